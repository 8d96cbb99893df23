// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createLocalApi } from '../api.ts'
import { SEED_TOKENS } from '../seed/users.ts'
import { ok, type Operation } from '../types.ts'
import { agoText, countText, withLayers, type OperationLayer } from './reading.ts'

/**
 * The shape of a parsed answer. `data` stays unknown because it differs by operation, so each test
 * casts it to what it expects.
 */
interface Answer {
  code: number
  msg: string
  data: unknown
}

/**
 * Months count from 0 in Date.UTC, so this is 1 June 2026, 10:00 UTC. The sign-in test needs the
 * instant to fall on 2026-06-01 in the machine's own time zone, because the handler works with the
 * local date.
 */
const NOW = Date.UTC(2026, 5, 1, 10, 0, 0)

/**
 * Each test builds its own api with the clock held at NOW, so texts such as "30 minutes ago" come
 * out the same at every run.
 */
function server() {
  const api = createLocalApi({ now: () => NOW })
  const call = async (method: 'GET' | 'POST', path: string, fields: Record<string, unknown>, token?: string): Promise<Answer> => {
    // Query values travel as text, so a GET's 5101 reaches the handler as '5101', while a POST
    // body keeps its numbers. The handlers have to accept both forms.
    const query = method === 'GET' ? Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])) : {}
    const answer = await api.handle({ method, path, query, body: method === 'POST' ? fields : undefined, headers: token ? { authorization: token } : {} })
    return JSON.parse(answer.body) as Answer
  }
  return { call, data: () => api.session().data }
}

/**
 * For answers whose `data` is the list itself; bookIds is for those that wrap the list in a paging
 * object.
 */
const ids = (answer: Answer) => (answer.data as { id: number }[]).map((r) => r.id)
const bookIds = (answer: Answer) => (answer.data as { data: { id: number }[] }).data.map((b) => b.id)

describe('reading: catalogues', () => {
  it('answers the catalogues\' categories by their own codes and leaves the works home\'s requests to the catalogue', async () => {
    const { call } = server()
    // An empty `model_id` still counts as given, and asks for the first-level novel categories.
    expect(ids(await call('GET', 'book/type', { model_id: '' }))).toEqual([41, 42])
    // A `pid` sent alone asks for the children of that first-level category.
    expect(ids(await call('GET', 'book/type', { pid: '41' }))).toEqual([411, 412, 413])
    expect(ids(await call('GET', 'book/type', { model_id: 2 }))).toEqual([3, 53])
    expect(ids(await call('GET', 'book/type', { pid: '53' }))).toEqual([531, 532])
    // The works home's request is the catalogue's.
    const home = (await call('GET', 'book/type', { pid: 0, swiper: 'true' })).data as { data: { id: number }[] }
    // The `swiper` field makes the layer step aside, so the novel category 41 must not show up
    // here.
    expect(home.data.map((c) => c.id)).not.toContain(41)
    // Without this check an empty list would also satisfy the line above.
    expect(home.data.length).toBeGreaterThan(0)
  })

  // The rows cover the filters one by one and together. Category 3 is a first-level one and brings
  // in the books of its children; a keyword and a category must both match, so 胡杨 within 411 finds
  // nothing. `module_id` is sent both as text and as a number.
  it.each([
    ['novels before any category', { module_id: '3', keyword: '', type_id: [] }, [5101, 5102, 5103, 5104, 5105, 5106]],
    ['novels of one sub-category', { module_id: '3', keyword: '', type_id: [421] }, [5102]],
    ['an empty sub-category', { module_id: '3', keyword: '', type_id: [413] }, []],
    ['a keyword within a sub-category', { module_id: '3', keyword: '胡杨', type_id: [411] }, []],
    ['a keyword over all novels', { module_id: '3', keyword: '老城', type_id: [] }, [5101]],
    ['the comic catalogue\'s first request: a first-level category', { module_id: 2, type_id: [3] }, [5201, 5202, 5204]],
    ['comics of a sub-category', { module_id: 2, type_id: [532] }, [5203]],
  ])('lists %s', async (_name, fields, expected) => {
    const { call } = server()
    expect(bookIds(await call('POST', 'book/list', fields))).toEqual(expected)
  })

  it('leaves paged work lists to the works they list', async () => {
    const { call } = server()
    // Module 2 would be the comics' here, but the `page` field alone sends the request to the
    // operation beneath.
    expect(bookIds(await call('POST', 'book/list', { page: 1, module_id: '2', keyword: '', type_id: [] }))).toContain(301)
  })

  it('gives a book\'s information and its reviews; a new review waits for moderation', async () => {
    const { call } = server()
    // The information comes as a list with a single book in it, hence `info[0]`.
    const info = (await call('POST', 'book/info', { module_id: 1, book_id: 5101 })).data as { name: string; type_name: string[]; module_name: string; share_num: number }[]
    expect(info[0]).toMatchObject({ name: '喀什往事', type_name: ['都市', '家庭'], module_name: '小说', share_num: 1268 })
    // A function rather than a value, so the list can be fetched again after the review has been
    // added.
    const reviews = async () => ((await call('GET', 'bookcom/list', { module_id: 1, book_id: 5101, order: '', page: 1 })).data as { data: { content: string; user: { nickname: string } }[] }).data
    expect((await reviews()).map((r) => r.user.nickname)).toEqual(['ئالىيە', '张伟'])
    expect(await call('POST', 'bookcom/add', { module_id: '1', book_id: 5101, contents: '好' })).toMatchObject({ code: 500 })
    // Blanks are trimmed before the check, so a review of two spaces is refused as empty.
    expect(await call('POST', 'bookcom/add', { module_id: '1', book_id: 5101, contents: '  ' }, SEED_TOKENS.aliye)).toMatchObject({ code: 400 })
    expect(await call('POST', 'bookcom/add', { module_id: '1', book_id: 5101, contents: '好看' }, SEED_TOKENS.aliye)).toMatchObject({ code: 200 })
    // The accepted review is stored but not yet approved, so the list still shows the two from the
    // seed.
    expect(await reviews()).toHaveLength(2)
  })
})

describe('reading: chapters', () => {
  it('lists a book\'s chapters whole without a page, paged with one', async () => {
    const { call } = server()
    const all = (await call('GET', 'chapter/list', { book_id: 5101 })).data as { id: number; name: string }[]
    // A chapter's id is its book's id times 100 plus its position from 1: 510102 is the second
    // chapter of book 5101.
    expect(all.map((c) => c.id)).toEqual([510101, 510102, 510103, 510104])
    const paged = (await call('GET', 'chapter/list', { book_id: 5201, page: 1, per_page: 2 })).data as { data: unknown[]; last_page: number }
    expect([paged.data.length, paged.last_page]).toEqual([2, 2])
  })

  it('gives a novel chapter\'s HTML and a comic chapter\'s pages; an unknown chapter is not found', async () => {
    const { call } = server()
    const novel = (await call('GET', 'chapter/info', { id: 510102 })).data as { name: string; content: string }
    expect(novel.name).toBe('第二章 一箱旧信')
    expect(novel.content).toContain('<p>阁楼上的木箱落满了灰')
    const comic = (await call('GET', 'chapter/info', { id: 520101 })).data as { image_list: string[] }
    expect(comic.image_list).toEqual(['/media/reading/comic-5201-1-1.svg', '/media/reading/comic-5201-1-2.svg', '/media/reading/comic-5201-1-3.svg'])
    // This chapter exists but has no pages, which gives an empty list and not a 404.
    expect(((await call('GET', 'chapter/info', { id: 520203 })).data as { image_list: string[] }).image_list).toEqual([])
    // The id reads as chapter 99 of book 5101, which has only four.
    expect(await call('GET', 'chapter/info', { id: 510199 })).toMatchObject({ code: 404 })
  })
})

describe('reading: sign-in', () => {
  it('signs a user in once a day, for today only', async () => {
    const { call } = server()
    const today = '2026-06-01'
    expect(await call('POST', 'user/signin', { day: today, type: 'AMOUNT' })).toMatchObject({ code: 500 })
    // Yesterday's date is refused and leaves nothing recorded, so the sign-in on the next line
    // still counts as the day's first.
    expect(await call('POST', 'user/signin', { day: '2026-05-31', type: 'AMOUNT' }, SEED_TOKENS.aliye)).toMatchObject({ code: 400 })
    expect(await call('POST', 'user/signin', { day: today, type: 'AMOUNT' }, SEED_TOKENS.aliye)).toMatchObject({ code: 200, msg: '签到成功' })
    expect(await call('POST', 'user/signin', { day: today, type: 'AMOUNT' }, SEED_TOKENS.aliye)).toMatchObject({ code: 400, msg: '今天已经签到过了' })
  })
})

describe('reading: posts', () => {
  // `images` is unknown because a post sends either a list or an object keyed by position.
  type PostPage = { list: { id: number; images: unknown; mtime: string; like_num_str: string; nickname: string }[]; total_page: number; current_page: number }

  it('pages the comic and the novel posts by type, newest first, in both forms of the picture list', async () => {
    const { call } = server()
    const first = (await call('POST', 'article/list', { page: 1, limit: 10, type: 4 })).data as PostPage
    expect([first.list.length, first.total_page, first.current_page]).toEqual([10, 2, 1])
    // The seeded posts are dated back from the first look at them, and the clock does not move, so
    // the text is exactly thirty minutes.
    expect(first.list[0]).toMatchObject({ id: 9001, mtime: '30分钟前', like_num_str: '1.2w', nickname: 'ئالىيە' })
    expect(first.list.find((p) => p.id === 9004)?.images).toEqual({ 0: '/media/reading/comic-5203-2-1.svg', 1: '/media/reading/comic-5203-2-2.svg' })
    const novels = (await call('POST', 'article/list', { page: 2, limit: 10, type: 5 })).data as PostPage
    // Two rows left on the second page of ten make twelve novel posts in all.
    expect([novels.list.length, novels.current_page]).toEqual([2, 2])
    // Moments posts (type 1) pass under the layer to the community's feed.
    expect(await call('POST', 'article/list', { page: 1, limit: 10, type: 1 })).toMatchObject({ code: 200, data: { current_page: 1 } })
  })

  // Each row breaks one rule and keeps the other fields valid, so the code can only come from the
  // rule its name gives. The picture paths under /media/reading/ are of the form the server
  // accepts as its own.
  it.each([
    ['no login', { type: 4, intro: '简介', images: ['/media/reading/comic-5201-1-1.svg'] }, false, 500],
    ['a comic without pictures', { type: 4, intro: '简介', images: [] }, true, 400],
    ['a comic with an address that is no picture address', { type: 4, intro: '简介', images: ['javascript:alert(1)'] }, true, 400],
    ['a comic with a picture this server never stored', { type: 4, intro: '简介', images: ['/uploads/20260601/elsewhere.png'] }, true, 400],
    ['a comic without an introduction', { type: 4, intro: ' ', images: ['/media/reading/comic-5201-1-1.svg'] }, true, 400],
    ['a novel without a title', { type: 5, title: '', intro: '简介', content: '<p>正文</p>' }, true, 400],
    ['a novel without a body', { type: 5, title: '标题', intro: '简介', content: '' }, true, 400],
  ])('refuses a post with %s', async (_name, fields, signedIn, code) => {
    const { call } = server()
    expect(await call('POST', 'article/add', fields, signedIn ? SEED_TOKENS.aliye : undefined)).toMatchObject({ code })
  })

  it('publishes a novel post on top of its list, its HTML kept as written, and shows it by id', async () => {
    const { call } = server()
    const content = '<p>正文<img src=x onerror="alert(1)"></p>'
    expect(await call('POST', 'article/add', { type: 5, title: '新章', intro: '简介', content }, SEED_TOKENS.zhangwei)).toMatchObject({ code: 200, msg: '发布成功' })
    const list = (await call('POST', 'article/list', { page: 1, limit: 10, type: 5 })).data as PostPage
    // Publishing answers without an id. A new post goes to the front of its list, so its id is
    // read from there.
    const id = list.list[0]!.id
    expect(await call('POST', 'article/view', { article_id: id })).toMatchObject({ code: 200, data: { title: '新章', content, nickname: '张伟', mtime: '刚刚' } })
  })
})

describe('reading: layers over operations of other areas', () => {
  // The operation beneath requires a login and the layer does not, so the test can tell which of
  // the two made the check.
  const below: Operation = { method: 'GET', path: 'shared', auth: true, handle: ({ user }) => ok(`below for ${user.id}`) }
  const layer: OperationLayer = { method: 'GET', path: 'shared', answer: ({ fields }) => (fields.mine === '1' ? ok('layer') : null) }

  it('answers its own requests and hands the rest on, keeping the login check of the operation below', async () => {
    const api = createLocalApi({ now: () => NOW, operations: withLayers([below], [layer]) })
    const call = async (query: Record<string, string>, token?: string) =>
      JSON.parse((await api.handle({ method: 'GET', path: 'shared', query, body: undefined, headers: token ? { authorization: token } : {} })).body) as Answer
    // The layer answers before any login check, so no token is needed.
    expect(await call({ mine: '1' })).toMatchObject({ code: 200, data: 'layer' })
    // The layer gives null here, and the login rule of the operation beneath then refuses the
    // guest.
    expect(await call({})).toMatchObject({ code: 500 })
    expect(await call({}, SEED_TOKENS.aliye)).toMatchObject({ code: 200, data: 'below for 1001' })
    // The combined operation takes the place of the one beneath; it is not added beside it.
    expect(withLayers([below], [layer])).toHaveLength(1)
  })

  it('stands alone where nothing lies beneath, and answers the rest as an unknown operation', async () => {
    // With no operation beneath, the layer is added as one of its own, and what it declines ends
    // as a 404.
    const api = createLocalApi({ now: () => NOW, operations: withLayers([], [layer]) })
    const call = async (query: Record<string, string>) =>
      JSON.parse((await api.handle({ method: 'GET', path: 'shared', query, body: undefined, headers: {} })).body) as Answer
    expect(await call({ mine: '1' })).toMatchObject({ code: 200, data: 'layer' })
    expect(await call({})).toMatchObject({ code: 404, msg: '接口不存在' })
  })
})

describe('reading: texts', () => {
  // The rows stand for the four units. 59 minutes is the last value still told in minutes.
  it.each([
    [0, '刚刚'],
    [59 * 60_000, '59分钟前'],
    [3 * 3_600_000, '3小时前'],
    [2 * 86_400_000, '2天前'],
  ])('%i ms ago reads %s', (ago, expected) => {
    expect(agoText(NOW - ago, NOW)).toBe(expected)
  })

  // 9999 is the last count written out in full. 12,800 is cut down and not rounded up to 1.3w, and
  // 100,000 reads 10w with no decimal.
  it.each([
    [9999, '9999'],
    [12_800, '1.2w'],
    [100_000, '10w'],
  ])('%i counts as %s', (n, expected) => {
    expect(countText(n)).toBe(expected)
  })
})
