// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createLocalApi } from '../api.ts'
import { serveMedia } from '../media.ts'
import { SEED_TOKENS } from '../seed/users.ts'

/**
 * The JSON envelope of every answer. Its code tells success from refusal, and data stays unknown,
 * so each test casts it to the shape it expects.
 */
interface Answer {
  code: number
  msg: string
  data: unknown
}
type Row = Record<string, unknown>

/**
 * Resolved from this file's own place, not the working directory, so the tests find server/media
 * wherever they are started.
 */
const MEDIA_DIR = join(fileURLToPath(new URL('.', import.meta.url)), '..', 'media')
const ALIYE = { authorization: SEED_TOKENS.aliye }
const MEHMET = { authorization: SEED_TOKENS.mehmet }
const ZHANGWEI = { authorization: SEED_TOKENS.zhangwei }
const COVER = '/uploads/cover.png'

/**
 * Gives each test its own API and its own clock. Time stands still unless wait moves it, which
 * makes start times and durations exact, and rooms opened in one test do not show in another.
 */
function server() {
  let time = Date.UTC(2026, 0, 1, 4)
  const api = createLocalApi({ now: () => time })
  // Drops the HTTP status and returns the parsed envelope, so tests compare codes inside the body.
  const call = async (path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Answer> => {
    const answer = await api.handle({ method: 'POST', path, query: {}, body, headers })
    return JSON.parse(answer.body) as Answer
  }
  const rooms = async () => ((await call('live/list', { limit: 10, page: 1 })).data as { list: Row[] }).list
  // void discards the sum, so wait returns nothing.
  return { api, call, rooms, wait: (ms: number) => void (time += ms) }
}

/**
 * The optional access lets a missing room through as undefined; the test then fails on reading the
 * field.
 */
const urls = (room: Row | undefined) => room?.live_urls as { rtmp_url: string; StreamName: string }

describe('live rooms', () => {
  it('lists the rooms on air, newest first, each with its pull address and stream name', async () => {
    const { api, rooms } = server()
    const list = await rooms()
    // The stream names stand for the rooms here, and their order is the one under test: latest
    // start first.
    expect(list.map((r) => urls(r).StreamName)).toEqual(['gulnar', 'nurmemet', 'meiling', 'azat', 'zhangwei'])
    expect(list[0]).toMatchObject({ user_id: 801, username: 'gulnar', nickname: 'گۈلنار', thumb: '/media/covers/desert-flower.svg' })
    // A recording stands in for the stream, handed out signed so a player can fetch it.
    const pull = urls(list[0]).rtmp_url
    expect(pull).toMatch(/^\/media\/vertical\/index\.m3u8\?auth_key=/)
    // serveMedia takes the path below /media/ and the query apart, so the address is split at the
    // question mark. The empty defaults only satisfy the type checker.
    const [path = '', search = ''] = pull.slice('/media/'.length).split('?')
    // The check uses the signer of the same API that issued the address, since a signature has to
    // be verified by the side that made it.
    expect((await serveMedia(MEDIA_DIR, path, search, api.signer)).status).toBe(200)
    // The last room has a ready rtmp address, which is passed on without a signature.
    expect(urls(list.at(-1)).rtmp_url).toBe('rtmp://pull.live.orvind.local/live/zhangwei')
  })

  it('starts the caller\'s own room: checks its fields, answers a push address and lists the room first', async () => {
    const { call, rooms } = server()
    // Without a login the request stops before the field checks, with code 500.
    expect(await call('live/start', { title: '晚上好', thumb: COVER, hd: 0 })).toMatchObject({ code: 500 })
    // Each set of fields breaks one rule: a title that is blank once trimmed, no cover, a quality
    // that does not exist, one that exists but is turned down, and a title of 41 characters
    // against a limit of 40.
    const refusals = await Promise.all(
      [
        { title: '  ', thumb: COVER, hd: 0 },
        { title: '晚上好', thumb: '', hd: 0 },
        { title: '晚上好', thumb: COVER, hd: 5 },
        { title: '晚上好', thumb: COVER, hd: 2 },
        { title: '字'.repeat(41), thumb: COVER, hd: 1 },
      ].map((fields) => call('live/start', fields, MEHMET)),
    )
    // Promise.all keeps the order of its input, so each refusal lines up with its fields above.
    expect(refusals.map((r) => [r.code, r.msg])).toEqual([
      [400, '请输入直播间标题'],
      [400, '请上传直播间封面'],
      [400, '画质参数错误'],
      [400, '超清转码暂未开通'],
      [400, '直播间标题不能超过40个字'],
    ])
    // A refused start must leave no room behind.
    expect((await rooms()).map((r) => urls(r).StreamName)).not.toContain('mehmet')

    const started = await call('live/start', { title: 'سالام', thumb: COVER, hd: 1 }, MEHMET)
    expect(started).toMatchObject({ code: 200, msg: '开播成功' })
    // The secret is 16 random bytes, hence 32 hex digits, and can only be matched by pattern. The
    // expiry is in upper-case hex.
    expect((started.data as Row).rtmp_push_url).toMatch(/^rtmp:\/\/push\.live\.orvind\.local\/live\/mehmet\?txSecret=[0-9a-f]{32}&txTime=[0-9A-F]+$/)
    // The fresh room has the latest start time, so it heads the list.
    const first = (await rooms())[0]
    expect(first).toMatchObject({ title: 'سالام', thumb: COVER, user_id: 1003 })
    expect(urls(first).rtmp_url).toBe('rtmp://pull.live.orvind.local/live/mehmet')
  })

  it('closing a room takes it off the list and into the anchor\'s history; starting again ends the running broadcast first', async () => {
    const { call, rooms, wait } = server()
    expect(await call('live/close', {}, MEHMET)).toMatchObject({ code: 400, msg: '当前没有直播' })
    await call('live/start', { title: '第一场', thumb: COVER, hd: 0 }, MEHMET)
    wait(30 * 60 * 1000)
    // No close comes before this second start: the start itself has to end the first broadcast and
    // file it in the history.
    await call('live/start', { title: '第二场', thumb: COVER, hd: 0 }, MEHMET)
    wait(10 * 60 * 1000)
    expect(await call('live/close', {}, MEHMET)).toMatchObject({ code: 200 })
    expect((await rooms()).map((r) => urls(r).StreamName)).not.toContain('mehmet')
    const history = (await call('live/history', { limit: 10, page: 1, streamName: 'mehmet' }, MEHMET)).data as { data: Row[] }
    // The durations are the waits in seconds: 10 minutes give 600 and 30 minutes give 1800. The
    // later broadcast comes first.
    expect(history.data.map((b) => [b.title, b.duration])).toEqual([
      ['第二场', 600],
      ['第一场', 1800],
    ])
  })
})

describe('a room as the viewer sees it', () => {
  it('names the anchor with the viewer\'s follow; an unknown stream is refused', async () => {
    const { call } = server()
    expect(await call('live/view', { streamName: 'nurmemet' }, ALIYE)).toMatchObject({
      code: 200,
      data: { user_id: 802, username: 'nurmemet', nickname: 'نۇرمەمەت', is_follow: 1 },
    })
    expect(await call('live/view', { streamName: 'nurmemet' }, MEHMET)).toMatchObject({ data: { is_follow: 0 } })
    // Without a login there is no viewer whose follows could be looked up, so the flag is 0.
    expect(await call('live/view', { streamName: 'nurmemet' })).toMatchObject({ data: { is_follow: 0 } })
    // The follow takes the anchor's user id, the same 802 that "live/view" answers, and the next
    // view must show it.
    expect(await call('follow/on', { follow_id: 802 }, MEHMET)).toMatchObject({ code: 200 })
    expect(await call('live/view', { streamName: 'nurmemet' }, MEHMET)).toMatchObject({ data: { is_follow: 1 } })
    expect(await call('live/view', { streamName: 'nobody' }, MEHMET)).toMatchObject({ code: 400, msg: '直播间不存在' })
  })

  it('gifts go to the anchor for diamonds and carry a signed effect video', async () => {
    const { api, call } = server()
    const gifts = ((await call('gift/list', { page: 1, limit: 99 })).data as { list: Row[] }).list
    const rose = gifts.find((g) => g.name === '玫瑰')
    expect(rose?.video_url).toMatch(/^\/media\/live\/rose\.mp4\?auth_key=/)
    const [path = '', search = ''] = String(rose?.video_url).slice('/media/'.length).split('?')
    expect((await serveMedia(MEDIA_DIR, path, search, api.signer)).status).toBe(200)
    // Gift and anchor are the same in both calls; only the sender differs, so the refusal depends
    // on the sender's own diamonds.
    expect(await call('gift/give', { to_user_id: 801, gift_id: 1, type: 'GOLD' }, MEHMET)).toMatchObject({ code: 200 })
    expect(await call('gift/give', { to_user_id: 801, gift_id: 1, type: 'GOLD' }, ZHANGWEI)).toMatchObject({ code: 400, msg: '钻石不足，请先充值' })
  })
})

describe('live history', () => {
  it('pages the caller\'s own broadcasts, newest first, as a DataPage', async () => {
    const { call } = server()
    // 25 broadcasts at 10 a page give 10, 10 and 5. Page 4 lies past the end: it is empty but
    // still reports itself as page 4 of 3.
    const pages = await Promise.all([1, 2, 3, 4].map((page) => call('live/history', { limit: 10, page, streamName: 'aliye' }, ALIYE)))
    const bodies = pages.map((p) => p.data as { data: Row[]; current_page: number; last_page: number; total: number; per_page: number })
    expect(bodies.map((b) => [b.data.length, b.current_page, b.last_page])).toEqual([
      [10, 1, 3],
      [10, 2, 3],
      [5, 3, 3],
      [0, 4, 3],
    ])
    expect(bodies[0]).toMatchObject({ total: 25, per_page: 10 })
    expect(bodies[0]?.data[0]).toMatchObject({ id: 7025, title: 'سەپەر خاتىرىسى 25', created_at: '2025-05-19 18:00', view_num: 1008 })
    // An empty history has last_page 0, unlike the comment list of the dramas, where the last page
    // is at least 1.
    expect((await call('live/history', { limit: 10, page: 1, streamName: 'mehmet' }, MEHMET)).data).toMatchObject({ data: [], last_page: 0 })
  })

  it('answers nobody else\'s history, and nothing without a login', async () => {
    const { call } = server()
    // A signed-in user asking for another's history gets 403, while a request without a login gets
    // 500.
    expect(await call('live/history', { limit: 10, page: 1, streamName: 'aliye' }, MEHMET)).toMatchObject({ code: 403 })
    expect(await call('live/history', { limit: 10, page: 1, streamName: '' })).toMatchObject({ code: 500 })
  })
})
