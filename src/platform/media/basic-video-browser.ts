/**
 * The basic video component in the browser: a `<video>` filling its host,
 * with the browser's own control bar, a layer of bullet comments over the
 * picture, a centre play button, a bullet-comment switch and a full-screen
 * button of its own. Full screen takes the whole component (picture and
 * bullet comments); where the browser refuses element full screen the
 * component covers the window instead. HLS plays natively where the browser
 * can, else through the shared, lazily loaded hls.js.
 */
import type { LogService } from '../types'
import type { HlsFactory, HlsSession } from './hls'
import {
  DEFAULT_BASIC_VIDEO_PROPS,
  danmuDue,
  type BasicVideo,
  type BasicVideoEvent,
  type BasicVideoListener,
  type BasicVideoProps,
} from './basic-video-types'

export interface BrowserBasicVideoDeps {
  document: Document
  log: LogService
  /**
   * Null means HLS cannot be played here; a rejection is logged and then handled the same way, as
   * an error event.
   */
  getHls: () => Promise<HlsFactory | null>
  /** The app-wide device volume (0 to 1). */
  getVolume: () => number
  /**
   * Returns the function that ends the subscription, which destroy() calls. The volume handed to
   * `fn` is not used: each change makes the video read getVolume() again.
   */
  subscribeVolume: (fn: (volume: number) => void) => () => void
}

const HLS_MIME = 'application/vnd.apple.mpegurl'
/**
 * Six lanes of 26 px plus 8 px of margin make the layer 164 px high; the last lane starts at 4 + 5
 * × 26 = 134 px.
 */
const DANMU_LANES = 6
const DANMU_LANE_HEIGHT = 26
/** Bullet comments run below the component's own buttons. */
const DANMU_TOP = 40
/** How long a bullet comment takes to cross the picture, ms. */
const DANMU_CROSSING_MS = 7000

/**
 * The state of one loaded source. Each load makes a new object, and its identity serves as a
 * token: code that resumes after a wait compares it with the current stream and gives up when they
 * differ.
 */
interface Stream {
  src: string
  /**
   * Null for native playback, and also while hls.js is still being fetched.
   */
  hls: HlsSession | null
  /**
   * Limits media-error recovery to one attempt per source, so a stream that keeps failing ends in
   * an error and not in a loop.
   */
  recoveredOnce: boolean
  metadataReady: boolean
  /**
   * A position asked for before the metadata arrived, in seconds; the latest request wins.
   */
  pendingSeek: number | null
}

function el<K extends keyof HTMLElementTagNameMap>(doc: Document, tag: K, className: string, style: Partial<CSSStyleDeclaration> = {}): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag)
  node.className = className
  Object.assign(node.style, style)
  return node
}

/**
 * The toolbar lets pointer events through to the picture, so its buttons have to turn them back on
 * for themselves.
 */
const BUTTON_STYLE: Partial<CSSStyleDeclaration> = {
  border: '0',
  borderRadius: '14px',
  background: 'rgba(0,0,0,0.45)',
  color: '#fff',
  font: '13px/28px sans-serif',
  minWidth: '28px',
  height: '28px',
  padding: '0 8px',
  marginLeft: '6px',
  pointerEvents: 'auto',
  cursor: 'pointer',
}

/**
 * Built once and then reused for every source: the elements and their listeners stay, while the
 * stream object is replaced. destroy() is final, and the public methods that would start something
 * check `destroyed` first.
 */
export class BrowserBasicVideo implements BasicVideo {
  readonly id: number
  private readonly deps: BrowserBasicVideoDeps
  private props: BasicVideoProps = { ...DEFAULT_BASIC_VIDEO_PROPS }
  private readonly root: HTMLDivElement
  private readonly video: HTMLVideoElement
  private readonly danmuLayer: HTMLDivElement
  private readonly centreButton: HTMLButtonElement
  private readonly toolbar: HTMLDivElement
  private readonly danmuButton: HTMLButtonElement
  private readonly fullscreenButton: HTMLButtonElement
  private readonly titleBar: HTMLDivElement
  private listener: BasicVideoListener | null = null
  /**
   * Null when nothing is loaded or the last HLS load failed; the media handlers ignore events that
   * arrive in that state.
   */
  private stream: Stream | null = null
  /**
   * True from the first 'play' event of a source until the next load, so the centre button does
   * not come back on a later pause.
   */
  private started = false
  /**
   * Remembers a play() that the stream could not yet carry out. It survives a change of source, so
   * a playing video goes on with the next one; pause(), the end and a refused start clear it.
   */
  private wantPlay = false
  /**
   * The position up to which listed bullet comments have been drawn, in seconds.
   */
  private lastTime = 0
  private danmuShown = false
  private nextLane = 0
  /**
   * The animations still crossing, kept so they can be frozen and resumed together with the video.
   */
  private readonly flights = new Set<Animation>()
  /**
   * 'element' is set only when the document confirms it, 'window' directly by the fallback.
   */
  private fullScreen: 'none' | 'element' | 'window' = 'none'
  private fullScreenDirection: 'vertical' | 'horizontal' = 'vertical'
  private destroyed = false
  private readonly releaseVolume: () => void
  /**
   * Kept in a field because removing the listener needs the very function that was added.
   */
  private readonly onDocumentFullscreen = () => this.documentFullscreenChanged()

  constructor(id: number, deps: BrowserBasicVideoDeps) {
    this.id = id
    this.deps = deps
    const doc = deps.document
    this.root = el(doc, 'div', 'basic-video', { position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: '#000' })
    this.root.dataset.basicVideo = String(id)
    this.video = el(doc, 'video', 'basic-video__video', { display: 'block', width: '100%', height: '100%', objectFit: 'contain', background: '#000' })
    this.video.setAttribute('playsinline', '')
    this.video.setAttribute('webkit-playsinline', '')
    this.video.preload = 'auto'
    // The component's own button goes full screen with the bullet comments; the browser's would take the picture alone.
    this.video.setAttribute('controlslist', 'nofullscreen noplaybackrate')
    this.video.setAttribute('disablepictureinpicture', '')
    // The overlays ignore the pointer, so clicks and double clicks over them reach the video and
    // its control bar.
    const overlay: Partial<CSSStyleDeclaration> = { position: 'absolute', left: '0', top: '0', right: '0', pointerEvents: 'none' }
    this.danmuLayer = el(doc, 'div', 'basic-video__danmu', { ...overlay, top: `${DANMU_TOP}px`, height: `${DANMU_LANES * DANMU_LANE_HEIGHT + 8}px`, overflow: 'hidden' })
    this.titleBar = el(doc, 'div', 'basic-video__title', {
      ...overlay,
      padding: '10px 12px',
      color: '#fff',
      font: '15px sans-serif',
      background: 'linear-gradient(rgba(0,0,0,0.5), transparent)',
      display: 'none',
    })
    this.toolbar = el(doc, 'div', 'basic-video__toolbar', { position: 'absolute', top: '8px', right: '8px', display: 'flex', pointerEvents: 'none' })
    this.danmuButton = el(doc, 'button', 'basic-video__danmu-btn', BUTTON_STYLE)
    this.danmuButton.type = 'button'
    this.danmuButton.textContent = '弹'
    this.danmuButton.addEventListener('click', (event) => {
      event.stopPropagation()
      this.setDanmuShown(!this.danmuShown)
    })
    this.fullscreenButton = el(doc, 'button', 'basic-video__fullscreen-btn', BUTTON_STYLE)
    this.fullscreenButton.type = 'button'
    this.fullscreenButton.addEventListener('click', (event) => {
      event.stopPropagation()
      if (this.fullScreen === 'none') this.requestFullScreen()
      else this.exitFullScreen()
    })
    this.toolbar.append(this.danmuButton, this.fullscreenButton)
    // The negative margin is half of the 56 px size, which puts the button's middle on the 50%
    // point.
    this.centreButton = el(doc, 'button', 'basic-video__centre-play', {
      position: 'absolute',
      left: '50%',
      top: '50%',
      width: '56px',
      height: '56px',
      margin: '-28px 0 0 -28px',
      border: '0',
      borderRadius: '50%',
      background: 'rgba(0,0,0,0.5)',
      color: '#fff',
      fontSize: '24px',
      cursor: 'pointer',
    })
    this.centreButton.type = 'button'
    this.centreButton.setAttribute('aria-label', '播放')
    this.centreButton.textContent = '▶'
    this.centreButton.addEventListener('click', (event) => {
      event.stopPropagation()
      this.play()
    })
    this.root.append(this.video, this.danmuLayer, this.titleBar, this.centreButton, this.toolbar)
    this.video.addEventListener('dblclick', (event) => {
      if (!this.props.enablePlayGesture) return
      event.preventDefault()
      if (this.video.paused) this.play()
      else this.pause()
    })
    this.bindMediaEvents()
    doc.addEventListener('fullscreenchange', this.onDocumentFullscreen)
    this.releaseVolume = deps.subscribeVolume(() => this.applyVolume())
    // Comes last because it writes to all the elements built above.
    this.applyProps()
  }

  attach(host: HTMLElement): void {
    if (!this.destroyed) host.appendChild(this.root)
  }

  /**
   * Merges the changed props and works in a fixed order: the bullet-comment switch, the elements,
   * then the source. The load comes last because it reads `autoplay` and `initialTime` from the
   * merged props.
   */
  update(props: Partial<BasicVideoProps>): void {
    if (this.destroyed) return
    const before = this.props
    this.props = { ...before, ...props }
    // Compared with the previous prop and not with the current switch, so a viewer's choice on the
    // button survives updates that repeat the same value.
    if (props.enableDanmu !== undefined && props.enableDanmu !== before.enableDanmu) this.setDanmuShown(props.enableDanmu)
    this.applyProps()
    // Compared with the live stream, so repeating the address of a running source does not restart
    // it, while repeating it after a failed HLS load, which left no stream, tries again.
    if (props.src !== undefined && props.src !== this.stream?.src) void this.load(props.src)
  }

  setEventListener(listener: BasicVideoListener): void {
    if (!this.destroyed) this.listener = listener
  }

  removeEventListener(): void {
    this.listener = null
  }

  /**
   * Records the wish first, then starts only if a source is attached; otherwise load() calls back
   * here when it has one.
   */
  play(): void {
    if (this.destroyed) return
    this.wantPlay = true
    // A stream still waiting for hls.js starts once it is there.
    if (!this.stream || (!this.stream.hls && !this.video.getAttribute('src'))) return
    this.video.play().catch((error: unknown) => {
      const name = error instanceof Error ? error.name : ''
      // Cut short by a pause or a new source: that one reports itself.
      if (name === 'AbortError') return
      this.deps.log.warn(`视频${this.id}无法播放:`, error)
      // A refused start (the autoplay policy) fires no media event at all: the
      // video stays paused, and the screen hears it as a pause.
      if (this.destroyed || !this.stream || !this.video.paused) return
      // Without this, the next source would try to start by itself after the refusal.
      this.wantPlay = false
      this.applyProps()
      this.emit({ type: 'pause' })
    })
  }

  /**
   * Clearing the wish also cancels a play() that is still waiting for hls.js.
   */
  pause(): void {
    this.wantPlay = false
    if (!this.destroyed) this.video.pause()
  }

  /**
   * Before the metadata the target is only stored, and the 'loadedmetadata' handler applies it,
   * replacing any initial time. Negative positions become 0, non-finite ones are ignored, and
   * there is no upper limit here.
   */
  seek(position: number): void {
    const stream = this.stream
    if (!stream || !Number.isFinite(position)) return
    const target = Math.max(0, position)
    if (stream.metadataReady) this.video.currentTime = target
    else stream.pendingSeek = target
  }

  /**
   * Keeps the source loaded, so a later play() starts again from the beginning; resetting
   * `lastTime` lets the listed comments run again too.
   */
  stop(): void {
    this.pause()
    this.seek(0)
    this.lastTime = 0
  }

  /**
   * Not stored: with the bullet comments switched off, fly() drops the text for good.
   */
  sendDanmu(danmu: { text: string; color?: string }): void {
    if (this.destroyed || danmu.text === '') return
    this.fly(danmu.text, danmu.color)
  }

  /**
   * The direction comes from the call, else from the prop; `??` keeps an explicit 0, which means
   * upright. With null the picture decides: 1920 × 1080 counts as landscape, while sizes still at
   * 0 × 0 before the metadata count as vertical. The state does not change here for element full
   * screen, but in documentFullscreenChanged().
   */
  requestFullScreen(options: { direction?: 0 | 90 | -90 } = {}): void {
    if (this.destroyed || this.fullScreen !== 'none') return
    const direction = options.direction ?? this.props.direction
    const landscape = direction === 90 || direction === -90 || (direction === null && this.video.videoWidth > this.video.videoHeight)
    this.fullScreenDirection = landscape ? 'horizontal' : 'vertical'
    // Bound because the method needs its element as `this` when called on its own.
    const request = this.root.requestFullscreen?.bind(this.root)
    if (!request) {
      this.enterWindowFullScreen()
      return
    }
    request().then(
      () => {
        // Asked only after full screen is granted, since browsers commonly refuse an orientation
        // lock outside it.
        if (landscape) this.lockLandscape()
      },
      (error: unknown) => {
        this.deps.log.warn('无法进入全屏，改为铺满窗口:', error)
        this.enterWindowFullScreen()
      },
    )
  }

  exitFullScreen(): void {
    if (this.fullScreen === 'window') {
      this.leaveWindowFullScreen()
      return
    }
    const doc = this.deps.document
    // Another element may own the full screen, and that one must not be closed from here.
    if (this.fullScreen === 'element' && doc.fullscreenElement === this.root) {
      doc.exitFullscreen().catch((error: unknown) => this.deps.log.warn('退出全屏失败:', error))
    }
  }

  /**
   * Leaves full screen while the listener is still set, so the window fallback reports its change.
   * After that the stream, the comments and both outside subscriptions are released; a second call
   * does nothing.
   */
  destroy(): void {
    if (this.destroyed) return
    this.exitFullScreen()
    this.releaseStream()
    this.clearDanmu()
    this.listener = null
    this.releaseVolume()
    this.deps.document.removeEventListener('fullscreenchange', this.onDocumentFullscreen)
    this.root.remove()
    this.destroyed = true
  }

  // ------------------------------------------------------------ inside

  private emit(event: BasicVideoEvent): void {
    this.listener?.(event)
  }

  /**
   * Derives the whole look from the props and the current state, and may be run at any time.
   * Whatever changes `started`, the paused state or `fullScreen` has to call it afterwards, or the
   * buttons and title go stale.
   */
  private applyProps(): void {
    const p = this.props
    this.video.controls = p.controls
    this.video.loop = p.loop
    this.video.style.objectFit = p.objectFit
    if (p.poster) this.video.poster = p.poster
    else this.video.removeAttribute('poster')
    this.video.setAttribute('aria-label', p.title)
    this.titleBar.textContent = p.title
    this.danmuButton.style.display = p.danmuBtn ? '' : 'none'
    this.fullscreenButton.style.display = p.showFullscreenBtn ? '' : 'none'
    this.fullscreenButton.textContent = this.fullScreen === 'none' ? '⛶' : '✕'
    this.fullscreenButton.setAttribute('aria-label', this.fullScreen === 'none' ? '全屏' : '退出全屏')
    this.danmuButton.setAttribute('aria-pressed', String(this.danmuShown))
    // Shown only for a source that has never started and is paused; an empty address has nothing
    // to play.
    this.centreButton.style.display = p.showCenterPlayBtn && !this.started && this.video.paused && p.src !== '' ? '' : 'none'
    this.titleBar.style.display = this.fullScreen !== 'none' && p.title ? '' : 'none'
    this.applyVolume()
  }

  private applyVolume(): void {
    const volume = Number(this.deps.getVolume())
    // The element throws on a volume outside 0 to 1, so 1.4 becomes 1 and a value that is not a
    // number gives full volume.
    this.video.volume = Number.isFinite(volume) ? Math.min(1, Math.max(0, volume)) : 1
    this.video.muted = this.props.muted
  }

  private canPlayHlsNatively(): boolean {
    // canPlayType() answers an empty string for "no"; "maybe" and "probably" both count as
    // support.
    return this.video.canPlayType(HLS_MIME) !== ''
  }

  /**
   * Replaces the current source. Everything up to the wait for hls.js runs within the caller's
   * update(), so a play() or seek() made right after it already finds the new stream. An empty
   * address only clears the old one.
   */
  private async load(src: string): Promise<void> {
    this.releaseStream()
    this.started = false
    this.lastTime = 0
    this.clearDanmu()
    this.applyProps()
    if (!src) return
    const stream: Stream = { src, hls: null, recoveredOnce: false, metadataReady: false, pendingSeek: null }
    // Stored before the wait, so that seek() can leave its target on it and a newer load can
    // displace it.
    this.stream = stream
    const start = Math.max(0, this.props.initialTime || 0)
    // Matches anywhere in the address and in either case, so a query string after .m3u8 does no
    // harm.
    if (/\.m3u8/i.test(src) && !this.canPlayHlsNatively()) {
      let factory: HlsFactory | null = null
      try {
        factory = await this.deps.getHls()
      } catch (error) {
        this.deps.log.warn('播放组件加载失败:', error)
      }
      // Another source or destroy() came during the wait; going on would attach an outdated stream
      // to the shared element.
      if (this.stream !== stream) return
      if (!factory) {
        this.stream = null
        this.emit({ type: 'error', errMsg: '当前设备不支持视频播放' })
        return
      }
      // The first media error of a stream is answered with a recovery attempt and not reported. A
      // second one, or an error of another kind, ends the stream; it is released before the event
      // goes out, so the listener meets a video without a source.
      stream.hls = factory.create((kind, details) => {
        if (this.stream !== stream) return
        if (kind === 'media' && !stream.recoveredOnce) {
          stream.recoveredOnce = true
          stream.hls?.recoverMediaError()
          return
        }
        this.deps.log.warn(`视频${this.id}播放失败:`, kind, details)
        this.releaseStream()
        this.emit({ type: 'error', errMsg: `${kind}: ${details}` })
      })
      stream.hls.load(src, this.video, start)
    } else {
      // The element takes no start position along with its address, so the initial time waits as a
      // seek for the metadata. hls.js gets it directly instead.
      stream.pendingSeek = start > 0 ? start : null
      this.video.src = src
    }
    // Has to follow the attachment above, because play() returns early while the element has no
    // source.
    if (this.props.autoplay || this.wantPlay) this.play()
  }

  /**
   * Clears the field first, so callbacks of the old HLS session no longer match. Removing the
   * address alone does not unload the media; the load() after it makes the element let go.
   */
  private releaseStream(): void {
    const stream = this.stream
    this.stream = null
    if (!stream) return
    stream.hls?.destroy()
    this.video.pause()
    this.video.removeAttribute('src')
    this.video.load()
  }

  /**
   * Called once, since the element serves every source. The handlers check for a stream before
   * they report, as pausing and unloading in releaseStream() can fire events too.
   */
  private bindMediaEvents(): void {
    const video = this.video
    video.addEventListener('loadedmetadata', () => {
      const stream = this.stream
      if (!stream) return
      stream.metadataReady = true
      // Applied before the event goes out, so the listener already sees the requested position.
      if (stream.pendingSeek !== null) {
        video.currentTime = stream.pendingSeek
        stream.pendingSeek = null
      }
      this.emit({ type: 'loadedmetadata', width: video.videoWidth, height: video.videoHeight, duration: finite(video.duration) })
    })
    video.addEventListener('play', () => {
      if (!this.stream) return
      this.started = true
      this.applyProps()
      for (const flight of this.flights) flight.play()
      this.emit({ type: 'play' })
    })
    video.addEventListener('pause', () => {
      if (!this.stream) return
      this.applyProps()
      for (const flight of this.flights) flight.pause()
      this.emit({ type: 'pause' })
    })
    video.addEventListener('ended', () => {
      if (!this.stream) return
      // Otherwise a source set after the end would start even without autoplay.
      this.wantPlay = false
      this.emit({ type: 'ended' })
    })
    video.addEventListener('waiting', () => {
      if (this.stream) this.emit({ type: 'waiting' })
    })
    video.addEventListener('timeupdate', () => {
      if (!this.stream?.metadataReady) return
      const now = video.currentTime
      // A jump back (seek, loop) starts the listed comments again from there.
      const from = now < this.lastTime ? now - 0.001 : this.lastTime
      // With the last time at 10 and now at 3, the span is 2.999 to 3, so just the comments at 3
      // are drawn and not everything before. A jump ahead from 3 to 60 draws all that lie between
      // at once.
      if (this.danmuShown) for (const item of danmuDue(this.props.danmuList, from, now)) this.fly(item.text, item.color)
      this.lastTime = now
      this.emit({ type: 'timeupdate', currentTime: now, duration: finite(video.duration) })
    })
    video.addEventListener('error', () => {
      const stream = this.stream
      // hls.js reports its failures through its own callback, so handling the element's error as
      // well would send two events.
      if (!stream || stream.hls) return
      // Falls back to the code, as in "media error 4"; the trim removes the trailing space when
      // there is no code.
      const msg = video.error?.message || `media error ${video.error?.code ?? ''}`.trim()
      this.deps.log.warn(`视频${this.id}播放失败:`, msg)
      this.emit({ type: 'error', errMsg: msg })
    })
  }

  // ------------------------------------------------------------ bullet comments

  private setDanmuShown(on: boolean): void {
    this.danmuShown = on
    this.danmuLayer.style.display = on ? '' : 'none'
    this.danmuButton.setAttribute('aria-pressed', String(on))
  }

  /**
   * Takes the lanes in turn: the sixth comment sits at 134 px, and the seventh returns to 4 px
   * because 6 % 6 is 0. Comments are not checked for overlap with one still in the lane.
   */
  private fly(text: string, color = '#ffffff'): void {
    if (!this.danmuShown) return
    const doc = this.deps.document
    const item = el(doc, 'span', 'basic-video__danmu-item', {
      position: 'absolute',
      left: '100%',
      top: `${4 + (this.nextLane % DANMU_LANES) * DANMU_LANE_HEIGHT}px`,
      whiteSpace: 'nowrap',
      color,
      font: '16px/22px sans-serif',
      textShadow: '0 0 2px #000, 0 0 2px #000',
    })
    this.nextLane++
    item.textContent = text
    this.danmuLayer.appendChild(item)
    if (typeof item.animate !== 'function') {
      // Without the animation API the comment shows briefly where it starts.
      item.style.left = '8px'
      doc.defaultView?.setTimeout(() => item.remove(), DANMU_CROSSING_MS)
      return
    }
    // The item starts just beyond the right edge, so it must travel the layer's width plus its
    // own. Without layout both measures are 0 and estimates step in: five characters give 375 + 80
    // = 455 px. The duration is fixed, so longer texts move faster.
    const distance = (this.danmuLayer.clientWidth || 375) + (item.offsetWidth || text.length * 16)
    const flight = item.animate([{ transform: 'translateX(0)' }, { transform: `translateX(-${distance}px)` }], {
      duration: DANMU_CROSSING_MS,
      easing: 'linear',
      fill: 'forwards',
    })
    this.flights.add(flight)
    // A comment sent during a pause waits for the next 'play' event; before the first start it
    // crosses at once.
    if (this.video.paused && this.started) flight.pause()
    // Serves the normal end and clearDanmu() alike, so neither leaves an item or an animation
    // behind.
    const done = () => {
      this.flights.delete(flight)
      item.remove()
    }
    flight.addEventListener('finish', done)
    flight.addEventListener('cancel', done)
  }

  /**
   * Walks over a copy because cancelling can remove entries from the set. The set and the layer
   * are emptied directly, without waiting for the cancel events.
   */
  private clearDanmu(): void {
    for (const flight of [...this.flights]) flight.cancel()
    this.flights.clear()
    this.danmuLayer.replaceChildren()
  }

  // ------------------------------------------------------------ full screen

  private documentFullscreenChanged(): void {
    // Also hears exits the browser makes by itself, such as the Escape key. Comparing with
    // `fullScreen` filters out changes that concern other elements.
    const inside = this.deps.document.fullscreenElement === this.root
    if (inside && this.fullScreen === 'none') {
      this.fullScreen = 'element'
      this.applyProps()
      this.emit({ type: 'fullscreenchange', fullScreen: true, direction: this.fullScreenDirection })
    } else if (!inside && this.fullScreen === 'element') {
      this.fullScreen = 'none'
      this.unlockOrientation()
      this.applyProps()
      this.emit({ type: 'fullscreenchange', fullScreen: false, direction: 'vertical' })
    }
  }

  /**
   * No document event follows this fallback, so the state, the redraw and the report all happen
   * here.
   */
  private enterWindowFullScreen(): void {
    this.fullScreen = 'window'
    Object.assign(this.root.style, { position: 'fixed', left: '0', top: '0', width: '100vw', height: '100vh', zIndex: '10000' })
    this.applyProps()
    this.emit({ type: 'fullscreenchange', fullScreen: true, direction: this.fullScreenDirection })
  }

  private leaveWindowFullScreen(): void {
    this.fullScreen = 'none'
    // Restores the constructor's inline values; the empty strings remove the properties that only
    // the fallback sets.
    Object.assign(this.root.style, { position: 'relative', left: '', top: '', width: '100%', height: '100%', zIndex: '' })
    this.applyProps()
    this.emit({ type: 'fullscreenchange', fullScreen: false, direction: 'vertical' })
  }

  private lockLandscape(): void {
    const orientation = this.deps.document.defaultView?.screen?.orientation as (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined
    // The optional calls skip the whole chain, catch() included, where the browser has no lock.
    orientation?.lock?.('landscape').catch(() => {
      // Desktop browsers cannot turn the screen; the picture fits as it is.
    })
  }

  private unlockOrientation(): void {
    try {
      this.deps.document.defaultView?.screen?.orientation?.unlock?.()
    } catch {
      // nothing was locked
    }
  }
}

/**
 * Turns the NaN of an unknown duration and the Infinity of a live stream into 0, so listeners
 * always get a usable number.
 */
function finite(value: number): number {
  return Number.isFinite(value) ? value : 0
}

/** A new basic video over the browser. */
export function createBrowserBasicVideo(id: number, deps: BrowserBasicVideoDeps): BasicVideo {
  return new BrowserBasicVideo(id, deps)
}
