/**
 * The client side of a paged list screen: the rows, the page last asked for,
 * whether a usable answer has arrived yet, whether a further page is under way,
 * and whether the list has ended. Page 1 replaces the rows, later pages
 * append; an answer for a page or filter that is no longer current is dropped;
 * nothing is asked past the end. A page that cannot be had (no answer, a
 * refusal, or data that is not a page) is said, and can be asked again.
 * Screens whose rules differ pass options.
 */
import { onBeforeUnmount, onMounted, reactive, watch, type Ref } from 'vue'
import type { ApiResponse } from '@/api/types'
import { endInReach, watchSight } from '@/platform/router'

/** One page of rows as the list reads it from an answer's `data`. */
export interface PageOfRows<T> {
  rows: T[]
  /** The page the server says this is (from 1). */
  currentPage: number
  /** No page follows this one. */
  ended: boolean
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function whole(value: unknown, fallback: number): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : fallback
}

/** The rows of a page that are records; anything else in the list is left out. */
function records<T>(list: unknown[]): T[] {
  return list.filter(isRecord) as T[]
}

/**
 * A `PagedList` {list, total, total_page, current_page}: it ends when
 * `current_page` reaches `total_page` (which covers `total_page` 0). Rows
 * that are not records are left out.
 */
export function readPagedList<T>(data: unknown, askedPage = 1): PageOfRows<T> | null {
  if (!isRecord(data) || !Array.isArray(data.list)) return null
  const currentPage = whole(data.current_page, askedPage)
  const totalPage = whole(data.total_page, 0)
  return { rows: records<T>(data.list), currentPage, ended: totalPage === 0 || currentPage >= totalPage }
}

/**
 * A `DataPage` {data, current_page, last_page, total, per_page}: more pages
 * follow while `current_page` is below `last_page` (missing or 0 counts as 1).
 * Rows that are not records are left out.
 */
export function readDataPage<T>(data: unknown, askedPage = 1): PageOfRows<T> | null {
  if (!isRecord(data) || !Array.isArray(data.data)) return null
  const currentPage = whole(data.current_page, askedPage)
  const lastPage = Math.max(1, whole(data.last_page, 1))
  return { rows: records<T>(data.data), currentPage, ended: currentPage >= lastPage }
}

function hasId(row: Record<string, unknown>): boolean {
  return typeof row.id === 'number' || typeof row.id === 'string'
}

/** The entries of a list (any list an answer brings) that are records with an id (a number or a text); anything else is left out. */
export function rowsWithId<T extends { id: unknown }>(list: unknown): T[] {
  return Array.isArray(list) ? (records<Record<string, unknown>>(list).filter(hasId) as T[]) : []
}

/** A `PagedList` whose rows are records with an id (a number or a text); other rows are left out. */
export function readRowsWithId<T extends { id: unknown }>(data: unknown, askedPage = 1): PageOfRows<T> | null {
  const page = readPagedList<Record<string, unknown>>(data, askedPage)
  return page && { ...page, rows: page.rows.filter(hasId) as T[] }
}

export type ListFooterState = 'loading' | 'empty' | 'more' | 'loadingMore' | 'end' | 'failed'

export interface PagedListOptions<T> {
  /** Asks the server for one page. */
  fetch: (page: number) => Promise<ApiResponse<unknown>>
  /** Reads the rows from a successful answer's `data`; default `readPagedList`. Null: the data is not a page. */
  read?: (data: unknown, askedPage: number) => PageOfRows<T> | null
  /** Called with every answer whose code is not 200. */
  onRefused?: (response: ApiResponse<unknown>) => void
  /** Called when a request fails without an answer, or answers code 200 with data that is not a page. */
  onFailed?: (error: unknown) => void
  /** Any answer, not only code 200, ends the first-load state (some screens). */
  anyAnswerEndsWaiting?: boolean
  /** Rows a full page holds; lets `remove` take rows out without skipping those that move up a page. */
  pageSize?: number
}

export interface PagedListState<T> {
  rows: T[]
  /** The page last asked for (1 at start). */
  page: number
  /** No usable answer has arrived yet. */
  waiting: boolean
  /** A further page is under way. */
  loadingMore: boolean
  ended: boolean
  /** The last page could not be used: no answer, or code 200 with data that is not a page. */
  failed: boolean
  /** The last page was refused (an answer whose code is not 200). */
  refused: boolean
}

/** Code 200 whose data is not a page: a failure of the page, not a refusal. */
export class MalformedPageError extends Error {
  constructor(readonly response: ApiResponse<unknown>) {
    super('the answer holds no page')
    this.name = 'MalformedPageError'
  }
}

export interface PagedList<T> {
  readonly state: PagedListState<T>
  /** Starts again at page 1 (first load, pull-down refresh, a new filter). */
  refresh(): Promise<void>
  /** Asks the next page unless the list has ended or a page is under way. */
  loadMore(): Promise<void>
  /** After a failed or refused page: asks it again (page 1 while no usable page has arrived). */
  retry(): Promise<void>
  /** What the footer under the rows shows. */
  footer(): ListFooterState
  /**
   * Takes out the row at `index` (gone on the server too). With `pageSize`,
   * the next page asked is the one that now holds the first row not shown,
   * and the rows of it already shown are skipped.
   */
  remove(index: number): void
}

export function createPagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const read = options.read ?? readPagedList<T>
  const state = reactive<PagedListState<T>>({ rows: [], page: 1, waiting: true, loadingMore: false, ended: false, failed: false, refused: false }) as PagedListState<T>
  // Each refresh starts a new generation; answers of an older one are dropped.
  let generation = 0
  let inFlight: Promise<void> | null = null
  // The request last started: once its answer is in, the next page may be asked, even by
  // whatever the answer itself sets off (a footer still in sight asks at once).
  let latest = 0
  // The last page that arrived: a page that failed or was refused is asked again, never skipped.
  let loaded = 0
  // Rows taken out since the last page arrived: each moves a later row up into a page already shown.
  let removed = 0

  async function ask(id: number, page: number, skip: number): Promise<void> {
    const mine = generation
    const removedBefore = removed
    state.page = page
    state.failed = false
    state.refused = false
    let response: ApiResponse<unknown>
    try {
      response = await options.fetch(page)
    } catch (error) {
      if (id === latest) inFlight = null
      if (mine !== generation) return
      state.failed = true
      state.loadingMore = false
      if (options.anyAnswerEndsWaiting) state.waiting = false
      options.onFailed?.(error)
      return
    }
    if (id === latest) inFlight = null
    if (mine !== generation) return
    state.loadingMore = false
    const result = response && response.code === 200 ? read(response.data, page) : null
    if (!result) {
      if (options.anyAnswerEndsWaiting) state.waiting = false
      if (response?.code === 200) {
        state.failed = true
        options.onFailed?.(new MalformedPageError(response))
      } else {
        state.refused = true
        options.onRefused?.(response)
      }
      return
    }
    loaded = page
    removed -= removedBefore
    state.ended = result.ended
    state.waiting = false
    // Last: whatever watches the rows sees the page, the end and the flags already in place.
    state.rows = page <= 1 && skip === 0 ? result.rows : [...state.rows, ...result.rows.slice(skip)]
  }

  function run(page: number, skip = 0): Promise<void> {
    const request = ask(++latest, page, skip)
    inFlight = request
    return request
  }

  function refresh(): Promise<void> {
    generation++
    loaded = 0
    removed = 0
    state.ended = false
    state.loadingMore = false
    return run(1)
  }

  function loadMore(): Promise<void> {
    if (state.ended || inFlight) return inFlight ?? Promise.resolve()
    state.loadingMore = true
    const size = options.pageSize
    if (removed > 0 && size) {
      const page = Math.floor(state.rows.length / size) + 1
      return run(page, state.rows.length - (page - 1) * size)
    }
    return run(loaded + 1)
  }

  return {
    state,
    refresh,
    loadMore,
    retry() {
      if (inFlight) return inFlight
      return loaded === 0 ? refresh() : loadMore()
    },
    footer() {
      if (state.failed || state.refused) return 'failed'
      if (state.waiting) return 'loading'
      if (state.loadingMore) return 'loadingMore'
      if (state.ended) return state.rows.length === 0 ? 'empty' : 'end'
      return 'more'
    },
    remove(index) {
      if (index < 0 || index >= state.rows.length) return
      state.rows.splice(index, 1)
      removed++
    },
  }
}

/** The footer texts; the same in both languages. */
export const LIST_FOOTER_TEXT: Readonly<Record<ListFooterState, string>> = {
  loading: '正在加载...',
  empty: '暂无数据',
  more: '上拉加载更多',
  loadingMore: '加载更多中...',
  end: '没有更多了',
  failed: '加载失败，点击重试',
}

/**
 * Keeps a list asking for pages while its end is on screen. A list whose rows
 * do not fill their scroller is never scrolled, so it never reaches its end
 * the usual way: whenever the footer says more can be loaded, and once it is
 * drawn, a footer (`end`) that lies within reach of the bottom of everything
 * that scrolls it asks for the next page (`more`). It looks again whenever the
 * footer comes into sight without the list changing (a sheet rising, a tab
 * page swiped in, a screen shown again, a list scrolled to its end). It never
 * asks after a failure: that waits for the user's retry. Call in a
 * component's setup.
 */
export function keepFilled(end: Readonly<Ref<HTMLElement | null>>, footer: () => ListFooterState, more: () => void): void {
  const check = () => {
    const el = end.value
    if (el && footer() === 'more' && endInReach(el)) more()
  }
  watch([footer, end], check, { flush: 'post' })
  let unwatch = () => {}
  watch(
    end,
    (el) => {
      unwatch()
      unwatch = el ? watchSight(el, check) : () => {}
    },
    { flush: 'post', immediate: true },
  )
  onMounted(check)
  onBeforeUnmount(() => unwatch())
}
