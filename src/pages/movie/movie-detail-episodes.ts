/**
 * Which episode a movie starts on, which episodes the chips show, and when
 * the full list must be fetched separately. The records are the server's
 * (`Movie`, `MovieEpisode`); only the fields read here are named.
 */

export interface EpisodeFields {
  id: number
  /** Position in the full list, from 0. */
  index: number
  /** Number as shown, from 1. */
  sort: number
  /** Media address without the signature. */
  url: string
}

export interface ResumeFields {
  /** The number (from 1) of the episode last watched. */
  sort: number
  /** Whole seconds into it. */
  second: number
  url: string
}

export interface MovieFields<E extends EpisodeFields = EpisodeFields> {
  totalVideos: number
  videoList: E[]
  history?: ResumeFields | null
}

/** Episode chips on the details tab. */
export const CHIP_COUNT = 5
/** Above this many episodes the movie record carries only the first few; the rest come from "movie/allMediaItems". */
export const FULL_LIST_LIMIT = 100

export function chipEpisodes<E>(videoList: readonly E[]): E[] {
  return videoList.slice(0, CHIP_COUNT)
}

export function needsFullList(totalVideos: number): boolean {
  return totalVideos > FULL_LIST_LIMIT
}

export interface StartPoint {
  playIndex: number
  /** Seconds into the episode. */
  curPostion: number
  /** Address to play (without the signature); null when the movie has nothing to play. */
  url: string | null
}

/**
 * Where a freshly loaded movie begins: the resume point of its history, else
 * its first episode from 0 s.
 */
export function startPoint(movie: MovieFields): StartPoint {
  const history = movie.history
  if (history) {
    const sort = Number(history.sort)
    const playIndex = Number.isInteger(sort) && sort >= 1 ? sort - 1 : 0
    const second = Number(history.second)
    // A resume record without an address plays the same episode from the list.
    const url = history.url || movie.videoList[playIndex]?.url || null
    return { playIndex, curPostion: Number.isFinite(second) && second > 0 ? second : 0, url }
  }
  return { playIndex: 0, curPostion: 0, url: movie.videoList[0]?.url ?? null }
}

/** The episode at the play position, if the list has one there. */
export function currentEpisode<E>(videoList: readonly E[], playIndex: number): E | undefined {
  return videoList[playIndex]
}

/** The episode after the current one; none after the last. */
export function nextEpisode<E>(videoList: readonly E[], playIndex: number): E | undefined {
  return videoList[playIndex + 1]
}

/** A playable address: the media signature is appended as it is. */
export function signedUrl(url: string, sign: string): string {
  return url + sign
}
