/**
 * What the community screens share: how a record's name, images and counts
 * are shown, the like toggles of posts and comments, and the addresses of
 * the community's screens.
 */
import { platform } from '@/platform'
import { OVER_TAB_BAR_Z_INDEX } from '@/components/tab-bar'
import { CancelCommentPraise, CommentPraise } from '@/api/comments'
import type { ApiResponse, Id } from '@/api/types'
import { shownName } from '@/common/user-name'
import defaultAvatarUrl from '@/static/community/default-avatar.svg'

export const DEFAULT_AVATAR = defaultAvatarUrl

/**
 * The layer of the feed's popups: above the tab bar the screen draws, so
 * their inputs and buttons are not under it and a tap beside them closes the
 * popup instead of switching tab.
 */
export const POPUP_LAYER = OVER_TAB_BAR_Z_INDEX

/** Emitted on the app's event bus after a post was published, so the feed shows it. */
export const ARTICLE_PUBLISHED_EVENT = 'community:articlePublished'

/**
 * Emitted on the app's event bus after the viewer blocked, unblocked or
 * reported a user: the server may now leave out (or put back) that user's
 * posts, so the feeds ask again.
 */
export const AUTHORS_CHANGED_EVENT = 'community:authorsChanged'

export const POST_ROUTE = '/pages/message/post/post'

export function userCenterUrl(userId: Id): string {
  return `/pages/my/user-center/user-center?user_id=${encodeURIComponent(String(userId))}`
}

/** The comment detail (posts) or reply (videos) screen, with the whole comment in the query. */
export function threadUrl(route: '/pages/message/commentDetail/commentDetail' | '/pages/reply/reply', comment: object): string {
  return `${route}?item=${encodeURIComponent(JSON.stringify(comment))}`
}

/** `nickname`, else `username`; a phone number masked. */
export const displayName = (record: { nickname?: unknown; username?: unknown } | null | undefined): string => shownName(record)

/** A record's avatar, or the default picture when it has none. */
export function avatarOf(record: { avatar?: unknown } | null | undefined): string {
  return typeof record?.avatar === 'string' && record.avatar !== '' ? record.avatar : DEFAULT_AVATAR
}

// The image and count rules are the post rows' of the own lists; the community screens read records the same way.
export { postImages as imagesOf, shownCount as countText, PREVIEW_MENU, previewChoiceLog, previewPostImages } from '@/pages/my/own-lists/post-row'

/** A count as a number, for changing it here. */
export function countValue(count: unknown): number {
  const n = typeof count === 'number' ? count : typeof count === 'string' && count.trim() !== '' ? Number(count) : 0
  return Number.isFinite(n) ? n : 0
}

export interface Likeable {
  id: Id
  is_like?: unknown
  like_num?: unknown
}

/** Flips the like on the record after the server took it. */
export function applyLike(record: Likeable, liked: boolean): void {
  record.is_like = liked ? 1 : 0
  record.like_num = Math.max(0, countValue(record.like_num) + (liked ? 1 : -1))
}

/**
 * Taps on a like that ignore the record while its request runs, so a quick
 * second tap does not send the opposite request before the first answer.
 */
export function createLikeGuard() {
  const pending = new Set<string>()
  return async function guarded(key: string, send: () => Promise<ApiResponse<unknown>>): Promise<ApiResponse<unknown> | null> {
    if (pending.has(key)) return null
    pending.add(key)
    try {
      return await send()
    } catch (error) {
      platform.log.error('请求失败:', key, error)
      return null
    } finally {
      pending.delete(key)
    }
  }
}

export type LikeGuard = ReturnType<typeof createLikeGuard>

/** Likes or unlikes a comment; the record changes only when the server took it. */
export async function toggleCommentLike(guard: LikeGuard, comment: Likeable): Promise<ApiResponse<unknown> | null> {
  const liked = Number(comment.is_like) === 1
  const res = await guard(`comment:${comment.id}`, () => (liked ? CancelCommentPraise(comment.id) : CommentPraise(comment.id)))
  if (res?.code === 200) applyLike(comment, !liked)
  return res
}

/** The server's message, or nothing to show. */
export function messageOf(res: ApiResponse<unknown> | null): string {
  return res && typeof res.msg === 'string' ? res.msg : ''
}
