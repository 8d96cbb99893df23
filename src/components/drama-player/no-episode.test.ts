/*
 * Opens the feed, the episode screen and the episodic-video player over the local API, with
 * scenario answers that leave a work without episodes, and checks the notice shown. Texts are read
 * from the role=status elements of the top screen, while the player's recorded calls and the
 * video's source show that nothing is left to play. The locale is switched after opening, so the
 * notice has to follow a change of language.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { i18n } from '@/locale'
import type { AppHarness } from '@/platform/testing/harness'
import { openDramaApp, pass, playerOf, swipeUp } from './testing'
import { NO_EPISODE_TEXT } from './no-episode'

const FEED = '/pages/home/home'
const DETAILS = '/pages/home/home_details/home_details'
const EPISODIC = '/pages/newsList/details'

/** Three dramas of the feed; the middle one has no episode yet. */
function feedPage() {
  // Items 0 and 2 each get their own media folder, so d2 in a player's url proves which item it
  // plays; item 1 has null instead of a chapter.
  const data = [0, 1, 2].map((i) => ({
    id: 950 + i,
    module_id: 2,
    name: `剧${i}`,
    intro: '',
    cover: '',
    comment_num: 0,
    bookchapters: i === 1 ? null : { sort: 1, videos: `/media/d${i}/index.m3u8` },
  }))
  return { data, current_page: 1, last_page: 1, total: 3, per_page: 3 }
}

const emptyChapters = (book: Record<string, unknown>) => ({ data: [], book, current_page: 1, last_page: 1, total: 0, per_page: 30 })
const status = (app: AppHarness) => app.topWrapper().findAll('[role="status"]').map((el) => el.text())

afterEach(() => {
  // The i18n instance is shared by the tests here, so a locale left set would carry over into the
  // next one.
  i18n.global.locale.value = 'en'
  document.body.innerHTML = ''
})

describe.each([
  ['zh-Hans', NO_EPISODE_TEXT.zh],
  ['en', NO_EPISODE_TEXT.ug],
])('a work without episodes, in %s', (locale, text) => {
  it('the feed says so over that drama and starts no player for it', async () => {
    const { app } = await openDramaApp(FEED, (_tp, s) => s.scenario({ path: 'book/list', code: 200, data: feedPage() }))
    i18n.global.locale.value = locale
    await pass(app, 200)
    expect(status(app)).not.toContain(text)
    await swipeUp(app)
    expect(status(app)).toContain(text)
    // The swipe player's start() returns before init when an item has no media address, so no
    // start call is recorded.
    expect(playerOf(app, 1).callsOf('startVodPlay')).toEqual([])
    await swipeUp(app)
    expect(status(app)).not.toContain(text)
    expect(playerOf(app, 2).url).toMatch(/^\/media\/d2\//)
  })

  it('the episode screen says so', async () => {
    const { app } = await openDramaApp(`${DETAILS}?book_id=302`, (_tp, s) =>
      s.scenario({ path: 'chapter/list', code: 200, data: emptyChapters({ id: 302, module_id: 2, name: '沙漠之花' }) }),
    )
    i18n.global.locale.value = locale
    await app.settle()
    expect(status(app)).toContain(text)
  })

  it('the episodic-video player says so on its video, which has no source', async () => {
    const { app } = await openDramaApp(`${EPISODIC}?book_id=4001`, (_tp, s) =>
      s.scenario({ path: 'chapter/list', code: 200, data: emptyChapters({ id: 4001, module_id: 4, name: '空作品' }) }),
    )
    i18n.global.locale.value = locale
    await app.settle()
    expect(app.topWrapper().find('.episodic__video [role="status"]').text()).toBe(text)
    expect(app.platform.media.liveVideos().at(-1)?.props.src).toBe('')
  })
})

describe('the episodic-video player opening a recommendation without episodes', () => {
  it('drops the episode of the work before and says there is none', async () => {
    const { app, session } = await openDramaApp(`${EPISODIC}?book_id=4001`)
    i18n.global.locale.value = 'zh-Hans'
    await app.settle()
    // Without an episode loaded first, the empty source expected at the end would prove nothing
    // about dropping it.
    expect(app.platform.media.liveVideos().at(-1)?.props.src).toMatch(/^\/media\/ep1\//)
    // Set only once the first work has loaded, so that work keeps its normal chapters and the
    // empty list answers the card's request.
    session.scenario({ path: 'chapter/list', code: 200, data: emptyChapters({ id: 4002, module_id: 4, name: '空作品' }) })
    await app.topWrapper().find('.episodic__card').trigger('click')
    await app.settle()
    expect(app.platform.media.liveVideos().at(-1)?.props.src).toBe('')
    expect(app.topWrapper().find('.episodic__video [role="status"]').text()).toBe(NO_EPISODE_TEXT.zh)
  })
})
