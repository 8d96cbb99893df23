/**
 * Where the player and the parts under it go, from the system information:
 * the player spans the window width at 16:9 below a black bar as tall as the
 * status bar plus 5 px; in full screen it takes the whole window, turned to landscape.
 */
import type { VodRect } from '@/platform'

export interface SizingInfo {
  platform: string
  windowWidth: number
  windowHeight: number
  screenHeight: number
  statusBarHeight: number
}

export interface PlayerLayout {
  statusBarHeight: number
  navigatorBarHeight: number
  playerWidth: number
  playerHeight: number
  initialWidth: number
  initialHeight: number
  /** Extra bottom space of the progress row in full screen. */
  iosBottom: number
}

export const AD_BANNER_HEIGHT = 60
export const TAB_BAR_HEIGHT = 35

export function initialPlayerLayout(info: SizingInfo): PlayerLayout {
  const width = info.windowWidth
  const height = Math.floor((width * 9) / 16)
  return {
    statusBarHeight: info.statusBarHeight,
    navigatorBarHeight: info.statusBarHeight + 5,
    playerWidth: width,
    playerHeight: height,
    initialWidth: width,
    initialHeight: height,
    iosBottom: info.platform === 'ios' ? 10 : 0,
  }
}

/**
 * The player in full screen (landscape): the whole window as it is now, its
 * long side across. A window that stayed upright gets the area turned a
 * quarter; one that turned (the phone, or the orientation lock, did it) gets
 * it straight, so the size follows every turn of the window.
 */
export function fullScreenLayout(layout: PlayerLayout, window: { windowWidth: number; windowHeight: number }): PlayerLayout {
  const long = Math.max(window.windowWidth, window.windowHeight)
  const short = Math.min(window.windowWidth, window.windowHeight)
  return { ...layout, navigatorBarHeight: 0, playerWidth: long, playerHeight: short }
}

/** Back from full screen to the size the screen was laid out with. */
export function portraitLayout(layout: PlayerLayout): PlayerLayout {
  return {
    ...layout,
    navigatorBarHeight: layout.statusBarHeight + 5,
    playerWidth: layout.initialWidth,
    playerHeight: layout.initialHeight,
  }
}

/** The rectangle handed to the player view: its whole area. */
export function playerRect(layout: PlayerLayout): VodRect {
  return { x: 0, y: 0, w: layout.playerWidth, h: layout.playerHeight }
}

export interface PageLayout {
  /** Top of the membership banner. */
  scrollViewMarginTop: number
  tabMarginTop: number
  contentMarginTop: number
  /** Height of the tab pages. */
  scrollViewHeight: number
  /** Height of the bottom popups: from the player's lower edge down. */
  popupHeight: number
}

/** The parts under the player, with the membership banner shown (60 px) or folded (0). */
export function pageLayout(layout: PlayerLayout, windowHeight: number, adBannerHeight: number): PageLayout {
  const scrollViewMarginTop = layout.initialHeight + layout.navigatorBarHeight
  const tabMarginTop = scrollViewMarginTop + adBannerHeight
  const contentMarginTop = tabMarginTop + TAB_BAR_HEIGHT
  const scrollViewHeight = windowHeight - contentMarginTop
  return {
    scrollViewMarginTop,
    tabMarginTop,
    contentMarginTop,
    scrollViewHeight,
    popupHeight: scrollViewHeight + adBannerHeight + TAB_BAR_HEIGHT,
  }
}

/** The brightness/volume box: a third of the player wide, in its middle third, near its vertical centre. */
export function levelOverlayBox(layout: PlayerLayout): { left: number; width: number; top: number } {
  return { left: layout.playerWidth / 3, width: layout.playerWidth / 3, top: layout.playerHeight / 2 - 20 }
}

/** The seek tooltip follows the finger (or the bar's thumb). */
export function seekTooltipBox(x: number, layout: PlayerLayout): { left: number; top: number } {
  return { left: x - 40, top: layout.playerHeight / 2 - 30 }
}

/**
 * The same places in CSS, for the first drawing, before the screen is ready
 * and has read the device's sizes: the bar as tall as the status bar plus
 * 5 px, the player as wide as the window at 16:9, rounded down.
 */
export const UNSIZED_CSS = Object.freeze({
  barHeight: 'calc(env(safe-area-inset-top, 0px) + 5px)',
  playerHeight: 'round(down, calc(var(--app-width, 100vw) * 9 / 16), 1px)',
})

export function isSized(layout: PlayerLayout): boolean {
  return layout.playerWidth > 0
}
