/**
 * The full player's progress bar: dragging the knob (at most one update per
 * 16 ms) and tapping a point. The whole progress row is the touch area;
 * positions beyond the bar clamp to its ends.
 */
import { reactive } from 'vue'

export interface BarRect {
  left: number
  width: number
}

/** Updates closer together than this are dropped while dragging. */
export const DRAG_UPDATE_MS = 16

/** The percentage and time under `x`; a bar not measured yet (width 0) gives 0. */
export function positionAt(x: number, bar: BarRect, duration: number): { progress: number; time: number } {
  if (!bar.width) return { progress: 0, time: 0 }
  const ratio = Math.min(1, Math.max(0, (x - bar.left) / bar.width))
  return { progress: ratio * 100, time: ratio * (Number.isFinite(duration) && duration > 0 ? duration : 0) }
}

export interface ProgressDragDeps {
  /** The bar's rectangle; null where there is no bar to measure. */
  measure(): BarRect | null
  duration(): number
  /** The content scrolled within the last moments: touches then belong to the scroll. */
  isScrolling(): boolean
  seek(seconds: number): void
  now(): number
  logError(message: string, error: unknown): void
}

export interface ProgressDragState {
  isDragging: boolean
  dragProgress: number
  dragTime: number
  progressBarWidth: number
  progressBarLeft: number
  lastUpdateTime: number
}

export function createProgressDrag(deps: ProgressDragDeps) {
  const state = reactive<ProgressDragState>({
    isDragging: false,
    dragProgress: 0,
    dragTime: 0,
    progressBarWidth: 0,
    progressBarLeft: 0,
    lastUpdateTime: 0,
  })

  function follow(x: number): void {
    const { progress, time } = positionAt(x, { left: state.progressBarLeft, width: state.progressBarWidth }, deps.duration())
    state.dragProgress = progress
    state.dragTime = time
  }

  function reset(): void {
    state.isDragging = false
    state.dragProgress = 0
    state.dragTime = 0
    state.lastUpdateTime = 0
  }

  return {
    state,
    reset,

    /** Whether the touch now belongs to the bar (the caller stops it going further). */
    start(x: number): boolean {
      if (deps.isScrolling()) return false
      try {
        const bar = deps.measure()
        state.progressBarWidth = bar?.width ?? 0
        state.progressBarLeft = bar?.left ?? 0
        state.isDragging = true
        state.lastUpdateTime = deps.now()
        follow(x)
      } catch (error) {
        deps.logError('触摸开始错误:', error)
      }
      return true
    },

    /** Whether the move belongs to the bar (the caller keeps it from scrolling anything). */
    move(x: number): boolean {
      if (!state.isDragging || deps.isScrolling()) return false
      try {
        const now = deps.now()
        if (now - state.lastUpdateTime < DRAG_UPDATE_MS) return true
        state.lastUpdateTime = now
        follow(x)
      } catch (error) {
        deps.logError('触摸移动错误:', error)
      }
      return true
    },

    end(): void {
      if (!state.isDragging) return
      try {
        const time = state.dragTime
        if (time >= 0 && time <= deps.duration()) deps.seek(time)
      } catch (error) {
        deps.logError('触摸结束错误:', error)
      }
      reset()
    },

    cancel(): void {
      if (state.isDragging) reset()
    },

    tap(x: number): void {
      if (state.isDragging || deps.isScrolling()) return
      try {
        const bar = deps.measure()
        if (!bar) return
        deps.seek(positionAt(x, bar, deps.duration()).time)
      } catch (error) {
        deps.logError('点击进度条错误:', error)
      }
    },
  }
}

export type ProgressDrag = ReturnType<typeof createProgressDrag>
