/** Live streams and gifts. */
import { post } from '@/common/request'
import type { DataPage, Id } from './types'

export interface LiveRoom {
  id?: number
  user_id?: number
  title?: string
  thumb?: string
  avatar?: string
  nickname?: string
  username?: string
  is_follow?: number
  live_urls?: { rtmp_url: string; StreamName: string }
  [key: string]: unknown
}

export interface Gift {
  id: number
  name: string
  url?: string
  price?: number | string
  /** The effect video played once the gift is given. */
  video_url?: string
  [key: string]: unknown
}

export interface StartLiveFields {
  title: string
  /** The uploaded cover's address. */
  thumb: string
  /** Picture quality: 0 standard, 1 high, 2 super. */
  hd: 0 | 1 | 2
}

export const LiveList = (page: number) => post<{ list: LiveRoom[] }>('live/list', { limit: 10, page })
/**
 * Copies the three fields by name, so anything else on the caller's object stays out of the
 * request.
 */
export const StartLive = (f: StartLiveFields) => post<{ rtmp_push_url: string }>('live/start', { title: f.title, thumb: f.thumb, hd: f.hd })
export const StopLive = () => post('live/close')
export const LiveDetails = (streamName: string) => post<LiveRoom>('live/view', { streamName })
/** `streamName`: the user's own username. */
export const LiveHistory = (page: number, streamName: string) => post<DataPage<LiveRoom>>('live/history', { limit: 10, page, streamName })
/**
 * The argument may be left out, and then no fields are sent; when given, it must hold both the
 * page and the limit.
 */
export const getGift = (fields?: { page: number; limit: 99 }) => post<{ list: Gift[] }>('gift/list', fields)
/**
 * Gift first, receiver second; both have the same type, so a swap still compiles. giveGifts(4, 3)
 * sends gift_id 4 and to_user_id 3, with the type fixed to GOLD.
 */
export const giveGifts = (giftId: Id, toUserId: Id) => post('gift/give', { gift_id: giftId, type: 'GOLD', to_user_id: toUserId })
