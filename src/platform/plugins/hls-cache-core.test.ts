/*
 * Runs the HLS download core against an in-memory cache, with requests answered in-process by the
 * server's own `serveMedia`, so signatures, playlists and segments go through real code without a
 * network. Before each test a new cache, core and recording arrays replace the last ones. The
 * tests start or clear downloads, wait on `idle()` until the queue has drained, and then compare
 * the recorded events, the requested paths and the cache's contents. The core answers through
 * callbacks, which small helpers turn into promises. The last group builds two cores over one
 * cache and one set of locks to act as two open pages.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { resolve } from 'node:path'
import { platform } from '@/platform'
import { MemoryCacheStorage } from './hls-cache-memory'
import { createHlsCacheCore, type HlsCacheCore, type HlsCacheCoreDeps, type PageLocks } from './hls-cache-core'
import { MANIFEST_FILE, MEDIA_CACHE_NAME, formatSize, type CacheTaskEvent, type HlsCacheFinish, type HlsCacheStatus } from './hls-cache'
import { createMediaSigner } from '../../../server/media-sign'
import { serveMedia } from '../../../server/media'

const ORIGIN = 'http://app.test'
const SCOPE = `${ORIGIN}/`
const MEDIA_DIR = resolve(process.cwd(), 'server/media')
const signer = createMediaSigner({ secret: 'hls-cache-test' })
const SIGN = signer.issue()
/**
 * Relative on purpose: events carry the address exactly as given to `start`, so tests can compare
 * with `EP1`, while the download key is hashed from the absolute form.
 */
const EP1 = `/media/ep1/index.m3u8${SIGN}`

let caches: MemoryCacheStorage
let core: HlsCacheCore
let events: CacheTaskEvent[]
let fetched: string[]
/** Addresses (path + query) that answer HTTP 502. */
let broken: Set<string>

/** Locks shared by the pages made with them, as a browser's Web Locks are. */
function pageLocks(): PageLocks {
  // Maps a lock's name to the end of its queue; a name that is absent is free.
  const held = new Map<string, Promise<unknown>>()
  const hold = <T>(name: string, task: () => Promise<T>): Promise<T> => {
    // Chains behind the last holder, so tasks under one name run one after the other in the order
    // they asked.
    const run = (held.get(name) ?? Promise.resolve()).then(task)
    // The queue keeps a version that cannot reject; otherwise one failed task would make every
    // later holder of the name fail without running.
    const settled = run.then(
      () => undefined,
      () => undefined,
    )
    held.set(name, settled)
    void settled.then(() => {
      // Only the last in the queue frees the name. If B queued while A ran, the entry is B's when
      // A settles, so it stays and `ifFree` still answers null.
      if (held.get(name) === settled) held.delete(name)
    })
    return run
  }
  // The check and the call to `hold` happen with no await between them, so no other caller can
  // take the name in the gap.
  return { hold, ifFree: async (name, task) => (held.has(name) ? null : hold(name, task)) }
}

beforeEach(() => {
  caches = new MemoryCacheStorage()
  events = []
  fetched = []
  broken = new Set()
  core = createHlsCacheCore({
    caches,
    scope: SCOPE,
    baseUrl: SCOPE,
    log: platform.log,
    server: { start: async () => ({ status: true }), stop: async () => ({ status: false }) },
    fetch: async (url, { signal }) => {
      // Mimics the real `fetch`, but looks at the signal only when the call is made; an abort
      // during a request is left for the core to notice.
      if (signal.aborted) throw new DOMException('aborted', 'AbortError')
      const address = new URL(url)
      // Recorded before the answer is decided, so refused and broken requests count as well.
      fetched.push(address.pathname)
      // Looked up by path alone, so an entry must be added without the signature's query.
      if (broken.has(address.pathname)) return new Response('bad gateway', { status: 502 })
      const answer = await serveMedia(MEDIA_DIR, address.pathname.replace(/^\/media\//, ''), address.search, signer)
      return new Response(typeof answer.body === 'string' ? answer.body : new Uint8Array(answer.body), { status: answer.status, headers: answer.headers })
    },
  })
  // The closure reads the `events` variable at each call, so a test that assigns a new array gets
  // the later events in it.
  core.eventListener({ process: (event) => void events.push(event) })
})

/**
 * Shortens an event to its type and percentage, such as `onDownloadProgress:40`.
 */
const kinds = () => events.map((e) => `${e.evenType}:${e.process}`)

function finish(url: string): Promise<HlsCacheFinish> {
  return new Promise((resolve) => core.isDownloadFinish({ url, complete: resolve }))
}
/**
 * Without an address the core clears the whole cache, not just one download.
 */
function clear(url?: string): Promise<HlsCacheStatus> {
  return new Promise((resolve) => core.clearCache({ ...(url === undefined ? {} : { url }), complete: resolve }))
}
function size(): Promise<number> {
  return new Promise((resolve) => core.getCacheSize({ complete: (r) => resolve(r.cacheSize) }))
}
async function fetchLocal(url: string): Promise<string> {
  const cache = await caches.open(MEDIA_CACHE_NAME)
  const stored = await cache.match(url)
  if (!stored) throw new Error(`${url} is not cached`)
  return stored.text()
}

describe('a download', () => {
  it('fetches the signed playlist and its files and reports its progress, then its completion', async () => {
    core.start({ url: EP1 })
    await core.idle()

    // The plan has five files, the init file and four segments, so each adds floor(100 / 5) = 20
    // percent. The playlist's own request is not counted.
    expect(kinds()).toEqual([
      'onDownloadPending:0',
      'onDownloadPrepare:0',
      'onDownloadProgress:20',
      'onDownloadProgress:40',
      'onDownloadProgress:60',
      'onDownloadProgress:80',
      'onDownloadProgress:100',
      'onDownloadSuccess:100',
    ])
    expect(events.every((e) => e.url === EP1)).toBe(true)
    expect(events.at(-1)).toMatchObject({ state: 3, totalSize: expect.stringMatching(/^\d+KB$/) })
    expect(fetched.toSorted()).toEqual(['/media/ep1/index.m3u8', '/media/ep1/init.mp4', '/media/ep1/seg00.m4s', '/media/ep1/seg01.m4s', '/media/ep1/seg02.m4s', '/media/ep1/seg03.m4s'])

    const done = await finish(EP1)
    expect(done.status).toBe(true)
    // The folder name is the first 16 bytes of a SHA-256 digest, written as 32 hex digits.
    expect(done.localUrl).toMatch(/^http:\/\/app\.test\/__hls-cache__\/[0-9a-f]{32}\/index\.m3u8$/)
    const local = await fetchLocal(done.localUrl ?? '')
    // The stored playlist must name the local copies and drop the signature, since it is played
    // from the cache.
    expect(local).toContain('#EXT-X-MAP:URI="f0000.mp4"')
    expect(local).not.toContain('auth_key')
    // A relative address is the same download as its absolute form, and its local address answers too.
    expect(await finish(`${ORIGIN}${EP1}`)).toEqual(done)
    expect(await finish(done.localUrl ?? '')).toEqual(done)
  })

  it('reports the size of every file it stored, however the files\' arrivals interleave', async () => {
    core.start({ url: EP1 })
    await core.idle()
    const cache = await caches.open(MEDIA_CACHE_NAME)
    let stored = 0
    for (const { url } of await cache.keys()) {
      // The manifest is left out because the core's byte count covers the media files and local
      // playlists but not the manifest itself.
      if (!url.endsWith(MANIFEST_FILE)) stored += (await (await cache.match(url))?.arrayBuffer())?.byteLength ?? 0
    }
    // The media alone is over 60 KB; a lost update would leave out whole segments.
    expect(stored).toBeGreaterThan(60_000)
    expect(events.at(-1)?.totalSize).toBe(formatSize(stored))
    expect(JSON.parse(await fetchLocal(`${(await finish(EP1)).localUrl?.replace(/index\.m3u8$/, '')}${MANIFEST_FILE}`))).toMatchObject({ bytes: stored })
  })

  it('a file the cache refuses fails the download, and nothing is complete', async () => {
    ;(await caches.open(MEDIA_CACHE_NAME)).putError = new Error('QuotaExceededError')
    core.start({ url: EP1 })
    await core.idle()
    // A refused write surfaces after its fetch has succeeded. The core collects such failures and
    // throws the first before it writes any playlist, so the index that marks completion is never
    // stored.
    expect(events.at(-1)).toMatchObject({ evenType: 'onDownloadError', state: 4 })
    expect((await finish(EP1)).status).toBe(false)
  })

  it('a complete download started again succeeds at once without fetching', async () => {
    core.start({ url: EP1 })
    await core.idle()
    fetched = []
    events = []
    core.start({ url: EP1 })
    await core.idle()
    expect(fetched).toEqual([])
    // Pending is reported on queueing, before the cache is looked at. The index is then found, so
    // the task skips prepare and progress.
    expect(kinds()).toEqual(['onDownloadPending:0', 'onDownloadSuccess:100'])
  })

  it('runs one task at a time, in the order started', async () => {
    const ep2 = `/media/ep2/index.m3u8${SIGN}`
    core.start({ url: EP1 })
    core.start({ url: ep2 })
    await core.idle()
    // Pending events are dropped because the second task reports its own while the first has yet
    // to finish.
    const order = events.filter((e) => e.evenType !== 'onDownloadPending').map((e) => `${e.url === EP1 ? 1 : 2}:${e.evenType}`)
    expect(order.indexOf('1:onDownloadSuccess')).toBeLessThan(order.indexOf('2:onDownloadPrepare'))
    expect(order.at(-1)).toBe('2:onDownloadSuccess')
  })

  it('fails with an error event on a refused signature, and completes nothing', async () => {
    const expired = '/media/ep1/index.m3u8?auth_key=1-' + '0'.repeat(64)
    core.start({ url: expired })
    await core.idle()
    // The refusal hits the playlist request, so the task fails while planning, before any media
    // file is asked for.
    expect(events.at(-1)).toMatchObject({ evenType: 'onDownloadError', state: 4, url: expired })
    expect((await finish(expired)).status).toBe(false)
  })

  it('a failure part-way keeps what was fetched, and a new start goes on from there', async () => {
    broken.add('/media/ep1/seg02.m4s')
    core.start({ url: EP1 })
    await core.idle()
    // The error event comes only after the requests under way have ended and their writes have
    // settled, so the second start finds those files in the cache.
    expect(events.at(-1)).toMatchObject({ evenType: 'onDownloadError', state: 4 })
    expect((await finish(EP1)).status).toBe(false)

    broken.clear()
    fetched = []
    core.start({ url: EP1 })
    await core.idle()
    expect(events.at(-1)?.evenType).toBe('onDownloadSuccess')
    expect(fetched).toContain('/media/ep1/seg02.m4s')
    // The playlist is fetched again to rebuild the plan, but files already listed in the
    // download's folder are taken from the cache.
    expect(fetched).not.toContain('/media/ep1/init.mp4')
  })

  it.each([['no options', undefined], ['an empty address', { url: '' }], ['no address', {}]])('start with %s throws to its caller', (_name, options) => {
    // The address is checked synchronously, before a task is queued, so a bad call throws here
    // instead of producing an error event.
    expect(() => core.start(options as { url: string })).toThrow(TypeError)
  })
})

describe('the cache', () => {
  it('clearing a running download stops it silently and removes its files; the next one runs', async () => {
    const ep2 = `/media/ep2/index.m3u8${SIGN}`
    core.start({ url: EP1 })
    core.start({ url: ep2 })
    // Waits for the first progress event so that the clear meets a task in mid-download. The core
    // holds one listener, so this one replaces the recorder and must push the events itself.
    await new Promise<void>((resolve) => {
      core.eventListener({
        process: (event) => {
          events.push(event)
          if (event.evenType === 'onDownloadProgress' && event.url === EP1) resolve()
        },
      })
    })
    // Clearing aborts the task and waits for its pending writes before deleting, so no late write
    // can bring a file back.
    expect(await clear(EP1)).toMatchObject({ status: true })
    await core.idle()
    const ofFirst = events.filter((e) => e.url === EP1).map((e) => e.evenType)
    expect(ofFirst).not.toContain('onDownloadSuccess')
    expect(ofFirst).not.toContain('onDownloadError')
    expect((await finish(EP1)).status).toBe(false)
    const second = await finish(ep2)
    expect(second.status).toBe(true)
    const folder = (second.localUrl ?? '').replace(/index\.m3u8$/, '')
    // Whatever lies outside the second download's folder would be a leftover of the cleared one.
    expect(caches.addresses(MEDIA_CACHE_NAME).filter((a) => !a.startsWith(folder))).toEqual([])
  })

  it('clears one download by its local address, all without one, and reports its size', async () => {
    const ep2 = `/media/ep2/index.m3u8${SIGN}`
    core.start({ url: EP1 })
    core.start({ url: ep2 })
    await core.idle()
    const both = await size()
    expect(both).toBeGreaterThan(10_000)

    // A local address already contains the download's key, so the core reads it from there instead
    // of hashing.
    const local = (await finish(EP1)).localUrl ?? ''
    await clear(local)
    expect((await finish(EP1)).status).toBe(false)
    expect((await finish(ep2)).status).toBe(true)
    const one = await size()
    expect(one).toBeGreaterThan(0)
    expect(one).toBeLessThan(both)

    await clear()
    expect((await finish(ep2)).status).toBe(false)
    // The media cache has been deleted as a whole; asking for the size opens it again, empty.
    expect(await size()).toBe(0)
  })

  it('without Cache Storage every download fails and nothing is complete', async () => {
    const bare = createHlsCacheCore({
      caches: null,
      scope: SCOPE,
      baseUrl: SCOPE,
      log: platform.log,
      server: { start: async () => ({ status: false }), stop: async () => ({ status: false }) },
      fetch: () => Promise.reject(new Error('no network')),
    })
    const seen: CacheTaskEvent[] = []
    bare.eventListener({ process: (event) => void seen.push(event) })
    bare.start({ url: EP1 })
    await bare.idle()
    // Opening the cache fails before prepare is reported, so the error follows pending directly
    // and the rejecting `fetch` is not reached.
    expect(seen.map((e) => e.evenType)).toEqual(['onDownloadPending', 'onDownloadError'])
    const answer = await new Promise<HlsCacheFinish>((resolve) => bare.isDownloadFinish({ url: EP1, complete: resolve }))
    expect(answer.status).toBe(false)
  })
})

describe('two pages of the app', () => {
  it('a page clearing a download that another page runs leaves it alone; starting it waits, then finds it complete', async () => {
    const locks = pageLocks()
    let release = () => {}
    // The promise's executor runs at once, so `release` is the real resolver before either page
    // starts.
    const gate = new Promise<void>((resolve) => {
      release = resolve
    })
    const page = (fetch: HlsCacheCoreDeps['fetch']) => {
      const seen: CacheTaskEvent[] = []
      const plugin = createHlsCacheCore({
        caches,
        locks,
        scope: SCOPE,
        baseUrl: SCOPE,
        log: platform.log,
        server: { start: async () => ({ status: true }), stop: async () => ({ status: false }) },
        fetch,
      })
      plugin.eventListener({ process: (event) => void seen.push(event) })
      return { plugin, seen }
    }
    const served = async (url: string) => {
      const address = new URL(url)
      const answer = await serveMedia(MEDIA_DIR, address.pathname.replace(/^\/media\//, ''), address.search, signer)
      return new Response(typeof answer.body === 'string' ? answer.body : new Uint8Array(answer.body), { status: answer.status, headers: answer.headers })
    }
    const a = page(async (url) => {
      // Holding back one segment keeps page A's task running, with its lock held and its index not
      // yet written.
      if (url.includes('seg03')) await gate
      return served(url)
    })
    const bFetched: string[] = []
    const b = page(async (url) => {
      bFetched.push(url)
      return served(url)
    })

    a.plugin.start({ url: EP1 })
    await new Promise<void>((resolve) => {
      const check = () => (a.seen.some((e) => e.evenType === 'onDownloadProgress') ? resolve() : setTimeout(check, 1))
      check()
    })
    const answer = await new Promise<HlsCacheStatus>((resolve) => b.plugin.clearCache({ url: EP1, complete: resolve }))
    // Page B has no task of its own to cancel, and `ifFree` finds the lock taken, so it deletes
    // nothing and reports failure.
    expect(answer.status).toBe(false)
    b.plugin.start({ url: EP1 })

    // Must come before the waits below: A cannot finish while the gate is shut, and B's task is
    // queued behind A's lock.
    release()
    await a.plugin.idle()
    await b.plugin.idle()
    expect(a.seen.at(-1)?.evenType).toBe('onDownloadSuccess')
    // When B gets the lock, A's index is already in the shared cache, so B succeeds without a
    // prepare event or a single request.
    expect(b.seen.map((e) => e.evenType)).toEqual(['onDownloadPending', 'onDownloadSuccess'])
    expect(bFetched).toEqual([])
    const done = await new Promise<HlsCacheFinish>((resolve) => b.plugin.isDownloadFinish({ url: EP1, complete: resolve }))
    expect(await fetchLocal(done.localUrl ?? '')).toContain('#EXTM3U')
  })
})
