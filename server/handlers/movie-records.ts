/**
 * The cinema's seed as the server's records: the movie of "movie/view" with
 * its episodes and the viewer's resume point, the episode list, the cards
 * of the recommendations.
 */
import type { DataSet, ServerUser } from '../data-set.ts'
import { MOVIE_CATEGORIES, MOVIE_REGIONS, SEED_MOVIES, findLabel, type SeedEpisode, type SeedMovie } from '../seed/movies.ts'

/** Above this many episodes the movie record carries only its first ones; the rest come from "movie/allMediaItems". */
export const FULL_LIST_LIMIT = 100
/** How many episodes a long series' record carries. */
export const RECORD_HEAD = 10
/** How many movies a recommendation answer holds at most. */
export const RECOMMENDATION_COUNT = 6

export interface EpisodeRecord {
  id: number
  movie_id: number
  index: number
  sort: number
  url: string
  vip: number
  status: number
}

/**
 * Members' episodes are open to members: for them the server answers them as
 * free, so the app's preview gate lets them play. Paid ones stay paid.
 */
export function episodeRecord(episode: SeedEpisode, user: ServerUser | null): EpisodeRecord {
  const vip = episode.vip === 2 && user?.is_vip === 1 ? 1 : episode.vip
  return { id: episode.id, movie_id: episode.movie_id, index: episode.index, sort: episode.sort, url: episode.url, vip, status: episode.status }
}

export function resumePoint(movie: SeedMovie, user: ServerUser | null, data: DataSet): { sort: number; second: number; url: string } | null {
  if (!user) return null
  const entry = data.movieHistory.get(user.id)?.get(movie.id)
  const episode = entry && movie.episodes.find((e) => e.id === entry.movie_detail_id)
  return entry && episode ? { sort: episode.sort, second: entry.second, url: episode.url } : null
}

export function movieRecord(movie: SeedMovie, user: ServerUser | null, data: DataSet, sign: string) {
  const episodes = movie.episodes.length > FULL_LIST_LIMIT ? movie.episodes.slice(0, RECORD_HEAD) : movie.episodes
  return {
    id: movie.id,
    title: movie.title,
    cn_title: movie.cn_title,
    intro: movie.intro,
    cn_intro: movie.cn_intro,
    type: movie.type,
    region: movie.region,
    region_str: findLabel(MOVIE_REGIONS, movie.region)?.value ?? '',
    category_id: movie.category_id,
    category_id_str: MOVIE_CATEGORIES.find((c) => c.id === movie.category_id)?.value ?? '',
    score: movie.score,
    thumb: movie.thumb,
    pic: movie.pic,
    is_collect: user && data.catalogue.favourites.some((f) => f.user_id === user.id && f.vid === movie.id) ? 1 : 0,
    duration: movie.duration,
    release_date: movie.release_date,
    totalVideos: movie.episodes.length,
    videoList: episodes.map((e) => episodeRecord(e, user)),
    history: resumePoint(movie, user, data),
    sign,
  }
}

export function movieCard(movie: SeedMovie) {
  return { id: movie.id, title: movie.title, cn_title: movie.cn_title, thumb: movie.thumb, score: movie.score, type: movie.type }
}

/** Movies of the category first, then others, so a small cinema still fills the row. */
export function recommendations(categoryId: number): ReturnType<typeof movieCard>[] {
  const same = SEED_MOVIES.filter((m) => m.category_id === categoryId)
  const others = SEED_MOVIES.filter((m) => m.category_id !== categoryId)
  return [...same, ...others].slice(0, RECOMMENDATION_COUNT).map(movieCard)
}
