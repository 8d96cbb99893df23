/**
 * In-memory twins for tests: `MemoryHlsCache`, the plug-in as the app sees
 * it (records every call, answers on a later turn, and lets a test send task
 * events and script the answers), and `MemoryCacheStorage`, a Cache Storage
 * for the real plug-in's core and the service worker's handlers.
 */
import type { CacheLike, CacheStorageLike } from './hls-cache-core'
import {
  CACHE_TASK_STATE,
  HLS_CACHE_DIR,
  requireUrl,
  type CacheEventType,
  type CacheTaskEvent,
  type HlsCacheFinish,
  type HlsCachePlugin,
  type HlsCacheSize,
  type HlsCacheStatus,
} from './hls-cache'

export type HlsCacheMethod = keyof HlsCachePlugin

export interface HlsCacheCall {
  method: HlsCacheMethod
  options: unknown
}

/** Where the twin's local addresses live. */
export const MEMORY_HLS_SCOPE = 'http://localhost/'

const later = (fn: () => void) => {
  void Promise.resolve().then(fn)
}

export class MemoryHlsCache implements HlsCachePlugin {
  readonly calls: HlsCacheCall[] = []
  /**
   * Every handler registered, in order. Each receives every event — stricter
   * than the browser plug-in, which keeps only the latest — so a second
   * registration shows up as events handled twice.
   */
  readonly handlers: ((event: CacheTaskEvent) => void)[] = []
  /** What `startServer` answers. */
  serverStatus = true
  /** Complete media: the address given to `start` → its local address. */
  readonly finished = new Map<string, string>()
  /** What `getCacheSize` answers. */
  cacheSize: number | undefined = 0
  /** While set, `clearCache` keeps everything and answers that it failed, with this message. */
  clearFailure: string | null = null
  /** The next call of a method throws this (once). */
  readonly throwOn: Partial<Record<HlsCacheMethod, Error>> = {}
  private nextKey = 1

  startServer(options: { complete?: (result: HlsCacheStatus) => void }): void {
    this.enter('startServer', options)
    later(() => options.complete?.({ status: this.serverStatus }))
  }

  stopServer(options: { complete?: (result: HlsCacheStatus) => void } = {}): void {
    this.enter('stopServer', options)
    later(() => options.complete?.({ status: true }))
  }

  eventListener(options: { process: (event: CacheTaskEvent) => void }): void {
    this.enter('eventListener', options)
    this.handlers.push(options.process)
  }

  start(options: { url: string; complete?: (result: HlsCacheStatus) => void }): void {
    this.enter('start', options)
    requireUrl(options, 'start')
    later(() => options.complete?.({ status: true, msg: '开始下载' }))
  }

  pause(options: { url?: string; complete?: (result: HlsCacheStatus) => void } = {}): void {
    this.enter('pause', options)
    later(() => options.complete?.({ status: true }))
  }

  isDownloadFinish(options: { url: string; complete: (result: HlsCacheFinish) => void }): void {
    this.enter('isDownloadFinish', options)
    const url = requireUrl(options, 'isDownloadFinish')
    const localUrl = this.finished.get(url) ?? ([...this.finished.values()].includes(url) ? url : undefined)
    later(() => options.complete(localUrl ? { status: true, localUrl } : { status: false }))
  }

  clearCache(options: { url?: string; complete?: (result: HlsCacheStatus) => void } = {}): void {
    this.enter('clearCache', options)
    const failure = this.clearFailure
    if (failure !== null) {
      later(() => options.complete?.({ status: false, msg: failure }))
      return
    }
    const url = options.url
    if (url === undefined) this.finished.clear()
    for (const [remote, local] of this.finished) if (remote === url || local === url) this.finished.delete(remote)
    later(() => options.complete?.({ status: true, msg: 'cleared' }))
  }

  getCacheSize(options: { complete: (result: HlsCacheSize) => void }): void {
    this.enter('getCacheSize', options)
    later(() => options.complete(this.cacheSize === undefined ? ({} as HlsCacheSize) : { cacheSize: this.cacheSize }))
  }

  // ------------------------------------------------------------ controls

  /** The options of every call of `method`, in order. */
  callsOf<M extends HlsCacheMethod>(method: M): Parameters<HlsCachePlugin[M]>[0][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.options as Parameters<HlsCachePlugin[M]>[0])
  }

  /** The addresses handed to `start`, in order. */
  started(): string[] {
    return this.callsOf('start').map((o) => o.url)
  }

  /** Sends a task event to every handler. */
  send(evenType: CacheEventType, url: string, fields: Partial<CacheTaskEvent> = {}): void {
    const event: CacheTaskEvent = { evenType, state: CACHE_TASK_STATE[evenType], process: 0, totalSize: 0, url, ...fields }
    for (const handler of [...this.handlers]) handler(event)
  }

  progress(url: string, process: number | string): void {
    this.send('onDownloadProgress', url, { process })
  }

  fail(url: string, process: number | string = 0): void {
    this.send('onDownloadError', url, { process })
  }

  /** Marks the media complete (under a new local address unless one is given) and reports the success. */
  succeed(url: string, options: { localUrl?: string; totalSize?: string; process?: number | string } = {}): string {
    const localUrl = options.localUrl ?? `${MEMORY_HLS_SCOPE}${HLS_CACHE_DIR}/${String(this.nextKey++).padStart(16, '0')}/index.m3u8`
    this.finished.set(url, localUrl)
    this.send('onDownloadSuccess', url, { process: options.process ?? 100, totalSize: options.totalSize ?? '1.50MB' })
    return localUrl
  }

  private enter(method: HlsCacheMethod, options: unknown): void {
    this.calls.push({ method, options })
    const error = this.throwOn[method]
    if (error) {
      delete this.throwOn[method]
      throw error
    }
  }
}

// ---------------------------------------------------------------- Cache Storage

class MemoryCache implements CacheLike {
  readonly entries = new Map<string, { body: ArrayBuffer; init: ResponseInit }>()
  /** While set, `put` fails with it. */
  putError: Error | null = null

  async match(url: string): Promise<Response | undefined> {
    const entry = this.entries.get(url)
    return entry ? new Response(entry.body.slice(0), entry.init) : undefined
  }
  async put(url: string, response: Response): Promise<void> {
    if (this.putError) throw this.putError
    const body = await response.arrayBuffer()
    this.entries.set(url, { body, init: { status: response.status, headers: Object.fromEntries(response.headers.entries()) } })
  }
  async delete(url: string): Promise<boolean> {
    return this.entries.delete(url)
  }
  async keys(): Promise<{ url: string }[]> {
    return [...this.entries.keys()].map((url) => ({ url }))
  }
}

export class MemoryCacheStorage implements CacheStorageLike {
  readonly caches = new Map<string, MemoryCache>()

  async open(name: string): Promise<MemoryCache> {
    let cache = this.caches.get(name)
    if (!cache) {
      cache = new MemoryCache()
      this.caches.set(name, cache)
    }
    return cache
  }
  async delete(name: string): Promise<boolean> {
    return this.caches.delete(name)
  }
  async keys(): Promise<string[]> {
    return [...this.caches.keys()]
  }
  /** The addresses held by cache `name`. */
  addresses(name: string): string[] {
    return [...(this.caches.get(name)?.entries.keys() ?? [])]
  }
}
