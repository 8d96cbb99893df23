/*
 * Runs the episodic-video screen inside a mounted app, with an in-process API behind it, and
 * checks what reaches the page, the video and the server. A test opens a work, acts on the page or
 * sends the video's events, then reads the result from the DOM, from the requests the session
 * recorded, or from the platform's own records of toasts, modals, shares and logs. The app and
 * session are shared module variables that each opening replaces, so no helper works before a work
 * has been opened. Time moves only when a test advances the platform clock, which lets delayed
 * answers and the play timer be stepped exactly.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mountApp, type AppHarness } from '@/platform/testing/harness'
import type { MemoryBasicVideo } from '@/platform/testing'
import { ROUTES } from '@/routes'
import { i18n } from '@/locale'
import { useRootStore } from '@/store'
import { useLocalApi } from '../../../server/in-process'
import type { SessionControls } from '../../../server/api'
import { SEED_TOKENS } from '../../../server/seed/users'
import { DANMU_COLORS, flagEpisodes, formatNumber } from './details-player'

/**
 * Both are assigned while `open` runs. The helpers below read them at call time, so after a second
 * `open` they follow the new app without being rebuilt.
 */
let app: AppHarness
let session: SessionControls

/**
 * Mounts the app directly on the details page of `bookId`. `prepare` gets the session before the
 * app is mounted, so a scenario set there already covers the requests the screen makes while
 * loading; one set after `open` returns comes too late for them.
 */
async function open(bookId: number, prepare?: (s: SessionControls) => void, token?: string) {
  const pinia = createPinia()
  // Made active as well as installed in the app, so that `useRootStore()` called straight from a
  // test finds the same store the screen uses.
  setActivePinia(pinia)
  app = await mountApp({
    routes: ROUTES,
    url: `/pages/newsList/details?book_id=${bookId}`,
    install: (vue) => vue.use(pinia).use(i18n),
    prepare: (tp) => {
      // The session has to exist before `prepare` is called with it, and the token is stored first
      // so that the app starts up signed in.
      session = useLocalApi(tp).session
      if (token) tp.storage.set('TOKEN', token)
      prepare?.(session)
    },
  })
}

const screen = () => app.topWrapper()
/**
 * Looks the video up on each call, so a test never holds on to one from an earlier state of the
 * screen. With no live video it throws a named error, which is easier to read than a failure on
 * undefined.
 */
const video = (): MemoryBasicVideo => {
  const live = app.platform.media.liveVideos()
  const last = live[live.length - 1]
  if (!last) throw new Error('no video on the screen')
  return last
}
const cells = () => screen().findAll('.episodic__cell')
const toasts = () => app.platform.ui.toastTitles()
/**
 * Clicks the match at `index` and lets the pending work finish. The `!` is erased at run time, so
 * an index past the last match throws here and does not pass as a click without effect. Settling
 * does not run the 100 ms play timer; tests advance the clock for that.
 */
async function tap(selector: string, index = 0) {
  await screen().findAll(selector)[index]!.trigger('click')
  await app.settle()
}

// The limits are strict: 10000 is not above ten thousand and stays plain, while 100000000 is not
// above a hundred million, so it is divided by 10000 and shows as 10000.0万. Undefined is no number
// and gives 0; the text '88' is converted first.
describe('counts and episode flags', () => {
  it.each([
    [undefined, '0'],
    [10000, '10000'],
    [15000, '1.5万'],
    [100000000, '10000.0万'],
    [250000000, '2.5亿'],
    ['88', '88'],
  ])('%s shows %s', (value, shown) => {
    expect(formatNumber(value)).toBe(shown)
  })

  // Four episodes are the fewest that show where the "new" flag stops: indexes 0 to 2 have it and
  // index 3 does not.
  it('marks the first episode of the first page watched and its first three new; later pages neither', () => {
    const episodes = [1, 2, 3, 4].map((id) => ({ id, book_id: 1, name: '', sort: id, videos: '', vip: 1 }))
    expect(flagEpisodes(episodes, true).map((e) => [e.watched, e.is_new])).toEqual([
      [true, true],
      [false, true],
      [false, true],
      [false, false],
    ])
    expect(flagEpisodes(episodes, false).every((e) => !e.watched && !e.is_new)).toBe(true)
  })
})

describe('episodic-video player', () => {
  beforeEach(async () => {
    await open(4001)
  })

  // Covers the whole opening chain: the signature is awaited first, then the first episode page
  // and the recommendations are asked together.
  it('plays the first episode with the signature, shows the work and six recommendations', () => {
    const sign = session.requests('movie/getSign')
    expect(sign).toHaveLength(1)
    // Query values come through as text, hence '30', while the body of the recommendation request
    // keeps its numbers, hence 6.
    expect(session.requests('chapter/list').map((r) => r.query)).toEqual([{ per_page: '30', page: '1', book_id: '4001' }])
    expect(session.requests('book/list').map((r) => r.body)).toEqual([{ page: 1, module_id: '4', keyword: '', type_id: [], per_page: 6, order: 7 }])
    expect(video().props).toMatchObject({ autoplay: true, direction: -90, enableDanmu: true, danmuBtn: true, poster: '/media/covers/silk-road.svg' })
    expect(video().props.src).toMatch(/^\/media\/ep1\/index\.m3u8\?auth_key=/)
    expect(screen().find('.episodic__title').text()).toBe('丝路行纪')
    expect(cells()).toHaveLength(30)
    expect(screen().find('.episodic__count').text()).toBe('30集')
    expect(screen().findAll('.episodic__card')).toHaveLength(6)
    expect(screen().find('.episodic__favourite').text()).toContain('1.5万')
    expect(app.top().route).toBe('pages/newsList/details')
  })

  // The work has 65 episodes, so the pages bring 30, 30 and 5. After page 3 the current page is no
  // longer below the last one, `hasMoreEpisodes` turns false and the button goes.
  it('loads 30 more per tap until the last page; the end of the last loaded episode asks nothing', async () => {
    await tap('.episodic__more')
    expect(cells()).toHaveLength(60)
    await tap('.episodic__more')
    expect(cells()).toHaveLength(65)
    expect(screen().find('.episodic__more').exists()).toBe(false)
    expect(session.requests('chapter/list').map((r) => r.query.page)).toEqual(['1', '2', '3'])

    // Index 64 is the last of the 65. `onEnded` looks for index 65, finds nothing and returns
    // before it opens a modal.
    await tap('.episodic__cell', 64)
    video().sendEnded()
    await app.settle()
    expect(app.platform.ui.modals).toEqual([])
  })

  // `switchEpisode` pauses the state at once, but `playSoon` waits for the redraw, takes the video
  // context again and only then starts its 100 ms timer. That is why the count is still 0 after
  // the tap has settled.
  it('chooses an episode: title, watched mark, and play 100 ms after the redraw; the current one again does nothing', async () => {
    await tap('.episodic__cell', 2)
    expect(app.text()).toContain('丝路行纪 第3集')
    expect(video().props.src).toMatch(/^\/media\/ep3\/index\.m3u8\?auth_key=/)
    expect(cells()[2]!.classes()).toEqual(expect.arrayContaining(['is-current', 'is-watched']))
    expect(video().count('play')).toBe(0)
    await app.platform.clock.advance(100)
    expect(video().count('play')).toBe(1)

    // The tapped episode has the id of the current video, so `switchEpisode` returns before it
    // touches the timer. Advancing 200 ms, twice the delay, shows that no second play was
    // scheduled.
    await tap('.episodic__cell', 2)
    await app.platform.clock.advance(200)
    expect(video().count('play')).toBe(1)
    expect(session.requests('movie/getSign')).toHaveLength(1)
  })

  it('offers the next episode at the end; confirming plays it, cancelling stays', async () => {
    // Only the first modal is given an answer. Cancelling leaves the current index at 0, so the
    // second end offers the same next episode, and that modal, with nothing queued, counts as
    // confirmed.
    app.platform.ui.modalAnswers.push({ confirm: false })
    video().sendEnded()
    await app.settle()
    expect(app.platform.ui.modals.map((m) => [m.title, m.content])).toEqual([['提示', '当前视频已播放完毕，是否播放下一个？']])
    expect(screen().find('.is-current').text()).toBe('1')
    expect(screen().find('.episodic__centre-play').exists()).toBe(true)

    video().sendEnded()
    await app.settle()
    expect(screen().find('.is-current').text()).toBe('2')
  })

  it('shows the caption and centre button while paused, and hides them while playing', async () => {
    video().sendPlay()
    await app.settle()
    expect(screen().find('.episodic__centre-play').exists()).toBe(false)
    video().sendPause()
    await app.settle()
    expect(screen().find('.episodic__caption').text()).toContain('2.5亿次观看')
    // The newest episode has no date yet.
    expect(screen().find('.episodic__caption').text()).toContain('刚刚更新')
    // The pause event set `isPlaying` to false, so `togglePlay` calls `play` on the context. The
    // count is 1 and not 2 because the earlier `sendPlay` is an event from the video, not a call
    // made to it.
    await tap('.episodic__centre-play')
    expect(video().count('play')).toBe(1)
  })

  // Spaces alone are trimmed away before the check, so they end in the toast and never reach the
  // video. The colour is drawn at random here, so the test asks whether it belongs to the list and
  // not for one value.
  it('bullet comments: refuses a blank one, sends a text in one of the six colours and empties the input', async () => {
    await tap('.episodic__danmu')
    const input = screen().find('.episodic__danmu-input')
    await input.setValue('   ')
    await tap('.episodic__danmu-send')
    expect(toasts()).toEqual(['请输入弹幕内容'])
    await input.setValue('太好看了')
    await input.trigger('keydown', { key: 'Enter' })
    await app.settle()
    expect(video().danmus).toEqual([{ text: '太好看了', color: expect.stringMatching(/^#/) }])
    expect(DANMU_COLORS).toContain(video().danmus[0]?.color)
    expect((input.element as HTMLInputElement).value).toBe('')
    // The comment is handed to the video context alone; no request goes out under this path.
    expect(session.requests().map((r) => r.path)).not.toContain('danmu')
    await tap('.episodic__danmu-close')
    expect(screen().find('.episodic__danmu-bar').exists()).toBe(false)
  })

  it('full screen hides the system tab bar and leaving it shows it again; hiding the screen pauses', async () => {
    const calls: string[] = []
    // The comma expression records the call and still returns a promise, which is needed because
    // `onFullscreenChange` chains `.catch` onto the result.
    app.platform.router.hideTabBar = () => (calls.push('hide'), Promise.resolve())
    app.platform.router.showTabBar = () => (calls.push('show'), Promise.resolve())
    video().sendFullScreen(true)
    video().sendFullScreen(false)
    expect(calls).toEqual(['hide', 'show'])

    // `hide` pauses only while `isPlaying` is true, so the play event is sent first to make that
    // certain.
    video().sendPlay()
    await app.open('/pages/player?id=5001')
    // Reads the first recorded video instead of calling `video()`, because the last live one need
    // not belong to the details page once another page lies on top.
    expect(app.platform.media.videos[0]?.count('pause')).toBe(1)
  })

  it('shares the work’s landing page where the server configured one', async () => {
    // Without a configured address `share` returns before it reaches the plugin, so nothing is
    // recorded. The address set next has no question mark, so the work's id is joined to it with
    // one.
    await tap('.episodic__share')
    expect(app.platform.plugins.share.shares).toEqual([])
    useRootStore().setConfig({ base_share_url: 'https://share.example/works' })
    await tap('.episodic__share')
    expect(app.platform.plugins.share.shares).toEqual([
      { scene: 'WXSceneSession', href: 'https://share.example/works?book_id=4001', title: '丝路行纪', summary: 'يىپەك يولى خاتىرىسى', imageUrl: '/media/covers/silk-road.svg' },
    ])
  })

  // The list is first grown to 60 so that the 6 cells at the end prove a replacement: page 1 sets
  // the playlist anew, while later pages are appended.
  it('a recommendation opens that work from its first page on the same screen', async () => {
    await tap('.episodic__more')
    const stack = app.stack()
    const target = screen().findAll('.episodic__card').find((card) => card.text() === '喀什故事')
    await target!.trigger('click')
    await app.settle()
    expect(session.requests('chapter/list').at(-1)?.query).toEqual({ per_page: '30', page: '1', book_id: '4002' })
    // `openWork` waits for the signature again, yet the store answers without sending a second
    // request.
    expect(session.requests('movie/getSign')).toHaveLength(1)
    expect(cells()).toHaveLength(6)
    expect(screen().find('.episodic__title').text()).toBe('喀什故事')
    expect(video().props.src).toMatch(/^\/media\/ep1\/index\.m3u8/)
    expect(app.stack()).toEqual(stack)
  })

  it('a page of the work left behind that arrives late is dropped', async () => {
    // The delay is used up by page 2 of work 4001, the first request after this line, so work 4002
    // answers without waiting. Opening 4002 raises the generation, and when the old page arrives
    // after 3000 ms `loadEpisodes` sees another number and returns. Otherwise its 30 episodes
    // would join the 6 on show.
    session.scenario({ path: 'chapter/list', delay: 3000, times: 1 })
    void screen().find('.episodic__more').trigger('click')
    await app.settle()
    const target = screen().findAll('.episodic__card').find((card) => card.text() === '喀什故事')
    await target!.trigger('click')
    await app.settle()
    await app.platform.clock.advance(3000)
    await app.settle()
    expect(session.requests('chapter/list').map((r) => [r.query.book_id, r.query.page])).toEqual([
      ['4001', '1'],
      ['4001', '2'],
      ['4002', '1'],
    ])
    expect(cells()).toHaveLength(6)
    expect(screen().find('.episodic__title').text()).toBe('喀什故事')
  })

  // The two failures leave `loadEpisodes` by different ways: the 502 through the catch, the code
  // 400 through the early return. Both come before the work's id, page and list are written, so
  // the old work stays complete.
  it.each([
    ['fails', { status: 502 }],
    ['is refused', { code: 400 }],
  ])('a recommendation whose first page %s leaves the work on show whole: its next page is still its own', async (_how, answer) => {
    await tap('.episodic__more')
    const shown = video().props.src
    session.scenario({ path: 'chapter/list', times: 1, ...answer })
    const target = screen().findAll('.episodic__card').find((card) => card.text() === '喀什故事')
    await target!.trigger('click')
    await app.settle()
    expect(screen().find('.episodic__title').text()).not.toBe('喀什故事')
    expect(video().props.src).toBe(shown)
    expect(cells()).toHaveLength(60)
    // The state still holds work 4001 at page 2, so the next request must be its page 3. Had the
    // id been changed before the answer came, episodes of 4002 would be added to this list.
    await tap('.episodic__more')
    expect(session.requests('chapter/list').map((r) => [r.query.book_id, r.query.page])).toEqual([
      ['4001', '1'],
      ['4001', '2'],
      ['4002', '1'],
      ['4001', '3'],
    ])
    // Tapped again, the recommendation opens.
    await target!.trigger('click')
    // The scenario applied to one request only, so this time page 1 of 4002 arrives and the work
    // on show is replaced.
    await app.settle()
    expect(screen().find('.episodic__title').text()).toBe('喀什故事')
    expect(cells()).toHaveLength(6)
  })

  // Only a thrown error shows the toast. The code 400 returns quietly, so there is still a single
  // toast after the second tap.
  it('a failed episode request shows "加载失败"; another code changes nothing', async () => {
    session.scenario({ path: 'chapter/list', status: 502, times: 1 })
    await tap('.episodic__more')
    expect(toasts()).toEqual(['加载失败'])
    expect(cells()).toHaveLength(30)
    session.scenario({ path: 'chapter/list', code: 400, times: 1 })
    await tap('.episodic__more')
    expect(cells()).toHaveLength(30)
    expect(toasts()).toEqual(['加载失败'])
    // The failed page is asked again, not skipped.
    await tap('.episodic__more')
    // The page number is written only after a good answer. It stays at 1 through both failures, so
    // page 2 is asked three times and none is skipped.
    expect(session.requests('chapter/list').map((r) => r.query.page)).toEqual(['1', '2', '2', '2'])
    expect(cells()).toHaveLength(60)
  })
})

// These tests each open their own work, since they need different tokens or scenarios in place
// before the screen loads.
describe('episodic-video player: favourite and failures', () => {
  // With no token `likeBook` starts the login and returns before the dispatch, so tapping again
  // after signing in is a separate step.
  it('without a login the favourite starts the login gate and sends nothing', async () => {
    await open(4002)
    await tap('.episodic__favourite')
    expect(app.platform.plugins.univerify.preLoginCalls).toBe(1)
    expect(session.requests('book/collection/add')).toEqual([])
  })

  // Each accepted toggle flips the flag and moves the count by one on the book already held, here
  // from 1 to 2 and back, without loading the work again.
  it('signed in, the favourite toggles and counts', async () => {
    await open(4002, undefined, SEED_TOKENS.zhangwei)
    expect(useRootStore().token).toBe(SEED_TOKENS.zhangwei)
    await tap('.episodic__favourite')
    expect(session.requests('book/collection/add').map((r) => r.body)).toEqual([{ module_id: 4, book_id: 4002, book_chap_id: 0 }])
    expect(screen().find('.episodic__favourite').classes()).toContain('is-active')
    expect(screen().find('.episodic__favourite').text()).toContain('2')
    await tap('.episodic__favourite')
    expect(screen().find('.episodic__favourite').classes()).not.toContain('is-active')
    expect(screen().find('.episodic__favourite').text()).toContain('1')
  })

  it('a favourite whose count is 0 un-favourited stays at 0; a refused toggle changes nothing', async () => {
    // The favourite is put into the server's data before the app starts, which gives a work that
    // is collected while its count is 0. Removing it would make -1, and `likeBook` holds the
    // result at 0.
    await open(4007, (s) => s.data.userVideos.workFavourites.set(1002, new Set([4007])), SEED_TOKENS.zhangwei)
    const button = () => screen().find('.episodic__favourite')
    expect(button().classes()).toContain('is-active')
    expect(button().text()).toContain('0')
    await tap('.episodic__favourite')
    expect(button().classes()).not.toContain('is-active')
    expect(button().text()).toContain('0')
    // A refused request does not resolve to `true`, so `likeBook` returns before changing the flag
    // or the count, and it shows no toast.
    session.scenario({ path: 'book/collection/add', code: 400 })
    await tap('.episodic__favourite')
    expect(button().classes()).not.toContain('is-active')
    expect(app.platform.ui.toasts).toEqual([])
  })

  // `loadSign` logs its error and does not rethrow it, so the episodes still load and the video
  // gets its address without the `auth_key` part. The recommendations fail on their own and do not
  // hold the episodes back.
  it('a failed signature leaves the address unsigned; missing recommendations hide the row', async () => {
    await open(4003, (s) => {
      s.scenario({ path: 'movie/getSign', status: 502 })
      s.scenario({ path: 'book/list', code: 400 })
    })
    expect(video().props.src).toBe('/media/ep1/index.m3u8')
    expect(screen().find('.episodic__recommend').exists()).toBe(false)
    expect(app.platform.logs().some((e) => e.text.includes('获取签名失败:'))).toBe(true)
  })
})
