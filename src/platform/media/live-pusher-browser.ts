/**
 * The live pusher in the browser. A browser can show the camera (where the
 * page may use it) but cannot push RTMP: the preview works, every push is
 * refused as unavailable (with a short notice over the preview, as the
 * device shows nothing else), and pause and resume have nothing to act on.
 */
import type { ClockService, LogService, TimerId } from '../types'
import {
  liveFailed,
  liveOk,
  DEFAULT_LIVE_PUSHER_PROPS,
  LIVE_PUSHER_STATE,
  type LiveAnswer,
  type LiveCallback,
  type LivePusher,
  type LivePusherEvent,
  type LivePusherListener,
  type LivePusherProps,
  type LivePusherMode,
} from './live-types'

export interface BrowserLivePusherDeps {
  document: Document
  log: LogService
  timers: Pick<ClockService, 'setTimeout' | 'clearTimeout'>
  /** The browser's camera access; absent where the page may not use one. */
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>
}

const PUSH_UNAVAILABLE = 'start:fail pushing a live stream is not available in this browser'
const NOTICE = '此设备不支持直播推流'
const NOTICE_MS = 3000
/** Picture height asked of the camera per mode, px. */
const MODE_HEIGHT: Record<LivePusherMode, number> = { SD: 640, HD: 960, FHD: 1280 }

const ok = liveOk
const failed = liveFailed

export class BrowserLivePusher implements LivePusher {
  readonly id: number
  private readonly deps: BrowserLivePusherDeps
  /**
   * Mode and aspect are read from here each time a camera is opened, so changing them does not
   * touch a running preview.
   */
  private props: LivePusherProps = { ...DEFAULT_LIVE_PUSHER_PROPS }
  private readonly root: HTMLDivElement
  private readonly video: HTMLVideoElement
  private readonly notice: HTMLDivElement
  private listener: LivePusherListener | null = null
  /**
   * Null when no preview is held. It is set back to null only by release, which stops the tracks
   * first.
   */
  private stream: MediaStream | null = null
  /**
   * The camera in use, or the one the next preview will open. It can differ from
   * props.devicePosition after switchCamera.
   */
  private facing: 'front' | 'back' = 'front'
  /** Each camera request gets a number; a stream that arrives for an older one is let go. */
  private request = 0
  private noticeTimer: TimerId | null = null
  private destroyed = false

  constructor(id: number, deps: BrowserLivePusherDeps) {
    this.id = id
    this.deps = deps
    const doc = deps.document
    this.root = doc.createElement('div')
    this.root.className = 'live-pusher'
    this.root.dataset.livePusher = String(id)
    Object.assign(this.root.style, { position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: '#000' })
    this.video = doc.createElement('video')
    this.video.className = 'live-pusher__preview'
    // Browsers let a muted video start by itself, where one with sound may be refused.
    this.video.muted = true
    this.video.autoplay = true
    this.video.setAttribute('playsinline', '')
    this.video.setAttribute('muted', '')
    Object.assign(this.video.style, { display: 'block', width: '100%', height: '100%', objectFit: 'cover' })
    this.notice = doc.createElement('div')
    this.notice.className = 'live-pusher__notice'
    this.notice.setAttribute('role', 'status')
    this.notice.textContent = NOTICE
    Object.assign(this.notice.style, {
      position: 'absolute',
      left: '50%',
      top: '40%',
      transform: 'translateX(-50%)',
      padding: '8px 14px',
      borderRadius: '16px',
      background: 'rgba(0,0,0,0.6)',
      color: '#fff',
      font: '14px sans-serif',
      whiteSpace: 'nowrap',
      pointerEvents: 'none',
      display: 'none',
    })
    this.root.append(this.video, this.notice)
    this.mirror()
  }

  attach(host: HTMLElement): void {
    if (this.destroyed) return
    host.appendChild(this.root)
  }

  /**
   * A new devicePosition moves `facing` only while no stream is held. With the front preview
   * running, asking for "back" here leaves the picture as it is; switchCamera is what changes a
   * running preview.
   */
  update(props: Partial<LivePusherProps>): void {
    this.props = { ...this.props, ...props }
    if (props.devicePosition && props.devicePosition !== this.facing && !this.stream) {
      this.facing = props.devicePosition
      this.mirror()
    }
  }

  setEventListener(listener: LivePusherListener): void {
    if (!this.destroyed) this.listener = listener
  }
  removeEventListener(): void {
    this.listener = null
  }

  /**
   * A preview already running is answered ok without asking for the camera again.
   */
  async startPreview(callback?: LiveCallback): Promise<LiveAnswer> {
    if (this.destroyed) return failed('startPreview:fail destroyed', callback)
    if (this.stream) return ok(callback)
    const errMsg = await this.openCamera(this.facing)
    return errMsg ? failed(errMsg, callback) : ok(callback)
  }

  stopPreview(callback?: LiveCallback): Promise<LiveAnswer> {
    // Makes a camera request still waiting for permission stale, so openCamera stops that stream
    // when it arrives. release alone would only reach a stream already held.
    this.request++
    this.release()
    return ok(callback)
  }

  /**
   * Always a refusal: the listener hears the error first, then the notice shows, then the caller
   * is answered. The address changes only the log line, and a running preview goes on.
   */
  start(callback?: LiveCallback): Promise<LiveAnswer> {
    if (this.destroyed) return failed('start:fail destroyed', callback)
    this.deps.log.warn('直播推流不可用:', this.props.url ? 'RTMP' : 'no address')
    this.emit({ type: 'error', errCode: LIVE_PUSHER_STATE.PUSH_FAILED, errMsg: PUSH_UNAVAILABLE })
    this.showNotice()
    return failed(PUSH_UNAVAILABLE, callback)
  }

  pause(callback?: LiveCallback): Promise<LiveAnswer> {
    return failed('pause:fail not pushing', callback)
  }

  resume(callback?: LiveCallback): Promise<LiveAnswer> {
    return failed('resume:fail not pushing', callback)
  }

  /**
   * Does the same as stopPreview, since there is never a push to end.
   */
  stop(callback?: LiveCallback): Promise<LiveAnswer> {
    this.request++
    this.release()
    return ok(callback)
  }

  /**
   * Without a preview only the choice flips, for the next startPreview. With one, the answer is a
   * failure when the other camera will not open, even if the old one comes back.
   */
  async switchCamera(callback?: LiveCallback): Promise<LiveAnswer> {
    if (this.destroyed) return failed('switchCamera:fail destroyed', callback)
    const next = this.facing === 'front' ? 'back' : 'front'
    if (!this.stream) {
      this.facing = next
      this.mirror()
      return ok(callback)
    }
    // Many phones cannot hold both cameras at once: let go of this one first, and come back to it when the other will not open.
    const before = this.facing
    this.release()
    // Exact matters here: with a mere preference, a device with one camera would hand the same one
    // back and the switch would pass as done.
    const errMsg = await this.openCamera(next, true)
    if (!errMsg) return ok(callback)
    if (!this.destroyed && !this.stream) await this.openCamera(before)
    return failed(errMsg, callback)
  }

  /**
   * Raising the request number lets go of a camera that opens after this point, and clearing the
   * timer keeps the notice callback from running on a removed view.
   */
  destroy(): void {
    if (this.destroyed) return
    this.destroyed = true
    this.request++
    this.release()
    this.deps.timers.clearTimeout(this.noticeTimer)
    this.listener = null
    this.root.remove()
  }

  /** Opens the camera facing `facing`; "" on success, else why not. */
  private async openCamera(facing: 'front' | 'back', exact = false): Promise<string> {
    const devices = this.deps.mediaDevices
    // Browsers leave mediaDevices out on pages not served securely, so its absence is an ordinary
    // answer and not an exception.
    if (!devices?.getUserMedia) {
      this.emit({ type: 'error', errCode: LIVE_PUSHER_STATE.CAMERA_FAILED, errMsg: 'camera:fail the camera is not available on this page' })
      return 'startPreview:fail the camera is not available on this page'
    }
    const mine = ++this.request
    const mode = facing === 'front' ? 'user' : 'environment'
    let stream: MediaStream
    try {
      // Height and ratio are ideals, so a camera that cannot meet them still opens. HD with 9:16
      // asks for height 960 and ratio 0.5625, a width of 540; with 3:4 the width is 720. No audio
      // is asked for, so the microphone is not involved.
      stream = await devices.getUserMedia({
        audio: false,
        video: { facingMode: exact ? { exact: mode } : mode, height: { ideal: MODE_HEIGHT[this.props.mode] }, aspectRatio: { ideal: this.props.aspect === '9:16' ? 9 / 16 : 3 / 4 } },
      })
    } catch (error) {
      const reason = error instanceof Error ? `${error.name}: ${error.message}` : String(error)
      // The failure of an outdated request is not reported to the listener, but its own caller
      // still gets the reason.
      if (mine === this.request) this.emit({ type: 'error', errCode: LIVE_PUSHER_STATE.CAMERA_FAILED, errMsg: `camera:fail ${reason}` })
      return `camera:fail ${reason}`
    }
    if (mine !== this.request || this.destroyed) {
      // Nobody holds this late stream, so its tracks must be stopped here or the camera would stay
      // on.
      for (const track of stream.getTracks()) track.stop()
      return 'camera:fail superseded'
    }
    // Keeps the rule that at most one stream is held. `facing` changes only after this point, so a
    // failed opening leaves the earlier choice standing.
    this.release()
    this.stream = stream
    this.facing = facing
    this.mirror()
    this.video.srcObject = stream
    // Not awaited: the camera is open by now, so a refused playback is logged and the answer stays
    // "".
    this.video.play().catch((error: unknown) => this.deps.log.warn('摄像头预览播放失败:', error))
    this.emit({ type: 'statechange', code: LIVE_PUSHER_STATE.PREVIEW_STARTED, message: 'camera preview started' })
    return ''
  }

  private release(): void {
    if (!this.stream) return
    // Stopping the tracks is what turns the camera off; clearing srcObject alone would only blank
    // the picture.
    for (const track of this.stream.getTracks()) track.stop()
    this.stream = null
    this.video.srcObject = null
  }

  /** The front camera shows the anchor as in a mirror. */
  private mirror(): void {
    this.video.style.transform = this.facing === 'front' ? 'scaleX(-1)' : 'none'
  }

  private showNotice(): void {
    this.notice.style.display = 'block'
    // Each call starts the time anew. A second start() 2000 ms after the first hides the notice at
    // 5000 ms, not at 3000.
    this.deps.timers.clearTimeout(this.noticeTimer)
    this.noticeTimer = this.deps.timers.setTimeout(() => {
      this.notice.style.display = 'none'
    }, NOTICE_MS)
  }

  private emit(event: LivePusherEvent): void {
    this.listener?.(event)
  }
}

export function createBrowserLivePusher(id: number, deps: BrowserLivePusherDeps): LivePusher {
  return new BrowserLivePusher(id, deps)
}
