/**
 * The records the user-video operations answer with, built from a session's
 * data for the viewer who asks: the viewer's own likes and follows, counters
 * as a number and as display text, authors' names and pictures, and video
 * addresses handed out already signed.
 */
import type { DataSet, ServerUser } from '../data-set.ts'
import type { MediaSigner } from '../media-sign.ts'
import { SEED_VIDEO_CATEGORIES, clipUrl, thumbUrl, type SeedComment, type StoredVideo } from '../seed/user-videos.ts'

const HOUR = 3600 * 1000

/** A whole positive id from a field the app sends as a number or a text. */
export function idOf(value: unknown): number | null {
  const id = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null
}

/** A page number from 1 (anything else reads as 1). */
export function pageOf(value: unknown): number {
  return idOf(value) ?? 1
}

export interface Page<T> {
  list: T[]
  total: number
  total_page: number
  current_page: number
}

/** One page of `rows`; `limit` defaults to 10 and is capped at 50. */
export function pageRows<T>(rows: readonly T[], page: number, limit: unknown): Page<T> {
  const size = Math.min(50, idOf(limit) ?? 10)
  const totalPage = Math.ceil(rows.length / size)
  return { list: rows.slice((page - 1) * size, page * size), total: rows.length, total_page: totalPage, current_page: page }
}

/** The server's display text of a counter: "1.2w" from ten thousand on. */
export function countText(n: number): string {
  return n >= 10000 ? `${(Math.floor(n / 1000) / 10).toFixed(1)}w` : String(n)
}

/** "YYYY-MM-DD HH:mm" in the server's time zone (UTC+8). */
export function timeText(ms: number): string {
  return new Date(ms + 8 * HOUR).toISOString().slice(0, 16).replace('T', ' ')
}

function has(map: Map<number, Set<number>>, userId: number | undefined, id: number): boolean {
  return userId !== undefined && (map.get(userId)?.has(id) ?? false)
}

function categoryName(id: number): string {
  for (const node of SEED_VIDEO_CATEGORIES) {
    if (node.id === id) return node.name
    const child = node.children.find((c) => c.id === id)
    if (child) return child.name
  }
  return ''
}

/** The ids of a category and of its children. */
export function categoryIds(id: number): Set<number> {
  const node = SEED_VIDEO_CATEGORIES.find((n) => n.id === id)
  return new Set(node ? [node.id, ...node.children.map((c) => c.id)] : [id])
}

export function videoRecord(video: StoredVideo, viewer: ServerUser | null, data: DataSet, signer: MediaSigner) {
  const author = data.users.get(video.user_id)
  const state = data.userVideos
  return {
    id: video.id,
    user_id: video.user_id,
    title: video.title,
    thumb: thumbUrl(video.clip),
    // Handed out signed, as a CDN's address would be: the app plays and saves it unchanged.
    video_url: clipUrl(video.clip) + signer.issue(),
    duration_str: video.duration_str,
    tags: video.tags,
    avatar: author?.avatar ?? '',
    nickname: author?.nickname ?? '',
    username: author?.username ?? '',
    is_follow: has(state.follows, viewer?.id, video.user_id) ? 1 : 0,
    is_like: has(state.likes, viewer?.id, video.id) ? 1 : 0,
    // Large counts come as their display text, as the server has always sent them.
    like_num: video.like_num >= 10000 ? countText(video.like_num) : video.like_num,
    like_num_str: countText(video.like_num),
    comment_num: video.comment_num,
    comment_num_str: countText(video.comment_num),
    share_num: video.share_num,
    share_num_str: video.share_num > 0 ? countText(video.share_num) : '',
    view_num: video.view_num,
    view_num_str: countText(video.view_num),
    price: video.price,
    category_id: video.category_id,
    category_name: categoryName(video.category_id),
    mtime: timeText(video.created),
    created_at: timeText(video.created),
  }
}

export type VideoRecord = ReturnType<typeof videoRecord>

/** Videos newest first. */
export function newestVideos(data: DataSet): StoredVideo[] {
  return [...data.userVideos.videos.values()].sort((a, b) => b.created - a.created || b.id - a.id)
}

function repliesOf(data: DataSet, top: SeedComment): SeedComment[] {
  return [...data.userVideos.comments.values()].filter((c) => c.pid === top.id).sort((a, b) => a.created - b.created || a.id - b.id)
}

/** Replies shown under a top comment in a list. */
const REPLIES_SHOWN = 2

export function commentRecord(comment: SeedComment, viewer: ServerUser | null, data: DataSet, withReplies = true): Record<string, unknown> {
  const author = data.users.get(comment.user_id)
  const state = data.userVideos
  const likeNum = comment.like_num
  const record: Record<string, unknown> = {
    id: comment.id,
    pid: comment.pid,
    comment_id: comment.comment_id,
    vid: comment.vid,
    type: comment.type,
    user_id: comment.user_id,
    avatar: author?.avatar ?? '',
    username: author?.username ?? '',
    nickname: author?.nickname ?? '',
    is_vip: author?.is_vip ?? 0,
    is_author: viewer?.id === comment.user_id ? 1 : 0,
    content: comment.content,
    mtime: timeText(comment.created),
    created_at: timeText(comment.created),
    is_like: has(state.commentLikes, viewer?.id, comment.id) ? 1 : 0,
    like_num: likeNum,
    like_num_str: countText(likeNum),
  }
  if (comment.pid === 0) {
    const replies = repliesOf(data, comment)
    record.reply_num = replies.length
    record.reply_num_str = countText(replies.length)
    if (withReplies) record.reply_info = replies.slice(0, REPLIES_SHOWN).map((r) => commentRecord(r, viewer, data, false))
  } else {
    const answered = state.comments.get(comment.comment_id)
    const answeredAuthor = answered ? data.users.get(answered.user_id) : undefined
    record.reply_user = answeredAuthor ? { nickname: answeredAuthor.nickname, username: answeredAuthor.username } : null
  }
  return record
}

export function topComments(data: DataSet, type: number, vid: number): SeedComment[] {
  return [...data.userVideos.comments.values()]
    .filter((c) => c.type === type && c.vid === vid && c.pid === 0)
    .sort((a, b) => b.created - a.created || b.id - a.id)
}

export { repliesOf }
