/**
 * The responsive length unit: 750 units span the window's width. Past the
 * largest device width every length is laid out as on the base device, and a
 * phone on its side as on its upright width, except a full 750 units, which
 * still spans the real width.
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

/**
 * The width the lengths are laid out for. A phone turned on its side (a
 * window wider than tall, no wider than the largest device) keeps the lengths
 * of its upright width, the screen's short side: the screens are drawn for an
 * upright phone, and a browser may not hold the app's portrait lock. The
 * short side of the screen, not the window's height, so that the keyboard
 * rising leaves the lengths alone.
 */
export function layoutWidth(windowWidth: number, windowHeight: number, screenShortSide: number): number {
  if (windowWidth <= windowHeight || windowWidth > RPX_MAX_WIDTH || !(screenShortSide > 0)) return windowWidth
  return Math.min(windowWidth, screenShortSide)
}

/** The two custom properties the style rules are compiled against (see tools/postcss-rpx.ts). */
export function responsiveUnitProperties(windowWidth: number, unitWidth = windowWidth): { '--rpx': string; '--app-width': string } {
  return {
    '--rpx': `${rpxToPx(1, unitWidth)}px`,
    '--app-width': `${Math.max(0, windowWidth)}px`,
  }
}

/**
 * Keeps `--rpx` and `--app-width` on the root element in step with the
 * window's width and whether it is turned. Returns the function that stops following it.
 */
export function keepResponsiveUnits(win: Window = window): () => void {
  const root = win.document.documentElement
  let applied = ''
  const apply = () => {
    // clientWidth leaves out a vertical scrollbar; it is 0 before layout.
    const width = root.clientWidth || win.innerWidth
    const unitWidth = layoutWidth(width, win.innerHeight, Math.min(win.screen.width, win.screen.height))
    const key = `${width}/${unitWidth}`
    if (key === applied) return
    applied = key
    for (const [name, value] of Object.entries(responsiveUnitProperties(width, unitWidth))) root.style.setProperty(name, value)
  }
  apply()
  win.addEventListener('resize', apply)
  win.addEventListener('orientationchange', apply)
  return () => {
    win.removeEventListener('resize', apply)
    win.removeEventListener('orientationchange', apply)
  }
}
