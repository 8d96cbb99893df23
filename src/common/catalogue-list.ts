/**
 * Small rules the catalogue's paged lists share on top of the paged-list
 * helper: starting a list again from an empty page, the toast text of a
 * refused answer, and the end of a scroll area that is not the screen's own.
 */
import type { ApiResponse } from '@/api/types'
import { createPagedList, type PagedList, type PagedListOptions } from './paged-list'

/**
 * A paged list whose refused answers count as failures for what the screen
 * shows (a failed first page offers to try again instead of waiting forever).
 */
export function createCatalogueList<T>(options: PagedListOptions<T>): PagedList<T> {
  const list: PagedList<T> = createPagedList<T>({
    ...options,
    anyAnswerEndsWaiting: true,
    onRefused: (res) => {
      list.state.failed = true
      options.onRefused?.(res)
    },
  })
  return list
}

/**
 * Empties the rows at once and asks page 1 again; until it answers the list
 * reads as a first load. An answer still on its way for the old rows is dropped.
 */
export function restartList<T>(list: PagedList<T>): Promise<void> {
  list.state.rows = []
  list.state.waiting = true
  return list.refresh()
}

/** The server's `msg`, or `fallback` when it brings none. */
export function refusedText(res: ApiResponse<unknown> | null | undefined, fallback: string): string {
  const msg = res?.msg
  return typeof msg === 'string' && msg.trim() !== '' ? msg : fallback
}

/** Within this many px of its end a scroll area counts as scrolled to the end. */
export const SCROLL_END_DISTANCE = 50

/** Whether a scroll area is scrolled to within SCROLL_END_DISTANCE of its end. */
export function atScrollEnd(el: { scrollTop: number; clientHeight: number; scrollHeight: number }): boolean {
  return el.scrollHeight > 0 && el.scrollTop + el.clientHeight >= el.scrollHeight - SCROLL_END_DISTANCE
}

/** The failed first page, and its button. */
export const LIST_FAILED_TEXT = '加载失败'
export const RETRY_TEXT = '重新加载'

/** What a list shows where it has no rows to show: its first load, a failure, or that it is empty. */
export type EmptyListState = 'loading' | 'failed' | 'empty' | null

export function emptyListState<T>(list: PagedList<T>): EmptyListState {
  const { rows, waiting, failed, loadingMore } = list.state
  if (rows.length > 0) return null
  if (failed) return 'failed'
  if (waiting || loadingMore) return 'loading'
  return 'empty'
}
