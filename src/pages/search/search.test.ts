/*
 * Drives the search screen as a user would, typing and pressing Enter, and reads the outcome from
 * the rendered texts, the requests recorded by the local API, the storage and the analytics
 * events. Opening the screen already sends one request with an empty keyword, so request lists
 * start with it and the tests skip it with slice(1) or look at the last entry. Answers that should
 * hit a typed search are therefore scripted after openSearch, and those for the suggestions in its
 * prepare step.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, type CatalogueScreen, type OpenOptions } from '../catalogue-testing'
import { withKeyword } from './search-screen'

const SEARCH = '/pages/search/search'

async function openSearch(options: OpenOptions = {}): Promise<CatalogueScreen> {
  return openScreen(SEARCH, options)
}

/**
 * Only fills the field and does not settle; confirm settles once after Enter.
 */
async function type(screen: CatalogueScreen, text: string) {
  await screen.app.topWrapper().find('.search__input').setValue(text)
}
/**
 * Without a text, Enter is pressed on whatever the field already holds; an empty string still
 * counts as a text and is typed.
 */
async function confirm(screen: CatalogueScreen, text?: string) {
  if (text !== undefined) await type(screen, text)
  await screen.app.topWrapper().find('.search__input').trigger('keydown', { key: 'Enter' })
  await screen.app.settle()
}

const results = (s: CatalogueScreen) => s.texts('.search__result-title')
/**
 * Reads the raw textContent because the wrapper's text() trims, and blanks around a keyword are
 * part of a history entry.
 */
const history = (s: CatalogueScreen) => s.app.topWrapper().findAll('.search__tag').map((t) => t.element.textContent)
const searches = (s: CatalogueScreen) => s.session.requests('movie/search').map((r) => r.body)
/**
 * Ten made-up rows with consecutive ids: resultPage(11) runs from 11 to 20, and its first three
 * are 11, 12 and 13.
 */
const resultPage = (from = 1) => Array.from({ length: 10 }, (_, i) => ({ id: from + i, module_id: 0, title: `t${from + i}`, cn_title: `c${from + i}`, thumb: '' }))

describe('search: before a search', () => {
  it('asks for the suggestions and shows both rows; no history yet', async () => {
    const screen = await openSearch()
    expect(searches(screen)).toEqual([{ keyword: '', page: 1 }])
    expect(screen.texts('.search__title')).toEqual(['ئالقىشلىق مەزمۇنلار', 'سىزگە تەۋسىيە'])
    expect(screen.app.topWrapper().findAll('.search__hot .search__entry').length).toBeGreaterThan(0)
    expect(screen.app.topWrapper().find('.search__history').exists()).toBe(false)
  })

  it('keeps both titles over empty rows when the suggestions fail', async () => {
    // The failure has to be scripted before the screen opens, since the suggestions are requested
    // while opening.
    const screen = await openSearch({ prepare: (_tp, session) => session.scenario({ path: 'movie/search', status: 502 }) })
    expect(screen.texts('.search__title')).toEqual(['ئالقىشلىق مەزمۇنلار', 'سىزگە تەۋسىيە'])
    expect(screen.app.topWrapper().findAll('.search__entry')).toHaveLength(0)
  })

  // Index 0 carries a movie_id and opens the movie detail; index 2 is a work, whose id 303 comes
  // from its score field.
  it.each([
    [0, '/pages/movie/movie_detail?id=201'],
    [2, '/pages/newsList/shortVideo?book_id=303'],
  ])('suggestion %s opens %s', async (index, route) => {
    const screen = await openSearch()
    await screen.tap('.search__hot .search__entry', index)
    expect(screen.app.top().fullPath).toBe(route)
  })

  it('rates movies only: a work entry carries its id where a movie has its score', async () => {
    const screen = await openSearch()
    const entries = screen.app.topWrapper().findAll('.search__hot .search__entry')
    expect(entries.map((e) => e.find('.search__entry-score').exists())).toEqual([true, true, false, true])
    expect(entries[0]?.find('.search__entry-score').text()).toBe('⭐ 9')
  })

  it('the "more" links are not there yet', async () => {
    const screen = await openSearch()
    await screen.tap('.search__more')
    expect(screen.toasts()).toEqual(['功能开发中'])
  })
})

describe('search: searching', () => {
  it('finds a movie, records the keyword and reports it, and opens the movie', async () => {
    const screen = await openSearch()
    await confirm(screen, '喀什')
    expect(searches(screen).at(-1)).toEqual({ keyword: '喀什', page: 1 })
    // Comparing the whole event list also shows that the opening request is not reported:
    // getRecommendData calls the API directly, and only searchData tracks an event.
    expect(screen.tp.plugins.analytics.events()).toEqual([{ id: '搜索记录', data: { keyword: '喀什' } }])
    expect(screen.tp.storage.get('search_history')).toEqual(['喀什'])
    expect(results(screen)).toEqual(['قەشقەر كېچىلىرى', 'قەشقەر كېچىلىرى', 'قەشقەر ھېكايىسى'])
    expect(screen.texts('.search__result-type')).toEqual(['تېلېۋىزىيە تىياتىرى', '短剧', '剧集'])
    expect(screen.texts('.search__footer')).toEqual(['تۈگىدى'])
    await screen.tap('.search__result', 0)
    expect(screen.app.top().fullPath).toBe('/pages/movie/movie_detail?id=201')
    // Going back finds the results still in place, so the next row is tapped without searching
    // again.
    await screen.app.back()
    await screen.tap('.search__result', 1)
    expect(screen.app.top().fullPath).toBe('/pages/newsList/shortVideo?book_id=303')
    await screen.app.back()
    await screen.tap('.search__result', 2)
    expect(screen.app.top().fullPath).toBe('/pages/newsList/details?book_id=4002')
  })

  it('shows Chinese titles and labels for another locale', async () => {
    const screen = await openSearch({ locale: 'zh-Hans' })
    await confirm(screen, '喀什')
    expect(results(screen)).toEqual(['喀什之夜', '喀什之夜', '喀什故事'])
    expect(screen.texts('.search__result-type')[0]).toBe('电视剧')
  })

  it('a field of blanks searches nothing and leaves the suggestions', async () => {
    const screen = await openSearch()
    await confirm(screen, '   ')
    // The one request is the opening one. searchData returns on a blank keyword before it saves or
    // fetches, which is also why the storage key is never written.
    expect(searches(screen)).toHaveLength(1)
    expect(screen.app.topWrapper().find('.search__hot').exists()).toBe(true)
    expect(screen.tp.storage.has('search_history')).toBe(false)
  })

  it('sends the keyword as typed and keeps "abc" and " abc" apart', async () => {
    const screen = await openSearch()
    await confirm(screen, 'abc')
    await confirm(screen, ' abc')
    // Trimming serves only to detect a blank keyword; the text itself goes out untouched. The
    // history compares entries exactly, so both stay, newest first.
    expect(searches(screen).slice(1)).toEqual([
      { keyword: 'abc', page: 1 },
      { keyword: ' abc', page: 1 },
    ])
    expect(screen.tp.storage.get('search_history')).toEqual([' abc', 'abc'])
  })

  it('shows the empty picture when nothing is found', async () => {
    const screen = await openSearch()
    await confirm(screen, 'zzzz')
    expect(screen.app.topWrapper().find('.search__empty').text()).toBe('ئالاقىدار مەزمۇن تېپىلمىىدى')
  })

  it('shows only the loading text while the first page loads, and drops the answer of a search replaced', async () => {
    const screen = await openSearch()
    // Scripted after opening, so the delay falls on the first typed search and not on the
    // suggestions; times: 1 leaves the second search undelayed.
    screen.session.scenario({ path: 'movie/search', delay: 800, times: 1 })
    await confirm(screen, '喀什')
    expect(screen.texts('.search__status')).toEqual(['يۈكلىنىۋاتىدۇ'])
    await confirm(screen, 'ئەپەندى')
    // Moves the clock past the 800 ms so that the replaced search's answer really arrives. Without
    // this the check below would pass even if late rows overwrote the newer ones.
    await screen.wait(800)
    expect(results(screen)).toEqual(['ئەپەندى ھېكايىلىرى'])
  })

  it('a failed first page offers to try again', async () => {
    const screen = await openSearch()
    // Only one request fails, so the retry gets the normal answer with its three rows.
    screen.session.scenario({ path: 'movie/search', status: 502, times: 1 })
    await confirm(screen, '喀什')
    await screen.tap('.list-state__retry')
    expect(results(screen)).toHaveLength(3)
  })
})

describe('search: more results', () => {
  it('appends the next page at the bottom, keeping the rows shown while it loads, until has_more ends', async () => {
    const screen = await openSearch()
    screen.session.scenario({ path: 'movie/search', code: 200, data: { list: resultPage(), total: 13, has_more: true }, times: 1 })
    await confirm(screen, 'x')
    expect(screen.texts('.search__footer')).toEqual(['上拉加载更多'])
    // This answer has no has_more, and the screen reads a missing flag as the end of the list. The
    // 500 ms delay keeps page 2 under way for the checks that follow.
    screen.session.scenario({ path: 'movie/search', code: 200, data: { list: resultPage(11).slice(0, 3), total: 13 }, delay: 500, times: 1 })
    await screen.fire('reachBottom')
    expect(results(screen)).toHaveLength(10)
    expect(screen.texts('.search__footer')).toEqual(['يۈكلىنىۋاتىدۇ'])
    // A second bottom-reach while page 2 is still loading must not ask again; the page list [1, 2]
    // below proves it.
    await screen.fire('reachBottom')
    await screen.wait(500)
    expect(results(screen)).toHaveLength(13)
    expect(searches(screen).slice(1).map((b) => (b as { page: number }).page)).toEqual([1, 2])
    expect(screen.texts('.search__footer')).toEqual(['تۈگىدى'])
    await screen.tap('.search__footer')
    // Still three requests: the opening one, page 1 and page 2. Tapping the footer of an ended
    // list sends nothing.
    expect(searches(screen)).toHaveLength(3)
  })

  it('a failed later page is asked again on the next bottom-reach', async () => {
    const screen = await openSearch()
    screen.session.scenario({ path: 'movie/search', code: 200, data: { list: resultPage(), has_more: true }, times: 1 })
    await confirm(screen, 'x')
    screen.session.scenario({ path: 'movie/search', status: 502, times: 1 })
    await screen.fire('reachBottom')
    expect(results(screen)).toHaveLength(10)
    await screen.fire('reachBottom')
    // The failed request does not advance the page number, so page 2 is asked twice and no rows
    // are skipped.
    expect(searches(screen).slice(1).map((b) => (b as { page: number }).page)).toEqual([1, 2, 2])
  })
})

describe('search: history', () => {
  it.each([
    [['a', 'b', 'a'], ['a', 'b']],
    [['k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7', 'k8', 'k9', 'k10', 'k11'], ['k11', 'k10', 'k9', 'k8', 'k7', 'k6', 'k5', 'k4', 'k3', 'k2']],
    [['abc', ' abc', 'ABC'], ['ABC', ' abc', 'abc']],
  ])('searching %o leaves %o', (keywords, expected) => {
    // Feeds the keywords in one by one. For a, b, a the history goes [a], [b, a], [a, b]; with
    // eleven keywords the limit of ten pushes out k1, the oldest.
    expect(keywords.reduce<string[]>((history, k) => withKeyword(history, k), [])).toEqual(expected)
  })

  it('shows the stored history; a tag moves to the front and is searched', async () => {
    const screen = await openSearch({ prepare: (tp) => tp.storage.set('search_history', ['a', '喀什', 'b']) })
    expect(history(screen)).toEqual(['a', '喀什', 'b'])
    await screen.tap('.search__tag', 1)
    expect(searches(screen).at(-1)).toEqual({ keyword: '喀什', page: 1 })
    // The tapped entry is taken from its old place and put first, while a and b keep their order.
    expect(screen.tp.storage.get('search_history')).toEqual(['喀什', 'a', 'b'])
    expect(results(screen)).toHaveLength(3)
  })

  it('clears the history after the confirmation only', async () => {
    const screen = await openSearch({ prepare: (tp) => tp.storage.set('search_history', ['a']) })
    // Queues a cancel for the first dialog only. The second finds no queued answer and counts as
    // confirmed, as the removed key shows.
    screen.tp.ui.modalAnswers.push({ cancel: true })
    await screen.tap('.search__history-clear')
    expect(screen.tp.storage.get('search_history')).toEqual(['a'])
    await screen.tap('.search__history-clear')
    expect(screen.tp.ui.modals.map((m) => [m.title, m.content])).toEqual([
      ['提示', '确定要清空历史搜索吗？'],
      ['提示', '确定要清空历史搜索吗？'],
    ])
    expect(screen.tp.storage.has('search_history')).toBe(false)
    expect(screen.app.topWrapper().find('.search__history').exists()).toBe(false)
    // A single toast for two dialogs: a cancelled one returns before anything is removed or
    // announced.
    expect(screen.toasts()).toEqual(['已清空'])
  })
})

describe('search: leaving', () => {
  it('the clear sign and the back arrow first return to the suggestions; the arrow then goes back', async () => {
    const screen = await openSearch()
    await confirm(screen, '喀什')
    await screen.tap('.search__clear')
    expect(screen.app.topWrapper().find('.search__hot').exists()).toBe(true)
    expect(screen.app.topWrapper().find('.search__clear').exists()).toBe(false)
    // Searches again because the clear sign has already left the results, and the back arrow needs
    // results to return from.
    await confirm(screen, '喀什')
    await screen.tap('.search__back')
    // With results shown, cancelSearch only empties the field and stays on the screen. Once they
    // are gone, the next tap navigates away.
    expect(screen.app.top().route).toBe('pages/search/search')
    expect((screen.app.topWrapper().find('.search__input').element as HTMLInputElement).value).toBe('')
    await screen.tap('.search__back')
    expect(screen.app.top().route).toBe('pages/test-entry')
  })
})
