/**
 * The detail screen's player area: the one player view it keeps for its
 * life, what it does with the view's reports, the preview gate, the
 * controls and their hiding, the rate and option panels, and full screen.
 */
import { platform, type VodPlayerView, type VodRenderMode, type VodReport, type WindowSize } from '@/platform'
import { createControlsTimer, type ControlsTimer } from './movie-detail-controls'
import { fullScreenLayout, initialPlayerLayout, playerRect, portraitLayout, type SizingInfo } from './movie-detail-layout'
import { progressFill } from './movie-detail-seek'
import type { MovieDetailState, TimerBag } from './movie-detail-state'

/** The kit wants a documents folder; the browser has none, so this only names one. */
export const PLAYER_DOC_PATH = '/_doc/'
export const SHOW_RESUME_DELAY = 200
export const RESIZE_DELAY = 100
export const RENDER_MODE_DELAY = 100
export const RESOLUTION_DELAY = 200
export const LEAVE_DELAY = 300
export const BAR_MEASURE_DELAY = 500
export const BAR_REMEASURE_DELAY = 300
export const BAR_RETRY_MS = 100

export interface BarRect {
  left: number
  width: number
}

export interface PlayerAreaDeps {
  state: MovieDetailState
  /** The view, once its place on the screen exists. */
  view(): VodPlayerView | null
  timers: TimerBag
  /** The progress bar's place along the area; null while it is not on screen. */
  measureBar(): BarRect | null
  nextTick(): Promise<void>
  /** Whether a progress report at this position closes the preview gate. */
  gateCloses(progressMs: number): boolean
  onPlayEnd(): void
  /** Starts the current episode again at `seconds` (after the decoding switch). */
  restartCurrent(seconds: number): void
  leaveScreen(): Promise<void>
  saveScroll(): void
  restoreScroll(): void
}

export interface PlayerArea {
  readonly controls: ControlsTimer
  /** Sizes the area from the system information (once; later calls keep the first sizes). */
  initPlayerSize(): void
  ready(): Promise<void>
  /** Starts `url` (signed) at `seconds`. */
  startAt(url: string, seconds: number): void
  resetControlTimer(): void
  /** Each control calls it when a touch starts on it; the tap's action that follows leaves it alone. */
  markControlTouch(): void
  /** Whether the touch under way began on a control; `clear` ends that. */
  controlTouched(clear?: boolean): boolean
  handleVipMask(): void
  togglePlay(): Promise<void>
  pause(): void
  resume(): void
  seek(seconds: number): void
  currentTime(): Promise<number>
  updatePlayerView(): void
  changeRotation(): void
  backClick(touched: boolean): void
  openRate(): void
  chooseRate(rate: number): void
  openMore(): void
  chooseRenderMode(mode: VodRenderMode): void
  chooseMute(isMute: boolean): void
  chooseHardwareDecoding(on: boolean): void
  measureBar(): void
  dispose(): void
}

/**
 * The device's sizes. Reading them lays the page out, so it waits for the
 * screen's ready rather than holding up its first drawing. Falls back to a
 * phone-sized window when the device cannot tell.
 */
function readSizing(): SizingInfo {
  try {
    const info = platform.system.getSystemInfo()
    return { platform: info.platform, windowWidth: info.windowWidth, windowHeight: info.windowHeight, screenHeight: info.screenHeight, statusBarHeight: info.statusBarHeight }
  } catch (error) {
    platform.log.warn('读取系统信息失败:', error)
    return { platform: '', windowWidth: 375, windowHeight: 812, screenHeight: 812, statusBarHeight: 0 }
  }
}

export function createPlayerArea(deps: PlayerAreaDeps): PlayerArea {
  const { state, timers } = deps
  const log = platform.log
  const controls = createControlsTimer((shown) => {
    state.showControls = shown
  })
  let controlTouch = false
  /** The system information the area was sized with. */
  let sizing: SizingInfo | null = null
  let measuring: number | null = null
  let disposed = false
  /** Counts pauses and resumes: the answer of a resume counts only while none came after it. */
  let playTag = 0

  const withView = (fn: (view: VodPlayerView) => unknown) => {
    const view = deps.view()
    if (view && !disposed) fn(view)
  }
  const warn = (what: string) => (error: unknown) => log.warn(what, error)

  function measureBar(): void {
    if (disposed) return
    timers.cancel(measuring)
    measuring = null
    const rect = state.showControls ? deps.measureBar() : null
    if (rect && rect.width > 0) {
      state.sliderWidth = rect.width
      state.sliderLeft = rect.left
      if (state.duration > 0 && state.progress > 0) state.percent = (state.progress / state.duration) * rect.width
      return
    }
    measuring = timers.after(BAR_RETRY_MS, measureBar)
  }

  const measureAfterRender = (delay: number) => {
    void deps.nextTick().then(() => timers.after(delay, measureBar))
  }

  function onReport(report: VodReport): void {
    switch (report.eventType) {
      case 'onPlayProgress': {
        state.progress = report.progress
        state.duration = report.duration
        state.percent = progressFill(report.progress, report.duration, state.sliderWidth, state.isSliding || state.isScreenSeeking, state.percent)
        if (deps.gateCloses(report.progress)) area.handleVipMask()
        break
      }
      case 'onPlayEnd':
        state.isPlaying = false
        deps.onPlayEnd()
        break
      case 'onPlayBegin':
        state.isPlaying = true
        state.playError = false
        break
      case 'onChangeResolution':
        timers.after(RESOLUTION_DELAY, () => area.updatePlayerView())
        break
      case 'onPlayError':
        state.isPlaying = false
        state.playError = true
        log.warn('播放失败:', report.code, report.msg)
        break
    }
  }

  /**
   * Resumes the view and shows what it answers: the browser may refuse to
   * start sound before the viewer's first tap, and then the screen shows
   * paused, with the controls and their play button at hand.
   */
  function resumeView(view: VodPlayerView): void {
    const tag = ++playTag
    void view.resume().then((answer) => {
      if (disposed || tag !== playTag) return
      state.isPlaying = answer.status
      if (!answer.status) controls.reset()
    })
  }

  function pauseView(view: VodPlayerView): void {
    playTag++
    void view.pause()
    state.isPlaying = false
  }

  function setRenderMode(mode: VodRenderMode): void {
    withView((view) =>
      view.setRenderMode({ mode }, () => {
        state.renderRotation = mode === 0
        state.showMore = false
      }),
    )
  }

  /**
   * Fits the full-screen area to the window as it is now: straight in a
   * landscape window, turned a quarter in one that stayed upright (the
   * browser would not lock the orientation, or has not turned yet).
   */
  function fitFullScreen(): void {
    let size: WindowSize
    try {
      const info = platform.system.getSystemInfo()
      size = { windowWidth: info.windowWidth, windowHeight: info.windowHeight }
    } catch {
      size = sizing ?? { windowWidth: 375, windowHeight: 812 }
    }
    state.layout = fullScreenLayout(state.layout, size)
    state.turned = size.windowWidth < size.windowHeight
    area.updatePlayerView()
  }

  // The phone turned, or the lock turned it late: the full-screen area follows the window.
  const stopResize = platform.system.onWindowResize(() => {
    if (disposed || !state.isFull || state.isRotating) return
    fitFullScreen()
    measureAfterRender(BAR_REMEASURE_DELAY)
  })
  // Full screen left without the area's back button (the back key, a swipe, Esc): the area goes back too.
  const stopFullscreen = platform.system.onFullscreenChange((on) => {
    if (!on && !disposed && state.isFull) area.backClick(false)
  })

  const area: PlayerArea = {
    controls,

    initPlayerSize() {
      if (sizing) return
      sizing = readSizing()
      state.layout = initialPlayerLayout(sizing)
    },

    async ready() {
      area.initPlayerSize()
      await deps.nextTick()
      withView((view) => {
        void view.init({ docPath: PLAYER_DOC_PATH }, () => void view.turnOnScreen({}))
        view.setVodPlayerListener({}, onReport)
      })
      timers.after(BAR_MEASURE_DELAY, measureBar)
      controls.start()
      state.volume = platform.system.getVolume()
      try {
        state.brightness = await platform.system.getScreenBrightness()
      } catch (error) {
        log.warn('读取屏幕亮度失败:', error)
      }
    },

    startAt(url, seconds) {
      area.initPlayerSize()
      withView((view) => {
        void view.setStartTime({ time: seconds })
        void view.startVodPlay({ rect: playerRect(state.layout), url })
      })
      // A new stream: its length is unknown until it reports, and the bar starts where it starts.
      state.progress = seconds * 1000
      state.duration = 0
      state.playError = false
      state.percent = 0
      if (state.currentRate !== 1) {
        withView((view) => view.setRate({ rate: 1 }))
        state.currentRate = 1
        state.showRate = false
        controls.reset()
      }
      measureAfterRender(BAR_MEASURE_DELAY)
    },

    resetControlTimer: () => controls.reset(),
    markControlTouch() {
      controlTouch = true
    },
    controlTouched(clear = false) {
      const was = controlTouch
      if (clear) controlTouch = false
      return was
    },

    handleVipMask() {
      if (state.isFull) area.backClick(false)
      withView(pauseView)
      state.isPlaying = false
      state.vipMaskShow = true
    },

    async togglePlay() {
      const view = deps.view()
      if (!view || disposed) return
      const { isPlaying } = await view.getIsPlaying()
      if (disposed) return
      if (isPlaying) pauseView(view)
      else resumeView(view)
    },
    pause() {
      withView(pauseView)
      state.isPlaying = false
    },
    resume() {
      withView(resumeView)
    },
    seek(seconds) {
      withView((view) => view.seek({ value: seconds }))
    },
    async currentTime() {
      const view = deps.view()
      if (!view) return 0
      return (await view.getCurrentPlaybackTime()).time
    },

    updatePlayerView() {
      withView((view) => view.updatePlayerView({ rect: playerRect(state.layout), isFront: true }))
      timers.after(RENDER_MODE_DELAY, () => setRenderMode(0))
    },

    changeRotation() {
      if (state.isRotating) return
      state.isRotating = true
      controls.reset()
      deps.saveScroll()
      platform.system.setFullscreen(true).catch(warn('进入全屏失败:'))
      platform.system.lockOrientation('landscape-primary').catch(warn('锁定横屏失败:'))
      timers.after(RESIZE_DELAY, () => {
        fitFullScreen()
        state.isFull = true
        state.isRotating = false
        measureAfterRender(BAR_REMEASURE_DELAY)
      })
    },

    backClick(touched) {
      if (state.isRotating) return
      if (touched) controlTouch = true
      state.isRotating = true
      controls.reset()
      if (!state.isFull) {
        timers.after(LEAVE_DELAY, () => {
          // Where there is nothing to go back to, the screen stays and its buttons must work again.
          deps.leaveScreen().catch((error: unknown) => {
            log.warn('返回失败:', error)
            state.isRotating = false
          })
        })
        return
      }
      platform.system.setFullscreen(false).catch(warn('退出全屏失败:'))
      platform.system.lockOrientation('portrait-primary').catch(warn('锁定竖屏失败:'))
      state.showRate = false
      state.showMore = false
      timers.after(RESIZE_DELAY, () => {
        state.layout = portraitLayout(state.layout)
        state.turned = false
        area.updatePlayerView()
        state.isFull = false
        state.isRotating = false
        void deps.nextTick().then(() => {
          deps.restoreScroll()
          timers.after(BAR_REMEASURE_DELAY, measureBar)
        })
      })
    },

    openRate() {
      controls.hide()
      state.showRate = true
    },
    chooseRate(rate) {
      state.currentRate = rate
      withView((view) => view.setRate({ rate }))
      state.showRate = false
      controls.reset()
    },
    openMore() {
      controls.hide()
      state.showMore = true
    },
    chooseRenderMode(mode) {
      setRenderMode(mode)
    },
    chooseMute(isMute) {
      withView((view) =>
        view.setMute({ isMute }, () => {
          state.mute = isMute
          state.showMore = false
        }),
      )
    },
    chooseHardwareDecoding(on) {
      // Where the viewer is now, not where the movie was opened.
      const seconds = state.progress / 1000
      withView((view) => {
        void view.stopPlay()
        state.isPlaying = false
        void view.setIsEnableHWAcceleration({ isHwAcc: on }, (taken) => {
          if (disposed) return
          // Refused (the browser picks its decoder itself): playback goes on as it was.
          deps.restartCurrent(seconds)
          state.isPlaying = true
          if (!taken) return
          state.enableHWAcceleration = on
          state.showMore = false
        })
      })
    },

    measureBar,

    dispose() {
      disposed = true
      stopResize()
      stopFullscreen()
      controls.dispose()
      deps.view()?.removeVodPlayerListener()
    },
  }
  return area
}
