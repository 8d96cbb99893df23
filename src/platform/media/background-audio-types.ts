/**
 * The background audio manager: one audio player for the app's whole life
 * that keeps playing on every screen and while the app is in the background,
 * with the system's media controls (lock screen, notification, headset keys).
 */

/** `errCode` of an error report. */
export const AUDIO_ERROR = Object.freeze({
  SYSTEM: 10001,
  NETWORK: 10002,
  FILE: 10003,
  FORMAT: 10004,
  UNKNOWN: -1,
})

export interface BackgroundAudioError {
  errCode: number
  errMsg: string
}

export type BackgroundAudioEvent = 'canplay' | 'play' | 'pause' | 'stop' | 'ended' | 'timeUpdate' | 'error' | 'waiting' | 'prev' | 'next'

/**
 * Each `onX` keeps one handler per event: binding again replaces the one
 * before, so a caller that binds on every use never stacks handlers.
 */
export interface BackgroundAudioManager {
  /** Setting an address starts playing it from `startTime`; "" stops and drops the source. */
  src: string
  /** Seconds into the next source where playback begins (0 by default). */
  startTime: number
  /** Seconds; 0 while not known. */
  readonly duration: number
  /** Seconds, fractions included. */
  readonly currentTime: number
  readonly paused: boolean
  /** 0.5 to 2; kept across sources. */
  playbackRate: number
  /** What the system's media controls show. */
  title: string
  /** The album (the work). */
  epname: string
  singer: string
  coverImgUrl: string

  play(): void
  pause(): void
  /** Ends playback and drops the source. */
  stop(): void
  /** Seconds. */
  seek(position: number): void

  onCanplay(handler: () => void): void
  onPlay(handler: () => void): void
  onPause(handler: () => void): void
  onStop(handler: () => void): void
  onEnded(handler: () => void): void
  onTimeUpdate(handler: () => void): void
  onError(handler: (error: BackgroundAudioError) => void): void
  onWaiting(handler: () => void): void
  /** Only where the system's media controls offer previous and next. */
  onPrev?(handler: () => void): void
  onNext?(handler: () => void): void
}
