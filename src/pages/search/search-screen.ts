/**
 * The search screen: suggestions and the local history before a search, the
 * results page by page after one. Each search is recorded in the history
 * (newest first, no repeats, at most ten) and reported to analytics. A new
 * search replaces a running one: the older answer is dropped.
 */
import { reactive } from 'vue'
import { platform } from '@/platform'
import { dispatch } from '@/store'
import { search, type MovieCard } from '@/api/movies'
import { createCatalogueList, restartList } from '@/common/catalogue-list'
import type { PagedList } from '@/common/paged-list'
import { goBackOrHome } from '@/components/custom-navbar'

export const HISTORY_KEY = 'search_history'
export const HISTORY_LIMIT = 10
export const SEARCH_EVENT = '搜索记录'
export const MORE_TEXT = '上拉加载更多'
export const COMING_SOON = '功能开发中'
export const CLEAR_TITLE = '提示'
export const CLEAR_QUESTION = '确定要清空历史搜索吗？'
export const CLEARED = '已清空'

/** A hot or recommended entry: a movie by `movie_id`, else a work of `category_id` whose id is in `score`. */
export interface Suggestion {
  thumb?: string
  title?: string
  cn_title?: string
  score?: number | string
  movie_id?: number | string
  category_id?: number | string
}

/** The history with `keyword` put first: exact repeats removed (case and blanks count), at most ten. */
export function withKeyword(history: readonly string[], keyword: string): string[] {
  return [keyword, ...history.filter((entry) => entry !== keyword)].slice(0, HISTORY_LIMIT)
}

/** The stored history; nothing when storage holds no list of texts or fails. */
export function readHistory(): string[] {
  try {
    const stored = platform.storage.get(HISTORY_KEY)
    return Array.isArray(stored) ? stored.filter((entry): entry is string => typeof entry === 'string').slice(0, HISTORY_LIMIT) : []
  } catch (error) {
    platform.log.warn('读取搜索记录失败:', error)
    return []
  }
}

export interface SearchState {
  /** The field's text. */
  keyword: string
  /** The results stand in place of the suggestions. */
  isSearching: boolean
  hot: Suggestion[]
  refer: Suggestion[]
  history: string[]
  /** Results in all, as the server counts them. */
  total: number
}

export interface SearchScreen {
  state: SearchState
  results: PagedList<MovieCard>
  getRecommendData(): Promise<void>
  loadHistory(): void
  /** Confirming the field: searches its text unless it is blank. */
  searchData(): void
  searchHistory(entry: string): void
  clearHistory(): Promise<void>
  /** The next page: at the bottom of the screen (only with a keyword) or from the footer. */
  loadMore(fromFooter?: boolean): void
  clearKeyword(): void
  cancelSearch(): void
  viewMore(): void
}

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])

export function createSearchScreen(): SearchScreen {
  const state = reactive<SearchState>({ keyword: '', isSearching: false, hot: [], refer: [], history: [], total: 0 })
  // The keyword of the results shown; later pages ask for it, whatever the field holds since.
  let searched = ''
  const results = createCatalogueList<MovieCard>({
    fetch: (page) => search(searched, page),
    read: (data, page) => {
      if (data === null || typeof data !== 'object') return null
      const d = data as { list?: unknown; total?: unknown; has_more?: unknown }
      if (page <= 1) state.total = typeof d.total === 'number' ? d.total : 0
      return { rows: listOf<MovieCard>(d.list), currentPage: page, ended: !d.has_more }
    },
    onFailed: (error) => platform.log.error('搜索失败:', error),
  })

  function saveHistory(keyword: string) {
    if (keyword.trim() === '') return
    state.history = withKeyword(state.history, keyword)
    try {
      platform.storage.set(HISTORY_KEY, state.history)
    } catch (error) {
      platform.log.warn('保存搜索记录失败:', error)
    }
  }

  function searchData() {
    const keyword = state.keyword
    if (keyword.trim() === '') {
      state.isSearching = false
      return
    }
    saveHistory(keyword)
    state.isSearching = true
    searched = keyword
    void restartList(results)
    void dispatch('talkingdata/trackEvent', { eventId: SEARCH_EVENT, data: { keyword } })
  }

  function clearKeyword() {
    state.keyword = ''
    state.isSearching = false
    results.state.rows = []
  }

  return {
    state,
    results,
    async getRecommendData() {
      try {
        const res = await search('', 1)
        if (res?.code !== 200 || !res.data || typeof res.data !== 'object') return
        const data = res.data as { hot_list?: unknown; refer_list?: unknown }
        state.hot = listOf<Suggestion>(data.hot_list)
        state.refer = listOf<Suggestion>(data.refer_list)
      } catch (error) {
        platform.log.error('获取推荐失败:', error)
      }
    },
    loadHistory() {
      const stored = readHistory()
      if (stored.length > 0) state.history = stored
    },
    searchData,
    searchHistory(entry) {
      state.keyword = entry
      searchData()
    },
    async clearHistory() {
      const answer = await platform.ui.showModal({ title: CLEAR_TITLE, content: CLEAR_QUESTION })
      if (!answer.confirm) return
      state.history = []
      try {
        platform.storage.remove(HISTORY_KEY)
      } catch (error) {
        platform.log.warn('清除搜索记录失败:', error)
      }
      platform.ui.showToast({ title: CLEARED, icon: 'none' })
    },
    loadMore(fromFooter = false) {
      if (!state.isSearching || (!fromFooter && state.keyword === '')) return
      void results.loadMore()
    },
    clearKeyword,
    cancelSearch() {
      if (state.isSearching) {
        clearKeyword()
        return
      }
      clearKeyword()
      goBackOrHome()
    },
    viewMore() {
      platform.ui.showToast({ title: COMING_SOON, icon: 'none' })
    },
  }
}
