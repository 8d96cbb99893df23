/**
 * The media service in the browser. hls.js is fetched once, when the first
 * view that needs it is created, and shared by every view after.
 */
import type { ClockService, LogService } from '../types'
import { BrowserVodPlayer, type WakeLockHandle } from './browser-vod-player'
import { loadHlsFactory, type HlsFactory } from './hls'
import { createBrowserBasicVideo } from './basic-video-browser'
import { createBrowserLivePusher } from './live-pusher-browser'
import { createBrowserLivePlayer } from './live-player-browser'
import type { MediaService, VolumeSource } from './types'

export interface BrowserMediaOptions {
  /** The app-wide device volume the players follow. */
  volume: VolumeSource
  log: LogService
  /** Timers of the live pusher's notices; the window's own timers when absent. */
  clock?: ClockService
  document?: Document
  /** Fetches hls.js; tests put their own in. */
  loadHls?: () => Promise<HlsFactory | null>
  /** Plays HLS through hls.js even where the browser has native HLS (where media source extensions exist). */
  preferHlsJs?: boolean
  /** The same for some addresses only (see `BrowserVodPlayerDeps.hlsJsFor`). */
  hlsJsFor?: (url: string) => boolean
  /** Keeps the screen on while a view plays; by default the Screen Wake Lock API where present. */
  requestWakeLock?: (() => Promise<WakeLockHandle>) | null
}

function browserWakeLock(): (() => Promise<WakeLockHandle>) | undefined {
  const wakeLock = typeof navigator !== 'undefined' ? navigator.wakeLock : undefined
  return wakeLock ? () => wakeLock.request('screen') : undefined
}

/** The player views; the background audio manager is made apart from them (browser/lazy-services.ts). */
export function createBrowserMedia(options: BrowserMediaOptions): Omit<MediaService, 'getBackgroundAudioManager'> {
  const doc = options.document ?? document
  const load = options.loadHls ?? loadHlsFactory
  const requestWakeLock = options.requestWakeLock === null ? undefined : (options.requestWakeLock ?? browserWakeLock())
  let hls: Promise<HlsFactory | null> | null = null
  const getHls = (): Promise<HlsFactory | null> => {
    if (!hls) {
      hls = load()
      // A failed fetch (offline, say) is tried again by the next start.
      hls.catch(() => {
        hls = null
      })
    }
    return hls
  }
  let nextId = 1

  return {
    createVodPlayer() {
      const player = new BrowserVodPlayer(nextId++, {
        document: doc,
        volume: options.volume,
        log: options.log,
        getHls,
        preferHlsJs: options.preferHlsJs === true,
        ...(options.hlsJsFor ? { hlsJsFor: options.hlsJsFor } : {}),
        ...(requestWakeLock ? { requestWakeLock } : {}),
      })
      if (!player.hasNativeHls()) {
        getHls().catch((error: unknown) => options.log.warn('播放组件预加载失败:', error))
      }
      return player
    },
    createBasicVideo() {
      return createBrowserBasicVideo(nextId++, {
        document: doc,
        log: options.log,
        getHls,
        getVolume: () => options.volume.getVolume(),
        subscribeVolume: (fn) => options.volume.subscribe(fn),
      })
    },
    createLivePusher() {
      const devices = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
      const timers = options.clock ?? {
        setTimeout: (fn: () => void, ms?: number) => window.setTimeout(fn, ms),
        clearTimeout: (id: number | null | undefined) => window.clearTimeout(id ?? undefined),
      }
      return createBrowserLivePusher(nextId++, { document: doc, log: options.log, timers, ...(devices ? { mediaDevices: devices } : {}) })
    },
    createLivePlayer() {
      return createBrowserLivePlayer(nextId++, {
        document: doc,
        log: options.log,
        getHls,
        getVolume: () => options.volume.getVolume(),
        subscribeVolume: (fn) => options.volume.subscribe(fn),
      })
    },
  }
}
