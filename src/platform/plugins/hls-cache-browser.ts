/**
 * The HLS cache plug-in in the browser: downloads go into Cache Storage, and
 * the local service is the app's service worker (hls-cache-sw.ts), which
 * serves them at `<app folder>__hls-cache__/…` on the app's own origin.
 * Both need a secure context (https, or localhost); without one the service
 * does not start and every download fails with an error event.
 */
import { SERVICE_WORKER_FILE, type HlsCachePlugin, type HlsCacheStatus } from './hls-cache'
import { createHlsCacheCore, type LocalService, type PageLocks } from './hls-cache-core'
import type { BrowserHlsCacheOptions } from './hls-cache-lazy'

/** How long the service may take to come up (the first install copies the app's files). */
const SERVICE_TIMEOUT_MS = 20000

const UNSUPPORTED: HlsCacheStatus = { status: false, msg: '此设备不支持离线播放' }

function within<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(null), ms)
    promise.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      (error: unknown) => {
        clearTimeout(timer)
        reject(error instanceof Error ? error : new Error(String(error)))
      },
    )
  })
}

function controlled(container: ServiceWorkerContainer): Promise<boolean> {
  if (container.controller) return Promise.resolve(true)
  return new Promise((resolve) => {
    container.addEventListener('controllerchange', () => resolve(container.controller !== null), { once: true })
  })
}

export function createBrowserHlsCache(options: BrowserHlsCacheOptions): HlsCachePlugin {
  const { log } = options
  const scope = new URL('./', document.baseURI).href
  const container = window.isSecureContext && 'serviceWorker' in navigator ? navigator.serviceWorker : null
  const caches = window.isSecureContext && 'caches' in window ? window.caches : null

  let registering: Promise<ServiceWorkerRegistration> | null = null
  const register = (worker: ServiceWorkerContainer) => {
    if (!registering) {
      registering = worker.register(new URL(SERVICE_WORKER_FILE, scope).href, { scope })
      registering.catch((error: unknown) => {
        log.error('离线服务注册失败:', error)
        registering = null
      })
    }
    return registering
  }
  // First use: the worker installs (and copies the app's files) while the first download runs.
  // A failure is logged by `register`, and starting the service tries again.
  if (container && caches) void register(container)

  const server: LocalService = {
    async start() {
      if (!container || !caches) return UNSUPPORTED
      await register(container)
      const ready = await within(container.ready, SERVICE_TIMEOUT_MS)
      if (!ready) return { status: false, msg: '本地服务启动超时' }
      // A page loaded without the worker (the first run, a forced reload) is taken over once it is active.
      const running = await within(controlled(container), SERVICE_TIMEOUT_MS)
      return running ? { status: true, msg: '本地服务已启动' } : { status: false, msg: '本地服务未接管页面' }
    },
    // The worker lives with the app's origin; the browser stops it when it is idle.
    stop: () => Promise.resolve({ status: false, msg: '本地服务随应用运行' }),
  }

  const webLocks = typeof navigator.locks?.request === 'function' ? navigator.locks : null
  const locks: PageLocks | undefined = webLocks
    ? {
        hold: <T>(name: string, task: () => Promise<T>) => webLocks.request(name, task) as Promise<T>,
        ifFree: <T>(name: string, task: () => Promise<T>) =>
          webLocks.request(name, { ifAvailable: true }, (lock) => (lock ? task() : null)) as Promise<T | null>,
      }
    : undefined
  const core = createHlsCacheCore({
    ...(locks ? { locks } : {}),
    caches,
    fetch: (url, init) => fetch(url, { signal: init.signal, credentials: 'same-origin' }),
    scope,
    baseUrl: document.baseURI,
    server,
    log,
  })

  // Without persistent storage the browser may evict downloads silently when space runs short.
  let keepAsked = false
  const askToKeep = async () => {
    const storage = navigator.storage as StorageManager | undefined
    if (!storage?.persist || (await storage.persisted())) return
    log.log('离线缓存持久保存:', await storage.persist())
  }
  return {
    ...core,
    start(options) {
      core.start(options)
      if (keepAsked) return
      keepAsked = true
      askToKeep().catch((error: unknown) => log.warn('离线缓存持久保存请求失败:', error))
    },
  }
}
