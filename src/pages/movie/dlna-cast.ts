/**
 * The cast panel's logic: search the local network for TVs (the list only
 * grows for the run of the app), pick one, send it the signed episode
 * address, then follow and drive it (state, position, duration, pause,
 * resume, stop, volume). The panel may be discarded whenever its popup
 * closes, so what it knows is mirrored into the root store's `dlnaState`
 * and taken back by the next panel; the TV plays on meanwhile.
 */
import { reactive, watch } from 'vue'
import { platform, type TimerId } from '@/platform'
import { DLNA_MONITOR, DLNA_SEARCH, type DlnaDeviceReport, type DlnaPlugin, type DlnaReport } from '@/platform/plugins/dlna'
import { defaultDlnaState, useRootStore, type CastDevice, type DlnaState } from '@/store'
import { createTimerBag } from './movie-detail-state'

/**
 * Between two position queries; state, duration and volume are not polled but asked for when
 * polling begins.
 */
export const POLL_MS = 2000
export const SEARCH_TAB_AFTER_STOP_MS = 1000
/**
 * Counted from the TV's acceptance; polling begins with the same step.
 */
export const CONTROL_TAB_AFTER_START_MS = 1500
export const POLL_AFTER_CREATION_MS = 500
/** A TV that has not answered a start by then is taken as refusing it. */
export const START_TIMEOUT_MS = 15000
/** Width of the progress track in layout units. */
export const PROGRESS_TRACK = 490

/**
 * Shown for a missing or empty name; the udn, not the name, tells devices apart.
 */
export const UNKNOWN_DEVICE = '未知设备'
export const UNKNOWN_IP = '未知IP'

const STATE_CAPTIONS: Readonly<Record<string, string>> = {
  PLAYING: '播放中',
  PAUSED_PLAYBACK: '已暂停',
  STOPPED: '已停止',
  TRANSITIONING: '切换中',
  NO_MEDIA_PRESENT: '无媒体',
}

/** The status line's caption of a transport state. */
export function stateCaption(state: string): string {
  // An empty state means none is known yet. A state without a caption is shown as it came, so
  // "CUSTOM" stays "CUSTOM".
  return state === '' ? '未知' : (STATE_CAPTIONS[state] ?? state)
}

/**
 * The plugin's values may be numbers or strings. "120" becomes 120 and "abc" null; "" is caught
 * first because Number("") would be 0. Callers keep their old value on null, so an unusable answer
 * never resets a position or a volume.
 */
function numberOf(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

/** Seconds as "mm:ss", or "hh:mm:ss" from an hour on; "00:00" for anything not a number. */
export function formatTime(value: unknown): string {
  // For 3725: one hour, then 125 seconds remain, giving 2 minutes and 5 seconds, "01:02:05".
  // Fractions are floored and negative values count as 0.
  const n = numberOf(value)
  if (n === null) return '00:00'
  const s = Math.max(0, Math.floor(n))
  const two = (x: number) => String(x).padStart(2, '0')
  const hours = Math.floor(s / 3600)
  const minutes = Math.floor((s % 3600) / 60)
  const seconds = s % 60
  return hours > 0 ? `${two(hours)}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`
}

/**
 * Held within 0 to 100, since a position can run past the known duration. While the duration is 0,
 * that is not known yet, the bar stays empty.
 */
export function getProgressPercentage(position: number, duration: number): number {
  if (!duration || !Number.isFinite(duration) || duration <= 0) return 0
  return Math.min(100, Math.max(0, (position / duration) * 100))
}

/**
 * Half of an episode, 50 %, fills 245 of the 490 units.
 */
export function getProgressFillWidth(position: number, duration: number): number {
  return Math.min(PROGRESS_TRACK, Math.max(0, (getProgressPercentage(position, duration) / 100) * PROGRESS_TRACK))
}

/** A renderer from a discovery report, with the names the list shows where the report has none. */
export function castDevice(report: DlnaDeviceReport): CastDevice {
  // The spread keeps further fields of the report, such as the manufacturer. An empty name or
  // address is replaced just like a missing one.
  return { ...report, udn: report.udn, name: report.name ? report.name : UNKNOWN_DEVICE, ip: report.ip ? report.ip : UNKNOWN_IP }
}

/**
 * A device without a non-empty udn is unusable: the list, the selection and the cast all identify
 * a TV by it.
 */
function isDeviceReport(value: unknown): value is DlnaDeviceReport {
  return value !== null && typeof value === 'object' && typeof (value as { udn?: unknown }).udn === 'string' && (value as { udn: string }).udn !== ''
}

/**
 * isSearching belongs to the living panel and is not mirrored, so a new panel does not begin in
 * the middle of a search.
 */
export type CastPanelState = DlnaState & {
  isSearching: boolean
}

/**
 * The payload of `error` has two shapes: a text when a cast is refused, and the whole report when
 * the TV reports an error.
 */
export interface DlnaCastEvents {
  play(): void
  stop(): void
  error(payload: unknown): void
}

/**
 * `url` is a function read at each search and each cast, so an address that changes meanwhile is
 * picked up.
 */
export interface DlnaCastDeps {
  /** The address to cast (signed); "" when there is none. */
  url(): string
  emit: DlnaCastEvents
  plugin?: DlnaPlugin
}

export interface DlnaCast {
  readonly state: CastPanelState
  searchDevice(): void
  selectDevice(device: CastDevice): void
  startProjection(): void
  stopProjection(): void
  togglePlayPause(): void
  refreshPlaybackInfo(): void
  restoreStateFromStore(): void
  handlePlayMonitor(report: DlnaReport): void
  setVolume(volume: number): void
  increaseVolume(): void
  decreaseVolume(): void
  onVolumeChange(value: number): void
  switchTab(tab: DlnaState['activeTab']): void
  /** The panel is discarded: polling and its timers stop; the TV plays on. */
  dispose(): void
}

/** The fields the root store keeps for the next panel. */
function mirrored(state: CastPanelState): DlnaState {
  // Devices are copied so that the panel and the store do not share objects. The save watcher also
  // uses this as its source: a field read here triggers a save when it changes, so a new field to
  // be kept must be added here.
  return {
    selectedDevice: state.selectedDevice ? { ...state.selectedDevice } : null,
    deviceArray: state.deviceArray.map((d) => ({ ...d })),
    playbackState: state.playbackState,
    currentPosition: state.currentPosition,
    mediaDuration: state.mediaDuration,
    currentVolume: state.currentVolume,
    isPlaying: state.isPlaying,
    hasSearched: state.hasSearched,
    activeTab: state.activeTab,
  }
}

/**
 * Builds the state and the methods, then sets the watchers, registers the play monitor and
 * restores the stored state, in that order, so that the restore already runs with the watchers in
 * place. The store is taken at once, so Pinia must be active by then.
 */
export function createDlnaCast(deps: DlnaCastDeps): DlnaCast {
  const store = useRootStore()
  const plugin = deps.plugin ?? platform.plugins.dlna
  const ui = platform.ui
  const clock = platform.clock
  const timers = createTimerBag(clock)
  const state = reactive<CastPanelState>({ ...defaultDlnaState(), isSearching: false })
  let pollTimer: TimerId | null = null
  // Plugin callbacks can still arrive after the panel is gone; they check this before they touch
  // the state.
  let disposed = false
  /** The start waiting for the TV's answer (one at a time). */
  let starting = 0

  const toast = (title: string, duration = 2000, icon: 'none' | 'success' = 'none') => ui.showToast({ title, icon, duration })
  const save = () => store.saveDlnaState(mirrored(state))

  // The null matters: the isPlaying watcher reads it as "not polling".
  function stopPlaybackInfoTimer(): void {
    clock.clearInterval(pollTimer)
    pollTimer = null
  }

  // Clears the previous interval first, so there is one at most however often this is called. The
  // refresh fills in all values at once instead of leaving them until the first tick.
  function startPlaybackInfoTimer(): void {
    if (disposed) return
    stopPlaybackInfoTimer()
    cast.refreshPlaybackInfo()
    pollTimer = clock.setInterval(() => {
      // The interval may run before the TV plays, as after an accepted cast; such ticks ask
      // nothing.
      if (!state.isPlaying || !state.selectedDevice || disposed) return
      plugin.getPositionInfo((position) => {
        const n = numberOf(position)
        if (n !== null && !disposed) state.currentPosition = n
      })
    }, POLL_MS)
  }

  // The timer sits in the bag that `dispose` clears. `then` runs after the tab has changed.
  function showTabLater(ms: number, tab: DlnaState['activeTab'], then?: () => void): void {
    timers.after(ms, () => {
      state.activeTab = tab
      then?.()
    })
  }

  // Adds the TVs not yet listed, comparing udn with the list and with the answer itself, since one
  // answer can hold a TV twice. With A, B and C listed, an answer of B, D, A, E adds D and E. A
  // known TV keeps its first name and address. When nothing is new, the search goes on until the
  // plugin reports its end.
  function handleDeviceList(result: unknown): void {
    if (!Array.isArray(result)) return
    const fresh: CastDevice[] = []
    for (const report of result) {
      if (!isDeviceReport(report)) continue
      if (state.deviceArray.some((d) => d.udn === report.udn) || fresh.some((d) => d.udn === report.udn)) continue
      fresh.push(castDevice(report))
    }
    if (fresh.length === 0) return
    state.deviceArray.push(...fresh)
    state.isSearching = false
    state.hasSearched = true
  }

  function clearState(): void {
    stopPlaybackInfoTimer()
    // Assigned into the same reactive object, because the panel and the watchers hold on to it.
    Object.assign(state, defaultDlnaState())
  }

  const cast: DlnaCast = {
    state,

    searchDevice() {
      if (!deps.url()) {
        toast('请先设置投屏URL', 3000)
        return
      }
      // Taken before the search changes anything: the selection is looked up again at the end, and
      // the count tells how many TVs were added.
      const before = state.selectedDevice
      const countBefore = state.deviceArray.length
      state.hasSearched = false
      state.isSearching = true
      plugin.startSearch((report) => {
        if (disposed) return
        // Number() lets a code sent as a string match as well.
        switch (Number(report.code)) {
          case DLNA_SEARCH.STARTED:
            toast('开始搜索设备')
            break
          case DLNA_SEARCH.FOUND:
            handleDeviceList(report.result)
            break
          case DLNA_SEARCH.FINISHED: {
            state.isSearching = false
            state.hasSearched = true
            if (before) {
              const again = state.deviceArray.find((d) => d.udn === before.udn)
              state.selectedDevice = again ?? null
              if (!again) toast('之前选择的设备已离线')
            }
            // With 3 TVs before and 5 now, the toast reports 5 in all and 2 new. An empty list has
            // its own message and is checked first.
            const total = state.deviceArray.length
            const added = total - countBefore
            if (total === 0) toast('未发现设备')
            else if (added > 0) toast(`共${total}个设备（新增${added}个）`, 2000, 'success')
            else toast(`共${total}个设备，无新增`)
            break
          }
        }
      })
    },

    selectDevice(device) {
      state.selectedDevice = device
      toast(`已选择: ${device.name}`)
    },

    startProjection() {
      const url = deps.url()
      if (!url) {
        toast('错误: 未设置投屏URL', 3000)
        return
      }
      const device = state.selectedDevice
      if (!device) {
        toast('请先选择设备')
        return
      }
      // Non-zero while a cast waits for its answer; another press is ignored until then.
      if (starting) return
      const mine = ++starting
      let timeout: TimerId | null = null
      ui.showLoading({ title: '投屏中...' })
      // Ends the wait for the TV's answer and for the timeout alike: the timer is cancelled and
      // the loading indicator hidden before the outcome is looked at. No report at all, or a code
      // of 0 or "0", counts as accepted.
      const answered = (report: DlnaReport | undefined) => {
        if (starting !== mine) return
        starting = 0
        timers.cancel(timeout)
        ui.hideLoading()
        if (disposed) return
        if (report !== undefined && Number(report.code) !== 0) {
          const message = `投屏失败: ${report.desc ? report.desc : '未知错误'}`
          toast(message, 3000)
          deps.emit.error(message)
          return
        }
        toast('投屏指令发送成功', 2000, 'success')
        showTabLater(CONTROL_TAB_AFTER_START_MS, 'control', startPlaybackInfoTimer)
      }
      // A TV that never answers must not leave the loading indicator up.
      timeout = timers.after(START_TIMEOUT_MS, () => answered({ code: -1, desc: '电视没有响应' }))
      // Sent after the timeout is set, so that even an immediate answer finds the timer to cancel.
      plugin.playVideo({ udn: device.udn, mediaURL: url }, answered)
    },

    // The state changes at once, without waiting for the TV, and the watcher then ends the
    // polling. `stop` is not emitted here but when the TV reports that it stopped.
    stopProjection() {
      plugin.stopVideo()
      state.isPlaying = false
      state.playbackState = 'STOPPED'
      toast('已停止投屏')
      cast.refreshPlaybackInfo()
      showTabLater(SEARCH_TAB_AFTER_STOP_MS, 'search')
    },

    // Decided by playbackState: PLAYING pauses, anything else resumes, from the last known
    // position. The new state is set at once so that the next press does the opposite, even before
    // the TV reports.
    togglePlayPause() {
      if (!state.selectedDevice) return
      if (state.playbackState === 'PLAYING') {
        plugin.pauseVideo()
        toast('已暂停播放')
        state.playbackState = 'PAUSED_PLAYBACK'
        state.isPlaying = false
        return
      }
      plugin.resumeVideo(state.currentPosition)
      toast('继续播放')
      state.playbackState = 'PLAYING'
      state.isPlaying = true
      startPlaybackInfoTimer()
    },

    // Four independent queries, each written when its answer arrives, in whatever order. An empty
    // answer keeps the old value.
    refreshPlaybackInfo() {
      if (!state.selectedDevice || disposed) return
      plugin.getTransportState((value) => {
        if (value !== null && value !== undefined && !disposed) state.playbackState = String(value)
      })
      plugin.getMediaDuration((value) => {
        const n = numberOf(value)
        if (n !== null && !disposed) state.mediaDuration = n
      })
      plugin.getPositionInfo((value) => {
        const n = numberOf(value)
        if (n !== null && !disposed) state.currentPosition = n
      })
      plugin.getVolume((value) => {
        const n = numberOf(value)
        if (n !== null && !disposed) state.currentVolume = n
      })
    },

    // Takes over the stored fields and settles the selection. A TV still listed is selected again,
    // with the control tab and polling if it was playing; one no longer listed is dropped and its
    // playback marked as stopped. Needs the device list restored first, because the selection is
    // checked against it.
    restoreStateFromStore() {
      const saved = store.dlnaState as DlnaState | null | undefined
      if (!saved) {
        clearState()
        return
      }
      state.playbackState = saved.playbackState || ''
      state.currentPosition = saved.currentPosition || 0
      state.mediaDuration = saved.mediaDuration || 0
      // A stored 0 is taken as not known yet.
      state.currentVolume = saved.currentVolume || 50
      state.isPlaying = saved.isPlaying || false
      state.hasSearched = saved.hasSearched || false
      state.activeTab = saved.activeTab || 'search'
      if (saved.deviceArray?.length) state.deviceArray = saved.deviceArray.map((d) => ({ ...d }))
      const stored = saved.selectedDevice
      if (stored && state.deviceArray.some((d) => d.udn === stored.udn)) {
        state.selectedDevice = { ...stored }
        if (state.isPlaying || state.playbackState === 'PLAYING') {
          state.activeTab = 'control'
          state.isPlaying = true
          startPlaybackInfoTimer()
        } else {
          state.activeTab = 'search'
        }
      } else if (stored) {
        state.selectedDevice = null
        state.isPlaying = false
        state.playbackState = 'STOPPED'
        state.activeTab = 'search'
        toast('设备已离线，请重新搜索')
      } else {
        state.activeTab = 'search'
      }
      // Written back at once, so that the store holds the corrected values and not the ones just
      // rejected.
      save()
    },

    // What the TV does by itself, or by its own remote control, arrives here and ends up in the
    // same fields that the buttons set.
    handlePlayMonitor(report) {
      if (disposed) return
      const result = report.result
      switch (Number(report.code)) {
        case DLNA_MONITOR.TRANSPORT_STATE:
          if (result === null || result === undefined) return
          state.playbackState = String(result)
          // Other states, such as TRANSITIONING, leave isPlaying as it is, so a short change of
          // state does not interrupt the polling.
          if (state.playbackState === 'PLAYING') state.isPlaying = true
          else if (state.playbackState === 'PAUSED_PLAYBACK' || state.playbackState === 'STOPPED') state.isPlaying = false
          return
        case DLNA_MONITOR.DURATION: {
          const n = numberOf(result)
          if (n !== null) state.mediaDuration = n
          return
        }
        case DLNA_MONITOR.STARTED:
          state.isPlaying = true
          state.playbackState = 'PLAYING'
          deps.emit.play()
          state.activeTab = 'control'
          startPlaybackInfoTimer()
          return
        case DLNA_MONITOR.PAUSED:
          state.isPlaying = false
          state.playbackState = 'PAUSED_PLAYBACK'
          return
        case DLNA_MONITOR.STOPPED:
          state.isPlaying = false
          state.playbackState = 'STOPPED'
          deps.emit.stop()
          // The later tab change leaves the stopped state visible for a second.
          stopPlaybackInfoTimer()
          showTabLater(SEARCH_TAB_AFTER_STOP_MS, 'search')
          return
        case DLNA_MONITOR.VOLUME: {
          const n = numberOf(result)
          if (n !== null) state.currentVolume = n
          return
        }
        case DLNA_MONITOR.POSITION: {
          const n = numberOf(result)
          if (n !== null) state.currentPosition = n
          return
        }
        case DLNA_MONITOR.STATE_CHANGED:
          plugin.getTransportState((value) => {
            if (value !== null && value !== undefined && !disposed) state.playbackState = String(value)
          })
          return
        case DLNA_MONITOR.ERROR:
          // The panel passes on the whole report, so the receiver also gets its code.
          deps.emit.error(report)
          stopPlaybackInfoTimer()
          state.activeTab = 'search'
          return
      }
    },

    // Values outside 0 to 100 and NaN are dropped, not capped; the two step methods cap theirs
    // beforehand, so 95 + 10 arrives as 100. The shown volume follows at once, without a report
    // from the TV.
    setVolume(volume) {
      if (!Number.isFinite(volume) || volume < 0 || volume > 100) return
      plugin.setVolume(volume)
      state.currentVolume = volume
    },
    increaseVolume: () => cast.setVolume(Math.min(100, state.currentVolume + 10)),
    decreaseVolume: () => cast.setVolume(Math.max(0, state.currentVolume - 10)),
    onVolumeChange: (value) => cast.setVolume(value),

    // The control tab opens even without a TV; the toast then says what is needed. With one, its
    // values are asked for again.
    switchTab(tab) {
      state.activeTab = tab
      if (tab !== 'control') return
      if (!state.selectedDevice) toast('请先选择投屏设备')
      else cast.refreshPlaybackInfo()
    },

    dispose() {
      disposed = true
      stopPlaybackInfoTimer()
      timers.clearAll()
      // The start timeout has just been cleared, and a later answer is ignored once this is 0, so
      // the indicator has to be hidden here.
      if (starting) {
        starting = 0
        ui.hideLoading()
      }
    },
  }

  // Polling follows the TV's playing state.
  watch(
    () => state.isPlaying,
    (playing) => {
      // The watcher runs after the handler that changed isPlaying. If that handler has started the
      // polling itself, the timer is set and is not started twice.
      if (!playing) stopPlaybackInfoTimer()
      else if (pollTimer === null) startPlaybackInfoTimer()
    },
  )
  watch(
    () => mirrored(state),
    () => {
      // Once discarded, this panel must not overwrite what the next one saves.
      if (!disposed) save()
    },
    { deep: true },
  )

  plugin.setPlayMonitor((report) => cast.handlePlayMonitor(report))
  cast.restoreStateFromStore()
  // The restore has already begun polling; this renews it shortly afterwards and asks the TV for
  // all values once more.
  if (state.isPlaying) timers.after(POLL_AFTER_CREATION_MS, startPlaybackInfoTimer)
  else state.activeTab = 'search'
  return cast
}
