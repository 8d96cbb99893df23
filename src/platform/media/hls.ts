/**
 * HLS playback through hls.js where the browser has no native HLS. The
 * library is fetched on first use only, so screens without a player never
 * load it.
 */

export type HlsFailureKind = 'network' | 'media' | 'other'

export interface HlsSession {
  /** Starts loading `url` into `media`, beginning at `startPosition` seconds. */
  load(url: string, media: HTMLMediaElement, startPosition: number): void
  /** Tries to get over a decoding failure once it has been reported. */
  recoverMediaError(): void
  /** Stops every request and detaches from the element, freeing its buffers. */
  destroy(): void
}

export interface HlsFactory {
  create(onFatalError: (kind: HlsFailureKind, details: string) => void): HlsSession
}

/** Resolves with a factory, or with null when the browser cannot play HLS through media source extensions. */
export async function loadHlsFactory(): Promise<HlsFactory | null> {
  const { default: Hls } = await import('hls.js/light')
  if (!Hls.isSupported()) return null
  return {
    create(onFatalError) {
      let hls: InstanceType<typeof Hls> | null = null
      return {
        load(url, media, startPosition) {
          hls?.destroy()
          const instance = new Hls({ startPosition, enableWorker: true, lowLatencyMode: false })
          instance.on(Hls.Events.ERROR, (_event, data) => {
            if (!data.fatal) return
            const kind: HlsFailureKind =
              data.type === Hls.ErrorTypes.NETWORK_ERROR ? 'network' : data.type === Hls.ErrorTypes.MEDIA_ERROR ? 'media' : 'other'
            onFatalError(kind, String(data.details))
          })
          instance.loadSource(url)
          instance.attachMedia(media)
          hls = instance
        },
        recoverMediaError() {
          hls?.recoverMediaError()
        },
        destroy() {
          hls?.destroy()
          hls = null
        },
      }
    },
  }
}
