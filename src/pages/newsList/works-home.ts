/**
 * The works home and the content-library tab: one tab per module from the
 * server's top-level categories, the banners, and the works of the chosen
 * module page by page. Switching tab or pulling down empties the list at
 * once; an answer for the tab left behind is dropped, so works of one module
 * never stand under another's tab.
 */
import { reactive } from 'vue'
import { platform } from '@/platform'
import { getBookFl, getBookList, type Book, type BookCategory } from '@/api/works'
import type { Banner } from '@/api/types'
import { readDataPage, type PagedList } from '@/common/paged-list'
import { createCatalogueList, emptyListState, refusedText, restartList, type EmptyListState } from '@/common/catalogue-list'

/** ms after load before the categories are asked for. */
export const CATEGORIES_DELAY = 1000
/** The module listed before the categories have answered. */
export const DEFAULT_MODULE = '2'
export const LIST_FAILED_TEXT = '获取数据失败'
export const NETWORK_ERROR_TEXT = '网络错误'

export interface WorksHomeState {
  tabs: BookCategory[]
  current: number
  swiper_list: Banner[]
  /** The module whose works are listed (as the request sends it). */
  module_id: string
  topOpacity: number
  /** Where the categories stand: asked, failed, answered without tabs, or answered with tabs. */
  categories: 'loading' | 'failed' | 'empty' | 'ready'
  /** A page of works has been asked for. */
  listAsked: boolean
}

export interface WorksHome {
  state: WorksHomeState
  list: PagedList<Book>
  loadCategories(): Promise<void>
  changeTab(index: number): void
  reachBottom(): void
  /** Page 1 of the current module again, the list emptied first. */
  refresh(): Promise<void>
  scrolled(scrollTop: number): void
  /** What stands where no works are shown (null while works are shown). */
  emptyState(): EmptyListState
  /** The retry of a failed first load: the categories, else the page. */
  retry(): void
}

/** `swiper`: the works home asks with the text "true", the content-library tab with the flag. */
export function createWorksHome(options: { swiper: 'true' | true }): WorksHome {
  const state = reactive<WorksHomeState>({ tabs: [], current: 0, swiper_list: [], module_id: DEFAULT_MODULE, topOpacity: 0, categories: 'loading', listAsked: false })
  const list = createCatalogueList<Book>({
    fetch: (page) => getBookList({ page, module_id: state.module_id, keyword: '', type_id: [] }),
    read: readDataPage,
    onRefused: (res) => platform.ui.showToast({ title: refusedText(res, LIST_FAILED_TEXT), icon: 'none' }),
    onFailed: (error) => {
      platform.log.error('获取列表失败:', error)
      platform.ui.showToast({ title: NETWORK_ERROR_TEXT, icon: 'none' })
    },
  })

  function restart(): Promise<void> {
    state.listAsked = true
    return restartList(list)
  }

  async function loadCategories(): Promise<void> {
    state.categories = 'loading'
    try {
      // The flag travels as query text either way; the two screens differ in what they pass.
      const res = await getBookFl({ pid: 0, swiper: options.swiper as 'true' })
      if (res?.code !== 200 || !isRecord(res.data)) {
        state.categories = 'failed'
        return
      }
      state.tabs = Array.isArray(res.data.data) ? (res.data.data as BookCategory[]) : []
      state.swiper_list = Array.isArray(res.data.swiper_list) ? (res.data.swiper_list as Banner[]) : []
      const first = state.tabs[0]
      state.categories = first ? 'ready' : 'empty'
      if (!first) return
      state.module_id = String(first.model_id)
      await restart()
    } catch (error) {
      state.categories = 'failed'
      platform.log.error('获取分类失败:', error)
    }
  }

  return {
    state,
    list,
    loadCategories,
    changeTab(index) {
      const tab = state.tabs[index]
      if (!tab) return
      state.current = index
      state.module_id = String(tab.model_id)
      void restart()
    },
    reachBottom() {
      platform.log.log('触底')
      void list.loadMore()
    },
    refresh: restart,
    scrolled(scrollTop) {
      state.topOpacity = Math.min(Math.max(Math.floor(scrollTop), 0) / 100, 1)
    },
    emptyState() {
      if (list.state.rows.length > 0) return null
      if (state.listAsked) return emptyListState(list)
      return state.categories === 'ready' ? 'loading' : state.categories
    },
    retry() {
      if (state.listAsked) void list.loadMore()
      else void loadCategories()
    },
  }
}

function isRecord(value: unknown): value is Record<string, unknown> & { data?: unknown; swiper_list?: unknown } {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}
