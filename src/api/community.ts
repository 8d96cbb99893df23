/** Community: posts, follows, users and the blacklist. */
import { get, post } from '@/common/request'
import type { Fields, Id, PagedList } from './types'

/** 1 moments, 4 comics, 5 novels. */
export type ArticleType = 1 | 4 | 5

export interface Article {
  id: number
  user_id: number
  type?: ArticleType
  avatar: string
  nickname: string
  username: string
  mtime?: string
  created_at?: string
  title?: string
  intro?: string
  /** Plain text for moments, HTML for novel posts. */
  content?: string
  /** A list, or an object whose values are the addresses in key order. */
  images?: string[] | Record<string, string>
  is_like?: number
  /**
   * The counters may arrive as numbers or as text, so convert before doing arithmetic: "9" + 1
   * gives "91", not 10.
   */
  like_num?: number | string
  like_num_str?: string
  comment_num?: number | string
  comment_num_str?: string
  share_num?: number | string
  share_num_str?: string
}

/**
 * Two levels only: a child has an id and a name but no children of its own.
 */
export interface PostCategory {
  id: number
  name: string
  children: { id: number; name: string }[]
}

/**
 * No property is promised here: whatever is read from an entry is unknown and has to be checked
 * first.
 */
export interface FollowItem {
  [key: string]: unknown
}

export interface PublicUser {
  avatar: string
  nickname: string
  username: string
  desc?: string
  is_follow?: number
  follow_num?: number
  my_follow_num?: number
  like_num?: number
  [key: string]: unknown
}

/**
 * `type` selects the form, so the compiler rejects mixed ones: a title is accepted only with type
 * 5, and `category_id` only with type 1.
 */
export type PostArticleFields =
  | { type: 1; category_id: Id; content: string; images: string[] }
  | { type: 4; images: string[]; intro: string }
  | { type: 5; title: string; intro: string; content: string }

export const ArticleList = (page: number, type: ArticleType) => post<PagedList<Article>>('article/list', { page, limit: 10, type })
export const FocusArticleList = (page: number) => post<PagedList<Article>>('article/followList', { page, limit: 10, type: 1 })
/**
 * Reads the same two paths as FocusArticleList and ArticleList, but adds no fields: page, limit
 * and type must already be in the caller's object.
 */
export const getComment = (fields: Fields, followed: boolean) => post(followed ? 'article/followList' : 'article/list', fields)
export const PostArticle = (fields: PostArticleFields) => post('article/add', fields)
/**
 * Posts to the same path as PostArticle, without that function's check of which fields belong to
 * which type.
 */
export const addComment = (fields: Fields) => post('article/add', fields)
export const articleDetails = (articleId: Id) => post<Article>('article/view', { article_id: articleId })
export const RrticleList = (page: number) => post<PagedList<Article>>('article/me', { page, limit: 10 })
export const RemoveArticle = (id: Id) => post('article/del', { id })
export const Categories = () => post<PostCategory[]>('category')
export const Follow = (followId: Id) => post('follow/on', { follow_id: followId })
export const Unfollow = (followId: Id) => post('follow/off', { follow_id: followId })
export const Fans = (page: number) => post<PagedList<FollowItem>>('follow/fans', { page, limit: 10 })
/**
 * Unlike Fans, this fills in no limit: `{ page: 2 }` is sent as just that.
 */
export const FollowList = (fields: { page: number; limit?: 10 }) => post<PagedList<FollowItem>>('follow/me', fields)
export const UserInfo = (userId: Id) => post<PublicUser>('user/get', { user_id: userId })
export const BlackList = <T = unknown>(page: number) => get<PagedList<T>>('user/blacklist', { page, limit: 10 })
export const Black = (fields: { to_user_id: Id; user_id?: Id }) => post('user/addBlacklist', fields)
/**
 * Both arguments have the same type, so swapping them still compiles. The blocking user comes
 * first and the blocked one second: UnBlack(1, 3) sends user_id 1 and to_user_id 3.
 */
export const UnBlack = (userId: Id, toUserId: Id) => post('user/delBlacklist', { user_id: userId, to_user_id: toUserId })
/** A tip in diamonds. */
export const Reward = (amount: Id, toUserId: Id) => post('user/give', { amount, type: 'GOLD', to_user_id: toUserId })
export const tipRecords = (fields: Fields) => get('user/giveList', fields)
export const MessageList = (fields: Fields) => post('message/getList', fields)
