import type { AppInfo, Orientation, SystemInfo, SystemService } from '../types'
import { deviceVolume, type VolumeHolder } from './device-volume'
import { createLaunchLinks } from './launch-link'
import { createBrightnessLayer } from './screen-brightness'
import { RUNTIME_KEY_PREFIX } from './storage'
import { deviceFacts, localeOf } from './user-agent'

export const APP_NAME = 'Orvind vesk'
export const APP_VERSION = '6.2.5'
export const APP_VERSION_CODE = 625

const LOCALE_KEY = `${RUNTIME_KEY_PREFIX}locale`

export interface BrowserSystemOptions {
  /** The app's own id, as the runtime reports it in the app info. */
  appId: string
  win?: Window
  /** The app-wide device volume; the media implementations read the same holder. */
  volume?: VolumeHolder
  /**
   * The runtime's locale on a first start, before one is chosen: the app's
   * default language. Without it, the device's language.
   */
  firstLocale?: string
}

interface Insets {
  top: number
  bottom: number
  left: number
  right: number
}

/** The safe-area insets in px, read through an invisible probe element (0 where the browser has none). */
export function measureSafeArea(win: Window): Insets {
  const doc = win.document
  const probe = doc.createElement('div')
  probe.setAttribute('data-safe-area-probe', '')
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
    'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)'
  doc.body.appendChild(probe)
  try {
    const style = win.getComputedStyle(probe)
    const px = (value: string) => {
      const n = Number.parseFloat(value)
      return Number.isFinite(n) && n > 0 ? n : 0
    }
    return { top: px(style.paddingTop), right: px(style.paddingRight), bottom: px(style.paddingBottom), left: px(style.paddingLeft) }
  } finally {
    probe.remove()
  }
}

type Listener<T> = (value: T) => void

function listenerSet<T>() {
  const set = new Set<Listener<T>>()
  return {
    add(fn: Listener<T>) {
      set.add(fn)
      return () => {
        set.delete(fn)
      }
    },
    emit(value: T) {
      for (const fn of [...set]) fn(value)
    },
  }
}

interface PrefixedDocument extends Document {
  webkitFullscreenElement?: Element | null
  webkitExitFullscreen?: () => Promise<void> | void
}
interface PrefixedElement extends HTMLElement {
  webkitRequestFullscreen?: () => Promise<void> | void
}
interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>
  unlock?: () => void
}
interface Battery {
  level: number
  addEventListener?: (type: 'levelchange', listener: () => void) => void
  removeEventListener?: (type: 'levelchange', listener: () => void) => void
}

function failure(operation: string, error?: unknown): Error {
  const reason = error instanceof Error ? error.message : error === undefined ? 'not supported' : String(error)
  return new Error(`${operation}:fail ${reason}`, { cause: error })
}

/** Device facts and controls from the browser. */
export function createBrowserSystem(options: BrowserSystemOptions): SystemService {
  const win = options.win ?? window
  const doc = win.document
  const nav = win.navigator
  const volume = options.volume ?? deviceVolume
  const links = createLaunchLinks(win)
  const brightness = createBrightnessLayer(doc)
  const shown = listenerSet<void>()
  const hidden = listenerSet<void>()
  const errors = listenerSet<unknown>()
  let exited = false
  let locale = readLocale()
  let statusBar: { style: 'light' | 'dark'; background: string } = { style: 'dark', background: '' }
  // Browsers lock the orientation only in full screen: a lock asked for right after
  // entering full screen waits for that to finish.
  let fullscreenChange: Promise<void> = Promise.resolve()

  function readLocale(): string {
    try {
      const stored = win.localStorage.getItem(LOCALE_KEY)
      if (stored) return stored
    } catch {
      // No storage: a first start it is.
    }
    return options.firstLocale || localeOf(nav.language ?? '')
  }

  // The page going to the background, once per time: a reload or a closed tab
  // ends the page with a pagehide, which may come without a visibility change.
  let foreground = doc.visibilityState !== 'hidden'
  const toBackground = () => {
    if (exited || !foreground) return
    foreground = false
    hidden.emit()
  }
  const toForeground = () => {
    if (exited || foreground) return
    foreground = true
    shown.emit()
  }
  doc.addEventListener('visibilitychange', () => (doc.visibilityState === 'hidden' ? toBackground() : toForeground()))
  win.addEventListener('pagehide', toBackground)
  win.addEventListener('pageshow', (event: PageTransitionEvent) => {
    if (event.persisted) toForeground()
  })
  win.addEventListener('error', (event: ErrorEvent) => {
    if (!exited) errors.emit(event.error ?? event.message)
  })
  win.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    if (!exited) errors.emit(event.reason)
  })

  const applyStatusBar = () => {
    const { style, background } = statusBar
    // The browser picks the bar's text colour from its background; with no
    // colour of its own, the bar takes the one the text style calls for.
    const color = background && background !== 'transparent' ? background : style === 'light' ? '#000000' : '#ffffff'
    let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
    if (!meta) {
      meta = doc.createElement('meta')
      meta.name = 'theme-color'
      doc.head.appendChild(meta)
    }
    meta.content = color
  }

  // Measuring the insets and the layout width makes the browser lay the page
  // out at once, and screens ask for these facts many times while they are
  // built: they are measured again only after the window changed its size.
  let measured: { key: string; windowWidth: number; insets: Insets } | null = null
  const remeasure = () => {
    measured = null
  }
  win.addEventListener('resize', remeasure)
  win.addEventListener('orientationchange', remeasure)
  win.visualViewport?.addEventListener('resize', remeasure)

  const fontFaces = new Map<string, Promise<void>>()

  const system: SystemService = {
    getSystemInfo(): SystemInfo {
      const facts = deviceFacts(nav.userAgent, nav.maxTouchPoints)
      // The window's own figures cost no layout: read at every call, they tell a change too.
      const windowHeight = win.innerHeight
      const key = `${win.innerWidth}x${windowHeight}`
      if (measured?.key !== key) measured = { key, windowWidth: doc.documentElement.clientWidth || win.innerWidth, insets: measureSafeArea(win) }
      const { windowWidth, insets } = measured
      return {
        platform: facts.platform,
        brand: facts.brand,
        manufacturer: facts.brand,
        deviceBrand: facts.brand,
        model: facts.model,
        romName: facts.romName,
        system: facts.system,
        language: nav.language ?? '',
        pixelRatio: win.devicePixelRatio || 1,
        windowWidth,
        windowHeight,
        screenWidth: win.screen.width,
        screenHeight: win.screen.height,
        statusBarHeight: insets.top,
        safeArea: {
          top: insets.top,
          left: insets.left,
          right: windowWidth - insets.right,
          bottom: windowHeight - insets.bottom,
          width: Math.max(0, windowWidth - insets.left - insets.right),
          height: Math.max(0, windowHeight - insets.top - insets.bottom),
        },
        safeAreaInsets: insets,
        appVersion: APP_VERSION,
        appVersionCode: APP_VERSION_CODE,
      }
    },
    getAppInfo(): Promise<AppInfo> {
      return Promise.resolve({ appid: options.appId, name: APP_NAME, version: APP_VERSION, versionCode: APP_VERSION_CODE })
    },
    getLocale: () => locale,
    setLocale(code) {
      locale = code
      try {
        win.localStorage.setItem(LOCALE_KEY, code)
      } catch {
        // Kept for this session only: the next start begins from the device language.
      }
    },
    setTextLanguage(tag) {
      doc.documentElement.lang = tag
    },
    async lockOrientation(orientation: Orientation) {
      await fullscreenChange
      const screenOrientation = win.screen.orientation as (ScreenOrientation & LockableOrientation) | undefined
      if (orientation === 'any' && typeof screenOrientation?.unlock === 'function') {
        screenOrientation.unlock()
        return
      }
      if (typeof screenOrientation?.lock !== 'function') throw failure('lockOrientation')
      try {
        await screenOrientation.lock(orientation)
      } catch (error) {
        throw failure('lockOrientation', error)
      }
    },
    setFullscreen(on) {
      const change = (async () => {
        const pdoc = doc as PrefixedDocument
        const root = doc.documentElement as PrefixedElement
        const current = doc.fullscreenElement ?? pdoc.webkitFullscreenElement ?? null
        if (on === (current !== null)) return
        const act = on
          ? (root.requestFullscreen ?? root.webkitRequestFullscreen)?.bind(root)
          : (doc.exitFullscreen ?? pdoc.webkitExitFullscreen)?.bind(doc)
        if (!act) throw failure('setFullscreen')
        try {
          await act()
        } catch (error) {
          throw failure('setFullscreen', error)
        }
      })()
      // The lock only waits for the change to settle; its caller here gets any failure.
      fullscreenChange = change.then(
        () => undefined,
        () => undefined,
      )
      return change
    },
    onFullscreenChange(handler) {
      const pdoc = doc as PrefixedDocument
      const report = () => handler((doc.fullscreenElement ?? pdoc.webkitFullscreenElement ?? null) !== null)
      doc.addEventListener('fullscreenchange', report)
      doc.addEventListener('webkitfullscreenchange', report)
      return () => {
        doc.removeEventListener('fullscreenchange', report)
        doc.removeEventListener('webkitfullscreenchange', report)
      }
    },
    getScreenBrightness: () => Promise.resolve(brightness.get()),
    setScreenBrightness(value) {
      brightness.set(value)
      return Promise.resolve()
    },
    getVolume: () => volume.get(),
    setVolume: (value) => volume.set(value),
    async getBatteryLevel() {
      const getBattery = (nav as Navigator & { getBattery?: () => Promise<Battery> }).getBattery
      if (typeof getBattery !== 'function') throw failure('getBatteryLevel')
      try {
        const battery = await getBattery.call(nav)
        return Math.round(battery.level * 100)
      } catch (error) {
        throw failure('getBatteryLevel', error)
      }
    },
    onBatteryLevelChange(handler) {
      const getBattery = (nav as Navigator & { getBattery?: () => Promise<Battery> }).getBattery
      if (typeof getBattery !== 'function') return () => {}
      let released = false
      let release = () => {
        released = true
      }
      getBattery.call(nav).then(
        (battery) => {
          if (released || typeof battery.addEventListener !== 'function') return
          const listener = () => handler(Math.round(battery.level * 100))
          battery.addEventListener('levelchange', listener)
          release = () => battery.removeEventListener?.('levelchange', listener)
        },
        // A device that cannot tell its battery has nothing to broadcast.
        () => undefined,
      )
      return () => release()
    },
    onKeyboardHeightChange(handler) {
      const viewport = win.visualViewport
      if (!viewport) return () => {}
      let last = 0
      const check = () => {
        const height = Math.max(0, Math.round(win.innerHeight - viewport.height - viewport.offsetTop))
        if (height === last) return
        last = height
        handler(height)
      }
      viewport.addEventListener('resize', check)
      viewport.addEventListener('scroll', check)
      return () => {
        viewport.removeEventListener('resize', check)
        viewport.removeEventListener('scroll', check)
      }
    },
    loadFontFace(family, source) {
      const fonts = (doc as Document & { fonts?: FontFaceSet }).fonts
      const Face = (win as Window & { FontFace?: typeof FontFace }).FontFace
      if (typeof Face !== 'function' || !fonts) return Promise.reject(failure('loadFontFace'))
      const src = /^url\(/i.test(source) ? source : `url(${JSON.stringify(source)})`
      // Screens ask for their fonts each time they are built: a face is registered once
      // for the app's life, and every later call shares it (a failed load is tried again).
      const key = `${family}\n${src}`
      const known = fontFaces.get(key)
      if (known) return known
      const face = new Face(family, src)
      const loading = face.load().then(
        () => {
          fonts.add(face)
        },
        (error: unknown) => {
          fontFaces.delete(key)
          throw failure('loadFontFace', error)
        },
      )
      fontFaces.set(key, loading)
      return loading
    },
    setStatusBarStyle(style) {
      statusBar = { ...statusBar, style }
      applyStatusBar()
    },
    setStatusBarBackground(color) {
      statusBar = { ...statusBar, background: color }
      applyStatusBar()
    },
    async setClipboardData(text) {
      try {
        if (!nav.clipboard?.writeText) throw failure('setClipboardData')
        await nav.clipboard.writeText(text)
      } catch (error) {
        // The async clipboard needs a secure page and permission; the old copy command often still works.
        if (!copyWithTextarea(doc, text)) throw failure('setClipboardData', error)
      }
    },
    async getClipboardData() {
      if (!nav.clipboard?.readText) throw failure('getClipboardData')
      try {
        return await nav.clipboard.readText()
      } catch (error) {
        throw failure('getClipboardData', error)
      }
    },
    async openURL(url) {
      let address: URL
      try {
        address = new URL(url, win.location.href)
      } catch (error) {
        throw failure('openURL', error)
      }
      if (address.protocol !== 'http:' && address.protocol !== 'https:') {
        throw failure('openURL', `the browser cannot open ${address.protocol} addresses`)
      }
      const opened = win.open(address.href, '_blank')
      if (!opened) throw failure('openURL', 'the browser blocked the new window')
      // The opened page must not reach back into the app.
      opened.opener = null
    },
    getLaunchArguments: () => links.launchArguments,
    onNewIntent: (handler) => links.onNewIntent(handler),
    onAppShow: (handler) => shown.add(handler),
    onAppHide: (handler) => hidden.add(handler),
    onError: (handler) => errors.add(handler),
    onWindowResize(handler) {
      const report = () => handler({ windowWidth: doc.documentElement.clientWidth || win.innerWidth, windowHeight: win.innerHeight })
      win.addEventListener('resize', report)
      return () => win.removeEventListener('resize', report)
    },
    exit() {
      if (exited) return
      // Leaving sends the app to the background first, as on the phone, so players and timers wind down.
      hidden.emit()
      exited = true
      // The exit screen's code loads only when the user leaves.
      void import('./exit-screen').then(({ showExitScreen }) => showExitScreen(win))
    },
  }
  return system
}

function copyWithTextarea(doc: Document, text: string): boolean {
  const area = doc.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
  doc.body.appendChild(area)
  try {
    area.select()
    return typeof doc.execCommand === 'function' && doc.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}
