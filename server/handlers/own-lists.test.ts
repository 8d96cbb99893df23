// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createLocalApi } from '../api.ts'
import { SEED_TOKENS } from '../seed/users.ts'

interface Answer {
  code: number
  msg: string
  data: unknown
}
/**
 * Rows of follows, posts and videos have different fields, so one loose type serves them all.
 */
type Row = Record<string, unknown>
interface Page {
  list: Row[]
  total: number
  total_page: number
  current_page: number
}

/**
 * Headers ready to pass to `call` and `page`. Leaving them out is how a test acts as a visitor
 * without a login.
 */
const ALIYE = { authorization: SEED_TOKENS.aliye }
const ZHANGWEI = { authorization: SEED_TOKENS.zhangwei }
const GULNAR = { authorization: SEED_TOKENS.gulnar }

/**
 * Tests here delete posts and drop follows, so each one starts its own server instead of sharing.
 * The clock stands still until `wait` is called, which makes the dates of new rows predictable.
 */
function server() {
  let time = Date.UTC(2026, 0, 1)
  const api = createLocalApi({ now: () => time })
  const call = async (path: string, body: unknown, headers: Record<string, string> = {}): Promise<Answer> => {
    const answer = await api.handle({ method: 'POST', path, query: {}, body, headers })
    return JSON.parse(answer.body) as Answer
  }
  // Drops `code` and `msg`, so use it only where success is expected; refusals are checked through
  // `call`.
  const page = async (path: string, body: unknown, headers: Record<string, string>) => (await call(path, body, headers)).data as Page
  return { api, call, page, wait: (ms: number) => void (time += ms) }
}

const ids = (p: Page) => p.list.map((r) => r.id)

describe('follows and fans', () => {
  it('lists whom the user follows, newest first, each row naming the other user in both ids', async () => {
    const { page } = server()
    const follows = await page('follow/me', { page: 1 }, ALIYE)
    expect(follows.list.map((r) => r.follow_id)).toEqual([802, 801, 1003])
    expect(follows).toMatchObject({ total: 3, total_page: 1, current_page: 1 })
    // Both ids name the followed user, 801, and neither names aliye, who asked.
    expect(follows.list[1]).toMatchObject({ user_id: 801, follow_id: 801, nickname: 'گۈلنار', is_follow: 1, movie_num: 6 })
    expect(String(follows.list[0]?.created_at)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
  })

  it('lists the fans with whether the user follows each back; following back and unfollowing change it', async () => {
    const { call, page } = server()
    const fans = await page('follow/fans', { page: 1, limit: 10 }, ALIYE)
    // Turned into an object by user id, so this checks who is a fan and who is followed back, not
    // the order of the rows.
    expect(Object.fromEntries(fans.list.map((r) => [r.user_id, r.is_follow]))).toEqual({ 802: 1, 803: 0, 1002: 0, 1003: 1 })
    expect(await call('follow/on', { follow_id: 803 }, ALIYE)).toMatchObject({ code: 200 })
    expect(await call('follow/off', { follow_id: 802 }, ALIYE)).toMatchObject({ code: 200 })
    const after = await page('follow/fans', { page: 1, limit: 10 }, ALIYE)
    expect(Object.fromEntries(after.list.map((r) => [r.user_id, r.is_follow]))).toEqual({ 802: 0, 803: 1, 1002: 0, 1003: 1 })
    // 803 was followed just now and leads the list; 802 is gone, and the two others keep their
    // places.
    expect((await page('follow/me', { page: 1 }, ALIYE)).list.map((r) => r.follow_id)).toEqual([803, 801, 1003])
  })

  it('a follow made again is dated anew', async () => {
    const { call, page, wait } = server()
    const before = (await page('follow/me', { page: 1 }, ALIYE)).list.find((r) => r.follow_id === 802)
    await call('follow/off', { follow_id: 802 }, ALIYE)
    // `created_at` shows minutes only, so a shorter wait could leave the new date looking like the
    // starting time.
    wait(60_000)
    await call('follow/on', { follow_id: 802 }, ALIYE)
    const after = (await page('follow/me', { page: 1 }, ALIYE)).list[0]
    // The clock starts at midnight UTC and has moved one minute; 08:01 shows that dates are
    // written eight hours ahead of UTC.
    expect(after).toMatchObject({ follow_id: 802, created_at: '2026-01-01 08:01' })
    // Following again makes a new row with its own id; the old row is not brought back.
    expect(after?.id).not.toBe(before?.id)
  })

  it('an empty list has no pages', async () => {
    const { page } = server()
    // `total_page` is 0, not 1, for an empty list, while `current_page` still repeats the page
    // asked for.
    expect(await page('follow/me', { page: 1, limit: 10 }, GULNAR)).toEqual({ list: [], total: 0, total_page: 0, current_page: 1 })
  })

  it.each(['follow/me', 'follow/fans', 'article/me', 'video/me', 'comment/me', 'like/list'])('%s needs a login', async (path) => {
    const { call } = server()
    // A valid `type` is sent along, so the lists that need one can't be refused for its absence
    // instead of the missing login.
    expect(await call(path, { page: 1, type: 1 })).toMatchObject({ code: 500 })
  })
})

describe('own posts and videos', () => {
  it('pages the own posts by ten, newest first, images as the author sent them', async () => {
    const { page } = server()
    const [first, second] = [await page('article/me', { page: 1, limit: 10 }, ALIYE), await page('article/me', { page: 2, limit: 10 }, ALIYE)]
    // Twelve posts at ten a page: ten, then two, and a page count rounded up to 2.
    expect([first.list.length, second.list.length, first.total_page]).toEqual([10, 2, 2])
    expect(ids(first)[0]).toBe(6001)
    expect(first.list.every((r) => r.user_id === 1001)).toBe(true)
    // Images come back as an object keyed by position, not as an array, so code reading them can't
    // rely on array methods.
    expect(first.list[1]?.images).toEqual({ 0: '/media/covers/kashgar-nights.svg', 1: '/media/covers/mountain-road.svg', 2: '/media/covers/blue-sky.svg', 3: '/media/covers/desert-flower.svg' })
    // `like_num` can be a text such as "1.2w" or a plain number, as in the first row below. Code
    // that adds to it must allow for both.
    expect(first.list[1]).toMatchObject({ like_num: '1.2w', like_num_str: '1.2w' })
    expect(first.list[0]).toMatchObject({ is_like: 1, like_num: 12, comment_num: 2, comment_num_str: '2' })
  })

  it('deletes only the author’s own post, with its likes and comments', async () => {
    const { call, page } = server()
    // 403 means the post exists but has another author. Once 6001 is deleted, asking again gives
    // 400, because there is nothing left to own.
    expect(await call('article/del', { id: 6101 }, ALIYE)).toMatchObject({ code: 403 })
    expect(await call('article/del', { id: 6001 }, ALIYE)).toMatchObject({ code: 200, msg: '删除成功' })
    expect(await call('article/del', { id: 6001 }, ALIYE)).toMatchObject({ code: 400 })
    expect(ids(await page('article/me', { page: 1, limit: 10 }, ALIYE))).not.toContain(6001)
    expect(ids(await page('like/list', { page: 1, limit: 10, type: 2 }, ZHANGWEI))).not.toContain(6001)
    // A deleted post can't be liked, so no like can be left pointing at a missing post.
    expect(await call('like/on', { vid: 6001, type: 2 }, ZHANGWEI)).toMatchObject({ code: 400 })
  })

  it('lists and deletes only the author’s own videos', async () => {
    const { api, call, page } = server()
    const own = await page('video/me', { page: 1 }, GULNAR)
    expect(ids(own)).toEqual([5021, 5017, 5013, 5009, 5005, 5001])
    expect(await call('video/del', { id: 5002 }, GULNAR)).toMatchObject({ code: 403 })
    // Looks into the server's data directly: the refused delete must have left the video in place,
    // which the answer's code alone would not show.
    expect(api.session().data.userVideos.videos.has(5002)).toBe(true)
    expect(await call('video/del', { id: 5013 }, GULNAR)).toMatchObject({ code: 200 })
    expect(ids(await page('video/me', { page: 1 }, GULNAR))).toEqual([5021, 5017, 5009, 5005, 5001])
    // Gone from aliye's likes and comments too.
    expect(ids(await page('like/list', { page: 1, limit: 10, type: 1 }, ALIYE))).toEqual([5010, 5002])
    // aliye has commented on 5001 and 5008. Deleting 5001 takes its comments along and leaves only
    // 5008 in the list.
    expect(await call('video/del', { id: 5001 }, GULNAR)).toMatchObject({ code: 200 })
    expect(ids(await page('comment/me', { page: 1, limit: 10, type: 1 }, ALIYE))).toEqual([5008])
  })
})

describe('comments and likes of the user', () => {
  it('lists the commented videos and posts once each, the latest comment first', async () => {
    const { call, page } = server()
    expect(ids(await page('comment/me', { page: 1, limit: 10, type: 1 }, ALIYE))).toEqual([5001, 5008])
    expect(ids(await page('comment/me', { page: 1, limit: 10, type: 2 }, ALIYE))).toEqual([6107, 6104, 6101])
    // 5008 already has a comment by aliye. A second one must move it to the front without listing
    // it twice.
    await call('comment/add', { type: 1, vid: 5008, content: '再看一遍' }, ALIYE)
    expect(ids(await page('comment/me', { page: 1, limit: 10, type: 1 }, ALIYE))).toEqual([5008, 5001])
    // 1 stands for videos and 2 for posts; another type is refused, not answered with an empty
    // list.
    expect(await call('comment/me', { page: 1, type: 3 }, ALIYE)).toMatchObject({ code: 400 })
  })

  it('lists the liked videos and posts, the latest like first, and a post like comes and goes', async () => {
    const { call, page } = server()
    expect(ids(await page('like/list', { page: 1, limit: 10, type: 1 }, ALIYE))).toEqual([5013, 5010, 5002])
    expect(ids(await page('like/list', { page: 1, limit: 10, type: 2 }, ALIYE))).toEqual([6001, 6106, 6104, 6101])
    expect(await call('like/off', { vid: 6104, type: 2 }, ALIYE)).toMatchObject({ code: 200, msg: '已取消点赞' })
    // Taking back a like that is no longer there is an error, and so is liking twice below. A
    // caller that repeats a request has to expect 400.
    expect(await call('like/off', { vid: 6104, type: 2 }, ALIYE)).toMatchObject({ code: 400 })
    expect(await call('like/on', { vid: 6105, type: 2 }, ALIYE)).toMatchObject({ code: 200 })
    expect(await call('like/on', { vid: 6105, type: 2 }, ALIYE)).toMatchObject({ code: 400 })
    const liked = await page('like/list', { page: 1, limit: 10, type: 2 }, ALIYE)
    // The new like on 6105 leads, 6104 has dropped out, and the others keep their order.
    expect(ids(liked)).toEqual([6105, 6001, 6106, 6101])
    expect(liked.list[0]).toMatchObject({ is_like: 1, like_num: 9 })
  })

  it('lists another user’s likes by user_id, without a login', async () => {
    const { call, page } = server()
    // No header is sent: `user_id` picks whose likes are listed. 1001 is aliye, so the ids match
    // the list she gets when logged in.
    expect(ids(await page('like/list', { user_id: 1001, page: 1, limit: 10, type: 1 }, {}))).toEqual([5013, 5010, 5002])
    // An unknown user gives 400, unlike the 500 for a request with neither `user_id` nor login.
    expect(await call('like/list', { user_id: 99, page: 1, type: 1 })).toMatchObject({ code: 400 })
  })
})
