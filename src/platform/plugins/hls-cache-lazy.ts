// The browser's HLS cache plug-in is loaded on first use, so the entry bundle
// carries only this stand-in.
import type { LogService } from '../types'
import { loadOnce } from '../lazy'
import { requireUrl, type HlsCachePlugin } from './hls-cache'

export interface BrowserHlsCacheOptions {
  log: LogService
}

/**
 * The browser plug-in behind a stand-in that loads it (and registers the
 * service worker) on the first call, keeping it out of the entry bundle.
 * Arguments are checked at once, so a bad call still throws to its caller.
 */
export function createLazyHlsCache(options: BrowserHlsCacheOptions): HlsCachePlugin {
  const real = loadOnce(async () => (await import('./hls-cache-browser')).createBrowserHlsCache(options))
  const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))
  // A call that cannot reach the plug-in answers through its own callback, as a failed native call does.
  const later = (run: (plugin: HlsCachePlugin) => void, failed: (message: string) => void) => {
    real().then(
      (plugin) => {
        try {
          run(plugin)
        } catch (error) {
          options.log.error('离线下载调用失败:', error)
          failed(messageOf(error))
        }
      },
      (error: unknown) => {
        options.log.error('离线下载组件加载失败:', error)
        failed(messageOf(error))
      },
    )
  }
  const nothingToAnswer = () => {}
  return {
    startServer(o) {
      later((p) => p.startServer(o), (msg) => o.complete?.({ status: false, msg }))
    },
    stopServer(o = {}) {
      later((p) => p.stopServer(o), (msg) => o.complete?.({ status: false, msg }))
    },
    eventListener(o) {
      if (typeof o?.process !== 'function') throw new TypeError('hlsCache.eventListener: process is required')
      later((p) => p.eventListener(o), nothingToAnswer)
    },
    start(o) {
      requireUrl(o, 'start')
      later((p) => p.start(o), (msg) => o.complete?.({ status: false, msg }))
    },
    pause(o = {}) {
      later((p) => p.pause(o), (msg) => o.complete?.({ status: false, msg }))
    },
    isDownloadFinish(o) {
      requireUrl(o, 'isDownloadFinish')
      later((p) => p.isDownloadFinish(o), () => o.complete({ status: false }))
    },
    clearCache(o = {}) {
      later((p) => p.clearCache(o), (msg) => o.complete?.({ status: false, msg }))
    },
    getCacheSize(o) {
      later((p) => p.getCacheSize(o), () => o.complete({ cacheSize: 0 }))
    },
  }
}
