/**
 * How a touch on a player is read: a tap when it moved under 2 px in both
 * axes, else one of four sectors by the angle of the movement. The feeds'
 * players read touches the same way and also drop presses held too long.
 */

export type Direction = 'tap' | 'up' | 'down' | 'left' | 'right'

export interface Point {
  x: number
  y: number
}

/** Under this many px in both axes a movement is a tap. */
export const TAP_LIMIT_PX = 2
/** A touch held longer than this is no gesture (where a player applies the limit). */
export const GESTURE_TIME_LIMIT_MS = 2000

/**
 * The direction of a movement between two page points (y grows downwards):
 * up −135°..−45° inclusive, down over 45° and under 135°, left from 135° or
 * under −135°, right over −45° up to 45°.
 */
export function getDirection(from: Point, to: Point): Direction {
  const dx = to.x - from.x
  const dy = to.y - from.y
  if (Math.abs(dx) < TAP_LIMIT_PX && Math.abs(dy) < TAP_LIMIT_PX) return 'tap'
  const angle = (Math.atan2(dy, dx) * 180) / Math.PI
  if (angle >= -135 && angle <= -45) return 'up'
  if (angle > 45 && angle < 135) return 'down'
  if (angle >= 135 || angle < -135) return 'left'
  return 'right'
}

export interface TouchMark {
  point: Point
  /** ms */
  time: number
}

/**
 * A whole touch, from its start to its end: its direction, or 'held' when it
 * lasted longer than `timeLimitMs` (no limit when none is given).
 */
export function classifyTouch(start: TouchMark, end: TouchMark, timeLimitMs?: number): Direction | 'held' {
  if (timeLimitMs !== undefined && end.time - start.time > timeLimitMs) return 'held'
  return getDirection(start.point, end.point)
}
