/**
 * The anchor's past broadcasts, ten at a time, asked by the user's own stream
 * name (the username; "" without a login).
 */
import { platform } from '@/platform'
import { LiveHistory, type LiveRoom } from '@/api/live'
import { createPagedList, readDataPage } from '@/common/paged-list'
import { useRootStore } from '@/store'

export interface Broadcast extends LiveRoom {
  view_num?: number
  created_at?: string
}

export function broadcastCount(row: Broadcast): string {
  const n = row.view_num
  return typeof n === 'number' || (typeof n === 'string' && n !== '') ? String(n) : '0'
}

export function useLiveRecord() {
  const store = useRootStore()
  return createPagedList<Broadcast>({
    fetch: (page) => LiveHistory(page, store.userinfo.username ?? ''),
    read: readDataPage,
    onFailed: (error) => platform.log.error('直播历史加载失败:', error),
  })
}
