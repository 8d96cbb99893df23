/**
 * The user-video grids: pages of videos cut into rows of two, the note under
 * the grid, and handing the tapped video with all that follow it to the feed
 * player.
 */
import { platform } from '@/platform'
import type { Video } from '@/api/user-videos'
import { readPagedList, type ListFooterState, type PageOfRows, type PagedListState } from '@/common/paged-list'
import { toTwoArray } from '@/common/storage'
import { useRootStore } from '@/store'

export const FEED_PLAYER_ROUTE = '/pages/latest/player/player'
export const SEARCH_ROUTE = '/pages/search/search'
/** The end note shows only under more rows than this. */
export const END_NOTE_AFTER_ROWS = 10
export const FAILED_NOTE = '加载失败，点击重试'

/** One page of a `PagedList` of videos as rows of two; each page is cut on its own. */
export function readVideoRows(data: unknown, askedPage: number): PageOfRows<Video[]> | null {
  const page = readPagedList<Video>(data, askedPage)
  return page && { ...page, rows: toTwoArray(page.rows, 2) }
}

/** The position in the flat list of the video at `column` of `row`. */
export function flatIndex(rows: readonly (readonly Video[])[], row: number, column: number): number {
  let index = 0
  for (let r = 0; r < row && r < rows.length; r++) index += rows[r]?.length ?? 0
  return index + column
}

export type GridNote = ListFooterState | 'failed' | null

/** What shows under the grid: the first load, a failure, empty, a page under way, more to load or the end. */
export function gridNote(state: Pick<PagedListState<unknown>, 'waiting' | 'failed' | 'loadingMore' | 'ended'> & { refused?: boolean }, rows: number): GridNote {
  if (state.failed || (state.refused === true && rows > 0)) return 'failed'
  if (state.waiting) return 'loading'
  if (rows === 0) return 'empty'
  if (state.loadingMore) return 'loadingMore'
  if (state.ended) return 'end'
  return 'more'
}

/** Stores the videos from the tapped one on for the feed player and opens it. */
export function openFeed(rows: readonly (readonly Video[])[], row: number, column: number): void {
  const videos = rows.flat()
  const index = flatIndex(rows, row, column)
  if (!videos[index]) return
  useRootStore().setVideoList(videos.slice(index))
  platform.router.navigateTo(FEED_PLAYER_ROUTE).catch((error: unknown) => platform.log.error('打开播放页失败:', error))
}

export function openSearch(): void {
  platform.router.navigateTo(SEARCH_ROUTE).catch((error: unknown) => platform.log.error('打开搜索失败:', error))
}
