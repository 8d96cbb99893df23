/**
 * In-memory twin of the background audio manager: it keeps the state a real
 * manager keeps, records what it was asked, and lets a test send the reports
 * the device would (can play, progress, end, errors, the system's controls).
 */
import type { BackgroundAudioError, BackgroundAudioEvent, BackgroundAudioManager } from './background-audio-types'

type Handler = (...args: never[]) => void

export interface MemoryBackgroundAudioOptions {
  /** Whether the system's media controls offer previous and next (default true). */
  systemControls?: boolean
}

export class MemoryBackgroundAudio implements BackgroundAudioManager {
  /** Every source set, in order ("" for a stop through `src`). */
  readonly sources: string[] = []
  /** The operations received, in order. */
  readonly calls: { op: string; value?: unknown }[] = []
  /** How many times each event's handler was bound. */
  readonly bindings: Partial<Record<BackgroundAudioEvent, number>> = {}
  startTime = 0
  duration = 0
  currentTime = 0
  paused = true
  title = ''
  epname = ''
  singer = ''
  coverImgUrl = ''
  #src = ''
  #rate = 1
  readonly #handlers = new Map<BackgroundAudioEvent, Handler>()
  readonly onPrev?: (handler: () => void) => void
  readonly onNext?: (handler: () => void) => void

  constructor(options: MemoryBackgroundAudioOptions = {}) {
    if (options.systemControls !== false) {
      this.onPrev = (handler) => this.#bind('prev', handler)
      this.onNext = (handler) => this.#bind('next', handler)
    }
  }

  get src(): string {
    return this.#src
  }
  set src(url: string) {
    this.calls.push({ op: 'src', value: url })
    this.sources.push(url)
    this.#src = url
    if (url === '') {
      this.#halt()
      return
    }
    this.duration = 0
    this.currentTime = this.startTime
    this.paused = false
    this.#fire('play')
  }

  get playbackRate(): number {
    return this.#rate
  }
  set playbackRate(rate: number) {
    this.calls.push({ op: 'playbackRate', value: rate })
    this.#rate = rate
  }

  play(): void {
    this.calls.push({ op: 'play' })
    if (this.#src === '') return
    this.paused = false
    this.#fire('play')
  }

  pause(): void {
    this.calls.push({ op: 'pause' })
    if (this.paused) return
    this.paused = true
    this.#fire('pause')
  }

  stop(): void {
    this.calls.push({ op: 'stop' })
    this.#src = ''
    this.#halt()
  }

  seek(position: number): void {
    this.calls.push({ op: 'seek', value: position })
    this.currentTime = position
  }

  onCanplay(handler: () => void): void {
    this.#bind('canplay', handler)
  }
  onPlay(handler: () => void): void {
    this.#bind('play', handler)
  }
  onPause(handler: () => void): void {
    this.#bind('pause', handler)
  }
  onStop(handler: () => void): void {
    this.#bind('stop', handler)
  }
  onEnded(handler: () => void): void {
    this.#bind('ended', handler)
  }
  onTimeUpdate(handler: () => void): void {
    this.#bind('timeUpdate', handler)
  }
  onError(handler: (error: BackgroundAudioError) => void): void {
    this.#bind('error', handler)
  }
  onWaiting(handler: () => void): void {
    this.#bind('waiting', handler)
  }

  // ------------------------------------------------------------ controls

  /** Whether a handler is bound for the event. */
  has(event: BackgroundAudioEvent): boolean {
    return this.#handlers.has(event)
  }

  /** The names of the operations received, in order. */
  ops(): string[] {
    return this.calls.map((c) => c.op)
  }

  /** The source's length became known and it can play. */
  sendCanplay(duration: number): void {
    this.duration = duration
    this.#fire('canplay')
  }

  /** Playback moved to `currentTime` (seconds). */
  sendTimeUpdate(currentTime: number, duration = this.duration): void {
    this.currentTime = currentTime
    this.duration = duration
    this.#fire('timeUpdate')
  }

  /** The source played to its end. */
  sendEnded(): void {
    this.paused = true
    this.currentTime = this.duration
    this.#fire('ended')
  }

  sendWaiting(): void {
    this.#fire('waiting')
  }

  sendError(errCode: number, errMsg = 'playback failed'): void {
    this.paused = true
    this.#fire('error', { errCode, errMsg })
  }

  /** The system's previous or next control was pressed. */
  press(control: 'prev' | 'next'): void {
    this.#fire(control)
  }

  // ------------------------------------------------------------ internals

  #bind(event: BackgroundAudioEvent, handler: Handler): void {
    this.bindings[event] = (this.bindings[event] ?? 0) + 1
    this.#handlers.set(event, handler)
  }

  #halt(): void {
    this.paused = true
    this.currentTime = 0
    this.duration = 0
    this.#fire('stop')
  }

  #fire(event: BackgroundAudioEvent, ...args: unknown[]): void {
    const handler = this.#handlers.get(event) as ((...a: unknown[]) => void) | undefined
    handler?.(...args)
  }
}
