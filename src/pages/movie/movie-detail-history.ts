/** The watch-history record the detail screen writes when it closes. */
import type { EpisodeFields } from './movie-detail-episodes'

export interface HistoryRecord {
  movie_id: number
  movie_detail_id: number
  sort: number
  second: number
}

/**
 * The second to resume at: the whole seconds played less 5, so that the
 * viewer picks up a little before where they left; 0 up to 5 s.
 */
export function historySecond(progressMs: number): number {
  const seconds = Math.floor(progressMs / 1000)
  return seconds > 5 ? seconds - 5 : 0
}

/** The record for the episode at `playIndex`; null when there is none (list not loaded). */
export function historyRecord(movieId: number, videoList: readonly EpisodeFields[], playIndex: number, progressMs: number): HistoryRecord | null {
  const episode = videoList[playIndex]
  if (!episode) return null
  return { movie_id: movieId, movie_detail_id: episode.id, sort: episode.sort, second: historySecond(progressMs) }
}
