// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createLocalApi, type LocalApi } from '../api.ts'
import { SEED_TOKENS } from '../seed/users.ts'
import { DRAMA_CATEGORIES, EPISODIC_CATEGORIES, SEED_WORKS } from '../seed/catalogue.ts'
import { SEED_EPISODIC_WORKS } from '../seed/user-videos.ts'
import { SEED_DRAMAS } from '../seed/dramas.ts'
import { SEED_MOVIES } from '../seed/movies.ts'
import type { ApiRequest } from '../types.ts'

/**
 * `data` is typed as a record and an array at once, so a test can read a field such as
 * `data.total` or pass the whole value on as a list. The type comes from a cast in `call` and
 * nothing checks it at run time, so a wrong shape shows up only in an expectation.
 */
interface Answer {
  code: number
  msg: string
  data: Record<string, unknown> & unknown[]
}

/**
 * Hands one request straight to the api's `handle`, without a network, and parses the JSON body it
 * answers. GET fields go into the query as strings while POST fields keep their types in the body:
 * `pid: 0` arrives as '0' by GET but as 0 by POST. The token is the bare header value, with no
 * scheme before it. State lives in `api`, so steps that build on one another must share one
 * instance.
 */
async function call(api: LocalApi, path: string, fields: Record<string, unknown> = {}, token?: string, method: 'GET' | 'POST' = 'POST'): Promise<Answer> {
  const request: ApiRequest = {
    method,
    path,
    query: method === 'GET' ? Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])) : {},
    body: method === 'GET' ? undefined : fields,
    headers: token ? { authorization: token } : {},
  }
  return JSON.parse((await api.handle(request)).body) as Answer
}

/**
 * Keeps the order of the list, so comparing the result with `toEqual` checks the sorting as well
 * as the members.
 */
const ids = (list: unknown) => (list as { id: number }[]).map((r) => r.id)

describe('works', () => {
  // The rows with 'true' and with `true` reach the handler alike, because `call` turns GET fields
  // into strings. Leaving `swiper` out must count as false.
  it.each([
    [{ pid: 0, swiper: 'true' }, true],
    [{ pid: 0, swiper: true }, true],
    [{ pid: 0, swiper: 'false' }, false],
    [{ pid: 0 }, false],
  ])('book/type %o answers the banners beside the list: %s', async (query, withBanners) => {
    const answer = await call(createLocalApi(), 'book/type', query, undefined, 'GET')
    // Asking for banners moves the list one level down, to `data.data`, next to `swiper_list`;
    // otherwise `data` is the list itself.
    const list = (withBanners ? answer.data.data : answer.data) as { id: number; model_id: number; ico: string; name: string }[]
    // The handler keeps the seed's order and sorts nothing, so moving a top category in the seed
    // breaks this line.
    expect(list.map((c) => c.model_id)).toEqual([2, 1, 3, 4])
    expect(list.every((c) => c.ico && c.name && c.ico !== c.name)).toBe(true)
    if (withBanners) expect((answer.data.swiper_list as unknown[]).length).toBeGreaterThan(0)
  })

  it('book/type lists the children of a parent within a module', async () => {
    // Both conditions must hold: a category needs parent 4 and also module 3 to be listed.
    const answer = await call(createLocalApi(), 'book/type', { model_id: 3, pid: 4, swiper: 'false' }, undefined, 'GET')
    expect(ids(answer.data)).toEqual([21, 22, 23])
  })

  it('book/list pages a module and filters by category', async () => {
    const api = createLocalApi()
    // Unlisted dramas must not appear in any page or total, so the expected values are built
    // without them.
    const dramas = SEED_DRAMAS.filter((d) => d.listed)
    // The module comes as '2' here and as 2 for the second page; both forms must select the same
    // rows.
    const first = await call(api, 'book/list', { page: 1, module_id: '2', keyword: '', type_id: [] })
    expect(first.data).toMatchObject({ current_page: 1, last_page: Math.ceil(dramas.length / 10), total: dramas.length })
    const second = await call(api, 'book/list', { page: 2, module_id: 2, keyword: '', type_id: [] })
    // Two pages of ten cover at most 20 rows, so a 21st listed drama in the seed would need a
    // third request here.
    expect([...ids(first.data.data), ...ids(second.data.data)]).toEqual(dramas.map((d) => d.id))
    const family = await call(api, 'book/list', { page: 1, module_id: '2', keyword: '', type_id: ['18'] })
    // Dramas get their categories from the separate `DRAMA_CATEGORIES` table, while the works
    // checked below carry their own `type_ids`. Either expected list has to fit on one page of
    // ten.
    expect(ids(family.data.data)).toEqual(dramas.filter((d) => DRAMA_CATEGORIES[d.id]?.includes(18)).map((d) => d.id))
    expect((family.data.data as { type_name: string[] }[])[0]?.type_name).toContain('家庭')
    const music = await call(api, 'book/list', { page: 1, module_id: '1', keyword: '', type_id: ['12'] })
    expect(ids(music.data.data)).toEqual(SEED_WORKS.filter((w) => w.module_id === 1 && w.type_ids.includes(12)).map((w) => w.id))
    // A module without works answers an empty page, not an error.
    expect(((await call(api, 'book/list', { page: 1, module_id: '7' })).data.data as unknown[]).length).toBe(0)
  })

  it('files every listed drama and every episodic work under a category', () => {
    // Reads the seeds alone, with no api involved. A drama missing from the table gives undefined,
    // which fails the comparison too, and the second argument of `expect` puts its name into the
    // failure.
    for (const drama of SEED_DRAMAS.filter((d) => d.listed)) expect(DRAMA_CATEGORIES[drama.id]?.length, drama.name).toBeGreaterThan(0)
    for (const work of SEED_EPISODIC_WORKS) expect(EPISODIC_CATEGORIES[work.id]?.length, work.name).toBeGreaterThan(0)
  })

  it('lists the tracks of a music or audio work and toggles its favourite', async () => {
    const api = createLocalApi()
    const page = (await call(api, 'chapter/list', { book_id: 3101, page: 1, per_page: 30 }, undefined, 'GET')).data as unknown as { data: { sort: number; videos: string }[]; total: number }
    // The total counts all tracks of the work, not the 30 asked for on this page.
    expect(page.total).toBe(120)
    expect(page.data[0]).toMatchObject({ sort: 1, videos: '/media/audio/track.mp3' })
    // The same request adds and removes: `data` tells the state after the call, true and then
    // false. This relies on the user not having the work among the favourites at the start.
    const toggle = () => call(api, 'book/collection/add', { module_id: 3, book_id: 3101, book_chap_id: 0 }, SEED_TOKENS.zhangwei)
    expect(await toggle()).toMatchObject({ code: 200, data: true })
    expect(await toggle()).toMatchObject({ code: 200, data: false })
  })
})

describe('movies', () => {
  it('the first page of the movie home carries every section, later ones only the waterfall', async () => {
    const api = createLocalApi()
    const first = await call(api, 'movie/getUpdatedMovies', { page: 1, pageSize: 20 })
    expect(first.data).toMatchObject({ is_first_page: true, pagination: { has_more: true } })
    for (const section of ['swiper_list', 'recommend', 'list', 'daily', 'newest_tv', 'waterfall']) expect((first.data[section] as unknown[]).length).toBeGreaterThan(0)
    const second = await call(api, 'movie/getUpdatedMovies', { page: 2, pageSize: 20 })
    // Comparing the exact keys makes any extra section on a later page fail; sorting them leaves
    // their order in the answer open.
    expect(Object.keys(second.data).sort()).toEqual(['is_first_page', 'pagination', 'waterfall'])
    expect(second.data.pagination).toMatchObject({ has_more: false })
    // The pages must join without a gap or a repeat, in seed order. Two pages have to be enough
    // for all movies, as `has_more` is already false on the second.
    expect([...ids(first.data.waterfall), ...ids(second.data.waterfall)]).toEqual(SEED_MOVIES.map((m) => m.id))
  })

  // The expected rows are filtered from the seed while the table is built. '3' and '2025' are sent
  // as text and 2024 as a number, and both kinds must match the numeric fields of a movie.
  it.each([
    [{ type: 'TV' }, SEED_MOVIES.filter((m) => m.type === 'TV')],
    [{ region: 'TR' }, SEED_MOVIES.filter((m) => m.region === 'TR')],
    [{ category_id: '3', year: '2025' }, SEED_MOVIES.filter((m) => m.category_id === 3 && m.year === 2025)],
    [{ year: 2024 }, SEED_MOVIES.filter((m) => m.year === 2024)],
    [{}, SEED_MOVIES],
  ])('movie/list filters by %o', async (filter, expected) => {
    // The row's filter is spread last so that it replaces the blank defaults; a blank field
    // restricts nothing. With a page size of 15, the `{}` row passes only while the seed holds at
    // most 15 movies.
    const answer = await call(createLocalApi(), 'movie/list', { category_id: '', region: '', type: '', year: '', keyword: '', page: 1, pageSize: 15, ...filter })
    expect(ids(answer.data.list)).toEqual(expected.map((m) => m.id))
  })

  it('movie/category answers the four filter rows, "all" first', async () => {
    const answer = await call(createLocalApi(), 'movie/category', {}, undefined, 'GET')
    // The empty key is the same value that leaves a filter of `movie/list` open, so picking the
    // first entry of a row lifts that restriction.
    for (const row of ['type_list', 'region_list', 'category_list', 'year_list']) expect((answer.data[row] as { key: unknown }[])[0]?.key).toBe('')
  })
})

describe('search', () => {
  it('answers the suggestions for the empty keyword', async () => {
    const answer = await call(createLocalApi(), 'movie/search', { keyword: '', page: 1 })
    // An empty keyword gets a different shape of answer: no `list`, `total` or `has_more`.
    expect(Object.keys(answer.data).sort()).toEqual(['hot_list', 'refer_list'])
    const hot = answer.data.hot_list as { movie_id: number; category_id: number; score: number }[]
    // Suggestions may point to a movie or elsewhere; a `movie_id` of 0 marks the second kind, so
    // the hot list must hold at least one of either.
    expect(hot.some((e) => e.movie_id > 0) && hot.some((e) => e.movie_id === 0 && e.category_id === 2)).toBe(true)
  })

  it('finds movies and works by either name, in pages', async () => {
    const api = createLocalApi()
    const movie = await call(api, 'movie/search', { keyword: '喀什', page: 1 })
    const found = movie.data.list as { id: number; module_id: number }[]
    // One keyword reaches both kinds: the movie has module 0 and stands before the works of
    // modules 2 and 4.
    expect(found.map((r) => [r.id, r.module_id])).toEqual([
      [201, 0],
      [303, 2],
      [4002, 4],
    ])
    expect(movie.data).toMatchObject({ total: 3, has_more: false })
    // The keyword starts with a space and must still find the work.
    const uyghur = await call(api, 'movie/search', { keyword: ' ئەپەندى', page: 1 })
    expect(ids(uyghur.data.list)).toEqual([3101])
  })
})

describe("the user's own records", () => {
  const aliye = SEED_TOKENS.aliye
  const mehmet = SEED_TOKENS.mehmet

  // One body serves all six paths and carries the fields they read, so the refusal can't be blamed
  // on a missing `vid` or `id`. A missing token and an unknown one must give the same code.
  it.each(['collect/list', 'collect/on', 'collect/off', 'movie/historyList', 'movie/historyDel', 'video/historyList'])('%s needs a valid token', async (path) => {
    expect((await call(createLocalApi(), path, { page: 1, type: 4, vid: 201, id: 1 })).code).toBe(500)
    expect((await call(createLocalApi(), path, { page: 1, type: 4, vid: 201, id: 1 }, 'forged')).code).toBe(500)
  })

  it("lists the token's user's favourites, whatever user id is sent", async () => {
    const api = createLocalApi()
    // The body names a user id of its own, which must have no effect: the rows follow the token.
    const own = await call(api, 'collect/list', { page: 1, type: 4, user_id: 1003 }, aliye)
    expect((own.data.list as { vid: number }[]).map((f) => f.vid)).toEqual([201, 101, 202, 301, 102])
    expect(own.data).toMatchObject({ current_page: 1, total_page: 1, total: 5 })
    const other = await call(api, 'collect/list', { page: 1, type: 4, user_id: 1001 }, mehmet)
    expect((other.data.list as { vid: number }[]).map((f) => f.vid)).toEqual([103])
  })

  it('adds a favourite once, first, and removes it', async () => {
    const api = createLocalApi()
    const vids = async () => ((await call(api, 'collect/list', { page: 1, type: 4 }, mehmet)).data.list as { vid: number }[]).map((f) => f.vid)
    await call(api, 'collect/on', { type: 4, vid: 202 }, mehmet)
    // The second request sends the id as text. It must be recognised as the same movie, or the
    // list would hold 202 twice.
    await call(api, 'collect/on', { type: 4, vid: '202' }, mehmet)
    expect(await vids()).toEqual([202, 103])
    expect((await call(api, 'collect/on', { type: 4, vid: 999 }, mehmet)).code).toBe(400)
    await call(api, 'collect/off', { type: 4, vid: 202 }, mehmet)
    expect(await vids()).toEqual([103])
  })

  it("deletes only the user's own history rows", async () => {
    const api = createLocalApi()
    const rows = async (token: string) => (await call(api, 'movie/historyList', { page: 1 }, token)).data.list as { id: number; movie_id: number; updated_at: string }[]
    const before = await rows(aliye)
    expect(before.map((r) => r.movie_id)).toEqual([102, 301, 202])
    // A row's id is not its movie's id, so a client can't pass one for the other when deleting.
    expect(before.every((r) => r.id !== r.movie_id && /^\d{4}-\d\d-\d\d \d\d:\d\d$/.test(r.updated_at))).toBe(true)
    const target = before[1]?.id
    // The other user sends a row id that exists for the first user. It must be refused and leave
    // the row in place, which the next call proves by deleting it.
    expect(await call(api, 'movie/historyDel', { id: target }, mehmet)).toMatchObject({ code: 400 })
    expect(await call(api, 'movie/historyDel', { id: target }, aliye)).toMatchObject({ code: 200 })
    expect((await rows(aliye)).map((r) => r.movie_id)).toEqual([102, 202])
    expect(await call(api, 'movie/historyDel', { id: target }, aliye)).toMatchObject({ code: 400 })
  })

  it('lists a movie the detail screen just recorded first, once', async () => {
    const api = createLocalApi()
    // Movie 301 is already in the seeded history, in second place. Recording it again must move it
    // to the front and not add a second row.
    await call(api, 'movie/historyAdd', { movie_id: 301, movie_detail_id: 301002, sort: 2, second: 40 }, aliye)
    const rows = (await call(api, 'movie/historyList', { page: 1 }, aliye)).data.list as { movie_id: number }[]
    expect(rows.map((r) => r.movie_id)).toEqual([301, 102, 202])
    const theirs = (await call(api, 'movie/historyList', { page: 1 }, mehmet)).data.list as { movie_id: number; updated_at: string }[]
    expect(theirs.map((r) => r.movie_id)).toEqual([201])
    // A seeded row whose time was lost or zero would be printed as a date in 1970.
    expect(theirs[0]?.updated_at).not.toMatch(/^1970/)
  })

  it('pages the play records ten at a time', async () => {
    const api = createLocalApi()
    const first = await call(api, 'video/historyList', { page: 1, limit: 10 }, aliye)
    const second = await call(api, 'video/historyList', { page: 2, limit: 10 }, aliye)
    // Eleven records split into 10 and 1, hence the two pages expected below.
    expect([(first.data.list as unknown[]).length, (second.data.list as unknown[]).length]).toEqual([10, 1])
    expect(second.data).toMatchObject({ current_page: 2, total_page: 2 })
    expect((second.data.list as { video: { title: string } }[])[0]?.video.title).toBeTruthy()
    // A user without records gets zero pages, not one empty page.
    expect((await call(api, 'video/historyList', { page: 1, limit: 10 }, mehmet)).data).toMatchObject({ list: [], total_page: 0 })
  })
})
