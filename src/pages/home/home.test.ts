/*
 * Drives the feed screen inside a test app: swipes, taps and player events go in, and the checks
 * read the requests made, the calls each in-memory player received and the screens the router
 * holds. Most tests start with openFeed, which returns once the first drama has had time to start;
 * those that need an earlier moment or a failing first load call openDramaApp themselves. The
 * feed's delays of 200, 50 and 100 ms have to be stepped through with pass() before their effects
 * are looked for. dramaList replaces the seeded list when a test needs a known number of dramas.
 */
import { describe, expect, it, vi } from 'vitest'
import type { AppHarness } from '@/platform/testing/harness'
import { SEED_TOKENS } from '../../../server/seed/users'
import { SEED_DRAMAS } from '../../../server/seed/dramas'
import { MemoryVodPlayer } from '@/platform/media/memory'
import { drawnItems, openDramaApp, pass, playerOf, swipeDown, swipeLeft, swipeUp, tapPicture, type DramaApp } from '@/components/drama-player/testing'

const FEED = '/pages/home/home'
const EPISODES = '/pages/home/home_details/home_details'
const RECT = { x: 0, y: 0, w: 375, h: 752 }

/** A list answer of `n` dramas, each with media of its own (/media/d<i>/…). */
function dramaList(n: number) {
  // Ids start at 900, so the drama at index 1 has the episode screen address book_id=901. The
  // index is also written into the media path, which is how preloaded() finds it again.
  const data = Array.from({ length: n }, (_, i) => ({
    id: 900 + i,
    module_id: 2,
    name: `剧${i}`,
    intro: `drama ${i}`,
    cover: `/media/covers/c${i}.svg`,
    collect_num: 3,
    is_collected: 0,
    comment_num: 0,
    bookchapters: { sort: 1, videos: `/media/d${i}/index.m3u8` },
  }))
  // current_page equals last_page, so the list describes itself as complete, however many dramas a
  // test asks for.
  return { data, current_page: 1, last_page: 1, total: n, per_page: n }
}

/**
 * Without `list` the seeded dramas answer; without `token` the viewer has no login. Both are set
 * in the callback given to openDramaApp, ahead of the wait below.
 */
async function openFeed(options: { list?: number; token?: string } = {}): Promise<DramaApp> {
  const opened = await openDramaApp(FEED, (tp, session) => {
    if (options.token) tp.storage.set('TOKEN', options.token)
    if (options.list) session.scenario({ path: 'book/list', code: 200, data: dramaList(options.list) })
  })
  // Matches FIRST_START_DELAY_MS, so on return the start timer has fired, the first player has
  // been started and the preloader initialised.
  await pass(opened.app, 200)
  return opened
}

/**
 * Indexes of the preloaded dramas in order, repeats included: '/media/d12/index.m3u8' gives 12.
 * Use it with dramaList only, since a seeded path such as /media/dramas/301/… passes the prefix
 * test but carries no index after the d.
 */
const preloaded = (d: DramaApp) => d.tp.plugins.preload.preloadedUrls().filter((url) => url.startsWith('/media/d')).map((url) => Number(/d(\d+)/.exec(url)?.[1]))
/** Pre-created episode screens, by address. */
const preCreated = (app: AppHarness) =>
  app.router.view.pages.map((p) => p.record.fullPath).filter((path) => path.startsWith(EPISODES) && !app.stack().includes(path))

describe('the short-drama feed: loading and the first drama', () => {
  it('asks page 1 of module "2", starts the first drama 200 ms later and plays it once on view', async () => {
    const { app, session, tp } = await openFeed()
    // The whole list of requests is compared, so a second page asked too early would fail here as
    // well.
    expect(session.requests('book/list').map((r) => r.body)).toEqual([{ page: 1, module_id: '2', keyword: '', type_id: [] }])
    const first = playerOf(app, 0)
    expect(first.callsOf('init')).toEqual([{ docPath: '/_doc/', cacheFolderPath: 'vod-preload-cache' }])
    // False because the feed starts its first drama with startCurrent(false); a drama reached by a
    // swipe gets true instead.
    expect(first.callsOf('setIsAutoPlay')).toEqual([{ isAutoPlay: false }])
    // The path must be the first episode of drama 301, signed with a number, a dash and 64 hex
    // digits. The pattern leaves the signature's value open, as it differs between runs.
    expect(first.callsOf('startVodPlay')).toEqual([{ rect: RECT, url: expect.stringMatching(/^\/media\/dramas\/301\/1\/index\.m3u8\?auth_key=\d+-[0-9a-f]{64}$/) }])
    expect(first.callsOf('setRenderMode')).toEqual([{ mode: 1 }])
    // Opened straight away (not pre-created): it plays without waiting for a tap.
    expect(first.playing).toBe(true)
    expect(app.text()).toContain('归乡的路')
    expect(app.text()).toContain('看全集')
    // preCreate(0) runs as soon as the first page is in, without the 50 ms wait that follows a
    // move.
    expect(preCreated(app)).toEqual([`${EPISODES}?book_id=301`])
    expect(tp.plugins.analytics.calls).toContainEqual({ method: 'pageBegin', args: ['短剧'] })
  })

  it('pre-created behind another tab, the first drama waits loaded and plays when the tab is shown', async () => {
    const { app, tp } = await openDramaApp('/pages/newsList/index')
    // Creates the feed without showing it: its load handler runs and the start delay can pass
    // while another tab is on top.
    await app.router.preloadPage(FEED)
    await pass(app, 200)
    // The address alone could also fit the pre-created episode screen of the same drama, which
    // holds a stream of its own. The single setIsAutoPlay call and the leading 'attach' pick out
    // the feed's player.
    const first = tp.media.players.find((p) => p.url?.startsWith('/media/dramas/301/1/') && p.callsOf('setIsAutoPlay').length === 1 && p.ops()[0] === 'attach')
    expect(first?.playing).toBe(false)
    await app.switchTab(FEED)
    // Showing the tab must reuse the loaded player; a new one would throw away what was loaded in
    // the background.
    expect(playerOf(app, 0)).toBe(first)
    expect(first?.playing).toBe(true)
  })

  it.each([
    ['a failed request', { status: 502 }],
    ['a refusal', { code: 400, msg: 'bad' }],
  ])('after %s offers to try again, and then shows the dramas', async (_case, answer) => {
    // `times: 1` limits the bad answer to the first request, so the retry below reaches the normal
    // one.
    const { app, session } = await openDramaApp(FEED, (_tp, s) => s.scenario({ path: 'book/list', times: 1, ...answer }))
    expect(app.text()).toContain('加载失败，点击重试')
    // With no rows there is no current drama, so nothing for the side controls to act on.
    expect(app.topWrapper().find('.side-controls').exists()).toBe(false)
    await app.topWrapper().find('.drama-feed__retry').trigger('click')
    // A retry runs loadFirstPage again, and that includes the 200 ms before the first player
    // starts.
    await pass(app, 200)
    expect(session.requests('book/list')).toHaveLength(2)
    expect(app.text()).toContain('归乡的路')
    expect(playerOf(app, 0).playing).toBe(true)
  })
})

describe('the short-drama feed: moving between dramas', () => {
  it('an up swipe pauses the drama left, starts the next with autoplay and preloads the one after it', async () => {
    const d = await openFeed({ list: 6 })
    const { app } = d
    const first = playerOf(app, 0)
    await swipeUp(app)
    const second = playerOf(app, 1)
    expect(first.playing).toBe(false)
    // The player left behind must stop reporting, or its progress and end events could be taken
    // for those of the drama now on show.
    expect(first.listener).toBeNull()
    expect(second.callsOf('setIsAutoPlay')).toEqual([{ isAutoPlay: true }])
    expect(second.url).toMatch(/^\/media\/d1\/index\.m3u8\?auth_key=/)
    expect(second.playing).toBe(true)
    expect(second.listener).not.toBeNull()
    // Index 1 was preloaded while drama 0 was on show, and index 2 by the swipe to drama 1.
    expect(preloaded(d)).toEqual([1, 2])
    // PRE_CREATE_DELAY_MS after the move. The timer restarts on each move, so the episode screen
    // of drama 1 appears only once the feed has rested on it this long.
    await pass(app, 50)
    expect(preCreated(app)).toContain(`${EPISODES}?book_id=901`)
  })

  it('moving back resumes the player it left and preloads the drama before it, never past the ends', async () => {
    const d = await openFeed({ list: 4 })
    const { app } = d
    await swipeUp(app)
    await swipeUp(app)
    const second = playerOf(app, 1)
    await swipeDown(app)
    // One start over both visits: coming back resumes the existing stream instead of loading it
    // again.
    expect(second.callsOf('startVodPlay')).toHaveLength(1)
    expect(second.playing).toBe(true)
    await swipeDown(app)
    // Already at index 0, so this asks for index -1 and must change nothing. The fourth up swipe
    // below does the same at the other end, asking for index 4 of a list that stops at 3.
    await swipeDown(app)
    await swipeUp(app)
    await swipeUp(app)
    await swipeUp(app)
    await swipeUp(app)
    // first, after the ready report: 1; then 2, 3, back to 1 → 0, back to 0 → nothing, forward 2, 3, last → nothing
    expect(preloaded(d)).toEqual([1, 2, 3, 0, 2, 3])
    expect(drawnItems(app)).toContain(3)
  })

  it('keeps at most ten players with a stream, stopping the one farthest from the current drama', async () => {
    const d = await openFeed({ list: 14 })
    const { app, tp } = d
    const first = playerOf(app, 0)
    // Eleven swipes lead from index 0 to 11, which makes twelve dramas visited for ten streams.
    // The eleventh drama, index 10, is the first over the limit, and index 0 is then the farthest
    // away.
    for (let i = 0; i < 11; i++) await swipeUp(app)
    expect(tp.media.streaming().filter((p) => p.url?.startsWith('/media/d'))).toHaveLength(10)
    expect(first.url).toBeNull()
    expect(first.callsOf('stopPlay')).toHaveLength(1)
    // The stopped drama is no longer drawn, and the page stays small.
    expect(drawnItems(app)).not.toContain(0)
    expect(drawnItems(app).length).toBeLessThanOrEqual(12)
    // The limit has to hold in the other direction too, where the farthest dramas are those with
    // the highest indexes.
    for (let i = 0; i < 11; i++) await swipeDown(app)
    expect(playerOf(app, 0).callsOf('startVodPlay')).toHaveLength(1)
    expect(tp.media.streaming().filter((p) => p.url?.startsWith('/media/d')).length).toBeLessThanOrEqual(10)
  })

  it('lets no more than its ten players and the pre-created episode screen hold a stream, not even while a start is given', async () => {
    const d = await openFeed()
    const { app, tp } = d
    // Counts every stream in the app, unlike the test above, so the pre-created episode screen is
    // included.
    const count = () => tp.media.streaming().length
    let most = count()
    // Taken before the spy replaces it; reading the prototype inside the mock would find the mock
    // itself and recurse.
    const give = MemoryVodPlayer.prototype.startVodPlay
    vi.spyOn(MemoryVodPlayer.prototype, 'startVodPlay').mockImplementation(function (this: MemoryVodPlayer, ...args: Parameters<typeof give>) {
      const answer = give.apply(this, args)
      // Sampled straight after each start, while the swipe is still being handled. A start made
      // before the old stream is stopped would show up here and be gone by the time the swipe has
      // settled.
      most = Math.max(most, count())
      return answer
    })
    const dramas = SEED_DRAMAS.filter((drama) => drama.listed).length
    for (let i = 1; i < dramas; i++) {
      await swipeUp(app)
      // Longer than the 50 ms pre-creation delay, so each drama's episode screen exists before the
      // next sample and the next swipe.
      await pass(app, 100)
      most = Math.max(most, count())
      // Only the episode screen of the drama on show stays pre-created.
      expect(preCreated(app)).toHaveLength(1)
    }
    // Ten feed players plus one episode screen. The exact number also proves that the limit was
    // reached; a lower peak would mean the run never tested it.
    expect(most).toBe(11)
  })

  it('asks the next page three dramas before the end, and nothing past the last page', async () => {
    const { app, session } = await openFeed()
    // afterMove asks for more when the index equals the row count minus 3: with ten rows, for
    // example, that is index 7, the seventh swipe.
    for (let i = 0; i < 7; i++) await swipeUp(app)
    expect(session.requests('book/list').map((r) => (r.body as { page: number }).page)).toEqual([1, 2])
    for (let i = 0; i < 4; i++) await swipeUp(app)
    expect(app.text()).toContain('胡杨林')
    // Moving back and forth among the last rows must not bring a third request once the last page
    // is in.
    await swipeDown(app)
    await swipeUp(app)
    expect(session.requests('book/list')).toHaveLength(2)
  })
})

describe('the short-drama feed: play, seek and the episode screen', () => {
  it('a tap pauses and shows the play button; the play button resumes', async () => {
    const { app } = await openFeed()
    const first = playerOf(app, 0)
    await tapPicture(app)
    expect(first.playing).toBe(false)
    await app.topWrapper().find('.drama-feed__play').trigger('click')
    await app.settle()
    expect(first.playing).toBe(true)
    expect(app.topWrapper().find('.drama-feed__play').exists()).toBe(false)
  })

  it('only a tap pauses: the click a browser sends after a swipe, or with no touch before it, leaves the drama playing', async () => {
    const { app } = await openFeed()
    await swipeUp(app)
    const second = playerOf(app, 1)
    expect(second.playing).toBe(true)
    const pager = app.topWrapper().find('.vertical-swiper')
    // A bare click with no touch before it, as a browser may send after a swipe. Pausing has to
    // hang on the recognised tap gesture, not on this event.
    await pager.trigger('click', { clientX: 180, clientY: 200 })
    await app.settle()
    expect(second.playing).toBe(true)
    // Shows that the player can still be paused, so the checks above did not pass merely because
    // it ignores everything.
    await tapPicture(app)
    expect(second.playing).toBe(false)
  })

  it('progress moves the bar; "看全集" stores the second and opens the pre-created episode screen', async () => {
    const { app, tp } = await openFeed()
    playerOf(app, 0).sendProgress(5300, 8000)
    await app.settle()
    // 5300 of 8000 ms is 0.6625 of the 375 px wide picture, about 248 px.
    expect(app.topWrapper().find('.drama-progress__fill').attributes('style')).toContain('width: 248px')
    // Remembered before the tap, so its id can prove that the waiting screen itself was opened and
    // not a second one with the same address.
    const waiting = app.router.view.pages.find((p) => p.record.fullPath === `${EPISODES}?book_id=301`)
    await app.topWrapper().find('.drama-feed__all').trigger('click')
    await app.settle()
    // goToDetails stores whole seconds, rounded down: 5300 ms becomes 5. The episode screen then
    // seeks to that value.
    expect(tp.storage.get('seconds')).toBe(5)
    expect(app.top().id).toBe(waiting?.id)
    expect(app.stack()).toEqual([FEED, `${EPISODES}?book_id=301`])
    expect(playerOf(app, 0).callsOf('seek')).toEqual([{ value: 5 }])
    expect(playerOf(app, 0).playing).toBe(true)
  })

  it('a left swipe and the end of the episode open the episode screen too; the feed pauses behind it', async () => {
    const { app } = await openFeed()
    const first = playerOf(app, 0)
    await swipeLeft(app)
    expect(app.top().route).toBe('pages/home/home_details/home_details')
    expect(first.playing).toBe(false)
    // Coming back resumes the feed's player. It also lets the end event below open the screen a
    // second time, which needs the `opening` flag to have been cleared after the first.
    await app.back()
    expect(first.playing).toBe(true)
    first.sendEnd()
    await app.settle()
    expect(app.top().fullPath).toBe(`${EPISODES}?book_id=301`)
  })

  it('a drag on the bar seeks to the whole second under the finger, clamped to the bar', async () => {
    const { app } = await openFeed()
    const first = playerOf(app, 0)
    first.sendProgress(1000, 10000)
    await app.settle()
    const bar = app.topWrapper().find('.drama-progress__hit')
    await bar.trigger('pointerdown', { pointerId: 7, clientX: 37 })
    // 188 of 375 px on a 10 s episode is 5.01 s, read out as 00:05.
    await bar.trigger('pointermove', { pointerId: 7, clientX: 188 })
    expect(app.topWrapper().find('.drama-progress__readout').text()).toBe('00:05 / 00:10')
    // Far beyond the right edge, so the position is clamped to the full 10 s. The drag passes
    // through several positions, yet a single seek is expected.
    await bar.trigger('pointermove', { pointerId: 7, clientX: 900 })
    await bar.trigger('pointerup', { pointerId: 7, clientX: 900 })
    await app.settle()
    expect(first.callsOf('seek')).toEqual([{ value: 10 }])
  })
})

describe('the short-drama feed: side controls', () => {
  it('collects by the server\'s answer, opens the comments of the drama and shares with a share record', async () => {
    const { app, session, tp } = await openFeed({ token: SEED_TOKENS.zhangwei })
    const side = () => app.topWrapper().find('.side-controls')
    await side().find('.side-controls__item--collect').trigger('click')
    await app.settle()
    // `toEqual` on the whole list also rules out a duplicate request from one tap.
    expect(session.requests('book/collection/add').map((r) => r.body)).toEqual([{ module_id: 2, book_id: 301, book_chap_id: 0 }])
    expect(side().find('.side-controls__item--collect').text()).toBe('129')

    await side().find('.side-controls__item--comments').trigger('click')
    // The popup opens COMMENTS_OPEN_DELAY_MS after the comments have loaded, so settling alone
    // would be too early.
    await pass(app, 100)
    expect(session.requests('bookcom/list').map((r) => r.query)).toEqual([{ book_id: '301', order: '1', page: '1', per_page: '15', module_id: '2' }])
    // Looked up in the document body because the popup is drawn outside the page's own element;
    // the share sheet below is found the same way.
    expect(document.body.querySelector('.comment-popup')?.textContent).toContain('总共22条')

    await side().find('.side-controls__item--share').trigger('click')
    await app.settle()
    ;(document.body.querySelectorAll<HTMLElement>('.van-share-sheet__option')[1])?.click()
    await app.settle()
    // Option index 1 gives the timeline scene. The title and picture are the book's name and
    // cover, passed on by share().
    expect(tp.plugins.share.shares).toEqual([
      {
        scene: 'WXSceneTimeline',
        href: expect.any(String),
        title: '归乡的路',
        summary: '我正在使用Orvind观看影视，赶紧跟我一起来体验！',
        imageUrl: '/media/covers/homeland.svg',
      },
    ])
    expect(session.requests('share').map((r) => r.body)).toEqual([{ type: 2, vid: 301, status: 2 }])
    expect(tp.ui.toastTitles()).toContain('分享成功')
  })

  it('the red packet opens the task centre with a login, else the login gate', async () => {
    const { app, tp } = await openFeed()
    await app.topWrapper().find('.side-controls__item--packet').trigger('click')
    await app.settle()
    expect(tp.plugins.univerify.preLoginCalls).toBe(1)
    // The whole stack is searched, so the task centre may not be open underneath the login either.
    expect(app.stack().some((p) => p.startsWith('/pages/my/task/task'))).toBe(false)
    const signedIn = await openFeed({ token: SEED_TOKENS.zhangwei })
    await signedIn.app.topWrapper().find('.side-controls__item--packet').trigger('click')
    await signedIn.app.settle()
    expect(signedIn.app.top().route).toBe('pages/my/task/task')
  })
})
