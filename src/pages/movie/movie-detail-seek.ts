/**
 * Seeking from the player's gestures and its progress bar: a horizontal
 * drag moves 30 s per 50 px, a swipe 10 s, the bar maps its width onto the
 * length. Targets stay inside the media.
 */

export const DRAG_PX_PER_STEP = 50
export const DRAG_MS_PER_STEP = 30000
export const SWIPE_SEEK_S = 10

function clampToLength(ms: number, durationMs: number): number {
  const low = Math.max(0, ms)
  // Before the first progress report the length is unknown: only the start bounds the target.
  return durationMs > 0 ? Math.min(low, durationMs) : low
}

/** The target (ms) of a horizontal drag that began at `startX` with the media at `startProgressMs`. */
export function dragSeekTarget(startProgressMs: number, startX: number, x: number, durationMs: number): number {
  return clampToLength(startProgressMs + ((x - startX) / DRAG_PX_PER_STEP) * DRAG_MS_PER_STEP, durationMs)
}

/** The target (s) of a left or right swipe from the current time `timeS`; never past the end. */
export function swipeSeekTarget(timeS: number, direction: 'left' | 'right', durationMs: number): number {
  if (direction === 'left') return timeS - SWIPE_SEEK_S > 0 ? timeS - SWIPE_SEEK_S : 0
  const target = timeS + SWIPE_SEEK_S
  return durationMs > 0 ? Math.min(target, durationMs / 1000) : target
}

/** ms as the seconds handed to the player: cut (not rounded) to two decimals. */
export function toSeekSeconds(ms: number): number {
  return Math.floor(Math.max(0, ms) / 10) / 100
}

export interface BarThumb {
  /** The thumb's x on the bar and the fill's width, px. */
  x: number
  /** ms */
  seekTime: number
}

/** The thumb under a finger at screen x `touchX` on a bar starting at `sliderLeft`. */
export function barThumb(touchX: number, sliderLeft: number, sliderWidth: number, durationMs: number): BarThumb {
  const x = Math.min(sliderWidth, Math.max(0, touchX - sliderLeft))
  return { x, seekTime: sliderWidth > 0 ? (x / sliderWidth) * durationMs : 0 }
}

/** The bar's fill for a progress report; a drag under way keeps its own, unless the fill is still empty. */
export function progressFill(progressMs: number, durationMs: number, sliderWidth: number, dragging: boolean, currentFill: number): number {
  if (!(durationMs > 0)) return currentFill
  const empty = currentFill === 0 || Number.isNaN(currentFill)
  return dragging && !empty ? currentFill : (progressMs / durationMs) * sliderWidth
}
