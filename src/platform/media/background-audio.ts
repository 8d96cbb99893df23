/**
 * The background audio manager in the browser: one `<audio>` element for the
 * app's life, outside every screen, so playback outlives the screen that
 * started it. The Media Session API gives the lock screen and the headset its
 * controls where the browser has it.
 */
import type { LogService } from '../types'
import { AUDIO_ERROR, type BackgroundAudioError, type BackgroundAudioEvent, type BackgroundAudioManager } from './background-audio-types'

const MIN_RATE = 0.5
const MAX_RATE = 2

/** MediaError codes → the manager's error codes. */
const ERROR_CODES: Record<number, { code: number; text: string }> = {
  1: { code: AUDIO_ERROR.SYSTEM, text: 'playback aborted' },
  2: { code: AUDIO_ERROR.NETWORK, text: 'network error' },
  3: { code: AUDIO_ERROR.FILE, text: 'the file could not be decoded' },
  4: { code: AUDIO_ERROR.FORMAT, text: 'the source is not supported' },
}

type Handlers = { [E in BackgroundAudioEvent]?: E extends 'error' ? (error: BackgroundAudioError) => void : () => void }

export interface BrowserBackgroundAudioDeps {
  document: Document
  /** Where the Media Session lives; absent or without `mediaSession` means no system controls. */
  navigator?: Navigator
  log: LogService
}

function finite(value: number): number {
  return Number.isFinite(value) ? value : 0
}

export class BrowserBackgroundAudio implements BackgroundAudioManager {
  readonly #audio: HTMLAudioElement
  readonly #session: MediaSession | null
  readonly #log: LogService
  #handlers: Handlers = {}
  #src = ''
  #rate = 1
  #startTime = 0
  #title = ''
  #epname = ''
  #singer = ''
  #cover = ''

  constructor(deps: BrowserBackgroundAudioDeps) {
    this.#log = deps.log
    this.#audio = deps.document.createElement('audio')
    this.#audio.preload = 'auto'
    // Outside the app's root, so no screen's rendering ever touches it; marked so it can be found.
    this.#audio.hidden = true
    this.#audio.setAttribute('data-background-audio', '')
    deps.document.body?.appendChild(this.#audio)
    this.#session = deps.navigator && 'mediaSession' in deps.navigator ? deps.navigator.mediaSession : null
    this.#listen()
    this.#bindSession()
  }

  get src(): string {
    return this.#src
  }
  set src(url: string) {
    this.#src = url
    if (url === '') {
      this.#drop()
      return
    }
    const audio = this.#audio
    audio.src = url
    // A new source resets the element's rate to the default one.
    audio.defaultPlaybackRate = this.#rate
    audio.playbackRate = this.#rate
    if (this.#startTime > 0) audio.currentTime = this.#startTime
    this.#startPlaying()
  }

  get startTime(): number {
    return this.#startTime
  }
  set startTime(seconds: number) {
    this.#startTime = Math.max(0, finite(seconds))
  }

  get duration(): number {
    return finite(this.#audio.duration)
  }
  get currentTime(): number {
    return finite(this.#audio.currentTime)
  }
  get paused(): boolean {
    return this.#audio.paused
  }

  get playbackRate(): number {
    return this.#rate
  }
  set playbackRate(rate: number) {
    this.#rate = Math.min(MAX_RATE, Math.max(MIN_RATE, Number.isFinite(rate) ? rate : 1))
    this.#audio.defaultPlaybackRate = this.#rate
    this.#audio.playbackRate = this.#rate
  }

  get title(): string {
    return this.#title
  }
  set title(text: string) {
    this.#title = text
    this.#showMetadata()
  }
  get epname(): string {
    return this.#epname
  }
  set epname(text: string) {
    this.#epname = text
    this.#showMetadata()
  }
  get singer(): string {
    return this.#singer
  }
  set singer(text: string) {
    this.#singer = text
    this.#showMetadata()
  }
  get coverImgUrl(): string {
    return this.#cover
  }
  set coverImgUrl(url: string) {
    this.#cover = url
    this.#showMetadata()
  }

  play(): void {
    if (this.#src === '') return
    this.#startPlaying()
  }

  pause(): void {
    this.#audio.pause()
  }

  stop(): void {
    this.#src = ''
    this.#drop()
  }

  seek(position: number): void {
    if (this.#src === '' || !Number.isFinite(position)) return
    const end = this.duration
    this.#audio.currentTime = Math.max(0, end > 0 ? Math.min(position, end) : position)
  }

  onCanplay(handler: () => void): void {
    this.#handlers.canplay = handler
  }
  onPlay(handler: () => void): void {
    this.#handlers.play = handler
  }
  onPause(handler: () => void): void {
    this.#handlers.pause = handler
  }
  onStop(handler: () => void): void {
    this.#handlers.stop = handler
  }
  onEnded(handler: () => void): void {
    this.#handlers.ended = handler
  }
  onTimeUpdate(handler: () => void): void {
    this.#handlers.timeUpdate = handler
  }
  onError(handler: (error: BackgroundAudioError) => void): void {
    this.#handlers.error = handler
  }
  onWaiting(handler: () => void): void {
    this.#handlers.waiting = handler
  }

  // Previous and next exist only where the system's controls can send them.
  get onPrev(): ((handler: () => void) => void) | undefined {
    return this.#session ? (handler) => void (this.#handlers.prev = handler) : undefined
  }
  get onNext(): ((handler: () => void) => void) | undefined {
    return this.#session ? (handler) => void (this.#handlers.next = handler) : undefined
  }

  // ------------------------------------------------------------ internals

  #fire(event: Exclude<BackgroundAudioEvent, 'error'>): void {
    const handler = this.#handlers[event]
    if (!handler) return
    try {
      handler()
    } catch (error) {
      this.#log.error('背景音频事件处理失败:', event, error)
    }
  }

  #fireError(error: BackgroundAudioError): void {
    const handler = this.#handlers.error
    if (!handler) return
    try {
      handler(error)
    } catch (failure) {
      this.#log.error('背景音频事件处理失败:', 'error', failure)
    }
  }

  #startPlaying(): void {
    const playing = this.#audio.play()
    // Older engines return nothing.
    if (!playing) return
    const src = this.#src
    playing.catch((error: unknown) => {
      const name = error instanceof DOMException ? error.name : ''
      // A newer source or a pause overtook this start; the element reports what follows.
      if (name === 'AbortError' || src !== this.#src) return
      if (name === 'NotAllowedError') {
        // The browser wants a tap first: the source stays, paused, and the next play() starts it.
        this.#log.warn('浏览器不允许自动播放，等待用户操作')
        this.#fire('pause')
        return
      }
      // Failures of the source itself arrive through the element's error event.
      if (name !== 'NotSupportedError') this.#log.warn('背景音频播放失败:', error)
    })
  }

  #drop(): void {
    const audio = this.#audio
    audio.pause()
    audio.removeAttribute('src')
    // Frees the old stream; without a source the element reports no error for it.
    audio.load()
    this.#setSessionState('none')
    this.#fire('stop')
  }

  #listen(): void {
    const audio = this.#audio
    audio.addEventListener('canplay', () => this.#fire('canplay'))
    audio.addEventListener('play', () => {
      this.#setSessionState('playing')
      this.#fire('play')
    })
    audio.addEventListener('pause', () => {
      // The pause that dropping a source causes is reported as the stop.
      if (this.#src === '') return
      this.#setSessionState('paused')
      this.#fire('pause')
    })
    audio.addEventListener('ended', () => {
      this.#setSessionState('paused')
      this.#fire('ended')
    })
    audio.addEventListener('timeupdate', () => {
      this.#showPosition()
      this.#fire('timeUpdate')
    })
    audio.addEventListener('waiting', () => this.#fire('waiting'))
    audio.addEventListener('error', () => {
      if (this.#src === '') return
      const known = audio.error ? ERROR_CODES[audio.error.code] : undefined
      const message = audio.error?.message || known?.text || 'unknown error'
      this.#fireError({ errCode: known?.code ?? AUDIO_ERROR.UNKNOWN, errMsg: message })
    })
  }

  #bindSession(): void {
    const session = this.#session
    if (!session) return
    const bind = (action: MediaSessionAction, handler: MediaSessionActionHandler) => {
      try {
        session.setActionHandler(action, handler)
      } catch {
        // This browser does not know the action; the others still work.
      }
    }
    bind('play', () => this.play())
    bind('pause', () => this.pause())
    bind('stop', () => this.stop())
    bind('previoustrack', () => this.#fire('prev'))
    bind('nexttrack', () => this.#fire('next'))
    bind('seekto', (details) => {
      if (typeof details.seekTime === 'number') this.seek(details.seekTime)
    })
  }

  #setSessionState(state: MediaSessionPlaybackState): void {
    if (this.#session) this.#session.playbackState = state
  }

  #showMetadata(): void {
    if (!this.#session || typeof MediaMetadata === 'undefined') return
    this.#session.metadata = new MediaMetadata({
      title: this.#title,
      artist: this.#singer,
      album: this.#epname,
      artwork: this.#cover ? [{ src: this.#cover }] : [],
    })
  }

  #showPosition(): void {
    const session = this.#session
    const duration = this.duration
    if (!session || typeof session.setPositionState !== 'function' || duration <= 0) return
    try {
      session.setPositionState({ duration, position: Math.min(this.currentTime, duration), playbackRate: this.#rate })
    } catch {
      // A position the browser refuses (it moved past the end meanwhile) is left out.
    }
  }
}
