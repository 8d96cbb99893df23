/**
 * Where a tapped work, banner or suggestion opens. A work's `module_id`
 * decides its player screen: 1 and 3 the music screen, 2 the drama episode
 * player, 4 the episodic-video player; a movie opens the movie detail screen.
 * Each screen applies the table with its own rule for the other modules.
 */
import { platform } from '@/platform'

export const MOVIE_DETAIL = '/pages/movie/movie_detail'
export const DRAMA_PLAYER = '/pages/newsList/shortVideo'
export const MUSIC_SCREEN = '/pages/music/music'
export const EPISODIC_PLAYER = '/pages/newsList/details'

/**
 * A number from a field that may come as numeric text (a loose comparison:
 * "0" equals 0); null for anything absent, blank or not a number.
 */
export function looseNumber(value: unknown): number | null {
  const n = typeof value === 'string' ? (value.trim() === '' ? NaN : Number(value)) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : null
}

/** The player of a work of `module`: 2 drama, 1 and 3 music, 4 episodic video; null for any other. */
function playerOf(module: unknown): string | null {
  switch (looseNumber(module)) {
    case 2:
      return DRAMA_PLAYER
    case 1:
    case 3:
      return MUSIC_SCREEN
    case 4:
      return EPISODIC_PLAYER
    default:
      return null
  }
}

const withBook = (route: string | null, id: unknown) => (route ? `${route}?book_id=${encodeURIComponent(String(id))}` : null)
const movieDetail = (id: unknown) => `${MOVIE_DETAIL}?id=${encodeURIComponent(String(id))}`

/** Where a screen lists works: the works home (and the content-library tab), the works grid, search results. */
export type WorksPlace = 'home' | 'grid' | 'search'

/**
 * The route of a work of `moduleId` with id `id`, as `place` opens it, or
 * null where that place opens nothing. The works grid opens everything that
 * is not a short drama in the music screen; search results open movies
 * (module 0) in the movie detail screen.
 */
export function workRoute(place: WorksPlace, moduleId: unknown, id: unknown): string | null {
  const module = looseNumber(moduleId)
  if (place === 'grid') return withBook(module === 2 ? DRAMA_PLAYER : MUSIC_SCREEN, id)
  if (place === 'search' && module === 0) return movieDetail(id)
  return withBook(playerOf(module), id)
}

/** What a banner or a search suggestion advertises. */
export interface PromotedEntry {
  movie_id?: unknown
  category_id?: unknown
  /** The advertised work's id, when it is not a movie. */
  score?: unknown
}

/**
 * A banner: a `movie_id` other than 0 opens that movie; otherwise
 * `category_id` names the module of the work whose id is in `score`.
 * An absent or non-numeric `movie_id` counts as 0.
 */
export function bannerRoute(banner: PromotedEntry): string | null {
  const movie = looseNumber(banner.movie_id)
  if (movie !== null && movie !== 0) return movieDetail(banner.movie_id)
  return withBook(playerOf(banner.category_id), banner.score)
}

/** A search suggestion: as a banner, except that only a `movie_id` above 0 names a movie. */
export function suggestionRoute(entry: PromotedEntry): string | null {
  const movie = looseNumber(entry.movie_id)
  if (movie !== null && movie > 0) return movieDetail(entry.movie_id)
  return withBook(playerOf(entry.category_id), entry.score)
}

/** The movie detail screen of movie `id`. */
export function movieRoute(id: unknown): string {
  return movieDetail(id)
}

/** Pushes `route` on the stack; a refused or failed open is logged, never thrown at the caller. */
export function openRoute(route: string | null): void {
  if (!route) return
  platform.router.navigateTo(route).catch((error: unknown) => {
    platform.log.warn('打开页面失败:', route, error)
  })
}
