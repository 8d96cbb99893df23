/**
 * The HLS cache plug-in over a Cache Storage: download tasks one at a time,
 * their events, and the cache's bookkeeping. The browser plug-in wires it to
 * the real Cache Storage, `fetch` and the service worker; tests give it an
 * in-memory cache and a scripted fetch.
 *
 * A download fetches the playlists, then every file they name (a few at a
 * time), then writes the local playlists, the top one last: a download is
 * complete exactly when its top playlist is in the cache. Files already in
 * the cache are not fetched again, so a failed or paused download goes on
 * where it stopped when it is started again.
 */
import type { LogService } from '../types'
import {
  CACHE_TASK_STATE,
  INDEX_PLAYLIST,
  MANIFEST_FILE,
  MEDIA_CACHE_NAME,
  formatSize,
  localFolder,
  localKeyOf,
  redactedAddress,
  requireUrl,
  type CacheEventType,
  type CacheTaskEvent,
  type HlsCachePlugin,
  type HlsCacheStatus,
} from './hls-cache'
import { planDownload, type RemoteFile } from './hls-cache-playlist'

/** The part of a Cache that the plug-in uses (the browser's `Cache` is one). */
export interface CacheLike {
  match(url: string): Promise<Response | undefined>
  put(url: string, response: Response): Promise<void>
  delete(url: string): Promise<boolean>
  keys(): Promise<readonly { url: string }[]>
}

/** The part of `CacheStorage` that the plug-in and the service worker use. */
export interface CacheStorageLike {
  open(name: string): Promise<CacheLike>
  delete(name: string): Promise<boolean>
  keys(): Promise<string[]>
}

export interface LocalService {
  start(): Promise<HlsCacheStatus>
  stop(): Promise<HlsCacheStatus>
}

/**
 * Locks that every page of the app shares (the browser's Web Locks). A task
 * holds its download's lock while it runs; clearing a download another page
 * is running leaves it alone.
 */
export interface PageLocks {
  /** Runs `task` holding `name`, once no other page holds it. */
  hold<T>(name: string, task: () => Promise<T>): Promise<T>
  /** Runs `task` holding `name` unless another page holds it; null then. */
  ifFree<T>(name: string, task: () => Promise<T>): Promise<T | null>
}

export interface HlsCacheCoreDeps {
  /** null where the device has no Cache Storage: every download fails. */
  caches: CacheStorageLike | null
  fetch: (url: string, init: { signal: AbortSignal }) => Promise<Response>
  /** The local service's address, ending in "/": local addresses live under it. */
  scope: string
  /** What relative addresses given to `start` are resolved against. */
  baseUrl: string
  server: LocalService
  log: LogService
  /** Files fetched at once within one task. Default 4. */
  concurrency?: number
  /** Without them, only this page's own tasks are known. */
  locks?: PageLocks
}

export interface HlsCacheCore extends HlsCachePlugin {
  /** Resolves once no task runs or waits (tests). */
  idle(): Promise<void>
}

interface Task {
  /** As given to `start`; every event carries it. */
  url: string
  key: Promise<string>
  /** Aborted when the task is cancelled (clear, pause) — it then reports nothing more. */
  cancel: AbortController
  lastPercent: number
  done: Promise<void>
}

class CancelledError extends Error {
  constructor() {
    super('cancelled')
    this.name = 'CancelledError'
  }
}

async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text))
  return Array.from(new Uint8Array(digest).subarray(0, 16), (b) => b.toString(16).padStart(2, '0')).join('')
}

/** Fetched files that may wait for the cache's write at a time. */
const MAX_UNSTORED = 8

const later = (fn: () => void) => {
  void Promise.resolve().then(fn)
}

export function createHlsCacheCore(deps: HlsCacheCoreDeps): HlsCacheCore {
  const concurrency = Math.max(1, deps.concurrency ?? 4)
  let listener: ((event: CacheTaskEvent) => void) | null = null
  const waiting: Task[] = []
  let running: Task | null = null

  const absolute = (url: string): string => {
    try {
      return new URL(url, deps.baseUrl).href
    } catch {
      throw new TypeError(`hlsCache: not an address: ${redactedAddress(url)}`)
    }
  }
  /** The download key of an address given to `start`, or of a local address. */
  const keyOf = (url: string): Promise<string> => {
    const local = localKeyOf(url, deps.scope)
    return local ? Promise.resolve(local) : sha256Hex(absolute(url))
  }
  const media = async (): Promise<CacheLike> => {
    if (!deps.caches) throw new Error('此设备不支持离线缓存')
    return deps.caches.open(MEDIA_CACHE_NAME)
  }

  function emit(evenType: CacheEventType, task: Task, process: number, totalSize: number | string): void {
    const event: CacheTaskEvent = { evenType, state: CACHE_TASK_STATE[evenType], process, totalSize, url: task.url }
    try {
      listener?.(event)
    } catch (error) {
      deps.log.error('下载事件处理出错:', error)
    }
  }

  async function fetchText(url: string, signal: AbortSignal): Promise<string> {
    const response = await deps.fetch(url, { signal })
    if (!response.ok) throw new Error(`HTTP ${response.status}: ${redactedAddress(url)}`)
    return response.text()
  }

  /**
   * Fetches one file into the cache unless it is kept already (`kept`: the
   * addresses of the download's folder in the cache). Resolves with the
   * file's size once its body has arrived; `stored` settles once the cache
   * holds it, so the next request need not wait for the cache's write.
   */
  async function fetchFile(
    cache: CacheLike,
    folder: string,
    file: RemoteFile,
    kept: ReadonlySet<string>,
    signal: AbortSignal,
  ): Promise<{ size: number; stored: Promise<void> }> {
    const local = folder + file.name
    if (kept.has(local)) {
      const stored = await cache.match(local)
      if (stored) return { size: Number(stored.headers.get('content-length')) || (await stored.arrayBuffer()).byteLength, stored: Promise.resolve() }
    }
    const response = await deps.fetch(file.url, { signal })
    if (!response.ok) throw new Error(`HTTP ${response.status}: ${redactedAddress(file.url)}`)
    // A blob, not an array buffer: the body is handed on to the cache as it is, without a copy.
    const body = await response.blob()
    if (signal.aborted) throw new CancelledError()
    const type = response.headers.get('content-type') ?? 'application/octet-stream'
    const stored = cache.put(local, new Response(body, { headers: { 'content-type': type, 'content-length': String(body.size) } }))
    return { size: body.size, stored }
  }

  /**
   * Runs `work` on every item, `size` at a time. After a failure no further
   * item starts; those under way finish (what they fetched is kept), then the
   * failure is thrown.
   */
  async function inTurns<T>(items: readonly T[], size: number, signal: AbortSignal, work: (item: T) => Promise<void>): Promise<void> {
    let next = 0
    let failed = false
    const worker = async () => {
      while (next < items.length && !failed) {
        if (signal.aborted) throw new CancelledError()
        const item = items[next++] as T
        try {
          await work(item)
        } catch (error) {
          failed = true
          throw error
        }
      }
    }
    const results = await Promise.allSettled(Array.from({ length: Math.min(size, items.length) }, worker))
    const failure = results.find((r): r is PromiseRejectedResult => r.status === 'rejected')
    if (failure) throw signal.aborted ? new CancelledError() : failure.reason
  }

  const taskLock = (key: string) => `ov-hls-task:${key}`

  /** Runs the task holding its download's lock, so no other page downloads or clears it meanwhile. */
  async function runHolding(task: Task): Promise<void> {
    const key = await task.key.catch(() => null)
    // An address without a key fails in `run`, which reports it.
    if (key === null || !deps.locks) return run(task)
    return deps.locks.hold(taskLock(key), () => run(task))
  }

  async function run(task: Task): Promise<void> {
    const cancelled = task.cancel.signal
    // Cleared or paused while it waited for another page's download of the same address.
    if (cancelled.aborted) return
    // Files on their way into the cache. The task ends only once none is, so a clear that waits for it finds them all.
    const unstored = new Set<Promise<void>>()
    const storeFailures: unknown[] = []
    try {
      const cache = await media()
      const folder = localFolder(deps.scope, await task.key)
      if (await cache.match(folder + INDEX_PLAYLIST)) {
        emit('onDownloadSuccess', task, 100, await savedSize(cache, folder))
        return
      }
      emit('onDownloadPrepare', task, 0, 0)
      const plan = await planDownload(absolute(task.url), (url) => fetchText(url, cancelled))
      // One listing instead of a lookup per file: only a download started before has files here.
      const kept = new Set((await cache.keys()).map((entry) => entry.url).filter((url) => url.startsWith(folder)))
      let bytes = 0
      let fetched = 0
      await inTurns(plan.files, concurrency, cancelled, async (file) => {
        // Files wait in memory for the cache only so many at a time.
        while (unstored.size >= MAX_UNSTORED) await Promise.race(unstored)
        if (storeFailures.length > 0) throw storeFailures[0]
        const { size, stored } = await fetchFile(cache, folder, file, kept, cancelled)
        const settled: Promise<void> = stored.then(
          () => void unstored.delete(settled),
          (error: unknown) => {
            storeFailures.push(error)
            unstored.delete(settled)
          },
        )
        unstored.add(settled)
        // Added once the file is in: several files are under way at a time.
        bytes += size
        fetched++
        const percent = Math.floor((fetched * 100) / plan.files.length)
        if (percent !== task.lastPercent) {
          task.lastPercent = percent
          emit('onDownloadProgress', task, percent, 0)
        }
      })
      await Promise.all(unstored)
      if (storeFailures.length > 0) throw storeFailures[0]
      const texts = plan.playlists.map((p) => ({ name: p.name, body: new TextEncoder().encode(p.text) }))
      bytes += texts.reduce((sum, t) => sum + t.body.byteLength, 0)
      const totalSize = formatSize(bytes)
      for (const [index, playlist] of texts.entries()) {
        if (index === texts.length - 1) {
          const manifest = new TextEncoder().encode(JSON.stringify({ bytes, totalSize, files: plan.files.length }))
          await cache.put(
            folder + MANIFEST_FILE,
            new Response(manifest, { headers: { 'content-type': 'application/json', 'content-length': String(manifest.byteLength) } }),
          )
        }
        if (cancelled.aborted) throw new CancelledError()
        await cache.put(
          folder + playlist.name,
          new Response(playlist.body, {
            headers: { 'content-type': 'application/vnd.apple.mpegurl', 'content-length': String(playlist.body.byteLength) },
          }),
        )
      }
      emit('onDownloadSuccess', task, 100, totalSize)
    } catch (error) {
      await Promise.all(unstored)
      if (cancelled.aborted) return
      deps.log.warn('离线下载失败:', redactedAddress(task.url), error instanceof Error ? error.message : error)
      emit('onDownloadError', task, task.lastPercent, 0)
    }
  }

  async function savedSize(cache: CacheLike, folder: string): Promise<string> {
    const saved = await cache.match(folder + MANIFEST_FILE)
    try {
      const manifest: unknown = saved ? JSON.parse(await saved.text()) : null
      const size = typeof manifest === 'object' && manifest !== null ? (manifest as { totalSize?: unknown }).totalSize : undefined
      return typeof size === 'string' ? size : '0KB'
    } catch {
      return '0KB'
    }
  }

  function pump(): void {
    if (running) return
    const next = waiting.shift()
    if (!next) return
    running = next
    next.done = runHolding(next).finally(() => {
      running = null
      pump()
    })
  }

  /** Stops the tasks whose key is `key` (all tasks without one) and waits until none of them writes any more. */
  async function cancelTasks(key: string | null): Promise<Task[]> {
    const all = running ? [running, ...waiting] : [...waiting]
    const matched: Task[] = []
    for (const task of all) {
      // A task whose key could not be made matches no address (its failure is logged when it starts).
      if (key === null || (await task.key.catch(() => null)) === key) matched.push(task)
    }
    for (const task of matched) {
      const at = waiting.indexOf(task)
      if (at >= 0) waiting.splice(at, 1)
      task.cancel.abort()
    }
    await Promise.all(matched.map((task) => task.done))
    return matched
  }

  const failure = (error: unknown): HlsCacheStatus => ({ status: false, msg: error instanceof Error ? error.message : String(error) })

  return {
    startServer(options) {
      deps.server.start().then(
        (result) => options?.complete?.(result),
        (error: unknown) => options?.complete?.(failure(error)),
      )
    },

    stopServer(options = {}) {
      deps.server.stop().then(
        (result) => options.complete?.(result),
        (error: unknown) => options.complete?.(failure(error)),
      )
    },

    eventListener(options) {
      if (typeof options?.process !== 'function') throw new TypeError('hlsCache.eventListener: process is required')
      listener = options.process
    },

    start(options) {
      const url = requireUrl(options, 'start')
      const key = sha256Hex(absolute(url))
      // Also reported by the task when it runs; a task cleared before that would leave it unseen.
      key.catch((error: unknown) => deps.log.warn('离线下载地址无法处理:', error))
      const task: Task = { url, key, cancel: new AbortController(), lastPercent: 0, done: Promise.resolve() }
      waiting.push(task)
      // Reported on a later turn, as every event: the caller has finished its own bookkeeping by then.
      later(() => emit('onDownloadPending', task, 0, 0))
      later(() => options.complete?.({ status: true, msg: running ? '已加入下载队列' : '开始下载' }))
      later(pump)
    },

    pause(options = {}) {
      const task = running
      if (!task || (options.url !== undefined && options.url !== task.url)) {
        later(() => options.complete?.({ status: false, msg: '没有正在下载的任务' }))
        return
      }
      task.cancel.abort()
      void task.done.then(() => {
        emit('onDownloadPause', task, task.lastPercent, 0)
        options.complete?.({ status: true, msg: '已暂停' })
      })
    },

    isDownloadFinish(options) {
      const url = requireUrl(options, 'isDownloadFinish')
      void (async () => {
        try {
          const cache = await media()
          const folder = localFolder(deps.scope, await keyOf(url))
          const complete = (await cache.match(folder + INDEX_PLAYLIST)) !== undefined
          options.complete(complete ? { status: true, localUrl: folder + INDEX_PLAYLIST } : { status: false })
        } catch (error) {
          deps.log.warn('查询离线缓存失败:', error)
          options.complete({ status: false })
        }
      })()
    },

    clearCache(options = {}) {
      const url = options.url === undefined ? null : requireUrl(options, 'clearCache')
      void (async () => {
        try {
          if (url === null) {
            await cancelTasks(null)
            if (deps.caches) await deps.caches.delete(MEDIA_CACHE_NAME)
            options.complete?.({ status: true, msg: '已清空全部缓存' })
            return
          }
          const key = await keyOf(url)
          await cancelTasks(key)
          const clear = async () => {
            const cache = await media()
            const folder = localFolder(deps.scope, key)
            const entries = (await cache.keys()).filter((entry) => entry.url.startsWith(folder))
            await Promise.all(entries.map((entry) => cache.delete(entry.url)))
            return entries.length
          }
          const cleared = deps.locks ? await deps.locks.ifFree(taskLock(key), clear) : await clear()
          options.complete?.(cleared === null ? { status: false, msg: '另一页面正在下载' } : { status: true, msg: `已清空缓存 (${cleared})` })
        } catch (error) {
          deps.log.warn('清空离线缓存失败:', error)
          options.complete?.(failure(error))
        }
      })()
    },

    getCacheSize(options) {
      void (async () => {
        let total = 0
        try {
          const cache = await media()
          for (const entry of await cache.keys()) {
            const response = await cache.match(entry.url)
            total += Number(response?.headers.get('content-length')) || 0
          }
        } catch (error) {
          deps.log.warn('读取离线缓存大小失败:', error)
        }
        options.complete({ cacheSize: total })
      })()
    },

    async idle() {
      for (;;) {
        // A task started just now is picked up on a later turn.
        await new Promise<void>((resolve) => setTimeout(resolve, 0))
        if (running) await running.done
        else if (waiting.length === 0) return
      }
    },
  }
}
