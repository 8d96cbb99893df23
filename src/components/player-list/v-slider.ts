/**
 * The touch progress bar's arithmetic: the fill for a position, and the
 * position a drag reaches. A drag moves the position by the finger's travel;
 * it never jumps to where the finger is.
 */

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value))
}

/** Fill width in px; 0 until the bar has been measured or while `max` is not above 0. */
export function fillWidth(barWidth: number, position: number, max: number): number {
  if (!(barWidth > 0) || !(max > 0)) return 0
  return (barWidth * position) / max
}

export interface DragStart {
  /** The finger's x when the drag began, px. */
  x: number
  /** The fill width then, px. */
  fill: number
}

/** The position after the finger moved to `x`; null when the bar cannot be dragged. */
export function dragPosition(start: DragStart, x: number, barWidth: number, max: number): number | null {
  if (!(barWidth > 0) || !(max > 0)) return null
  const fill = clamp(start.fill + (x - start.x), 0, barWidth)
  return Math.min(max, (fill * max) / barWidth)
}
