// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createLocalApi } from '../api.ts'
import { SEED_TOKENS } from '../seed/users.ts'
import { UploadedFile } from '../uploads.ts'
import { countText } from './community-data.ts'

interface Answer<T = unknown> {
  code: number
  msg: string
  data: T
}

interface Page<T> {
  list: T[]
  total: number
  total_page: number
  current_page: number
}

type Row = Record<string, unknown>
type Who = keyof typeof SEED_TOKENS

export const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])

function server() {
  let time = Date.UTC(2026, 4, 3, 4, 0, 0)
  const api = createLocalApi({ now: () => time })
  const call = async <T = unknown>(who: Who | null, path: string, fields: Record<string, unknown> = {}, method: 'GET' | 'POST' = 'POST'): Promise<Answer<T>> => {
    const headers: Record<string, string> = who ? { authorization: SEED_TOKENS[who] } : {}
    const query = method === 'GET' ? Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])) : {}
    const answer = await api.handle({ method, path, query, body: method === 'POST' ? fields : undefined, headers })
    return JSON.parse(answer.body) as Answer<T>
  }
  const page = async (who: Who | null, path: string, fields: Record<string, unknown> = {}, method: 'GET' | 'POST' = 'POST') => {
    const answer = await call<Page<Row>>(who, path, fields, method)
    expect(answer.code, answer.msg).toBe(200)
    return answer.data
  }
  const upload = async (who: Who | null, name = 'photo.png', bytes: Uint8Array = PNG_BYTES) => {
    const headers: Record<string, string> = who ? { authorization: SEED_TOKENS[who] } : {}
    const answer = await api.handle({ method: 'POST', path: 'upload', query: {}, body: { file: new UploadedFile(name, 'image/png', bytes) }, headers })
    return JSON.parse(answer.body) as Answer<{ url: string } | null>
  }
  return { api, call, page, upload, later: (ms: number) => void (time += ms) }
}

describe('the moments feed', () => {
  it('pages the posts newest first and ends at the last page', async () => {
    const { page } = server()
    const first = await page(null, 'article/list', { page: 1, limit: 10, type: 1 })
    expect(first).toMatchObject({ total: 12, total_page: 2, current_page: 1 })
    expect(first.list.map((a) => a.id).slice(0, 3)).toEqual([501, 502, 503])
    expect(first.list[0]).toMatchObject({ nickname: 'گۈلنار', is_like: 0, comment_num: 15 })
    const second = await page(null, 'article/list', { page: 2, limit: 10, type: 1 })
    expect(second.list.map((a) => a.id)).toEqual([511, 512])
  })

  it('keeps images as they were stored, a list or an object, and shortens large counts', async () => {
    const { page } = server()
    const rows = (await page(null, 'article/list', { page: 1, limit: 10, type: 1 })).list
    const byId = new Map(rows.map((r) => [r.id, r]))
    expect(byId.get(502)).toMatchObject({ like_num: 12346, like_num_str: '1.2w', share_num_str: '2.3w' })
    expect(byId.get(504)?.images).toEqual({ '0': '/media/community/photo-desert.svg', '1': '/media/community/photo-street.svg' })
    expect(countText(9999)).toBe('9999')
    expect(countText(10000)).toBe('1w')
  })

  it('leaves out the authors the viewer has blocked, and lists the followed authors for the followed tab', async () => {
    const { page, call } = server()
    const aliye = (await page('aliye', 'article/list', { page: 1, limit: 50, type: 1 })).list
    expect(aliye.some((a) => a.user_id === 2004)).toBe(false)
    const followed = (await page('zhangwei', 'article/followList', { page: 1, limit: 10, type: 1 })).list
    expect(new Set(followed.map((a) => a.user_id))).toEqual(new Set([2001]))
    expect((await call(null, 'article/followList', { page: 1, limit: 10, type: 1 })).code).toBe(500)
  })
})

describe('publishing a post', () => {
  it('takes a text, a category and images uploaded here, and shows the post first', async () => {
    const { page, call, upload } = server()
    const uploaded = await upload('mehmet', 'my photo.png')
    expect(uploaded).toMatchObject({ code: 200, data: { url: expect.stringMatching(/^\/uploads\/[0-9a-f]+\/my_photo\.png$/) } })
    const url = uploaded.data?.url ?? ''
    expect(await call('mehmet', 'article/add', { type: 1, category_id: 11, content: '  新的动态  ', images: [url] })).toMatchObject({ code: 200, msg: '发布成功' })
    const top = (await page(null, 'article/list', { page: 1, limit: 10, type: 1 })).list[0]
    expect(top).toMatchObject({ user_id: 1003, nickname: 'مەھمەت', content: '新的动态', images: [url], mtime: '刚刚', like_num: 0 })
  })

  it.each([
    ['an empty text', { content: '   ', category_id: 11 }, '请输入内容'],
    ['no category', { content: 'x', category_id: '' }, '请选择分类'],
    ['a top category that has children', { content: 'x', category_id: 1 }, '请选择分类'],
    ['an image from elsewhere', { content: 'x', category_id: 11, images: ['https://elsewhere.example/a.png'] }, '图片地址无效'],
  ])('refuses %s', async (_, fields, msg) => {
    const { call } = server()
    expect(await call('mehmet', 'article/add', { type: 1, images: [], ...fields })).toMatchObject({ code: 400, msg })
  })

  it('takes a top category without children as the category itself, and needs a login', async () => {
    const { call } = server()
    expect((await call('mehmet', 'article/add', { type: 1, category_id: 3, content: 'x', images: [] })).code).toBe(200)
    expect((await call(null, 'article/add', { type: 1, category_id: 3, content: 'x', images: [] })).code).toBe(500)
  })

  it('takes only real pictures as uploads', async () => {
    const { upload } = server()
    const svg = new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>')
    expect(await upload('mehmet', 'x.svg', svg)).toMatchObject({ code: 400, msg: '只能上传图片' })
    expect((await upload(null)).code).toBe(200)
  })
})

describe('comments and replies', () => {
  it('lists top comments and a head comment\'s replies, a reply to a reply naming what it answers', async () => {
    const { page } = server()
    const comments = await page(null, 'comment/list', { type: 2, vid: 501, page: 1, limit: 10 })
    expect(comments).toMatchObject({ total: 12, total_page: 2 })
    const head = comments.list.find((c) => c.id === 9001)
    expect(head).toBeUndefined()
    const last = (await page(null, 'comment/list', { type: 2, vid: 501, page: 2, limit: 10 })).list.at(-1)
    expect(last).toMatchObject({ id: 9001, reply_num: 3, like_num: 2, nickname: '李华' })
    const replies = (await page(null, 'comment/commentList', { type: 2, vid: 501, pid: 9001, page: 1, limit: 10 })).list
    expect(replies.map((r) => r.id)).toEqual([9004, 9003, 9002])
    expect(replies[1]).toMatchObject({ is_reply: 1, reply_user: { nickname: 'گۈلنار', content: 'كېلىڭ، تېخى بار!' } })
    expect(replies[0]).toMatchObject({ is_reply: 0, reply_user: null })
  })

  it('posts a comment, a reply to the head and a reply to a reply, and counts them on the post', async () => {
    const { page, call } = server()
    expect(await call('zhangwei', 'comment/add', { type: 2, vid: 503, content: '我也想知道' })).toMatchObject({ code: 200, msg: '评论成功' })
    const head = (await page(null, 'comment/list', { type: 2, vid: 503, page: 1, limit: 10 })).list[0]
    expect(head).toMatchObject({ content: '我也想知道', reply_num: 0 })
    expect((await call('aliye', 'comment/add', { type: 2, vid: 503, pid: head?.id, comment_id: '', content: '同问' })).msg).toBe('回复成功')
    const reply = (await page(null, 'comment/commentList', { type: 2, vid: 503, pid: head?.id, page: 1 })).list[0]
    await call('zhangwei', 'comment/add', { type: 2, vid: 503, pid: head?.id, comment_id: reply?.id, content: '是吧' })
    const thread = (await page(null, 'comment/commentList', { type: 2, vid: 503, pid: head?.id, page: 1 })).list
    expect(thread[0]).toMatchObject({ content: '是吧', is_reply: 1, reply_user: { username: 'aliye', content: '同问' } })
    const post = (await call<Row>(null, 'article/view', { article_id: 503 })).data
    expect(post.comment_num).toBe(3)
  })

  it.each([
    ['an empty text', { type: 2, vid: 503, content: '  ' }, 400],
    ['an unknown post', { type: 2, vid: 999, content: 'x' }, 404],
    ['a head of another post', { type: 2, vid: 503, pid: 9001, content: 'x' }, 404],
    ['an answered reply of another head', { type: 2, vid: 501, pid: 9001, comment_id: 9041, content: 'x' }, 404],
  ])('refuses %s', async (_, fields, code) => {
    const { call } = server()
    expect((await call('zhangwei', 'comment/add', fields)).code).toBe(code)
  })

  it('likes and unlikes a comment once per user', async () => {
    const { call, page } = server()
    await call('mehmet', 'comment/onLike', { comment_id: 9002 })
    await call('mehmet', 'comment/onLike', { comment_id: 9002 })
    const liked = (await page('mehmet', 'comment/commentList', { type: 2, vid: 501, pid: 9001, page: 1 })).list.find((r) => r.id === 9002)
    expect(liked).toMatchObject({ is_like: 1, like_num: 1 })
    await call('mehmet', 'comment/offLike', { comment_id: 9002 })
    const unliked = (await page('mehmet', 'comment/commentList', { type: 2, vid: 501, pid: 9001, page: 1 })).list.find((r) => r.id === 9002)
    expect(unliked).toMatchObject({ is_like: 0, like_num: 0 })
  })
})

describe('likes of posts and videos', () => {
  it('counts a like once, takes it back, and lists what a user likes', async () => {
    const { call, page } = server()
    expect(await call('mehmet', 'like/on', { vid: 503, type: 2 })).toMatchObject({ code: 200, msg: '点赞成功' })
    await call('mehmet', 'like/on', { vid: 503, type: 2 })
    expect((await call<Row>('mehmet', 'article/view', { article_id: 503 })).data).toMatchObject({ is_like: 1, like_num: 8 })
    expect((await page('mehmet', 'like/list', { page: 1, limit: 10, type: 2 })).list.map((a) => a.id)).toEqual([503])
    await call('mehmet', 'like/off', { vid: 503, type: 2 })
    expect((await call<Row>('mehmet', 'article/view', { article_id: 503 })).data).toMatchObject({ is_like: 0, like_num: 7 })
    const gulnarLikes = await page(null, 'like/list', { user_id: 2001, page: 1, limit: 10, type: 1 })
    expect(gulnarLikes.list.map((v) => v.id)).toEqual([731, 733])
    expect((await call('mehmet', 'like/on', { vid: 999, type: 2 })).code).toBe(404)
  })
})

describe('people', () => {
  it('answers a public profile with its counters and the viewer\'s follow', async () => {
    const { call } = server()
    const gulnar = await call<Row>('zhangwei', 'user/get', { user_id: 2001 })
    expect(gulnar.data).toMatchObject({ nickname: 'گۈلنار', is_follow: 1, follow_num: 0, my_follow_num: 4 })
    expect(gulnar.data).not.toHaveProperty('phone')
    expect((await call<Row>(null, 'user/get', { user_id: 1003 })).data).not.toHaveProperty('phone')
    expect((await call(null, 'user/get', { user_id: 4242 })).code).toBe(404)
  })

  it('follows and unfollows, never oneself', async () => {
    const { call } = server()
    expect((await call('mehmet', 'follow/on', { follow_id: 2003 })).msg).toBe('关注成功')
    expect((await call<Row>('mehmet', 'user/get', { user_id: 2003 })).data).toMatchObject({ is_follow: 1, my_follow_num: 1 })
    expect((await call('mehmet', 'follow/off', { follow_id: 2003 })).code).toBe(200)
    expect((await call<Row>('mehmet', 'user/get', { user_id: 2003 })).data).toMatchObject({ is_follow: 0, my_follow_num: 0 })
    expect(await call('mehmet', 'follow/on', { follow_id: 1003 })).toMatchObject({ code: 400, msg: '不能关注自己' })
  })

  it('lists a user\'s videos page by page', async () => {
    const { page } = server()
    const first = await page(null, 'video/list', { user_id: 2001, limit: 10, page: 1 })
    expect(first).toMatchObject({ total: 11, total_page: 2, current_page: 1 })
    expect(first.list[0]).toMatchObject({ id: 701, view_num_str: '1.5w', video_url: '/media/vertical/index.m3u8' })
    expect((await page(null, 'video/list', { user_id: 2003, limit: 10, page: 1 })).total_page).toBe(0)
  })
})

describe('the blacklist', () => {
  it('blocks for the signed-in user whatever id the body claims, lists, and removes by either order of the pair', async () => {
    const { call, page } = server()
    expect(await call('mehmet', 'user/addBlacklist', { user_id: 1001, to_user_id: 2003 })).toMatchObject({ code: 200, msg: '已加入黑名单' })
    const rows = (await page('mehmet', 'user/blacklist', { page: 1, limit: 10 }, 'GET')).list
    expect(rows).toEqual([expect.objectContaining({ user_id: 2003, to_user_id: 1003, nickname: 'ئەركىن', is_Black: 0 })])
    expect((await page('aliye', 'user/blacklist', { page: 1, limit: 10 }, 'GET')).list.map((r) => r.user_id)).toEqual([2004])
    expect(await call('aliye', 'user/delBlacklist', { user_id: 2003, to_user_id: 1003 })).toMatchObject({ code: 403 })
    expect(await call('mehmet', 'user/delBlacklist', { user_id: 2003, to_user_id: 1003 })).toMatchObject({ code: 200, msg: '已移出黑名单' })
    expect((await page('mehmet', 'user/blacklist', { page: 1, limit: 10 }, 'GET')).list).toEqual([])
    expect((await call('mehmet', 'user/addBlacklist', { to_user_id: 1003 })).msg).toBe('不能拉黑自己')
  })
})

describe('reports and tips', () => {
  it('takes a report on another user from a signed-in user, and feedback from anyone', async () => {
    const { api, call } = server()
    expect(await call('mehmet', 'inform', { to_user_id: 2001, content: '诈骗' })).toMatchObject({ code: 200, msg: '举报成功' })
    expect((await call(null, 'inform', { to_user_id: 2001, content: '诈骗' })).code).toBe(500)
    expect((await call('mehmet', 'inform', { to_user_id: 1003, content: '诈骗' })).code).toBe(400)
    expect((await call(null, 'inform', { to_user_id: 13800000000, content: '很好用', type: 0 })).code).toBe(200)
    expect(api.session().data.community.reports.map((r) => [r.user_id, r.to_user_id, r.content])).toEqual([
      [1003, '2001', '诈骗'],
      [null, '13800000000', '很好用'],
    ])
  })

  it('moves diamonds from the tipper to the author, and refuses what the tipper lacks', async () => {
    const { call } = server()
    expect(await call('mehmet', 'user/give', { amount: '20', type: 'GOLD', to_user_id: 1001 })).toMatchObject({ code: 200, msg: '打赏成功' })
    expect((await call<Row>('mehmet', 'user')).data.gold).toBe(100)
    expect((await call<Row>('aliye', 'user')).data.gold).toBe(880)
    expect(await call('mehmet', 'user/give', { amount: '101', type: 'GOLD', to_user_id: 1001 })).toMatchObject({ code: 400, msg: '钻石不足' })
    expect((await call('mehmet', 'user/give', { amount: '0.5', type: 'GOLD', to_user_id: 1001 })).code).toBe(400)
  })
})
