/**
 * The local tables and their columns: the only names that go into a
 * statement's text (values are always bound).
 */

export const DOWNLOAD_TABLE = 'download'

/** Columns of "download" in their order; `dbid` is the row id. */
export const DOWNLOAD_COLUMNS = [
  'dbid',
  'video_id',
  'title',
  'thumb',
  'update_time',
  'sort',
  'progress',
  'url',
  'totalSize',
  'state',
] as const

export type DownloadColumn = (typeof DOWNLOAD_COLUMNS)[number]

/** "-1" waiting, "2" downloading, "3" complete, "4" failed, "5" paused. */
export type DownloadState = '-1' | '2' | '3' | '4' | '5'

/** A row of "download": every column but `dbid` holds text. */
export interface DownloadRow {
  dbid: number
  video_id: string
  title: string
  thumb: string
  /** Seconds since 1970 as decimal text. */
  update_time: string
  sort: string
  /** Percent as the cache plug-in delivered it. */
  progress: string
  /** The remote address with the media sign, or the local address once complete. */
  url: string
  totalSize: string
  state: string
}

export const TABLE_COLUMNS: Readonly<Record<string, readonly string[]>> = {
  [DOWNLOAD_TABLE]: DOWNLOAD_COLUMNS,
}
