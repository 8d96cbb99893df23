/**
 * The anchor's past broadcasts, ten at a time, asked by the user's own stream
 * name (the username; "" without a login). Signed in without a stored user
 * record, the record is fetched first; without a username then, the page
 * fails rather than asking for nobody's stream.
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

export class NoStreamNameError extends Error {
  constructor() {
    super('signed in, but no username to ask the broadcasts of')
    this.name = 'NoStreamNameError'
  }
}

export function useLiveRecord() {
  const store = useRootStore()
  const streamName = async (): Promise<string> => {
    if (!store.isLogin) return ''
    if (!store.userinfo.username) await store.updateUserinfo()
    const name = store.userinfo.username
    if (typeof name !== 'string' || name === '') throw new NoStreamNameError()
    return name
  }
  return createPagedList<Broadcast>({
    fetch: async (page) => LiveHistory(page, await streamName()),
    read: readDataPage,
    onFailed: (error) => platform.log.error('直播历史加载失败:', error),
  })
}
