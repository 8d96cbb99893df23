/**
 * The comment popup of the drama players: page 1 of the work's thread into
 * the comment store, and further pages when the list is scrolled to its end.
 * A page counts as loaded only once it arrived, so a failed page is asked
 * for again by the next load-more.
 *
 * The store holds one thread for the whole app, so the popup shows its list
 * only once page 1 of the work on show has arrived through this sheet: while
 * it is on its way the popup says so, and a failed first page is offered
 * again instead of leaving another work's thread on show.
 */
import { computed, reactive } from 'vue'
import { platform, type TimerId } from '@/platform'
import { useBookCommentStore, workKey } from '@/store/bookComment'
import type { BookComment } from '@/api/works'
import type { Id } from '@/api/types'

export const DRAMA_COMMENT_MODULE = 2
export const COMMENTS_PER_PAGE = 15
export const FIRST_PAGE_FAILED = '加载评论失败'
const SCROLL_DEBOUNCE_MS = 100
const SCROLL_LOCK_MS = 500

/** What the popup shows: the work's thread, the wait for its first page, or that page's failure. */
export type CommentView = 'list' | 'loading' | 'failed'

export interface CommentSheetOptions {
  /** Each opening loads page 1 again, so closing starts the paging over (the feed). */
  resetPageOnClose?: boolean
}

export function createCommentSheet(bookId: () => Id | undefined, options: CommentSheetOptions = {}) {
  const store = useBookCommentStore()
  const state = reactive({
    show: false,
    commentLoading: false,
    commentPage: 1,
    /** The work whose page 1 last arrived through this sheet. */
    loadedFor: null as Id | null,
    /** The work whose page 1 is on its way. */
    pendingFor: null as Id | null,
    /** The work whose latest page 1 failed, and what failed. */
    failedFor: null as Id | null,
    failMessage: '',
  })
  // Posted while page 1 is on its way, a comment lands here rather than in another work's list.
  const waitingList = reactive<BookComment[]>([])
  let inflight: { id: Id; done: Promise<void> } | null = null
  let scrollTimer: TimerId | null = null
  let lockTimer: TimerId | null = null
  let locked = false

  function currentWork(): Id | null {
    const id = bookId()
    return id === undefined || id === '' ? null : workKey(id)
  }

  const view = computed<CommentView>(() => {
    const id = currentWork()
    if (id === null) return 'loading'
    if (state.failedFor === id && state.pendingFor !== id) return 'failed'
    if (state.failedFor !== id && state.loadedFor === id && store.currentBookId === id) return 'list'
    return 'loading'
  })
  const list = computed<BookComment[]>(() => (view.value === 'list' ? store.commentList : waitingList))
  const hasMore = computed(() => (view.value === 'list' ? store.hasMoreComments : true))

  async function firstPage(raw: Id, id: Id): Promise<void> {
    const result = await store.fetchComments({ bookId: raw, page: 1, per_page: COMMENTS_PER_PAGE, isLoadMore: false, moduleId: DRAMA_COMMENT_MODULE })
    if (!result || result.success !== true) {
      platform.log.warn('评论加载失败:', result)
      const message = (result && result.success === false ? result.message : '') || FIRST_PAGE_FAILED
      state.failedFor = id
      state.failMessage = message
      platform.ui.showToast({ title: message, icon: 'none' })
      return
    }
    state.loadedFor = id
    if (state.failedFor === id) state.failedFor = null
    state.commentPage = 1
  }

  /** Page 1 of the work on show; a second call for the same work meanwhile waits for the first. */
  async function loadComments(): Promise<void> {
    const raw = bookId()
    if (raw === undefined || raw === '') return
    const id = workKey(raw)
    if (inflight?.id === id) return inflight.done
    waitingList.splice(0)
    const done = firstPage(raw, id)
    inflight = { id, done }
    state.pendingFor = id
    try {
      await done
    } finally {
      if (inflight?.done === done) {
        inflight = null
        state.pendingFor = null
      }
    }
  }

  async function loadMoreComments(): Promise<void> {
    // Further pages belong to a thread on show; the wait and the failure have none.
    if (view.value !== 'list' || state.commentLoading) return
    state.commentLoading = true
    try {
      if (!store.hasMoreComments) {
        platform.ui.showToast({ title: '没有更多评论了', icon: 'none', duration: 1500 })
        return
      }
      if (store.isLoading) {
        platform.log.log('正在加载中，跳过')
        return
      }
      const id = bookId()
      if (id === undefined || id === '') return
      const page = state.commentPage + 1
      const result = await store.fetchComments({ bookId: id, page, per_page: COMMENTS_PER_PAGE, isLoadMore: true, moduleId: DRAMA_COMMENT_MODULE })
      if (!result) return
      if (result.success === false) {
        platform.ui.showToast({ title: result.message || '加载失败', icon: 'none' })
        return
      }
      if (result.success) state.commentPage = page
      if (!result.hasMore) platform.ui.showToast({ title: '没有更多评论了', icon: 'none', duration: 1500 })
    } catch (error) {
      platform.log.error('加载评论失败:', error)
    } finally {
      state.commentLoading = false
    }
  }

  /** The list reached its end: one load-more per burst of reports, and none within 500 ms of the last. */
  function onScrollToLower() {
    platform.clock.clearTimeout(scrollTimer)
    scrollTimer = platform.clock.setTimeout(() => {
      scrollTimer = null
      if (locked) return
      locked = true
      void loadMoreComments()
      lockTimer = platform.clock.setTimeout(() => {
        locked = false
        lockTimer = null
      }, SCROLL_LOCK_MS)
    }, SCROLL_DEBOUNCE_MS)
  }

  function open() {
    state.show = true
    // Nothing of this work asked for yet (or another screen's thread took the store): ask now.
    if (view.value === 'loading' && state.pendingFor !== currentWork()) void loadComments()
  }

  function close() {
    state.show = false
    if (options.resetPageOnClose) state.commentPage = 1
  }

  function dispose() {
    platform.clock.clearTimeout(scrollTimer)
    platform.clock.clearTimeout(lockTimer)
  }

  return { state, store, view, list, hasMore, loadComments, retry: loadComments, loadMoreComments, onScrollToLower, open, close, dispose }
}

export type CommentSheet = ReturnType<typeof createCommentSheet>
