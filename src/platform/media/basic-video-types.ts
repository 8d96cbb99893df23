/**
 * The basic video component: a video with the device's own controls, bullet
 * comments drawn over the picture and full-screen reports. A screen places it
 * with `BasicVideo.vue` and drives it through its context (play, pause, seek,
 * stop, send a bullet comment, full screen).
 */

/** A bullet comment; `time` (seconds) places a listed one on the timeline. */
export interface DanmuItem {
  text: string
  /** A CSS colour; white when absent. */
  color?: string
  time?: number
}

/** What the component shows and how it behaves; every field may change while it lives. */
export interface BasicVideoProps {
  /** The media address; "" holds no stream. */
  src: string
  poster: string
  /** The title shown over the picture in full screen. */
  title: string
  autoplay: boolean
  loop: boolean
  muted: boolean
  /** The device's control bar. */
  controls: boolean
  /** The big play button in the middle while the video has not started. */
  showCenterPlayBtn: boolean
  showFullscreenBtn: boolean
  /** A double tap on the picture plays or pauses. */
  enablePlayGesture: boolean
  /** Bullet comments are drawn. */
  enableDanmu: boolean
  /** A button that shows or hides the bullet comments. */
  danmuBtn: boolean
  danmuList: DanmuItem[]
  objectFit: 'contain' | 'fill' | 'cover'
  /** Screen direction in full screen: 0 portrait, 90 or -90 landscape; null picks by the picture. */
  direction: 0 | 90 | -90 | null
  /** Where the first start begins, in seconds. */
  initialTime: number
}

export type BasicVideoEvent =
  | { type: 'play' }
  | { type: 'pause' }
  | { type: 'ended' }
  /** Both in seconds. */
  | { type: 'timeupdate'; currentTime: number; duration: number }
  | { type: 'fullscreenchange'; fullScreen: boolean; direction: 'vertical' | 'horizontal' }
  | { type: 'waiting' }
  | { type: 'loadedmetadata'; width: number; height: number; duration: number }
  | { type: 'error'; errMsg: string }

export type BasicVideoListener = (event: BasicVideoEvent) => void

/** What a screen may ask of a placed video. Calls never throw; a refused play is logged. */
export interface BasicVideoContext {
  play(): void
  pause(): void
  /** Seconds. */
  seek(position: number): void
  /** Pauses and goes back to the start; the stream stays loaded. */
  stop(): void
  sendDanmu(danmu: { text: string; color?: string }): void
  requestFullScreen(options?: { direction?: 0 | 90 | -90 }): void
  exitFullScreen(): void
}

export interface BasicVideo extends BasicVideoContext {
  /** Unique for the app's life. */
  readonly id: number
  /** Lays the video out filling `host`. */
  attach(host: HTMLElement): void
  /** Applies the fields given; the others stay. */
  update(props: Partial<BasicVideoProps>): void
  /** Every event goes to `listener` until it is replaced or removed. */
  setEventListener(listener: BasicVideoListener): void
  removeEventListener(): void
  /** Drops the stream and everything drawn; unusable after. */
  destroy(): void
}

export const DEFAULT_BASIC_VIDEO_PROPS: Readonly<BasicVideoProps> = Object.freeze({
  src: '',
  poster: '',
  title: '',
  autoplay: false,
  loop: false,
  muted: false,
  controls: true,
  showCenterPlayBtn: true,
  showFullscreenBtn: true,
  enablePlayGesture: false,
  enableDanmu: false,
  danmuBtn: false,
  danmuList: [],
  objectFit: 'contain',
  direction: null,
  initialTime: 0,
})

/** The listed bullet comments whose time falls after `from` and up to `to` (seconds). */
export function danmuDue(list: readonly DanmuItem[], from: number, to: number): DanmuItem[] {
  if (!(to > from)) return []
  return list.filter((item) => typeof item.time === 'number' && item.time > from && item.time <= to)
}
