/**
 * The comment thread of one work at a time, page by page, for the whole app:
 * the drama players and the audio player load into it and hand its list to
 * the comment thread component. A first page, or any page of another work,
 * starts the thread anew; a further page of the same work appends.
 */
import { defineStore } from 'pinia'
import { platform } from '@/platform'
import { getBookcom, type BookComment, type PaginationInfo } from '@/api/works'
import type { Id } from '@/api/types'

/** The work whose thread stands until the first fetch. */
export const DEFAULT_BOOK_ID = 68
export const COMMENT_PAGE_SIZE = 15

export function defaultPagination(): PaginationInfo {
  return { total: 0, per_page: COMMENT_PAGE_SIZE, current_page: 1, last_page: 1, has_more_pages: false }
}

export interface FetchCommentsArgs {
  bookId: Id
  page?: number
  per_page?: number
  isLoadMore?: boolean
  moduleId?: Id
}

/** What a fetch gives back to the screen that asked. */
export type CommentFetchResult =
  | { success: true; comments: BookComment[]; pagination: Partial<PaginationInfo>; hasMore: boolean }
  | { success: false; message: string }
  | { hasMore: false; success?: undefined }
  | undefined

interface BookCommentState {
  commentList: BookComment[]
  pagination: PaginationInfo
  currentBookId: Id
  loading: boolean
  hasMoreComments: boolean
  /** The latest further page could not be had: the thread's footer offers it again instead of asking by itself. */
  moreFailed: boolean
  /** Tags each list request; only the latest one's answer is applied. */
  requestTag: number
}

/**
 * The work an id names, whatever type it came in: the feed passes the number,
 * the episode screens the text of their query, and both mean one work.
 */
export function workKey(id: Id): Id {
  if (typeof id === 'string' && /^\d+$/.test(id.trim())) return Number(id.trim())
  return id
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function num(value: unknown, fallback: number): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : fallback
}

/** A server flag: true, 1, "1" or "true". */
function flag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

/** The comments of an answer: only records with an id are kept. */
function readComments(value: unknown): BookComment[] {
  if (!Array.isArray(value)) return []
  return value.filter((c): c is BookComment => isRecord(c) && (typeof c.id === 'number' || typeof c.id === 'string'))
}

export const useBookCommentStore = defineStore('bookComment', {
  state: (): BookCommentState => ({
    commentList: [],
    pagination: defaultPagination(),
    currentBookId: DEFAULT_BOOK_ID,
    loading: false,
    hasMoreComments: true,
    moreFailed: false,
    requestTag: 0,
  }),

  getters: {
    getCommentList: (state): BookComment[] => state.commentList,
    getCommentTotal: (state): number => state.pagination.total,
    isLoading: (state): boolean => state.loading,
    getCurrentBookId: (state): Id => state.currentBookId,
    getPagination: (state): PaginationInfo => state.pagination,
  },

  actions: {
    // ------------------------------------------------------------ setters

    SET_COMMENT_LIST({ comments, isLoadMore = false }: { comments: BookComment[]; isLoadMore?: boolean }) {
      this.commentList = isLoadMore ? [...this.commentList, ...comments] : comments
    },
    SET_PAGINATION(record: Partial<PaginationInfo> | Record<string, unknown>) {
      const defaults = defaultPagination()
      const r = record as Record<string, unknown>
      this.pagination = {
        total: num(r.total, defaults.total),
        per_page: num(r.per_page, defaults.per_page),
        current_page: num(r.current_page, defaults.current_page),
        last_page: num(r.last_page, defaults.last_page),
        has_more_pages: r.has_more_pages === undefined ? defaults.has_more_pages : flag(r.has_more_pages),
      }
      this.hasMoreComments = this.pagination.has_more_pages
    },
    SET_CURRENT_BOOK_ID(bookId: Id) {
      this.currentBookId = workKey(bookId)
    },
    SET_LOADING(loading: boolean) {
      this.loading = loading
    },
    RESET_COMMENT_STATE() {
      this.commentList = []
      this.pagination = defaultPagination()
      this.hasMoreComments = true
      this.moreFailed = false
      this.loading = false
    },
    /** Copies `data` into the comment with that id: a top comment, else the first reply of that id. */
    UPDATE_COMMENT({ commentId, data }: { commentId: Id; data: Partial<BookComment> }) {
      for (const comment of this.commentList) {
        if (comment.id === commentId) {
          Object.assign(comment, data)
          return
        }
        const reply = comment.reply_info?.replies?.find((r) => r.id === commentId)
        if (reply) {
          Object.assign(reply, data)
          return
        }
      }
    },
    ADD_COMMENT(comment: BookComment) {
      this.commentList.unshift(comment)
      this.pagination.total += 1
    },
    ADD_REPLY({ parentCommentId, reply }: { parentCommentId: Id; reply: BookComment }) {
      const parent = this.commentList.find((c) => c.id === parentCommentId)
      if (!parent) return
      if (!parent.reply_info) parent.reply_info = { reply_count: 0, replies: [] }
      if (!Array.isArray(parent.reply_info.replies)) parent.reply_info.replies = []
      parent.reply_info.replies.push(reply)
      parent.reply_info.reply_count = num(parent.reply_info.reply_count, 0) + 1
    },

    // ------------------------------------------------------------ actions

    async fetchComments({ bookId, page = 1, per_page = COMMENT_PAGE_SIZE, isLoadMore = false, moduleId = 1 }: FetchCommentsArgs): Promise<CommentFetchResult> {
      // A further page while a request is under way is dropped; a first page starts its thread anew
      // and overtakes the request under way, whose answer (maybe another work's) is then dropped.
      if (isLoadMore && this.loading) return undefined
      if (isLoadMore && !this.hasMoreComments) return { hasMore: false }
      const tag = ++this.requestTag
      this.SET_LOADING(true)
      this.moreFailed = false
      const work = workKey(bookId)
      try {
        const res = await getBookcom({ book_id: work, order: 1, page, per_page, module_id: moduleId })
        if (tag !== this.requestTag) return undefined
        if (!isRecord(res)) throw new Error('网络请求失败')
        if (res.code !== 200) {
          this.moreFailed = isLoadMore
          return { success: false, message: typeof res.msg === 'string' && res.msg !== '' ? res.msg : '获取评论失败' }
        }
        const data: Record<string, unknown> = isRecord(res.data) ? res.data : {}
        const comments = readComments(data.data)
        const pagination = isRecord(data.pagination) ? (data.pagination as Partial<PaginationInfo>) : {}
        if (isLoadMore && this.currentBookId === work) {
          this.SET_COMMENT_LIST({ comments, isLoadMore: true })
        } else {
          this.RESET_COMMENT_STATE()
          this.SET_CURRENT_BOOK_ID(work)
          this.SET_COMMENT_LIST({ comments })
        }
        this.SET_PAGINATION(pagination)
        return { success: true, comments, pagination, hasMore: flag(pagination.has_more_pages) }
      } catch (error) {
        if (tag !== this.requestTag) return undefined
        this.moreFailed = isLoadMore
        platform.log.error('获取评论失败:', error)
        const message = error instanceof Error && error.message !== '' ? error.message : '网络请求失败'
        return { success: false, message }
      } finally {
        if (tag === this.requestTag) this.SET_LOADING(false)
      }
    },

    loadMoreComments(): Promise<CommentFetchResult> {
      if (!this.hasMoreComments || this.loading) return Promise.resolve({ hasMore: false })
      return this.fetchComments({
        bookId: this.currentBookId,
        page: this.pagination.current_page + 1,
        per_page: this.pagination.per_page,
        isLoadMore: true,
      })
    },

    refreshComments(): Promise<CommentFetchResult> {
      return this.fetchComments({ bookId: this.currentBookId, page: 1, per_page: this.pagination.per_page, isLoadMore: false })
    },

    // Posting and liking are done by the comment thread component; these stay for the callers that bind them.
    likeComment(_comment?: BookComment): void {},
    dislikeComment(_comment?: BookComment): void {},
    postComment(_args?: { content: string; parentId?: Id }): void {},
  },
})
