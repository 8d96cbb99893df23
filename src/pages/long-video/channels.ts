/**
 * The channel screen's channels: "推荐" (the first entry of the server's
 * category tree) and its children, each with a paged grid of its own that is
 * first asked for when the channel first becomes current, and keeps what it
 * asked for even when another channel is shown meanwhile.
 */
import { reactive, shallowReactive } from 'vue'
import { platform } from '@/platform'
import { VList, type Video } from '@/api/user-videos'
import { Categories, type PostCategory } from '@/api/community'
import { createPagedList, type PagedList } from '@/common/paged-list'
import { readVideoRows } from '../latest/video-grid'

export const RECOMMEND_CHANNEL = '推荐'
export const MORE_LOADING_TEXT = '加载更多中...'
export const NO_MORE_TEXT = '没有更多了'

export interface Channel {
  id: number
  name: string
}

function isCategory(value: unknown): value is PostCategory {
  if (value === null || typeof value !== 'object') return false
  const v = value as Record<string, unknown>
  return typeof v.id === 'number' && Array.isArray(v.children)
}

/** "推荐" with the entry's own id, then the entry's children. */
export function channelsOf(entry: PostCategory): Channel[] {
  return [{ id: entry.id, name: RECOMMEND_CHANNEL }, ...entry.children.map((c) => ({ id: c.id, name: c.name }))]
}

export function createChannels() {
  const state = reactive({
    navList: null as PostCategory | null,
    id: 0,
    current: 0,
    categoryId: 0,
    channels: [] as Channel[],
    showPopup: false,
  })
  // The lists hold reactive state of their own; the array only needs to notice being replaced.
  const lists = shallowReactive<PagedList<Video[]>[]>([])
  const firstPageUnderWay = new Set<number>()

  function listFor(index: number): PagedList<Video[]> {
    const channel = state.channels[index]
    return createPagedList<Video[]>({
      fetch: (page) => VList({ page, category_id: channel?.id ?? 0, limit: 10 }),
      read: readVideoRows,
      onFailed: (error) => platform.log.error('获取频道视频失败:', error),
    })
  }

  function askFirstPage(index: number): void {
    const list = lists[index]
    if (!list || !list.state.waiting || firstPageUnderWay.has(index)) return
    firstPageUnderWay.add(index)
    void list.refresh().finally(() => firstPageUnderWay.delete(index))
  }

  return {
    state,
    lists,
    async load(): Promise<void> {
      try {
        const res = await Categories()
        const entry = res.code === 200 && Array.isArray(res.data) ? res.data[0] : undefined
        if (!isCategory(entry)) return
        state.navList = entry
        state.id = entry.id
        state.categoryId = entry.id
        state.channels = channelsOf(entry)
        lists.splice(0, lists.length, ...state.channels.map((_, i) => listFor(i)))
        askFirstPage(0)
      } catch (error) {
        platform.log.error('获取分类失败:', error)
      }
    },
    /** A tab, a popup entry or the swiper made `index` current. */
    setCurrent(index: number): void {
      const channel = state.channels[index]
      state.showPopup = false
      if (!channel || index === state.current) return
      state.current = index
      state.categoryId = channel.id
      askFirstPage(index)
    },
    /** The end of the current channel's grid. */
    async loadMore(): Promise<void> {
      const list = lists[state.current]
      if (!list || list.state.waiting || list.state.loadingMore) return
      if (list.state.ended) {
        platform.ui.showToast({ title: NO_MORE_TEXT, icon: 'none' })
        return
      }
      platform.ui.showLoading({ title: MORE_LOADING_TEXT })
      try {
        await list.loadMore()
      } finally {
        platform.ui.hideLoading()
      }
    },
    retry(index: number): void {
      const list = lists[index]
      if (!list) return
      if (list.state.waiting) askFirstPage(index)
      else void list.loadMore()
    },
  }
}

export type Channels = ReturnType<typeof createChannels>
