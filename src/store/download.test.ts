import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { platform } from '@/platform'
import type { TestPlatform } from '@/platform/testing'
import { DOWNLOAD_COLUMNS, DOWNLOAD_TABLE, RoomBase, type DownloadRow } from '@/common/db'
import { dispatch } from './modules'
import { ALL_DONE_TOAST, DOWNLOAD_LIST_SQL, NEXT_READ_DELAY, useDownloadStore } from './download'

const SIGN = '?auth_key=1798444800-abc'
const url = (n: number) => `/media/ep${n}/index.m3u8${SIGN}`

let tp: TestPlatform
let store: ReturnType<typeof useDownloadStore>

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

async function rows(): Promise<Pick<DownloadRow, 'video_id' | 'state' | 'progress' | 'url' | 'totalSize'>[]> {
  return RoomBase.getList('SELECT video_id, state, progress, url, totalSize FROM download ORDER BY dbid')
}

/** Two picked episodes, queued as the picker queues them (the first one started). */
async function queueTwo() {
  await insertRow('101001', 1)
  await insertRow('101002', 2)
  await dispatch('download/startDownload', { url: url(1) })
  store.queueEntry({ id: 101001, url: url(1) })
  store.queueEntry({ id: 101002, url: url(2) })
}

const reads = () => tp.logs().filter((e) => e.args[0] === DOWNLOAD_LIST_SQL).length
const toasts = () => tp.ui.toastTitles()

beforeEach(async () => {
  tp = platform as TestPlatform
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
    hls.progress(url(1), 42.7)
    await vi.waitFor(async () => expect((await rows())[0]).toMatchObject({ state: '2', progress: '42.7' }))
    expect(store.current_item).toEqual({ video_id: '101001', progress: 42 })

    const local = hls.succeed(url(1), { totalSize: '2.40MB' })
    await vi.waitFor(() => expect(hls.started()).toEqual([url(1), url(2)]))
    expect((await rows())[0]).toEqual({ video_id: '101001', state: '3', progress: '100', url: local, totalSize: '2.40MB' })
    expect(store.downloadList.map((e) => e.id)).toEqual(['101002'])
    expect(store.dbList.map((r) => r.state)).toEqual(['3', '-1'])
    // current_item keeps the finished episode's last progress until the next event
    expect(store.current_item).toEqual({ video_id: '101001', progress: 42 })
    expect(toasts()).not.toContain(ALL_DONE_TOAST)

    const readsAfterFirst = reads()
    await tp.clock.advance(NEXT_READ_DELAY - 1)
    expect(reads()).toBe(readsAfterFirst)
    await tp.clock.advance(1)
    await vi.waitFor(() => expect(reads()).toBe(readsAfterFirst + 1))

    hls.succeed(url(2))
    await vi.waitFor(() => expect(toasts()).toContain(ALL_DONE_TOAST))
    expect(store.downloadList).toEqual([])
    expect(tp.ui.toasts.find((t) => t.title === ALL_DONE_TOAST)?.icon).toBe('none')
  })

  it('a failure marks the head\'s row "4" with progress "0" and starts nothing else', async () => {
    await queueTwo()
    tp.plugins.hlsCache.fail(url(1), '37.5')
    await vi.waitFor(async () => expect((await rows())[0]).toMatchObject({ state: '4', progress: '0' }))
    expect(store.current_item).toEqual({ video_id: '101001', progress: 37 })
    await tp.clock.advance(NEXT_READ_DELAY)
    expect(tp.plugins.hlsCache.started()).toEqual([url(1)])
    expect(store.downloadList.map((e) => e.id)).toEqual(['101001', '101002'])
  })

  it('a success that the plug-in does not confirm changes nothing', async () => {
    await queueTwo()
    tp.plugins.hlsCache.send('onDownloadSuccess', url(1), { process: 100, totalSize: '1MB' })
    await vi.waitFor(() => expect(tp.plugins.hlsCache.callsOf('isDownloadFinish')).toHaveLength(1))
    await tp.clock.advance(NEXT_READ_DELAY)
    expect((await rows()).map((r) => r.state)).toEqual(['-1', '-1'])
    expect(store.downloadList).toHaveLength(2)
    expect(tp.plugins.hlsCache.started()).toEqual([url(1)])
  })

  it('events while the queue is empty change neither the rows nor current_item', async () => {
    await insertRow('101001', 1)
    const hls = tp.plugins.hlsCache
    hls.progress(url(1), 50)
    hls.fail(url(1))
    hls.succeed(url(1))
    await tp.clock.advance(NEXT_READ_DELAY)
    expect(store.current_item).toEqual({})
    expect((await rows())[0]).toMatchObject({ state: '-1', progress: '0' })
    expect(hls.callsOf('isDownloadFinish')).toEqual([])
  })

  it('registers its event handler once however often it is asked', async () => {
    await dispatch('download/setupEventListener')
    await dispatch('download/initDownloadSystem')
    await dispatch('download/setupEventListener')
    expect(tp.plugins.hlsCache.callsOf('eventListener')).toHaveLength(1)
  })

  it('a completion whose row cannot be written keeps the head and starts nothing', async () => {
    await queueTwo()
    tp.sqlite.writeError = new Error('QuotaExceededError')
    tp.plugins.hlsCache.succeed(url(1))
    await vi.waitFor(() => expect(tp.logs().some((e) => e.args[0] === '保存下载记录失败:')).toBe(true))
    expect(store.downloadList.map((e) => e.id)).toEqual(['101001', '101002'])
    expect(tp.plugins.hlsCache.started()).toEqual([url(1)])
    expect(tp.ui.alerts[0]?.message).toMatch(/^更新数据失败: /)
  })

  it('a next download that cannot start stays at the head, with no later reading', async () => {
    await queueTwo()
    tp.plugins.hlsCache.throwOn.start = new Error('plug-in busy')
    tp.plugins.hlsCache.succeed(url(1))
    await vi.waitFor(() => expect(tp.logs().some((e) => e.args[0] === '下载启动失败: ' && e.args[1] === 'plug-in busy')).toBe(true))
    expect(store.downloadList.map((e) => e.id)).toEqual(['101002'])
    expect(tp.clock.pending()).toBe(0)
  })

  it('never logs the media signature', async () => {
    await queueTwo()
    tp.plugins.hlsCache.progress(url(1), 10)
    await store.loadDownloadHistory()
    expect(tp.logs().filter((e) => e.text.includes('auth_key'))).toEqual([])
    expect(tp.logs().some((e) => e.text.includes('/media/ep1/index.m3u8?…'))).toBe(true)
  })
})

describe('deleted rows leave the queue', () => {
  it('a waiting episode goes; the head stays unless its row is deleted, and then the next one starts', async () => {
    await queueTwo()
    await insertRow('101003', 3)
    store.queueEntry({ id: '101003', url: url(3) })
    expect(store.removeWaiting('101001')).toBe(false)
    expect(store.removeWaiting('101003')).toBe(true)
    expect(store.downloadList.map((e) => e.id)).toEqual(['101001', '101002'])

    store.forgetEpisode('101001')
    expect(store.downloadList.map((e) => e.id)).toEqual(['101002'])
    expect(tp.plugins.hlsCache.started()).toEqual([url(1), url(2)])
    store.forgetEpisode('101002')
    expect(store.downloadList).toEqual([])
    expect(toasts()).not.toContain(ALL_DONE_TOAST)
  })

  it("a completion that arrives as its episode is deleted is not written to the next episode's row", async () => {
    await queueTwo()
    tp.plugins.hlsCache.succeed(url(1))
    store.forgetEpisode('101001')
    await tp.clock.advance(NEXT_READ_DELAY)
    expect((await rows()).map((r) => r.state)).toEqual(['-1', '-1'])
    expect(store.downloadList.map((e) => e.id)).toEqual(['101002'])
    expect(tp.plugins.hlsCache.started()).toEqual([url(1), url(2)])
  })
})

describe('starting the system', () => {
  it('with the service running: handler, then the rows', async () => {
    setActivePinia(createPinia())
    const fresh = useDownloadStore()
    await insertRow('101001', 1)
    await expect(fresh.initDownloadSystem()).resolves.toBe(true)
    expect(fresh.dbList.map((r) => r.video_id)).toEqual(['101001'])
    expect(tp.logs().map((e) => e.args[0])).toContain('下载系统初始化完成')
  })

  it('with the service down the rows are not read', async () => {
    setActivePinia(createPinia())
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
    store.SET_CACHE_SIZE(9)
    await dispatch('download/getCacheSize')
    expect(store.cacheSize).toBe(expected)
  })

  it('_clearCache clears all media and resets the size; an error of the call reaches the caller', async () => {
    store.SET_CACHE_SIZE(500)
    await dispatch('download/_clearCache')
    expect(tp.plugins.hlsCache.callsOf('clearCache')).toEqual([expect.not.objectContaining({ url: expect.anything() })])
    expect(store.cacheSize).toBe(0)
    tp.plugins.hlsCache.throwOn.clearCache = new Error('denied')
    await expect(dispatch('download/_clearCache')).rejects.toThrow('denied')
  })
})
