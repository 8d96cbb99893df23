// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createLocalApi, type LocalApi } from '../api.ts'
import { SEED_TOKENS } from './users.ts'
import { SEED_MOVIE_COMMENTS } from './movie-extras.ts'
import { SEED_VIDEO_COMMENTS } from './user-videos.ts'

/**
 * `data` stays unknown because its shape depends on the route; each test casts it to the record it
 * expects.
 */
interface Answer {
  code: number
  msg: string
  data: unknown
}

/**
 * Posts straight to the API's `handle`, with no HTTP server between. Leaving out the token sends
 * no authorization header at all, which is how the tests ask as a guest.
 */
async function call(api: LocalApi, path: string, fields: Record<string, unknown>, token?: string): Promise<Answer> {
  const answer = await api.handle({ method: 'POST', path, query: {}, body: fields, headers: token ? { authorization: token } : {} })
  return JSON.parse(answer.body) as Answer
}

/**
 * Serves both comment routes: the reply fields are optional, as the tests read `reply_num` and
 * `reply_info` from top comments and `reply_user` from a thread row.
 */
interface Page {
  list: { id: number; pid: number; comment_id: number; username: string; is_like: number; is_author: number; reply_num?: number; reply_info?: { id: number }[]; reply_user?: unknown }[]
  total: number
  total_page: number
  current_page: number
}

describe('movie comments and favourites on the local API', () => {
  it('a series has two pages of comments; the first carries a thread whose replies answer the comment and each other', async () => {
    const api = createLocalApi()
    const first = (await call(api, 'comment/list', { type: 5, vid: 201, page: 1 }, SEED_TOKENS.aliye)).data as Page
    // The seed holds 16 rows for series 201, but the 3 replies stay out of the total: 13 top
    // comments make pages of 10 and 3.
    expect([first.total, first.total_page, first.list.length]).toEqual([13, 2, 10])
    const top = first.list[0]
    // `reply_num` counts the whole thread of three, while `reply_info` previews only two of them.
    expect(top).toMatchObject({ reply_num: 3, is_like: 1, is_author: 1 })
    expect(top?.reply_info).toHaveLength(2)
    const second = (await call(api, 'comment/list', { type: 5, vid: 201, page: 2 })).data as Page
    expect(second.list).toHaveLength(3)

    const thread = (await call(api, 'comment/commentList', { type: 5, vid: 201, pid: top?.id })).data as Page
    // `pid` is the top comment on every reply, however deep, and `comment_id` names the row
    // actually answered. The second reply answers the first one, hence the single false.
    expect(thread.list.map((r) => [r.pid, r.comment_id === top?.id])).toEqual([
      [top?.id, true],
      [top?.id, false],
      [top?.id, true],
    ])
    expect(thread.list[1]?.reply_user).toEqual({ nickname: expect.any(String), username: expect.any(String), content: expect.any(String) })
  })

  it("a favourite shows in the movie's record for its owner only, and goes again", async () => {
    const api = createLocalApi()
    const collected = async (token?: string) => ((await call(api, 'movie/view', { movie_id: 102 }, token)).data as { is_collect: number }).is_collect
    expect(await collected(SEED_TOKENS.zhangwei)).toBe(0)
    expect((await call(api, 'collect/on', { type: 4, vid: 102 }, SEED_TOKENS.zhangwei)).code).toBe(200)
    // Same movie, three readers: the owner, another user and a guest.
    expect([await collected(SEED_TOKENS.zhangwei), await collected(SEED_TOKENS.mehmet), await collected()]).toEqual([1, 0, 0])
    expect((await call(api, 'collect/off', { type: 4, vid: 102 }, SEED_TOKENS.zhangwei)).code).toBe(200)
    expect(await collected(SEED_TOKENS.zhangwei)).toBe(0)
  })

  it('new comments take ids past every seeded one', async () => {
    const api = createLocalApi()
    const added = (await call(api, 'comment/add', { type: 5, vid: 101, content: 'ياخشى', pid: 0, comment_id: 0 }, SEED_TOKENS.zhangwei)).data as { id: number }
    // Movie and user-video comments share one store, so the new id has to clear the highest of
    // both lists.
    const seeded = [...SEED_MOVIE_COMMENTS, ...SEED_VIDEO_COMMENTS].map((c) => c.id)
    expect(added.id).toBeGreaterThan(Math.max(...seeded))
    const all = (await call(api, 'comment/list', { type: 5, vid: 101, page: 1 })).data as Page
    // Film 101 starts with two top comments and one reply; the reply is not counted, so one more
    // makes 3, and the newest leads.
    expect([all.total, all.list[0]?.id]).toEqual([3, added.id])
  })
})
