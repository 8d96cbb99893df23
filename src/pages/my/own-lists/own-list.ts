/**
 * The paged lists of the user's own things: the shared paged list with the
 * note under the rows (first load, empty, a page under way, the end, or a
 * failure with a retry), reloaded from page 1 on every show, and rows taken
 * out in place after a delete or a cancelled like.
 */
import { computed, type ComputedRef } from 'vue'
import { platform } from '@/platform'
import type { ApiResponse } from '@/api/types'
import { createPagedList, readRowsWithId, type ListFooterState, type PagedListState } from '@/common/paged-list'

/** The end note shows only under more rows than this. */
export const END_NOTE_AFTER_ROWS = 10
export const PAGE_SIZE = 10
export const FAILED_NOTE = '加载失败，点击重试'

export type ListNote = ListFooterState

export interface OwnListOptions {
  fetch: (page: number) => Promise<ApiResponse<unknown>>
  /** What the log says when a page cannot be had. */
  label: string
  /** Any answer ends the first-load note, not only code 200. */
  anyAnswerEndsWaiting?: boolean
}

export interface OwnList<T> {
  readonly state: PagedListState<T>
  readonly note: ComputedRef<ListNote>
  /** Page 1 again, end flag cleared (every show). */
  reload(): Promise<void>
  loadMore(): Promise<void>
  /** After a failure: the page that failed again. */
  retry(): Promise<void>
  /** Takes the row out in place; asks the next page at once when the rows left fill less than a page. */
  remove(row: T): void
}

export function createOwnList<T extends { id: unknown }>(options: OwnListOptions): OwnList<T> {
  const list = createPagedList<T>({
    fetch: options.fetch,
    read: readRowsWithId<T>,
    pageSize: PAGE_SIZE,
    anyAnswerEndsWaiting: options.anyAnswerEndsWaiting ?? false,
    onFailed: (error) => platform.log.error(`${options.label}:`, error),
  })
  // A refused or unusable page, and one without an answer, all read as a failure with a retry.
  const note = computed<ListNote>(() => list.footer())

  return {
    state: list.state,
    note,
    reload: () => list.refresh(),
    loadMore: () => list.loadMore(),
    retry: () => list.retry(),
    remove(row) {
      list.remove(list.state.rows.indexOf(row))
      if (!list.state.ended && list.state.rows.length < PAGE_SIZE) void list.loadMore()
    },
  }
}
