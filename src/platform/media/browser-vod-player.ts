/**
 * The VOD player view in the browser: one `<video>` per view, placed at the
 * view's rectangle in a layer inside the element the screen reserves for it.
 * HLS plays natively where the browser can, else through hls.js.
 */
import type { LogService } from '../types'
import { answer, OK, refused } from './answer'
import type { HlsFactory, HlsFailureKind, HlsSession } from './hls'
import type {
  VodAnswer,
  VodCallback,
  VodInitOptions,
  VodListener,
  VodPlayerView,
  VodRect,
  VodRenderMode,
  VodReport,
  VodStartOptions,
  VolumeSource,
} from './types'

/**
 * The part of a screen wake lock used here. The release event is optional, so a handle without it
 * simply counts as held until releaseWakeLock lets it go.
 */
export interface WakeLockHandle {
  release(): Promise<void>
  addEventListener?(type: 'release', listener: () => void): void
}

export interface BrowserVodPlayerDeps {
  document: Document
  /**
   * Expected to answer from 0 to 1; applyVolume clamps what lies outside and reads it again at
   * each notification.
   */
  volume: VolumeSource
  log: LogService
  /** The shared, lazily fetched hls.js factory (null: no media source extensions). */
  getHls: () => Promise<HlsFactory | null>
  /** Use hls.js wherever it works, native HLS only where it does not. */
  preferHlsJs: boolean
  /**
   * Addresses that play through hls.js wherever it works, whatever `preferHlsJs`
   * says: those a service worker serves, which native HLS players bypass.
   */
  hlsJsFor?: (url: string) => boolean
  /** Keeps the screen on; absent where the browser cannot. */
  requestWakeLock?: () => Promise<WakeLockHandle>
}

const HLS_MIME = 'application/vnd.apple.mpegurl'
/**
 * Finite rates outside 0.5 to 2 are clamped by setRate, not refused: 3 becomes 2.
 */
const MIN_RATE = 0.5
const MAX_RATE = 2

/**
 * Names for MediaError.code. A code outside the table, or no error object at all, is reported as
 * 'unknown'.
 */
const MEDIA_ERROR_CODES: Record<number, string> = { 1: 'aborted', 2: 'network', 3: 'decode', 4: 'unsupported' }

/**
 * State of one start. The object's identity serves as a token: code that had to wait compares the
 * object it captured with this.stream, and a mismatch means that a stop or a later start took
 * over.
 */
interface Stream {
  url: string
  hls: HlsSession | null
  /**
   * Set at the first media failure, so that a second one in the same stream ends playback instead
   * of trying recovery again.
   */
  recoveredOnce: boolean
  /**
   * False until loadedmetadata fires. Until then seeks are parked in pendingSeek and timeupdate is
   * not reported.
   */
  metadataReady: boolean
  /** A position (s) to apply once the media's length is known. */
  pendingSeek: number | null
}

/**
 * Looks for the extension anywhere and in either case, because a query may follow it, as in
 * index.m3u8?sign=abc.
 */
function isHlsAddress(url: string): boolean {
  return /\.m3u8/i.test(url)
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value))
}

export class BrowserVodPlayer implements VodPlayerView {
  readonly id: number
  private readonly deps: BrowserVodPlayerDeps
  private readonly layer: HTMLDivElement
  private readonly video: HTMLVideoElement
  private listener: VodListener | null = null
  /**
   * Null while nothing is loaded. The media handlers that report to the listener do nothing then,
   * so late events of a dropped stream stay silent.
   */
  private stream: Stream | null = null
  private autoPlay = true
  private startTime = 0
  private rate = 1
  private muted = false
  private playoutVolume = 100
  private keepScreenOn = false
  private wakeLock: WakeLockHandle | null = null
  private wakeLockPending = false
  /**
   * Last size reported, such as "320x180". It is emptied with the stream, so the next one reports
   * its size even when it is the same.
   */
  private lastResolution = ''
  private destroyed = false
  private readonly unsubscribeVolume: () => void

  constructor(id: number, deps: BrowserVodPlayerDeps) {
    this.id = id
    this.deps = deps
    const doc = deps.document
    this.layer = doc.createElement('div')
    this.layer.className = 'vod-player-layer'
    this.layer.dataset.vodPlayer = String(id)
    // The layer covers the whole host but takes no pointer events, so taps reach what lies beneath
    // it.
    Object.assign(this.layer.style, {
      position: 'absolute',
      left: '0',
      top: '0',
      width: '100%',
      height: '100%',
      overflow: 'hidden',
      pointerEvents: 'none',
    })
    this.video = doc.createElement('video')
    this.video.setAttribute('playsinline', '')
    this.video.setAttribute('webkit-playsinline', '')
    this.video.setAttribute('disablepictureinpicture', '')
    this.video.preload = 'auto'
    this.video.controls = false
    // The picture has no size until place() gives it a rectangle, at a start or through
    // updatePlayerView.
    Object.assign(this.video.style, {
      position: 'absolute',
      left: '0',
      top: '0',
      width: '0',
      height: '0',
      background: '#000',
      objectFit: 'contain',
      display: 'block',
    })
    this.layer.appendChild(this.video)
    this.bindMediaEvents()
    // The returned function must be kept: without the call in destroy() the volume source would go
    // on notifying a view that is gone.
    this.unsubscribeVolume = deps.volume.subscribe(() => this.applyVolume())
    this.applyVolume()
  }

  /** Whether this view plays HLS without hls.js. */
  hasNativeHls(): boolean {
    return !this.deps.preferHlsJs && this.canPlayHlsNatively()
  }

  private canPlayHlsNatively(): boolean {
    // canPlayType answers "maybe" or "probably" for a type it may play and an empty string for one
    // it cannot.
    return this.video.canPlayType(HLS_MIME) !== ''
  }

  attach(host: HTMLElement): void {
    if (this.destroyed) return
    // The picture is placed relative to the host, so the host must be positioned.
    const position = host.ownerDocument.defaultView?.getComputedStyle(host).position
    if (!position || position === 'static') host.style.position = 'relative'
    host.appendChild(this.layer)
  }

  init(_options: VodInitOptions, callback?: VodCallback<VodAnswer>): Promise<VodAnswer> {
    return answer(this.checkSupport(), callback)
  }

  turnOnScreen(_options: Record<string, never> = {}, callback?: VodCallback<VodAnswer>): Promise<VodAnswer> {
    if (this.destroyed) return answer(refused('播放器已释放'), callback)
    this.keepScreenOn = true
    // With playback already running, no further playing event need come, so the lock is asked for
    // here. Otherwise the playing handler does it.
    if (this.isPlayingNow()) this.holdWakeLock()
    return answer(OK, callback)
  }

  setIsAutoPlay(options: { isAutoPlay: boolean }, callback?: VodCallback<VodAnswer>): Promise<VodAnswer> {
    this.autoPlay = options.isAutoPlay
    return answer(this.alive(), callback)
  }

  setStartTime(options: { time: number }, callback?: VodCallback<VodAnswer>): Promise<VodAnswer> {
    // Kept for every later start until it is set again. Negative and non-finite times become 0. A
    // stream already loaded is not moved.
    this.startTime = Number.isFinite(options.time) ? Math.max(0, options.time) : 0
    return answer(this.alive(), callback)
  }

  startVodPlay(options: VodStartOptions, callback?: VodCallback<VodAnswer>): Promise<VodAnswer> {
    return answer(this.start(options), callback)
  }

  setVodPlayerListener(_options: Record<string, never>, listener: VodListener): void {
    if (!this.destroyed) this.listener = listener
  }

  removeVodPlayerListener(): void {
    this.listener = null
  }

  pause(_options: Record<string, never> = {}, callback?: VodCallback<VodAnswer>): Promise<VodAnswer> {
    if (this.stream) this.video.pause()
    return answer(this.alive(), callback)
  }

  resume(_options: Record<string, never> = {}, callback?: VodCallback<VodAnswer>): Promise<VodAnswer> {
    if (this.destroyed) return answer(refused('播放器已释放'), callback)
    if (!this.stream) return answer(refused('没有可继续播放的视频'), callback)
    return answer(this.play(), callback)
  }

  seek(options: { value: number }, callback?: VodCallback<VodAnswer>): Promise<VodAnswer> {
    const stream = this.stream
    if (!stream || !Number.isFinite(options.value)) return answer(refused('无法跳转'), callback)
    const target = Math.max(0, options.value)
    // Before the metadata is in, the target waits in pendingSeek and replaces an earlier one:
    // seeks to 10 and then 20 lead to a single jump to 20 when loadedmetadata fires.
    if (stream.metadataReady) this.video.currentTime = target
    else stream.pendingSeek = target
    return answer(OK, callback)
  }

  getIsPlaying(_options: Record<string, never> = {}, callback?: VodCallback<{ isPlaying: boolean }>): Promise<{ isPlaying: boolean }> {
    return answer({ isPlaying: this.isPlayingNow() }, callback)
  }

  getCurrentPlaybackTime(_options: Record<string, never> = {}, callback?: VodCallback<{ time: number }>): Promise<{ time: number }> {
    const stream = this.stream
    let time = 0
    // Before the metadata is in, the element's own position says nothing yet, so the answer is
    // where playback will begin: a parked seek first, else the start time.
    if (stream) time = stream.metadataReady ? this.video.currentTime : (stream.pendingSeek ?? this.startTime)
    return answer({ time }, callback)
  }

  setRenderMode(options: { mode: VodRenderMode }, callback?: VodCallback<VodAnswer>): Promise<VodAnswer> {
    this.video.style.objectFit = options.mode === 1 ? 'cover' : 'contain'
    return answer(this.alive(), callback)
  }

  updatePlayerView(options: { rect: VodRect; isFront?: boolean }, callback?: VodCallback<VodAnswer>): Promise<VodAnswer> {
    this.place(options.rect)
    return answer(this.alive(), callback)
  }

  setRate(options: { rate: number }, callback?: VodCallback<VodAnswer>): Promise<VodAnswer> {
    if (!Number.isFinite(options.rate)) return answer(refused('无效的倍速'), callback)
    this.rate = clamp(options.rate, MIN_RATE, MAX_RATE)
    // Loading a new source resets playbackRate to defaultPlaybackRate, so both are set; with
    // playbackRate alone the chosen speed would be lost at the next load.
    this.video.defaultPlaybackRate = this.rate
    this.video.playbackRate = this.rate
    return answer(this.alive(), callback)
  }

  setMute(options: { isMute: boolean }, callback?: VodCallback<VodAnswer>): Promise<VodAnswer> {
    this.muted = options.isMute
    this.applyVolume()
    return answer(this.alive(), callback)
  }

  setAudioPlayoutVolume(options: { volume: number }, callback?: VodCallback<VodAnswer>): Promise<VodAnswer> {
    if (!Number.isFinite(options.volume)) return answer(refused('无效的音量'), callback)
    this.playoutVolume = clamp(Math.round(options.volume), 0, 100)
    this.applyVolume()
    return answer(this.alive(), callback)
  }

  /** The browser picks its decoder itself, so neither choice can be taken. */
  setIsEnableHWAcceleration(_options: { isHwAcc: boolean }, callback?: VodCallback<boolean>): Promise<boolean> {
    return answer(false, callback)
  }

  stopPlay(_options: Record<string, never> = {}, callback?: VodCallback<VodAnswer>): Promise<VodAnswer> {
    this.releaseStream()
    return answer(this.alive(), callback)
  }

  destroy(): void {
    if (this.destroyed) return
    // Clearing the stream also ends a start still waiting for hls.js: it finds its stream replaced
    // by null and answers with a refusal.
    this.releaseStream()
    this.listener = null
    this.unsubscribeVolume()
    this.layer.remove()
    this.destroyed = true
  }

  // ------------------------------------------------------------ inside

  private alive(): VodAnswer {
    return this.destroyed ? refused('播放器已释放') : OK
  }

  private async checkSupport(): Promise<VodAnswer> {
    if (this.destroyed) return refused('播放器已释放')
    if (this.hasNativeHls()) return OK
    // Reached with hls.js preferred or no native HLS. The native check comes again because
    // hasNativeHls() is false under preferHlsJs even in a browser that could play the stream
    // itself.
    return (await this.loadHls()) || this.canPlayHlsNatively() ? OK : refused('当前设备不支持视频播放')
  }

  /**
   * Replaces whatever is loaded, then picks one of two ways to feed the element: an hls.js
   * session, or the address set directly as src. An OK means the source was handed over, not that
   * playback has begun; that comes later as onPlayBegin.
   */
  private async start(options: VodStartOptions): Promise<VodAnswer> {
    if (this.destroyed) return refused('播放器已释放')
    if (!options.url) return refused('没有视频地址')
    this.releaseStream()
    const stream: Stream = { url: options.url, hls: null, recoveredOnce: false, metadataReady: false, pendingSeek: null }
    // Installed before the wait for hls.js, so that a stop or another start in the meantime can
    // displace it and be noticed.
    this.stream = stream
    this.place(options.rect)
    this.video.defaultPlaybackRate = this.rate
    this.video.playbackRate = this.rate
    this.applyVolume()

    // Addresses that are not HLS skip this block and go straight to the element. An HLS one enters
    // it when native playback is absent or not preferred, or when hlsJsFor claims the address.
    if (isHlsAddress(options.url) && (!this.hasNativeHls() || this.deps.hlsJsFor?.(options.url) === true)) {
      const factory = await this.loadHls()
      // A later start (or a stop) while hls.js was on its way wins.
      if (this.stream !== stream) return refused('已被新的播放取代')
      if (factory) stream.hls = factory.create((kind, details) => this.onHlsFailure(stream, kind, details))
      else if (!this.canPlayHlsNatively()) {
        this.stream = null
        return refused('当前设备不支持视频播放')
      }
    }
    if (stream.hls) {
      stream.hls.load(options.url, this.video, this.startTime)
    } else {
      // hls.js takes the start position in load(), but src has no such parameter, so here the
      // position goes through pendingSeek and is applied at loadedmetadata.
      stream.pendingSeek = this.startTime > 0 ? this.startTime : null
      this.video.src = options.url
    }
    // Not awaited: play() may settle only once data has arrived, and a refused autoplay leaves the
    // stream loaded for a later resume().
    if (this.autoPlay) void this.play()
    return OK
  }

  private async loadHls(): Promise<HlsFactory | null> {
    try {
      return await this.deps.getHls()
    } catch (error) {
      this.deps.log.warn('播放组件加载失败:', error)
      return null
    }
  }

  private async play(): Promise<VodAnswer> {
    // Remembered so that a rejection arriving after the stream was replaced or dropped is not
    // logged against the new one.
    const stream = this.stream
    try {
      await this.video.play()
      return OK
    } catch (error) {
      // A pause or a new start interrupts a pending play(); that is no failure.
      const name = error instanceof Error ? error.name : ''
      if (name !== 'AbortError' && this.stream === stream) this.deps.log.warn(`播放器${this.id}无法播放:`, error)
      return refused(name === 'NotAllowedError' ? '需要点击后才能播放' : '无法播放')
    }
  }

  private onHlsFailure(stream: Stream, kind: HlsFailureKind, details: string): void {
    if (this.stream !== stream) return
    // The first media failure of a stream is handed back to hls.js and stays unreported. A network
    // failure, or a second media failure, falls through and ends the stream.
    if (kind === 'media' && !stream.recoveredOnce) {
      stream.recoveredOnce = true
      stream.hls?.recoverMediaError()
      return
    }
    this.deps.log.warn(`播放器${this.id}播放失败:`, kind, details)
    // The stream is dropped before the report goes out, so a listener that starts another video at
    // once does not have it torn down here.
    this.releaseStream()
    this.emit({ eventType: 'onPlayError', code: kind, msg: details })
  }

  /** Drops the source: hls.js detaches and frees its buffers, the element lets go of its data. */
  private releaseStream(): void {
    const stream = this.stream
    // Cleared first, so anything the teardown sets off already finds no current stream.
    this.stream = null
    this.releaseWakeLock()
    if (!stream) return
    stream.hls?.destroy()
    this.video.pause()
    // Removing src alone does not unload the media; the load() that follows makes the element let
    // go of it.
    this.video.removeAttribute('src')
    this.video.load()
    this.lastResolution = ''
  }

  private place(rect: VodRect): void {
    const values = [rect.x, rect.y, rect.w, rect.h]
    // One non-finite number rejects the whole rectangle and the picture stays where it was.
    // Negative sizes become 0, while negative offsets are allowed.
    if (!values.every((v) => Number.isFinite(v))) return
    Object.assign(this.video.style, {
      left: `${rect.x}px`,
      top: `${rect.y}px`,
      width: `${Math.max(0, rect.w)}px`,
      height: `${Math.max(0, rect.h)}px`,
    })
  }

  private applyVolume(): void {
    // An unreadable device volume counts as 0. The playout volume is a percentage of the device's:
    // 0.5 with a playout of 50 gives 0.5 * 0.5 = 0.25.
    const device = clamp(Number(this.deps.volume.getVolume()) || 0, 0, 1)
    this.video.volume = clamp(device * (this.playoutVolume / 100), 0, 1)
    this.video.muted = this.muted
  }

  private isPlayingNow(): boolean {
    // The element's paused flag turns false as soon as play() is called, so a video that is still
    // buffering counts as playing.
    return this.stream !== null && !this.video.paused && !this.video.ended
  }

  private emit(report: VodReport): void {
    this.listener?.(report)
  }

  private bindMediaEvents(): void {
    const video = this.video
    video.addEventListener('loadedmetadata', () => {
      const stream = this.stream
      if (!stream) return
      stream.metadataReady = true
      if (stream.pendingSeek !== null) {
        video.currentTime = stream.pendingSeek
        stream.pendingSeek = null
      }
    })
    video.addEventListener('timeupdate', () => {
      if (!this.stream?.metadataReady) return
      // Reports are in whole milliseconds: 4.25 s becomes 4250. A length that is unknown or
      // endless (NaN or Infinity) is sent as 0.
      const duration = Number.isFinite(video.duration) ? Math.floor(video.duration * 1000) : 0
      this.emit({ eventType: 'onPlayProgress', progress: Math.floor(video.currentTime * 1000), duration })
    })
    video.addEventListener('playing', () => {
      if (!this.stream) return
      if (this.keepScreenOn) this.holdWakeLock()
      this.emit({ eventType: 'onPlayBegin' })
    })
    video.addEventListener('pause', () => this.releaseWakeLock())
    video.addEventListener('ended', () => {
      if (!this.stream) return
      this.releaseWakeLock()
      this.emit({ eventType: 'onPlayEnd' })
    })
    video.addEventListener('resize', () => {
      if (!this.stream || !video.videoWidth || !video.videoHeight) return
      const size = `${video.videoWidth}x${video.videoHeight}`
      if (size === this.lastResolution) return
      this.lastResolution = size
      this.emit({ eventType: 'onChangeResolution', width: video.videoWidth, height: video.videoHeight })
    })
    video.addEventListener('error', () => {
      const stream = this.stream
      // hls.js reports its own failures (and may recover from them).
      if (!stream || stream.hls) return
      // Code and message are read before releaseStream(), whose load() clears the element's error.
      const code = MEDIA_ERROR_CODES[video.error?.code ?? 0] ?? 'unknown'
      const msg = video.error?.message || code
      this.deps.log.warn(`播放器${this.id}播放失败:`, code, msg)
      this.releaseStream()
      this.emit({ eventType: 'onPlayError', code, msg })
    })
  }

  private holdWakeLock(): void {
    const request = this.deps.requestWakeLock
    // The pending flag covers the time between request and answer, when wakeLock is still null;
    // without it a second playing event would ask for a second lock.
    if (!request || this.wakeLock || this.wakeLockPending) return
    this.wakeLockPending = true
    request().then(
      (lock) => {
        this.wakeLockPending = false
        // Playback may have stopped while the request was under way, and releaseWakeLock had
        // nothing to release then, so a lock that is no longer needed is given back here.
        if (!this.keepScreenOn || !this.isPlayingNow() || this.destroyed) {
          void lock.release()
          return
        }
        this.wakeLock = lock
        // The browser drops the lock when the page is hidden; the next play asks again.
        lock.addEventListener?.('release', () => {
          // Compared by identity, because the event of an old lock may come after a newer one was
          // stored.
          if (this.wakeLock === lock) this.wakeLock = null
        })
      },
      (error: unknown) => {
        this.wakeLockPending = false
        this.deps.log.warn('屏幕常亮不可用:', error)
      },
    )
  }

  private releaseWakeLock(): void {
    const lock = this.wakeLock
    // Forgotten before release() is called, so a second call finds nothing to release and a new
    // play may ask for a fresh lock.
    this.wakeLock = null
    if (lock) {
      lock.release().catch((error: unknown) => this.deps.log.warn('屏幕常亮释放失败:', error))
    }
  }
}
