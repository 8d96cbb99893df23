/**
 * The players of a vertical feed, one view per item: which item is current,
 * which views hold a stream (at most MAX_STARTED_PLAYERS), the current
 * player's reports, moving between items with the neighbour preloaded in the
 * direction of travel, play and pause, and seeking on the progress bar.
 *
 * A start is counted once the player has accepted it; an answer that comes
 * after the user moved on (or left the screen) pauses that player rather
 * than letting it play unseen.
 */
import { nextTick, reactive } from 'vue'
import { platform, type VodPlayerView, type VodReport } from '@/platform'
import type { PreloadManager } from '@/components/preload-manager/preload-manager'
import { MAX_STARTED_PLAYERS, pickPlayerToStop } from './player-pool'
import { BOTTOM_BAND_PX, PLAYER_CACHE_FOLDER, PLAYER_DOC_PATH } from './player-settings'

export const PLAY_FAILED_TOAST = '视频加载失败，请稍后重试'

export interface SwipePlayerOptions {
  /** Items in the feed now. */
  count: () => number
  /** The media address of an item, without the signature. */
  mediaUrl: (index: number) => string | undefined
  /** The media signature (the root store's cached one); rejects on failure. */
  getSign: () => Promise<string>
  preload: PreloadManager
  /** The short-drama feed tries to play even when a player's set-up failed. */
  startDespiteInitFailure?: boolean
  /** A progress report of the current player arrived (after the bar moved). */
  onProgress?: (index: number) => void
  /** The current player reached the end. */
  onEnd: (index: number) => void
  /** The current item changed; `from` is the one before. */
  afterMove?: (index: number, from: number) => void
}

/** The part of a player view component the feed reaches: its view. */
export interface PlayerViewRef {
  player: VodPlayerView
}

export function createSwipePlayer(options: SwipePlayerOptions) {
  const state = reactive({
    previewIndex: 0,
    isPlaying: true,
    /** The screen is on view (between its show and hide). */
    visible: false,
    sign: '',
    progress: 0,
    duration: 0,
    progressFillWidth: 0,
    isSeeking: false,
    width: 0,
    height: 0,
    /** The home indicator's strip at the bottom of the window (px), under the band. */
    bottomInset: 0,
    /** Items whose player holds an accepted start. */
    started: new Set<number>(),
    /** Items whose start is on its way. */
    starting: new Set<number>(),
  })
  const players = new Map<number, VodPlayerView>()
  /** A position (s) to begin at, for a start not yet made or not yet accepted. */
  const pendingSeek = new Map<number, number>()
  let drag: { startX: number; startFill: number } | null = null
  let moveSeq = 0

  /** The band under the players, with the home indicator's strip where the phone has one. */
  const bandHeight = () => BOTTOM_BAND_PX + state.bottomInset
  const playerHeight = () => Math.max(0, state.height - bandHeight())
  const rect = () => ({ x: 0, y: 0, w: state.width, h: playerHeight() })

  function signedUrl(index: number): string {
    const url = options.mediaUrl(index)
    return url ? url + state.sign : ''
  }

  /** Refreshes the signature; a failure keeps the one held. */
  async function refreshSign(): Promise<void> {
    try {
      state.sign = await options.getSign()
    } catch (error) {
      platform.log.error('获取签名失败:', error)
    }
  }

  function setSize(width: number, height: number, bottomInset = 0) {
    const changed = width !== state.width || height !== state.height
    state.width = width
    state.height = height
    state.bottomInset = Math.max(0, bottomInset)
    // The pictures are placed by their rectangle, not by the page's layout.
    if (changed) for (const view of players.values()) void view.updatePlayerView({ rect: rect() })
  }

  /**
   * Sizes the players from the window and keeps them so as the phone turns
   * (the width changes). A change of height alone is the keyboard or the
   * browser's bars coming and going, which leave the feed as it is. Returns
   * the release.
   */
  function followWindow(): () => void {
    const first = readWindow()
    setSize(first.width, first.height, first.safeBottom)
    return platform.system.onWindowResize(() => {
      const now = readWindow()
      if (now.width !== state.width) setSize(now.width, now.height, now.safeBottom)
    })
  }

  /** A player view component came (or went) for an item. */
  function bind(index: number, ref: PlayerViewRef | null) {
    if (ref) {
      players.set(index, ref.player)
      return
    }
    // The view is gone with its component, and its stream with it.
    players.delete(index)
    state.started.delete(index)
    state.starting.delete(index)
  }

  function isRendered(index: number): boolean {
    return Math.abs(index - state.previewIndex) <= 1 || state.started.has(index) || state.starting.has(index)
  }

  function onReport(index: number, report: VodReport) {
    if (report.eventType === 'onPlayProgress') {
      if (report.progress > 0 && !state.isSeeking) {
        state.progress = report.progress
        state.duration = report.duration
        state.progressFillWidth = report.duration > 0 ? Math.floor((state.width * report.progress) / report.duration) : 0
      }
      if (report.progress > 0) options.onProgress?.(index)
    } else if (report.eventType === 'onPlayEnd') {
      options.onEnd(index)
    } else if (report.eventType === 'onPlayError') {
      // The stream is gone; the next play of this item starts it anew.
      state.started.delete(index)
      if (index === state.previewIndex) state.isPlaying = false
      platform.ui.showToast({ title: PLAY_FAILED_TOAST, icon: 'none' })
    }
  }

  /** The current player's reports come to the screen; one listener per player at most. */
  function setListener(index: number) {
    const view = players.get(index)
    if (!view) return
    view.removeVodPlayerListener({})
    view.setVodPlayerListener({}, (report) => onReport(index, report))
  }

  function removeListener(index: number) {
    players.get(index)?.removeVodPlayerListener({})
  }

  async function resumeView(index: number) {
    const view = players.get(index)
    if (!view) return
    const answer = await view.resume({})
    // A browser may refuse to start sound without a tap: the play button then shows.
    if (!answer.status && index === state.previewIndex && players.get(index) === view) state.isPlaying = false
  }

  /** Sets up the item's player and starts its stream. */
  async function start(index: number, autoplay: boolean): Promise<void> {
    const view = players.get(index)
    if (!view || state.starting.has(index)) return
    // An item without media has nothing to play; the screen says so instead.
    if (!options.mediaUrl(index)) return
    state.starting.add(index)
    try {
      const ready = await view.init({ docPath: PLAYER_DOC_PATH, cacheFolderPath: PLAYER_CACHE_FOLDER })
      if (!ready.status) {
        if (ready.msg) platform.ui.showToast({ title: ready.msg, icon: 'none' })
        if (!options.startDespiteInitFailure) return
      }
      if (players.get(index) !== view) return
      await view.setIsAutoPlay({ isAutoPlay: autoplay })
      const at = pendingSeek.get(index)
      if (at !== undefined) {
        pendingSeek.delete(index)
        await view.setStartTime({ time: at })
      }
      // The stream comes within the pool: one held farthest away gives up its own first.
      makeRoom(index)
      const answer = await view.startVodPlay({ rect: rect(), url: signedUrl(index) })
      if (players.get(index) !== view) return
      if (!answer.status) {
        platform.log.warn('播放器启动失败:', index, answer.msg)
        if (answer.msg) platform.ui.showToast({ title: answer.msg, icon: 'none' })
        if (index === state.previewIndex) state.isPlaying = false
        return
      }
      state.started.add(index)
      void view.setRenderMode({ mode: 1 })
      const later = pendingSeek.get(index)
      if (later !== undefined) {
        pendingSeek.delete(index)
        void view.seek({ value: later })
      }
      const wanted = index === state.previewIndex && state.visible && state.isPlaying
      // An autoplay start is asked again too: only the answer to a play says whether
      // the browser let it start, and a refused one must show the play button.
      if (wanted) void resumeView(index)
      else if (autoplay) void view.pause({})
      enforcePoolLimit()
    } finally {
      state.starting.delete(index)
    }
  }

  function stopStream(index: number) {
    state.started.delete(index)
    const view = players.get(index)
    if (view) {
      view.removeVodPlayerListener({})
      void view.stopPlay({})
    }
  }

  /**
   * Before item `index` takes a stream: while it and the starts under way
   * would pass the pool, the started one farthest from the current item stops,
   * so that no more than the pool ever hold a stream, not even for a moment.
   */
  function makeRoom(index: number) {
    while (new Set([...state.started, ...state.starting, index]).size > MAX_STARTED_PLAYERS) {
      const victim = pickPlayerToStop(state.started, state.previewIndex, 0)
      if (victim === null) return
      stopStream(victim)
    }
  }

  /** At most MAX_STARTED_PLAYERS keep their stream: the farthest from the current item gives it up. */
  function enforcePoolLimit() {
    const victim = pickPlayerToStop(state.started, state.previewIndex)
    if (victim !== null) stopStream(victim)
  }

  /** Starts the current item once its view is drawn (a first page arrived). */
  async function startCurrent(autoplay: boolean): Promise<void> {
    await nextTick()
    const index = state.previewIndex
    if (!players.has(index)) return
    setListener(index)
    await start(index, autoplay)
  }

  /** Stops and starts the current item again (its record changed). */
  async function restartCurrent(autoplay: boolean): Promise<void> {
    await nextTick()
    const index = state.previewIndex
    const view = players.get(index)
    if (!view) return
    if (state.started.has(index)) {
      state.started.delete(index)
      await view.stopPlay({})
    }
    setListener(index)
    await start(index, autoplay)
  }

  /** Makes `target` the current item: the one left pauses, the target resumes or starts. */
  async function moveTo(target: number): Promise<void> {
    if (target < 0 || target >= options.count() || target === state.previewIndex) return
    const seq = ++moveSeq
    void refreshSign()
    const from = state.previewIndex
    const left = players.get(from)
    if (left) {
      left.removeVodPlayerListener({})
      void left.pause({})
    }
    state.previewIndex = target
    state.isPlaying = true
    // The bar shows the new item from its own first report on, never the last one's position.
    state.progress = 0
    state.duration = 0
    state.progressFillWidth = 0
    await nextTick()
    if (seq !== moveSeq) return
    if (players.has(target)) {
      setListener(target)
      if (state.started.has(target)) void resumeView(target)
      else void start(target, true)
    }
    if (options.preload.state.sdkReady) {
      const neighbour = target < from ? target - 1 : target + 1
      const url = neighbour >= 0 && neighbour < options.count() ? signedUrl(neighbour) : ''
      if (url) options.preload.startPreload(url, neighbour)
    }
    options.afterMove?.(target, from)
    enforcePoolLimit()
  }

  /** The preload manager became ready: fetch the item after the current one. */
  function preloadNext() {
    const next = state.previewIndex + 1
    const url = next < options.count() ? signedUrl(next) : ''
    if (url) options.preload.startPreload(url, next)
  }

  /** Tap on the picture or the play button: pause a playing player, else play it. */
  async function toggle(): Promise<void> {
    const index = state.previewIndex
    const view = players.get(index)
    if (!view) return
    if (!state.started.has(index)) {
      state.isPlaying = true
      if (state.starting.has(index)) return
      setListener(index)
      await start(index, true)
      return
    }
    const { isPlaying } = await view.getIsPlaying({})
    if (isPlaying) {
      void view.pause({})
      state.isPlaying = false
    } else {
      state.isPlaying = true
      await resumeView(index)
    }
  }

  function pauseCurrent() {
    const view = players.get(state.previewIndex)
    if (view) void view.pause({})
    state.isPlaying = false
  }

  /** The screen came to view: the current player plays (from `seekTo` seconds when given). */
  function show(seekTo?: number) {
    state.visible = true
    state.isPlaying = true
    const index = state.previewIndex
    const view = players.get(index)
    if (seekTo !== undefined) {
      if (view && state.started.has(index)) void view.seek({ value: seekTo })
      else pendingSeek.set(index, seekTo)
    }
    if (view && state.started.has(index)) void resumeView(index)
  }

  function hide() {
    state.visible = false
    pauseCurrent()
  }

  /** Stops the current player (leaving a screen). */
  function stopCurrent() {
    const index = state.previewIndex
    const view = players.get(index)
    state.isPlaying = false
    if (!view || !state.started.has(index)) return
    state.started.delete(index)
    view.removeVodPlayerListener({})
    void view.stopPlay({})
  }

  // ------------------------------------------------------------ progress bar

  function dragStart(x: number) {
    drag = { startX: x, startFill: state.progressFillWidth }
    state.isSeeking = true
  }

  function dragMove(x: number) {
    if (!drag) return
    const fill = Math.min(state.width, Math.max(0, drag.startFill + (x - drag.startX)))
    state.progressFillWidth = fill
    if (state.duration > 0 && state.width > 0) state.progress = Math.floor((state.duration * fill) / state.width)
  }

  function dragEnd() {
    if (!drag) return
    drag = null
    const seconds = state.width > 0 ? Math.floor((state.duration * state.progressFillWidth) / state.width / 1000) : 0
    if (state.duration > 0 && seconds >= 0) void players.get(state.previewIndex)?.seek({ value: seconds })
    state.isSeeking = false
  }

  return {
    state,
    players,
    bind,
    isRendered,
    setSize,
    followWindow,
    refreshSign,
    signedUrl,
    playerHeight,
    bandHeight,
    setListener,
    removeListener,
    startCurrent,
    restartCurrent,
    moveTo,
    preloadNext,
    toggle,
    pauseCurrent,
    show,
    hide,
    stopCurrent,
    dragStart,
    dragMove,
    dragEnd,
  }
}

export type SwipePlayer = ReturnType<typeof createSwipePlayer>

/** mm:ss of whole seconds of `ms`, each number of at least two digits (100 minutes: 100:00). */
export function formatClock(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000))
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`
}

/** The window's size and its safe-area top and bottom insets, as the screens read them at load. */
export function readWindow(): { width: number; height: number; safeTop: number; safeBottom: number } {
  try {
    const info = platform.system.getSystemInfo()
    const safeBottom = info.safeArea ? Math.max(0, info.windowHeight - info.safeArea.bottom) : 0
    return { width: info.windowWidth, height: info.windowHeight, safeTop: info.safeArea?.top ?? 0, safeBottom }
  } catch (error) {
    platform.log.warn('读取窗口大小失败:', error)
    return { width: 375, height: 667, safeTop: 0, safeBottom: 0 }
  }
}
