/*
 * Drives the cinema grid by taps, touches and scrolling, and checks the requests it sends, the
 * texts it draws and the page stack. Each test opens its own screen, so request counts start from
 * nothing. Answers come from the seed data unless a scenario replaces them: one meant for the
 * first load goes in through `prepare`, one for a later request is added once the screen is open.
 * The last group follows a film's record from the touch on its card to the detail screen.
 */
import { describe, expect, it } from 'vitest'
import { SEED_MOVIES } from '../../../server/seed/movies'
import { SEED_TOKENS } from '../../../server/seed/users'
import { openScreen, type CatalogueScreen, type OpenOptions } from '../catalogue-testing'
import { BELOW_PLAYER_DELAY } from './movie-detail-prefetch'

const CINEMA = '/pages/movie/movie'
/**
 * The body of an unfiltered request without its paging fields; tests spread it and override just
 * the filter they chose.
 */
const ALL = { category_id: '', region: '', type: '', year: '', keyword: '' }

/**
 * Returns with the first list request already sent, since that goes out 100 ms after load. Tests
 * that use this therefore start from one entry in `bodies`.
 */
async function openCinema(options: OpenOptions = {}): Promise<CatalogueScreen> {
  const screen = await openScreen(CINEMA, options)
  await screen.wait(100)
  return screen
}

/**
 * Bodies in the order sent: the length counts list requests and `at(-1)` is the latest one.
 */
const bodies = (s: CatalogueScreen) => s.session.requests('movie/list').map((r) => r.body)
const titles = (s: CatalogueScreen) => s.texts('.cinema__title')
const footer = (s: CatalogueScreen) => s.app.topWrapper().find('.cinema__footer').text()
/**
 * `from` lets a later page carry on the ids: `movies(3, 16)` gives 16, 17 and 18, which follow a
 * first page of 15 without duplicates.
 */
const movies = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `t${from + i}`, cn_title: `c${from + i}`, thumb: '' }))

describe('cinema: filters', () => {
  it('asks for the options on load and for the movies 100 ms after, with the first option of every row', async () => {
    const screen = await openScreen(CINEMA)
    expect(screen.session.requests('movie/category')).toHaveLength(1)
    // Stopping at 99 ms and then adding 1 ms pins the delay from both sides: a request sent sooner
    // or later fails one of the two checks.
    await screen.wait(99)
    expect(bodies(screen)).toEqual([])
    await screen.wait(1)
    expect(bodies(screen)).toEqual([{ ...ALL, page: 1, pageSize: 15 }])
    expect(titles(screen)).toEqual(SEED_MOVIES.map((m) => m.title))
    expect(footer(screen)).toBe('没有更多了')
    expect(screen.texts('.movie-filter__tab')).toEqual(['ھەممىسى', 'كىنو', 'تېلېۋىزىيە تىياتىرى', 'كارتون', 'كۆڭۈل ئېچىش'])
  })

  it('a type tab filters; a tap on the chosen tab sends nothing; a chosen chip reloads', async () => {
    const screen = await openCinema()
    await screen.tap('.movie-filter__tab', 2)
    expect(bodies(screen).at(-1)).toEqual({ ...ALL, type: 'TV', page: 1, pageSize: 15 })
    expect(titles(screen)).toEqual(SEED_MOVIES.filter((m) => m.type === 'TV').map((m) => m.title))
    // The count stays at 2, the first load plus the first tap on this tab.
    await screen.tap('.movie-filter__tab', 2)
    expect(bodies(screen)).toHaveLength(2)
    // Unlike a tab, a chip reloads even when it is the row's first option, which was already in
    // force: the count goes from 2 to 3.
    await screen.tap('.movie-filter__chips--region .movie-filter__chip', 0)
    expect(bodies(screen)).toHaveLength(3)
    await screen.tap('.movie-filter__chips--year .movie-filter__chip', 1)
    // The type picked earlier stays in the body when a year is added, so choices from different
    // rows combine.
    expect(bodies(screen).at(-1)).toEqual({ ...ALL, type: 'TV', year: 2025, page: 1, pageSize: 15 })
  })

  it('shows Chinese labels and titles for another locale', async () => {
    const screen = await openCinema({ locale: 'zh-Hans' })
    expect(screen.texts('.movie-filter__tab')[1]).toBe('电影')
    expect(titles(screen)[0]).toBe(SEED_MOVIES[0]?.cn_title)
  })

  it('drops the answer of a choice no longer current', async () => {
    const screen = await openCinema()
    // Added after the first load so that `times: 1` is spent on the next tap. That answer takes
    // 500 ms, while the one for the tap after it is not held back.
    screen.session.scenario({ path: 'movie/list', delay: 500, times: 1 })
    await screen.tap('.movie-filter__tab', 1)
    await screen.tap('.movie-filter__tab', 3)
    // Lets the slow answer for tab 1 arrive last; if it were not dropped, its movies would replace
    // the COMIC ones.
    await screen.wait(500)
    expect(titles(screen)).toEqual(SEED_MOVIES.filter((m) => m.type === 'COMIC').map((m) => m.title))
  })

  it('the search icon reloads without filters, keeps the chips highlighted, and opens search', async () => {
    const screen = await openCinema()
    await screen.tap('.movie-filter__chips--region .movie-filter__chip', 2)
    await screen.tap('.movie-filter__icon')
    expect(bodies(screen).at(-1)).toEqual({ ...ALL, page: 1, pageSize: 15 })
    expect(screen.app.top().route).toBe('pages/search/search')
    // The highlight and the filters sent part ways here: the last request carried no region, yet
    // chip 2 is still marked on return.
    await screen.app.back()
    expect(screen.app.topWrapper().findAll('.movie-filter__chips--region .movie-filter__chip')[2]?.classes()).toContain('is-current')
  })

  it('without options shows every movie and no filter rows', async () => {
    // The options are asked for on load, so this failure has to be in place before the screen
    // opens.
    const screen = await openCinema({ prepare: (_tp, session) => session.scenario({ path: 'movie/category', status: 502 }) })
    expect(screen.app.topWrapper().find('.movie-filter__tabs').exists()).toBe(false)
    expect(bodies(screen)).toEqual([{ ...ALL, page: 1, pageSize: 15 }])
    expect(titles(screen)).toHaveLength(SEED_MOVIES.length)
  })
})

describe('cinema: pages', () => {
  it('a full page of 15 asks for the next; an empty one ends the list', async () => {
    const screen = await openCinema({ prepare: (_tp, session) => session.scenario({ path: 'movie/list', code: 200, data: { list: movies(15) }, times: 1 }) })
    expect(footer(screen)).toBe('上拉加载更多')
    // An empty second page is what reveals the end, because a full first page of 15 cannot tell
    // whether more follow.
    screen.session.scenario({ path: 'movie/list', code: 200, data: { list: [] }, times: 1 })
    await screen.fire('reachBottom')
    expect(bodies(screen).at(-1)).toMatchObject({ page: 2 })
    expect(footer(screen)).toBe('没有更多了')
    // Once the end is known, reaching the bottom sends nothing: the count stays at 2.
    await screen.fire('reachBottom')
    expect(bodies(screen)).toHaveLength(2)
  })

  it('says so when no movie matches', async () => {
    const screen = await openCinema({ prepare: (_tp, session) => session.scenario({ path: 'movie/list', code: 200, data: { list: [] } }) })
    expect(screen.app.topWrapper().find('.list-state--empty').text()).toBe('暂无数据')
  })

  it('reads a bare list of movies like one under "list"', async () => {
    // With 14 movies, one short of the page size, the list ends without asking for a second page.
    const screen = await openCinema({ prepare: (_tp, session) => session.scenario({ path: 'movie/list', code: 200, data: movies(14) }) })
    expect(titles(screen)).toHaveLength(14)
    expect(footer(screen)).toBe('没有更多了')
  })

  it('a failed later page keeps the grid and asks that page again', async () => {
    const screen = await openCinema({ prepare: (_tp, session) => session.scenario({ path: 'movie/list', code: 200, data: { list: movies(15) }, times: 1 }) })
    screen.session.scenario({ path: 'movie/list', status: 502, times: 1 })
    await screen.fire('reachBottom')
    expect(screen.toasts()).toEqual(['加载失败'])
    expect(titles(screen)).toHaveLength(15)
    screen.session.scenario({ path: 'movie/list', code: 200, data: { list: movies(3, 16) }, times: 1 })
    await screen.fire('reachBottom')
    // The page number moves on only after a success: page 2 fails, is asked again as 2, and its 3
    // movies join the 15 kept.
    expect(bodies(screen).map((b) => (b as { page: number }).page)).toEqual([1, 2, 2])
    expect(titles(screen)).toHaveLength(18)
  })

  it('a failed first page leaves an empty grid that offers to try again', async () => {
    const screen = await openCinema({ prepare: (_tp, session) => session.scenario({ path: 'movie/list', status: 502, times: 1 }) })
    expect(screen.toasts()).toEqual(['加载失败'])
    expect(titles(screen)).toEqual([])
    // The scenario was used up by the first load, so this retry gets the seed movies.
    await screen.tap('.list-state__retry')
    expect(titles(screen)).toHaveLength(SEED_MOVIES.length)
  })
})

describe('cinema: around the grid', () => {
  it('opens a movie, reports the page on show and hide, and fades the title strip in', async () => {
    const screen = await openCinema()
    await screen.fire('pageScroll', { scrollTop: 40 })
    // A scroll of 40 gives an opacity of 0.4.
    expect(screen.app.topWrapper().find<HTMLElement>('.movie-filter__strip').element.style.background).toBe('rgba(245, 245, 245, 0.4)')
    await screen.tap('.cinema__card', 1)
    expect(screen.app.top().fullPath).toBe(`/pages/movie/movie_detail?id=${SEED_MOVIES[1]?.id}`)
    const pages = screen.tp.plugins.analytics.calls.filter((c) => c.method === 'pageBegin' || c.method === 'pageEnd')
    // Exactly one pair is expected: the begin from showing the cinema, the end from the detail
    // screen covering it.
    expect(pages).toEqual([
      { method: 'pageBegin', args: ['影院'] },
      { method: 'pageEnd', args: ['影院'] },
    ])
    // The detail screen is pushed on top, so the cinema stays at the bottom of the stack to go
    // back to.
    expect(screen.app.stack()[0]).toBe(CINEMA)
  })
})

describe('cinema: a film opened from its card', () => {
  // Has the same index as the card tapped in these tests, so card 1 and this record must stay in
  // step.
  const FILM = SEED_MOVIES[1]
  // Pairs each body with its authorization header, null when signed out, so a test can tell whose
  // record was asked for.
  const views = (s: CatalogueScreen) => s.session.requests('movie/view').map((r) => [r.body, r.headers.authorization ?? null])
  // Sends only the touchstart, without the tap that would open the film, so a request seen after
  // it comes from the touch alone.
  const touch = async (s: CatalogueScreen, index: number) => {
    await s.app.topWrapper().findAll('.cinema__card')[index]?.trigger('touchstart', { touches: [{ clientX: 100, clientY: 300 }] })
    await s.app.settle()
  }
  const detailTitle = (s: CatalogueScreen) => s.app.topWrapper().find('.md-info__title').text()

  it('asks for the record when the finger comes down, and the screen the tap opens asks no second time', async () => {
    const screen = await openCinema()
    await touch(screen, 1)
    expect(views(screen)).toEqual([[{ movie_id: String(FILM?.id) }, null]])
    // The finger lifts: the tap opens the film, which plays from that one answer.
    await screen.tap('.cinema__card', 1)
    await screen.wait(BELOW_PLAYER_DELAY)
    expect(screen.app.top().fullPath).toBe(`/pages/movie/movie_detail?id=${FILM?.id}`)
    expect(detailTitle(screen)).toContain(FILM?.title)
    expect(views(screen)).toHaveLength(1)
    // A second finger on the same card while the first answer is fresh asks nothing either.
    await screen.app.router.navigateBack()
    await screen.app.settle()
    await touch(screen, 1)
    await touch(screen, 1)
    // One request from the first visit plus one for the two touches after coming back: the first
    // of them asks anew, the second reuses its answer.
    expect(views(screen)).toHaveLength(2)
  })

  // Each case leaves a record that must not be used for the tap: one for another film, one 5000 ms
  // old, or one asked for while signed out.
  it.each([
    ['the touch was on another film', async (s: CatalogueScreen) => void (await touch(s, 2))],
    ['the touch is older than the record may be', async (s: CatalogueScreen) => void (await touch(s, 1), await s.wait(5000))],
    [
      'the viewer signed in after the touch',
      async (s: CatalogueScreen) => void (await touch(s, 1), s.tp.storage.set('TOKEN', SEED_TOKENS.zhangwei), s.store.token = SEED_TOKENS.zhangwei),
    ],
  ])('asks again when %s', async (_case, before) => {
    const screen = await openCinema()
    await before(screen)
    // Taken after the touch, so the slice below holds only what the tap caused.
    const asked = views(screen).length
    await screen.tap('.cinema__card', 1)
    await screen.wait(BELOW_PLAYER_DELAY)
    // Exactly one new request, carrying the token in force at the tap. An empty store token
    // becomes null to match a missing header in `views`.
    expect(views(screen).slice(asked)).toEqual([[{ movie_id: String(FILM?.id) }, screen.store.token || null]])
    expect(detailTitle(screen)).toContain(FILM?.title)
  })

  it('asks again when the record asked on the touch failed', async () => {
    const screen = await openCinema()
    screen.session.scenario({ path: 'movie/view', status: 502, times: 1 })
    await touch(screen, 1)
    await screen.tap('.cinema__card', 1)
    await screen.wait(BELOW_PLAYER_DELAY)
    // A failed answer is not kept for the detail screen: the touch gets the 502, and the screen's
    // own request gets the 200 it draws from.
    expect(screen.session.requests('movie/view').map((r) => r.status)).toEqual([502, 200])
    expect(detailTitle(screen)).toContain(FILM?.title)
  })
})

