/**
 * The works grid: the works of one module, two to a row, under a row of
 * category tabs (all works, then the children of a parent category). A tab
 * reloads page 1 100 ms after the last tap; the works shown stay until that
 * answer replaces them, and an answer for a tab left behind is dropped.
 */
import { reactive } from 'vue'
import { platform, type TimerId } from '@/platform'
import { getBookFl, getBookList, type Book, type BookCategory } from '@/api/works'
import { readDataPage, rowsWithId, type PagedList } from '@/common/paged-list'
import { createCatalogueList, refusedText } from '@/common/catalogue-list'
import { looseNumber } from '@/common/works-route'
import { LIST_FAILED_TEXT, NETWORK_ERROR_TEXT } from '@/pages/newsList/works-home'

export const DEFAULT_MODEL_ID = '2'
export const DEFAULT_PID = '7'
/** ms between the last tab tap and the reload. */
export const TAB_RELOAD_DELAY = 100
/** The all-works tab. */
export const ALL_TAB = -1
export const MORE_TEXT = '加载更多'
export const END_TEXT = '没有更多了'
export const EMPTY_TEXT = '暂无短剧'

/** `model_id` and `pid` of the query; absent or empty ones take the defaults 2 and 7. */
export function gridQuery(query: Record<string, string | undefined>): { model_id: string; pid: string } {
  const pick = (value: string | undefined, fallback: string) => (value === undefined || value === '' ? fallback : value)
  return { model_id: pick(query.model_id, DEFAULT_MODEL_ID), pid: pick(query.pid, DEFAULT_PID) }
}

/** The mini audio player belongs to the audio works' grid only. */
export function showsMiniPlayer(modelId: string): boolean {
  return looseNumber(modelId) === 3
}

export interface WorksGridState {
  model_id: string
  pid: string
  tabs: BookCategory[]
  currentTabIndex: number
  /** The category filter of the works shown: empty for all works, else the category's id as text. */
  type_id: string[]
}

export interface WorksGrid {
  state: WorksGridState
  list: PagedList<Book>
  /** The tabs and page 1 of all works, asked for together. */
  load(query: Record<string, string | undefined>): void
  tapTab(index: number): void
  reachBottom(): void
  release(): void
}

export function createWorksGrid(): WorksGrid {
  const state = reactive<WorksGridState>({ model_id: DEFAULT_MODEL_ID, pid: DEFAULT_PID, tabs: [], currentTabIndex: ALL_TAB, type_id: [] })
  let reloadTimer: TimerId | null = null

  const list = createCatalogueList<Book>({
    fetch: (page) => getBookList({ page, module_id: state.model_id, keyword: '', type_id: state.type_id }),
    read: readDataPage,
    onRefused: (res) => platform.ui.showToast({ title: refusedText(res, LIST_FAILED_TEXT), icon: 'none' }),
    onFailed: (error) => {
      platform.log.error('获取列表失败:', error)
      platform.ui.showToast({ title: NETWORK_ERROR_TEXT, icon: 'none' })
    },
  })

  async function loadTabs() {
    try {
      const res = await getBookFl({ model_id: state.model_id, pid: state.pid, swiper: 'false' })
      if (res?.code !== 200) return
      const data = res.data as unknown
      const tabs = data && typeof data === 'object' && !Array.isArray(data) ? (data as { data?: unknown }).data : data
      // A tab is drawn by its id and names: entries that are not categories are left out.
      state.tabs = rowsWithId<BookCategory>(tabs)
    } catch (error) {
      platform.log.error('获取分类失败:', error)
    }
  }

  return {
    state,
    list,
    load(query) {
      const { model_id, pid } = gridQuery(query)
      state.model_id = model_id
      state.pid = pid
      void loadTabs()
      void list.refresh()
    },
    tapTab(index) {
      const tab = index === ALL_TAB ? null : state.tabs[index]
      if (index !== ALL_TAB && !tab) return
      state.currentTabIndex = index
      const typeId = tab ? [String(tab.id)] : []
      platform.clock.clearTimeout(reloadTimer)
      reloadTimer = platform.clock.setTimeout(() => {
        reloadTimer = null
        state.type_id = typeId
        void list.refresh()
      }, TAB_RELOAD_DELAY)
    },
    reachBottom() {
      void list.loadMore()
    },
    release() {
      platform.clock.clearTimeout(reloadTimer)
      reloadTimer = null
    },
  }
}
