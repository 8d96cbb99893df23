/**
 * The comments on the movie (type 5): top comments page by page with their
 * first replies, all replies of one comment, likes, posting a comment or a
 * reply behind the login gate, deleting one's own, and the input bar's reply
 * target, which the keyboard closing clears.
 *
 * Answers for a movie the screen has left are dropped; a comment's like,
 * its replies and its deletion each run one at a time.
 */
import { reactive } from 'vue'
import { platform } from '@/platform'
import { CancelCommentPraise, Comment, CommentList, CommentPraise, delComment, ReplyList, type CommentItem } from '@/api/comments'
import { createPagedList, readPagedList, type PagedList } from '@/common/paged-list'
import { maskPhone, shownName } from '@/common/user-name'
import { useRootStore } from '@/store'
import type { TimerBag } from './movie-detail-state'

export const MOVIE_COMMENT_TYPE = 5
export const COMMENT_PLACEHOLDER = '友善是交流的起点'
export const EMPTY_COMMENT_TOAST = '评论内容不能为空'
export const COMMENT_FAILED_TOAST = '评论失败'
export const UNKNOWN_USER = '未知用户'
export const COMMENT_MAX_LENGTH = 500
/** After the input takes the focus, the page scrolls to its end so the bar does not hide the last comment. */
export const FOCUS_SCROLL_DELAY = 100

/** Counts as the comments show them: "1.2w" from ten thousand, "1.5k" from a thousand. */
export function formatNumber(n: number): string {
  if (n >= 10000) return `${(n / 10000).toFixed(1)}w`
  if (n >= 1000) return `${(n / 1000).toFixed(1)}k`
  return String(n)
}

/** The author's name as shown: the user name, else the nickname, else "未知用户"; a phone number masked. */
export function getUserName(comment: Pick<CommentItem, 'username' | 'nickname'>): string {
  const name = comment.username ? comment.username : comment.nickname ? comment.nickname : UNKNOWN_USER
  return maskPhone(name)
}

/** On a reply to a reply: whom it answers (nickname, else user name, else "用户"; a phone number masked); "" when it answers the top comment. */
export function answeredName(reply: CommentItem): string {
  if (!reply.reply_user || Number(reply.comment_id) === Number(reply.pid)) return ''
  return shownName(reply.reply_user, '用户')
}

/** The like count shown: the display text, else the number, else 0. */
export function likeText(comment: CommentItem): string {
  return comment.like_num_str || String(comment.like_num ?? 0)
}

export function replyText(comment: CommentItem): string {
  return comment.reply_num_str || String(comment.reply_num ?? 0)
}

function isComment(value: unknown): value is CommentItem {
  return value !== null && typeof value === 'object' && 'id' in value && 'content' in value
}

export interface MovieCommentsDeps {
  /** The movie on show (the screen's `videoId`). */
  movieId(): string
  timers: TimerBag
  /** The screen's reload after a login (the movie and page 1 of its comments). */
  reloadAfterLogin(): void
  /** The input bar, as the screen draws it. */
  focusInput(): void
  blurInput(): void
  /** Scrolls the comments page to its end. */
  scrollToEnd(): void
}

export interface MovieCommentsState {
  /** The text in the input bar. */
  commentContent: string
  placeholder: string
  /** The reply target of the next send: both 0 for a new top comment. */
  pid: number
  comment_id: number
  /** Height of the on-screen keyboard in px; the input bar sits that far above the bottom. */
  keybordBottom: number
  /** The total of page 1, shown in the tab's title. */
  total: number
  sending: boolean
  /** The last page asked for was refused or could not be had. */
  troubled: boolean
}

export interface MovieComments {
  readonly state: MovieCommentsState
  readonly list: PagedList<CommentItem>
  /** Page 1 again (screen load, reload, another movie). */
  refresh(): Promise<void>
  loadMoreComments(): Promise<void>
  loadAllReplies(top: CommentItem): Promise<void>
  handleLike(comment: CommentItem): Promise<void>
  showReplyPanel(comment: CommentItem): void
  sendComment(): Promise<void>
  delComment(comment: CommentItem): Promise<void>
  /** Whether the send button is highlighted. */
  canSend(): boolean
  onInputFocus(): void
  dispose(): void
}

export function createMovieComments(deps: MovieCommentsDeps): MovieComments {
  const store = useRootStore()
  const log = platform.log
  const state = reactive<MovieCommentsState>({
    commentContent: '',
    placeholder: COMMENT_PLACEHOLDER,
    pid: 0,
    comment_id: 0,
    keybordBottom: 0,
    total: 0,
    sending: false,
    troubled: false,
  })
  // One request at a time per comment and per kind: a second tap meanwhile would undo the first on the server.
  const busy = new Set<string>()
  /** The movie whose comments the list holds. */
  let listed = deps.movieId()

  const list = createPagedList<CommentItem>({
    fetch(page) {
      state.troubled = false
      return CommentList({ type: MOVIE_COMMENT_TYPE, vid: listed, page })
    },
    // A refused or failed first page shows its own state rather than a spinner that never ends.
    anyAnswerEndsWaiting: true,
    read(data, page) {
      const result = readPagedList<CommentItem>(data, page)
      if (result && page <= 1) {
        const total = Number((data as { total?: unknown }).total)
        state.total = Number.isFinite(total) ? total : 0
      }
      return result
    },
    onRefused(res) {
      state.troubled = true
      log.warn('评论加载失败:', res?.msg)
    },
    onFailed(error) {
      state.troubled = true
      log.error('评论请求异常:', error)
    },
  })

  function clearTarget(): void {
    state.placeholder = COMMENT_PLACEHOLDER
    state.pid = 0
    state.comment_id = 0
  }

  async function once(key: string, run: () => Promise<void>): Promise<void> {
    if (busy.has(key)) return
    busy.add(key)
    try {
      await run()
    } finally {
      busy.delete(key)
    }
  }

  const releaseKeyboard = platform.system.onKeyboardHeightChange((height) => {
    state.keybordBottom = Math.max(0, height)
    if (height <= 0) clearTarget()
  })

  const comments: MovieComments = {
    state,
    list,

    refresh() {
      listed = deps.movieId()
      state.total = 0
      return list.refresh()
    },

    loadMoreComments: () => list.loadMore(),

    loadAllReplies(top) {
      const movie = listed
      return once(`replies:${top.id}`, async () => {
        try {
          const res = await ReplyList({ type: MOVIE_COMMENT_TYPE, vid: movie, pid: top.id })
          if (movie !== listed || res.code !== 200) return
          const page = readPagedList<CommentItem>(res.data)
          if (!page) return
          top.reply_info = page.rows
          top.reply_num = 0
        } catch (error) {
          log.error('加载回复失败:', error)
        }
      })
    },

    handleLike(comment) {
      return once(`like:${comment.id}`, async () => {
        const liked = Number(comment.is_like) === 1
        try {
          const res = await (liked ? CancelCommentPraise(comment.id) : CommentPraise(comment.id))
          if (res.code !== 200) return
          comment.is_like = liked ? 0 : 1
          comment.like_num = Math.max(0, Number(comment.like_num || 0) + (liked ? -1 : 1))
          comment.like_num_str = formatNumber(comment.like_num)
        } catch (error) {
          log.error('点赞失败:', error)
        }
      })
    },

    showReplyPanel(comment) {
      deps.focusInput()
      state.placeholder = `回复@${getUserName(comment)}`
      state.comment_id = comment.id
      state.pid = Number(comment.pid) === 0 ? comment.id : comment.pid
    },

    canSend: () => state.commentContent.trim() !== '',

    async sendComment() {
      if (state.sending) return
      if (!comments.canSend()) {
        platform.ui.showToast({ title: EMPTY_COMMENT_TOAST, icon: 'none' })
        return
      }
      if (!store.token) {
        try {
          const result = await store.getUniverify()
          if (result.loginCode === 200) deps.reloadAfterLogin()
        } catch (error) {
          log.log('登录未完成:', error)
        }
        return
      }
      const movie = listed
      const pid = state.pid
      state.sending = true
      try {
        const res = await Comment({ type: MOVIE_COMMENT_TYPE, vid: movie, content: state.commentContent, pid, comment_id: state.comment_id })
        if (res.code !== 200) {
          platform.ui.showToast({ title: res.msg || COMMENT_FAILED_TOAST, icon: 'none' })
          return
        }
        if (!isComment(res.data)) {
          // Taken, but without the record to show: the list is asked for again so it shows.
          state.commentContent = ''
          clearTarget()
          deps.blurInput()
          void comments.refresh()
          return
        }
        const added: CommentItem = { ...store.userinfo, ...res.data }
        state.commentContent = ''
        if (movie === listed) {
          if (pid === 0) list.state.rows.unshift(added)
          else {
            const top = list.state.rows.find((c) => c.id === pid)
            if (top) top.reply_info = [added, ...(top.reply_info ?? [])]
          }
        }
        deps.blurInput()
        // Where no keyboard reports closing (a desktop), the next send must still be a top comment.
        clearTarget()
      } catch (error) {
        log.error('发表评论失败:', error)
      } finally {
        state.sending = false
      }
    },

    delComment(comment) {
      return once(`del:${comment.id}`, async () => {
        try {
          const res = await delComment(comment.id)
          if (res.code !== 200) return
          const rows = list.state.rows
          if (Number(comment.pid) === 0) {
            const at = rows.findIndex((c) => c.id === comment.id)
            if (at >= 0) rows.splice(at, 1)
            return
          }
          const top = rows.find((c) => c.id === comment.pid)
          if (top?.reply_info) top.reply_info = top.reply_info.filter((r) => r.id !== comment.id)
        } catch (error) {
          log.error('删除评论失败:', error)
        }
      })
    },

    onInputFocus() {
      deps.timers.after(FOCUS_SCROLL_DELAY, deps.scrollToEnd)
    },

    dispose() {
      releaseKeyboard()
    },
  }
  return comments
}
