/** Works: short dramas, audiobooks, episodic videos, novels and comics. */
import { get, post } from '@/common/request'
import type { Banner, DataPage, Id } from './types'

/** A work. `module_id`: 1 music, 3 audio works, 2 short drama, 4 episodic video. */
export interface Book {
  id: number
  /** May arrive as numeric text; compare by value. */
  module_id: number | string
  /** Chinese name. */
  name: string
  /** Uyghur name in the lists; the players' caption. */
  intro: string
  cover: string
  type_name?: string[]
  /** The chapter the work has reached. */
  bookchapters?: { sort: number; videos: string } | null
  episodes_count?: number
  score?: number
  collect_num?: number
  comment_num?: number
  view_num?: number
  play_num?: number
  like_num?: number
  share_num?: number
  is_collected?: number | boolean
  user_id?: number
  is_top?: number
  module_name?: string
  description?: string
}

export interface BookCategory {
  id: number
  /** Chinese label. */
  name: string
  /** Uyghur label. */
  ico: string
  model_id: number | string
}

/** GET "book/type" with `swiper`. */
export interface BookTypeWithSwiper {
  data: BookCategory[]
  swiper_list: Banner[]
}

/** An episode of a work (for an audio work, one track). */
export interface Chapter {
  id: number
  book_id: number
  name: string
  /** Episode number from 1. */
  sort: number
  /** Media address without the media signature. */
  videos: string
  cover?: string
  /** 1 free, 2 members only, 3 paid with points. */
  vip: number
  /** Points price of a `vip` 3 episode. */
  integral?: number
  duration?: number | string
  is_liked?: number | boolean
  created_at?: string
  /** Readers: novel text. */
  content?: string
  /** Readers: comic pages. */
  image_list?: string[]
}

/** GET "chapter/list" with `page` and `per_page`. */
export interface ChapterPage extends DataPage<Chapter> {
  book: Book
}

export interface PaginationInfo {
  total: number
  per_page: number
  current_page: number
  last_page: number
  has_more_pages: boolean
}

/** A comment on a work, a top comment or a reply. */
export interface BookComment {
  id: number
  content: string
  created_at: string
  this_like: boolean
  like_num: number
  /** 0 for a top comment, else the top comment's id. */
  pid: number
  /** The comment answered: 0 for a top comment. */
  cai_num: number
  user?: { id?: number; username?: string; nickname?: string; avatar?: string }
  reply_info?: { reply_count: number; replies: BookComment[] }
}

export interface BookCommentPage {
  data: BookComment[]
  pagination: Partial<PaginationInfo>
}

export type BookTypeQuery =
  | { pid: Id; swiper: 'true' | 'false'; model_id?: Id }
  | { model_id: Id; pid?: Id; swiper?: 'true' | 'false' }
  | { pid: Id }

export interface BookListFields {
  module_id: Id
  keyword?: string
  type_id?: Id[]
  page?: number
  per_page?: number
  order?: number
}

export interface ChapterListQuery {
  book_id: Id
  page?: number
  per_page?: number
}

export interface BookCommentQuery {
  module_id: Id
  book_id: Id
  order: string | number
  page: number
  per_page?: number
}

export interface AddBookCommentFields {
  module_id: Id
  book_id: Id
  contents: string
  /** Both 0 for a top comment (the defaults). */
  pid?: Id
  cai_num?: Id
}

export const getBookFl = (q: BookTypeQuery) => get<BookTypeWithSwiper | BookCategory[]>('book/type', q)
export const getBookList = (fields: BookListFields) => post<DataPage<Book>>('book/list', fields)
export const getBookdetis = (q: ChapterListQuery) => get<ChapterPage | Chapter[]>('chapter/list', q)
export const writeChapter = (id: Id) => get<Chapter>('chapter/info', { id })
export const updateView = (chapterId: Id, bookId: Id) => get('chapter/updateView', { data_type: 7, data_id: chapterId, remark: bookId })
export const bookInfo = (moduleId: Id, bookId: Id) => post<Book[]>('book/info', { module_id: moduleId, book_id: bookId })
export const getBookcom = (q: BookCommentQuery) => get<BookCommentPage>('bookcom/list', q)
export const addBookcom = (f: AddBookCommentFields) =>
  post<{ id: number }>('bookcom/add', { module_id: f.module_id, book_id: f.book_id, contents: f.contents, pid: f.pid ?? 0, cai_num: f.cai_num ?? 0 })
export const getStart = (commentsId: Id, start: 1 | 2, type: 'comment' | 'reply') =>
  post('bookcom/start', { comments_id: commentsId, start, type })
export const addBook = (moduleId: Id, bookId: Id, bookChapId: Id) =>
  post<boolean>('book/collection/add', { module_id: moduleId, book_id: bookId, book_chap_id: bookChapId })
/** `day`: the local date as "YYYY-MM-DD". */
export const getSignin = (day: string) => post('user/signin', { day, type: 'AMOUNT' })
