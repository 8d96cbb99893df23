/*
 * Exercises the download store against the test platform: a controllable clock, network, HTTP
 * handler, SQLite layer and HLS cache plug-in. The setup before each test builds a new Pinia
 * store, the download table and the plug-in's event handler, so plug-in events sent by a test
 * reach the store. Tests put rows in the table, queue episodes through the store, then send
 * progress, failure or completion events for the address under way. Results are checked in the
 * table, in the store's in-memory list and queue, and in the recorded plug-in calls, logs and
 * toasts. The order matters: a row must exist before its episode is queued, and events count only
 * once the head has been handed over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { platform } from '@/platform'
import type { TestPlatform } from '@/platform/testing'
import { DOWNLOAD_COLUMNS, DOWNLOAD_TABLE, RoomBase, type DownloadRow } from '@/common/db'
import { dispatch } from './modules'
import { ALL_DONE_TOAST, DOWNLOAD_LIST_SQL, NEXT_READ_DELAY, useDownloadStore, withFreshSign } from './download'
import { SIGN_TTL } from './launch-config'

/** The signature the rows were stored with (at the pick, or in an earlier run). */
const SIGN = '?auth_key=1798444800-abc'
/** The one the server hands out now. */
const FRESH = '?auth_key=1798452000-def'
const url = (n: number) => `/media/ep${n}/index.m3u8${SIGN}`
/**
 * What withFreshSign makes of url(n) with FRESH: auth_key is the only parameter, so it is dropped
 * and the new query goes straight onto the path. Events must carry this address, not url(n), once
 * a download has started.
 */
const fresh = (n: number) => `/media/ep${n}/index.m3u8${FRESH}`

let tp: TestPlatform
let store: ReturnType<typeof useDownloadStore>
let signs: number

/**
 * The defaults describe a waiting episode: state '-1' is one of the two states that resume on
 * start. update_time grows with n (n = 2 gives '1798444802'), so the list query returns rows in
 * the order of n.
 */
async function insertRow(videoId: string, n: number, extra: Partial<DownloadRow> = {}) {
  await RoomBase.addTabItem(DOWNLOAD_TABLE, {
    video_id: videoId,
    title: 'تاغ ئارىسىدىكى يول',
    thumb: '/media/covers/mountain-road.svg',
    update_time: String(1798444800 + n),
    sort: String(n),
    progress: '0',
    url: url(n),
    totalSize: '0',
    state: '-1',
    ...extra,
  })
}

/**
 * Reads the table itself, in insertion order, so assertions can tell what was persisted from what
 * only changed in dbList.
 */
async function rows(): Promise<Pick<DownloadRow, 'video_id' | 'state' | 'progress' | 'url' | 'totalSize'>[]> {
  return RoomBase.getList('SELECT video_id, state, progress, url, totalSize FROM download ORDER BY dbid')
}

/** Two picked episodes, queued as the picker queues them: the first one starts, with a fresh signature. */
async function queueTwo() {
  await insertRow('101001', 1)
  await insertRow('101002', 2)
  // The ids are numbers here on purpose: the queue turns them into strings, which is why later
  // assertions compare with '101001'. The first call resolves true only after signing and handing
  // over; the second is at index 1 and merely waits.
  await expect(store.enqueue({ id: 101001, url: url(1) })).resolves.toBe(true)
  await expect(store.enqueue({ id: 101002, url: url(2) })).resolves.toBe(false)
}

/**
 * Counts readings by the logged statement, so it depends on the database layer logging the SQL as
 * the first argument.
 */
const reads = () => tp.logs().filter((e) => e.args[0] === DOWNLOAD_LIST_SQL).length
const toasts = () => tp.ui.toastTitles()

beforeEach(async () => {
  tp = platform as TestPlatform
  signs = 0
  // Only the signature request is answered, and each one is counted in signs, so a test can tell a
  // reused signature from a new one that has the same text.
  tp.http.handler = (request) => {
    if (!request.url.endsWith('movie/getSign')) return { statusCode: 404, data: 'Not Found', headers: {} }
    signs++
    return { statusCode: 200, data: { code: 200, msg: 'ok', data: FRESH }, headers: {} }
  }
  // The store keeps its listening flag, signing times and timer in its closure. A new Pinia gives
  // each test a store where these start empty, and it must be active before the store is created.
  setActivePinia(createPinia())
  store = useDownloadStore()
  await RoomBase.openDb()
  await RoomBase.addTab(DOWNLOAD_TABLE, DOWNLOAD_COLUMNS)
  await dispatch('download/setupEventListener')
})

describe('the queue', () => {
  it('writes progress into the head\'s row and current_item, and its completion with the local address', async () => {
    await queueTwo()
    const hls = tp.plugins.hlsCache
    // Live updates are patched into dbList only for rows already in it, so the list has to be read
    // before the event for the next assertion to hold.
    await store.loadDownloadHistory()
    hls.progress(fresh(1), 42.7)
    // The list follows at once, before the rows are read again.
    expect(store.dbList[0]).toMatchObject({ state: '2', progress: '42.7' })
    // The event handler does not wait for its table write, hence the polling. The row keeps the
    // text '42.7', while current_item gets the truncated 42.
    await vi.waitFor(async () => expect((await rows())[0]).toMatchObject({ state: '2', progress: '42.7' }))
    expect(store.current_item).toEqual({ video_id: '101001', progress: 42 })

    const local = hls.succeed(fresh(1), { totalSize: '2.40MB' })
    // The second start is the last step of a chain: confirm with the plug-in, write the row, read
    // the list, shift the queue, sign, start. Once it is seen, the first row is certain to be
    // written.
    await vi.waitFor(() => expect(hls.started()).toEqual([fresh(1), fresh(2)]))
    expect((await rows())[0]).toEqual({ video_id: '101001', state: '3', progress: '100', url: local, totalSize: '2.40MB' })
    expect(store.downloadList.map((e) => e.id)).toEqual(['101002'])
    expect(store.dbList.map((r) => r.state)).toEqual(['3', '-1'])
    // current_item keeps the finished episode's last progress until the next event
    expect(store.current_item).toEqual({ video_id: '101001', progress: 42 })
    expect(toasts()).not.toContain(ALL_DONE_TOAST)

    // Taken after the reading that belongs to the completion. The second start replaced the timer
    // of the first, so exactly one more reading is due: none after 2999 ms, one at 3000.
    const readsAfterFirst = reads()
    await tp.clock.advance(NEXT_READ_DELAY - 1)
    expect(reads()).toBe(readsAfterFirst)
    await tp.clock.advance(1)
    await vi.waitFor(() => expect(reads()).toBe(readsAfterFirst + 1))

    hls.succeed(fresh(2))
    await vi.waitFor(() => expect(toasts()).toContain(ALL_DONE_TOAST))
    expect(store.downloadList).toEqual([])
    expect(tp.ui.toasts.find((t) => t.title === ALL_DONE_TOAST)?.icon).toBe('none')
  })

  it('a failure marks the row "4" with progress "0" at once; the episode leaves the queue and the next one starts', async () => {
    await queueTwo()
    await store.loadDownloadHistory()
    // The percentage comes as text. current_item shows the truncated 37, but the row gets '0',
    // because only events with state 2 keep their progress.
    tp.plugins.hlsCache.fail(fresh(1), '37.5')
    expect(store.dbList.map((r) => [r.video_id, r.state, r.progress])).toEqual([
      ['101001', '4', '0'],
      ['101002', '-1', '0'],
    ])
    expect(store.current_item).toEqual({ video_id: '101001', progress: 37 })
    await vi.waitFor(() => expect(tp.plugins.hlsCache.started()).toEqual([fresh(1), fresh(2)]))
    expect((await rows())[0]).toMatchObject({ state: '4', progress: '0' })
    expect(store.downloadList.map((e) => e.id)).toEqual(['101002'])
    expect(store.running).toBe('101002')

    // Queued again (from the list), it starts once the one under way has ended.
    await expect(store.enqueue({ id: '101001', url: fresh(1) })).resolves.toBe(false)
    // The retried episode is now the head. Its address was signed within SIGN_TTL, so the same one
    // is started again, and with the queue not empty no all-done toast appears.
    tp.plugins.hlsCache.succeed(fresh(2))
    await vi.waitFor(() => expect(tp.plugins.hlsCache.started()).toEqual([fresh(1), fresh(2), fresh(1)]))
    expect(toasts()).not.toContain(ALL_DONE_TOAST)
  })

  it('a success that the plug-in does not confirm changes nothing', async () => {
    await queueTwo()
    // Sends the bare event. The store writes a completion only if the plug-in's answer has both a
    // status and a local address; otherwise the episode remains the head and the queue does not
    // move.
    tp.plugins.hlsCache.send('onDownloadSuccess', fresh(1), { process: 100, totalSize: '1MB' })
    await vi.waitFor(() => expect(tp.plugins.hlsCache.callsOf('isDownloadFinish')).toHaveLength(1))
    await tp.clock.advance(NEXT_READ_DELAY)
    expect((await rows()).map((r) => r.state)).toEqual(['-1', '-1'])
    expect(store.downloadList).toHaveLength(2)
    expect(tp.plugins.hlsCache.started()).toEqual([fresh(1)])
  })

  // One case for each guard of the event handler: no head, an address that differs from the
  // head's, and a head that is not running yet.
  it.each([
    ['while the queue is empty', async () => insertRow('101001', 1), fresh(1)],
    ['for an address other than the one under way', queueTwo, fresh(2)],
    ['before the head was handed over', async () => {
      await insertRow('101001', 1)
      // Offline, the head is queued but never marked running. Its address still equals url(1), so
      // the running check alone turns these events away.
      tp.network.type = 'none'
      await store.enqueue({ id: '101001', url: url(1) })
    }, url(1)],
  ])('events %s change neither the rows nor current_item', async (_name, prepare, address) => {
    await prepare()
    const hls = tp.plugins.hlsCache
    hls.progress(address, 50)
    hls.fail(address)
    hls.succeed(address)
    await tp.clock.advance(NEXT_READ_DELAY)
    expect(store.current_item).toEqual({})
    expect((await rows())[0]).toMatchObject({ state: '-1', progress: '0' })
    expect(hls.callsOf('isDownloadFinish')).toEqual([])
  })

  it('registers its event handler once however often it is asked', async () => {
    // The setup has already registered the handler, and initDownloadSystem registers through the
    // same method, so the single call counted below is the one from the setup.
    await dispatch('download/setupEventListener')
    await dispatch('download/initDownloadSystem')
    await dispatch('download/setupEventListener')
    expect(tp.plugins.hlsCache.callsOf('eventListener')).toHaveLength(1)
  })

  it('a completion whose row cannot be written keeps the head and starts nothing', async () => {
    await queueTwo()
    // Set after queueTwo, whose row inserts and signature update must succeed. The failing write
    // makes saveDownloadRecord return before it patches the list or shifts the queue.
    tp.sqlite.writeError = new Error('QuotaExceededError')
    tp.plugins.hlsCache.succeed(fresh(1))
    await vi.waitFor(() => expect(tp.logs().some((e) => e.args[0] === '保存下载记录失败:')).toBe(true))
    expect(store.downloadList.map((e) => e.id)).toEqual(['101001', '101002'])
    expect(tp.plugins.hlsCache.started()).toEqual([fresh(1)])
    expect(tp.ui.alerts[0]?.message).toMatch(/^更新数据失败: /)
  })

  it('a next download that cannot start stays at the head, with no later reading', async () => {
    await queueTwo()
    // Lets the first start's delayed reading run, so that a timer still pending at the end could
    // only come from the second start.
    await tp.clock.advance(NEXT_READ_DELAY)
    tp.plugins.hlsCache.throwOn.start = new Error('plug-in busy')
    tp.plugins.hlsCache.succeed(fresh(1))
    await vi.waitFor(() => expect(tp.logs().some((e) => e.args[0] === '下载启动失败: ' && e.args[1] === 'plug-in busy')).toBe(true))
    expect(store.downloadList.map((e) => e.id)).toEqual(['101002'])
    // The error leaves startHead before running is set and before the timer is armed, so the
    // episode can be started again.
    expect(store.running).toBeNull()
    expect(tp.clock.pending()).toBe(0)
  })

  it('never logs the media signature', async () => {
    await queueTwo()
    tp.plugins.hlsCache.progress(fresh(1), 10)
    await store.loadDownloadHistory()
    expect(tp.logs().filter((e) => e.text.includes('auth_key'))).toEqual([])
    // Shows that addresses do get logged with the query cut off; without this, the empty result
    // above would also hold if nothing were logged.
    expect(tp.logs().some((e) => e.text.includes('/media/ep1/index.m3u8?…'))).toBe(true)
  })
})

describe('signatures', () => {
  it('a download starts with a signature asked for then; its row keeps it, and what the old one fetched is cleared', async () => {
    await insertRow('101001', 1)
    await store.enqueue({ id: '101001', url: url(1) })
    expect(tp.plugins.hlsCache.started()).toEqual([fresh(1)])
    expect(tp.plugins.hlsCache.callsOf('clearCache')).toEqual([expect.objectContaining({ url: url(1) })])
    expect((await rows())[0]?.url).toBe(fresh(1))
    // The queue entry must take over the new address, since incoming events are matched against
    // it.
    expect(store.downloadList).toEqual([{ id: '101001', url: fresh(1) }])
  })

  it('started again soon, a download keeps its signature and goes on where it stopped; later it gets a new one', async () => {
    await insertRow('101001', 1)
    await store.enqueue({ id: '101001', url: url(1) })
    // The failure removes the episode from the queue, which is why it can be queued again at once.
    tp.plugins.hlsCache.fail(fresh(1), 40)
    await store.enqueue({ id: '101001', url: fresh(1) })
    expect(signs).toBe(1)
    expect(tp.plugins.hlsCache.started()).toEqual([fresh(1), fresh(1)])

    tp.plugins.hlsCache.fail(fresh(1), 60)
    // The age now equals SIGN_TTL, and only a smaller age counts as fresh. The server gives the
    // same signature again, so the request count is the only visible difference.
    await tp.clock.advance(SIGN_TTL)
    await store.enqueue({ id: '101001', url: fresh(1) })
    expect(signs).toBe(2)
  })

  it('without an answer the stored address is used', async () => {
    // Replaces the handler from the setup. Whether the request fails or gives no usable signature,
    // the head's address stays as it was and no row update follows.
    tp.http.handler = () => ({ statusCode: 502, data: 'Bad Gateway', headers: {} })
    await insertRow('101001', 1)
    await store.enqueue({ id: '101001', url: url(1) })
    expect(tp.plugins.hlsCache.started()).toEqual([url(1)])
    expect((await rows())[0]?.url).toBe(url(1))
  })

  it.each([
    ['a plain address', '/m/a.m3u8', '?auth_key=new', '/m/a.m3u8?auth_key=new'],
    ['the old signature', '/m/a.m3u8?auth_key=old', '?auth_key=new', '/m/a.m3u8?auth_key=new'],
    ['other parameters, which stay', '/m/a.m3u8?q=720&auth_key=old', '?auth_key=new', '/m/a.m3u8?q=720&auth_key=new'],
    ['a signature that is no query', '/m/a.m3u8?auth_key=old', 'token', '/m/a.m3u8?auth_key=old'],
  ])('signing %s', (_name, address, sign, expected) => {
    // With '?q=720&auth_key=old' and '?auth_key=new', auth_key is filtered out, q=720 is kept, and
    // the new pair is joined with '&'.
    expect(withFreshSign(address, sign)).toBe(expected)
  })
})

describe('without network', () => {
  it('the head waits and starts when the network is back', async () => {
    tp.network.type = 'none'
    await insertRow('101001', 1)
    await expect(store.enqueue({ id: '101001', url: url(1) })).resolves.toBe(false)
    expect(tp.plugins.hlsCache.started()).toEqual([])
    expect(store.running).toBeNull()
    // No request is tried offline (the request layer would toast its no-network notice).
    expect(signs).toBe(0)
    expect(tp.ui.toasts).toEqual([])

    // The offline attempt has already cleared its in-progress mark; otherwise the start triggered
    // by this change would be refused as a duplicate.
    tp.network.set('wifi')
    await vi.waitFor(() => expect(tp.plugins.hlsCache.started()).toEqual([fresh(1)]))
    expect(store.running).toBe('101001')
  })
})

describe('deleted rows leave the queue', () => {
  it('a waiting episode goes; the head stays unless its row is deleted, and then the next one starts', async () => {
    await queueTwo()
    await insertRow('101003', 3)
    await store.enqueue({ id: '101003', url: url(3) })
    expect(store.removeWaiting('101001')).toBe(false)
    expect(store.removeWaiting('101003')).toBe(true)
    expect(store.downloadList.map((e) => e.id)).toEqual(['101001', '101002'])

    store.forgetEpisode('101001')
    expect(store.downloadList.map((e) => e.id)).toEqual(['101002'])
    await vi.waitFor(() => expect(tp.plugins.hlsCache.started()).toEqual([fresh(1), fresh(2)]))
    // Emptying the queue by deletion is not a finish, so the all-done toast stays away.
    store.forgetEpisode('101002')
    expect(store.downloadList).toEqual([])
    expect(toasts()).not.toContain(ALL_DONE_TOAST)
  })

  it("a completion that arrives as its episode is deleted is not written to the next episode's row", async () => {
    await queueTwo()
    tp.plugins.hlsCache.succeed(fresh(1))
    // Runs before the completion is saved. The id noted with the question is '101001' but the head
    // is then '101002', so saveDownloadRecord returns without writing.
    store.forgetEpisode('101001')
    await tp.clock.advance(NEXT_READ_DELAY)
    expect((await rows()).map((r) => r.state)).toEqual(['-1', '-1'])
    expect(store.downloadList.map((e) => e.id)).toEqual(['101002'])
    expect(tp.plugins.hlsCache.started()).toEqual([fresh(1), fresh(2)])
  })
})

describe('starting the system', () => {
  it('with the service running: handler, then the rows', async () => {
    await insertRow('101001', 1, { state: '3' })
    await expect(store.initDownloadSystem()).resolves.toBe(true)
    expect(store.dbList.map((r) => r.video_id)).toEqual(['101001'])
    expect(tp.logs().map((e) => e.args[0])).toContain('下载系统初始化完成')
  })

  it('rows an earlier run left waiting or downloading go on, oldest first; failed and complete ones do not', async () => {
    await insertRow('101001', 1, { state: '3' })
    await insertRow('101002', 2, { state: '2', progress: '80' })
    await insertRow('101003', 3, { state: '4' })
    await insertRow('101004', 4, { state: '-1' })
    await expect(store.initDownloadSystem()).resolves.toBe(true)
    expect(store.downloadList.map((e) => e.id)).toEqual(['101002', '101004'])
    await vi.waitFor(() => expect(tp.plugins.hlsCache.started()).toEqual([fresh(2)]))
    // Reading the list again changes nothing in the queue.
    await store.initDownloadSystem()
    // Episodes already queued are skipped by id, and a running head is not started a second time.
    expect(store.downloadList.map((e) => e.id)).toEqual(['101002', '101004'])
    expect(tp.plugins.hlsCache.started()).toEqual([fresh(2)])
  })

  it('with the service down the rows are not read', async () => {
    setActivePinia(createPinia())
    // This local name hides the address helper for the rest of the test. The new store has read
    // nothing yet, so an empty dbList proves that no reading took place.
    const fresh = useDownloadStore()
    await insertRow('101001', 1)
    tp.plugins.hlsCache.serverStatus = false
    await expect(fresh.initDownloadSystem()).resolves.toBe(false)
    expect(fresh.dbList).toEqual([])
  })

  it('a plug-in that throws is logged and the system stays down', async () => {
    tp.plugins.hlsCache.throwOn.startServer = new Error('no service')
    await expect(store.initDownloadSystem()).resolves.toBe(false)
    expect(tp.logs().find((e) => e.level === 'error')?.args).toEqual(['下载系统初始化失败:', new Error('no service')])
  })

  it('reading before the table exists is logged and keeps the rows read before', async () => {
    await insertRow('101001', 1)
    await store.loadDownloadHistory()
    // The query now fails, and dbList is assigned only after a successful reading, so the earlier
    // row stays.
    await RoomBase.executeSql('DROP TABLE download')
    await store.loadDownloadHistory()
    expect(store.dbList.map((r) => r.video_id)).toEqual(['101001'])
    expect(tp.logs().some((e) => e.level === 'error' && e.args[0] === '加载下载历史失败:')).toBe(true)
  })
})

describe('the cache', () => {
  it.each([
    ['a size', 123456, 123456],
    ['no size', undefined, 0],
  ])('getCacheSize with %s', async (_name, answered, expected) => {
    tp.plugins.hlsCache.cacheSize = answered
    // A value other than 0 beforehand shows that the second case really writes 0 rather than
    // leaving the initial size.
    store.SET_CACHE_SIZE(9)
    await dispatch('download/getCacheSize')
    expect(store.cacheSize).toBe(expected)
  })

  it('_clearCache clears all media and resets the size; an error of the call reaches the caller', async () => {
    store.SET_CACHE_SIZE(500)
    await dispatch('download/_clearCache')
    // No address in the call means the whole cache, unlike the clearing after a new signature,
    // which names the old address.
    expect(tp.plugins.hlsCache.callsOf('clearCache')).toEqual([expect.not.objectContaining({ url: expect.anything() })])
    expect(store.cacheSize).toBe(0)
    tp.plugins.hlsCache.throwOn.clearCache = new Error('denied')
    await expect(dispatch('download/_clearCache')).rejects.toThrow('denied')
  })

  it('_clearCache fails when the plug-in could not clear, and the size stays', async () => {
    store.SET_CACHE_SIZE(500)
    // Here the call itself succeeds and the failure comes in the plug-in's answer, so the promise
    // rejects before the size is reset.
    tp.plugins.hlsCache.clearFailure = 'storage busy'
    await expect(dispatch('download/_clearCache')).rejects.toThrow('storage busy')
    expect(store.cacheSize).toBe(500)
  })
})
