// Lists whose pages do not fill the screen, moved only by a finger: each must
// still lead to its last row, asking every page once.
import { afterAll, beforeAll, describe, inject, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { localApiControl, type LocalApiControl } from '../../server/control-client'
import type { RequestLogEntry } from '../../server/types'
import { appUrl, launchBrowser, signedInPhone, tabListAnswer } from './support'
import { scrollBy, scrollTo, tap, typeInto } from './touch'

/**
 * Drives a table of lists through two concurrent tests that share one browser, each run in a
 * browser context of its own. A table entry says how to open its list, which locator counts the
 * rows, which logged requests are its pages, and the totals to expect. One test strokes to the end
 * and compares the page numbers asked with 1 up to the page count. The other, for entries with
 * scripted answers, lets page 2 fail once and taps the retry text. Scripted answers must be set
 * before the list's first request, yet after any earlier request to the same path, which would use
 * them up.
 */
let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser.close()
})

/**
 * Scopes a locator to the screen on top, so that like-named rows in another `ov-page` section are
 * not counted.
 */
const TOP = 'section.ov-page.is-top'
/** What the footer of a list says after a page could not be had. */
const FAILED_TEXT = '加载失败，点击重试'
/** A tab bar whose first screen is the works home (the movie home's notice would cover the screen). */
const WORKS_FIRST = 'cinema,dramas,*works,shorts,my'

// ---------------------------------------------------------------- scripted pages

/** Two pages of a list for `path`. */
interface Script {
  path: string
  method?: 'GET'
  /**
   * `first` and `second` are the bare `data` of the answer; `scriptPages` adds the code and
   * message. They are `unknown` because the lists report their end differently: by `total`,
   * `has_more`, page counts or a `pagination` object.
   */
  first: unknown
  second: unknown
}

/**
 * Answers the next requests of the script's path with its first page, then
 * (after one 502 when `failing`) its second page. The scenario set last answers first.
 */
async function scriptPages(api: LocalApiControl, { path, method, first, second }: Script, failing: boolean): Promise<void> {
  // Set in reverse of the order they are used, each good for one request. With `failing`, the
  // requests get the first page, the 502, then the second page; without it, the first page, then
  // the second.
  await api.scenario({ path, method, code: 200, msg: 'ok', data: second, times: 1 })
  if (failing) await api.scenario({ path, method, status: 502, times: 1 })
  await api.scenario({ path, method, code: 200, msg: 'ok', data: first, times: 1 })
}

/**
 * Both ends are included: `range(16, 17)` has length 2 and gives [16, 17].
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)
/**
 * `total` counts the rows of all pages, not of this one: the second page of the favourites carries
 * 2 rows and a total of 5.
 */
const pagedList = <T>(rows: T[], page: number, pages: number, total: number) => ({ list: rows, total, total_page: pages, current_page: page })

const comment = (id: number) => ({ id, vid: 6105, pid: 0, user_id: 1002, username: `用户${id}`, content: `第${id}条评论`, mtime: '1小时前', like_num: 0, reply_num: 0, is_like: 0 })
const bookComment = (id: number) => ({ id, content: `第${id}条评论`, created_at: '2026-01-01 10:00:00', like_num: 0, user: { id: 1002, nickname: `用户${id}` }, reply_info: { reply_count: 0, replies: [] } })
/**
 * `last_page` is fixed at 2, so this suits two-page scripts only: page 1 says more pages follow,
 * page 2 says none do.
 */
const bookComments = (ids: number[], page: number, total: number) => ({
  data: ids.map(bookComment),
  pagination: { total, per_page: 15, current_page: page, last_page: 2, has_more_pages: page < 2 },
})
const post = (id: number) => ({ id, user_id: 802, nickname: '作者', content: `动态${id}`, images: '', is_like: 0, like_num: 0, comment_num: 0, created_at: '2026-01-01 10:00' })
/**
 * `movie` is declared on the next line, which works because `watched` is first called when `ROADS`
 * is built, after both are set.
 */
const watched = (id: number) => ({ id, movie_id: id, updated_at: '2026-01-01 10:00', movie: movie(id) })
const movie = (id: number) => ({ id, vid: id, movie_id: id, title: `影片${id}`, cn_title: `影片${id}`, thumb: '', score: '8.0', year: '2024' })

// ---------------------------------------------------------------- the lists

interface Road {
  name: string
  /** The window's height; taller than the phone where the local API's seed fills 812 px. */
  height: number
  /** The pages answered in place of the seed's (where the seed has one page only, or fills the popup). */
  script?: Script
  /** Opens the list as a user does; `script` sets the scripted pages (before the list's first page is asked). */
  open: (page: Page, api: LocalApiControl, script: () => Promise<void>) => Promise<void>
  /**
   * A locator is looked up afresh at each `count()`, so the same one sees the rows grow as pages
   * arrive.
   */
  rows: (page: Page) => Locator
  /** The requests of the list's pages. */
  path: string
  /**
   * Picks the list's own requests where others share its path; when left out, every request to
   * `path` counts as a page.
   */
  of?: (request: RequestLogEntry) => boolean
  /** Rows in all, and the pages they come in. */
  total: number
  /**
   * Also limits the strokes: `readToEnd` makes at most `pages + 2`.
   */
  pages: number
}

/**
 * The script is set before the navigation, since a list may ask for its first page as soon as its
 * screen loads. For a road without a script, `script()` does nothing.
 */
const go = (hash: string) => async (page: Page, _api: LocalApiControl, script: () => Promise<void>) => {
  await script()
  await page.goto(appUrl(hash))
}

const ROADS: Road[] = [
  {
    name: 'the works home',
    height: 2000,
    open: go(''),
    rows: (page) => page.locator(`${TOP} .works-cell`),
    path: 'book/list',
    // Compared as text, so a `module_id` of 2 and one of '2' both match; requests for other
    // modules are left out.
    of: (r) => String((r.body as { module_id?: unknown }).module_id) === '2',
    total: 12,
    pages: 2,
  },
  {
    name: 'the movie home',
    height: 2400,
    open: go('#/pages/index'),
    rows: (page) => page.locator(`${TOP} .movie-card--waterfall`),
    path: 'movie/getUpdatedMovies',
    total: 6,
    pages: 2,
  },
  {
    name: 'the cinema',
    height: 3400,
    script: { path: 'movie/list', first: { list: range(1, 15).map(movie), total: 17 }, second: { list: range(16, 17).map(movie), total: 17 } },
    open: go('#/pages/movie/movie'),
    rows: (page) => page.locator(`${TOP} .cinema__card`),
    path: 'movie/list',
    total: 17,
    pages: 2,
  },
  {
    name: 'search',
    height: 812,
    script: { path: 'movie/search', first: { list: range(1, 3).map(movie), total: 5, has_more: true }, second: { list: range(4, 5).map(movie), total: 5, has_more: false } },
    open: async (page, api, script) => {
      await page.goto(appUrl('#/pages/search/search'))
      // The suggestions are asked with an empty keyword first; the results' pages follow the search.
      await waitFor(() => api.requests('movie/search').then((r) => r.length === 1))
      // Set any earlier, the request for suggestions, which goes to the same path, would take the
      // first scripted page.
      await script()
      await typeInto(page, `${TOP} .search__input`, '影片')
      await page.keyboard.press('Enter')
    },
    rows: (page) => page.locator(`${TOP} .search__result`),
    path: 'movie/search',
    // Leaves out the request for suggestions, whose keyword is empty; it would otherwise be
    // counted among the pages asked.
    of: (r) => (r.body as { keyword?: string }).keyword === '影片',
    total: 5,
    pages: 2,
  },
  {
    name: 'the favourites',
    height: 812,
    script: { path: 'collect/list', first: pagedList(range(1, 3).map(movie), 1, 2, 5), second: pagedList(range(4, 5).map(movie), 2, 2, 5) },
    open: go('#/pages/movie/myFavorite/myFavorite'),
    rows: (page) => page.locator(`${TOP} .favourites__item`),
    path: 'collect/list',
    total: 5,
    pages: 2,
  },
  {
    name: 'the watch history',
    height: 812,
    script: { path: 'movie/historyList', first: pagedList(range(1, 3).map(watched), 1, 2, 5), second: pagedList(range(4, 5).map(watched), 2, 2, 5) },
    open: go('#/pages/movie/watchHistory/watchHistory'),
    rows: (page) => page.locator(`${TOP} .watched__row`),
    path: 'movie/historyList',
    total: 5,
    pages: 2,
  },
  { name: 'the play records', height: 1400, open: go('#/pages/my/play-records/play-records'), rows: (page) => page.locator(`${TOP} .records__cell`), path: 'video/historyList', total: 11, pages: 2 },
  { name: 'the promotion records', height: 1400, open: go('#/pages/my/promotion-record/promotion-record'), rows: (page) => page.locator(`${TOP} .record`), path: 'refer', total: 23, pages: 3 },
  {
    name: 'the moments feed',
    height: 812,
    script: { path: 'article/list', first: pagedList(range(1, 2).map(post), 1, 2, 4), second: pagedList(range(3, 4).map(post), 2, 2, 4) },
    open: go('#/pages/message/message'),
    // Only rows in the pager page of tab 0 count, so rows held by another tab cannot add to the
    // total.
    rows: (page) => page.locator(`${TOP} .moments__page[data-tab="0"] .post-row`),
    path: 'article/list',
    total: 4,
    pages: 2,
  },
  {
    name: 'a long-video channel',
    height: 1500,
    open: go('#/pages/long-video/long-video'),
    rows: (page) => page.locator(`${TOP} .long-video__page`).first().locator('.video-grid__cell'),
    path: 'video/list',
    total: 24,
    pages: 3,
  },
  {
    name: "the drama feed's comment popup",
    height: 812,
    script: { path: 'bookcom/list', method: 'GET', first: bookComments([1, 2, 3], 1, 5), second: bookComments([4, 5], 2, 5) },
    // The tab is found by its label in either of two languages. The script is set just before the
    // tap that opens the popup, so that it is in place for the popup's first request.
    open: async (page, _api, script) => {
      await page.goto(appUrl())
      await tap(page, page.locator(`${TOP} .v-tabbar__item`, { hasText: /قىسقا فىلىم|短剧/ }).first())
      await script()
      await tap(page, `${TOP} .side-controls__item--comments`)
    },
    rows: (page) => page.locator(`${TOP} .comment-popup .comment-thread__item`),
    path: 'bookcom/list',
    total: 5,
    pages: 2,
  },
  {
    name: "the movie screen's comments",
    height: 812,
    script: { path: 'comment/list', first: pagedList(range(1, 2).map(comment), 1, 2, 4), second: pagedList(range(3, 4).map(comment), 2, 2, 4) },
    // The script is set before the detail screen loads, so it holds whether the comments are asked
    // at once or when the second tab is tapped.
    open: async (page, api, script) => {
      await go('#/pages/movie/movie_detail?id=201')(page, api, script)
      await tap(page, page.locator(`${TOP} .md-tabs__tab`).nth(1))
    },
    rows: (page) => page.locator(`${TOP} .md-comment`),
    path: 'comment/list',
    total: 4,
    pages: 2,
  },
  {
    name: "a user video's comment popup",
    height: 812,
    script: { path: 'comment/list', first: pagedList(range(1, 3).map(comment), 1, 2, 5), second: pagedList(range(4, 5).map(comment), 2, 2, 5) },
    open: async (page, _api, script) => {
      await page.goto(appUrl('#/pages/latest/latest'))
      await tap(page, page.locator(`${TOP} .video-grid__cell`).first())
      await script()
      await tap(page, page.locator(`${TOP} .player-list__comment`).first())
    },
    rows: (page) => page.locator(`${TOP} .feed-comments__item`),
    path: 'comment/list',
    total: 5,
    pages: 2,
  },
  {
    name: "a post's comment popup",
    height: 812,
    script: { path: 'comment/list', first: pagedList(range(1, 3).map(comment), 1, 2, 5), second: pagedList(range(4, 5).map(comment), 2, 2, 5) },
    // The script waits until a post is shown and is set before its comments are tapped, so the
    // popup's first request finds it ready.
    open: async (page, _api, script) => {
      await page.goto(appUrl('#/pages/message/message'))
      const first = page.locator(`${TOP} .moments__page[data-tab="0"] .post-row`).first()
      await first.waitFor()
      await script()
      await tap(page, first.locator('.post-row__comments'))
    },
    rows: (page) => page.locator(`${TOP} .post-comment`),
    path: 'comment/list',
    total: 5,
    pages: 2,
  },
  {
    name: "a post comment's replies",
    height: 812,
    script: { path: 'comment/commentList', first: pagedList(range(11, 12).map(comment), 1, 2, 4), second: pagedList(range(13, 14).map(comment), 2, 2, 4) },
    open: go(`#/pages/message/commentDetail/commentDetail?item=${encodeURIComponent(JSON.stringify(comment(95101)))}`),
    rows: (page) => page.locator(`${TOP} .detail-reply`),
    path: 'comment/commentList',
    total: 4,
    pages: 2,
  },
  {
    name: "the audio player's comments",
    height: 1400,
    script: { path: 'bookcom/list', method: 'GET', first: bookComments([1, 2], 1, 4), second: bookComments([3, 4], 2, 4) },
    open: async (page, api, script) => {
      await go('#/pages/music/music?book_id=68')(page, api, script)
      await tap(page, page.locator('.full-player .tabs__tab', { hasText: '评论' }))
    },
    // Looked up in the whole page, as the player's tab is, not within `TOP` like the rows of the
    // other roads.
    rows: (page) => page.locator('.full-player .comment-thread__item'),
    path: 'bookcom/list',
    total: 4,
    pages: 2,
  },
]

/**
 * Checks every 100 ms and answers false when time runs out instead of throwing, so a caller can
 * carry on. `done` runs at least once, even with `ms` at 0, and an error it throws reaches the
 * caller.
 */
async function waitFor(done: () => Promise<boolean>, ms = 10000): Promise<boolean> {
  const until = Date.now() + ms
  for (;;) {
    if (await done()) return true
    if (Date.now() > until) return false
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

/**
 * The body's page number wins, and the query's serves requests without one. `Number` turns '2'
 * into 2; with neither present the result is NaN, which matches no expected page.
 */
const pageOf = (r: RequestLogEntry) => Number((r.body as { page?: unknown } | undefined)?.page ?? r.query.page)

/** A signed-in phone of the road's height with the road's list open. */
async function opened(road: Road, failing: boolean): Promise<{ context: BrowserContext; page: Page; api: LocalApiControl }> {
  const context = await signedInPhone(browser, 'aliye')
  const api = localApiControl(context.request, inject('baseUrl'))
  await api.session()
  // Makes the works home the first screen, which the roads that open the app without a hash rely
  // on.
  await api.scenario(tabListAnswer(WORKS_FIRST))
  const page = await context.newPage()
  // Sized before the list opens, so that its first layout already has the road's height.
  await page.setViewportSize({ width: 375, height: road.height })
  await road.open(page, api, () => (road.script ? scriptPages(api, road.script, failing) : Promise.resolve()))
  return { context, page, api }
}

/** Up to the last row shown and a stroke on from it, as a reader does, until the rows stop growing or all are shown. */
async function readToEnd(page: Page, road: Road): Promise<void> {
  const rows = road.rows(page)
  // The stroke limit ends the loop for a list that never grows: 4 strokes for 2 pages, 5 for 3.
  // The caller's check of the row count then fails.
  for (let stroke = 0; stroke < road.pages + 2 && (await rows.count()) < road.total; stroke++) {
    // Counted before scrolling, because `scrollTo` may itself bring the next page in, and those
    // rows must count as growth.
    const before = await rows.count()
    await scrollTo(page, rows.last(), { maxScrolls: 6 })
    const box = await rows.last().boundingBox()
    // The stroke starts on the middle of the last row, but never below 70% of the height: on an
    // 812 px screen a row centred at 740 gives 568.4. Without a box it starts at half the height,
    // 406. Starting from a row keeps the finger on the list when that list is in a popup.
    await scrollBy(page, 400, { from: { x: 187, y: Math.min(box ? box.y + box.height / 2 : road.height / 2, road.height * 0.7) } })
    // Running out of time is no failure here; the loop simply makes another stroke.
    await waitFor(async () => (await rows.count()) > before, 1500)
  }
}

/**
 * Keeps repeats, so a page asked twice shows up twice and fails the comparison.
 */
const askedPages = async (api: LocalApiControl, road: Road) => (await api.requests(road.path)).filter((r) => road.of?.(r) ?? true).map(pageOf)

describe('lists that do not fill the screen', () => {
  // `expect` is taken from the test's own context, which ties each assertion to its test while
  // several run at once.
  it.concurrent.for(ROADS)('$name reaches its last row under a finger, each page asked once', async (road, { expect }) => {
    const { context, page, api } = await opened(road, false)
    try {
      const rows = road.rows(page)
      // `readToEnd` works from the last row, so at least one must be there first.
      await expect.poll(() => rows.count(), { timeout: 15000 }).toBeGreaterThan(0)
      await readToEnd(page, road)
      await expect.poll(() => rows.count(), { timeout: 3000 }).toBe(road.total)
      // An exact match: for two pages only [1, 2] passes, so a repeated page, a skipped one or a
      // page 3 asked past the end fails.
      expect(await askedPages(api, road)).toEqual(range(1, road.pages))
    } finally {
      await context.close()
    }
  })

  // Only scripted roads take part, since the failure is set by `scriptPages`.
  it.concurrent.for(ROADS.filter((road) => road.script))('$name offers a failed page again and asks nothing by itself meanwhile', async (road, { expect }) => {
    const { context, page, api } = await opened(road, true)
    try {
      // Hidden copies of the text are left out, so the count of 1 below means one footer that can
      // be seen.
      const retry = page.getByText(FAILED_TEXT, { exact: true }).locator('visible=true')
      // No stroke has been made, so the footer appears only if the list went on to page 2 without
      // one.
      await expect.poll(() => retry.count(), { timeout: 15000 }).toBe(1)
      // The footer stays in sight: a list that asked by itself would ask again now.
      await page.waitForTimeout(500)
      expect(await askedPages(api, road)).toEqual([1, 2])
      await tap(page, retry)
      await expect.poll(() => road.rows(page).count(), { timeout: 5000 }).toBe(road.total)
      // The retry must ask for page 2 again, neither starting over nor moving on to page 3.
      expect(await askedPages(api, road)).toEqual([1, 2, 2])
    } finally {
      // Closed even when an assertion fails, so no context is left open in the shared browser.
      await context.close()
    }
  })
})
