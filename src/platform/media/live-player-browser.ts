/**
 * The live player in the browser. A browser cannot pull RTMP: an HLS pull
 * address plays (natively where the browser can, else through the shared,
 * lazily loaded hls.js); any other address is reported as a stream that
 * cannot be had. The picture follows the app-wide device volume. A stream
 * that ends (a recording offered as the pull address) plays round.
 */
import type { LogService } from '../types'
import type { HlsFactory, HlsSession } from './hls'
import {
  liveFailed,
  liveOk,
  DEFAULT_LIVE_PLAYER_PROPS,
  LIVE_PLAYER_STATE,
  isHlsAddress,
  type LiveAnswer,
  type LiveCallback,
  type LivePlayer,
  type LivePlayerEvent,
  type LivePlayerListener,
  type LivePlayerProps,
} from './live-types'

/**
 * The player calls getHls only when the video element cannot play HLS itself; a null result and a
 * rejection both end as "cannot play HLS". The function subscribeVolume returns must be called
 * once, which destroy does.
 */
export interface BrowserLivePlayerDeps {
  document: Document
  log: LogService
  getHls: () => Promise<HlsFactory | null>
  getVolume: () => number
  subscribeVolume: (fn: (volume: number) => void) => () => void
}

const HLS_MIME = 'application/vnd.apple.mpegurl'
export const LIVE_PULL_UNAVAILABLE = 'play:fail this stream cannot be pulled in the browser'
const NOTICE = '此设备无法播放该直播'

const ok = liveOk
const failed = liveFailed

export class BrowserLivePlayer implements LivePlayer {
  readonly id: number
  private readonly deps: BrowserLivePlayerDeps
  /**
   * A copy, because the defaults object is frozen and shared. Later changes replace the whole
   * object instead of writing into it.
   */
  private props: LivePlayerProps = { ...DEFAULT_LIVE_PLAYER_PROPS }
  private readonly root: HTMLDivElement
  private readonly video: HTMLVideoElement
  private readonly notice: HTMLDivElement
  private listener: LivePlayerListener | null = null
  private hls: HlsSession | null = null
  /** The address the element holds now; "" for none. */
  private loaded = ''
  /** Each load gets a number; an hls.js that arrives for an older one is not used. */
  private generation = 0
  private destroyed = false
  private readonly releaseVolume: () => void

  constructor(id: number, deps: BrowserLivePlayerDeps) {
    this.id = id
    this.deps = deps
    const doc = deps.document
    this.root = doc.createElement('div')
    this.root.className = 'live-player'
    this.root.dataset.livePlayer = String(id)
    Object.assign(this.root.style, { position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: '#000' })
    this.video = doc.createElement('video')
    this.video.className = 'live-player__video'
    this.video.setAttribute('playsinline', '')
    this.video.setAttribute('webkit-playsinline', '')
    this.video.loop = true
    Object.assign(this.video.style, { display: 'block', width: '100%', height: '100%', objectFit: 'contain', background: '#000' })
    // The device's player shows its own word when a stream cannot be had; so does this one.
    this.notice = doc.createElement('div')
    this.notice.className = 'live-player__notice'
    this.notice.setAttribute('role', 'status')
    this.notice.textContent = NOTICE
    Object.assign(this.notice.style, {
      position: 'absolute',
      left: '50%',
      top: '45%',
      transform: 'translateX(-50%)',
      padding: '8px 14px',
      borderRadius: '16px',
      background: 'rgba(255,255,255,0.12)',
      color: '#fff',
      font: '14px sans-serif',
      whiteSpace: 'nowrap',
      pointerEvents: 'none',
      display: 'none',
    })
    this.root.append(this.video, this.notice)
    // The subscription below brings only later changes, so the current volume is read here first.
    // The element takes 0 to 1 and throws outside that range.
    this.video.volume = deps.getVolume()
    this.releaseVolume = deps.subscribeVolume((volume) => {
      this.video.volume = volume
    })
    this.video.addEventListener('playing', () => {
      // Playback that gets going after an error takes the notice away again.
      this.notice.style.display = 'none'
      this.state(LIVE_PLAYER_STATE.PLAY_BEGIN, 'playing')
    })
    this.video.addEventListener('waiting', () => this.state(LIVE_PLAYER_STATE.LOADING, 'loading'))
    this.video.addEventListener('loadedmetadata', () => this.state(LIVE_PLAYER_STATE.CONNECTED, 'connected'))
    this.video.addEventListener('ended', () => this.state(LIVE_PLAYER_STATE.ENDED, 'ended'))
    this.video.addEventListener('error', () => {
      // Only a held stream can fail. unload empties `loaded` before it strips the element, so an
      // error event from the emptied element is ignored.
      if (this.loaded) this.unavailable(`play:fail the stream could not be decoded (${this.video.error?.code ?? 0})`)
    })
  }

  attach(host: HTMLElement): void {
    if (!this.destroyed) host.appendChild(this.root)
  }

  /**
   * The address is compared before the merge, since afterwards old and new would be the same. A
   * new address always drops the old stream, even without autoplay, and then waits for play().
   * Giving the same address again, or switching autoplay on alone, loads nothing.
   */
  update(props: Partial<LivePlayerProps>): void {
    const srcChanged = props.src !== undefined && props.src !== this.props.src
    this.props = { ...this.props, ...props }
    this.video.muted = this.props.muted
    this.video.style.objectFit = this.props.objectFit === 'fillCrop' ? 'cover' : 'contain'
    if (!srcChanged) return
    this.unload()
    if (this.props.src && this.props.autoplay) void this.play()
  }

  setEventListener(listener: LivePlayerListener): void {
    if (!this.destroyed) this.listener = listener
  }
  removeEventListener(): void {
    this.listener = null
  }

  /**
   * Loads only when the element does not already hold this address, so play() after pause() goes
   * on with the same stream. An ok answer means the stream was loaded and the element was asked to
   * play; start logs the element's refusal and does not throw it.
   */
  async play(callback?: LiveCallback): Promise<LiveAnswer> {
    if (this.destroyed) return failed('play:fail destroyed', callback)
    const src = this.props.src
    if (!src) return failed('play:fail no stream address', callback)
    if (!isHlsAddress(src)) {
      // An rtmp: address fails the check by its protocol. The listener hears of it as well as the
      // caller, because update calls play without looking at the answer.
      this.unavailable(LIVE_PULL_UNAVAILABLE)
      return failed(LIVE_PULL_UNAVAILABLE, callback)
    }
    if (this.loaded !== src) {
      const errMsg = await this.load(src)
      if (errMsg) return failed(errMsg, callback)
    }
    await this.start()
    return ok(callback)
  }

  pause(callback?: LiveCallback): Promise<LiveAnswer> {
    this.video.pause()
    return ok(callback)
  }

  /**
   * Depends on a loaded address, not on an earlier pause. After stop() nothing is loaded, so this
   * is refused and play() is needed.
   */
  async resume(callback?: LiveCallback): Promise<LiveAnswer> {
    if (!this.loaded) return failed('resume:fail nothing is playing', callback)
    await this.start()
    return ok(callback)
  }

  /**
   * Also cancels a load still waiting for hls.js, because unload raises the generation. With
   * nothing loaded it still answers ok.
   */
  stop(callback?: LiveCallback): Promise<LiveAnswer> {
    this.unload()
    return ok(callback)
  }

  mute(callback?: LiveCallback): Promise<LiveAnswer> {
    this.props = { ...this.props, muted: !this.props.muted }
    this.video.muted = this.props.muted
    return ok(callback)
  }

  /**
   * The flag goes up first, so play, attach and setEventListener refuse from here on. Without
   * releaseVolume the subscription would keep this player and its element alive.
   */
  destroy(): void {
    if (this.destroyed) return
    this.destroyed = true
    this.unload()
    this.releaseVolume()
    this.listener = null
    this.root.remove()
  }

  /**
   * Resolves to "" once the element holds the address, else to the error message that play hands
   * to its caller.
   */
  private async load(src: string): Promise<string> {
    // Example: this load takes number 3 and stop() raises the generation to 4 while hls.js is on
    // its way. On arrival 3 is not 4, so no session is made.
    const mine = ++this.generation
    // canPlayType answers an empty string for "no"; "maybe" and "probably" both count as yes here.
    if (this.video.canPlayType(HLS_MIME) !== '') {
      this.video.src = src
      this.loaded = src
      return ''
    }
    let factory: HlsFactory | null
    try {
      factory = await this.deps.getHls()
    } catch (error) {
      this.deps.log.error('直播播放组件加载失败:', error)
      factory = null
    }
    // Must come before create: a session made after unload would attach to an element that was
    // already given up, and nothing would destroy it.
    if (mine !== this.generation || this.destroyed) return 'play:fail superseded'
    if (!factory) {
      this.unavailable('play:fail this browser cannot play HLS')
      return 'play:fail this browser cannot play HLS'
    }
    // The callback reads `session`, so create must return before it reports a media error. Media
    // errors are recovered in place and the stream is kept; any other kind shows the notice and is
    // reported.
    const session = factory.create((kind, details) => {
      if (kind === 'media') {
        session.recoverMediaError()
        return
      }
      this.unavailable(`play:fail ${kind} ${details}`)
    })
    session.load(src, this.video, 0)
    this.hls = session
    this.loaded = src
    return ''
  }

  /**
   * Does not throw for a refused play: the reason goes to the log. Sound is given up only on
   * NotAllowedError and only once; a refusal while already muted is just logged.
   */
  private async start(): Promise<void> {
    try {
      await this.video.play()
    } catch (error) {
      // Browsers refuse sound before the user has touched the page; the picture goes on muted.
      if (error instanceof Error && error.name === 'NotAllowedError' && !this.video.muted) {
        this.video.muted = true
        await this.video.play().catch((again: unknown) => this.deps.log.warn('直播播放失败:', again))
        return
      }
      this.deps.log.warn('直播播放失败:', error)
    }
  }

  /**
   * The order matters. Raising the generation makes a waiting load stale, the hls.js session goes
   * before the element is emptied, and `loaded` is cleared before the source so that the error
   * handler stays quiet. The closing load() call makes the element let go of the old media.
   */
  private unload(): void {
    this.generation++
    this.notice.style.display = 'none'
    this.hls?.destroy()
    this.hls = null
    if (this.loaded) {
      this.loaded = ''
      this.video.removeAttribute('src')
      this.video.load()
    }
  }

  /**
   * The listener gets two events with the same code, a state change and then an error; only the
   * error carries the precise reason. The notice stays until playback begins or unload runs.
   */
  private unavailable(errMsg: string): void {
    this.notice.style.display = 'block'
    this.state(LIVE_PLAYER_STATE.DISCONNECTED, 'the stream cannot be had')
    this.emit({ type: 'error', errCode: LIVE_PLAYER_STATE.DISCONNECTED, errMsg })
  }

  private state(code: number, message: string): void {
    this.emit({ type: 'statechange', code, message })
  }

  private emit(event: LivePlayerEvent): void {
    // Without a listener the event is lost; nothing is queued for one set later.
    this.listener?.(event)
  }
}

export function createBrowserLivePlayer(id: number, deps: BrowserLivePlayerDeps): LivePlayer {
  return new BrowserLivePlayer(id, deps)
}
