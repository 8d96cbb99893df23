// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createLocalApi } from '../api.ts'
import { SEED_TOKENS } from '../seed/users.ts'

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

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])

/**
 * Each test calls this for an api of its own and works through these helpers. The clock is fixed,
 * and as Date.UTC counts months from 0, the 4 stands for May.
 */
function server() {
  const api = createLocalApi({ now: () => Date.UTC(2025, 4, 21, 4, 0, 0) })
  const headers = (who: Who | null): Record<string, string> => (who ? { authorization: SEED_TOKENS[who] } : {})
  // Returns the whole envelope without checking its code, so that tests can also look at refusals.
  // A null who sends no authorization header.
  const call = async <T = unknown>(who: Who | null, path: string, fields: Record<string, unknown> = {}, method: 'GET' | 'POST' = 'POST'): Promise<Answer<T>> => {
    // GET fields travel as query strings, so a page of 1 arrives as '1'; POST fields keep their
    // types in the body.
    const query = method === 'GET' ? Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])) : {}
    const answer = await api.handle({ method, path, query, body: method === 'POST' ? fields : undefined, headers: headers(who) })
    return JSON.parse(answer.body) as Answer<T>
  }
  const page = async (who: Who | null, path: string, fields: Record<string, unknown> = {}, method: 'GET' | 'POST' = 'POST') => {
    const answer = await call<Page<Row>>(who, path, fields, method)
    // The server's message is passed as the failure text, so a refused list shows its reason
    // instead of a bare code.
    expect(answer.code, answer.msg).toBe(200)
    return answer.data
  }
  // Gives the address to put into a post's images. It holds only for the api that took the upload,
  // because addPost looks the picture up in that api's data.
  const upload = async (who: Who) => {
    const answer = await api.handle({
      method: 'POST',
      path: 'upload',
      query: {},
      body: {},
      files: [{ field: 'file', filename: 'a.png', type: 'image/png', bytes: PNG }],
      headers: headers(who),
    })
    return (JSON.parse(answer.body) as Answer<{ url: string }>).data.url
  }
  return { api, call, page, upload }
}

describe('the moments feed', () => {
  it('pages all posts newest first, with the images as their authors sent them', async () => {
    const { page } = server()
    const first = await page(null, 'article/list', { page: 1, limit: 10, type: 1 })
    expect(first).toMatchObject({ total: 19, total_page: 2, current_page: 1 })
    // The order goes by creation time, and equal times put the higher id first. So 6001 standing
    // before 6002 shows that time decides here, not the id.
    expect(first.list.map((p) => p.id).slice(0, 5)).toEqual([6001, 6002, 6003, 6104, 6101])
    expect(first.list.find((p) => p.id === 6104)).toMatchObject({ nickname: 'نۇرمەمەت', like_num: '1.5w', like_num_str: '1.5w' })
    // 19 posts at 10 a page leave 9 for the second.
    expect((await page(null, 'article/list', { page: 2, limit: 10, type: 1 })).list).toHaveLength(9)
  })

  it('lists the followed authors\' posts for a signed-in viewer only', async () => {
    const { page, call } = server()
    const followed = await page('zhangwei', 'article/followList', { page: 1, limit: 50, type: 1 })
    // The Set folds several posts by one author together, so only the authors are compared, not
    // the number or order of posts.
    expect(new Set(followed.list.map((p) => p.user_id))).toEqual(new Set([803, 1001]))
    expect((await call(null, 'article/followList', { page: 1, limit: 10, type: 1 })).code).toBe(500)
  })

  it('leaves out the authors the viewer has blocked', async () => {
    const { page, call } = server()
    await call('mehmet', 'user/addBlacklist', { user_id: 1003, to_user_id: 802 })
    // The limit of 50 exceeds the 19 seeded posts, so one page holds the whole feed and a missing
    // author is really missing.
    const rows = (await page('mehmet', 'article/list', { page: 1, limit: 50, type: 1 })).list
    expect(rows.some((p) => p.user_id === 802)).toBe(false)
    // Another viewer still sees author 802. This shows that the block belongs to mehmet alone, and
    // that 802 has posts which could have been left out.
    expect((await page('zhangwei', 'article/list', { page: 1, limit: 50, type: 1 })).list.some((p) => p.user_id === 802)).toBe(true)
  })
})

describe('publishing a post', () => {
  it('takes a text, a category and pictures uploaded here, and shows the post first', async () => {
    const { page, call, upload } = server()
    // The upload has to come first, on the same server, or the post would be refused with 图片地址无效.
    const url = await upload('mehmet')
    expect(await call('mehmet', 'article/add', { type: 1, category_id: 21, content: '  新的动态  ', images: [url] })).toMatchObject({ code: 200, msg: '发布成功' })
    // The post is stamped with the fixed clock, and the feed sorts by that time.
    const top = (await page(null, 'article/list', { page: 1, limit: 10, type: 1 })).list[0]
    expect(top).toMatchObject({ user_id: 1003, nickname: 'مەھمەت', content: '新的动态', images: [url], like_num: 0, comment_num: 0 })
    expect((await call<Row>(null, 'article/view', { article_id: top?.id })).data).toMatchObject({ content: '新的动态' })
  })

  // Each row breaks one rule of addPost, which checks images, then text, then category. The two
  // image rows fail differently: one address does not start with a slash, the other does but names
  // no upload.
  it.each([
    ['an empty text', { content: '   ', category_id: 21 }, '请输入内容'],
    ['no category', { content: 'x', category_id: '' }, '请选择分类'],
    ['a top category that has children', { content: 'x', category_id: 10 }, '请选择分类'],
    ['an image from elsewhere', { content: 'x', category_id: 21, images: ['https://elsewhere.example/a.png'] }, '图片地址无效'],
    ['an upload that does not exist', { content: 'x', category_id: 21, images: ['/uploads/20250521/nothing.png'] }, '图片地址无效'],
  ])('refuses %s', async (_, fields, msg) => {
    const { call } = server()
    // fields is spread last, so a row's own images replace the empty default.
    expect(await call('mehmet', 'article/add', { type: 1, images: [], ...fields })).toMatchObject({ code: 400, msg })
  })

  it('needs a login', async () => {
    const { call } = server()
    expect((await call(null, 'article/add', { type: 1, category_id: 21, content: 'x', images: [] })).code).toBe(500)
  })
})

describe('replies on posts', () => {
  it('names the reply a reply answers, and only then marks it', async () => {
    const { page } = server()
    const replies = (await page(null, 'comment/commentList', { type: 2, vid: 6105, pid: 95101, page: 1, limit: 10 })).list
    // 95102 answers the top comment itself and stays unmarked; 95103 answers another reply, so it
    // alone carries is_reply 1 and quotes that reply in reply_user.
    expect(replies.map((r) => [r.id, r.is_reply])).toEqual([
      [95102, 0],
      [95103, 1],
    ])
    expect(replies[1]?.reply_user).toEqual({ nickname: 'نۇرمەمەت', username: 'nurmemet', content: 'رەھمەت، ھەر كۈنى مەشىق قىلىمەن' })
  })
})

describe('a public profile', () => {
  it('answers the user with the counters and the viewer\'s follow, and no phone number', async () => {
    const { call } = server()
    const gulnar = await call<Row>('aliye', 'user/get', { user_id: 801 })
    // follow_num is how many the person follows and my_follow_num how many follow them. With one
    // fan and is_follow 1, that fan is the viewer, aliye.
    expect(gulnar.data).toMatchObject({ nickname: 'گۈلنار', is_follow: 1, follow_num: 0, my_follow_num: 1 })
    expect(gulnar.data).not.toHaveProperty('phone')
    expect((await call<Row>(null, 'user/get', { user_id: 1001 })).data).toMatchObject({ is_follow: 0, follow_num: 3, my_follow_num: 4 })
    expect((await call(null, 'user/get', { user_id: 4242 })).code).toBe(400)
  })
})

describe('the blacklist', () => {
  it('blocks for the signed-in user whatever id the body claims, lists, and removes by either order of the pair', async () => {
    const { call, page } = server()
    // mehmet is 1003, yet the body claims 1001. The following lists show 803 under 1003, while
    // 1001 keeps only the 804 it already had.
    expect(await call('mehmet', 'user/addBlacklist', { user_id: 1001, to_user_id: 803 })).toMatchObject({ code: 200, msg: '已加入黑名单' })
    const rows = (await page('mehmet', 'user/blacklist', { page: 1, limit: 10 }, 'GET')).list
    expect(rows).toEqual([expect.objectContaining({ user_id: 803, to_user_id: 1003, nickname: '美玲', is_Black: 0 })])
    expect((await page('aliye', 'user/blacklist', { page: 1, limit: 10 }, 'GET')).list.map((r) => r.user_id)).toEqual([804])
    // aliye is 1001 and neither id of the pair is hers, so nothing is removed and the next call
    // still finds the entry.
    expect(await call('aliye', 'user/delBlacklist', { user_id: 803, to_user_id: 1003 })).toMatchObject({ code: 403 })
    // The pair is given the other way round than when blocking: the blocked user first, the caller
    // second.
    expect(await call('mehmet', 'user/delBlacklist', { user_id: 803, to_user_id: 1003 })).toMatchObject({ code: 200, msg: '已移出黑名单' })
    expect((await page('mehmet', 'user/blacklist', { page: 1, limit: 10 }, 'GET')).list).toEqual([])
    expect((await call('mehmet', 'user/addBlacklist', { to_user_id: 1003 })).msg).toBe('不能拉黑自己')
  })
})

describe('tips', () => {
  it('moves whole diamonds from the tipper to the author, entered in both ledgers', async () => {
    const { call, api } = server()
    expect(await call('mehmet', 'user/give', { amount: '20', type: 'GOLD', to_user_id: 1001 })).toMatchObject({ code: 200, msg: '打赏成功' })
    // mehmet starts with 120, so a tip of 20 leaves 100; aliye goes from 860 to 880.
    expect((await call<Row>('mehmet', 'user')).data.gold).toBe(100)
    expect((await call<Row>('aliye', 'user')).data.gold).toBe(880)
    // The tipper's row is pushed before the receiver's, and slice(-2) skips whatever the ledger
    // held before.
    expect(api.session().data.wallet.ledger.slice(-2).map((e) => [e.user_id, e.remark, e.change])).toEqual([
      [1003, '打赏', -20],
      [1001, '收到打赏', 20],
    ])
  })

  // 121 is one more than the balance of 120. '0.5' fails the amount pattern, and the tip to
  // oneself passes the amount check and stops at the user check.
  it.each([
    ['more than the tipper has', { amount: '121', to_user_id: 1001 }, '钻石不足'],
    ['a part of a diamond', { amount: '0.5', to_user_id: 1001 }, '请输入正确的打赏金额'],
    ['oneself', { amount: '1', to_user_id: 1003 }, '不能打赏自己'],
  ])('refuses %s', async (_, fields, msg) => {
    const { call } = server()
    expect(await call('mehmet', 'user/give', { type: 'GOLD', ...fields })).toMatchObject({ code: 400, msg })
    // Reading the balance back proves that the refusal came before any diamonds moved.
    expect((await call<Row>('mehmet', 'user')).data.gold).toBe(120)
  })
})
