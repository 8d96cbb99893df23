/** The overlay player's arithmetic: clock texts and seeking by dragging across the picture. */

/** A horizontal move shorter than this (px) is a tap, not a drag. */
export const DRAG_THRESHOLD_PX = 10

/** "m:ss", or "h:mm:ss" from an hour on. */
export function formatClock(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  const h = Math.floor(total / 3600)
  const m = Math.floor((total % 3600) / 60)
  const s = String(total % 60).padStart(2, '0')
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`
}

/**
 * Where a drag of `dx` px across a picture `width` px wide lands, starting
 * from `from` seconds: the picture's whole width spans the whole video.
 */
export function dragTarget(from: number, dx: number, width: number, duration: number): number {
  if (!(width > 0) || !(duration > 0)) return Math.max(0, from)
  return Math.min(duration, Math.max(0, from + (dx / width) * duration))
}
