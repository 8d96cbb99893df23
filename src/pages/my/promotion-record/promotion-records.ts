/**
 * The promotion records: the users who joined with the current user's code,
 * page by page (10 a page), with their total. Every show starts again at
 * page 1; a page that failed is asked again rather than skipped.
 */
import { computed, ref } from 'vue'
import { platform } from '@/platform'
import { PromotionRecord } from '@/api/wallet'
import { createPagedList, readPagedList } from '@/common/paged-list'

export interface Invitee {
  id?: number | string
  avatar?: string
  nickname?: string
}

/** How near the list's bottom (px) the next page is asked. */
export const LOAD_MORE_DISTANCE = 60
export const DEFAULT_NICKNAME = '用户'

const DEFAULT_AVATAR_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><circle cx="50" cy="50" r="48" fill="#E8EAF0"/>' +
  '<text x="50" y="58" font-size="32" fill="#999" text-anchor="middle">?</text></svg>'
/** A grey circle with a "?", for invitees without a picture or whose picture fails. */
export const DEFAULT_AVATAR = `data:image/svg+xml,${encodeURIComponent(DEFAULT_AVATAR_SVG)}`

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** Whether a scrolled element's bottom is within the load-more distance. */
export function nearBottom(el: { scrollTop: number; clientHeight: number; scrollHeight: number }): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - LOAD_MORE_DISTANCE
}

export function usePromotionRecords() {
  const totalCount = ref(0)
  const busy = ref(0)
  const list = createPagedList<Invitee>({
    fetch: (page) => PromotionRecord<Invitee>(page),
    read: (data, asked) => {
      if (!isRecord(data)) return null
      if (data.total !== undefined && data.total !== null) totalCount.value = Number(data.total) || 0
      return readPagedList<Invitee>({ ...data, list: Array.isArray(data.list) ? data.list : [] }, asked)
    },
    onFailed: (error) => platform.log.error('获取推广记录失败:', error),
  })

  async function track(request: Promise<void>): Promise<void> {
    busy.value++
    try {
      await request
    } finally {
      busy.value--
    }
  }

  const loading = computed(() => busy.value > 0)
  /** The last page could not be had (or none has arrived) and nothing is under way. */
  const failed = computed(() => !loading.value && (list.state.failed || list.state.refused || list.state.waiting))

  return {
    state: list.state,
    totalCount,
    loading,
    failed,
    initData: () => track(list.refresh()),
    /** What the footer under the rows shows. */
    footer: () => list.footer(),
    loadmore: () => (loading.value || list.state.ended ? Promise.resolve() : track(list.loadMore())),
    retry: () => track(list.state.rows.length === 0 ? list.refresh() : list.loadMore()),
    onImageError(row: Invitee) {
      row.avatar = DEFAULT_AVATAR
    },
  }
}
