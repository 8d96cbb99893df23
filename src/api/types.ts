/**
 * The response envelope and the paged payloads every area of the API shares.
 * Records keep the server's field names.
 */

/**
 * The body of every server answer. `code` 200 is success, 500 means no valid
 * login, anything else is a failure whose `msg` is for the user. A body that
 * is not an envelope (a broken or non-JSON answer) reaches the caller as it
 * came, so callers test `code === 200` before they read `data`.
 */
export interface ApiResponse<T = unknown> {
  code: number
  msg: string
  data: T
  /** A new login token; on a code-200 answer the request layer stores it. */
  auth_token?: string
}

/** Paged payload of most lists; ended when `current_page` >= `total_page` (also when 0). */
export interface PagedList<T> {
  list: T[]
  total: number
  total_page: number
  current_page: number
}

/** Paged payload of the work, episode and live-history lists; more while `current_page` < `last_page`. */
export interface DataPage<T> {
  data: T[]
  current_page: number
  /** Missing or 0 counts as one page. */
  last_page?: number
  total: number
  per_page: number
}

/** Ids travel as numbers in bodies and as text in queries; both are accepted. */
export type Id = number | string

/** The caller's own fields, sent unchanged. */
export type Fields = Record<string, unknown>

/** A slide of a banner carousel. */
export interface Banner {
  image: string
  title?: string
  /** A movie of the cinema; 0 when the banner advertises a work. */
  movie_id: number
  /** With `movie_id` 0: the module of the advertised work. */
  category_id: number
  /** With `movie_id` 0: the id of the advertised work. */
  score: number
}
