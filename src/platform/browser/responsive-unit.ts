/**
 * The responsive length unit: 750 units span the window's width. Past the
 * largest device width every length is laid out as on the base device, except
 * a full 750 units, which still spans the real width.
 */
export const RPX_SPAN = 750
export const RPX_BASE_WIDTH = 375
export const RPX_MAX_WIDTH = 960

/** Pixels of `units` responsive units on a window `windowWidth` px wide. */
export function rpxToPx(units: number, windowWidth: number): number {
  if (!Number.isFinite(units) || !(windowWidth > 0)) return 0
  if (Math.abs(units) === RPX_SPAN) return Math.sign(units) * windowWidth
  const width = windowWidth > RPX_MAX_WIDTH ? RPX_BASE_WIDTH : windowWidth
  return (units * width) / RPX_SPAN
}

/** The two custom properties the style rules are compiled against (see tools/postcss-rpx.ts). */
export function responsiveUnitProperties(windowWidth: number): { '--rpx': string; '--app-width': string } {
  return {
    '--rpx': `${rpxToPx(1, windowWidth)}px`,
    '--app-width': `${Math.max(0, windowWidth)}px`,
  }
}

/**
 * Keeps `--rpx` and `--app-width` on the root element in step with the
 * window's width. Returns the function that stops following it.
 */
export function keepResponsiveUnits(win: Window = window): () => void {
  const root = win.document.documentElement
  let applied = -1
  const apply = () => {
    // clientWidth leaves out a vertical scrollbar; it is 0 before layout.
    const width = root.clientWidth || win.innerWidth
    if (width === applied) return
    applied = width
    for (const [name, value] of Object.entries(responsiveUnitProperties(width))) root.style.setProperty(name, value)
  }
  apply()
  win.addEventListener('resize', apply)
  win.addEventListener('orientationchange', apply)
  return () => {
    win.removeEventListener('resize', apply)
    win.removeEventListener('orientationchange', apply)
  }
}
