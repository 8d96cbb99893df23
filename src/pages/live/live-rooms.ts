/**
 * The live room list: the server's first page of rooms in rows of two,
 * asked again on every show. Only a code-200 answer replaces the rows; the
 * newest request wins when shows come quickly one after another.
 */
import { reactive } from 'vue'
import { platform } from '@/platform'
import { LiveList, type LiveRoom } from '@/api/live'
import { toTwoArray } from '@/common/storage'
import { shownName } from '@/common/user-name'

export const PLAYER_ROUTE = '/pages/live/player/player'
export const CREATE_ROUTE = '/pages/live/create/create'

/** The player's address for a room: its pull address whole, whatever characters it holds, and its stream name. */
export function playerAddress(room: LiveRoom): string | null {
  const urls = room.live_urls
  if (!urls || typeof urls.rtmp_url !== 'string' || urls.rtmp_url === '') return null
  const stream = typeof urls.StreamName === 'string' ? urls.StreamName : ''
  return `${PLAYER_ROUTE}?url=${encodeURIComponent(urls.rtmp_url)}&StreamName=${encodeURIComponent(stream)}`
}

export function roomCover(room: LiveRoom): string {
  return typeof room.thumb === 'string' ? room.thumb : ''
}

export function roomTitle(room: LiveRoom): string {
  if (typeof room.title === 'string' && room.title !== '') return room.title
  return shownName(room)
}

function isRoom(value: unknown): value is LiveRoom {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export type RoomListStatus = 'loading' | 'failed' | 'ready'

export interface RoomListState {
  rows: LiveRoom[][]
  /** "failed" only while no answer has given rows yet. */
  status: RoomListStatus
}

export function useLiveRooms() {
  const state = reactive<RoomListState>({ rows: [], status: 'loading' })
  let latest = 0
  let answered = false

  async function load(): Promise<void> {
    const mine = ++latest
    if (!answered) state.status = 'loading'
    try {
      const res = await LiveList(1)
      if (mine !== latest) return
      const list = res?.code === 200 && Array.isArray(res.data?.list) ? res.data.list.filter(isRoom) : null
      if (list) {
        state.rows = toTwoArray(list, 2)
        answered = true
      }
    } catch (error) {
      platform.log.error('直播列表加载失败:', error)
    } finally {
      if (mine === latest) state.status = answered ? 'ready' : 'failed'
    }
  }

  function open(room: LiveRoom): void {
    const url = playerAddress(room)
    if (!url) {
      platform.log.warn('直播间没有播放地址:', room.id)
      return
    }
    platform.router.navigateTo(url).catch((error: unknown) => platform.log.error('打开直播间失败:', error))
  }

  function create(): void {
    platform.router.navigateTo(CREATE_ROUTE).catch((error: unknown) => platform.log.error('打开创建直播间失败:', error))
  }

  return { state, load, open, create }
}
