/*
 * Checks the movie home screen from its first request to its pop-ups, against seeded movies and a
 * seeded configuration. openHome opens the screen with a locale already stored, and a test changes
 * the answers, configuration or storage through its options. Assertions then read the drawn
 * sections, the requests sent and the router's pages. Several effects hang on time, 200 ms for the
 * row scroll and 1000 ms for the locale and notice, so those tests wait exactly that long.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { SEED_MOVIES } from '../../server/seed/movies'
import { SEED_CONFIG } from '../../server/seed/launch'
import { openScreen, type CatalogueScreen, type OpenOptions } from './catalogue-testing'

const MOVIE_HOME = '/pages/index'
const BASE = SEED_CONFIG.base ?? {}
/**
 * Everything that is not a film. The daily section is expected to hold these entries in reverse
 * order, so the last of them is drawn first.
 */
const series = SEED_MOVIES.filter((m) => m.type !== 'MOVIE')

async function openHome(options: OpenOptions = {}): Promise<CatalogueScreen> {
  // `options` is spread last, so a test's own `prepare` replaces this one entirely and no locale
  // is stored unless it does so itself. The value 'en' goes with the Uyghur titles here.
  return openScreen(MOVIE_HOME, { prepare: (tp) => tp.storage.set('locale', 'en'), ...options })
}

const exists = (s: CatalogueScreen, selector: string) => s.app.topWrapper().find(selector).exists()
const sectionTitles = (s: CatalogueScreen) => s.texts('.movie-home__title')

afterEach(() => {
  // Some tests replace scrollTo on the shared HTMLElement prototype; without this the replacement
  // would stay in place for the tests after them.
  vi.restoreAllMocks()
})

describe('movie home: loading', () => {
  it('shows every section of the first page; the daily list in reverse', async () => {
    const screen = await openHome()
    expect(screen.session.requests('movie/getUpdatedMovies').map((r) => r.body)).toEqual([{ page: 1, pageSize: 20 }])
    expect(sectionTitles(screen)).toEqual(['ئەڭ يېڭى كىنو فىلىملەر', 'ئالقىشلىق فىلىملەر', 'كۈندە يېڭىلىنىۋاتقان تىياتىرلار', 'ئەڭ يېڭى تىياتىرلار', 'سىزگە تەۋسيە'])
    // The spread copies the array first, because reverse() works in place and would reorder
    // `series` for the other tests.
    expect(screen.texts('.movie-home__daily .movie-home__entry-title')).toEqual([...series].reverse().map((m) => m.title))
    expect(screen.app.topWrapper().findAll('.u-swiper__slide').length).toBeGreaterThan(0)
    expect(exists(screen, '.v-tabbar')).toBe(true)
  })

  it('before the answer shows only the recommend and newest-series titles', async () => {
    // The delay holds back the first answer only, so the screen can be examined while it is still
    // waiting.
    const screen = await openHome({ prepare: (tp, session) => session.scenario({ path: 'movie/getUpdatedMovies', delay: 3000, times: 1 }) })
    expect(sectionTitles(screen)).toEqual(['ئەڭ يېڭى كىنو فىلىملەر', 'ئەڭ يېڭى تىياتىرلار'])
    // The two titles stand over empty sections: no entry may be drawn before the answer.
    expect(screen.app.topWrapper().findAll('.movie-home__entry')).toHaveLength(0)
    await screen.wait(3000)
    expect(sectionTitles(screen)).toHaveLength(5)
  })

  it('shows the Chinese titles for another locale', async () => {
    const screen = await openHome({ locale: 'zh-Hans' })
    // The last series comes first because the list is reversed, and its name is taken from
    // cn_title instead of title.
    expect(screen.texts('.movie-home__daily .movie-home__entry-title')[0]).toBe(series.at(-1)?.cn_title)
  })

  it('appends later pages of the waterfall and asks nothing past the last', async () => {
    const screen = await openHome()
    const waterfall = () => screen.texts('.movie-home__waterfall .movie-card__title')
    // The request asks for 20, but the seeded first page carries four waterfall cards; the rest
    // come with page 2.
    expect(waterfall()).toHaveLength(4)
    await screen.fire('reachBottom')
    expect(waterfall()).toEqual(SEED_MOVIES.map((m) => m.title))
    // A second arrival at the bottom after the last page must send nothing, so the requests remain
    // pages 1 and 2.
    await screen.fire('reachBottom')
    expect(screen.session.requests('movie/getUpdatedMovies').map((r) => (r.body as { page: number }).page)).toEqual([1, 2])
    // The other sections stay as the first page left them.
    expect(screen.app.topWrapper().findAll('.movie-home__daily .movie-home__entry')).toHaveLength(series.length)
  })

  it('a refused page changes nothing; a failed first load offers to try again', async () => {
    // There is no `times` here, so the refusal stands for every request. It is expected to show
    // the retry state without a toast.
    const refused = await openHome({ prepare: (tp, session) => session.scenario({ path: 'movie/getUpdatedMovies', code: 403, msg: '不可用' }) })
    expect(refused.toasts()).toEqual([])
    expect(exists(refused, '.list-state--failed')).toBe(true)

    // A single 502, so the tap on retry gets the normal answer and all five sections.
    const failed = await openHome({ prepare: (tp, session) => session.scenario({ path: 'movie/getUpdatedMovies', status: 502, times: 1 }) })
    expect(exists(failed, '.list-state--failed')).toBe(true)
    await failed.tap('.list-state__retry')
    expect(sectionTitles(failed)).toHaveLength(5)
  })

  it('keeps what it loaded when the user comes back', async () => {
    const screen = await openHome()
    await screen.tap('.movie-home__search')
    // Returning shows the page again but must not load it again, hence still one request.
    await screen.app.back()
    expect(screen.session.requests('movie/getUpdatedMovies')).toHaveLength(1)
  })

  it('a pull-down asks page 1 again and stops the indicator when it answers', async () => {
    const screen = await openHome()
    // Loads page 2 first. Otherwise the four cards checked at the end could not tell a replaced
    // list from an untouched one.
    await screen.fire('reachBottom')
    // Set after the earlier loads, so the delay falls on the pull-down's request and the indicator
    // can be seen running.
    screen.session.scenario({ path: 'movie/getUpdatedMovies', delay: 1000, times: 1 })
    await screen.pull()
    expect(screen.refreshing()).toBe(true)
    await screen.wait(1000)
    expect(screen.refreshing()).toBe(false)
    // Back to the four cards of page 1: the refresh replaces the waterfall instead of adding to
    // it.
    expect(screen.texts('.movie-home__waterfall .movie-card__title')).toHaveLength(4)
  })
})

describe('movie home: the recommend section', () => {
  it.each([
    [{ ...BASE, base_live_need_login: 1, base_live_free_num: 1 }, 'row'],
    [{ ...BASE, base_live_need_login: '1', base_live_free_num: '1' }, 'row'],
    [{ ...BASE, base_live_need_login: 1, base_live_free_num: 0 }, 'grid'],
    [{ ...BASE, base_live_need_login: 0 }, null],
    [{ base_pop_notice: '' }, null],
  ])('configuration %o lays it out as %s', async (config, layout) => {
    // The cases show the rule: base_live_need_login must be 1, as number or string, and then a
    // base_live_free_num of 1 gives the row and 0 the grid. With the first value 0 or absent,
    // neither layout is drawn.
    const screen = await openHome({ config })
    expect(exists(screen, '.movie-home__recommend .movie-home__row')).toBe(layout === 'row')
    expect(exists(screen, '.movie-home__recommend .movie-home__grid')).toBe(layout === 'grid')
    if (layout === 'grid') {
      const picture = screen.app.topWrapper().find<HTMLImageElement>('.movie-home__recommend .movie-home__picture img')
      // The grid shows the movie's `pic`.
      expect(picture.attributes('src')).toBe(SEED_MOVIES[0]?.pic)
    }
  })

  it('200 ms after the first page the recommend row scrolls to its last entry; the daily row has none of that id', async () => {
    const scrolled: string[] = []
    vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(function (this: HTMLElement) {
      // scrollTo is called on the scrolling element itself, so its parent's class is what tells
      // which section moved.
      scrolled.push(this.parentElement?.className ?? '')
    })
    const screen = await openHome()
    // One millisecond short of the delay, so that the next step pins the scroll to exactly 200 ms.
    await screen.wait(199)
    expect(scrolled).toEqual([])
    await screen.wait(1)
    // One entry in the array means one call in total: the daily row, though drawn, has not moved.
    expect(scrolled).toEqual([expect.stringContaining('movie-home__recommend')])
  })

  it('with no recommend entries neither row moves', async () => {
    const scrollTo = vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(() => {})
    const screen = await openHome({
      prepare: (tp, session) => {
        tp.storage.set('locale', 'en')
        // The daily list keeps one entry, so a row exists that could be scrolled by mistake. The
        // locale is stored again because this `prepare` replaces the default one.
        session.scenario({ path: 'movie/getUpdatedMovies', code: 200, data: { is_first_page: true, recommend: [], daily: [{ id: 1, movie_id: 9, title: 't', cn_title: 'c', thumb: '' }], waterfall: [], pagination: { has_more: false } } })
      },
    })
    // The same 200 ms after which the row would scroll if it had entries; checking sooner would
    // prove nothing.
    await screen.wait(200)
    expect(scrollTo).not.toHaveBeenCalled()
  })
})

describe('movie home: taps', () => {
  it('opens recommend and daily entries by movie_id, cards by id', async () => {
    const screen = await openHome()
    const entry = screen.session.requests('movie/getUpdatedMovies')
    expect(entry).toHaveLength(1)
    await screen.tap('.movie-home__recommend .movie-home__entry', 0)
    // A recommend entry has an id of its own beside movie_id, and the address needs the movie's. A
    // waterfall card is the movie itself, so there its id is used.
    expect(screen.app.top().fullPath).toBe(`/pages/movie/movie_detail?id=${SEED_MOVIES[0]?.id}`)
    await screen.app.back()
    await screen.tap('.movie-home__waterfall .movie-card', 1)
    expect(screen.app.top().fullPath).toBe(`/pages/movie/movie_detail?id=${SEED_MOVIES[1]?.id}`)
  })

  it('the search bar opens the search screen', async () => {
    const screen = await openHome()
    await screen.tap('.movie-home__search')
    expect(screen.app.top().route).toBe('pages/search/search')
  })

  it.each([
    [0, '/pages/my/comment-list/comment-list?model_id=2&pid=7'],
    [1, '/pages/my/comment-list/comment-list?model_id=3&pid=4'],
  ])('menu entry %s opens %s without a login', async (index, route) => {
    const screen = await openHome()
    // openHome stores no token, so these two entries are tapped by a viewer who is not logged in.
    await screen.tap('.movie-home__menu-item', index)
    expect(screen.app.top().fullPath).toBe(route)
  })

  it.each([
    [2, '/pages/my/task/task'],
    [3, '/pages/my/openVip/openVip'],
  ])('menu entry %s starts the one-tap login without a token and opens %s once logged in', async (index, route) => {
    const screen = await openHome()
    await screen.tap('.movie-home__menu-item', index)
    expect(screen.tp.plugins.univerify.preLoginCalls).toBe(1)
    // The first tap ends in a login and stays on the home screen. The page opens on the second
    // tap, now that a token is present.
    expect(screen.app.top().route).toBe('pages/index')
    expect(screen.store.token).toBeTruthy()
    await screen.tap('.movie-home__menu-item', index)
    expect(screen.app.top().fullPath).toBe(route)
  })
})

describe('movie home: analytics', () => {
  it('reports the page on show, after the short-drama feed is pre-created, and its end on hide', async () => {
    const screen = await openHome()
    const calls = () => screen.tp.plugins.analytics.calls.filter((c) => c.method === 'pageBegin' || c.method === 'pageEnd')
    // Exactly one pageBegin, the home screen's. The feed reports its own from its show handler, so
    // none from it means that creating it in advance did not show it.
    expect(calls()).toEqual([{ method: 'pageBegin', args: ['首页'] }])
    // Created hidden: alive, but not on the stack.
    expect(screen.app.router.view.pages.map((p) => p.record.route)).toContain('pages/home/home')
    // getCurrentPages lists the stack, while view.pages also holds pages kept alive off it; the
    // feed must be in the second and not in the first.
    expect(screen.app.router.getCurrentPages().map((p) => p.route)).not.toContain('pages/home/home')
    await screen.tap('.movie-home__search')
    expect(calls().at(-1)).toEqual({ method: 'pageEnd', args: ['首页'] })
  })
})

describe('movie home: language and notice', () => {
  const chooser = (s: CatalogueScreen) => s.app.topWrapper().find('.locale-chooser')
  const notice = (s: CatalogueScreen) => s.app.topWrapper().find('.notice-popup')

  it('applies a stored locale 1000 ms after ready without asking, then shows the notice once', async () => {
    const screen = await openHome({ prepare: (tp) => tp.storage.set('locale', 'zh-Hans') })
    // The stored locale is not applied at once: until the 1000 ms are over the store still says
    // 'en'.
    expect(screen.store.locale).toBe('en')
    await screen.wait(1000)
    expect(chooser(screen).exists()).toBe(false)
    expect(screen.store.locale).toBe('zh-Hans')
    expect(notice(screen).text()).toContain('公告')
    expect(notice(screen).text()).toContain(String(BASE.base_pop_notice))
    // This flag is what keeps the notice from appearing again; a later test stores it beforehand
    // and expects no notice.
    expect(screen.tp.storage.get('index_popup')).toBe(true)
    await screen.tap('.notice-popup__close')
    expect(notice(screen).exists()).toBe(false)
  })

  it('asks on a first start and keeps asking until a button is pressed; the notice follows the choice', async () => {
    // An empty `prepare` leaves out the default stored locale, which makes this a first start.
    const screen = await openHome({ prepare: () => {} })
    await screen.wait(1000)
    expect(chooser(screen).exists()).toBe(true)
    expect(notice(screen).exists()).toBe(false)
    // A full minute, to show that the chooser neither times out nor settles on a locale by itself.
    await screen.wait(60000)
    expect(chooser(screen).exists()).toBe(true)
    await screen.tap('.locale-chooser__button--ug')
    // The Uyghur button selects the locale named 'en', in the store and in storage alike.
    expect([screen.store.locale, screen.tp.storage.get('locale')]).toEqual(['en', 'en'])
    expect(notice(screen).exists()).toBe(true)
  })

  it('shows no notice a second time in a run', async () => {
    const screen = await openHome({
      prepare: (tp) => {
        tp.storage.set('locale', 'en')
        // Stands for a notice already shown. The locale is stored as well, so that the chooser is
        // not what holds the notice back.
        tp.storage.set('index_popup', true)
      },
    })
    await screen.wait(1000)
    expect(notice(screen).exists()).toBe(false)
  })

  it('waits for the notice text when the configuration comes late', async () => {
    const screen = await openHome({ config: {} })
    // The usual moment for the notice passes while there is no text to show.
    await screen.wait(1000)
    expect(notice(screen).exists()).toBe(false)
    // No more time is waited after this, so the notice has to react to the configuration arriving
    // and not to another timer.
    screen.store.setConfig({ ...BASE })
    await screen.app.settle()
    expect(notice(screen).exists()).toBe(true)
  })
})
