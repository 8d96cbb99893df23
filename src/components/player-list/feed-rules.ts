/**
 * The user-video feed's rules as plain functions: where the list has settled,
 * when to ask for more videos, the free-view gate and counter, and what the
 * overlays show.
 */
import type { UserRecord } from '@/api/account'
import type { Video } from '@/api/user-videos'

/**
 * Where a scroll offset puts the feed, with `pageHeight` px of offset per
 * cell: `position` is the offset in cells, and `settled` the cell the feed
 * has settled on (from 0.1 cell before it to half a cell past it), else null.
 */
export function settlePosition(offset: number, pageHeight: number): { position: number; settled: number | null } {
  if (!(pageHeight > 0)) return { position: 0, settled: null }
  const p = Math.abs(offset) / pageHeight
  const r = Math.round(p)
  return p + 0.1 > r ? { position: r, settled: r } : { position: p, settled: null }
}

/** Whether the feed has moved more than one cell away from the current one. */
export function jumpedAway(position: number, playIndex: number): boolean {
  return position - 1 > playIndex || position + 1 < playIndex
}

export const MORE_AT_LEAST = 10
export const MORE_WHEN_LEFT = 5

/** Whether settling on `index` asks for more videos. */
export function wantsMore(length: number, index: number, lastGetIndex: number): boolean {
  return length >= MORE_AT_LEAST && length - index <= MORE_WHEN_LEFT && index - lastGetIndex > MORE_WHEN_LEFT
}

/**
 * The free-view gate: a member always plays; anyone else unless no free view
 * is left. A record without the counter is never stopped.
 */
export function canPlayFree(user: Pick<UserRecord, 'is_vip'> & { share_free_num?: unknown }): boolean {
  if (user.is_vip === 1) return true
  const left = user.share_free_num
  // A counter that a race took below 0 is as spent as 0.
  return !(typeof left === 'number' && left <= 0)
}

/** The user record after one free view: a member's allowance, or anyone else's (never below 0). */
export function afterFreeView<T extends Record<string, unknown>>(user: T): T {
  const copy: Record<string, unknown> = { ...user }
  if (user.is_vip === 1) {
    if (typeof copy.vip_share_free_num === 'number') copy.vip_share_free_num -= 1
  } else if (typeof copy.share_free_num === 'number') {
    copy.share_free_num = Math.max(0, copy.share_free_num - 1)
  }
  return copy as T
}

/** The first three tags after "#", or "#暂无标签". */
export function tagLine(tags: string | null | undefined): string[] {
  const list = (tags ?? '')
    .split(',')
    .map((tag) => tag.trim())
    .filter((tag) => tag !== '')
  return list.length === 0 ? ['#暂无标签'] : list.slice(0, 3).map((tag) => `#${tag}`)
}

/** A like count: the number, or the display text when the number came as a text longer than 3 characters. */
export function likeCount(record: { like_num?: number | string; like_num_str?: string }): string {
  const n = record.like_num
  if (typeof n === 'string' && n.length > 3) return record.like_num_str ?? n
  return String(n ?? 0)
}

export function shareCount(video: Pick<Video, 'share_num_str'>): string {
  return video.share_num_str ? video.share_num_str : '0'
}

/** A count moved by one when it reads as a number; otherwise it stays as it is. */
export function stepCount(value: number | string | undefined, by: 1 | -1): number | string | undefined {
  if (value === undefined || value === '') return value
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n + by : value
}

/** The entries of the feed's share sheet, in their order. */
export type ShareEntry = '微信' | '朋友圈' | 'QQ' | 'QQ空间' | '收藏' | '下载'
