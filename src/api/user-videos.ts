/** User videos, likes, shares and downloads. */
import { post } from '@/common/request'
import type { Fields, Id, PagedList } from './types'

/** A user's short video. */
export interface Video {
  id: number
  user_id: number
  title: string
  thumb: string
  /** Played and downloaded unchanged, without the media signature. */
  video_url: string
  duration_str?: string
  /** Comma-separated; empty or absent when none. */
  tags?: string
  avatar: string
  nickname: string
  username: string
  /**
   * The follow and like flags arrive as numbers, not booleans, so a comparison with `true` does
   * not match a 1.
   */
  is_follow: number
  is_like: number
  /**
   * May be text, so convert it before counting up: "9" + 1 gives "91", not 10.
   */
  like_num: number | string
  like_num_str: string
  comment_num: number
  comment_num_str: string
  share_num_str?: string
  view_num?: number
  view_num_str?: string
  price?: number | string
  category_name?: string
  mtime?: string
}

/**
 * Only `video_id` has a known type; whatever else is read from a record is `unknown` and has to be
 * narrowed first.
 */
export interface PlayRecord {
  video_id: number
  [key: string]: unknown
}

/**
 * The page size is the literal type 10, so another size does not compile. The variants differ in
 * the filter field they add: none, a user or a category.
 */
export type VideoListFields =
  | { page: number; limit: 10 }
  | { page: number; limit: 10; user_id: Id }
  | { page: number; limit: 10; category_id: Id }

/**
 * `status` says what `vid` refers to. A movie with id 12 and `type` 3 goes out as type 3, vid 12,
 * status 1; an advertisement has type "AD" and status 2.
 */
export interface ShareFields {
  /** A movie's `type`, a work's module_id, or "AD". */
  type: Id
  vid: Id
  /** 1 movie, 2 work or advertisement. */
  status: 1 | 2
}

export const VList = (fields: VideoListFields) => post<PagedList<Video>>('video/list', fields)
/**
 * The payload is typed without page totals, so a caller cannot use `total_page` here to find the
 * end of the list.
 */
export const VideoList = (page: number) => post<{ list: Video[] }>('video/referList', { page })
export const VideoPlayback = (vid: Id) => post<Video>('video/view', { vid })
export const NumberDeductions = () => post('user/decShareNum')
export const AddView = (videoId: Id) => post('video/historyAdd', { video_id: videoId })
export const PlayRecords = (page: number) => post<PagedList<PlayRecord>>('video/historyList', { page, limit: 10 })
export const AddDownload = (vid: Id) => post('download', { vid })
/**
 * Goes to the same address as `AddDownload`; only the extra `type: 1` in the body tells the two
 * requests apart.
 */
export const addDownlaodHistory = (vid: Id) => post('download', { type: 1, vid })
export const DownloadRecords = (fields: Fields) => post('downloadList', fields)
export const downlaodHistory = (fields: Fields) => post('downloadList', fields)
export const MyVideoList = (fields: { page: number; limit?: 10 }) => post<PagedList<Video>>('video/me', fields)
export const RemoveVideo = (id: Id) => post('video/del', { id })
export const ReleaseVideo = (fields: Fields) => post('video/add', fields)
/** `type` 1 a video, 2 a post. */
export const Praise = (vid: Id, type: 1 | 2) => post('like/on', { vid, type })
/**
 * Takes the same pair as `Praise`: the id alone does not say whether a video or a post is meant.
 */
export const CancelPraise = (vid: Id, type: 1 | 2) => post('like/off', { vid, type })
export const addLike = (fields: Fields) => post('like/on', fields)
export const removeLike = (fields: Fields) => post('like/off', fields)
/**
 * `T` is the caller's promise and is not checked against `type`: ask for videos with 1 and for
 * posts with 2.
 */
export const LikeVideoList = <T = unknown>(page: number, type: 1 | 2) => post<PagedList<T>>('like/list', { page, limit: 10, type })
/** A user's liked posts. */
export const LikeVideo = <T = unknown>(userId: Id, page: number) => post<PagedList<T>>('like/list', { user_id: userId, limit: 10, page, type: 2 })
export const myLike = (fields: Fields) => post('like/list', fields)
/**
 * Copies the three fields by name, so further properties on the caller's object do not reach the
 * body.
 */
export const Share = (f: ShareFields) => post('share', { type: f.type, vid: f.vid, status: f.status })
