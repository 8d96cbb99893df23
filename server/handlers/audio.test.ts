// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createLocalApi } from '../api.ts'
import { serveMedia } from '../media.ts'
import { SEED_TOKENS } from '../seed/users.ts'
import { fileURLToPath } from 'node:url'

interface Answer {
  code: number
  msg: string
  data: unknown
}

const MEDIA_DIR = fileURLToPath(new URL('../media', import.meta.url))

/**
 * Builds a new API for each test, so favourites, plays and comments start afresh. The clock is
 * fixed at 10:00 UTC on 1 June 2026, since Date.UTC counts months from 0.
 */
function server() {
  const api = createLocalApi({ now: () => Date.UTC(2026, 5, 1, 10, 0, 0) })
  const call = async (method: 'GET' | 'POST', path: string, fields: Record<string, unknown>, token?: string): Promise<Answer> => {
    // A GET sends its fields as query texts, so 68 arrives as "68"; a POST keeps the JavaScript
    // types in its body. Handlers therefore have to accept ids in both forms.
    const query = method === 'GET' ? Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])) : {}
    const answer = await api.handle({ method, path, query, body: method === 'POST' ? fields : undefined, headers: token ? { authorization: token } : {} })
    return JSON.parse(answer.body) as Answer
  }
  return { api, call }
}

interface Chapter {
  id: number
  book_id: number
  sort: number
  videos: string
  cover?: string
  duration: number
}
type Page = { data: Chapter[]; book: { id: number; module_id: number; name: string; cover: string; is_collected: number; view_num: number }; current_page: number; last_page: number; total: number }

describe('audio works', () => {
  it('pages a work\'s chapters 15 at a time with the work, and gives the whole list without a page', async () => {
    const { call } = server()
    const first = (await call('GET', 'chapter/list', { book_id: 68, page: 1, per_page: 15 })).data as Page
    // 18 chapters at 15 a page make 2 pages, which leaves sorts 16 to 18 for the second.
    expect([first.current_page, first.last_page, first.total, first.data.length]).toEqual([1, 2, 18, 15])
    expect(first.book).toMatchObject({ id: 68, module_id: 3, is_collected: 0 })
    expect(first.data[0]).toMatchObject({ id: 68001, book_id: 68, sort: 1, videos: '/media/audio/track.mp3', duration: 12 })
    // The cover is optional per chapter: the first has none and the third has one, so both cases
    // are covered.
    expect(first.data[0]?.cover).toBeUndefined()
    expect(first.data[2]?.cover).toBeTruthy()
    const second = (await call('GET', 'chapter/list', { book_id: '68', page: 2, per_page: 15 })).data as Page
    expect(second.data.map((c) => c.sort)).toEqual([16, 17, 18])
    // A page past the last answers an empty list, not an error.
    const past = (await call('GET', 'chapter/list', { book_id: 68, page: 3, per_page: 15 })).data as Page
    expect(past.data).toEqual([])
    // Without `page` the data is the bare array of chapters, with no paging fields and no book
    // around it.
    const whole = (await call('GET', 'chapter/list', { book_id: 68 })).data as Chapter[]
    expect(whole).toHaveLength(18)
    // Work 3199 exists but has no chapters, so it answers an empty page with total 0; the unknown
    // id 99999 below answers 404 instead.
    const empty = (await call('GET', 'chapter/list', { book_id: 3199, page: 1, per_page: 15 })).data as Page
    expect([empty.data, empty.total]).toEqual([[], 0])
    expect(await call('GET', 'chapter/list', { book_id: 99999, page: 1 })).toMatchObject({ code: 404 })
  })

  it('plays behind the media signature only', async () => {
    const { api, call } = server()
    const chapter = ((await call('GET', 'chapter/list', { book_id: 68, page: 1 })).data as Page).data[0]
    if (!chapter) throw new Error('no chapter')
    const sign = (await call('POST', 'movie/getSign', {})).data as string
    // Media paths are relative to MEDIA_DIR, so the "/media/" prefix is cut off. The signature
    // must come from this same API instance, whose signer is passed in to verify it; a leading "?"
    // is stripped because the query is expected without one.
    const bare = await serveMedia(MEDIA_DIR, chapter.videos.replace('/media/', ''), '', api.signer)
    const signed = await serveMedia(MEDIA_DIR, chapter.videos.replace('/media/', ''), sign.replace(/^\?/, ''), api.signer)
    expect([bare.status, signed.status]).toEqual([403, 200])
    expect(signed.headers['content-type']).toBe('audio/mpeg')
  })

  it('toggles the favourite of a work and the like of its chapter for a signed-in user', async () => {
    const { call } = server()
    const token = SEED_TOKENS.zhangwei
    // Without a token the operation answers code 500 and toggles nothing, so the signed-in call
    // that follows still turns the favourite on.
    expect(await call('POST', 'book/collection/add', { module_id: 3, book_id: 68, book_chap_id: 0 })).toMatchObject({ code: 500 })
    expect(await call('POST', 'book/collection/add', { module_id: 3, book_id: 68, book_chap_id: 0 }, token)).toMatchObject({ code: 200, data: true })
    const page = (await call('GET', 'chapter/list', { book_id: 68, page: 1 }, token)).data as Page
    expect(page.book.is_collected).toBe(1)
    // The same request again removes the favourite; data false is the new state.
    expect(await call('POST', 'book/collection/add', { module_id: 3, book_id: 68, book_chap_id: 0 }, token)).toMatchObject({ code: 200, data: false })
    expect(await call('POST', 'book/collection/add', { module_id: 3, book_id: 68, book_chap_id: 68002 }, token)).toMatchObject({ code: 200, data: true })
    // Chapter 3101002 belongs to work 3101, not 68, so the like is refused.
    expect(await call('POST', 'book/collection/add', { module_id: 3, book_id: 68, book_chap_id: 3101002 }, token)).toMatchObject({ code: 404 })
    expect(await call('POST', 'book/collection/add', { module_id: 3, book_id: 3101, book_chap_id: 0 }, token)).toMatchObject({ code: 200, data: true })
    // Work 68 is in module 3, so naming module 1 is a parameter error, not a missing work.
    expect(await call('POST', 'book/collection/add', { module_id: 1, book_id: 68, book_chap_id: 0 }, token)).toMatchObject({ code: 400 })
  })

  it('counts a chapter\'s play of any music or audio work, and refuses a chapter of another work', async () => {
    const { api, call } = server()
    // The view number starts from a seeded figure, so the test compares it before and after one
    // play. Listing chapters must not count as a play itself.
    const before = ((await call('GET', 'chapter/list', { book_id: 68, page: 1 })).data as Page).book.view_num
    expect(await call('GET', 'chapter/updateView', { data_type: 7, data_id: 68002, remark: 68 })).toMatchObject({ code: 200 })
    const after = ((await call('GET', 'chapter/list', { book_id: 68, page: 1 })).data as Page).book.view_num
    expect(after).toBe(before + 1)
    expect(await call('GET', 'chapter/updateView', { data_type: 7, data_id: 3101002, remark: 3101 })).toMatchObject({ code: 200 })
    expect(await call('GET', 'chapter/updateView', { data_type: 7, data_id: 1101001, remark: '1101' })).toMatchObject({ code: 200 })
    // A Map iterates in insertion order, so the rows follow the three calls above. Plays of music
    // and audio works share this one map, keyed by chapter id alone, which requires chapter ids to
    // be unique across works.
    expect([...api.session().data.audio.plays]).toEqual([
      [68002, 1],
      [3101002, 1],
      [1101001, 1],
    ])
    // The first two calls fail because the chapter is not found under the work named in `remark`,
    // within the music and audio sources. The last fails earlier: a data_type other than 7 is
    // rejected before any lookup.
    expect(await call('GET', 'chapter/updateView', { data_type: 7, data_id: 3101002, remark: 68 })).toMatchObject({ code: 404 })
    expect(await call('GET', 'chapter/updateView', { data_type: 7, data_id: 301001, remark: 301 })).toMatchObject({ code: 404 })
    expect(await call('GET', 'chapter/updateView', { data_type: 1, data_id: 68002, remark: 68 })).toMatchObject({ code: 400 })
  })

  // Runs once for each id on its own server. The exact comparison of contents also shows that the
  // thread held no comments before the post.
  it.each([68, 3101])('takes comments on audio work %i into its thread', async (bookId) => {
    const { call } = server()
    const posted = await call('POST', 'bookcom/add', { module_id: 3, book_id: bookId, contents: 'ياخشى ئاڭلىدىم' }, SEED_TOKENS.aliye)
    expect(posted).toMatchObject({ code: 200 })
    const list = (await call('GET', 'bookcom/list', { module_id: 3, book_id: bookId, order: 1, page: 1, per_page: 15 })).data as { data: { content: string }[] }
    expect(list.data.map((c) => c.content)).toEqual(['ياخشى ئاڭلىدىم'])
    expect(await call('POST', 'bookcom/add', { module_id: 3, book_id: 99999, contents: 'x' }, SEED_TOKENS.aliye)).toMatchObject({ code: 404 })
  })
})
