/**
 * One screen's preload manager over the player kit's preload plug-in. The
 * screen initialises it with its first player, preloads only while `sdkReady`
 * holds, and answers readiness by preloading the item after the current one.
 */
import { reactive } from 'vue'
import { platform } from '@/platform'
import type { PreloadManagerHandle } from '@/platform/plugins/preload'
import { PLAYER_DOC_PATH } from '@/components/drama-player/player-settings'

export const PRELOAD_CACHE_MB = 1000
/** MB of the start of each media address. */
export const PRELOAD_SIZE = 5

export interface PreloadManagerEvents {
  /** Each time the plug-in reports readiness. */
  sdkReady?: () => void
  /** Each time a preload has finished, with the index of the last acknowledged preload. */
  preloadSuc?: (index: number) => void
}

export interface PreloadManager {
  readonly state: { sdkReady: boolean; preloadIndex: number }
  init(): void
  startPreload(url: string, index: number): void
}

export function createPreloadManager(events: PreloadManagerEvents = {}): PreloadManager {
  const state = reactive({ sdkReady: false, preloadIndex: 0 })
  let instance: PreloadManagerHandle | null = null

  return {
    state,
    init() {
      instance ??= platform.plugins.preload.createManager()
      instance.init({ docPath: PLAYER_DOC_PATH, maxCacheSizeMB: PRELOAD_CACHE_MB }, (answer) => {
        if (!answer.status) platform.log.warn('预加载初始化失败:', answer.msg)
      })
      instance.setPreloadManagerListener({}, (report) => {
        if ('status' in report && report.status) {
          state.sdkReady = true
          events.sdkReady?.()
        }
        if (report.eventType === 'onComplete') events.preloadSuc?.(state.preloadIndex)
      })
    },
    startPreload(url, index) {
      instance?.startPreload({ url, preloadSize: PRELOAD_SIZE }, (answer) => {
        if (answer.status) state.preloadIndex = index
      })
    },
  }
}
