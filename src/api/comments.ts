/** Comments on movies, user videos and posts. */
import { post } from '@/common/request'
import type { Id, PagedList } from './types'

/** 1 a user video, 2 a post, 5 a movie. */
export type CommentType = 1 | 2 | 5

export interface CommentItem {
  id: number
  /** 0 for a top comment, else the top comment's id. */
  pid: number
  /** On a reply: the comment it answers. */
  comment_id?: number
  /** The commented item. */
  vid?: number
  type?: CommentType
  avatar: string
  username: string
  nickname: string
  is_vip?: number
  /** 1 when the signed-in user wrote it. */
  is_author?: number
  content: string
  mtime: string
  created_at?: string
  is_like: number
  /** A number, or a text (long texts show `like_num_str`). */
  like_num: number | string
  like_num_str: string
  reply_num?: number
  reply_num_str?: string
  reply_info?: CommentItem[]
  /** 1 when the reply answers another reply, named in `reply_user`. */
  is_reply?: number
  reply_user?: { nickname?: string; username?: string; content?: string } | null
}

export interface CommentListFields {
  type: CommentType
  vid: Id
  page: number
  limit?: 10
}

export interface CommentFields {
  type: CommentType
  vid: Id
  content: string
  /** For a reply: the top comment. */
  pid?: Id
  /** For a reply: the answered comment, or "". */
  comment_id?: Id
}

export interface ReplyListFields {
  type: CommentType
  vid: Id
  pid: Id
  page?: number
  limit?: 10
}

export const CommentList = (fields: CommentListFields) => post<PagedList<CommentItem>>('comment/list', fields)
export const Comment = (fields: CommentFields) => post<CommentItem>('comment/add', fields)
export const delComment = (id: Id) => post('comment/del', { id })
export const CommentPraise = (commentId: Id) => post('comment/onLike', { comment_id: commentId })
export const CancelCommentPraise = (commentId: Id) => post('comment/offLike', { comment_id: commentId })
export const ReplyList = (fields: ReplyListFields) => post<PagedList<CommentItem>>('comment/commentList', fields)
/** `type` 1 the videos, 2 the posts the user commented on. */
export const CommentContentList = <T = unknown>(page: number, type: 1 | 2) => post<PagedList<T>>('comment/me', { page, limit: 10, type })
