/**
 * The live-stream components: the pusher (the anchor's camera preview and
 * its push to an RTMP address) and the player (a viewer's pull of a live
 * stream). A screen places each with its view component and drives it
 * through its context. Every context operation takes an optional callback
 * and returns a promise of the same answer, which never rejects: a failure
 * is an answer.
 */

export interface LiveAnswer {
  ok: boolean
  /** What went wrong; "" on success. */
  errMsg: string
}

export type LiveCallback = (answer: LiveAnswer) => void

/** Network figures a component reports now and then; which ones depends on the device. */
export type LiveNetStatus = Record<string, number | string>

// ---------------------------------------------------------------- pusher

/** Picture modes: standard, high and full high definition. */
export type LivePusherMode = 'SD' | 'HD' | 'FHD'

export interface LivePusherProps {
  /** The push address; "" pushes nowhere. */
  url: string
  mode: LivePusherMode
  enableCamera: boolean
  autoFocus: boolean
  /** 0 to 9. */
  beauty: number
  /** 0 to 9. */
  whiteness: number
  aspect: '9:16' | '3:4'
  muted: boolean
  devicePosition: 'front' | 'back'
}

export const DEFAULT_LIVE_PUSHER_PROPS: Readonly<LivePusherProps> = Object.freeze({
  url: '',
  mode: 'SD',
  enableCamera: true,
  autoFocus: true,
  beauty: 0,
  whiteness: 0,
  aspect: '9:16',
  muted: false,
  devicePosition: 'front',
})

/** Codes of the pusher's state-change reports. */
export const LIVE_PUSHER_STATE = {
  PREVIEW_STARTED: 1003,
  PUSH_BEGIN: 1002,
  PUSH_PAUSED: 1021,
  PUSH_RESUMED: 1022,
  PUSH_STOPPED: 1023,
  CAMERA_FAILED: -1301,
  PUSH_FAILED: -1307,
} as const

export type LivePusherEvent =
  | { type: 'statechange'; code: number; message: string }
  | { type: 'netstatus'; info: LiveNetStatus }
  | { type: 'error'; errCode: number; errMsg: string }

export type LivePusherListener = (event: LivePusherEvent) => void

/** What a screen may ask of a placed pusher. */
export interface LivePusherContext {
  /** Shows the camera; nothing is pushed. */
  startPreview(callback?: LiveCallback): Promise<LiveAnswer>
  stopPreview(callback?: LiveCallback): Promise<LiveAnswer>
  /** Pushes to `url`; also after a pause, to the same address. */
  start(callback?: LiveCallback): Promise<LiveAnswer>
  pause(callback?: LiveCallback): Promise<LiveAnswer>
  resume(callback?: LiveCallback): Promise<LiveAnswer>
  /** Ends the push and the preview. */
  stop(callback?: LiveCallback): Promise<LiveAnswer>
  switchCamera(callback?: LiveCallback): Promise<LiveAnswer>
}

export interface LivePusher extends LivePusherContext {
  /** Unique for the app's life. */
  readonly id: number
  /** Lays the preview out filling `host`. */
  attach(host: HTMLElement): void
  /** Applies the fields given; the others stay. */
  update(props: Partial<LivePusherProps>): void
  setEventListener(listener: LivePusherListener): void
  removeEventListener(): void
  /** Ends any push, releases the camera; unusable after. */
  destroy(): void
}

// ---------------------------------------------------------------- player

export interface LivePlayerProps {
  /** The pull address; "" holds no stream. */
  src: string
  autoplay: boolean
  muted: boolean
  /** "fillCrop" fills the view, cutting the picture's edges; "contain" shows it whole. */
  objectFit: 'contain' | 'fillCrop'
}

export const DEFAULT_LIVE_PLAYER_PROPS: Readonly<LivePlayerProps> = Object.freeze({
  src: '',
  autoplay: false,
  muted: false,
  objectFit: 'contain',
})

/** Codes of the player's state-change reports. */
export const LIVE_PLAYER_STATE = {
  CONNECTED: 2001,
  PLAY_BEGIN: 2004,
  LOADING: 2007,
  ENDED: 2006,
  /** The stream cannot be had: the network, or an address this device cannot pull. */
  DISCONNECTED: -2301,
} as const

export type LivePlayerEvent =
  | { type: 'statechange'; code: number; message: string }
  | { type: 'netstatus'; info: LiveNetStatus }
  | { type: 'error'; errCode: number; errMsg: string }

export type LivePlayerListener = (event: LivePlayerEvent) => void

export interface LivePlayerContext {
  play(callback?: LiveCallback): Promise<LiveAnswer>
  pause(callback?: LiveCallback): Promise<LiveAnswer>
  resume(callback?: LiveCallback): Promise<LiveAnswer>
  /** Drops the stream. */
  stop(callback?: LiveCallback): Promise<LiveAnswer>
  mute(callback?: LiveCallback): Promise<LiveAnswer>
}

export interface LivePlayer extends LivePlayerContext {
  readonly id: number
  attach(host: HTMLElement): void
  update(props: Partial<LivePlayerProps>): void
  setEventListener(listener: LivePlayerListener): void
  removeEventListener(): void
  destroy(): void
}

/** Whether a pull address names an HLS playlist (what a browser can pull). */
export function isHlsAddress(src: string): boolean {
  let url: URL
  try {
    url = new URL(src, 'http://relative.invalid/')
  } catch {
    return false
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.pathname.toLowerCase().endsWith('.m3u8')
}

/** Calls the callback with the answer and hands the answer on. */
export function answered(answer: LiveAnswer, callback?: LiveCallback): LiveAnswer {
  callback?.(answer)
  return answer
}

export const LIVE_OK: Readonly<LiveAnswer> = Object.freeze({ ok: true, errMsg: '' })

/** A taken operation's answer, through the callback and the promise. */
export function liveOk(callback?: LiveCallback): Promise<LiveAnswer> {
  return Promise.resolve(answered({ ok: true, errMsg: '' }, callback))
}

/** A refused operation's answer, through the callback and the promise. */
export function liveFailed(errMsg: string, callback?: LiveCallback): Promise<LiveAnswer> {
  return Promise.resolve(answered({ ok: false, errMsg }, callback))
}
