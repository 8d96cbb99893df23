/**
 * The catalogue's seed as the server's records: works and categories, the
 * movie cards of the movie home, the cinema and search, the filter options,
 * and the users' favourites and watch history. Also the two paged payloads
 * the lists answer in.
 */
import { AUDIO_TRACK_URL, MOVIE_CATEGORIES, MOVIE_REGIONS, MOVIE_TYPES, SEED_MOVIES, findLabel, findSeedMovie, type SeedMovie } from '../seed/movies.ts'
import type { DataSet, MovieHistoryEntry } from '../data-set.ts'
import { DRAMA_MODULE_ID } from '../seed/dramas.ts'
import { episodicCoverUrl } from '../seed/user-videos.ts'
import {
  SEED_WORKS,
  type FavouriteRow,
  type SeedBookCategory,
  type SeedWork,
} from '../seed/catalogue.ts'

// ---------------------------------------------------------------- fields

/** A whole positive number from a field the app sends as a number or a text; else null. */
export function positiveInt(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null
}

/** The page asked for: a whole number from 1, else 1. */
export function pageField(value: unknown): number {
  return positiveInt(value) ?? 1
}

/** A page size within 1..max, else the fallback. */
export function sizeField(value: unknown, fallback: number, max = 50): number {
  const n = positiveInt(value)
  return n === null ? fallback : Math.min(n, max)
}

export function textField(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

// ---------------------------------------------------------------- paged payloads

/** {list, total, total_page, current_page}: the page `page` of `rows`, `size` a page. */
export function pagedList<T>(rows: readonly T[], page: number, size: number) {
  return { list: rows.slice((page - 1) * size, page * size), total: rows.length, total_page: Math.ceil(rows.length / size), current_page: page }
}

/** {data, current_page, last_page, total, per_page}. */
export function dataPage<T>(rows: readonly T[], page: number, size: number) {
  return { data: rows.slice((page - 1) * size, page * size), current_page: page, last_page: Math.max(1, Math.ceil(rows.length / size)), total: rows.length, per_page: size }
}

// ---------------------------------------------------------------- works

export const WORKS_PAGE = 10

export function bookRecord(work: SeedWork) {
  return {
    id: work.id,
    module_id: work.module_id,
    name: work.name,
    intro: work.intro,
    cover: work.cover,
    type_name: work.type_name,
    ...(work.chapter_sort === null ? {} : { bookchapters: { sort: work.chapter_sort, videos: AUDIO_TRACK_URL } }),
    episodes_count: work.episodes_count,
    score: work.score,
    collect_num: work.collect_num,
    comment_num: work.comment_num,
    view_num: work.view_num,
    play_num: work.play_num,
    like_num: work.collect_num * 3,
    share_num: Math.round(work.collect_num / 5),
    is_collected: 0,
    user_id: work.user_id,
    is_top: work.is_top,
    module_name: MODULE_NAMES[work.module_id],
  }
}

export function categoryRecord(category: SeedBookCategory) {
  return { id: category.id, pid: category.pid, name: category.name, ico: category.ico, model_id: category.model_id }
}

const MODULE_NAMES: Record<number, string> = { 1: '音乐', 2: '短剧', 3: '有声', 4: '剧集' }
const EPISODIC_MODULE = 4

// ---------------------------------------------------------------- movies

function label(list: readonly { key: string; name: string; value: string }[], key: string) {
  const found = findLabel(list, key)
  return found ? { key: found.key, name: found.name, value: found.value } : { key, name: key, value: key }
}

function categoryLabel(movie: SeedMovie) {
  const found = MOVIE_CATEGORIES.find((c) => c.id === movie.category_id)
  return { name: found?.name ?? '', value: found?.value ?? '' }
}

/** A number as the server writes counts for people: 12800 → "1.3万". */
export function countText(n: number): string {
  return n >= 10000 ? `${(Math.round(n / 1000) / 10).toFixed(1)}万` : String(n)
}

/** A time as the server writes it, in China's time zone: "2025-06-01 14:05". */
export function timeText(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' ')
}

/** A movie or series as the catalogue lists it. */
export function movieCard(movie: SeedMovie) {
  return {
    id: movie.id,
    title: movie.title,
    cn_title: movie.cn_title,
    thumb: movie.thumb,
    pic: movie.pic,
    image: movie.pic,
    score: movie.score,
    type: label(MOVIE_TYPES, movie.type),
    category_id: categoryLabel(movie),
    tags: movie.tags,
    duration: movie.duration,
    release_date: movie.release_date,
    year: movie.year,
  }
}

/** The three labels the favourites and history rows show. */
export function movieLabels(movie: SeedMovie) {
  return { category_str: categoryLabel(movie), type_str: label(MOVIE_TYPES, movie.type), region_str: label(MOVIE_REGIONS, movie.region) }
}

/** A recommend or daily entry: its own id, and the movie to open in `movie_id`. */
export function movieEntry(movie: SeedMovie, entryId: number) {
  return { ...movieCard(movie), id: entryId, movie_id: movie.id }
}

export const WATERFALL_PAGE = 4

/** One page of the movie home; the first carries every section. */
export function updatedMoviesPage(page: number, banners: readonly unknown[]) {
  const waterfall = SEED_MOVIES.slice((page - 1) * WATERFALL_PAGE, page * WATERFALL_PAGE).map(movieCard)
  const pagination = { has_more: page * WATERFALL_PAGE < SEED_MOVIES.length, current_page: page }
  if (page > 1) return { is_first_page: false, waterfall, pagination }
  const series = SEED_MOVIES.filter((m) => m.type !== 'MOVIE')
  return {
    is_first_page: true,
    swiper_list: banners,
    recommend: SEED_MOVIES.map((m, i) => movieEntry(m, 700 + i)),
    list: SEED_MOVIES.filter((m) => m.type === 'MOVIE').map(movieCard),
    daily: series.map((m, i) => movieEntry(m, 800 + i)),
    newest_tv: SEED_MOVIES.filter((m) => m.type === 'TV').map(movieCard),
    waterfall,
    pagination,
  }
}

const ALL = { key: '', name: 'ھەممىسى', value: '全部' }

/** The cinema's filter rows; the first option of each, "all", is the one chosen at start. */
export function filterOptions() {
  const years = [...new Set(SEED_MOVIES.map((m) => m.year))].sort((a, b) => b - a)
  return {
    type_list: [ALL, ...MOVIE_TYPES.map((t) => ({ key: t.key, name: t.name, value: t.value }))],
    region_list: [ALL, ...MOVIE_REGIONS.map((r) => ({ key: r.key, name: r.name, value: r.value }))],
    category_list: [ALL, ...MOVIE_CATEGORIES.map((c) => ({ key: c.key, name: c.name, value: c.value }))],
    year_list: [ALL, ...years.map((y) => ({ key: y, name: String(y), value: y }))],
  }
}

export interface MovieFilterFields {
  type: string
  region: string
  category_id: string
  year: string
  keyword: string
}

export function matchesFilter(movie: SeedMovie, f: MovieFilterFields): boolean {
  const keyword = f.keyword.trim().toLowerCase()
  return (
    (f.type === '' || movie.type === f.type) &&
    (f.region === '' || movie.region === f.region) &&
    (f.category_id === '' || String(movie.category_id) === f.category_id) &&
    (f.year === '' || String(movie.year) === f.year) &&
    (keyword === '' || movie.title.toLowerCase().includes(keyword) || movie.cn_title.toLowerCase().includes(keyword))
  )
}

// ---------------------------------------------------------------- search

/** What the search shows of a work: its cover, both names, its id and module. */
export interface SearchableWork {
  id: number
  module_id: number
  name: string
  intro: string
  cover: string
  score?: number
}

/** Every work search can find: the short dramas listed, the episodic videos, then music and audio works. */
export function searchableWorks(data: DataSet): SearchableWork[] {
  const dramas = [...data.dramas.dramas.values()]
    .filter((d) => d.listed)
    .map((d) => ({ id: d.id, module_id: DRAMA_MODULE_ID, name: d.name, intro: d.intro, cover: d.cover }))
  const episodic = [...data.userVideos.works.values()].map((w) => ({ id: w.id, module_id: EPISODIC_MODULE, name: w.name, intro: w.intro, cover: episodicCoverUrl(w.cover) }))
  return [...dramas, ...episodic, ...SEED_WORKS]
}

/** A suggestion entry: a movie by `movie_id`, or a work by `category_id` with its id in `score`. */
export function suggestion(entry: { movie_id: number; category_id: number; score: number }, works: readonly SearchableWork[]) {
  if (entry.movie_id > 0) {
    const movie = findSeedMovie(entry.movie_id)
    return movie ? { thumb: movie.thumb, title: movie.title, cn_title: movie.cn_title, score: movie.score, movie_id: movie.id, category_id: entry.category_id } : null
  }
  const work = works.find((w) => w.id === entry.score && w.module_id === entry.category_id)
  return work ? { thumb: work.cover, title: work.intro, cn_title: work.name, score: work.id, movie_id: 0, category_id: entry.category_id } : null
}

/** Search results: movies with `module_id` 0 and a label object, then works with their module and a plain label. */
export function searchResults(keyword: string, works: readonly SearchableWork[]): Record<string, unknown>[] {
  const k = keyword.trim().toLowerCase()
  if (k === '') return []
  const has = (...texts: string[]) => texts.some((t) => t.toLowerCase().includes(k))
  const movies = SEED_MOVIES.filter((m) => has(m.title, m.cn_title)).map((m) => ({
    id: m.id,
    module_id: 0,
    thumb: m.thumb,
    title: m.title,
    cn_title: m.cn_title,
    score: m.score,
    type: { name: label(MOVIE_TYPES, m.type).name, value: label(MOVIE_TYPES, m.type).value },
  }))
  const found = works.filter((w) => has(w.name, w.intro)).map((w) => ({
    id: w.id,
    module_id: w.module_id,
    thumb: w.cover,
    title: w.intro,
    cn_title: w.name,
    score: w.score ?? 0,
    type: MODULE_NAMES[w.module_id] ?? '',
  }))
  return [...movies, ...found]
}

// ---------------------------------------------------------------- the users' own records

export function favouriteRecord(row: FavouriteRow, movie: SeedMovie) {
  return {
    id: row.id,
    vid: movie.id,
    thumb: movie.thumb,
    score: movie.score,
    collect_num_str: countText(movie.collect_num),
    title: movie.title,
    cn_title: movie.cn_title,
    ...movieLabels(movie),
  }
}

/** History rows are named by the movie they hold, offset so a row id never reads as a movie id. */
export const HISTORY_ROW_BASE = 900000

export function watchedRecord(entry: MovieHistoryEntry, movie: SeedMovie) {
  return {
    id: HISTORY_ROW_BASE + movie.id,
    movie_id: movie.id,
    updated_at: timeText(entry.time),
    movie: { ...movieCard(movie), ...movieLabels(movie) },
  }
}
