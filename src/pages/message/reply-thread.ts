/**
 * One comment (the head, handed over whole in the query) with its replies,
 * page by page: liking replies and writing a reply to the head or to one of
 * its replies. The comment detail screen (comments on posts) and the reply
 * screen (comments on user videos) share it and differ as `ThreadMode` says.
 */
import { computed, reactive, ref } from 'vue'
import { platform } from '@/platform'
import { onLoad, onReachBottom, setNavigationBarTitle, usePage } from '@/platform/router'
import { createPagedList } from '@/common/paged-list'
import { maskPhone } from '@/common/user-name'
import { Comment, ReplyList, type CommentItem, type CommentType } from '@/api/comments'
import type { ApiResponse } from '@/api/types'
import { createLikeGuard, displayName, messageOf, toggleCommentLike } from './community'

/** "detail": the comment detail screen of posts; "reply": the reply screen of user videos. */
export type ThreadMode = 'detail' | 'reply'

export const DETAIL_PLACEHOLDER = '留下你的精彩评论吧'

/** The head comment from the query's `item` (the URI-component encoding of its JSON text), or null. */
export function parseHeadComment(raw: string | undefined): CommentItem | null {
  if (!raw) return null
  let text = raw
  try {
    text = decodeURIComponent(raw)
  } catch {
    // Not encoded after all: read it as it came.
  }
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return null
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null
  const record = value as Partial<CommentItem>
  return record.id === undefined || record.id === null ? null : (record as CommentItem)
}

/** The line a reply shows for the reply it answers, or null. */
export function answeredLine(mode: ThreadMode, reply: CommentItem): { who: string; text: string } | null {
  if (Number(reply.is_reply) !== 1 || !reply.reply_user) return null
  const answered = reply.reply_user
  const content = typeof answered.content === 'string' ? answered.content : ''
  return mode === 'detail' ? { who: `@${maskPhone(answered.username ?? '')}:`, text: content } : { who: `@${displayName(answered)}: `, text: content }
}

export interface ReplyThreadOptions {
  mode: ThreadMode
  /** Puts the input into focus (the reply screen does after choosing a target). */
  focusInput?: () => void
  /** Lets the keyboard go. */
  blurInput?: () => void
}

export function useReplyThread(options: ReplyThreadOptions) {
  const mode = options.mode
  const type: CommentType = mode === 'detail' ? 2 : 1
  const page = usePage()
  const head = ref<CommentItem | null>(null)
  const total = ref(0)
  const thread = reactive({ input: '', target: '' as number | '', placeholder: '', sending: false })
  const likeGuard = createLikeGuard()

  const headName = computed(() => (mode === 'detail' ? maskPhone(head.value?.username ?? '') : displayName(head.value)))
  const headPlaceholder = () => (mode === 'detail' ? DETAIL_PLACEHOLDER : `回复 @${headName.value}`)

  const list = createPagedList<CommentItem>({
    fetch: async (asked): Promise<ApiResponse<unknown>> => {
      const comment = head.value
      const res = await ReplyList({ type, vid: comment?.vid ?? '', pid: comment?.id ?? '', page: asked, limit: 10 })
      if (res?.code === 200 && mode === 'reply') {
        const count = Number((res.data as { total?: unknown } | null)?.total)
        total.value = Number.isFinite(count) ? count : total.value
        setNavigationBarTitle(`回复(${total.value})`, page)
      }
      return res
    },
    anyAnswerEndsWaiting: true,
    onFailed: (error) => platform.log.error('回复加载失败:', error),
  })

  onLoad((query) => {
    head.value = parseHeadComment(query.item)
    if (!head.value) {
      platform.log.warn('评论参数无效:', query.item)
      return
    }
    thread.placeholder = headPlaceholder()
    if (mode === 'detail') setNavigationBarTitle(maskPhone(head.value.username ?? ''), page)
    void list.refresh()
  })
  onReachBottom(() => {
    if (head.value) void list.loadMore()
  })

  function chooseReply(reply: CommentItem): void {
    thread.target = reply.id
    thread.placeholder = mode === 'detail' ? `回复@${maskPhone(reply.username ?? '')}` : `回复 @${displayName(reply)}`
    if (mode === 'reply') options.focusInput?.()
  }

  function chooseHead(): void {
    if (mode !== 'reply') return
    thread.target = ''
    thread.placeholder = headPlaceholder()
    options.focusInput?.()
  }

  async function send(): Promise<void> {
    const comment = head.value
    if (!comment || thread.sending) return
    options.blurInput?.()
    if (mode === 'reply' && thread.input.trim() === '') {
      platform.ui.showToast({ title: '评论内容不能为空', icon: 'none' })
      return
    }
    thread.sending = true
    let res: ApiResponse<unknown>
    try {
      res = await Comment({ type, vid: comment.vid ?? '', pid: comment.id, content: thread.input, comment_id: thread.target })
    } catch (error) {
      platform.log.error('回复失败:', error)
      return
    } finally {
      thread.sending = false
    }
    if (mode === 'reply') {
      thread.input = ''
      platform.ui.showToast({ title: messageOf(res), icon: res.code === 200 ? 'success' : 'none' })
      if (res.code === 200) void list.refresh()
      return
    }
    platform.ui.showToast({ title: messageOf(res), icon: 'none' })
    if (res.code !== 200) return
    void list.refresh()
    thread.input = ''
    if (thread.target !== '') {
      thread.target = ''
      thread.placeholder = DETAIL_PLACEHOLDER
    }
  }

  async function like(comment: CommentItem): Promise<void> {
    const res = await toggleCommentLike(likeGuard, comment)
    if (!res || mode === 'detail') return
    platform.ui.showToast({ title: messageOf(res), icon: res.code === 200 ? 'success' : 'none' })
  }

  return { mode, head, headName, total, thread, list, chooseReply, chooseHead, send, like }
}

export type ReplyThread = ReturnType<typeof useReplyThread>
