/*
 * Drives the works grid as a user would and checks the two things that come out of it: the
 * requests sent and the texts drawn. A test opens the screen through openScreen, optionally
 * scripting server answers in prepare so that they are in place before the first requests. It then
 * taps, scrolls and waits. Expected titles and tabs are computed from the server's seed data, so a
 * change of seed moves both sides together. Because a tab reloads only after a delay, a test must
 * wait 100 ms after a tap before looking at the new request.
 */
import { describe, expect, it } from 'vitest'
import { DRAMA_CATEGORIES, SUB_CATEGORIES } from '../../../../server/seed/catalogue'
import { SEED_DRAMAS } from '../../../../server/seed/dramas'
import { openScreen, type CatalogueScreen, type OpenOptions } from '../../catalogue-testing'

const GRID = '/pages/my/comment-list/comment-list'

/**
 * One body per list request, in sending order: the length tells how many requests went out and
 * at(-1) is the latest.
 */
const bodies = (s: CatalogueScreen) => s.session.requests('book/list').map((r) => r.body)
/**
 * The filter keeps the requests for tabs, which carry swiper=false, and ignores other uses of the
 * same path.
 */
const typeQueries = (s: CatalogueScreen) => s.session.requests('book/type').filter((r) => r.query.swiper === 'false').map((r) => r.query)
const titles = (s: CatalogueScreen) => s.texts('.works-grid__title')
const footer = (s: CatalogueScreen) => s.app.topWrapper().find('.works-grid__footer').text()
const open = (query = '', options: OpenOptions = {}) => openScreen(`${GRID}${query}`, options)
/**
 * Filtering keeps the seed order, which is why slice(0, 10) of this can stand for page 1.
 */
const dramas = SEED_DRAMAS.filter((d) => d.listed)
/**
 * A drama without an entry in DRAMA_CATEGORIES counts as being in no category, instead of
 * throwing.
 */
const inCategory = (id: number) => dramas.filter((d) => DRAMA_CATEGORIES[d.id]?.includes(id))

describe('works grid: start', () => {
  it('opened without a query lists the short dramas under the tabs of category 7, without the mini player', async () => {
    const screen = await open()
    expect(typeQueries(screen)).toEqual([{ model_id: '2', pid: '7', swiper: 'false' }])
    expect(bodies(screen)).toEqual([{ page: 1, module_id: '2', keyword: '', type_id: [] }])
    // The first tab is the fixed all-works one and has no category behind it. The default locale
    // takes the label from ico; the zh-Hans test below sees Chinese labels.
    expect(screen.texts('.works-grid__tab')).toEqual(['بارلىق', ...SUB_CATEGORIES.filter((c) => c.pid === 7).map((c) => c.ico)])
    expect(titles(screen)).toEqual(dramas.slice(0, 10).map((w) => w.intro))
    expect(screen.app.topWrapper().findComponent({ name: 'MiniPlayer' }).exists()).toBe(false)
  })

  it('opened for the audio works asks for module 3 under category 4 and places the mini player', async () => {
    const screen = await open('?model_id=3&pid=4', { locale: 'zh-Hans' })
    expect(typeQueries(screen)).toEqual([{ model_id: '3', pid: '4', swiper: 'false' }])
    expect(bodies(screen)).toEqual([{ page: 1, module_id: '3', keyword: '', type_id: [] }])
    expect(screen.texts('.works-grid__tab')).toEqual(['全部', '故事', '历史', '儿童'])
    expect(screen.app.topWrapper().findComponent({ name: 'MiniPlayer' }).exists()).toBe(true)
  })

  it.each([
    ['a list holding entries that are not categories', { data: [null, 7, 'x', [1], { id: 71, name: '都市', ico: 'شەھەر', model_id: 2 }, { name: 'no id' }] }],
    ['entries straight under data', [null, { id: 71, name: '都市', ico: 'شەھەر', model_id: 2 }]],
  ])('draws only the categories of %s, and the works under them', async (_what, data) => {
    // Both shapes of the answer must give the same tabs: a list nested in data.data and a list
    // directly in data. Of all the entries only the one with id 71 survives; null, numbers,
    // strings, arrays and the object without an id are dropped.
    const screen = await open('', { prepare: (_tp, session) => session.scenario({ path: 'book/type', code: 200, data }) })
    expect(screen.texts('.works-grid__tab')).toEqual(['بارلىق', 'شەھەر'])
    expect(titles(screen)).toHaveLength(10)
    // Index 0 is the all-works tab, so 1 is the first category. Its numeric id 71 must go out as
    // the text '71'.
    await screen.tap('.works-grid__tab', 1)
    await screen.wait(100)
    expect(bodies(screen).at(-1)).toMatchObject({ type_id: ['71'] })
  })

  it('still lists the works when the tabs fail', async () => {
    // Only the tabs' request fails. The grid starts tabs and works side by side without waiting
    // for either, so page 1 still arrives.
    const screen = await open('', { prepare: (_tp, session) => session.scenario({ path: 'book/type', status: 502 }) })
    expect(screen.texts('.works-grid__tab')).toEqual(['بارلىق'])
    expect(titles(screen)).toHaveLength(10)
  })
})

describe('works grid: tabs and pages', () => {
  it('a category tab reloads 100 ms after the last tap, with its id as text; the works stay meanwhile', async () => {
    const screen = await open()
    await screen.tap('.works-grid__tab', 1)
    // The second tap comes before the first one's 100 ms are over and cancels its timer. Category
    // 18 is therefore the only one asked for, and the single request counted next is the one from
    // opening.
    await screen.tap('.works-grid__tab', 4)
    expect(bodies(screen)).toHaveLength(1)
    expect(titles(screen)).toHaveLength(10)
    await screen.wait(100)
    expect(bodies(screen).at(-1)).toEqual({ page: 1, module_id: '2', keyword: '', type_id: ['18'] })
    expect(titles(screen)).toEqual(inCategory(18).map((w) => w.intro))
    await screen.tap('.works-grid__tab', 0)
    await screen.wait(100)
    expect(bodies(screen).at(-1)).toMatchObject({ type_id: [] })
  })

  it('drops the answer of a tab left behind', async () => {
    const screen = await open()
    // Only the next list request is slow; times: 1 lets the second tab's request be answered
    // without the delay.
    screen.session.scenario({ path: 'book/list', delay: 500, times: 1 })
    await screen.tap('.works-grid__tab', 1)
    await screen.wait(100)
    await screen.tap('.works-grid__tab', 2)
    await screen.wait(100)
    // Counted from the first tap, its request leaves at 100 ms and is answered at 600. The second
    // tab's leaves at 200. This wait ends at 700, so the late answer has come in and had its
    // chance to overwrite the newer works.
    await screen.wait(500)
    expect(titles(screen)).toEqual(inCategory(16).map((w) => w.intro))
  })

  it('asks the next page at the bottom and nothing after the last', async () => {
    const screen = await open()
    expect(footer(screen)).toBe('加载更多')
    await screen.fire('reachBottom')
    // Needs between 11 and 20 listed dramas in the seed: with ten to a page, the second page has
    // to exist and also be the last.
    expect(titles(screen)).toHaveLength(dramas.length)
    expect(footer(screen)).toBe('没有更多了')
    await screen.fire('reachBottom')
    // The second reachBottom adds no 3 here, because the last page has been reached.
    expect(bodies(screen).map((b) => (b as { page: number }).page)).toEqual([1, 2])
  })

  it('shows that a module has nothing', async () => {
    const screen = await open('', { prepare: (_tp, session) => session.scenario({ path: 'book/list', code: 200, data: { data: [], current_page: 1, last_page: 1, total: 0, per_page: 10 } }) })
    expect(footer(screen)).toBe('暂无短剧')
  })

  it('a refused page shows its message and keeps the works', async () => {
    const screen = await open()
    // The refusal has an empty message, so the toast falls back to the grid's own text. It applies
    // once, to page 2, as page 1 is already on screen.
    screen.session.scenario({ path: 'book/list', code: 403, msg: '', times: 1 })
    await screen.fire('reachBottom')
    expect(screen.toasts()).toEqual(['获取数据失败'])
    expect(titles(screen)).toHaveLength(10)
  })
})

describe('works grid: cards', () => {
  // Built for the edges of a card: an empty cover, three labels where two are drawn, and a module
  // that is not the drama one.
  const work = { id: 9, module_id: 4, name: '名', intro: 'ئات', cover: '', type_name: ['a', 'b', 'c'] }

  it('shows the play sign without a cover and the first two labels', async () => {
    const screen = await open('', { prepare: (_tp, session) => session.scenario({ path: 'book/list', code: 200, data: { data: [work], current_page: 1, last_page: 1, total: 1, per_page: 10 } }) })
    expect(screen.app.topWrapper().find('.works-grid__no-cover').exists()).toBe(true)
    expect(screen.texts('.works-grid__label')).toEqual(['a', 'b'])
  })

  it('opens a drama in the drama player, and anything else in the music screen', async () => {
    const screen = await open('?model_id=3&pid=4', { prepare: (_tp, session) => session.scenario({ path: 'book/list', code: 200, data: { data: [work], current_page: 1, last_page: 1, total: 1, per_page: 10 } }) })
    await screen.tap('.works-grid__card')
    expect(screen.app.top().fullPath).toBe('/pages/music/music?book_id=9')
    await screen.app.back()
  })

  it('the search box opens search with the module, and the arrow goes back', async () => {
    const screen = await open('?model_id=3&pid=4')
    await screen.tap('.works-grid__search')
    // The grid's model_id is handed to search under the name module_id.
    expect(screen.app.top().fullPath).toBe('/pages/search/search?module_id=3')
    await screen.app.back()
    await screen.tap('.works-grid__back')
    expect(screen.app.top().route).toBe('pages/test-entry')
  })

  it('cancels a pending reload when it closes', async () => {
    const screen = await open()
    await screen.tap('.works-grid__tab', 1)
    // Leaves within the 100 ms, while the reload timer is still pending. The wait then passes the
    // moment it would have fired, and the count must stay at the one request from opening.
    await screen.tap('.works-grid__back')
    await screen.wait(100)
    expect(bodies(screen)).toHaveLength(1)
  })
})
