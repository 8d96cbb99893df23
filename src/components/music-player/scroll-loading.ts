/**
 * The full player's scrolling: whether the content is scrolling (touches on
 * the progress bar wait for it to settle), the compact top bar, and the
 * end-of-content load-more with its debounce and lock.
 */
import { reactive } from 'vue'
import type { ClockService, TimerId } from '@/platform'

/** Past this scroll offset (px) the compact bar slides in. */
export const STICKY_BAR_OFFSET = 500
/** The content counts as scrolling until this long after its last scroll event. */
export const SCROLL_SETTLE_MS = 150
/** End reports this close together make one. */
export const END_DEBOUNCE_MS = 100
/** After a load-more, further end reports wait this long. */
export const LOAD_MORE_LOCK_MS = 500
/** The end is reported this far (px) before the bottom. */
export const END_THRESHOLD = 100

export type PlayerTab = 'detail' | 'comment'

export interface ScrollLoadingDeps {
  clock: ClockService
  tab(): PlayerTab
  loadMorePlaylist(): void
  loadMoreComments(): void
}

/** Whether a scroll position lies within the end threshold of its content. */
export function nearEnd(scrollTop: number, clientHeight: number, scrollHeight: number): boolean {
  return scrollHeight > 0 && scrollTop + clientHeight >= scrollHeight - END_THRESHOLD
}

export function createScrollLoading(deps: ScrollLoadingDeps) {
  const state = reactive({ isScrolling: false, showStickyBar: false, isLoadingMore: false })
  let settleTimer: TimerId | null = null
  let endTimer: TimerId | null = null
  let lockTimer: TimerId | null = null
  const { clock } = deps

  function loadMore(): void {
    if (state.isLoadingMore) return
    if (deps.tab() === 'detail') deps.loadMorePlaylist()
    else deps.loadMoreComments()
    state.isLoadingMore = true
    lockTimer = clock.setTimeout(() => {
      lockTimer = null
      state.isLoadingMore = false
    }, LOAD_MORE_LOCK_MS)
  }

  return {
    state,

    scrolled(scrollTop: number): void {
      state.isScrolling = true
      clock.clearTimeout(settleTimer)
      settleTimer = clock.setTimeout(() => {
        settleTimer = null
        state.isScrolling = false
      }, SCROLL_SETTLE_MS)
      state.showStickyBar = scrollTop > STICKY_BAR_OFFSET
    },

    reachedEnd(): void {
      clock.clearTimeout(endTimer)
      endTimer = clock.setTimeout(() => {
        endTimer = null
        loadMore()
      }, END_DEBOUNCE_MS)
    },

    dispose(): void {
      clock.clearTimeout(settleTimer)
      clock.clearTimeout(endTimer)
      clock.clearTimeout(lockTimer)
      settleTimer = endTimer = lockTimer = null
    },
  }
}
