// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createLocalApi } from '../api.ts'
import { serveMedia } from '../media.ts'
import { SEED_TOKENS } from '../seed/users.ts'
import { countText } from './user-video-records.ts'

/**
 * Drives the user-video, comment and episode operations end to end through a local api, the way a
 * client would: a path, a body and perhaps an authorization header go in, and a parsed answer
 * comes out. Each test calls server() for its own api, so likes, comments and spent diamonds never
 * leak from one test into the next. Most tests change something with one operation and then read
 * it back through another, which shows that the change reached the session's data. The exact
 * numbers rest on the seed data, so a change to the seeds has to be followed here.
 */
interface Answer {
  code: number
  msg: string
  data: unknown
}
type Row = Record<string, unknown>

/**
 * Resolves to server/media from this file's own place, whatever directory the tests are started
 * from.
 */
const MEDIA_DIR = join(fileURLToPath(new URL('.', import.meta.url)), '..', 'media')
const ZHANGWEI = { authorization: SEED_TOKENS.zhangwei }
const ALIYE = { authorization: SEED_TOKENS.aliye }
const MEHMET = { authorization: SEED_TOKENS.mehmet }

/**
 * The clock is fixed at the start of 2026 in UTC and moves only through wait, so times and
 * signatures do not depend on when the tests run.
 */
function server() {
  let time = Date.UTC(2026, 0, 1)
  const api = createLocalApi({ now: () => time })
  const call = async (path: string, body?: unknown, headers: Record<string, string> = {}, method = 'POST'): Promise<Answer> => {
    // A GET carries its fields in the query, where values are text: { page: 1 } becomes { page:
    // '1' } and the body stays undefined. Handlers therefore have to accept numbers written as
    // text.
    const query = method === 'GET' ? Object.fromEntries(Object.entries((body ?? {}) as Row).map(([k, v]) => [k, String(v)])) : {}
    const answer = await api.handle({ method, path, query, body: method === 'GET' ? undefined : body, headers })
    return JSON.parse(answer.body) as Answer
  }
  // Only a cast to the shape a test expects; nothing is checked at run time.
  const data = <T = Row>(answer: Answer) => answer.data as T
  return { api, call, data, wait: (ms: number) => void (time += ms) }
}

describe('user-video lists', () => {
  it('pages the newest videos by ten, and a channel holds its children', async () => {
    const { call, data } = server()
    const pages = await Promise.all([1, 2, 3].map((page) => call('video/list', { page, limit: 10 })))
    // 24 seeded videos make ceil(24 / 10) = 3 pages, the last one holding 4.
    expect(pages.map((p) => data<{ list: Row[] }>(p).list.length)).toEqual([10, 10, 4])
    expect(pages.map((p) => [data(p).current_page, data(p).total_page])).toEqual([[1, 3], [2, 3], [3, 3]])
    const first = data<{ list: Row[] }>(pages[0]!).list
    expect(first[0]).toMatchObject({ id: 5024, user_id: 804, username: 'azat', is_like: 0, is_follow: 0 })

    // Category 10 is a parent, so its list takes in the videos filed under its children too.
    const channel = data<{ list: Row[] }>(await call('video/list', { page: 1, category_id: 10, limit: 10 })).list
    expect(channel).toHaveLength(10)
    const music = data<{ list: Row[]; total: number }>(await call('video/list', { page: 1, category_id: 12, limit: 10 }))
    expect(music.list.every((v) => v.category_name === '音乐')).toBe(true)
    expect(music.total).toBeGreaterThan(0)
    // An unreadable category is refused; ignoring it would silently return the unfiltered list.
    expect(await call('video/list', { page: 1, category_id: 'x' })).toMatchObject({ code: 400 })
  })

  it('hands the video out signed, and the signed address plays', async () => {
    const { api, call, data } = server()
    const video = data<Row>(await call('video/view', { vid: 5001 }))
    const url = String(video.video_url)
    expect(url).toMatch(/^\/media\/clips\/clip1\.mp4\?auth_key=/)
    // serveMedia takes a path inside the media directory and the query apart, so the address is
    // split and its /media/ prefix removed. The defaults only satisfy the type checker.
    const [path = '', search = ''] = url.split('?')
    const served = await serveMedia(MEDIA_DIR, path.replace('/media/', ''), search, api.signer)
    expect(served.status).toBe(200)
    expect(served.headers['content-type']).toBe('video/mp4')
    // The same clip without its query is refused, which shows that the 200 above came from the
    // signature.
    expect((await serveMedia(MEDIA_DIR, 'clips/clip1.mp4', '', api.signer)).status).toBe(403)
    expect(await call('video/view', { vid: 1 })).toMatchObject({ code: 400, msg: '视频不存在' })
  })

  it('counters come as a number and as display text; large like counts come as text', async () => {
    const { call, data } = server()
    const big = data<Row>(await call('video/view', { vid: 5002 }))
    // "1.2w" stands for any count from 12000 to 12999. share_num keeps its number, while a
    // like_num this large is replaced by the text.
    expect(big).toMatchObject({ like_num: '1.2w', like_num_str: '1.2w', share_num: 7, share_num_str: '7' })
    const small = data<Row>(await call('video/view', { vid: 5001 }))
    // Zero shares give an empty text rather than "0".
    expect(small).toMatchObject({ like_num: 99, like_num_str: '99', share_num_str: '', comment_num: 25, comment_num_str: '25' })
    // The text rounds down to one decimal: 15350 gives floor(15.35) = 15, then 1.5. 9999 is still
    // written in full, and 10000 keeps its ".0".
    expect([countText(9999), countText(10000), countText(15350)]).toEqual(['9999', '1.0w', '1.5w'])
  })

  it('recommendations page by ten and run out', async () => {
    const { call, data } = server()
    const lists = await Promise.all([1, 2, 3, 4].map((page) => call('video/referList', { page })))
    // A page past the end is an empty list with a normal answer, which is how a scrolling client
    // learns to stop.
    expect(lists.map((l) => data<{ list: Row[] }>(l).list.length)).toEqual([10, 10, 4, 0])
  })
})

describe('the viewer: likes, follows, free views, records', () => {
  it('a like counts once; an unlike takes it back; both need a login', async () => {
    const { call, data } = server()
    // Without a login the answer is code 500, unlike the 400 for a request that is understood but
    // refused.
    expect(await call('like/on', { vid: 5001, type: 1 })).toMatchObject({ code: 500 })
    expect(await call('like/on', { vid: 5001, type: 1 }, ZHANGWEI)).toMatchObject({ code: 200 })
    expect(await call('like/on', { vid: 5001, type: 1 }, ZHANGWEI)).toMatchObject({ code: 400, msg: '已经点过赞了' })
    expect(data(await call('video/view', { vid: 5001 }, ZHANGWEI))).toMatchObject({ is_like: 1, like_num: 100 })
    // The count belongs to the video and is the same for everyone, while is_like depends on who
    // asks: a visitor without a login sees 100 likes and none of their own.
    expect(data(await call('video/view', { vid: 5001 }))).toMatchObject({ is_like: 0, like_num: 100 })
    expect(await call('like/off', { vid: 5001, type: 1 }, ZHANGWEI)).toMatchObject({ code: 200 })
    expect(await call('like/off', { vid: 5001, type: 1 }, ZHANGWEI)).toMatchObject({ code: 400 })
    expect(data(await call('video/view', { vid: 5001 }, ZHANGWEI))).toMatchObject({ is_like: 0, like_num: 99 })
  })

  it('follows the author, never oneself', async () => {
    const { call, data } = server()
    expect(await call('follow/on', { follow_id: 801 }, ZHANGWEI)).toMatchObject({ code: 200, msg: '关注成功' })
    expect(data(await call('video/view', { vid: 5001 }, ZHANGWEI))).toMatchObject({ user_id: 801, is_follow: 1 })
    // 1002 is the id of the signed-in user here; the next call names an id that no user has.
    expect(await call('follow/on', { follow_id: 1002 }, ZHANGWEI)).toMatchObject({ code: 400, msg: '不能关注自己' })
    expect(await call('follow/on', { follow_id: 77 }, ZHANGWEI)).toMatchObject({ code: 400 })
  })

  // Each row gives both counters after one call, so a row also fails if the wrong allowance was
  // spent. For the member only the second counter drops, from 10 to 9.
  it.each([
    ['a member spends the members’ allowance', ALIYE, { is_vip: 1, share_free_num: 3, vip_share_free_num: 9 }],
    ['anyone else spends the ordinary one', ZHANGWEI, { is_vip: 0, share_free_num: 2, vip_share_free_num: 10 }],
    ['an empty allowance stays at 0', MEHMET, { is_vip: 0, share_free_num: 0, vip_share_free_num: 10 }],
  ])('free views: %s', async (_what, headers, after) => {
    const { call, data } = server()
    expect(await call('user/decShareNum', undefined, headers)).toMatchObject({ code: 200 })
    // Read back through the user operation, not from the answer of the call above, to show that
    // the stored user has changed.
    expect(data(await call('user', undefined, headers))).toMatchObject(after)
  })

  it('play records and album saves are the signed-in user’s', async () => {
    const { api, call } = server()
    expect(await call('video/historyAdd', { video_id: 5003 })).toMatchObject({ code: 500 })
    expect(await call('video/historyAdd', { video_id: 5003 }, ZHANGWEI)).toMatchObject({ code: 200 })
    expect(await call('video/historyAdd', { video_id: 5003 }, ZHANGWEI)).toMatchObject({ code: 200 })
    // Playing the same video twice leaves one record, not two.
    expect(api.session().data.userVideos.history.get(1002)?.map((r) => r.video_id)).toEqual([5003])
    expect(await call('download', { vid: 5003 }, ZHANGWEI)).toMatchObject({ code: 200 })
    // Without a type the id must belong to a user video, and 1 does not.
    expect(await call('download', { vid: 1 }, ZHANGWEI)).toMatchObject({ code: 400 })
  })

  it('gifts cost diamonds; without enough the gift is refused', async () => {
    const { call, data } = server()
    const gifts = data<{ list: Row[] }>(await call('gift/list')).list
    // Gift prices are sent as text with two decimals, not as numbers.
    expect(gifts.map((g) => g.price)).toContain('5.00')
    expect(await call('gift/give', { gift_id: 2, type: 'GOLD', to_user_id: 801 }, MEHMET)).toMatchObject({ code: 200, msg: '赠送成功' })
    expect(data(await call('user', undefined, MEHMET))).toMatchObject({ gold: 115 })
    // The recipient and the gift are the same as in the accepted call, so only the balance can
    // cause this refusal.
    expect(await call('gift/give', { gift_id: 2, type: 'GOLD', to_user_id: 801 }, ZHANGWEI)).toMatchObject({ code: 400, msg: '钻石不足，请先充值' })
    expect(await call('gift/give', { gift_id: 2, type: 'GOLD', to_user_id: 1003 }, MEHMET)).toMatchObject({ code: 400 })
  })
})

describe('comments', () => {
  it('pages top comments with their first replies; replies of one comment on their own', async () => {
    const { call, data } = server()
    const pages = await Promise.all([1, 2, 3].map((page) => call('comment/list', { type: 1, vid: 5001, page, limit: 10 })))
    // 23 top comments fill three pages. The video counts 25 comments because the two replies are
    // included there, but replies take no place in this list.
    expect(pages.map((p) => data<{ list: Row[] }>(p).list.length)).toEqual([10, 10, 3])
    expect(data<{ list: Row[] }>(pages[2]!).list.at(-1)).toMatchObject({ content: '音乐很好听 #23', reply_num: 0 })
    const newest = data<{ list: Row[] }>(pages[0]!).list[0]
    expect(newest).toMatchObject({ content: 'بەك ياخشى ئىكەن! #1', reply_num: 2, reply_num_str: '2', like_num_str: '1520' })
    // Top comments run newest first, but the replies under one run oldest first, so they read as a
    // conversation.
    expect((newest?.reply_info as Row[]).map((r) => r.content)).toEqual(['谢谢支持！', 'ماقۇل، كۈتىمەن'])
    // reply_user is the author of the comment that was answered, found through comment_id, and not
    // necessarily the author of the top comment.
    expect((newest?.reply_info as Row[])[1]).toMatchObject({ reply_user: { username: 'gulnar' } })
    const replies = data<{ list: Row[] }>(await call('comment/commentList', { type: 1, vid: 5001, pid: newest?.id, page: 1, limit: 10 }))
    expect(replies.list).toHaveLength(2)
    // With no comments there are ceil(0 / 10) = 0 pages, not one empty page.
    expect(data<{ total_page: number }>(await call('comment/list', { type: 1, vid: 5020, page: 1, limit: 10 })).total_page).toBe(0)
  })

  it('posts a comment and a reply to a reply; refuses empty text and foreign threads', async () => {
    const { call, data } = server()
    // The text is stored trimmed. is_author is 1 because the one asking wrote the comment, whoever
    // owns the video.
    const top = data<Row>(await call('comment/add', { type: 1, vid: 5010, content: ' 好 ' }, ZHANGWEI))
    expect(top).toMatchObject({ content: '好', pid: 0, is_author: 1, username: 'zhangwei' })
    const reply = data<Row>(await call('comment/add', { type: 1, vid: 5010, content: '同意', pid: top.id, comment_id: '' }, MEHMET))
    // Threads stay two levels deep: a reply to a reply keeps the top comment as its pid, and
    // comment_id alone tells which reply it answers.
    const second = await call('comment/add', { type: 1, vid: 5010, content: '+1', pid: top.id, comment_id: reply.id }, ALIYE)
    expect(data(second)).toMatchObject({ pid: top.id, comment_id: reply.id, reply_user: { username: 'mehmet' } })
    // 5010 % 3 is 0, so the count is exactly the three comments posted above: replies count as
    // much as top comments.
    expect(data(await call('video/view', { vid: 5010 }))).toMatchObject({ comment_num: 3 + (5010 % 3) })

    expect(await call('comment/add', { type: 1, vid: 5010, content: '   ' }, ZHANGWEI)).toMatchObject({ code: 400, msg: '评论内容不能为空' })
    // The top comment belongs to video 5010, so a reply to it cannot be filed under 5011.
    expect(await call('comment/add', { type: 1, vid: 5011, content: 'x', pid: top.id }, ZHANGWEI)).toMatchObject({ code: 400 })
    expect(await call('comment/add', { type: 1, vid: 5010, content: 'x' })).toMatchObject({ code: 500 })
  })

  it('a comment like counts once; only the author deletes, with its replies', async () => {
    const { call, data } = server()
    expect(await call('comment/onLike', { comment_id: 90001 }, ZHANGWEI)).toMatchObject({ code: 200 })
    expect(await call('comment/onLike', { comment_id: 90001 }, ZHANGWEI)).toMatchObject({ code: 400 })
    expect(await call('comment/offLike', { comment_id: 90002 }, ZHANGWEI)).toMatchObject({ code: 200 })
    // Signed in but not the author gives 403, distinct from the 500 of a caller without a login.
    expect(await call('comment/del', { id: 90001 }, ZHANGWEI)).toMatchObject({ code: 403 })
    const owner = { authorization: SEED_TOKENS.aliye }
    expect(await call('comment/del', { id: 90001 }, owner)).toMatchObject({ code: 200 })
    // 25 comments less the deleted one and its two replies leave 22.
    expect(data(await call('video/view', { vid: 5001 }))).toMatchObject({ comment_num: 22 })
  })
})

describe('episodic works', () => {
  it('pages the episodes by 30 with the work; the list of module 4 ordered by views', async () => {
    const { call, data } = server()
    const pages = await Promise.all([1, 2, 3].map((page) => call('chapter/list', { book_id: 4001, page, per_page: 30 }, {}, 'GET')))
    // 65 episodes at 30 a page give 30, 30 and 5, hence last_page 3.
    expect(pages.map((p) => data<{ data: Row[] }>(p).data.length)).toEqual([30, 30, 5])
    expect(data(pages[0]!)).toMatchObject({ current_page: 1, last_page: 3, book: { id: 4001, module_id: 4, is_collected: 0 } })
    expect(data<{ data: Row[] }>(pages[0]!).data[0]).toMatchObject({ sort: 1, videos: '/media/ep1/index.m3u8', created_at: '' })
    // module_id comes as text here, and the empty keyword and type_id must not narrow the list.
    const list = data<{ data: Row[] }>(await call('book/list', { page: 1, module_id: '4', keyword: '', type_id: [], per_page: 6, order: 7 }))
    expect(list.data.map((b) => b.id)).toEqual([4001, 4004, 4006, 4003, 4002, 4005])
  })

  it('the favourite toggles and counts', async () => {
    const { call, data } = server()
    // A function, so that each call sends a new request: the same operation adds the favourite the
    // first time and removes it the second.
    const add = () => call('book/collection/add', { module_id: 4, book_id: 4002, book_chap_id: 0 }, ZHANGWEI)
    // The answer's data is the new state, true for added and false for removed.
    expect(data(await add())).toBe(true)
    expect(data(await call('chapter/list', { book_id: 4002, page: 1, per_page: 30 }, ZHANGWEI, 'GET'))).toMatchObject({ book: { is_collected: 1, collect_num: 2 } })
    expect(data(await add())).toBe(false)
    expect(await call('book/collection/add', { module_id: 4, book_id: 4002, book_chap_id: 0 })).toMatchObject({ code: 500 })
  })
})
