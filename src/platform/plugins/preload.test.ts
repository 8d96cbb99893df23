/*
 * Tests the playlist parser alone, then the browser preload manager against a stub media server
 * that records each request's address and `Range` header. Callbacks and reports arrive in
 * microtasks, so the manager tests flush after `init` and again after `startPreload` before they
 * read results. The fetched addresses and the byte budget belong to the plugin, and each `manager`
 * call builds a new one, so no test sees another's cache.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '../testing/fake-clock'
import { createBrowserPreload, playlistEntries, type PreloadReport } from './preload'

const BASE = 'https://app.example/index.html'
const SIGN = '?auth_key=1-abc'

/**
 * One init section and three segments with relative, signed addresses, so they must be resolved
 * against the playlist and keep their own query.
 */
const MEDIA_PLAYLIST = ['#EXTM3U', '#EXT-X-MAP:URI="init.mp4?auth_key=1-abc"', '#EXTINF:2,', 'seg00.m4s?auth_key=1-abc', '#EXTINF:2,', 'seg01.m4s?auth_key=1-abc', '#EXTINF:2,', 'seg02.m4s?auth_key=1-abc', '#EXT-X-ENDLIST'].join('\n')

/** A media server: playlists as text, every other address `size` bytes. */
function server(files: Record<string, string>, size = 1024) {
  const fetched: { url: string; range: string | null }[] = []
  const fetch = (url: string, init?: RequestInit) => {
    const range = new Headers(init?.headers).get('Range')
    fetched.push({ url, range })
    // Files are looked up by path alone, so the query with the signature plays no part in the
    // answer.
    const path = new URL(url).pathname
    if (path.endsWith('/missing.m3u8')) return Promise.resolve(new Response('Forbidden', { status: 403 }))
    const text = files[path]
    // The `Range` header is recorded but not applied: the body has the full `size` whatever was
    // asked for, and that length is what the manager counts.
    return Promise.resolve(new Response(text ?? new Uint8Array(size), { status: 200 }))
  }
  return { fetch, fetched }
}

function manager(files: Record<string, string>, size?: number) {
  const media = server(files, size)
  const warnings: unknown[][] = []
  const plugin = createBrowserPreload({ fetch: media.fetch, baseUrl: () => BASE, log: { warn: (...args) => void warnings.push(args) } })
  const handle = plugin.createManager()
  const reports: PreloadReport[] = []
  // Set before `init`, because a report that finds no listener is dropped.
  handle.setPreloadManagerListener({}, (r) => void reports.push(r))
  return { plugin, handle, reports, media, warnings }
}

describe('playlistEntries', () => {
  it('resolves the init section and the segments against the playlist, and finds variants of a master playlist', () => {
    expect(playlistEntries(MEDIA_PLAYLIST, 'https://cdn.example/v/index.m3u8?auth_key=1-abc')).toEqual({
      variants: [],
      init: 'https://cdn.example/v/init.mp4?auth_key=1-abc',
      segments: ['seg00', 'seg01', 'seg02'].map((s) => `https://cdn.example/v/${s}.m4s?auth_key=1-abc`),
    })
    // The `#EXT-X-STREAM-INF` tag turns the next address line into a variant instead of a segment.
    expect(playlistEntries('#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nhi/index.m3u8\n', 'https://cdn.example/v/master.m3u8').variants).toEqual(['https://cdn.example/v/hi/index.m3u8'])
  })
})

describe('the browser preload manager', () => {
  it('reports readiness after init, then fetches the init section and segments up to the size asked for', async () => {
    const m = manager({ '/media/vertical/index.m3u8': MEDIA_PLAYLIST }, 600 * 1024)
    m.handle.init({ docPath: '/_doc/', maxCacheSizeMB: 1000 })
    await flushPromises()
    expect(m.reports).toEqual([{ status: true, eventType: 'onReady' }])
    let acknowledged = false
    m.handle.startPreload({ url: `/media/vertical/index.m3u8${SIGN}`, preloadSize: 1 }, (a) => (acknowledged = a.status))
    await flushPromises()
    expect(acknowledged).toBe(true)
    // 1 MB: the init section (600 KB) and one segment reach it.
    expect(m.media.fetched.map((f) => new URL(f.url).pathname)).toEqual(['/media/vertical/index.m3u8', '/media/vertical/init.mp4', '/media/vertical/seg00.m4s'])
    // The total is 614,400 + 614,400 = 1,228,800 bytes, above the 1,048,576 asked for, because the
    // limit is checked before a segment is fetched and not during it. The playlist's own text is
    // not counted.
    expect(m.reports.at(-1)).toEqual({ eventType: 'onComplete', url: `/media/vertical/index.m3u8${SIGN}`, bytes: 1200 * 1024 })
  })

  it('fetches an address once for every manager, and only the first bytes of a plain file', async () => {
    const m = manager({})
    const other = m.plugin.createManager()
    m.handle.init({ docPath: '/_doc/', maxCacheSizeMB: 1000 })
    // Readiness is kept per manager, so the second one needs its own `init` although the fetched
    // addresses are shared.
    other.init({ docPath: '/_doc/', maxCacheSizeMB: 1000 })
    await flushPromises()
    m.handle.startPreload({ url: '/media/film.mp4', preloadSize: 2 })
    // Asked while the first fetch is still running: the stored promise is reused, so there is one
    // request. 2 MB is 2,097,152 bytes, and as ranges include their last byte, it ends at 2097151.
    other.startPreload({ url: '/media/film.mp4', preloadSize: 2 })
    await flushPromises()
    expect(m.media.fetched).toEqual([{ url: 'https://app.example/media/film.mp4', range: 'bytes=0-2097151' }])
  })

  // The first row has an acceptable address, so only the missing `init` can refuse it; the second
  // is initialised, so only the address can.
  it.each([
    ['before init', false, '/media/vertical/index.m3u8', '预加载未初始化'],
    ['an address of another kind', true, 'javascript:alert(1)', '无效的预加载地址'],
  ])('refuses a preload %s', async (_case, init, url, msg) => {
    const m = manager({})
    if (init) m.handle.init({ docPath: '/_doc/', maxCacheSizeMB: 1000 })
    await flushPromises()
    let answer: unknown
    m.handle.startPreload({ url, preloadSize: 5 }, (a) => (answer = a))
    await flushPromises()
    expect(answer).toEqual({ status: false, msg })
    expect(m.media.fetched).toEqual([])
    expect(m.reports.at(-1)).toEqual({ status: false, eventType: 'onError', url, msg })
  })

  it('a failed fetch reports an error without a truthy status, and the address may be asked again', async () => {
    const m = manager({})
    m.handle.init({ docPath: '/_doc/', maxCacheSizeMB: 1000 })
    await flushPromises()
    m.handle.startPreload({ url: '/media/missing.m3u8', preloadSize: 5 })
    await flushPromises()
    expect(m.reports.at(-1)).toEqual({ status: false, eventType: 'onError', url: '/media/missing.m3u8', msg: 'HTTP 403' })
    // A failure removes the address from the shared map. Otherwise this call would get the old
    // rejected promise and fetch nothing.
    m.handle.startPreload({ url: '/media/missing.m3u8', preloadSize: 5 })
    await flushPromises()
    expect(m.media.fetched).toHaveLength(2)
    expect(m.warnings).toHaveLength(2)
  })

  it('logs a failed playlist without its signature', async () => {
    const m = manager({})
    m.handle.init({ docPath: '/_doc/', maxCacheSizeMB: 1000 })
    await flushPromises()
    m.handle.startPreload({ url: `/media/missing.m3u8${SIGN}`, preloadSize: 5 })
    await flushPromises()
    expect(m.warnings).toEqual([['预加载失败:', '/media/missing.m3u8?…', new Error('HTTP 403')]])
  })

  it('stops preloading once the cache bound is reached', async () => {
    // Each file is exactly 1 MB, the same as the bound set below, so the first preload fills the
    // budget.
    const m = manager({}, 1024 * 1024)
    m.handle.init({ docPath: '/_doc/', maxCacheSizeMB: 1 })
    await flushPromises()
    m.handle.startPreload({ url: '/media/a.mp4', preloadSize: 1 })
    // Bytes are added to the used total only when a fetch ends, so without this flush the second
    // preload would still be accepted.
    await flushPromises()
    m.handle.startPreload({ url: '/media/b.mp4', preloadSize: 1 })
    await flushPromises()
    expect(m.media.fetched.map((f) => f.url)).toEqual(['https://app.example/media/a.mp4'])
    expect(m.reports.at(-1)).toMatchObject({ eventType: 'onError', msg: '预加载缓存已满' })
  })
})
