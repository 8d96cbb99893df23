/*
 * Drives the service worker's handlers directly, with an in-memory cache storage and a scripted
 * network in place of a real worker. Before each test the caches, the map of network pages, the
 * online switch and the log of fetched addresses are rebuilt, and one media segment is stored. The
 * tests then call install, activate and respond, changing the map or the switch in between, so
 * that the body or the log shows which source answered.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { MemoryCacheStorage } from './hls-cache-memory'
import { byteRange, createServiceWorkerHandlers, type ServiceWorkerHandlers } from './hls-cache-sw-core'
import { MEDIA_CACHE_NAME, SHELL_CACHE_PREFIX } from './hls-cache'

const SCOPE = 'http://app.test/'
const SEGMENT = `${SCOPE}__hls-cache__/0123456789abcdef0123456789abcdef/f0001.m4s`

let caches: MemoryCacheStorage
let network: Map<string, string>
let online: boolean
let asked: string[]
let sw: ServiceWorkerHandlers

function request(url: string, init: { mode?: RequestMode; method?: string; range?: string } = {}): Request {
  // `mode: "navigate"` cannot be set on a constructed Request, so tests use its shape.
  return {
    url,
    method: init.method ?? 'GET',
    mode: init.mode ?? 'cors',
    headers: new Headers(init.range ? { range: init.range } : {}),
  } as unknown as Request
}

beforeEach(async () => {
  caches = new MemoryCacheStorage()
  network = new Map([
    [SCOPE, '<html>app v2</html>'],
    [`${SCOPE}index.html`, '<html>app v2</html>'],
    [`${SCOPE}assets/index-a1.js`, 'console.log(1)'],
    [`${SCOPE}assets/download-list-b2.js`, 'console.log(2)'],
  ])
  online = true
  asked = []
  sw = createServiceWorkerHandlers({
    caches,
    scope: SCOPE,
    precache: ['assets/index-a1.js', 'assets/download-list-b2.js', 'assets/missing-c3.js'],
    version: 'b1',
    warn: () => {},
    fetch: async (input) => {
      const url = typeof input === 'string' ? input : input.url
      // Logged before the online check, so a failed attempt counts too and an empty list proves
      // that no fetch was tried.
      asked.push(url)
      if (!online) throw new TypeError('Failed to fetch')
      // An address outside the map gets a 404 rather than a rejection; install skips such answers
      // because they are not ok.
      const body = network.get(url.split('?')[0] ?? '')
      return body === undefined ? new Response('nf', { status: 404 }) : new Response(body, { status: 200 })
    },
  })
  const media = await caches.open(MEDIA_CACHE_NAME)
  // Each byte equals its own offset, so the content of a partial answer shows where it was cut.
  await media.put(SEGMENT, new Response(new Uint8Array([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]), { headers: { 'content-type': 'video/iso.segment' } }))
})

describe('downloaded media', () => {
  it('is served from the cache, whole or by byte range, without the network', async () => {
    online = false
    const whole = await sw.respond(request(SEGMENT))
    expect(whole?.status).toBe(200)
    expect([...new Uint8Array(await (whole as Response).arrayBuffer())]).toHaveLength(10)

    // The query is dropped before the cache lookup. Both ends of a range are inclusive, so 2-4
    // becomes slice(2, 5), three bytes.
    const part = (await sw.respond(request(`${SEGMENT}?x=1`, { range: 'bytes=2-4' }))) as Response
    expect(part.status).toBe(206)
    expect(part.headers.get('content-range')).toBe('bytes 2-4/10')
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([2, 3, 4])
    expect(asked).toEqual([])
  })

  it.each([
    ['an unknown file', 404, `${SCOPE}__hls-cache__/ffffffffffffffffffffffffffffffff/index.m3u8`, undefined],
    ['a range past the end', 416, SEGMENT, 'bytes=20-30'],
  ])('answers %s with %i', async (_name, status, url, range) => {
    const answer = await sw.respond(request(url, range === undefined ? {} : { range }))
    expect(answer?.status).toBe(status)
  })

  it.each([
    ['a suffix', 'bytes=-3', [7, 9]],
    ['an open end', 'bytes=8-', [8, 9]],
    ['an end past the size', 'bytes=5-99', [5, 9]],
  ])('reads %s range', (_name, header, expected) => {
    expect(byteRange(header, 10)).toEqual(expected)
  })
})

describe("the app's own files", () => {
  it('are copied on install (what cannot be fetched is left out) and served from the copy offline', async () => {
    await sw.install()
    online = false
    const script = await sw.respond(request(`${SCOPE}assets/download-list-b2.js`))
    expect(await script?.text()).toBe('console.log(2)')
    const page = await sw.respond(request(`${SCOPE}?link=abc`, { mode: 'navigate' }))
    expect(await page?.text()).toBe('<html>app v2</html>')
    // Install stored nothing for this file, so the lookup misses and the offline fetch rejects.
    await expect(sw.respond(request(`${SCOPE}assets/missing-c3.js`))).rejects.toThrow('Failed to fetch')
  })

  it('the index comes from the network while there is one, and its copy follows it', async () => {
    await sw.install()
    network.set(`${SCOPE}index.html`, '<html>app v3</html>')
    expect(await (await sw.respond(request(`${SCOPE}index.html`, { mode: 'navigate' })))?.text()).toBe('<html>app v3</html>')
    // respond does not wait for the new copy to be written; this timer turn lets the write finish
    // before the network goes away.
    await new Promise((resolve) => setTimeout(resolve, 0))
    online = false
    // Both index addresses share one copy, kept under the scope, so the page fetched as index.html
    // answers here.
    expect(await (await sw.respond(request(SCOPE, { mode: 'navigate' })))?.text()).toBe('<html>app v3</html>')
  })

  it('leaves the API, remote media, other pages and non-GET requests to the network', () => {
    for (const req of [
      request(`${SCOPE}api/v1/user`),
      request(`${SCOPE}media/ep1/index.m3u8?auth_key=1`),
      request('https://cdn.example/assets/index-a1.js'),
      request(`${SCOPE}agreements/user-agreement.zh.html`, { mode: 'navigate' }),
      request(`${SCOPE}assets/index-a1.js`, { method: 'POST' }),
    ]) {
      // The null comes back synchronously, not inside a promise, because the worker must decide
      // during the fetch event whether to answer.
      expect(sw.respond(req)).toBeNull()
    }
  })

  it("activating drops older builds' copies and keeps the media", async () => {
    await caches.open(`${SHELL_CACHE_PREFIX}a0`)
    await sw.install()
    await sw.activate()
    expect((await caches.keys()).toSorted()).toEqual([MEDIA_CACHE_NAME, `${SHELL_CACHE_PREFIX}b1`].toSorted())
  })
})
