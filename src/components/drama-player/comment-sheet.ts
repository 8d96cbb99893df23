/**
 * The comment popup of the drama players: page 1 of the work's thread into
 * the comment store, and further pages when the list is scrolled to its end.
 * A page counts as loaded only once it arrived, so a failed page is asked
 * for again by the next load-more.
 */
import { reactive } from 'vue'
import { platform, type TimerId } from '@/platform'
import { useBookCommentStore } from '@/store/bookComment'
import type { Id } from '@/api/types'

export const DRAMA_COMMENT_MODULE = 2
export const COMMENTS_PER_PAGE = 15
const SCROLL_DEBOUNCE_MS = 100
const SCROLL_LOCK_MS = 500

export function createCommentSheet(bookId: () => Id | undefined) {
  const store = useBookCommentStore()
  const state = reactive({ show: false, commentLoading: false, commentPage: 1 })
  let scrollTimer: TimerId | null = null
  let lockTimer: TimerId | null = null
  let locked = false

  async function loadComments(): Promise<void> {
    const id = bookId()
    if (id === undefined || id === '') return
    const result = await store.fetchComments({ bookId: id, page: 1, per_page: COMMENTS_PER_PAGE, isLoadMore: false, moduleId: DRAMA_COMMENT_MODULE })
    if (!result || result.success !== true) {
      platform.log.warn('评论加载失败:', result)
      const message = result && result.success === false ? result.message : ''
      platform.ui.showToast({ title: message || '加载评论失败', icon: 'none' })
      return
    }
    state.commentPage = 1
  }

  async function loadMoreComments(): Promise<void> {
    if (state.commentLoading) return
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
  }

  function close() {
    state.show = false
  }

  function dispose() {
    platform.clock.clearTimeout(scrollTimer)
    platform.clock.clearTimeout(lockTimer)
  }

  return { state, store, loadComments, loadMoreComments, onScrollToLower, open, close, dispose }
}

export type CommentSheet = ReturnType<typeof createCommentSheet>
