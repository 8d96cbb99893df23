/**
 * The catalogue of the local API: music and audio works with Uyghur and
 * Chinese names, the categories of every module (dramas and episodic works
 * are filed under them), the banners, and the users' own records (favourite
 * movies; watched movies and videos joined to the movie and user-video
 * histories). Plain data; the catalogue handlers turn it into records.
 */
import { coverUrl, findSeedMovie } from './movies.ts'
import type { MovieHistoryEntry } from '../data-set.ts'
import type { UserVideoState } from './user-videos.ts'

/** 1 music, 2 short drama, 3 audio work, 4 episodic video. */
export type WorkModule = 1 | 2 | 3 | 4

export interface SeedWork {
  id: number
  module_id: WorkModule
  /** Chinese name. */
  name: string
  /** Uyghur name. */
  intro: string
  cover: string
  /** Genres; singers for music. */
  type_name: string[]
  /** The categories the work is filed under (children of its module's top category). */
  type_ids: number[]
  /** The episode the work has reached; null when it is complete and lists its count instead. */
  chapter_sort: number | null
  episodes_count: number
  score: number
  collect_num: number
  comment_num: number
  view_num: number
  play_num: number
  user_id: number
  is_top: 0 | 1
}

export interface SeedBookCategory {
  id: number
  pid: number
  /** Chinese label. */
  name: string
  /** Uyghur label. */
  ico: string
  model_id: WorkModule
}

export interface SeedBanner {
  image: string
  title: string
  movie_id: number
  category_id: number
  /** The advertised work's id, when `movie_id` is 0. */
  score: number
}

const COVERS = ['kashgar-nights', 'desert-flower', 'silk-road', 'homeland', 'mountain-road', 'blue-sky'] as const
const cover = (n: number) => coverUrl(COVERS[n % COVERS.length] ?? 'blue-sky')

/** Top-level categories (pid 0), one per module, in the order of the works home's tabs. */
export const TOP_CATEGORIES: readonly SeedBookCategory[] = [
  { id: 7, pid: 0, name: '短剧', ico: 'قىسقا فىلىم', model_id: 2 },
  { id: 5, pid: 0, name: '音乐', ico: 'مۇزىكا', model_id: 1 },
  { id: 4, pid: 0, name: '有声', ico: 'ئاۋازلىق ئەسەر', model_id: 3 },
  { id: 6, pid: 0, name: '剧集', ico: 'قىسىملىق فىلىم', model_id: 4 },
]

export const SUB_CATEGORIES: readonly SeedBookCategory[] = [
  { id: 15, pid: 7, name: '都市', ico: 'شەھەر', model_id: 2 },
  { id: 16, pid: 7, name: '古装', ico: 'قەدىمكى', model_id: 2 },
  { id: 17, pid: 7, name: '甜宠', ico: 'مۇھەببەت', model_id: 2 },
  { id: 18, pid: 7, name: '家庭', ico: 'ئائىلە', model_id: 2 },
  { id: 11, pid: 5, name: '民歌', ico: 'خەلق ناخشىسى', model_id: 1 },
  { id: 12, pid: 5, name: '流行', ico: 'مودا ناخشا', model_id: 1 },
  { id: 21, pid: 4, name: '故事', ico: 'ھېكايە', model_id: 3 },
  { id: 22, pid: 4, name: '历史', ico: 'تارىخ', model_id: 3 },
  { id: 23, pid: 4, name: '儿童', ico: 'بالىلار', model_id: 3 },
  { id: 31, pid: 6, name: '生活', ico: 'تۇرمۇش', model_id: 4 },
  { id: 32, pid: 6, name: '纪录', ico: 'ھۆججەتلىك', model_id: 4 },
]

type WorkRow = [id: number, name: string, intro: string, labels: string[], typeIds: number[], reached: number | null, count: number, score: number, views: number]

function works(module: WorkModule, rows: readonly WorkRow[]): SeedWork[] {
  return rows.map(([id, name, intro, labels, typeIds, reached, count, score, views], i) => ({
    id,
    module_id: module,
    name,
    intro,
    cover: cover(id + i),
    type_name: labels,
    type_ids: typeIds,
    chapter_sort: reached,
    episodes_count: count,
    score,
    collect_num: Math.round(views / 7),
    comment_num: Math.round(views / 40),
    view_num: views,
    play_num: module === 1 && i % 3 === 0 ? 0 : Math.round(views * 1.3),
    user_id: 10 + (id % 5),
    is_top: i === 0 ? 1 : 0,
  }))
}

/**
 * Music and audio works. The short dramas (module 2) and the episodic videos
 * (module 4) are their areas' own (seed/dramas.ts, seed/user-videos.ts), so
 * the players can play every work listed; DRAMA_CATEGORIES and
 * EPISODIC_CATEGORIES file them under the catalogue's categories.
 */
export const SEED_WORKS: readonly SeedWork[] = [
  ...works(1, [
    [1101, '木卡姆序曲', 'مۇقام مۇقەددىمىسى', ['ئابدۇللا'], [11], null, 1, 9.5, 25_000],
    [1102, '吐鲁番的葡萄熟了', 'تۇرپاننىڭ ئۈزۈمى پىشتى', ['گۈلنار', 'ئابدۇللا'], [11], null, 1, 9.3, 188_000],
    [1103, '星空下', 'يۇلتۇزلۇق ئاسمان ئاستىدا', ['ئارزىگۈل'], [12], null, 1, 8.6, 64_300],
    [1104, '故乡的路', 'يۇرت يولى', ['مەمەتجان'], [11], null, 1, 8.8, 9_999],
    [1105, '达坂城的姑娘', 'داۋانچىڭ قىزى', ['پەرىدە'], [11], null, 1, 9.0, 1_020_000],
    [1106, '青春舞曲', 'ياشلىق ئۇسسۇلى', ['ئەكبەر'], [12], null, 1, 8.2, 37_600],
    [1107, '月光', 'ئاي نۇرى', ['نىگارە'], [12], null, 1, 8.4, 12_345],
    [1108, '阿娜尔罕', 'ئانارخان', ['شىرىن'], [11], null, 1, 9.1, 430_000],
    [1109, '天山雪', 'تەڭرىتاغ قارى', ['دىلنۇر'], [12], null, 1, 8.0, 5_210],
  ]),
  ...works(3, [
    [3101, '阿凡提的故事', 'ئەپەندى ھېكايىلىرى', ['故事', '幽默'], [21], 48, 120, 9.4, 2_500_000],
    [3102, '丝路传说', 'يىپەك يولى رىۋايەتلىرى', ['历史'], [22], null, 36, 8.9, 340_000],
    [3103, '童话森林', 'چۆچەك ئورمىنى', ['儿童'], [23], 12, 50, 8.7, 96_000],
    [3104, '历史讲堂', 'تارىخ سۆھبىتى', ['历史', '讲座'], [22], null, 20, 8.1, 41_000],
    [3105, '诗歌朗诵', 'شېئىر دېكلاماتسىيىسى', [], [21], 7, 30, 0, 8_800],
  ]),
]

export function findSeedWork(id: number): SeedWork | undefined {
  return SEED_WORKS.find((w) => w.id === id)
}

/** The categories (children of 7) of each short drama of the drama seed. */
export const DRAMA_CATEGORIES: Readonly<Record<number, readonly number[]>> = {
  301: [18],
  302: [15],
  303: [15],
  304: [17],
  305: [16],
  306: [18],
  307: [17],
  308: [16],
  309: [18, 15],
  310: [17],
  311: [18],
  312: [16, 18],
}

/** The categories (children of 6) of each episodic work of the user-video seed. */
export const EPISODIC_CATEGORIES: Readonly<Record<number, readonly number[]>> = {
  4001: [32],
  4002: [31],
  4003: [32],
  4004: [32],
  4005: [31],
  4006: [31],
  4007: [32],
  4008: [31],
}

/** The Chinese labels of categories. */
export function categoryLabels(ids: readonly number[]): string[] {
  return ids.flatMap((id) => SUB_CATEGORIES.find((c) => c.id === id)?.name ?? [])
}

/** The banners of the works home and the content-library tab. */
export const WORKS_BANNERS: readonly SeedBanner[] = [
  { image: coverUrl('kashgar-nights'), title: 'قەشقەر كېچىلىرى', movie_id: 201, category_id: 0, score: 0 },
  { image: coverUrl('desert-flower'), title: 'چۆل گۈلى', movie_id: 0, category_id: 2, score: 302 },
  { image: coverUrl('silk-road'), title: 'ئەپەندى ھېكايىلىرى', movie_id: 0, category_id: 3, score: 3101 },
  { image: coverUrl('mountain-road'), title: 'يىپەك يولى خاتىرىسى', movie_id: 0, category_id: 4, score: 4001 },
]

/** The banners of the movie home. */
export const MOVIE_BANNERS: readonly SeedBanner[] = [
  { image: coverUrl('silk-road'), title: 'يىپەك يولى', movie_id: 202, category_id: 0, score: 0 },
  { image: coverUrl('mountain-road'), title: 'تاغ ئارىسىدىكى يول', movie_id: 101, category_id: 0, score: 0 },
  { image: coverUrl('homeland'), title: 'يۇرتقا قايتىش يولى', movie_id: 0, category_id: 2, score: 301 },
]

/** The search screen's suggestions: movies by `movie_id`, works by `category_id` and `score`. */
export const SEARCH_HOT: readonly { movie_id: number; category_id: number; score: number }[] = [
  { movie_id: 201, category_id: 0, score: 0 },
  { movie_id: 202, category_id: 0, score: 0 },
  { movie_id: 0, category_id: 2, score: 303 },
  { movie_id: 101, category_id: 0, score: 0 },
]
export const SEARCH_REFER: readonly { movie_id: number; category_id: number; score: number }[] = [
  { movie_id: 301, category_id: 0, score: 0 },
  { movie_id: 0, category_id: 3, score: 3101 },
  { movie_id: 102, category_id: 0, score: 0 },
  { movie_id: 0, category_id: 4, score: 4004 },
]

// ---------------------------------------------------------------- the users' own records

/** Favourite movies by user id, newest first. */
export const SEED_FAVOURITES: Readonly<Record<number, readonly number[]>> = {
  1001: [201, 101, 202, 301, 102],
  1003: [103],
}

/**
 * Movies watched, by user id, with minutes since the watch; they join the
 * resume points of the movie history (not movie 201 for aliye: the detail
 * screen's tests start her there without one).
 */
export const SEED_WATCHED: Readonly<Record<number, readonly { movie_id: number; minutesAgo: number }[]>> = {
  1001: [
    { movie_id: 102, minutesAgo: 30 },
    { movie_id: 301, minutesAgo: 60 * 26 },
    { movie_id: 202, minutesAgo: 60 * 24 * 5 },
  ],
}

/** Seeded resume points without a time are dated three days back. */
const UNDATED_MINUTES_AGO = 60 * 24 * 3

/**
 * Adds the watched movies to `history` (user id → movie id → resume point),
 * each at its first episode from 0 s; a user's own entries stay as they are.
 */
export function seedWatched(history: Map<number, Map<number, MovieHistoryEntry>>, now: number): Map<number, Map<number, MovieHistoryEntry>> {
  for (const own of history.values()) {
    for (const entry of own.values()) if (entry.time === 0) entry.time = now - UNDATED_MINUTES_AGO * 60000
  }
  for (const [user, rows] of Object.entries(SEED_WATCHED)) {
    const own = history.get(Number(user)) ?? new Map<number, MovieHistoryEntry>()
    for (const row of rows) {
      const first = findSeedMovie(row.movie_id)?.episodes[0]
      if (!first || own.has(row.movie_id)) continue
      own.set(row.movie_id, { movie_id: row.movie_id, movie_detail_id: first.id, sort: first.sort, second: 0, time: now - row.minutesAgo * 60000 })
    }
    history.set(Number(user), own)
  }
  return history
}

/** Watched user videos by user id, newest first: eleven for aliye, so they fill one page and a bit. */
export const SEED_PLAY_RECORDS: Readonly<Record<number, readonly number[]>> = {
  1001: [5011, 5010, 5009, 5008, 5007, 5006, 5005, 5004, 5003, 5002, 5001],
}

/** Adds the seeded play records to the user videos' watch history (kept oldest first, as it is written). */
export function seedPlayRecords(state: UserVideoState, now: number): UserVideoState {
  for (const [user, videos] of Object.entries(SEED_PLAY_RECORDS)) {
    const known = videos.filter((id) => state.videos.has(id))
    state.history.set(Number(user), known.map((video_id, i) => ({ video_id, time: now - i * 60000 })).reverse())
  }
  return state
}

// ---------------------------------------------------------------- per-session tables

export interface FavouriteRow {
  /** The favourite's own id. */
  id: number
  user_id: number
  /** The movie. */
  vid: number
  time: number
}

/**
 * The catalogue's per-session tables: favourite movies, newest first, and
 * the favourites and episode likes of music and audio works ("user:id" pairs).
 * Watched movies live in the movie history, watched videos in the user videos.
 */
export interface CatalogueTables {
  favourites: FavouriteRow[]
  workFavourites: Set<string>
  chapterLikes: Set<string>
  nextId: number
}

/** Fresh tables from the seed; `now` dates the seeded rows. Row ids never repeat within a session. */
export function createCatalogueTables(now = Date.now()): CatalogueTables {
  // Favourite ids start far from the movie ids, so an id is never mistaken for the movie it names.
  let nextId = 9001
  const favourites: FavouriteRow[] = []
  for (const [user, movies] of Object.entries(SEED_FAVOURITES)) {
    movies.forEach((vid, i) => favourites.push({ id: nextId++, user_id: Number(user), vid, time: now - i * 60000 }))
  }
  return { favourites, workFavourites: new Set(), chapterLikes: new Set(), nextId }
}
