/*
 * Runs the follows screen as aliye against the in-process API and checks rows, paging, unfollowing
 * and the texts for loading, end and failure. Each test calls `open`, which refills the shared
 * `app` and `session` read by the small helpers, so no helper may be used before it. The helpers
 * query the DOM and the request log afresh on each call, and thus show the state after the last
 * settle.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mountApp, type AppHarness } from '@/platform/testing/harness'
import { ROUTES } from '@/routes'
import { i18n } from '@/locale'
import { useLocalApi } from '../../../../server/in-process'
import { SEED_TOKENS } from '../../../../server/seed/users'
import type { SessionControls } from '../../../../server/api'

let app: AppHarness
let session: SessionControls

async function open(prepare?: (s: SessionControls) => void) {
  // The same store instance is made active and installed in the app, so stores used outside a
  // component share their state with the screen.
  const pinia = createPinia()
  setActivePinia(pinia)
  app = await mountApp({
    routes: ROUTES,
    url: '/pages/movie/myFollows/myFollows',
    install: (vue) => vue.use(pinia).use(i18n),
    prepare: (tp) => {
      session = useLocalApi(tp).session
      // Set before the test's own `prepare` and before the screen loads, so the first request is
      // already aliye's.
      tp.storage.set('TOKEN', SEED_TOKENS.aliye)
      prepare?.(session)
    },
  })
}

/** aliye follows `count` more accounts made for the test, so the list runs over pages. */
function followMore(s: SessionControls, count: number) {
  // The new accounts copy user 1002 and replace just id and names. Both lookups are asserted to
  // exist, so this needs the seed's follows of user 1001 to be in place.
  const template = s.data.users.get(1002)!
  const follows = s.data.userVideos.follows.get(1001)!
  for (let i = 0; i < count; i++) {
    // A count of 22 gives ids 3000 to 3021.
    const id = 3000 + i
    s.data.users.set(id, { ...template, id, username: `u${i}`, nickname: `用户${i}` })
    follows.add(id)
  }
}

const screen = () => app.topWrapper()
const rows = () => screen().findAll('.my-follows__row')
const names = () => rows().map((r) => r.find('.my-follows__name').text())
const pages = () => session.requests('follow/me').map((r) => r.body)
/**
 * Fires the page's own bottom event through the router, with no scrolling involved, and settles so
 * that the next page is in the list on return.
 */
async function reachBottom() {
  const page = app.router.page(app.top().id)
  if (!page) throw new Error('no screen')
  app.router.fire(page, 'reachBottom')
  await app.settle()
}

describe('the follows screen', () => {
  it('asks page 1 without a page size and shows each user with videos and follow date', async () => {
    await open()
    expect(pages()).toEqual([{ page: 1 }])
    expect(app.text()).toContain('我的关注')
    expect(names()).toEqual(['نۇرمەمەت', 'گۈلنار', 'مەھمەت'])
    expect(rows()[1]!.text()).toContain('视频数量：6')
    // Checks the form of the date, not its value.
    expect(rows()[1]!.text()).toMatch(/关注日期：\d{4}-\d\d-\d\d/)
    expect(rows()[0]!.find('button').text()).toBe('取消关注')
    expect(screen().text()).toContain('没有更多了')
  })

  it('an empty list shows "没有更多了" and no empty text', async () => {
    // Removes the user's whole entry, not just its members, so the server has to answer for a user
    // with no follows at all.
    await open((s) => s.data.userVideos.follows.delete(1001))
    expect(rows()).toHaveLength(0)
    expect(screen().text()).toBe('没有更多了')
  })

  it('a row opens the followed user’s centre', async () => {
    await open()
    await rows()[1]!.trigger('click')
    await app.settle()
    expect(app.top().fullPath).toBe('/pages/my/user-center/user-center?user_id=801')
  })

  it('unfollowing after three pages were loaded asks page 1 again, which replaces the list without the user', async () => {
    await open((s) => followMore(s, 22))
    await reachBottom()
    await reachBottom()
    // 3 seeded and 22 added follows, loaded as pages of 10, 10 and 5.
    expect(rows()).toHaveLength(25)
    const gone = names()[0]
    await rows()[0]!.find('button').trigger('click')
    await app.settle()
    // 3021 was added last and stands in the first row, so the newest follow comes first.
    expect(session.requests('follow/off').map((r) => r.body)).toEqual([{ follow_id: 3021 }])
    expect(app.platform.ui.toasts).toMatchObject([{ title: '已取消关注', icon: 'success' }])
    // The button sits inside a row that opens the user's centre; the route shows that its tap did
    // not also count as a tap on the row.
    expect(app.top().route).toBe('pages/movie/myFollows/myFollows')
    expect(pages().map((b) => (b as { page: number }).page)).toEqual([1, 2, 3, 1])
    expect(rows()).toHaveLength(10)
    expect(names()).not.toContain(gone)
    // Paging has to go on from page 2 after the reload: 10 + 10 + 4 = 24, one fewer than before.
    await reachBottom()
    await reachBottom()
    expect(rows()).toHaveLength(24)
  })

  it('a refused unfollow shows the server’s text without the success icon and keeps the list', async () => {
    await open((s) => s.scenario({ path: 'follow/off', code: 400, msg: '用户不存在' }))
    await rows()[0]!.find('button').trigger('click')
    await app.settle()
    expect(app.platform.ui.toasts).toMatchObject([{ title: '用户不存在', icon: 'none' }])
    // After a refusal the list is not asked for again; the rows on screen stay.
    expect(pages()).toHaveLength(1)
    expect(rows()).toHaveLength(3)
  })

  it('"正在加载..." while a page is out; a failed first page offers a retry', async () => {
    await open((s) => s.scenario({ path: 'follow/me', status: 502, times: 1, delay: 100 }))
    // `open` does not move the clock, so the answer delayed by 100 ms is still out.
    expect(screen().text()).toBe('正在加载...')
    await app.platform.clock.advance(100)
    await app.settle()
    expect(screen().text()).toBe('加载失败，点击重试')
    await screen().find('.own-list-note').trigger('click')
    await app.settle()
    // The failure was good for one request, so the tap on the note loads the three seeded follows.
    expect(rows()).toHaveLength(3)
  })
})
