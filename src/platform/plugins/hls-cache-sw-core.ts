/**
 * What the service worker answers. Downloaded media under
 * `<scope>__hls-cache__/` comes from the media cache (with byte ranges, which
 * players ask for); the app's own files come from a copy made when the
 * worker is installed, so the app opens and plays downloads without network.
 * The app's index is asked from the network first and only falls back to the
 * copy when there is none; every other request (the API, remote media) is
 * left to the network.
 */
import { HLS_CACHE_DIR, MEDIA_CACHE_NAME, SHELL_CACHE_PREFIX } from './hls-cache'
import type { CacheStorageLike } from './hls-cache-core'

export interface ServiceWorkerContext {
  caches: CacheStorageLike
  fetch: (request: Request | string) => Promise<Response>
  /** The worker's scope: the app's folder, ending in "/". */
  scope: string
  /** The app's own files, relative to the scope. */
  precache: readonly string[]
  /** Names this build's copy of the app's files. */
  version: string
  warn: (...args: unknown[]) => void
}

export interface ServiceWorkerHandlers {
  install(): Promise<void>
  activate(): Promise<void>
  /** The answer to a request, or null to leave it to the network. */
  respond(request: Request): Promise<Response> | null
}

/** The bytes [start, end] of a "bytes=a-b" range within `size`, or null when it cannot be served. */
export function byteRange(header: string, size: number): [number, number] | null {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!match || size === 0) return null
  const [, from = '', to = ''] = match
  if (from === '' && to === '') return null
  let start: number
  let end: number
  if (from === '') {
    start = Math.max(0, size - Number(to))
    end = size - 1
  } else {
    start = Number(from)
    end = to === '' ? size - 1 : Math.min(Number(to), size - 1)
  }
  return start <= end && start < size ? [start, end] : null
}

function notFound(): Response {
  return new Response('Not Found', { status: 404, headers: { 'content-type': 'text/plain; charset=utf-8' } })
}

export function createServiceWorkerHandlers(ctx: ServiceWorkerContext): ServiceWorkerHandlers {
  const shellName = `${SHELL_CACHE_PREFIX}${ctx.version}`
  const mediaPrefix = `${ctx.scope}${HLS_CACHE_DIR}/`
  const index = ctx.scope
  const appFiles = new Set(ctx.precache.map((file) => new URL(file, ctx.scope).href))
  const isIndex = (address: string) => address === index || address === `${index}index.html`

  async function serveMedia(request: Request, address: string): Promise<Response> {
    const cache = await ctx.caches.open(MEDIA_CACHE_NAME)
    const stored = await cache.match(address)
    if (!stored) return notFound()
    const range = request.headers.get('range')
    if (!range) return stored
    const body = await stored.arrayBuffer()
    const type = stored.headers.get('content-type') ?? 'application/octet-stream'
    const wanted = byteRange(range, body.byteLength)
    if (!wanted) return new Response(null, { status: 416, headers: { 'content-range': `bytes */${body.byteLength}` } })
    const [start, end] = wanted
    return new Response(body.slice(start, end + 1), {
      status: 206,
      headers: {
        'content-type': type,
        'accept-ranges': 'bytes',
        'content-range': `bytes ${start}-${end}/${body.byteLength}`,
        'content-length': String(end - start + 1),
      },
    })
  }

  async function networkFirst(request: Request): Promise<Response> {
    try {
      const response = await ctx.fetch(request)
      if (response.ok) {
        const copy = response.clone()
        ctx.caches
          .open(shellName)
          .then((cache) => cache.put(index, copy))
          .catch((error: unknown) => ctx.warn('hls-cache-sw: index not kept', error))
      }
      return response
    } catch (error) {
      const kept = await (await ctx.caches.open(shellName)).match(index)
      if (kept) return kept
      throw error
    }
  }

  async function cacheFirst(request: Request, address: string): Promise<Response> {
    const kept = await (await ctx.caches.open(shellName)).match(address)
    return kept ?? ctx.fetch(request)
  }

  return {
    async install() {
      const cache = await ctx.caches.open(shellName)
      // A file that cannot be copied now is fetched when needed; the media service must come up regardless.
      await Promise.all(
        [index, ...appFiles].map(async (address) => {
          try {
            const response = await ctx.fetch(address)
            if (response.ok) await cache.put(address, response)
          } catch (error) {
            ctx.warn('hls-cache-sw: not kept', address, error)
          }
        }),
      )
    },

    async activate() {
      for (const name of await ctx.caches.keys()) {
        if (name.startsWith(SHELL_CACHE_PREFIX) && name !== shellName) await ctx.caches.delete(name)
      }
    },

    respond(request) {
      if (request.method !== 'GET') return null
      const url = new URL(request.url)
      const address = `${url.origin}${url.pathname}`
      if (address.startsWith(mediaPrefix)) return serveMedia(request, address)
      if (request.mode === 'navigate') return isIndex(address) ? networkFirst(request) : null
      if (appFiles.has(address) && !isIndex(address)) return cacheFirst(request, address)
      return null
    },
  }
}
