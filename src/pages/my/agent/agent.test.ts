/*
 * Runs the agent screens inside the mounted app against the in-process server: the performance
 * figures with the links that lead on from them, the member list of one level, and two
 * introduction pages. `start` signs in a seeded user and hands back the app, the session and the
 * platform. The session serves both ends of a test: scenarios set on it beforehand shape the
 * answers, and its request record shows afterwards what was asked. After a click the tests call
 * `settle`, so that answers and page changes are in before they look.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mountApp, type AppHarness } from '@/platform/testing/harness'
import { ROUTES } from '@/routes'
import { i18n } from '@/locale'
import { TOKEN_KEY } from '@/common/storage'
import { useLocalApi } from '../../../../server/in-process'
import type { SessionControls } from '../../../../server/api'
import { SEED_TOKENS } from '../../../../server/seed/users'

const PERFORMANCE = '/pages/my/agent/performance/performance'

async function start(user: keyof typeof SEED_TOKENS = 'aliye', prepare?: (session: SessionControls) => void) {
  const pinia = createPinia()
  setActivePinia(pinia)
  // Assigned inside the `prepare` callback, which the compiler cannot follow, hence the `!`. It is
  // handed out through a function that reads it when called.
  let session!: SessionControls
  const app = await mountApp({
    routes: ROUTES,
    install: (vue) => vue.use(pinia).use(i18n),
    prepare: (tp) => {
      session = useLocalApi(tp).session
      // The token goes into storage while the platform is being prepared, so the app finds a
      // signed-in user. The test's own `prepare` runs last because it needs the session made two
      // lines above.
      tp.storage.set(TOKEN_KEY, SEED_TOKENS[user])
      prepare?.(session)
    },
  })
  return { app, session: () => session, tp: app.platform }
}

const screen = (app: AppHarness) => app.topWrapper()
const amounts = (app: AppHarness) => screen(app).findAll('.perf__earning-value').map((v) => v.text())
/**
 * Read from the app's wrapper, narrowed to the top page by `is-top`, as the title bar is looked up
 * in the page's section and not through `topWrapper`.
 */
const barTitle = (app: AppHarness) => app.wrapper.find('section.is-top .ov-page__bar').text()

describe('agent performance', () => {
  it('shows the earnings and the invitees by level; every show asks both again', async () => {
    const { app, session } = await start()
    await app.open(PERFORMANCE)
    expect(amounts(app)).toEqual(['￥12.50', '￥88.00', '￥1024.80'])
    expect(screen(app).findAll('.perf__level-row').map((r) => r.text())).toEqual(['一级会员23人', '二级会员5人', '三级会员0人'])
    await app.open('/pages/my/invite/invite')
    // Coming back shows the performance screen a second time without mounting a new one by route,
    // so two requests of each kind prove that the loading hangs on the show.
    await app.back()
    expect(session().requests('agentNum')).toHaveLength(2)
    expect(session().requests('agentInfo')).toHaveLength(2)
  })

  it('before any usable answer the amounts read ￥0 and the level panel is empty; a refusal changes nothing', async () => {
    const { app, tp } = await start('aliye', (s) => {
      // The two calls fail in different ways: one is answered with a code other than 200, the
      // other with a 502. Either way the refs keep their starting values, null and an empty list,
      // which `yuan` turns into ￥0 and the panel into no rows.
      s.scenario({ path: 'agentInfo', code: 403, msg: '无权限' })
      s.scenario({ path: 'agentNum', status: 502 })
    })
    await app.open(PERFORMANCE)
    expect(amounts(app)).toEqual(['￥0', '￥0', '￥0'])
    expect(screen(app).findAll('.perf__level-row')).toHaveLength(0)
    // Failed figures are at most written to the log; the user gets no toast for them.
    expect(tp.ui.toasts).toEqual([])
  })

  it('the level row at position 2 opens level 3, titled with its label and count', async () => {
    const { app } = await start()
    await app.open(PERFORMANCE)
    await screen(app).findAll('.perf__level-row')[2]?.trigger('click')
    await app.settle()
    expect(app.top().route).toBe('pages/my/agent/records/records')
    // `levelRecordsUrl` adds one to the position, so row 2 asks for level 3. Query values arrive
    // as text, hence '3' and not 3.
    expect(app.top().options.level).toBe('3')
    expect(barTitle(app)).toBe('三级会员(0)')
  })

  it.each([
    ['the "提现" label', '.perf__withdraw', 'pages/my/withdrawal/withdrawal'],
    ['the "收益明细" label', '.perf__income', 'pages/my/promotion-record/promotion-record'],
    ['anywhere on the "去推广" row', '.perf__promote .perf__menu-arrow', 'pages/my/invite/invite'],
  ])('%s opens its screen', async (_what, selector, route) => {
    const { app } = await start()
    await app.open(PERFORMANCE)
    await screen(app).find(selector).trigger('click')
    await app.settle()
    expect(app.top().route).toBe(route)
  })

  it('a tap on the "提现" row beside its label does nothing', async () => {
    const { app } = await start()
    await app.open(PERFORMANCE)
    // Clicks the arrow at the end of the first menu row. On the "去推广" row the same spot does open
    // a screen, so the two rows must not be given one shared handler.
    await screen(app).findAll('.perf__menu')[0]?.find('.perf__menu-arrow').trigger('click')
    await app.settle()
    expect(app.top().route).toBe('pages/my/agent/performance/performance')
  })
})

describe('agent records', () => {
  const openLevel = async (level: number, user: keyof typeof SEED_TOKENS = 'aliye', prepare?: (s: SessionControls) => void) => {
    const started = await start(user, prepare)
    // The title is the same for whatever level is asked, so only tests of level 1 can check the
    // bar. It is encoded, as `levelRecordsUrl` does it.
    await started.app.open(`/pages/my/agent/records/records?level=${level}&title=${encodeURIComponent('一级会员(23)')}`)
    return started
  }
  const cards = (app: AppHarness) => screen(app).findAll('.member')
  const footer = (app: AppHarness) => screen(app).find('.list-footer')
  async function reachBottom(app: AppHarness) {
    const body = screen(app).element as HTMLElement
    // The heights are set by hand so that the bottom has a known place: 2000 of content less 800
    // in view puts it at a scroll position of 1200. The event at 0 comes first, so each call moves
    // from the top down to the bottom and can count as a new reach.
    Object.defineProperty(body, 'scrollHeight', { configurable: true, value: 2000 })
    Object.defineProperty(body, 'clientHeight', { configurable: true, value: 800 })
    body.scrollTop = 0
    await screen(app).trigger('scroll')
    body.scrollTop = 1200
    await screen(app).trigger('scroll')
    await app.settle()
  }

  it('lists a level page by page; "没有更多了" once the last page is in and more than 10 are listed', async () => {
    const { app, session } = await openLevel(1)
    expect(barTitle(app)).toBe('一级会员(23)')
    expect(cards(app)).toHaveLength(10)
    expect(cards(app)[0]?.text()).toContain('邀请会员')
    expect(cards(app)[0]?.find('.member__name').text()).toBe('zhangwei')
    await reachBottom(app)
    await reachBottom(app)
    expect(cards(app)).toHaveLength(23)
    expect(footer(app).text()).toBe('没有更多了')
    // The 23 members fill pages of 10, 10 and 3. With the third page in, another reach must send
    // nothing, so the record stops at page 3.
    await reachBottom(app)
    expect(session().requests('agentList').map((r) => r.body)).toEqual([1, 2, 3].map((page) => ({ level: 1, limit: 10, page })))
  })

  it('a single page of 10 or fewer ends without "没有更多了"', async () => {
    const { app } = await openLevel(2)
    expect(cards(app)).toHaveLength(5)
    expect(footer(app).exists()).toBe(false)
  })

  it.each([
    ['no members', 3, undefined],
    ['a refused first page', 1, (s: SessionControls) => s.scenario({ path: 'agentList', code: 400, msg: '参数错误' })],
  ])('%s: "暂无数据"', async (_what, level, prepare) => {
    const { app } = await openLevel(level, 'aliye', prepare)
    expect(footer(app).text()).toBe('暂无数据')
  })

  it('"正在加载..." until the first answer, "加载更多中..." while a further page is under way, which a second reach asks for no more', async () => {
    // No `times` is given, so the second page is delayed as well. The delay runs on the platform's
    // clock and passes only when a test advances it, which lets the texts in between be read.
    const { app, session, tp } = await openLevel(1, 'aliye', (s) => s.scenario({ path: 'agentList', delay: 1000 }))
    expect(footer(app).text()).toBe('正在加载...')
    await tp.clock.advance(1000)
    await app.settle()
    await reachBottom(app)
    expect(footer(app).text()).toBe('加载更多中...')
    // Page 2 is still waiting here. A second request for it would show up as a third entry in the
    // record, or as repeated cards.
    await reachBottom(app)
    await tp.clock.advance(1000)
    await app.settle()
    expect(session().requests('agentList')).toHaveLength(2)
    expect(cards(app)).toHaveLength(20)
  })

  it('a page without an answer offers a retry instead of loading for ever', async () => {
    // With `times: 1` only the first request fails, so the retry gets the real page.
    const { app } = await openLevel(1, 'aliye', (s) => s.scenario({ path: 'agentList', status: 502, times: 1 }))
    expect(screen(app).find('.list-footer').exists()).toBe(false)
    await screen(app).find('.members__retry').trigger('click')
    await app.settle()
    expect(cards(app)).toHaveLength(10)
  })
})

describe('introduction pages', () => {
  it.each([
    ['/pages/my/agent/agent', '代理说明'],
    ['/pages/my/invite/Coupons', '2.可自主配置每邀请一个用户获得多少观影次数。'],
  ])('%s shows its content and asks the server nothing', async (route, shown) => {
    const { app, session } = await start()
    // Counted before the page opens, because starting the app may have sent requests of its own.
    const before = session().requests().length
    await app.open(route)
    expect(screen(app).text()).toContain(shown)
    expect(session().requests()).toHaveLength(before)
  })
})
