/** Movies and series of the cinema: lists, detail, history, favourites, the media signature. */
import { get, post, type SendOptions } from '@/common/request'
import type { Banner, Fields, Id, PagedList } from './types'

/** The text media addresses need, appended as it is. */
export type MediaSign = string

/** A bilingual label: `name` Uyghur, `value` Chinese. */
export interface BilingualLabel {
  name: string
  value: string
  key?: string
}

/** A movie or series as the catalogue lists it. */
export interface MovieCard {
  id: number
  /** In recommend and daily entries: the movie to open (never `id`). */
  movie_id?: number
  title: string
  cn_title: string
  thumb: string
  pic?: string
  image?: string
  score?: number | string
  type?: BilingualLabel
  category_id?: BilingualLabel
  tags?: string
  duration?: number | string
  release_date?: number | string
  year?: number | string
  category_str?: BilingualLabel
  type_str?: BilingualLabel
  region_str?: BilingualLabel
  collect_num_str?: string
  module_id?: number | string
  vid?: number
}

export interface UpdatedMoviesPage {
  is_first_page?: boolean | number
  swiper_list?: Banner[]
  recommend?: MovieCard[]
  list?: MovieCard[]
  daily?: MovieCard[]
  newest_tv?: MovieCard[]
  waterfall: MovieCard[]
  pagination: { has_more: boolean | number }
}

export interface MovieEpisode {
  id: number
  /** Position in the full list, from 0. */
  index: number
  /** Number as shown, from 1. */
  sort: number
  /** Media address without the signature. */
  url: string
  /** 1 free, 2 members, 3 paid. */
  vip: number
  status?: number
}

export interface Movie {
  id: number
  title: string
  cn_title: string
  /** "MOVIE" for a film; anything else is a work in episodes. */
  type: string
  region: string
  region_str?: string
  category_id: number
  category_id_str?: string
  score?: number
  thumb: string
  is_collect: number
  duration?: number | string
  release_date?: number | string
  totalVideos: number
  videoList: MovieEpisode[]
  history?: { sort: number; second: number; url: string } | null
  sign: MediaSign
}

export interface MovieFilter {
  category_id: Id
  region: Id
  type: Id
  year: Id
  keyword: string
  page: number
}

export interface SearchPage {
  list: MovieCard[]
  total: number
  has_more: boolean | number
}

export interface SearchSuggestions {
  hot_list: MovieCard[]
  refer_list: MovieCard[]
}

export interface HistoryRecord {
  movie_id: Id
  /** Episode id. */
  movie_detail_id: Id
  /** Episode number from 1. */
  sort: number
  /** Resume point in whole seconds. */
  second: number
}

export const getUpdatedMovies = (page: number) => post<UpdatedMoviesPage>('movie/getUpdatedMovies', { page, pageSize: 20 })
export const searchVideo = (f: MovieFilter) =>
  post<{ list: MovieCard[] } | MovieCard[]>('movie/list', {
    category_id: f.category_id,
    region: f.region,
    type: f.type,
    year: f.year,
    keyword: f.keyword,
    page: f.page,
    pageSize: 15,
  })
/** Keyword "" with page 1 asks for the suggestions. */
export const search = (keyword: string, page: number) => post<SearchPage | SearchSuggestions>('movie/search', { keyword, page })
export const getVideo = (movieId: Id) => post<Movie>('movie/view', { movie_id: movieId })
export const getAllMediaItems = (movieId: Id) => post<MovieEpisode[]>('movie/allMediaItems', { movie_id: movieId })
export const getVideoList = (movieId: Id, page: number, limit: number) => post('movie/detailList', { movie_id: movieId, page, limit })
export const simpleRandomByCategory = (categoryId: Id) => get<MovieCard[]>('movie/simpleRandomByCategory', { category_id: categoryId })
export const movieRefer = (fields: Fields) => get('movie/refer', fields)
export const historyAdd = (r: HistoryRecord, options?: SendOptions) =>
  post('movie/historyAdd', { movie_id: r.movie_id, movie_detail_id: r.movie_detail_id, sort: r.sort, second: r.second }, options)
export const historyList = (page: number) => post<PagedList<MovieCard>>('movie/historyList', { page })
export const historyDel = (id: Id) => post('movie/historyDel', { id })
export const getSign = () => post<MediaSign>('movie/getSign')
export const myFavorite = (page: number, userId: Id) => post<PagedList<MovieCard>>('collect/list', { page, type: 4, user_id: userId })
export const addFavorite = (vid: Id) => post('collect/on', { type: 4, vid })
export const cancelFavorite = (vid: Id) => post('collect/off', { type: 4, vid })
export const myCollect = (fields: Fields) => post('collect/list', fields)
export const addCollect = (fields: Fields) => post('collect/on', fields)
export const removeCollect = (fields: Fields) => post('collect/off', fields)
export const BuyVideo = (fields: Fields) => post('user/rebate', fields)
