/**
 * The HLS cache plug-in: downloads HLS (m3u8) media for offline viewing into a
 * cache of its own and serves it at a local address through a local service.
 * Every operation takes one options record, returns at once and reports
 * through the callbacks in that record; download tasks report through the one
 * handler given to `eventListener` (a later registration replaces it).
 *
 * In the browser the cache is Cache Storage and the local service a service
 * worker on the app's own origin (`hls-cache-browser.ts`, `hls-cache-sw.ts`,
 * loaded through `hls-cache-lazy.ts`); the in-memory twin for tests is
 * `hls-cache-memory.ts`. This file holds only the contract and plain helpers,
 * which the service worker shares.
 */
// ---------------------------------------------------------------- events

export type CacheEventType =
  | 'onDownloadPending'
  | 'onDownloadPrepare'
  | 'onDownloadProgress'
  | 'onDownloadSuccess'
  | 'onDownloadError'
  | 'onDownloadPause'
  | 'onDownloadResume'

/** The `state` each event carries. */
export const CACHE_TASK_STATE = {
  onDownloadPending: -1,
  onDownloadPrepare: 1,
  onDownloadProgress: 2,
  onDownloadSuccess: 3,
  onDownloadError: 4,
  onDownloadPause: 5,
  onDownloadResume: 6,
} as const satisfies Record<CacheEventType, number>

/** One report of a download task (`evenType` is the plug-in's own spelling). */
export interface CacheTaskEvent {
  evenType: CacheEventType
  state: number
  /** Percent, 0 to 100, as a number or its text. */
  process: number | string
  /** The media's size as shown to the user ("1.25MB"); 0 until known. */
  totalSize: number | string
  /** The address given to `start`. */
  url: string
}

// ---------------------------------------------------------------- operations

export interface HlsCacheStatus {
  status: boolean
  msg?: string
}

export interface HlsCacheFinish {
  /** true when the media of the address is complete in the cache. */
  status: boolean
  /** With `status`: the address that plays it without network. */
  localUrl?: string
}

export interface HlsCacheSize {
  /** Bytes held by the cache. */
  cacheSize: number
}

export interface HlsCachePlugin {
  /** Starts the local service; `complete` once, `status` true when it runs. */
  startServer(options: { complete?: (result: HlsCacheStatus) => void }): void
  stopServer(options?: { complete?: (result: HlsCacheStatus) => void }): void
  /** `process` receives every task event until the app ends; replaces an earlier handler. */
  eventListener(options: { process: (event: CacheTaskEvent) => void }): void
  /** Queues the download of the media at `url` (a remote m3u8 address); tasks run one at a time. Throws on an unusable address. */
  start(options: { url: string; complete?: (result: HlsCacheStatus) => void }): void
  /** Stops the running task (of `url`, when given); what it fetched stays, and a later `start` goes on from there. */
  pause(options?: { url?: string; complete?: (result: HlsCacheStatus) => void }): void
  isDownloadFinish(options: { url: string; complete: (result: HlsCacheFinish) => void }): void
  /** Removes the media of `url` (an address given to `start`, or a `localUrl`), or all media without `url`; stops its task. */
  clearCache(options?: { url?: string; complete?: (result: HlsCacheStatus) => void }): void
  getCacheSize(options: { complete: (result: HlsCacheSize) => void }): void
}

// ---------------------------------------------------------------- local addresses

/** The path under the service's scope where cached media is served. */
export const HLS_CACHE_DIR = '__hls-cache__'
/** The Cache Storage cache holding downloaded media (kept across app versions). */
export const MEDIA_CACHE_NAME = 'ov-hls-media-v1'
/** Cache Storage caches of the app's own files, one per build. */
export const SHELL_CACHE_PREFIX = 'ov-app-shell-'
/** The service worker's file, beside the app's index. */
export const SERVICE_WORKER_FILE = 'hls-cache-sw.js'
/** The top playlist of a download; written last, so its presence means complete. */
export const INDEX_PLAYLIST = 'index.m3u8'
export const MANIFEST_FILE = 'manifest.json'

/** Where the files of the download `key` live: `<scope>__hls-cache__/<key>/`. */
export function localFolder(scope: string, key: string): string {
  return `${scope}${HLS_CACHE_DIR}/${key}/`
}

/** The key of a local address under `scope`, or null when the address is not one. */
export function localKeyOf(url: string, scope: string): string | null {
  const prefix = `${scope}${HLS_CACHE_DIR}/`
  if (!url.startsWith(prefix)) return null
  const key = url.slice(prefix.length).split('/', 1)[0] ?? ''
  return /^[0-9a-f]{16,64}$/.test(key) ? key : null
}

/** Whether `url` is a local address of cached media (under any scope). */
export function isLocalMediaAddress(url: string): boolean {
  const path = url.split(/[?#]/, 1)[0] ?? ''
  return path.includes(`/${HLS_CACHE_DIR}/`)
}

/** The address without its query and fragment (where the media signature lives), for logs and messages. */
export function redactedAddress(url: string): string {
  const cut = url.search(/[?#]/)
  return cut < 0 ? url : `${url.slice(0, cut)}?…`
}

/** A byte count as the list shows it: "850KB", "12.40MB". */
export function formatSize(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return '0KB'
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))}KB`
  if (bytes < 1024 * 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(2)}MB`
  return `${(bytes / (1024 * 1024 * 1024)).toFixed(2)}GB`
}

/** Checks the address of `start`, `isDownloadFinish`; throws as the native call does on a bad argument. */
export function requireUrl(options: { url?: unknown } | undefined, operation: string): string {
  const url = options?.url
  if (typeof url !== 'string' || url.trim() === '') throw new TypeError(`hlsCache.${operation}: url is required`)
  return url
}
