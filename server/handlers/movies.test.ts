// @vitest-environment node
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { createLocalApi, type LocalApi } from '../api.ts'
import { serveMedia } from '../media.ts'
import { LONG_SERIES_EPISODES, SEED_MOVIES } from '../seed/movies.ts'
import { SEED_TOKENS } from '../seed/users.ts'
import type { ApiRequest } from '../types.ts'

/**
 * Resolved from this test's own location, so the folder is found whatever directory the tests are
 * started from.
 */
const MEDIA_DIR = fileURLToPath(new URL('../media', import.meta.url))

interface Answer {
  code: number
  msg: string
  data: unknown
}

/**
 * Sends fields the way the method would carry them: a GET turns each value into query text, a POST
 * keeps the types in the body. A category_id of 3 therefore reaches the handler as "3" in a GET,
 * while a movie_id of 201 stays a number in a POST.
 */
async function call(api: LocalApi, path: string, fields: Record<string, unknown> = {}, token?: string, method = 'POST'): Promise<Answer> {
  const request: ApiRequest = {
    method,
    path,
    query: method === 'GET' ? Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])) : {},
    body: method === 'GET' ? undefined : fields,
    headers: token ? { authorization: token } : {},
  }
  const answer = await api.handle(request)
  return JSON.parse(answer.body) as Answer
}

/**
 * Only the part of the movie record these tests read. The answer is cast to it, not checked
 * against it.
 */
interface MovieData {
  id: number
  type: string
  totalVideos: number
  videoList: { id: number; index: number; sort: number; url: string; vip: number }[]
  history: { sort: number; second: number; url: string } | null
  sign: string
}

/**
 * Meant for movies that exist: a refusal has null as `data`, and reading a field of the result
 * would then throw.
 */
const view = async (api: LocalApi, id: number | string, token?: string) => (await call(api, 'movie/view', { movie_id: id }, token)).data as MovieData

describe('movie/view', () => {
  it('answers the movie with its episodes and a media signature that the media check accepts', async () => {
    const api = createLocalApi()
    const movie = await view(api, 201)
    expect(movie).toMatchObject({ id: 201, type: 'TV', totalVideos: 4, history: null })
    // `index` counts from 0 and `sort` from 1. With no user the third episode keeps its `vip` of
    // 2, since only a member gets it answered as 1.
    expect(movie.videoList.map((e) => [e.index, e.sort, e.vip])).toEqual([
      [0, 1, 1],
      [1, 2, 1],
      [2, 3, 2],
      [3, 4, 3],
    ])
    // `sign` is query text, so the key is taken out by name. It is verified by the signer of the
    // same server that issued it.
    expect(api.signer.verify(new URLSearchParams(movie.sign).get('auth_key'))).toBe(true)
  })

  it('gives a long series only its first episodes; the whole list comes from movie/allMediaItems', async () => {
    const api = createLocalApi()
    // The id is sent as a text on purpose: the handler has to accept "202" like 202.
    const movie = await view(api, '202')
    expect(movie.totalVideos).toBe(LONG_SERIES_EPISODES)
    // Above FULL_LIST_LIMIT the record carries only the first RECORD_HEAD episodes, while
    // `totalVideos` still counts the whole series.
    expect(movie.videoList.length).toBeLessThan(LONG_SERIES_EPISODES)
    const all = (await call(api, 'movie/allMediaItems', { movie_id: 202 })).data as MovieData['videoList']
    // Comparing with 0, 1, 2 and so on up to the last index proves both that no episode is missing
    // and that they come in order.
    expect(all.map((e) => e.index)).toEqual([...Array(LONG_SERIES_EPISODES).keys()])
  })

  // The values fail at different steps: 999 is a proper id without a movie, "x" becomes NaN, the
  // empty text is never converted, and -1 is not positive. The answer is the same for all four.
  it.each([999, 'x', '', -1])('refuses the unknown movie %s without data', async (id) => {
    expect(await call(createLocalApi(), 'movie/view', { movie_id: id })).toMatchObject({ code: 400, data: null })
  })

  it("opens members' episodes to members only; paid ones stay paid", async () => {
    const api = createLocalApi()
    const vips = async (token?: string) => (await view(api, 201, token)).videoList.map((e) => e.vip)
    expect(await vips()).toEqual([1, 1, 2, 3])
    // Being logged in is not enough: this user is no member, so the 2 stays. For the member on the
    // next line the 2 becomes 1, and the 3 is left alone.
    expect(await vips(SEED_TOKENS.zhangwei)).toEqual([1, 1, 2, 3])
    expect(await vips(SEED_TOKENS.aliye)).toEqual([1, 1, 1, 3])
  })
})

describe('watch history', () => {
  it('keeps the resume point per user: written by historyAdd, answered by movie/view', async () => {
    const api = createLocalApi()
    const added = await call(api, 'movie/historyAdd', { movie_id: 201, movie_detail_id: 201003, sort: 3, second: 120.7 }, SEED_TOKENS.zhangwei)
    expect(added.code).toBe(200)
    // 120.7 comes back as 120 because the second is rounded down when stored. The url is not sent
    // by the app; it is looked up from the episode when the movie is answered.
    expect((await view(api, 201, SEED_TOKENS.zhangwei)).history).toEqual({ sort: 3, second: 120, url: '/media/ep3/index.m3u8' })
    expect((await view(api, 201, SEED_TOKENS.aliye)).history).toBeNull()
    expect((await view(api, 201)).history).toBeNull()
  })

  it('answers the seeded resume point of a user who has one', async () => {
    expect((await view(createLocalApi(), 201, SEED_TOKENS.mehmet)).history).toEqual({ sort: 2, second: 3, url: '/media/ep2/index.m3u8' })
  })

  it('needs a valid token', async () => {
    const api = createLocalApi()
    const fields = { movie_id: 201, movie_detail_id: 201001, sort: 1, second: 10 }
    // A missing token and an unknown one both answer 500, not 400, so a login problem can be told
    // from bad fields.
    expect((await call(api, 'movie/historyAdd', fields)).code).toBe(500)
    expect((await call(api, 'movie/historyAdd', fields, 'forged')).code).toBe(500)
  })

  it.each([
    ['an episode of another movie', { movie_id: 201, movie_detail_id: 301001, sort: 1, second: 1 }],
    ['a negative second', { movie_id: 201, movie_detail_id: 201001, sort: 1, second: -3 }],
    ['no second', { movie_id: 201, movie_detail_id: 201001, sort: 1 }],
    ['an unknown movie', { movie_id: 9, movie_detail_id: 201001, sort: 1, second: 1 }],
  ])('refuses %s and keeps what it had', async (_what, fields) => {
    const api = createLocalApi()
    expect((await call(api, 'movie/historyAdd', fields, SEED_TOKENS.mehmet)).code).toBe(400)
    // Each refusal has to return before the history is written. The seeded point of this user, at
    // episode 2, shows whether anything was overwritten.
    expect((await view(api, 201, SEED_TOKENS.mehmet)).history?.sort).toBe(2)
  })

  it('stores the episode’s own number, not the one sent', async () => {
    const api = createLocalApi()
    // Sends `sort` 1 with the fourth episode's id; the stored 4 shows that the id decides.
    await call(api, 'movie/historyAdd', { movie_id: 201, movie_detail_id: 201004, sort: 1, second: 2 }, SEED_TOKENS.zhangwei)
    expect((await view(api, 201, SEED_TOKENS.zhangwei)).history?.sort).toBe(4)
  })
})

describe('movie/simpleRandomByCategory', () => {
  it('puts the movies of the category first', async () => {
    const answer = await call(createLocalApi(), 'movie/simpleRandomByCategory', { category_id: 3 }, undefined, 'GET')
    const list = answer.data as { id: number; title: string; thumb: string }[]
    expect(answer.code).toBe(200)
    // The two ids are sorted before the comparison, so the test fixes which movies lead the list
    // but not their order. The default sort compares as text, which is fine for ids of equal
    // length.
    expect(list.slice(0, 2).map((m) => m.id).sort()).toEqual([102, 201])
    expect(list.every((m) => m.title && m.thumb)).toBe(true)
  })
})

describe('seeded media', () => {
  // Episodes may share a clip, so the set keeps each url once. It is built while the tests are
  // being declared, because `it.each` needs the list then.
  const clips = [...new Set(SEED_MOVIES.flatMap((m) => m.episodes.map((e) => e.url)))]

  it.each(clips)('%s plays through the signature check, every entry included', async (url) => {
    const api = createLocalApi()
    const sign = (await call(api, 'movie/getSign')).data as string
    // "/media/ep3/index.m3u8" becomes "ep3/index.m3u8", a path relative to MEDIA_DIR.
    const rel = url.replace(/^\/media\//, '')
    expect((await serveMedia(MEDIA_DIR, rel, '', api.signer)).status).toBe(403)
    const playlist = await serveMedia(MEDIA_DIR, rel, sign, api.signer)
    expect(playlist.status).toBe(200)
    // Keeps the closing slash ("ep3/"), so an entry name from the playlist can be appended
    // directly.
    const folder = rel.slice(0, rel.lastIndexOf('/') + 1)
    // Files are named in two ways: a tag line starting with "#" may hold them in URI="...", and
    // any other line that isn't blank is itself an entry. Tags without a URI add nothing.
    const entries = String(playlist.body)
      .split('\n')
      .flatMap((line) => (line.startsWith('#') ? [...line.matchAll(/URI="([^"]+)"/g)].map((m) => m[1] ?? '') : line.trim() ? [line.trim()] : []))
    // Without this a playlist with no entries would pass, since the loop below would check
    // nothing.
    expect(entries.length).toBeGreaterThan(2)
    for (const entry of entries) {
      const [file = '', search = ''] = entry.split('?')
      // Uses the query written on the entry, not `sign`, because a player requests exactly what
      // the playlist lists.
      const answer = await serveMedia(MEDIA_DIR, folder + file, search, api.signer)
      expect(answer.status, entry).toBe(200)
    }
  })
})
