/**
 * Where the floating mini player sits: its first placement by height slot,
 * dragging within the window, the snap to the nearer side edge on release,
 * and the re-snap when it expands, collapses or the window changes size.
 * Positions are px from the window's top left corner.
 */
import { reactive } from 'vue'
import type { ClockService, TimerId, WindowSize } from '@/platform'

/** Widths in rpx of a 750-rpx-wide screen. */
export const COLLAPSED_WIDTH_RPX = 96
export const EXPANDED_WIDTH_RPX = 520
/** px */
export const PLAYER_HEIGHT = 96
/** Until the first placement. */
export const START_POSITION: Readonly<{ x: number; y: number }> = Object.freeze({ x: 364, y: 700 })
export const PLACE_DELAY_MS = 1000
export const SNAP_DELAY_MS = 100
export const RESNAP_DELAY_MS = 50

export type DragDirection = 'all' | 'vertical' | 'horizontal' | 'none'

export function widthPx(rpx: number, windowWidth: number): number {
  return (rpx / 750) * windowWidth
}

/** The left edge (0) when `x` lies in the left half of the free width, else the right edge. */
export function snapX(x: number, windowWidth: number, playerWidth: number): number {
  const free = windowWidth - playerWidth
  return x < free / 2 ? 0 : free
}

/** The first height of height slot 1 to 4 (1 and 2 high up, 3 and 4 low down); null for any other slot. */
export function slotY(position: number, y2: number): number | null {
  if (position === 1 || position === 2) return Math.floor(0.2 * y2)
  if (position === 3 || position === 4) return Math.floor(0.8 * y2)
  return null
}

export interface MiniPlayerLayoutDeps {
  clock: ClockService
  windowSize(): WindowSize
}

export function createMiniPlayerLayout(deps: MiniPlayerLayoutDeps) {
  const state = reactive({
    x: START_POSITION.x,
    y: START_POSITION.y,
    x1: 0,
    x2: 0,
    y1: 0,
    y2: 0,
    /** The last position a drag reported. */
    move: { x: START_POSITION.x, y: START_POSITION.y },
    isExpanded: false,
    windowWidth: 0,
    windowHeight: 0,
  })
  const timers = new Set<TimerId>()
  const later = (ms: number, fn: () => void) => {
    const id = deps.clock.setTimeout(() => {
      timers.delete(id)
      fn()
    }, ms)
    timers.add(id)
  }

  const currentWidth = () => widthPx(state.isExpanded ? EXPANDED_WIDTH_RPX : COLLAPSED_WIDTH_RPX, state.windowWidth)

  function readWindow(): void {
    const size = deps.windowSize()
    state.windowWidth = size.windowWidth
    state.windowHeight = size.windowHeight
    state.x1 = 0
    state.x2 = size.windowWidth - currentWidth()
    state.y1 = 0
    state.y2 = size.windowHeight - PLAYER_HEIGHT
  }

  /** To the nearer side for the width it has now; the height stays. */
  function resnap(): void {
    const free = state.windowWidth - currentWidth()
    state.x = state.x < free / 2 ? state.x1 : free
    state.x2 = free
    state.move.x = state.x
  }

  return {
    state,
    width: currentWidth,

    /** Reads the window and, a second later, takes the height slot's place at the left edge. */
    place(position: number): void {
      readWindow()
      later(PLACE_DELAY_MS, () => {
        const y = slotY(position, state.y2)
        if (y !== null) state.y = y
        state.x = 0
        state.move = { x: state.x, y: state.y }
      })
    },

    /** A drag moved the player; it stays within the window. */
    dragTo(x: number, y: number): void {
      state.x = Math.min(state.x2, Math.max(state.x1, x))
      state.y = Math.min(state.y2, Math.max(state.y1, y))
      state.move = { x: state.x, y: state.y }
    },

    /** The finger let go: the player stays where it was dropped, then goes to the nearer side. */
    release(): void {
      state.x = state.move.x
      state.y = state.move.y
      later(SNAP_DELAY_MS, () => {
        state.x = snapX(state.move.x, state.windowWidth, currentWidth())
        state.move.x = state.x
      })
    },

    toggle(): void {
      state.isExpanded = !state.isExpanded
      later(RESNAP_DELAY_MS, resnap)
    },

    resized(): void {
      readWindow()
      state.y = Math.min(state.y, Math.max(state.y1, state.y2))
      resnap()
    },

    dispose(): void {
      for (const id of timers) deps.clock.clearTimeout(id)
      timers.clear()
    },
  }
}

export type MiniPlayerLayout = ReturnType<typeof createMiniPlayerLayout>
