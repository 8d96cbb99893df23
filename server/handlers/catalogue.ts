/**
 * The catalogue: categories of works with the banners, the movie
 * home's sections, the cinema's filters and list, search with its
 * suggestions, and the user's favourite movies, watched movies and watched
 * user videos. A user's own records are read and changed only through the
 * token's user, whatever user id a request names.
 */
import { SEED_MOVIES, findSeedMovie } from '../seed/movies.ts'
import { MOVIE_BANNERS, SEARCH_HOT, SEARCH_REFER, SUB_CATEGORIES, TOP_CATEGORIES, WORKS_BANNERS } from '../seed/catalogue.ts'
import { videoRecord } from './user-video-records.ts'
import { fail, ok, type Operation } from '../types.ts'
import {
  HISTORY_ROW_BASE,
  categoryRecord,
  favouriteRecord,
  filterOptions,
  matchesFilter,
  movieCard,
  pageField,
  pagedList,
  positiveInt,
  searchResults,
  searchableWorks,
  sizeField,
  suggestion,
  textField,
  updatedMoviesPage,
  watchedRecord,
} from './catalogue-records.ts'

const BAD_FIELDS = '参数错误'
const NO_MOVIE = '影视不存在'
const NO_RECORD = '记录不存在'
/** `type` of the favourites that are movies. */
const MOVIE_FAVOURITE = 4
const CINEMA_PAGE = 15
/**
 * Fixed for the search: the handler reads no page size from the request.
 */
const SEARCH_PAGE = 10
const RECORDS_PAGE = 10

/**
 * Query values arrive as text and body values may be real booleans or numbers, so both spellings
 * count. Anything else, undefined and 'TRUE' included, is false.
 */
const isTrue = (value: unknown) => value === true || value === 'true' || value === 1 || value === '1'

/**
 * Each entry ties a method and path to its handler. The handlers marked `auth` read `user.id`
 * without a null check, so the flag must stay on them.
 */
export const CATALOGUE_OPERATIONS: Operation[] = [
  {
    method: 'GET',
    path: 'book/type',
    handle: ({ fields }) => {
      // A missing parent falls back to 0, the level of the top categories.
      const pid = positiveInt(fields.pid) ?? 0
      // Null switches the module condition off in the filter below, so leaving `model_id` out or
      // blank lists the categories of all modules.
      const module = fields.model_id === undefined || fields.model_id === '' ? null : positiveInt(fields.model_id)
      // Both seed lists pass the same filter, so `pid` alone decides the level: parent 4 in module
      // 3 gives 21, 22 and 23. The seed order is kept.
      const list = [...TOP_CATEGORIES, ...SUB_CATEGORIES].filter((c) => c.pid === pid && (module === null || c.model_id === module)).map(categoryRecord)
      return ok(isTrue(fields.swiper) ? { data: list, swiper_list: WORKS_BANNERS } : list)
    },
  },
  {
    method: 'POST',
    path: 'movie/getUpdatedMovies',
    // Only `page` is taken from the request; a `pageSize` sent along is not read.
    handle: ({ fields }) => ok(updatedMoviesPage(pageField(fields.page), MOVIE_BANNERS)),
  },
  {
    method: 'GET',
    path: 'movie/category',
    handle: () => ok(filterOptions()),
  },
  {
    method: 'POST',
    path: 'movie/list',
    handle: ({ fields }) => {
      const filter = {
        type: textField(fields.type),
        region: textField(fields.region),
        category_id: textField(fields.category_id),
        year: textField(fields.year),
        keyword: textField(fields.keyword),
      }
      const page = pageField(fields.page)
      const size = sizeField(fields.pageSize, CINEMA_PAGE)
      // Filtering comes before slicing, so `total` counts every match. Page 2 of size 15 takes
      // rows 15 to 29, and a page past the end is an empty list with the same total.
      const rows = SEED_MOVIES.filter((m) => matchesFilter(m, filter)).map(movieCard)
      return ok({ list: rows.slice((page - 1) * size, page * size), total: rows.length })
    },
  },
  {
    method: 'POST',
    path: 'movie/search',
    handle: ({ fields, data }) => {
      const keyword = textField(fields.keyword)
      const page = pageField(fields.page)
      const works = searchableWorks(data)
      if (keyword === '') {
        // `suggestion` can answer null for an entry; those are dropped, so the lists may be
        // shorter than their seeds. The type guard lets the compiler see that no null is left.
        const present = <T>(v: T | null): v is T => v !== null
        return ok({ hot_list: SEARCH_HOT.map((e) => suggestion(e, works)).filter(present), refer_list: SEARCH_REFER.map((e) => suggestion(e, works)).filter(present) })
      }
      const rows = searchResults(keyword, works)
      // The comparison is strict: with 20 rows, page 2 ends at 20 and reports no more.
      return ok({ list: rows.slice((page - 1) * SEARCH_PAGE, page * SEARCH_PAGE), total: rows.length, has_more: page * SEARCH_PAGE < rows.length })
    },
  },

  // ------------------------------------------------------------ favourites

  {
    method: 'POST',
    path: 'collect/list',
    auth: true,
    handle: ({ fields, user, data }) => {
      // Listing another type is answered with an empty page, whereas adding or removing one is
      // refused as a bad request.
      if (positiveInt(fields.type) !== MOVIE_FAVOURITE) return ok(pagedList([], pageField(fields.page), RECORDS_PAGE))
      // Filters and maps in one pass: a row of another user, or one whose movie isn't in the seed,
      // adds nothing. That happens before paging, so the totals count only rows that can be shown.
      const rows = data.catalogue.favourites.flatMap((row) => {
        const movie = row.user_id === user.id ? findSeedMovie(row.vid) : undefined
        return movie ? [favouriteRecord(row, movie)] : []
      })
      return ok(pagedList(rows, pageField(fields.page), RECORDS_PAGE))
    },
  },
  {
    method: 'POST',
    path: 'collect/on',
    auth: true,
    handle: ({ fields, user, data, now }) => {
      const vid = positiveInt(fields.vid)
      if (positiveInt(fields.type) !== MOVIE_FAVOURITE || vid === null) return fail(400, BAD_FIELDS)
      if (!findSeedMovie(vid)) return fail(400, NO_MOVIE)
      const table = data.catalogue
      // Adding the same movie again changes nothing and still answers success, so a repeated
      // request is harmless.
      if (!table.favourites.some((f) => f.user_id === user.id && f.vid === vid)) {
        // Inserting at the front is what keeps `collect/list` newest first, as that handler
        // doesn't sort.
        table.favourites.unshift({ id: table.nextId++, user_id: user.id, vid, time: now() })
      }
      return ok(null, '收藏成功')
    },
  },
  {
    method: 'POST',
    path: 'collect/off',
    auth: true,
    handle: ({ fields, user, data }) => {
      const vid = positiveInt(fields.vid)
      if (positiveInt(fields.type) !== MOVIE_FAVOURITE || vid === null) return fail(400, BAD_FIELDS)
      const table = data.catalogue
      // Puts a new array in the table, so read `table.favourites` afresh and don't hold on to the
      // old one. Removing a movie that isn't there succeeds as well.
      table.favourites = table.favourites.filter((f) => !(f.user_id === user.id && f.vid === vid))
      return ok(null, '已取消收藏')
    },
  },

  // ------------------------------------------------------------ history

  {
    method: 'POST',
    path: 'movie/historyList',
    auth: true,
    handle: ({ fields, user, data }) => {
      // The map's values are copied into an array so they can be sorted by time, latest first. A
      // user without a history gets an empty list.
      const own = [...(data.movieHistory.get(user.id)?.values() ?? [])].sort((a, b) => b.time - a.time)
      const rows = own.flatMap((entry) => {
        const movie = findSeedMovie(entry.movie_id)
        return movie ? [watchedRecord(entry, movie)] : []
      })
      return ok(pagedList(rows, pageField(fields.page), RECORDS_PAGE))
    },
  },
  {
    method: 'POST',
    path: 'movie/historyDel',
    auth: true,
    handle: ({ fields, user, data }) => {
      const id = positiveInt(fields.id)
      const own = data.movieHistory.get(user.id)
      // Rows are the user's own: another user's row id names nothing here.
      const movieId = id === null ? null : id - HISTORY_ROW_BASE
      // `delete` returns false for a movie not in the user's map, and the result is undefined when
      // the user has no map. Both end as "no such record", so a second deletion of the same row
      // fails.
      if (movieId === null || !own?.delete(movieId)) return fail(400, NO_RECORD)
      return ok(null, '删除成功')
    },
  },
  {
    method: 'POST',
    path: 'video/historyList',
    auth: true,
    // The copy matters: `reverse` works in place, and without the spread every request would turn
    // the stored history round.
    handle: ({ fields, user, data, signer }) => {
      // The history is written oldest first ("video/historyAdd"); the records list the newest first.
      const rows = [...(data.userVideos.history.get(user.id) ?? [])].reverse().flatMap((row) => {
        // A record whose video no longer exists is skipped before paging and so isn't counted.
        const video = data.userVideos.videos.get(row.video_id)
        return video ? [{ video_id: video.id, video: videoRecord(video, user, data, signer) }] : []
      })
      return ok(pagedList(rows, pageField(fields.page), sizeField(fields.limit, RECORDS_PAGE)))
    },
  },
]
