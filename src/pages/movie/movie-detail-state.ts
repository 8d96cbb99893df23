/**
 * What the movie detail screen holds: the movie and its episodes, and the
 * player area over them. One reactive record, shared by the modules that
 * load the movie, drive the player and read the touches.
 */
import { reactive } from 'vue'
import { platform, type ClockService, type TimerId } from '@/platform'
import type { Movie, MovieCard, MovieEpisode } from '@/api/movies'
import type { PlayerLayout } from './movie-detail-layout'

/** The rates of the rate panel, in its order. */
export const RATE_OPTIONS: readonly { rate: number; label: string }[] = [
  { rate: 0.5, label: '0.5X' },
  { rate: 0.75, label: '0.75X' },
  { rate: 1, label: '1.0X' },
  { rate: 1.25, label: '1.25X' },
  { rate: 1.5, label: '1.5X' },
  { rate: 2, label: '2.0X' },
]

/** 0 hidden, 1 brightness, 2 volume. */
export type LevelOverlay = 0 | 1 | 2

export interface MovieDetailState {
  // ---- the movie
  videoId: string
  /** The movie last loaded; null until the first record has come. */
  details: Movie | null
  /** The full episode list of the movie. */
  videoList: MovieEpisode[]
  /** The chips: the first five episodes of the record's own list. */
  episodesList: MovieEpisode[]
  randomList: MovieCard[]
  playIndex: number
  sign: string
  /** The resume point (s) of the movie last loaded. */
  curPostion: number
  /** "loading" until the first record has come; "failed" when it could not be had. */
  loadState: 'loading' | 'failed' | 'ready'
  episodePopupShow: boolean
  /** The TV plays this screen's episode; the phone's player is paused meanwhile. */
  dlnaState: boolean
  /** The address handed to the cast panel (signed). */
  dlnaUrl: string
  dlnaPopupShow: boolean
  downloadPopupShow: boolean
  sharePopupShow: boolean

  // ---- the player area
  layout: PlayerLayout
  isFull: boolean
  isRotating: boolean
  /** The window stayed upright in full screen: the area is turned a quarter instead. */
  turned: boolean
  isPlaying: boolean
  /** ms, as last reported. */
  progress: number
  duration: number
  sliderWidth: number
  sliderLeft: number
  /** px of the bar's fill and the thumb's place. */
  percent: number
  isSliding: boolean
  tempPercent: number
  isScreenSeeking: boolean
  screenSeekStartX: number
  screenSeekStartTime: number
  /** ms */
  seekTime: number
  showSeekTooltip: boolean
  seekTooltipLeft: string
  showControls: boolean
  brightness: number
  volume: number
  showSet: LevelOverlay
  setValue: number
  currentRate: number
  showRate: boolean
  showMore: boolean
  renderRotation: boolean
  mute: boolean
  enableHWAcceleration: boolean
  vipMaskShow: boolean
  /** The stream could not be played; a tap on the player tries again. */
  playError: boolean
}

export function createDetailState(layout: PlayerLayout): MovieDetailState {
  return reactive<MovieDetailState>({
    videoId: '',
    details: null,
    videoList: [],
    episodesList: [],
    randomList: [],
    playIndex: 0,
    sign: '',
    curPostion: 0,
    loadState: 'loading',
    episodePopupShow: false,
    dlnaState: false,
    dlnaUrl: '',
    dlnaPopupShow: false,
    downloadPopupShow: false,
    sharePopupShow: false,

    layout,
    isFull: false,
    isRotating: false,
    turned: false,
    isPlaying: true,
    progress: 0,
    duration: 0,
    sliderWidth: 0,
    sliderLeft: 0,
    percent: 0,
    isSliding: false,
    tempPercent: 0,
    isScreenSeeking: false,
    screenSeekStartX: 0,
    screenSeekStartTime: 0,
    seekTime: 0,
    showSeekTooltip: false,
    seekTooltipLeft: '50%',
    showControls: true,
    brightness: 0,
    volume: 0,
    showSet: 0,
    setValue: 0,
    currentRate: 1,
    showRate: false,
    showMore: false,
    renderRotation: false,
    mute: false,
    enableHWAcceleration: false,
    vipMaskShow: false,
    playError: false,
  })
}

/**
 * The screen's one-shot timers, so that its unload cancels every one still
 * pending (a late resume or navigation must not reach a closed screen).
 */
export interface TimerBag {
  after(ms: number, fn: () => void): TimerId
  cancel(id: TimerId | null): void
  clearAll(): void
}

export function createTimerBag(clock: ClockService = platform.clock): TimerBag {
  const pending = new Set<TimerId>()
  let closed = false
  return {
    after(ms, fn) {
      if (closed) return -1
      const id = clock.setTimeout(() => {
        pending.delete(id)
        fn()
      }, ms)
      pending.add(id)
      return id
    },
    cancel(id) {
      if (id === null) return
      clock.clearTimeout(id)
      pending.delete(id)
    },
    clearAll() {
      closed = true
      for (const id of pending) clock.clearTimeout(id)
      pending.clear()
    },
  }
}
