/**
 * The user-video feed's playback: which cell is current, settling on a cell
 * from the list's scroll reports — or, sooner, from the cell the list names
 * as its snap target once the finger has lifted — starting a cell (trying
 * again while it is not drawn yet), asking for more videos near the end, and
 * the view records each start of playback schedules. Only the current cell plays.
 */
import { reactive } from 'vue'
import type { ClockService, TimerId } from '@/platform'
import type { Video } from '@/api/user-videos'
import { jumpedAway, settlePosition, wantsMore } from './feed-rules'

/** What pause, resume and stop go to: a cell, or the video of a cell that reported playback. */
export interface FeedPlayer {
  play(): void
  pause(): void
  stop(): void
}

export interface FeedControllerDeps {
  /** The feed's videos; more are appended to it. */
  list: Video[]
  /** The drawn cell at `index`, or null while it is not drawn. */
  cellAt: (index: number) => FeedPlayer | null
  /** Runs `fn` once the screen has been redrawn. */
  afterRedraw: (fn: () => void) => void
  clock: ClockService
  /** One page of recommended videos, or null when none came. */
  fetchMore: (page: number) => Promise<Video[] | null>
  /** Sends the view record of a video. */
  recordView: (videoId: number) => void
  /** Where the feed stands: the current cell and the last page of videos asked, at every change of either or of the list. */
  onPlace?: (place: FeedPlace) => void
}

/** Where a feed stands in its list: the current cell, and the page of videos asked last. */
export interface FeedPlace {
  index: number
  page: number
}

export const RETRY_MS = 1000
export const MAX_RETRIES = 10
export const VIEW_RECORD_MS = 5000

/** `start`: where a feed that was open before (a reloaded page) stood; a new feed starts at its first cell. */
export function createFeedController(deps: FeedControllerDeps, start: FeedPlace = { index: 0, page: 1 }) {
  const first = Number.isInteger(start.index) ? Math.min(Math.max(start.index, 0), Math.max(deps.list.length - 1, 0)) : 0
  const state = reactive({
    playIndex: first,
    /** The cell the list is nearest to, for drawing the cells around it. */
    near: first,
    retryTimes: 0,
    page: Number.isInteger(start.page) && start.page > 1 ? start.page : 1,
    last_get_index: 0,
    scrollAllowed: true,
    /** The video the comment popup and the share sheet act on. */
    video: (deps.list[first] ?? null) as Video | null,
  })
  let current: FeedPlayer | null = null
  /** The cell left for the one the list snaps to, until the list has settled elsewhere. */
  let left: number | null = null
  let retryTimer: TimerId | null = null
  const viewTimers = new Map<number, TimerId>()
  let disposed = false

  function startCell(index: number): void {
    const cell = deps.cellAt(index)
    current = cell
    if (cell) {
      state.retryTimes = 0
      cell.play()
      return
    }
    state.retryTimes += 1
    if (state.retryTimes > MAX_RETRIES) {
      state.retryTimes = 0
      return
    }
    deps.clock.clearTimeout(retryTimer)
    retryTimer = deps.clock.setTimeout(() => {
      retryTimer = null
      if (!disposed) startCell(state.playIndex)
    }, RETRY_MS)
  }

  function askForMore(index: number): void {
    if (!wantsMore(deps.list.length, index, state.last_get_index)) return
    state.last_get_index = index
    state.page += 1
    deps.fetchMore(state.page).then(
      (videos) => {
        if (disposed || !videos) return
        deps.list.push(...videos)
        tellPlace()
      },
      () => undefined,
    )
  }

  function tellPlace(): void {
    if (state.playIndex >= 0) deps.onPlace?.({ index: state.playIndex, page: state.page })
  }

  /** Cell `index` becomes the current one: the one before stops, it starts once drawn. */
  function switchTo(index: number): void {
    askForMore(index)
    current?.stop()
    state.playIndex = index
    state.video = deps.list[index] ?? null
    tellPlace()
    deps.afterRedraw(() => {
      if (!disposed && state.playIndex === index) startCell(index)
    })
  }

  return {
    state,
    /** The list's scroll report: `offset` px, `pageHeight` px per cell. */
    onScroll(offset: number, pageHeight: number): void {
      const { position, settled } = settlePosition(offset, pageHeight)
      if (pageHeight > 0) state.near = Math.round(Math.abs(offset) / pageHeight)
      if (jumpedAway(position, state.playIndex) && current) {
        current.stop()
        state.playIndex = -1
      }
      if (settled !== null && left !== null) {
        // On its way to the cell it snaps to, the list still passes near the one it left.
        if (settled === left) return
        left = null
      }
      if (settled === null || settled === state.playIndex || settled >= deps.list.length) return
      switchTo(settled)
    },
    /**
     * The list names the cell it snaps to, the finger being up: that cell
     * starts now rather than once the snap has nearly run its course.
     */
    onLand(index: number): void {
      if (index === state.playIndex || index < 0 || index >= deps.list.length) return
      left = state.playIndex >= 0 ? state.playIndex : null
      switchTo(index)
    },
    /** The cell the feed shows first (the list is scrolled there before it reports). */
    firstIndex: first,
    /** The feed is first shown: its first cell starts at once. */
    firstShow(): void {
      if (deps.list.length === 0) return
      state.playIndex = first
      state.video = deps.list[first] ?? null
      deps.afterRedraw(() => {
        if (!disposed && state.playIndex === first) startCell(first)
      })
    },
    /** Cell `index` reported playback that passed the gate, with its video. */
    onCellPlay(index: number, player: FeedPlayer): void {
      if (index !== state.playIndex) {
        // A cell left before its video started must not play beside the current one.
        player.stop()
        return
      }
      current = player
    },
    /** Schedules the view record of `videoId` for cell `index`, replacing one still pending there. */
    scheduleView(index: number, videoId: number): void {
      deps.clock.clearTimeout(viewTimers.get(index))
      const timer = deps.clock.setTimeout(() => {
        viewTimers.delete(index)
        deps.recordView(videoId)
      }, VIEW_RECORD_MS)
      viewTimers.set(index, timer)
    },
    /** `__play`: resumes the current player (the current cell when there is none). */
    play(): void {
      if (!current) current = deps.cellAt(state.playIndex)
      current?.play()
    },
    /** `__pause`. */
    pause(): void {
      current?.pause()
    },
    holdScroll(held: boolean): void {
      state.scrollAllowed = !held
    },
    setVideo(video: Video): void {
      state.video = video
    },
    dispose(): void {
      disposed = true
      deps.clock.clearTimeout(retryTimer)
      for (const timer of viewTimers.values()) deps.clock.clearTimeout(timer)
      viewTimers.clear()
      current = null
    },
  }
}

export type FeedController = ReturnType<typeof createFeedController>
