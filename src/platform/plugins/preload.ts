/**
 * The player kit's preload manager: fetches the start of a media address
 * ahead of play, so that a VOD player view that later plays the same address
 * starts without waiting for the network.
 *
 * In the browser the fetched bytes land in the HTTP cache, which the players'
 * own requests read from (the media server marks signed segments cacheable):
 * for an HLS playlist its initialisation section and its first segments, for
 * any other file its first bytes. The twin records the calls and is scripted
 * by tests.
 */
import { redactedAddress } from './hls-cache'

export interface PreloadInitOptions {
  /** The app's documents folder as an absolute path (the players' `docPath`). */
  docPath: string
  /** Upper bound of what the manager keeps fetched, in MB. */
  maxCacheSizeMB: number
}

export interface PreloadStartOptions {
  /** The signed media address, exactly as a player will play it. */
  url: string
  /** How much of the start of the media to fetch, in MB. */
  preloadSize: number
}

export interface PreloadAnswer {
  status: boolean
  msg: string
}

/**
 * A report of the manager. Only the readiness report carries a truthy
 * `status`; the other reports name their event and the address.
 */
export type PreloadReport =
  | { status: true; eventType: 'onReady' }
  | { status: false; eventType: 'onError'; url: string; msg: string }
  | { eventType: 'onComplete'; url: string; bytes: number }

export type PreloadListener = (report: PreloadReport) => void

/** One preload manager, as a screen obtains it. */
export interface PreloadManagerHandle {
  /** Readiness (or the reason there is none) comes as a report to the listener. */
  init(options: PreloadInitOptions, callback?: (answer: PreloadAnswer) => void): void
  /** Replaces the listener. */
  setPreloadManagerListener(options: Record<string, never>, listener: PreloadListener): void
  /** The callback comes once the preload is accepted; its end comes as a report. */
  startPreload(options: PreloadStartOptions, callback?: (answer: PreloadAnswer) => void): void
}

export interface PreloadPlugin {
  /** A manager of its own for one screen; all managers share what has been fetched. */
  createManager(): PreloadManagerHandle
}

const MB = 1024 * 1024

function later(fn: () => void): void {
  queueMicrotask(fn)
}

// ---------------------------------------------------------------- browser

export interface BrowserPreloadDeps {
  fetch: (url: string, init?: RequestInit) => Promise<Response>
  /** Base for relative media addresses (the document's address). */
  baseUrl: () => string
  log: { warn(...args: unknown[]): void }
}

/** The addresses of a playlist's entries, resolved against the playlist's own address. */
export function playlistEntries(text: string, playlistUrl: string): { variants: string[]; init: string | null; segments: string[] } {
  const variants: string[] = []
  const segments: string[] = []
  let init: string | null = null
  let nextIsVariant = false
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim()
    if (line === '') continue
    if (line.startsWith('#')) {
      if (line.startsWith('#EXT-X-STREAM-INF')) nextIsVariant = true
      const map = /^#EXT-X-MAP:.*URI="([^"]+)"/.exec(line)
      if (map?.[1] && init === null) init = new URL(map[1], playlistUrl).href
      continue
    }
    const address = new URL(line, playlistUrl).href
    if (nextIsVariant) variants.push(address)
    else segments.push(address)
    nextIsVariant = false
  }
  return { variants, init, segments }
}

function isPlaylist(url: string): boolean {
  return /\.m3u8(\?|#|$)/i.test(url)
}

/**
 * The browser's manager. Each address is fetched once for the whole app
 * however many screens ask for it; a preload that would pass the cache bound
 * is refused.
 */
export function createBrowserPreload(deps: BrowserPreloadDeps): PreloadPlugin {
  const fetched = new Map<string, Promise<number>>()
  let budgetBytes = 1000 * MB
  let usedBytes = 0

  async function fetchBytes(url: string, limit: number, range = false): Promise<number> {
    const response = await deps.fetch(url, range ? { headers: { Range: `bytes=0-${limit - 1}` } } : {})
    if (!response.ok) throw new Error(`HTTP ${response.status}`)
    const body = await response.arrayBuffer()
    return body.byteLength
  }

  async function preloadPlaylist(url: string, limit: number): Promise<number> {
    const response = await deps.fetch(url)
    if (!response.ok) throw new Error(`HTTP ${response.status}`)
    let entries = playlistEntries(await response.text(), url)
    const variant = entries.variants[0]
    if (variant) {
      const media = await deps.fetch(variant)
      if (!media.ok) throw new Error(`HTTP ${media.status}`)
      entries = playlistEntries(await media.text(), variant)
    }
    let bytes = entries.init ? await fetchBytes(entries.init, limit) : 0
    for (const segment of entries.segments) {
      if (bytes >= limit) break
      bytes += await fetchBytes(segment, limit)
    }
    return bytes
  }

  function preload(url: string, sizeMB: number): Promise<number> {
    const known = fetched.get(url)
    if (known) return known
    const limit = Math.max(1, Math.round(sizeMB * MB))
    const absolute = new URL(url, deps.baseUrl()).href
    const run = (isPlaylist(absolute) ? preloadPlaylist(absolute, limit) : fetchBytes(absolute, limit, true)).then(
      (bytes) => {
        usedBytes += bytes
        return bytes
      },
      (error: unknown) => {
        // A failed address may be asked for again (a new signature, the network back).
        fetched.delete(url)
        throw error
      },
    )
    fetched.set(url, run)
    return run
  }

  return {
    createManager() {
      let listener: PreloadListener | null = null
      let ready = false
      const report = (r: PreloadReport) => later(() => listener?.(r))
      return {
        init(options, callback) {
          if (Number.isFinite(options.maxCacheSizeMB) && options.maxCacheSizeMB > 0) budgetBytes = options.maxCacheSizeMB * MB
          ready = typeof deps.fetch === 'function'
          const answer: PreloadAnswer = ready ? { status: true, msg: '' } : { status: false, msg: '当前环境不支持预加载' }
          later(() => callback?.(answer))
          if (ready) report({ status: true, eventType: 'onReady' })
        },
        setPreloadManagerListener(_options, fn) {
          listener = fn
        },
        startPreload(options, callback) {
          const url = options.url
          let refusal = ''
          if (!ready) refusal = '预加载未初始化'
          else if (!/^(https?:\/\/|\/|\.\.?\/)/i.test(url)) refusal = '无效的预加载地址'
          else if (!fetched.has(url) && usedBytes >= budgetBytes) refusal = '预加载缓存已满'
          later(() => callback?.(refusal ? { status: false, msg: refusal } : { status: true, msg: '' }))
          if (refusal) {
            report({ status: false, eventType: 'onError', url, msg: refusal })
            return
          }
          preload(url, options.preloadSize).then(
            (bytes) => report({ eventType: 'onComplete', url, bytes }),
            (error: unknown) => {
              deps.log.warn('预加载失败:', redactedAddress(url), error)
              report({ status: false, eventType: 'onError', url, msg: error instanceof Error ? error.message : String(error) })
            },
          )
        },
      }
    },
  }
}

// ---------------------------------------------------------------- twin

export interface PreloadCall {
  manager: number
  op: 'init' | 'setPreloadManagerListener' | 'startPreload'
  options: unknown
}

/**
 * In-memory twin. `init` reports readiness unless `unavailable` is set;
 * `startPreload` is acknowledged at once and completes when the test calls
 * `complete` (or at once with `autoComplete`).
 */
export class MemoryPreload implements PreloadPlugin {
  readonly calls: PreloadCall[] = []
  /** When true, `init` answers a failure and no readiness is reported. */
  unavailable = false
  autoComplete = false
  private readonly listeners = new Map<number, PreloadListener>()
  private managers = 0

  createManager(): PreloadManagerHandle {
    const id = ++this.managers
    return {
      init: (options, callback) => {
        this.calls.push({ manager: id, op: 'init', options })
        const answer = this.unavailable ? { status: false, msg: 'preload unavailable' } : { status: true, msg: '' }
        later(() => callback?.(answer))
        if (!this.unavailable) later(() => this.listeners.get(id)?.({ status: true, eventType: 'onReady' }))
      },
      setPreloadManagerListener: (options, listener) => {
        this.calls.push({ manager: id, op: 'setPreloadManagerListener', options })
        this.listeners.set(id, listener)
      },
      startPreload: (options, callback) => {
        this.calls.push({ manager: id, op: 'startPreload', options })
        later(() => callback?.({ status: true, msg: '' }))
        if (this.autoComplete) later(() => this.listeners.get(id)?.({ eventType: 'onComplete', url: options.url, bytes: 1 }))
      },
    }
  }

  /** The addresses asked for, in order (all managers). */
  preloadedUrls(): string[] {
    return this.calls.filter((c) => c.op === 'startPreload').map((c) => (c.options as PreloadStartOptions).url)
  }

  /** Sends a report to every manager's listener. */
  report(report: PreloadReport): void {
    for (const listener of [...this.listeners.values()]) listener(report)
  }

  complete(url: string): void {
    this.report({ eventType: 'onComplete', url, bytes: 1 })
  }
}
