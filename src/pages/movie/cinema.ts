/**
 * The cinema tab: the filter options once on load, then the movies of the
 * chosen filters, fifteen a page. A new choice starts the grid again at
 * once; an answer for a choice no longer current is dropped.
 */
import { reactive } from 'vue'
import { platform } from '@/platform'
import { searchVideo, type MovieCard } from '@/api/movies'
import { category, type FilterOption } from '@/api/filter-options'
import { createCatalogueList, restartList } from '@/common/catalogue-list'
import { rowsWithId, type PagedList } from '@/common/paged-list'
import type { FilterParams } from '@/components/catalogue/movie-filter'

export const PAGE_NAME = '影院'
export const PAGE_SIZE = 15
export const LOAD_FAILED_TEXT = '加载失败'

export const FOOTER_TEXT = { loading: '加载中...', end: '没有更多了', more: '上拉加载更多' } as const

const NO_FILTERS: FilterParams = { category_id: '', region: '', type: '', year: '', keyword: '' }

export interface CinemaState {
  tabs: FilterOption[]
  region_list: FilterOption[]
  category_list: FilterOption[]
  year_list: FilterOption[]
  /** The filters of the movies shown. */
  filters: FilterParams
  topOpacity: number
}

export interface Cinema {
  state: CinemaState
  list: PagedList<MovieCard>
  getCategory(): Promise<void>
  handleFilterChange(params: FilterParams): void
  handleSearch(event: { filters: Omit<FilterParams, 'keyword'>; keyword: string }): void
  reachBottom(): void
  scrolled(scrollTop: number): void
  footer(): string
}

const options = (value: unknown): FilterOption[] => (Array.isArray(value) ? (value as FilterOption[]) : [])

export function createCinema(): Cinema {
  const state = reactive<CinemaState>({ tabs: [], region_list: [], category_list: [], year_list: [], filters: { ...NO_FILTERS }, topOpacity: 0 })
  const list = createCatalogueList<MovieCard>({
    fetch: (page) => searchVideo({ ...state.filters, page }),
    // The movies come as `data.list`, or as `data` itself.
    read: (data, page) => {
      const rows = Array.isArray(data) ? data : data && typeof data === 'object' && Array.isArray((data as { list?: unknown }).list) ? (data as { list: unknown[] }).list : null
      // A card is drawn by its id: entries that are not movies are left out.
      return rows ? { rows: rowsWithId<MovieCard>(rows), currentPage: page, ended: rows.length < PAGE_SIZE } : null
    },
    onFailed: (error) => {
      platform.log.error('获取影视列表失败:', error)
      platform.ui.showToast({ title: LOAD_FAILED_TEXT, icon: 'none' })
    },
  })

  function apply(filters: FilterParams) {
    state.filters = { ...filters }
    void restartList(list)
  }

  return {
    state,
    list,
    async getCategory() {
      try {
        const res = await category()
        const data = res?.data
        if (!data || typeof data !== 'object') throw new Error('筛选项没有数据')
        state.tabs = options(data.type_list)
        state.region_list = options(data.region_list)
        state.category_list = options(data.category_list)
        state.year_list = options(data.year_list)
      } catch (error) {
        platform.log.error('获取筛选项失败:', error)
      }
      // Without type options the filter bar never reports; the grid then shows every movie.
      if (state.tabs.length === 0) apply(NO_FILTERS)
    },
    handleFilterChange: apply,
    handleSearch: (event) => apply({ ...NO_FILTERS, ...event.filters, keyword: event.keyword }),
    reachBottom() {
      void list.loadMore()
    },
    scrolled(scrollTop) {
      state.topOpacity = Math.min(Math.max(Math.floor(scrollTop), 0) / 100, 1)
    },
    footer() {
      const { waiting, loadingMore, ended } = list.state
      if ((waiting && !list.state.failed) || loadingMore) return FOOTER_TEXT.loading
      return ended ? FOOTER_TEXT.end : FOOTER_TEXT.more
    },
  }
}
