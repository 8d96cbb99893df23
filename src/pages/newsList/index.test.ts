/*
 * Checks the works home screen from its delayed start through paging, tab changes, pull-downs,
 * failures and the fading title bar. Each test opens the screen with its own session, moves the
 * clock by hand, and compares the rendered names and the recorded requests with the server's seed
 * data. Expected lists are computed from the seeds, so most follow when the seeds change, but the
 * fixed page size of 10 and the tab positions are written into the tests.
 */
import { describe, expect, it } from 'vitest'
import { SEED_WORKS, TOP_CATEGORIES, WORKS_BANNERS } from '../../../server/seed/catalogue'
import { SEED_DRAMAS } from '../../../server/seed/dramas'
import { SEED_EPISODIC_WORKS } from '../../../server/seed/user-videos'
import { openScreen, type CatalogueScreen } from '../catalogue-testing'

const HOME = '/pages/newsList/index'
/**
 * Unlisted dramas are left out because the screen is expected to show just the listed ones. There
 * must be more than 10 and at most 20 of them, since the paging tests count on exactly two pages.
 */
const dramas = SEED_DRAMAS.filter((d) => d.listed)
const music = SEED_WORKS.filter((w) => w.module_id === 1)

/**
 * The 1000 ms wait carries the screen past its delayed first request, so the categories and, if
 * they came, the first works are there on return. A test of the delay itself opens the screen
 * directly.
 */
async function openHome(options: Parameters<typeof openScreen>[1] = {}): Promise<CatalogueScreen> {
  const screen = await openScreen(HOME, options)
  await screen.wait(1000)
  return screen
}

const names = (s: CatalogueScreen) => s.texts('.works-cell .works__name')
const bodies = (s: CatalogueScreen, path: string) => s.session.requests(path).map((r) => r.body)

describe('works home: start', () => {
  // Stopping at 999 ms and then adding 1 pins the delay from both sides: a shorter one fails the
  // first check, a longer one the second.
  it('asks for the categories 1000 ms after load, then page 1 of the first module', async () => {
    const screen = await openScreen(HOME)
    await screen.wait(999)
    expect(screen.session.requests('book/type')).toHaveLength(0)
    await screen.wait(1)
    expect(screen.session.requests('book/type').map((r) => r.query)).toEqual([{ pid: '0', swiper: 'true' }])
    expect(bodies(screen, 'book/list')).toEqual([{ page: 1, module_id: '2', keyword: '', type_id: [] }])
    expect(screen.texts('.works-home__tab')).toEqual(TOP_CATEGORIES.map((c) => c.ico))
    // Cells are compared with `intro` here because that is the field shown under the default
    // locale; the next test expects `name` once the locale is zh-Hans.
    expect(names(screen)).toEqual(dramas.slice(0, 10).map((w) => w.intro))
    expect(screen.app.topWrapper().findAll('.u-swiper__slide')).toHaveLength(WORKS_BANNERS.length)
    expect(screen.app.topWrapper().find('.v-tabbar').exists()).toBe(true)
  })

  it('shows the Chinese names for a locale other than "en"', async () => {
    const screen = await openHome({ locale: 'zh-Hans' })
    expect(screen.texts('.works-home__tab')).toEqual(TOP_CATEGORIES.map((c) => c.name))
    expect(names(screen)[0]).toBe(dramas[0]?.name)
  })

  it('offers to try again when the categories fail, and loads no works', async () => {
    // The failure lasts for one request, so the retry gets its categories and goes on to load the
    // first 10 works.
    const screen = await openHome({ prepare: (_tp, session) => session.scenario({ path: 'book/type', status: 502, times: 1 }) })
    expect(screen.session.requests('book/list')).toHaveLength(0)
    expect(screen.app.topWrapper().find('.list-state--failed').exists()).toBe(true)
    await screen.tap('.list-state__retry')
    expect(names(screen)).toHaveLength(10)
  })

  // An empty answer is not a failure: the screen shows the empty state and no retry. A pull-down
  // does not depend on the categories and still asks for module 2.
  it('loads no works when the categories are empty; a pull-down then loads module 2', async () => {
    const screen = await openHome({ prepare: (_tp, session) => session.scenario({ path: 'book/type', code: 200, data: { data: [], swiper_list: [] } }) })
    expect(screen.session.requests('book/list')).toHaveLength(0)
    expect(screen.app.topWrapper().find('.list-state--empty').exists()).toBe(true)
    await screen.fire('pullDownRefresh')
    expect(bodies(screen, 'book/list')).toEqual([{ page: 1, module_id: '2', keyword: '', type_id: [] }])
  })
})

describe('works home: paging and tabs', () => {
  it('asks the next page at the bottom and nothing past the last page', async () => {
    const screen = await openHome()
    await screen.fire('reachBottom')
    expect(names(screen)).toEqual(dramas.map((w) => w.intro))
    // The second page was the last, so reaching the bottom again must leave the recorded pages at
    // 1 and 2.
    await screen.fire('reachBottom')
    expect(bodies(screen, 'book/list').map((b) => (b as { page: number }).page)).toEqual([1, 2])
  })

  it('a tab empties the list at once and lists its module in its own layout', async () => {
    const screen = await openHome()
    // Holding the answer for 500 ms makes the time in between visible: the old names are gone and
    // the loading state shows before the new module's works arrive.
    await screen.session.scenario({ path: 'book/list', delay: 500, times: 1 })
    const tap = screen.tap('.works-home__tab', 1)
    await tap
    expect(screen.app.topWrapper().find('.list-state--loading').exists()).toBe(true)
    expect(names(screen)).toEqual([])
    await screen.wait(500)
    expect(bodies(screen, 'book/list').at(-1)).toEqual({ page: 1, module_id: '1', keyword: '', type_id: [] })
    expect(screen.app.topWrapper().find('.works-home__tab.is-current').text()).toBe(TOP_CATEGORIES[1]?.ico)
    expect(screen.texts('.works__title')).toEqual(['推荐歌单', '热门歌曲', '推荐歌手', '最新音乐'])
    expect(screen.app.topWrapper().findAll('.works-playlist__item')).toHaveLength(6)
    // Ranks count from 1 in the order of the list, one for each seeded work of module 1.
    expect(screen.texts('.works-songs__rank')).toEqual(music.map((_, i) => String(i + 1)))
  })

  it('drops the answer of the tab left behind', async () => {
    const screen = await openHome()
    // The delay falls on the first tab's request, so the second tab answers before it. Waiting the
    // full 800 ms lets the late answer arrive, and the names must still be those of the tab chosen
    // last. The expected list is sorted in a copy, because sorting the seed array itself would
    // change it for the tests that follow.
    screen.session.scenario({ path: 'book/list', delay: 800, times: 1 })
    await screen.tap('.works-home__tab', 1)
    await screen.tap('.works-home__tab', 3)
    await screen.wait(800)
    // Only the episodic videos stand under their tab, three to a row.
    expect(names(screen)).toEqual([...SEED_EPISODIC_WORKS].sort((a, b) => b.created - a.created).map((w) => w.intro))
    expect(screen.app.topWrapper().find('.works__grid--3').exists()).toBe(true)
  })

  it('opens a work in the player of its module', async () => {
    const screen = await openHome()
    await screen.tap('.works-cell', 0)
    expect(screen.app.top().fullPath).toBe(`/pages/newsList/shortVideo?book_id=${dramas[0]?.id}`)
  })

  // The three requests are page 1, page 2 and the reload. The indicator stops while the reload is
  // still held for 2000 ms, so it does not wait for the answer, and the list stays empty until
  // then.
  it('a pull-down reloads page 1 and stops the indicator at once', async () => {
    const screen = await openHome()
    await screen.fire('reachBottom')
    screen.session.scenario({ path: 'book/list', delay: 2000, times: 1 })
    await screen.pull()
    expect(screen.session.requests('book/list')).toHaveLength(3)
    expect(screen.refreshing()).toBe(false)
    expect(names(screen)).toEqual([])
    await screen.wait(2000)
    expect(names(screen)).toHaveLength(10)
  })
})

describe('works home: failures', () => {
  // A refusal that carries a message shows that message, and one without it falls back to a fixed
  // text. A failed request has a text of its own.
  it.each([
    [{ code: 403, msg: '账号已冻结' }, '账号已冻结'],
    [{ code: 403, msg: '' }, '获取数据失败'],
    [{ status: 502 }, '网络错误'],
  ])('a list answer %o shows "%s" and keeps the works', async (scenario, toast) => {
    const screen = await openHome()
    screen.session.scenario({ path: 'book/list', times: 1, ...scenario })
    await screen.fire('reachBottom')
    expect(screen.toasts()).toEqual([toast])
    expect(screen.tp.ui.toasts[0]?.icon).toBe('none')
    expect(names(screen)).toHaveLength(10)
    // The scenario covered one request, so the bottom can be reached again. Getting the full list
    // shows that the failed page was asked once more and not passed over.
    await screen.fire('reachBottom')
    expect(names(screen)).toHaveLength(dramas.length)
  })
})

// The bar is invisible at the top and never goes above full opacity, as 250 px gives 1. At 50.7 px
// the value is exactly 0.5, so the fraction of a pixel does not show in it.
describe('works home: title bar', () => {
  it.each([
    [0, '0'],
    [50.7, '0.5'],
    [250, '1'],
  ])('at %s px of scroll the bar shows at opacity %s', async (top, opacity) => {
    const screen = await openHome()
    await screen.fire('pageScroll', { scrollTop: top })
    expect(screen.app.topWrapper().find<HTMLElement>('.works-home__brand').element.style.opacity).toBe(opacity)
  })
})
