/** Movies and series of the cinema, the viewer's watch history, and the media signature their players need. */
import { findSeedMovie, type SeedMovie } from '../seed/movies.ts'
import { fail, ok, type Operation } from '../types.ts'
import { episodeRecord, movieRecord, recommendations } from './movie-records.ts'
import { numberField } from './fields.ts'

/**
 * Answered both for an id that can't be read and for one that matches no movie.
 */
const NO_MOVIE = '影视不存在'
const BAD_FIELDS = '参数错误'

/** A whole positive id from a field the app sends as a number or a text. */
function idOf(value: unknown): number | null {
  // A blank text is left as a text and so refused below; Number would turn it into 0. " 201 " with
  // spaces around it is read as 201.
  const id = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null
}

/**
 * Undefined covers a bad id and an unknown movie alike, so callers need only one check.
 */
function movieOf(fields: Record<string, unknown>): SeedMovie | undefined {
  const id = idOf(fields.movie_id)
  return id === null ? undefined : findSeedMovie(id)
}

export const MOVIE_OPERATIONS: Operation[] = [
  {
    method: 'POST',
    path: 'movie/getSign',
    handle: ({ signer }) => ok(signer.issue()),
  },
  {
    method: 'POST',
    path: 'movie/view',
    // Works without a login: `user` may be null, which gives no resume point and leaves the `vip`
    // marks as seeded. Each answer carries a newly issued signature.
    handle: ({ fields, user, data, signer }) => {
      const movie = movieOf(fields)
      return movie ? ok(movieRecord(movie, user, data, signer.issue())) : fail(400, NO_MOVIE)
    },
  },
  {
    method: 'POST',
    path: 'movie/allMediaItems',
    // The list is never cut here, and it uses the same episode record as "movie/view", so an
    // episode has the same `vip` in both answers.
    handle: ({ fields, user }) => {
      const movie = movieOf(fields)
      return movie ? ok(movie.episodes.map((e) => episodeRecord(e, user))) : fail(400, NO_MOVIE)
    },
  },
  {
    method: 'GET',
    path: 'movie/simpleRandomByCategory',
    handle: ({ fields }) => {
      const categoryId = idOf(fields.category_id)
      // Only an unreadable id is refused. A category without movies still gets an answer, filled
      // with movies of other categories.
      return categoryId === null ? fail(400, BAD_FIELDS) : ok(recommendations(categoryId))
    },
  },
  {
    method: 'POST',
    path: 'movie/historyAdd',
    auth: true,
    handle: ({ fields, user, data, now }) => {
      const movie = movieOf(fields)
      if (!movie) return fail(400, NO_MOVIE)
      const episodeId = idOf(fields.movie_detail_id)
      // A null `episodeId` equals no episode's id, so bad ids end in the check below. Searching
      // only this movie's episodes also refuses an episode of another one.
      const episode = movie.episodes.find((e) => e.id === episodeId)
      const second = numberField(fields.second)
      if (!episode || !Number.isFinite(second) || second < 0) return fail(400, BAD_FIELDS)
      // Keyed by movie, so a user has one resume point per movie and a later episode replaces the
      // earlier. A new map counts only once it is put back into the data below.
      const own = data.movieHistory.get(user.id) ?? new Map()
      // The episode's own number, whatever "sort" the app sent.
      own.set(movie.id, { movie_id: movie.id, movie_detail_id: episode.id, sort: episode.sort, second: Math.floor(second), time: now() })
      data.movieHistory.set(user.id, own)
      return ok(null, '添加成功')
    },
  },
]
