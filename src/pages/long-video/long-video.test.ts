/*
 * Runs the channel screen in a mounted app against the in-process API and checks when a channel
 * asks for its videos and where the answers end up. A test starts with `open`, which signs in and
 * loads the screen, then switches channels or scrolls and reads the recorded `video/list` requests
 * next to the grids. Because every channel keeps a paged list of its own, most checks come down to
 * counting requests: a channel that has its answer must not ask again, while one that was refused
 * must.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { Swipe } from 'vant'
import { mountApp, type AppHarness } from '@/platform/testing/harness'
import { ROUTES } from '@/routes'
import { i18n } from '@/locale'
import { useRootStore } from '@/store'
import { useLocalApi } from '../../../server/in-process'
import { SEED_TOKENS } from '../../../server/seed/users'
import type { SessionControls } from '../../../server/api'

let app: AppHarness
let session: SessionControls

/**
 * Called by the tests themselves instead of a `beforeEach`, so that a test can hand in scenarios
 * that have to exist before the screen sends its first request.
 */
async function open(prepare?: (s: SessionControls) => void) {
  const pinia = createPinia()
  setActivePinia(pinia)
  app = await mountApp({
    routes: ROUTES,
    url: '/pages/long-video/long-video',
    install: (vue) => vue.use(pinia).use(i18n),
    prepare: (tp) => {
      session = useLocalApi(tp).session
      // Signed in: the feed a tap opens spends a free view, which needs a login.
      tp.storage.set('TOKEN', SEED_TOKENS.zhangwei)
      prepare?.(session)
    },
  })
}

const screen = () => app.topWrapper()
const tabs = () => screen().findAll('.long-video__tab')
/**
 * The bodies of the video requests in the order they were sent, whichever channel asked.
 */
const asked = () => session.requests('video/list').map((r) => r.body as { page: number; category_id: number })
/**
 * Pages stand in channel order, so the index is the same as that of the tab.
 */
const gridOf = (index: number) => screen().findAll('.long-video__page')[index]!
async function tapTab(index: number) {
  await tabs()[index]!.trigger('click')
  await app.settle()
}
async function scrollToEnd(index: number) {
  await gridOf(index).find('.long-video__scroll').trigger('scroll')
  await app.settle()
}

describe('user videos by channel', () => {
  it('asks for the categories once, shows "推荐" and the children, and loads the first channel', async () => {
    await open()
    // One entry, and it is undefined: the categories are requested once and without a body.
    expect(session.requests('category').map((r) => r.body)).toEqual([undefined])
    expect(tabs().map((t) => t.text())).toEqual(['推荐', '搞笑', '音乐', '美食', '旅行', '舞蹈'])
    expect(tabs()[0]!.classes()).toContain('is-current')
    // "推荐" is asked for with the id of the category entry itself, here 10; the other tabs use the
    // ids of its children.
    expect(asked()).toEqual([{ page: 1, category_id: 10, limit: 10 }])
    expect(gridOf(0).findAll('.video-grid__row')).toHaveLength(5)
    expect(screen().text()).toContain('搜作者、番号、标题等')
  })

  it('a channel is first asked for when it first becomes current; one that has its answer is not asked again', async () => {
    await open()
    await tapTab(2)
    expect(asked().at(-1)).toEqual({ page: 1, category_id: 12, limit: 10 })
    expect(tabs()[2]!.classes()).toContain('is-current')
    await tapTab(0)
    await tapTab(2)
    // One request from opening channel 0 and one from the first visit to channel 2. Both later
    // switches find a list that is no longer waiting.
    expect(asked()).toHaveLength(2)
    expect(gridOf(2).text()).toContain('天山脚下的早晨')
  })

  it('switching away while a page is on its way still stores it in the channel that asked', async () => {
    await open()
    // With `times: 1` the delay holds back channel 1's request alone; channel 3's is answered at
    // once, so the answers arrive in reverse order.
    session.scenario({ path: 'video/list', delay: 2000, times: 1 })
    await tapTab(1)
    await tapTab(3)
    await app.platform.clock.advance(2000)
    await app.settle()
    // Checked first because `every` on an empty grid would pass without proving anything.
    expect(gridOf(1).findAll('.video-grid__cell').length).toBeGreaterThan(0)
    expect(gridOf(1).findAll('.video-grid__cell').every((cell) => gridOf(3).text().includes(cell.text()) === false)).toBe(true)
    expect(gridOf(3).findAll('.video-grid__cell').length).toBeGreaterThan(0)
  })

  it('the end of a channel loads its next page behind a loading indicator; past the last page it says "没有更多了" each time', async () => {
    await open()
    await scrollToEnd(0)
    expect(asked().map((b) => [b.category_id, b.page])).toEqual([
      [10, 1],
      [10, 2],
    ])
    // One indicator, shown and hidden for page 2; the first page of a channel loads without it.
    expect(app.platform.ui.loadingHistory).toEqual([{ title: '加载更多中...' }, null])
    await tapTab(1)
    // This channel ended with its first page, so both scrolls give a toast and return before a
    // request. That leaves three requests: two for channel 0 and one for channel 1.
    await scrollToEnd(1)
    await scrollToEnd(1)
    expect(app.platform.ui.toastTitles()).toEqual(['没有更多了', '没有更多了'])
    expect(asked()).toHaveLength(3)
  })

  it('the loading indicator goes away when the page fails', async () => {
    await open()
    // Set after opening, so the first page is already there and the failure hits page 2.
    session.scenario({ path: 'video/list', status: 502, times: 1 })
    await scrollToEnd(0)
    expect(app.platform.ui.loading).toBeNull()
    expect(gridOf(0).text()).toContain('加载失败，点击重试')
  })

  it('a refused channel keeps "正在加载..." and is asked again whenever it becomes current', async () => {
    await open()
    // A refusal leaves the list waiting for its first page, and that is what makes the next visit
    // ask again. Once an answer has arrived, a visit sends nothing.
    session.scenario({ path: 'video/list', code: 400, times: 1 })
    await tapTab(4)
    expect(gridOf(4).text()).toContain('正在加载...')
    await tapTab(0)
    await tapTab(4)
    expect(asked().filter((b) => b.category_id === 14)).toHaveLength(2)
    expect(gridOf(4).findAll('.video-grid__cell').length).toBeGreaterThan(0)
  })

  it('the popup lists every channel and enters one; a swipe changes the channel too', async () => {
    await open()
    await screen().find('.long-video__edit').trigger('click')
    await app.settle()
    expect(screen().find('.long-video__popup').text()).toContain('全部频道')
    expect(screen().find('.long-video__popup').text()).toContain('点击进入频道')
    await screen().findAll('.long-video__popup-tag')[5]!.trigger('click')
    await app.settle()
    expect(tabs()[5]!.classes()).toContain('is-current')
    expect(asked().at(-1)?.category_id).toBe(15)

    // The event is emitted on the component directly in place of a drag; it has to lead to the
    // same channel change as a tab or a popup entry.
    app.wrapper.findComponent(Swipe).vm.$emit('change', 3)
    await app.settle()
    expect(tabs()[3]!.classes()).toContain('is-current')
    expect(asked().at(-1)?.category_id).toBe(13)
  })

  it('a tap hands the channel’s videos from the tapped one on to the feed', async () => {
    await open()
    await tapTab(2)
    // The second cell is tapped, so the video before it is left out of the hand-over and 4 remain.
    await gridOf(2).findAll('.video-grid__cell')[1]!.trigger('click')
    await app.settle()
    expect(useRootStore().video_list.every((v) => v.category_name === '音乐')).toBe(true)
    expect(useRootStore().video_list).toHaveLength(4)
    expect(app.top().route).toBe('pages/latest/player/player')
  })

  it.each([
    [0, 'pages/my/like/like'],
    [1, 'pages/my/play-records/play-records'],
    [2, 'pages/my/download-records/download-records'],
  ])('shortcut %i opens %s', async (index, route) => {
    await open()
    await screen().findAll('.long-video__shortcut')[index]!.trigger('click')
    await app.settle()
    expect(app.top().route).toBe(route)
  })

  it('without categories there are no channels', async () => {
    // The failure has to be in place before the screen loads. With no categories there are no
    // lists, and so nothing that could ask for videos.
    await open((s) => s.scenario({ path: 'category', status: 502 }))
    expect(tabs()).toHaveLength(0)
    expect(screen().find('.long-video__swiper').exists()).toBe(false)
    expect(session.requests('video/list')).toEqual([])
  })
})
