/**
 * What both chapter readers share and keep on the device: the five colour
 * themes, the font size and the line height, and the status row's clock.
 */
import { getStorage, setStorage } from '@/common/storage'

export interface ReaderTheme {
  name: string
  /** Menu texts, the status row, both sliders, the selected swatch's border. */
  fontColor: string
  /** The page, the catalogue panel, the status row while the menus are hidden. */
  pageBg: string
  /** The top and bottom menus, the status row while they are shown. */
  menuBg: string
  /** The chapter text. */
  textColor: string
}

/** Addressed by index, which is what storage keeps. */
export const READER_THEMES: readonly ReaderTheme[] = [
  { name: '默认', fontColor: 'rgb(100,103,120)', pageBg: 'rgb(247,247,247)', menuBg: '#fff', textColor: '#000' },
  { name: '夜间', fontColor: '#555', pageBg: '#191919', menuBg: '#1f1f1f', textColor: '#555' },
  { name: '护眼', fontColor: '#969696', pageBg: '#dde7c5', menuBg: '#333', textColor: '#202310' },
  { name: '淡黄', fontColor: '#362e23', pageBg: '#f8e6c0', menuBg: '#f8e5c5', textColor: '#6b5d54' },
  { name: '粉色', fontColor: '#4d1e24', pageBg: '#eec5cb', menuBg: '#f6dcdf', textColor: '#7f5b5f' },
]

export const DEFAULT_THEME = 0
export const NIGHT_THEME = 1
export const EYE_CARE_THEME = 2
/** The swatch row offers every theme but night and eye care, which have buttons of their own. */
export const SWATCH_THEMES: readonly number[] = READER_THEMES.map((_, i) => i).filter((i) => i !== NIGHT_THEME && i !== EYE_CARE_THEME)

export interface ReaderSetting {
  key: string
  min: number
  max: number
  fallback: number
}

/** In rpx. */
export const FONT_SIZE: ReaderSetting = { key: 'fontsize', min: 20, max: 100, fallback: 40 }
export const LINE_HEIGHT: ReaderSetting = { key: 'lineHeight', min: 50, max: 150, fallback: 70 }
export const THEME_KEY = 'zhuti'

/**
 * A stored slider value: missing, zero or not a number counts as the default,
 * and a value past the slider's ends as the nearest end.
 */
export function readSetting(setting: ReaderSetting): number {
  const stored = getStorage(setting.key)
  const n = typeof stored === 'number' ? stored : typeof stored === 'string' && stored.trim() !== '' ? Number(stored) : NaN
  if (!Number.isFinite(n) || n === 0) return setting.fallback
  return Math.min(setting.max, Math.max(setting.min, n))
}

export function storeSetting(setting: ReaderSetting, value: number): void {
  setStorage(setting.key, value)
}

/** The stored theme index; anything that is not an index of the table counts as the default theme. */
export function readThemeIndex(): number {
  const stored = getStorage(THEME_KEY)
  const n = typeof stored === 'string' && stored.trim() !== '' ? Number(stored) : stored
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n < READER_THEMES.length ? n : DEFAULT_THEME
}

export function storeThemeIndex(index: number): void {
  setStorage(THEME_KEY, index)
}

/** The night button: back to the default theme from night, else night. */
export const nightToggle = (current: number) => (current === NIGHT_THEME ? DEFAULT_THEME : NIGHT_THEME)
/** The eye-care button: back to the default theme from eye care, else eye care. */
export const eyeCareToggle = (current: number) => (current === EYE_CARE_THEME ? DEFAULT_THEME : EYE_CARE_THEME)

/** The clock of the status row: local hours and minutes, two digits each. */
export function clockText(ms: number): string {
  const d = new Date(ms)
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`
}

/** A length in rpx as the style rules write it. */
export const rpx = (n: number) => `calc(${n} * var(--rpx))`

/** Whether a tap at `y` falls in the band across the middle fifth of the screen that shows and hides the menus. */
export function inTapBand(y: number, screenHeight: number): boolean {
  return screenHeight > 0 && y >= screenHeight * 0.4 && y <= screenHeight * 0.6
}
