/*
 * Runs the screens listing what the user liked or commented on against an in-process server with
 * seeded data. Each test opens one route as a signed-in user, then compares the rendered rows with
 * the request bodies the server session recorded. Server data and scripted answers are set up
 * before the first request goes out. `app` and `session` are shared by the helpers and replaced by
 * each `open`, so the helpers act on the latest mount.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mountApp, type AppHarness } from '@/platform/testing/harness'
import { ROUTES } from '@/routes'
import { i18n } from '@/locale'
import { useRootStore } from '@/store'
import { useLocalApi } from '../../../../server/in-process'
import { SEED_TOKENS } from '../../../../server/seed/users'
import type { SessionControls } from '../../../../server/api'

let app: AppHarness
let session: SessionControls

/**
 * The order inside `prepare` matters: the local API comes first because it yields `session`, then
 * the token, so the route's first requests are already signed in. The test's own callback runs
 * last and can still change the seed data or script an answer before the screen asks.
 */
async function open(url: string, prepare?: (s: SessionControls) => void) {
  const pinia = createPinia()
  setActivePinia(pinia)
  app = await mountApp({
    routes: ROUTES,
    url,
    install: (vue) => vue.use(pinia).use(i18n),
    prepare: (tp) => {
      session = useLocalApi(tp).session
      tp.storage.set('TOKEN', SEED_TOKENS.aliye)
      prepare?.(session)
    },
  })
}

const screen = () => app.topWrapper()
const bodies = (path: string) => session.requests(path).map((r) => r.body)
/**
 * Fires the page event directly instead of scrolling, then settles so the next page's rows are
 * rendered. Without an open page it throws, rather than letting a test pass with nothing loaded.
 */
async function reachBottom() {
  const page = app.router.page(app.top().id)
  if (!page) throw new Error('no screen')
  app.router.fire(page, 'reachBottom')
  await app.settle()
}

/** aliye likes (or commented on) these many more seeded videos, so lists run past a page. */
function likeVideos(s: SessionControls, count: number) {
  // The seeded set is extended in place, so likes already there stay and count towards the total;
  // a missing one starts empty.
  const liked = s.data.userVideos.likes.get(1001) ?? new Set<number>()
  // The 3 stands for the likes already seeded, so `count` 2 gives 5 rows and 11 gives 14. The size
  // is tested rather than the number of steps because adding an id that is already liked does not
  // grow the set. Past id 5024 the loop stops, even if the total has not been reached.
  for (let id = 5001; liked.size < count + 3 && id <= 5024; id++) liked.add(id)
  s.data.userVideos.likes.set(1001, liked)
}

describe('the four lists of what the user commented on or liked', () => {
  it.each([
    ['/pages/my/comment-video/comment-video', 'comment/me', 1, 2],
    ['/pages/my/like-video/like-video', 'like/list', 1, 3],
    ['/pages/my/comment-community/comment-community', 'comment/me', 2, 3],
    ['/pages/my/like-message/like-message', 'like/list', 2, 4],
  ])('%s asks page 1 of %s type %i at once and lists %i rows', async (url, path, type, count) => {
    await open(url)
    // One request is enough, since every count here is below the limit of 10. Type 1 stands for
    // videos, shown as cover rows, and type 2 for posts.
    expect(bodies(path)).toEqual([{ page: 1, limit: 10, type }])
    expect(screen().findAll(type === 1 ? '.cover-row' : '.post-row')).toHaveLength(count)
    expect(screen().find('[role="status"]').exists()).toBe(false)
  })

  it.each([
    ['/pages/my/like-video/like-video', 'like/list'],
    ['/pages/my/comment-community/comment-community', 'comment/me'],
  ])('%s: an empty list shows "暂无数据" and no end text', async (url, path) => {
    await open(url, (s) => s.scenario({ path, code: 200, data: { list: [], total: 0, total_page: 0, current_page: 1 } }))
    expect(screen().text()).toContain('暂无数据')
    expect(screen().text()).not.toContain('没有更多了')
  })

  it('"正在加载..." stands only until the first answer', async () => {
    // The answer is held for 300 ms of the test clock, so the loading text can be seen before time
    // is advanced.
    await open('/pages/my/comment-community/comment-community', (s) => s.scenario({ path: 'comment/me', delay: 300 }))
    expect(screen().text()).toContain('正在加载...')
    await app.platform.clock.advance(300)
    await app.settle()
    expect(screen().text()).not.toContain('正在加载...')
    expect(screen().findAll('.post-row')).toHaveLength(3)
  })
})

describe('videos play from the tapped one on', () => {
  it('tapping the third of five hands the third to fifth to the feed, which opens', async () => {
    await open('/pages/my/like-video/like-video', (s) => likeVideos(s, 2))
    const rows = screen().findAll('.cover-row')
    expect(rows).toHaveLength(5)
    await rows[2]!.trigger('click')
    await app.settle()
    expect(app.top().route).toBe('pages/latest/player/player')
    // The rows were looked up before the tap; `screen()` would now give the player. Reading the
    // expected titles from them ties the feed to the order on the screen, with `slice(2)` leaving
    // the third to the fifth.
    const shown = rows.map((r) => r.find('.cover-row__title').text())
    expect(useRootStore().video_list.map((v) => v.title)).toEqual(shown.slice(2))
  })

  it('tapping the first hands every loaded row, over two pages, to the feed', async () => {
    await open('/pages/my/like-video/like-video', (s) => likeVideos(s, 11))
    // Fourteen likes at 10 a page leave 4 for the second page, so reaching the bottom once loads
    // everything and brings up the end text.
    await reachBottom()
    expect(screen().findAll('.cover-row')).toHaveLength(14)
    expect(screen().text()).toContain('没有更多了')
    await screen().findAll('.cover-row')[0]!.trigger('click')
    await app.settle()
    expect(useRootStore().video_list).toHaveLength(14)
  })

  it('shows each video’s likes on its bar', async () => {
    await open('/pages/my/comment-video/comment-video')
    expect(screen().findAll('[data-count="like"]').map((c) => c.text())).toEqual(['99', '230'])
  })
})

describe('posts: the red heart cancels the like', () => {
  it('cancelling the like takes the post out with the server’s text and a success icon', async () => {
    await open('/pages/my/like-message/like-message')
    // Looked up anew on each call, because the list is rendered again once a post is taken out.
    const posts = () => screen().findAll('.post-row')
    await posts()[1]!.find('[data-count="like"]').trigger('click')
    await app.settle()
    expect(bodies('like/off')).toEqual([{ vid: 6106, type: 2 }])
    expect(app.platform.ui.toasts).toMatchObject([{ title: '已取消点赞', icon: 'success' }])
    expect(posts()).toHaveLength(3)
    // Still only the opening request: the post is removed from the loaded list without asking for
    // it again.
    expect(bodies('like/list')).toHaveLength(1)
  })

  it('a refused cancellation keeps the post and shows the text without icon', async () => {
    await open('/pages/my/comment-community/comment-community', (s) => s.scenario({ path: 'like/off', code: 400, msg: '还没有点赞' }))
    // Not every commented post is liked, and a tap cancels only on a red heart, so the row is
    // found by its icon's alternative text.
    const liked = screen().findAll('.post-row').findIndex((p) => p.find('[data-count="like"] img').attributes('alt') === '已点赞')
    await screen().findAll('.post-row')[liked]!.find('[data-count="like"]').trigger('click')
    await app.settle()
    expect(app.platform.ui.toasts).toMatchObject([{ title: '还没有点赞', icon: 'none' }])
    expect(screen().findAll('.post-row')).toHaveLength(3)
  })

  it('a white heart does nothing; cancelling the last post empties the list', async () => {
    await open('/pages/my/comment-community/comment-community')
    const posts = () => screen().findAll('.post-row')
    const white = posts().find((p) => p.find('[data-count="like"] img').attributes('alt') === '点赞')
    await white!.find('[data-count="like"]').trigger('click')
    await app.settle()
    // An unliked post must send no cancellation at all, not merely one that is refused.
    expect(bodies('like/off')).toEqual([])

    // The first app is closed before `open` replaces the shared `app` and `session`. `posts` still
    // works afterwards because it reads `app` when called.
    app.unmount()
    // Leaves the user a single liked post, so one cancellation empties the list.
    await open('/pages/my/like-message/like-message', (s) => s.data.posts.likes.set(1001, new Set([6104])))
    await posts()[0]!.find('[data-count="like"]').trigger('click')
    await app.settle()
    expect(posts()).toHaveLength(0)
    expect(screen().text()).toContain('暂无数据')
  })
})

describe('the likes hub', () => {
  it('asks both lists for page 1 at once, whichever tab shows, and switching asks nothing', async () => {
    await open('/pages/my/like/like')
    expect(app.text()).toContain('我的点赞')
    expect(bodies('like/list')).toEqual([
      { page: 1, limit: 10, type: 1 },
      { page: 1, limit: 10, type: 2 },
    ])
    const tabs = screen().findAll('[role="tab"]')
    expect(tabs.map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['视频', 'true'],
      ['朋友圈', 'false'],
    ])
    await tabs[1]!.trigger('click')
    await app.settle()
    expect(screen().findAll('[role="tab"]')[1]!.attributes('aria-selected')).toBe('true')
    // Still the two requests from opening, so the switch used what was already loaded.
    expect(bodies('like/list')).toHaveLength(2)
    // Both pages stay rendered whichever tab is selected, so the rows of each can be counted
    // without switching back.
    expect(screen().find('[data-page="0"]').findAll('.cover-row')).toHaveLength(3)
    expect(screen().find('[data-page="1"]').findAll('.post-row')).toHaveLength(4)
  })

  it('a swipe that settles on the second page selects its tab', async () => {
    await open('/pages/my/like/like')
    const track = screen().find('.tab-pager__track')
    const el = track.element as HTMLElement
    // The test DOM does no layout, so the track's width is set by hand. A scroll offset of 375 at
    // a width of 375 is exactly one page along, which is the second tab.
    Object.defineProperty(el, 'clientWidth', { configurable: true, value: 375 })
    el.scrollLeft = 375
    await track.trigger('scrollend')
    expect(screen().findAll('[role="tab"]')[1]!.attributes('aria-selected')).toBe('true')
  })

  it('cancelling a like in the posts tab removes the post there and asks the videos tab nothing', async () => {
    await open('/pages/my/like/like')
    const page = () => screen().find('[data-page="1"]')
    await page().findAll('.post-row')[0]!.find('[data-count="like"]').trigger('click')
    await app.settle()
    expect(page().findAll('.post-row')).toHaveLength(3)
    // Two is the count from opening; a reload of either list would raise it.
    expect(bodies('like/list')).toHaveLength(2)
  })

  it('both lists empty: each tab shows "暂无数据" and no end text', async () => {
    await open('/pages/my/like/like', (s) => {
      s.data.userVideos.likes.delete(1001)
      s.data.posts.likes.delete(1001)
    })
    // The exact match on the page's whole text also rules out the end text.
    expect(screen().find('[data-page="0"]').text()).toBe('暂无数据')
    expect(screen().find('[data-page="1"]').text()).toBe('暂无数据')
  })

  it('every show asks both lists again', async () => {
    await open('/pages/my/like/like')
    await screen().findAll('.cover-row')[0]!.trigger('click')
    await app.settle()
    // Going back shows the hub again without mounting it anew, and that show alone must trigger
    // the second pair of requests.
    await app.back()
    expect(bodies('like/list').map((b) => (b as { type: number }).type)).toEqual([1, 2, 1, 2])
  })
})
