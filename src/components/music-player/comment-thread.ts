/**
 * The comment thread on a work, without its look: shown names and times, the
 * open reply lists, whom the next post answers, posting and liking. The host
 * owns the list (the comment store's) and its paging; posts and likes change
 * that list in place.
 */
import { reactive } from 'vue'
import { platform } from '@/platform'
import { addBookcom, getStart, type BookComment } from '@/api/works'
import type { Id } from '@/api/types'
import { maskPhone } from '@/common/user-name'

export const DEFAULT_PLACEHOLDER = '说点什么...'
export const UNKNOWN_USER = '未知用户'

const MINUTE = 60000
const HOUR = 3600000
const DAY = 86400000
const WEEK = 604800000

const pad = (n: number) => String(n).padStart(2, '0')

/** A time value as a point in time: local date-time text, ISO-8601 with a zone, or ms; null when unreadable. */
export function parseTime(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string') return null
  const local = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(value.trim())
  if (local) {
    const [, y, mo, d, h = '0', mi = '0', s = '0'] = local
    const time = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)).getTime()
    return Number.isNaN(time) ? null : time
  }
  if (/^\d{4}-\d{2}-\d{2}T.+(Z|[+-]\d{2}:?\d{2})$/i.test(value.trim())) {
    const time = Date.parse(value)
    return Number.isNaN(time) ? null : time
  }
  return null
}

/** The time text of a comment, relative to `now` within a week. */
export function formatTime(value: unknown, now: number): string {
  if (value === null || value === undefined || value === '') return ''
  try {
    const time = parseTime(value)
    if (time === null) return String(value)
    const d = now - time
    if (d < MINUTE) return '刚刚'
    if (d < HOUR) return `${Math.floor(d / MINUTE)}分钟前`
    if (d < DAY) return `${Math.floor(d / HOUR)}小时前`
    if (d < WEEK) return `${Math.floor(d / DAY)}天前`
    const date = new Date(time)
    if (date.getFullYear() === new Date(now).getFullYear()) {
      return `${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`
    }
    return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
  } catch (error) {
    platform.log.error('时间格式化错误:', error)
    return String(value)
  }
}

export { maskPhone }

export function getUserName(comment: Pick<BookComment, 'user'> | undefined, mask: boolean): string {
  const user = comment?.user
  const name = user?.username ? user.username : user?.nickname ? user.nickname : UNKNOWN_USER
  return mask ? maskPhone(name) : name
}

export function getUserAvatar(comment: Pick<BookComment, 'user'>, defaultAvatar: string): string {
  return comment.user?.avatar ? comment.user.avatar : defaultAvatar
}

/** The shown name of the reply with that id among the replies, else "". */
export function getReplyToUserName(replies: readonly BookComment[] | undefined, id: Id, mask: boolean): string {
  const found = replies?.find((r) => r.id === id)
  return found ? getUserName(found, mask) : ''
}

/** Whether a reply answers another reply (and so names its addressee). */
export function answersReply(reply: BookComment): boolean {
  return reply.pid !== reply.cai_num
}

function replyCount(comment: BookComment): number {
  const n = Number(comment.reply_info?.reply_count ?? 0)
  return Number.isFinite(n) ? n : 0
}

/** Open-reply entries for the list as it is now: closed ones for comments with replies, open where they were open. */
export function nextShowReplies(list: readonly BookComment[], previous: Readonly<Record<string, boolean>>): Record<string, boolean> {
  const next: Record<string, boolean> = {}
  for (const comment of list) if (replyCount(comment) > 0) next[String(comment.id)] = previous[String(comment.id)] === true
  return next
}

export interface ReplyTarget {
  type: 'comment' | 'reply'
  targetId: Id
  targetUserId: Id
  targetUserName: string
  parentCommentId: Id
}

export function emptyTarget(): ReplyTarget {
  return { type: 'comment', targetId: 0, targetUserId: 0, targetUserName: '', parentCommentId: 0 }
}

/** The body of a post: 0 and 0 for a top comment, both the comment's id for an answer to it, parent and reply for an answer to a reply. */
export function postFields(target: ReplyTarget): { pid: Id; cai_num: Id } {
  return target.type === 'comment' ? { pid: target.targetId, cai_num: target.targetId } : { pid: target.parentCommentId, cai_num: target.targetId }
}

export interface ThreadWork {
  id: Id
  module_id: Id
}

export interface ThreadUser {
  id?: Id
  username: string
  nickname: string
  avatar: string
}

export interface CommentThreadDeps {
  /** The host's list (changed in place). */
  list: () => BookComment[]
  /** The work the thread belongs to, or none. */
  work: () => ThreadWork | null | undefined
  token: () => string | null | undefined
  user: () => ThreadUser
  /** The one-tap login gate. */
  login: () => Promise<unknown>
  /** Mask phone numbers in shown names (the native form). */
  mask: boolean
  onSubmitted: () => void
}

export function createCommentThread(deps: CommentThreadDeps) {
  const state = reactive({
    showReplies: {} as Record<string, boolean>,
    inputContent: '',
    inputPlaceholder: DEFAULT_PLACEHOLDER,
    replyTarget: emptyTarget(),
    posting: false,
  })
  // Likes under way, by comment id: a second tap meanwhile would send the same change twice.
  const liking = new Set<string>()

  function setTarget(target: ReplyTarget) {
    state.replyTarget = target
    state.inputPlaceholder = `回复 @${target.targetUserName}`
    state.inputContent = ''
  }

  function resetInput() {
    state.inputContent = ''
    state.replyTarget = emptyTarget()
    state.inputPlaceholder = DEFAULT_PLACEHOLDER
  }

  function topOf(id: Id): BookComment | undefined {
    return deps.list().find((c) => c.id === id)
  }

  async function submitComment(): Promise<void> {
    if (state.posting) return
    if (!deps.token()) {
      deps.login().catch((error: unknown) => platform.log.log('登录未完成:', error))
      return
    }
    const content = state.inputContent.trim()
    if (content === '') {
      platform.ui.showToast({ title: '请输入内容', icon: 'none' })
      return
    }
    const work = deps.work()
    if (!work) return
    const target = { ...state.replyTarget }
    const fields = postFields(target)
    state.posting = true
    let res
    try {
      res = await addBookcom({ module_id: work.module_id, book_id: work.id, contents: content, ...fields })
    } catch (error) {
      platform.log.error('提交评论失败:', error)
      platform.ui.showToast({ title: '发送失败，请重试', icon: 'none' })
      return
    } finally {
      state.posting = false
    }
    if (res?.code !== 200) {
      platform.ui.showToast({ title: typeof res?.msg === 'string' && res.msg !== '' ? res.msg : '发送失败', icon: 'none' })
      return
    }
    const data: unknown = res.data
    const answeredId = data !== null && typeof data === 'object' ? (data as { id?: unknown }).id : undefined
    const me = deps.user()
    const record: BookComment = {
      id: typeof answeredId === 'number' || typeof answeredId === 'string' ? (answeredId as number) : platform.clock.now(),
      content,
      created_at: new Date(platform.clock.now()).toISOString(),
      this_like: false,
      like_num: 0,
      user: { ...(me.id !== undefined ? { id: me.id as number } : {}), username: me.username, nickname: me.nickname, avatar: me.avatar },
    } as BookComment
    const isReply = target.targetId !== 0 && target.targetId !== '0'
    if (isReply) {
      const top = topOf(target.type === 'comment' ? target.targetId : target.parentCommentId)
      if (top) {
        Object.assign(record, fields)
        if (!top.reply_info) top.reply_info = { reply_count: 0, replies: [] }
        if (!Array.isArray(top.reply_info.replies)) top.reply_info.replies = []
        top.reply_info.replies.unshift(record)
        top.reply_info.reply_count = replyCount(top) + 1
        state.showReplies[String(top.id)] = true
      }
    } else {
      record.reply_info = { reply_count: 0, replies: [] }
      deps.list().unshift(record)
    }
    platform.ui.showToast({ title: isReply ? '回复成功' : '评论成功', icon: 'success' })
    resetInput()
    deps.onSubmitted()
  }

  /** Likes or takes back the like of a comment; `topId` names the top comment a reply stands under. */
  async function like(comment: BookComment, type: 'comment' | 'reply', topId?: Id): Promise<void> {
    const key = `${type}:${comment.id}`
    if (liking.has(key)) return
    liking.add(key)
    const wasLiked = comment.this_like === true
    let res
    try {
      res = await getStart(comment.id, wasLiked ? 2 : 1, type)
    } catch (error) {
      platform.log.warn('点赞失败:', error)
      return
    } finally {
      liking.delete(key)
    }
    if (res?.code !== 200 && String(res?.code) !== '200') return
    // The list may have changed meanwhile (a new comment in front): find the comment again by id.
    const holder = type === 'comment' ? deps.list() : (topOf(topId ?? 0)?.reply_info?.replies ?? [])
    const target = holder.find((c) => c.id === comment.id)
    if (!target) return
    target.this_like = !wasLiked
    target.like_num = Math.max(0, Number(target.like_num ?? 0) + (wasLiked ? -1 : 1))
  }

  return {
    state,
    syncShowReplies() {
      state.showReplies = nextShowReplies(deps.list(), state.showReplies)
    },
    toggleReplies(comment: BookComment) {
      const key = String(comment.id)
      state.showReplies[key] = !state.showReplies[key]
    },
    handleReply(comment: BookComment) {
      setTarget({
        type: 'comment',
        targetId: comment.id,
        parentCommentId: comment.id,
        targetUserId: comment.user?.id ?? 0,
        targetUserName: getUserName(comment, deps.mask),
      })
    },
    handleReplyToReply(top: BookComment, reply: BookComment) {
      setTarget({
        type: 'reply',
        targetId: reply.id,
        parentCommentId: top.id,
        targetUserId: reply.user?.id ?? 0,
        targetUserName: getUserName(reply, deps.mask),
      })
    },
    submitComment,
    handleLike: (comment: BookComment) => like(comment, 'comment'),
    handleLikeReply: (top: BookComment, reply: BookComment) => like(reply, 'reply', top.id),
  }
}

export type CommentThread = ReturnType<typeof createCommentThread>
