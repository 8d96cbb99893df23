/**
 * The media service: the native video-on-demand player view and, later, the
 * other players. Every operation of a player view takes an options record and
 * an optional callback, as the native component does; it also returns a
 * promise of the same answer, which never rejects (a failure is an answer).
 */

/** A rectangle in px, relative to the element the view is attached to. */
export interface VodRect {
  x: number
  y: number
  w: number
  h: number
}

/** The answer of an operation that can fail: a falsy `status` is a failure and `msg` says why. */
export interface VodAnswer {
  status: boolean
  msg: string
}

export type VodCallback<T> = (answer: T) => void

export interface VodInitOptions {
  /** The app's documents folder as an absolute path. */
  docPath: string
  /** The kit's cache folder for preloaded media, relative to `docPath`. */
  cacheFolderPath?: string
}

export interface VodStartOptions {
  rect: VodRect
  /** The media address with the media signature appended. */
  url: string
}

/** Render mode 0 shows the whole picture; 1 fills the view (cropping). */
export type VodRenderMode = 0 | 1

export type VodReport =
  /** Repeatedly while playing; both in ms. */
  | { eventType: 'onPlayProgress'; progress: number; duration: number }
  | { eventType: 'onPlayEnd' }
  | { eventType: 'onPlayBegin' }
  /** The picture size became known or changed. */
  | { eventType: 'onChangeResolution'; width: number; height: number }
  /** The stream could not be played (network, decoding, unsupported format). */
  | { eventType: 'onPlayError'; code: string; msg: string }

export type VodListener = (report: VodReport) => void

export interface VodPlayerView {
  /** Unique for the app's life; names the view in logs and tests. */
  readonly id: number

  /**
   * Lays the view out inside `host`, the element the screen reserves for it;
   * rectangles are relative to that element. Until then the view has no picture.
   */
  attach(host: HTMLElement): void

  /** Called once before the first start (and again before restarting a stopped view). */
  init(options: VodInitOptions, callback?: VodCallback<VodAnswer>): Promise<VodAnswer>
  /** Keeps the screen awake and the picture shown while playing. */
  turnOnScreen(options?: Record<string, never>, callback?: VodCallback<VodAnswer>): Promise<VodAnswer>
  /** false: the next start loads paused until `resume`; true: it plays at once. */
  setIsAutoPlay(options: { isAutoPlay: boolean }, callback?: VodCallback<VodAnswer>): Promise<VodAnswer>
  /** Where the next start begins, in seconds. */
  setStartTime(options: { time: number }, callback?: VodCallback<VodAnswer>): Promise<VodAnswer>
  /** The answer means the start was accepted, not that the picture is showing. */
  startVodPlay(options: VodStartOptions, callback?: VodCallback<VodAnswer>): Promise<VodAnswer>

  /** Every report of this view goes to `listener` until it is removed or replaced. */
  setVodPlayerListener(options: Record<string, never>, listener: VodListener): void
  removeVodPlayerListener(options?: Record<string, never>): void

  pause(options?: Record<string, never>, callback?: VodCallback<VodAnswer>): Promise<VodAnswer>
  /** Continues a started view. */
  resume(options?: Record<string, never>, callback?: VodCallback<VodAnswer>): Promise<VodAnswer>
  /** `value` in seconds, fractions allowed. */
  seek(options: { value: number }, callback?: VodCallback<VodAnswer>): Promise<VodAnswer>
  getIsPlaying(options?: Record<string, never>, callback?: VodCallback<{ isPlaying: boolean }>): Promise<{ isPlaying: boolean }>
  /** `time` in seconds. */
  getCurrentPlaybackTime(options?: Record<string, never>, callback?: VodCallback<{ time: number }>): Promise<{ time: number }>

  setRenderMode(options: { mode: VodRenderMode }, callback?: VodCallback<VodAnswer>): Promise<VodAnswer>
  updatePlayerView(options: { rect: VodRect; isFront?: boolean }, callback?: VodCallback<VodAnswer>): Promise<VodAnswer>
  /** 0.5 to 2. */
  setRate(options: { rate: number }, callback?: VodCallback<VodAnswer>): Promise<VodAnswer>
  setMute(options: { isMute: boolean }, callback?: VodCallback<VodAnswer>): Promise<VodAnswer>
  /** 0 to 100, a share of the device volume. */
  setAudioPlayoutVolume(options: { volume: number }, callback?: VodCallback<VodAnswer>): Promise<VodAnswer>
  /** Answers true when the setting was taken; the caller stops the view first and starts it again after. */
  setIsEnableHWAcceleration(options: { isHwAcc: boolean }, callback?: VodCallback<boolean>): Promise<boolean>
  /** Stops and releases the stream: the source is dropped and its buffers freed. */
  stopPlay(options?: Record<string, never>, callback?: VodCallback<VodAnswer>): Promise<VodAnswer>

  /** Releases everything the view holds (stream, picture, listener); the view is unusable after. */
  destroy(): void
}

export interface MediaService {
  /** A new, independent player view; several may live on one screen. */
  createVodPlayer(): VodPlayerView
  /** The app's one background audio manager: every call gives the same one. */
  getBackgroundAudioManager(): BackgroundAudioManager
}

/** The app-wide device volume (0 to 1) that players follow. */
export interface VolumeSource {
  getVolume(): number
  /** Calls `fn` with each new value; returns the unsubscribe function. */
  subscribe(fn: (volume: number) => void): () => void
}

// ---------------------------------------------------------------- basic video

export type * from './basic-video-types'
import type { BasicVideo } from './basic-video-types'

export interface MediaService {
  /** A new basic video component (device controls, bullet comments, full screen). */
  createBasicVideo(): BasicVideo
}

// ---------------------------------------------------------------- background audio

export * from './background-audio-types'
import type { BackgroundAudioManager } from './background-audio-types'

// ---------------------------------------------------------------- live pusher and player

export type * from './live-types'
import type { LivePlayer, LivePusher } from './live-types'

export interface MediaService {
  /** A new live pusher (camera preview and push to an RTMP address). */
  createLivePusher(): LivePusher
  /** A new live player (a viewer's pull of a live stream). */
  createLivePlayer(): LivePlayer
}
