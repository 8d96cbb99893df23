/**
 * The custom navigation bar's rules: the status-bar room, the status-bar text
 * style, the background, and where the back arrow leads.
 */
import type { CSSProperties } from 'vue'
import { platform } from '@/platform'

/** The movie home: where the back arrow leads from the only screen of the stack. */
export const NAVBAR_HOME = '/pages/index'
/** Height of the bar's row, px. */
export const NAVBAR_ROW_HEIGHT = 60
/** Status-bar room when the device reports none, px. */
export const DEFAULT_STATUS_BAR_HEIGHT = 20
/** The bar's base blue, from which the status-bar style is worked out. */
export const NAVBAR_BASE_COLOR = '#0862EC'
export const NAVBAR_DEFAULT_BACKGROUND = 'linear-gradient(0deg, #0862EC, #3A88FF)'

/** The device's status-bar height in px; 20 when it reports none or 0 (or cannot tell). */
export function statusBarHeight(): number {
  let reported: unknown
  try {
    reported = platform.system.getSystemInfo().statusBarHeight
  } catch (error) {
    platform.log.warn('读取状态栏高度失败:', error)
  }
  return typeof reported === 'number' && Number.isFinite(reported) && reported > 0 ? reported : DEFAULT_STATUS_BAR_HEIGHT
}

/** Perceived brightness (0-255) of a "#rrggbb" colour. */
export function brightness(hex: string): number {
  const value = /^#?([0-9a-f]{6})$/i.exec(hex)?.[1] ?? '000000'
  const [r, g, b] = [0, 2, 4].map((at) => parseInt(value.slice(at, at + 2), 16)) as [number, number, number]
  return (299 * r + 587 * g + 114 * b) / 1000
}

export function statusBarStyleFor(hex: string): 'light' | 'dark' {
  return brightness(hex) > 200 ? 'dark' : 'light'
}

/**
 * Light status-bar text on a transparent background. Worked out from the
 * base blue, not from what a screen passes, so every bar gets light text.
 */
export function applyStatusBarStyle(): void {
  platform.system.setStatusBarStyle(statusBarStyleFor(NAVBAR_BASE_COLOR))
  platform.system.setStatusBarBackground('transparent')
}

export interface NavbarLook {
  backgroundColor: string
  transparent: boolean
  customStyle: CSSProperties
}

/** The bar's background: `transparent` beats `backgroundColor`; `customStyle` beats both. */
export function navbarBackground(look: NavbarLook): CSSProperties {
  return { background: look.transparent ? 'transparent' : look.backgroundColor, ...look.customStyle }
}

/** Back one screen, or to the movie home from the only screen. The caller does not wait. */
export function goBackOrHome(): void {
  const leave = platform.router.getCurrentPages().length > 1 ? platform.router.navigateBack() : platform.router.switchTab(NAVBAR_HOME)
  leave.catch((error: unknown) => {
    platform.log.warn('返回失败:', error)
  })
}
