/**
 * The app's static configuration, fixed at build time: the window defaults,
 * the entry and tab screens, network time-outs, locale settings and the
 * application manifest. The router and the platform read it once at start.
 */
import type { WindowStyle } from '@/platform'
import { LAUNCH_AD_ACCOUNT_ID, LAUNCH_AD_UNIT_ID } from '@/config'
import ekranFontUrl from '@/static/fonts/ukij-ekran.woff2?url'

export const APP_NAME = 'Orvind vesk'

/** The first screen after start: the works home. */
export const ENTRY_PATH = '/pages/newsList/index'

/** The tab screens in their registered order. Which of them the tab bar shows, the server decides. */
export const TAB_SCREENS = [
  '/pages/index',
  '/pages/home/home',
  '/pages/newsList/index',
  '/pages/newsList/upload',
  '/pages/movie/movie',
  '/pages/my/my',
  '/pages/short-video/short-video',
] as const

export type TabScreenPath = (typeof TAB_SCREENS)[number]

/** Applies to every route for whatever it does not set itself. */
export const DEFAULT_WINDOW: Readonly<WindowStyle> = Object.freeze({
  title: 'Orvind Vesk',
  titleTextStyle: 'black',
  titleBarBackground: '#fff',
  background: '#F3F3F3',
})

/**
 * The system tab bar takes no room: the visible bar is the app's own, drawn
 * by the screens from the server's list, and the system one is hidden at launch.
 */
export const TAB_BAR = Object.freeze({
  custom: true,
  height: '0',
  list: TAB_SCREENS,
})

/** Milliseconds. Callers pass no time-out of their own, so these apply. */
export const NETWORK_TIMEOUT = Object.freeze({
  request: 60000,
  connectSocket: 60000,
  uploadFile: 60000,
  downloadFile: 60000,
})

/** Empty: the device's language. The translator's start locale follows the runtime (see locale/). */
export const LOCALE = ''
/** Texts missing from the current table come from this one. */
export const FALLBACK_LOCALE = 'en'

/** Screens always use the light colours of their style rules. */
export const DARK_MODE = false
/** The keyboard's accessory bar (prev/next/done) is hidden on every screen. */
export const KEYBOARD_ACCESSORY_BAR = false
/** The launch image closes by itself once the app is ready; no screen closes it. */
export const LAUNCH_IMAGE_AUTO_CLOSE = true

/** The Uyghur-script font that ships with the app; declared app-wide in static/app.css. */
export const EKRAN_FONT = Object.freeze({ family: 'ekran', source: ekranFontUrl })

export type AppCapability = 'camera' | 'oauth' | 'payment' | 'sqlite' | 'share' | 'native-screens' | 'video-player'

export interface AppManifest {
  name: string
  description: string
  versionName: string
  /** The update check compares the server's version codes with this one. */
  versionCode: number
  locale: string
  fallbackLocale: string
  capabilities: readonly AppCapability[]
  statusBar: { overContent: boolean; textStyle: 'dark' | 'light'; background: string }
  safeArea: { bottom: 'auto'; background: string }
  /** The edge swipe closes the screen, except where a route turns it off. */
  backSwipe: boolean
  media: { inlinePlayback: boolean }
  launchAd: { enabled: boolean; fullScreen: boolean; accountId: string; unitId: string }
}

/** What the platform reads before any screen runs. */
export const APP_MANIFEST: Readonly<AppManifest> = Object.freeze<AppManifest>({
  name: APP_NAME,
  description: APP_NAME,
  versionName: '6.2.5',
  versionCode: 625,
  locale: 'en',
  fallbackLocale: FALLBACK_LOCALE,
  capabilities: ['camera', 'oauth', 'payment', 'sqlite', 'share', 'native-screens', 'video-player'],
  statusBar: { overContent: true, textStyle: 'dark', background: '#fff' },
  safeArea: { bottom: 'auto', background: '#FFFFFF' },
  backSwipe: true,
  media: { inlinePlayback: true },
  launchAd: { enabled: true, fullScreen: false, accountId: LAUNCH_AD_ACCOUNT_ID, unitId: LAUNCH_AD_UNIT_ID },
})
