/**
 * The users the signed-in user has blocked, page by page, each with one
 * button: take the user off the list, or block again a user the server marks
 * as no longer blocked.
 */
import { reactive } from 'vue'
import { platform } from '@/platform'
import { onLoad, onReachBottom, onShow, setNavigationBarTitle } from '@/platform/router'
import { createPagedList } from '@/common/paged-list'
import { maskPhone } from '@/common/user-name'
import { BlackList, Black, UnBlack } from '@/api/community'
import { AUTHORS_CHANGED_EVENT, messageOf } from '@/pages/message/community'

export interface BlacklistRow {
  id?: number | string
  /** The blocked user (the row's target when blocking again). */
  user_id: number | string
  to_user_id: number | string
  avatar: string
  nickname: string
  is_Black?: unknown
}

/** A row offers "拉黑" while the server marks it (`is_Black` set), else "移出黑名单". */
export function blacklistAction(row: Pick<BlacklistRow, 'is_Black'>): 'block' | 'unblock' {
  const mark = row.is_Black
  return mark === undefined || mark === null || mark === 0 || mark === '0' || mark === false || mark === '' ? 'unblock' : 'block'
}

export function useBlacklist() {
  const list = createPagedList<BlacklistRow>({
    fetch: (page) => BlackList<BlacklistRow>(page),
    anyAnswerEndsWaiting: true,
    onFailed: (error) => platform.log.error('黑名单加载失败:', error),
  })
  const pending = reactive(new Set<string>())
  let shown = false

  onLoad((query) => {
    if (!query.nickname) return
    let title = query.nickname
    try {
      title = decodeURIComponent(query.nickname)
    } catch {
      // shown as it came
    }
    setNavigationBarTitle(maskPhone(title))
  })
  // Rows stay as they are on later shows; nothing that opens from here changes them.
  onShow(() => {
    if (shown) return
    shown = true
    void list.refresh()
  })
  onReachBottom(() => void list.loadMore())

  async function act(row: BlacklistRow): Promise<void> {
    const key = `${row.user_id}:${row.to_user_id}`
    if (pending.has(key)) return
    pending.add(key)
    try {
      const res = blacklistAction(row) === 'block' ? await Black({ to_user_id: row.user_id }) : await UnBlack(row.user_id, row.to_user_id)
      platform.ui.showToast({ title: messageOf(res), icon: 'none' })
      if (res.code === 200) {
        platform.events.emit(AUTHORS_CHANGED_EVENT)
        await list.refresh()
      }
    } catch (error) {
      platform.log.error('黑名单操作失败:', error)
    } finally {
      pending.delete(key)
    }
  }

  return { list, act, isPending: (row: BlacklistRow) => pending.has(`${row.user_id}:${row.to_user_id}`) }
}
