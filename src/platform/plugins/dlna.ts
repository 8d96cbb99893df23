/**
 * Casting to a TV over DLNA: discovering the media renderers of the local
 * network and driving one of them (play an address, pause, resume, stop,
 * volume) with its reports coming back through one play monitor. Positions
 * and durations are seconds, volumes 0 to 100; a query answers null when the
 * value is unknown.
 *
 * Discovery and control need the local network's UPnP (multicast SSDP and
 * SOAP to the renderer), which a browser cannot reach: in the browser a
 * search runs, finds no renderer and says it has finished, and a cast is
 * refused. The in-memory twin plays the part of a network with renderers.
 */
import type { ClockService } from '../types'

/** A renderer as discovery reports it; other fields of the report stay as they come. */
export interface DlnaDeviceReport {
  udn: string
  name?: string
  ip?: string
  [key: string]: unknown
}

export interface DlnaReport {
  code?: number | string
  result?: unknown
  desc?: string
  [key: string]: unknown
}

/** A queried value: seconds or a volume, as a number or a numeric text; null when unknown. */
export type DlnaValue = number | string | null | undefined

/** Reports of a search. */
export const DLNA_SEARCH = { STARTED: 0, FOUND: 1, FINISHED: 2 } as const

/** Reports of the play monitor. */
export const DLNA_MONITOR = {
  TRANSPORT_STATE: 1,
  DURATION: 2,
  STARTED: 3,
  PAUSED: 4,
  STOPPED: 5,
  VOLUME: 6,
  POSITION: 7,
  STATE_CHANGED: 8,
  ERROR: 9,
} as const

export interface DlnaPlugin {
  /** Reports code 0 when the search starts, 1 with the renderers found so far, 2 when it has finished. */
  startSearch(callback: (report: DlnaReport) => void): void
  /** Calls back once: code 0 accepted, anything else refused (`desc` says why); no report counts as accepted. */
  playVideo(options: { udn: string; mediaURL: string }, callback: (report?: DlnaReport) => void): void
  /** The stop is reported through the play monitor. */
  stopVideo(): void
  pauseVideo(): void
  resumeVideo(position: number): void
  /** From then on every report of the renderer goes to `callback` (the last one registered). */
  setPlayMonitor(callback: (report: DlnaReport) => void): void
  getTransportState(callback: (state: string | null) => void): void
  getPositionInfo(callback: (position: DlnaValue) => void): void
  getMediaDuration(callback: (duration: DlnaValue) => void): void
  setVolume(volume: number): void
  getVolume(callback: (volume: DlnaValue) => void): void
}

// ---------------------------------------------------------------- browser

/** How long the browser's search appears to run before it reports that it found nothing, ms. */
export const BROWSER_SEARCH_MS = 1500
export const BROWSER_CAST_REFUSAL = '当前设备无法连接局域网中的电视'

export function createBrowserDlna(deps: { clock: Pick<ClockService, 'setTimeout'> }): DlnaPlugin {
  const later = (fn: () => void, ms = 0) => void deps.clock.setTimeout(fn, ms)
  return {
    startSearch(callback) {
      later(() => callback({ code: DLNA_SEARCH.STARTED }))
      later(() => callback({ code: DLNA_SEARCH.FINISHED, result: [] }), BROWSER_SEARCH_MS)
    },
    playVideo(_options, callback) {
      later(() => callback({ code: -1, desc: BROWSER_CAST_REFUSAL }))
    },
    // Without a renderer there is nothing to stop, pause or turn up, and nothing ever reports.
    stopVideo() {},
    pauseVideo() {},
    resumeVideo() {},
    setPlayMonitor() {},
    setVolume() {},
    getTransportState: (callback) => later(() => callback(null)),
    getPositionInfo: (callback) => later(() => callback(null)),
    getMediaDuration: (callback) => later(() => callback(null)),
    getVolume: (callback) => later(() => callback(null)),
  }
}

// ---------------------------------------------------------------- in-memory twin

export interface DlnaCall {
  op: keyof DlnaPlugin
  args: unknown[]
}

/**
 * A local network with renderers, for tests. Queries and the answer to
 * `playVideo` come on a later turn, as the native plug-in's do; a stop is
 * reported through the monitor. Tests report what the renderer does with
 * `report`, and drive a search with `answerSearch` or `searchReport`.
 */
export class MemoryDlna implements DlnaPlugin {
  readonly calls: DlnaCall[] = []
  /** The renderers a search finds. */
  devices: DlnaDeviceReport[] = []
  /** What the next `playVideo` answers (`undefined`: no report at all). */
  playAnswer: DlnaReport | undefined = { code: 0 }
  /** What the renderer says when asked. */
  transportState: string | null = null
  position: DlnaValue = null
  duration: DlnaValue = null
  volume: DlnaValue = null
  /** The address the renderer was last told to play. */
  playing: string | null = null
  private monitor: ((report: DlnaReport) => void) | null = null
  private search: ((report: DlnaReport) => void) | null = null

  private record(op: keyof DlnaPlugin, ...args: unknown[]) {
    this.calls.push({ op, args })
  }
  private later(fn: () => void) {
    queueMicrotask(fn)
  }

  startSearch(callback: (report: DlnaReport) => void): void {
    this.record('startSearch')
    this.search = callback
  }
  playVideo(options: { udn: string; mediaURL: string }, callback: (report?: DlnaReport) => void): void {
    this.record('playVideo', { ...options })
    const answer = this.playAnswer
    if (answer?.code === 0 || answer?.code === '0') {
      this.playing = options.mediaURL
      this.transportState = 'TRANSITIONING'
    }
    this.later(() => callback(answer))
  }
  stopVideo(): void {
    this.record('stopVideo')
    this.transportState = 'STOPPED'
    this.later(() => this.report(DLNA_MONITOR.STOPPED))
  }
  pauseVideo(): void {
    this.record('pauseVideo')
    this.transportState = 'PAUSED_PLAYBACK'
  }
  resumeVideo(position: number): void {
    this.record('resumeVideo', position)
    this.transportState = 'PLAYING'
    this.position = position
  }
  setPlayMonitor(callback: (report: DlnaReport) => void): void {
    this.record('setPlayMonitor')
    this.monitor = callback
  }
  getTransportState(callback: (state: string | null) => void): void {
    this.record('getTransportState')
    const state = this.transportState
    this.later(() => callback(state))
  }
  getPositionInfo(callback: (position: DlnaValue) => void): void {
    this.record('getPositionInfo')
    const position = this.position
    this.later(() => callback(position))
  }
  getMediaDuration(callback: (duration: DlnaValue) => void): void {
    this.record('getMediaDuration')
    const duration = this.duration
    this.later(() => callback(duration))
  }
  setVolume(volume: number): void {
    this.record('setVolume', volume)
    this.volume = volume
  }
  getVolume(callback: (volume: DlnaValue) => void): void {
    this.record('getVolume')
    const volume = this.volume
    this.later(() => callback(volume))
  }

  // ---- controls

  /** The renderer reports to the monitor registered last. */
  report(code: number, result?: unknown): void {
    this.monitor?.({ code, ...(result === undefined ? {} : { result }) })
  }
  /** The running search reports. */
  searchReport(report: DlnaReport): void {
    if (!this.search) throw new Error('no search is running')
    this.search(report)
  }
  /** The running search starts, finds `devices` and finishes. */
  answerSearch(devices: DlnaDeviceReport[] = this.devices): void {
    this.searchReport({ code: DLNA_SEARCH.STARTED })
    this.searchReport({ code: DLNA_SEARCH.FOUND, result: devices })
    this.searchReport({ code: DLNA_SEARCH.FINISHED })
  }
  /** The renderer has started playing what it was given. */
  startPlayback(): void {
    this.transportState = 'PLAYING'
    this.report(DLNA_MONITOR.STARTED)
  }
  ops(): (keyof DlnaPlugin)[] {
    return this.calls.map((c) => c.op)
  }
}
