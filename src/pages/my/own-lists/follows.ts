/**
 * The user's social graph: whom they follow (the follows screen, where a
 * row's button stops following and the list reloads) and the follows-and-fans
 * screen (two tabs whose buttons follow and unfollow in place).
 */
import { computed, reactive, ref, type ComputedRef, type Ref } from 'vue'
import { platform } from '@/platform'
import type { ApiResponse } from '@/api/types'
import { Fans, Follow, FollowList, Unfollow, type FollowItem } from '@/api/community'
import { createOwnList, type ListNote, type OwnList } from './own-list'
import { toastMessage } from './reactions'

export const USER_CENTER_ROUTE = '/pages/my/user-center/user-center'
export const NO_DESC = '这个人很懒，什么也没有留下'

/** One row of "follow/me" or "follow/fans". */
export interface FollowRow extends FollowItem {
  id: number | string
  /** In a fan's row: the fan. */
  user_id: number | string
  /** In a followed user's row: that user. */
  follow_id: number | string
  avatar?: string
  nickname?: string
  username?: string
  desc?: string
  is_follow?: number | boolean
  movie_num?: number | string
  created_at?: string
}

/** A query value as the user wrote it: decoded when it is encoded, else as it came. */
export function queryText(value: string | undefined): string {
  if (!value) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

export function openUserCenter(userId: unknown): void {
  if (typeof userId !== 'number' && (typeof userId !== 'string' || userId === '')) return
  platform.router
    .navigateTo(`${USER_CENTER_ROUTE}?user_id=${encodeURIComponent(String(userId))}`)
    .catch((error: unknown) => platform.log.error('打开用户主页失败:', error))
}

/** Counts the requests of a fetch while they are out. */
function counted(fetch: (page: number) => Promise<ApiResponse<unknown>>, busy: Ref<number>) {
  return async (page: number) => {
    busy.value++
    try {
      return await fetch(page)
    } finally {
      busy.value--
    }
  }
}

// ---------------------------------------------------------------- the follows screen

export interface FollowsScreen {
  list: OwnList<FollowRow>
  /** "正在加载..." while any page is out; the end text also under an empty list. */
  note: ComputedRef<ListNote>
  pending: Set<FollowRow['id']>
  unfollow(row: FollowRow): Promise<void>
}

export function createFollowsScreen(): FollowsScreen {
  const busy = ref(0)
  const list = createOwnList<FollowRow>({ fetch: counted((page) => FollowList({ page }), busy), label: '获取关注列表失败' })
  const pending = reactive(new Set<FollowRow['id']>())
  const note = computed<ListNote>(() => {
    if (busy.value > 0) return 'loading'
    if (list.note.value === 'failed') return 'failed'
    return list.state.ended ? 'end' : 'more'
  })
  return {
    list,
    note,
    pending,
    async unfollow(row) {
      if (pending.has(row.id)) return
      pending.add(row.id)
      try {
        const response = await Unfollow(row.follow_id)
        const done = response?.code === 200
        toastMessage(response, done ? 'success' : 'none')
        if (done) await list.reload()
      } catch (error) {
        platform.log.error('取消关注失败:', error)
      } finally {
        pending.delete(row.id)
      }
    },
  }
}

// ---------------------------------------------------------------- the follows-and-fans screen

export interface FollowTab {
  list: OwnList<FollowRow>
  /** The server's row count, from the last usable answer. */
  total: Ref<number>
  /** No text while a further page is under way. */
  note: ComputedRef<ListNote>
}

function createTab(fetch: (page: number) => Promise<ApiResponse<unknown>>, label: string): FollowTab {
  const total = ref(0)
  const list = createOwnList<FollowRow>({
    fetch: async (page) => {
      const response = await fetch(page)
      const data: unknown = response?.code === 200 ? response.data : null
      if (data !== null && typeof data === 'object' && 'total' in data) total.value = Number(data.total) || 0
      return response
    },
    label,
    anyAnswerEndsWaiting: true,
  })
  const note = computed<ListNote>(() => (list.note.value === 'loadingMore' ? 'more' : list.note.value))
  return { list, total, note }
}

/** The button of a row: which text, which look, which action. */
export function followButton(tab: 0 | 1, row: Pick<FollowRow, 'is_follow'>): { text: string; followed: boolean } {
  const followed = Boolean(row.is_follow)
  if (tab === 0) return { text: followed ? '已关注' : '关注', followed }
  return { text: followed ? '互相关注' : '回关', followed }
}

export interface FansScreen {
  tabs: [FollowTab, FollowTab]
  pending: Set<FollowRow['id']>
  /** Both tabs from page 1 (every show). */
  reload(): void
  /** Follows the row's user, or stops following, as its button says. */
  toggle(row: FollowRow): Promise<void>
}

export function createFansScreen(): FansScreen {
  const tabs: [FollowTab, FollowTab] = [
    createTab((page) => FollowList({ page, limit: 10 }), '获取关注列表失败'),
    createTab((page) => Fans(page), '获取粉丝列表失败'),
  ]
  const pending = reactive(new Set<FollowRow['id']>())
  return {
    tabs,
    pending,
    reload() {
      for (const tab of tabs) void tab.list.reload()
    },
    async toggle(row) {
      if (pending.has(row.id)) return
      pending.add(row.id)
      const follow = !row.is_follow
      try {
        const response = follow ? await Follow(row.user_id) : await Unfollow(row.follow_id)
        toastMessage(response)
        if (response?.code === 200) row.is_follow = follow ? 1 : 0
      } catch (error) {
        platform.log.error(follow ? '关注失败:' : '取消关注失败:', error)
      } finally {
        pending.delete(row.id)
      }
    },
  }
}
