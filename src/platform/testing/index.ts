/**
 * The in-memory platform for tests: every service of `Platform` with controls
 * to drive time, script answers and read what the app showed or called.
 */
import { createEventBus } from '../events'
import { createLog } from '../log'
import { installPlatform } from '../index'
import { createRouter, type Router } from '../router'
import {
  HttpError,
  type ActionSheetOptions,
  type AppInfo,
  type DownloadRequest,
  type DownloadResponse,
  type HttpRequest,
  type HttpResponse,
  type HttpService,
  type LoadingOptions,
  type LogEntry,
  type ModalOptions,
  type ModalResult,
  type NetworkService,
  type NetworkType,
  type NewIntent,
  type Orientation,
  type Platform,
  type RouteDef,
  type StorageService,
  type SystemInfo,
  type SystemService,
  type ToastOptions,
  type UiService,
  type UploadRequest,
  type UploadResponse,
} from '../types'
import { FakeClock } from './fake-clock'
import { createMemorySqlite, type MemorySqlite } from '../sqlite/memory'
import { MemoryInstaller } from '../plugins/installer'
import { MemoryMessaging } from '../plugins/messaging'
import { MemoryMedia } from '../media/memory'
import { MemoryAnalytics } from './memory-analytics'
import { MemoryCloudFunctions, MemoryUniverify, MemoryWeixinAuth } from '../plugins/login-providers'
import { MemoryRewardedAds } from '../plugins/rewarded-ads'
import { MemoryCanvas } from '../plugins/canvas'
import { MemoryQrCode } from '../plugins/qr-code'
import { MemoryPhotoAlbum } from '../plugins/photo-album'
import { MemoryAppLauncher } from '../plugins/app-launcher'
import { MemoryPreload } from '../plugins/preload'
import { MemoryShare } from '../plugins/share'
import { MemoryPayment } from '../plugins/payment'
import { MemoryAlipayAuth } from '../plugins/alipay-auth'
import { MemoryScanner } from '../plugins/scanner'
import { MemoryPermissions } from '../plugins/permissions'
import { MemoryImagePicker } from '../plugins/image-picker'
import { MemoryWebViews } from '../plugins/web-view'
import { MemoryHlsCache } from '../plugins/hls-cache-memory'
import { MemoryDlna } from '../plugins/dlna'
import { MemoryVideoPicker } from '../plugins/video-picker'
import { MemoryVideoEditor } from '../plugins/video-editor'
import { MemoryImagePreview } from '../plugins/image-preview'
import { MemorySecureStorage } from '../plugins/secure-storage'

export { FakeClock, flushPromises } from './fake-clock'
export { MemoryMedia, MemoryVodPlayer, type VodCall } from '../media/memory'
export { MemoryBackgroundAudio } from '../media/background-audio-memory'
export { MemoryBasicVideo, type BasicVideoCall } from '../media/basic-video-memory'
export { MemoryAnalytics, type AnalyticsCall } from './memory-analytics'

// ---------------------------------------------------------------- storage

export class MemoryStorage implements StorageService {
  /**
   * Holds the JSON text and not the values. Tests may write to it directly to plant text that
   * `set` would never produce.
   */
  readonly data = new Map<string, string>()
  /** While true every operation throws, as a failing device storage does. */
  broken = false

  /**
   * Parses the text on each read, so every caller gets its own object and changing it does not
   * change what is stored.
   */
  get(key: string): unknown {
    this.check()
    const raw = this.data.get(key)
    if (raw === undefined) return ''
    try {
      return JSON.parse(raw) as unknown
    } catch {
      // Text some other writer left (set it through `data`): read back as it is, as in the browser.
      return raw
    }
  }
  set(key: string, value: unknown): void {
    this.check()
    // JSON.stringify gives undefined for undefined or a function, which is not text. Such a value
    // is stored as 'null' and reads back as null.
    this.data.set(key, JSON.stringify(value) ?? 'null')
  }
  remove(key: string): void {
    this.check()
    this.data.delete(key)
  }
  clear(): void {
    this.check()
    this.data.clear()
  }
  keys(): string[] {
    this.check()
    // A copy, so a caller can remove keys while looping over the result.
    return [...this.data.keys()]
  }
  /** Whether the key holds anything (absent keys read as ""). */
  has(key: string): boolean {
    // Works on the map without the broken check, so a test can still inspect the contents while
    // every service call throws.
    return this.data.has(key)
  }
  private check() {
    // Each operation calls this first, so a failing write or clear leaves the data as it was.
    if (this.broken) throw new Error('storage unavailable')
  }
}

// ---------------------------------------------------------------- ui

export interface ShownModal extends ModalOptions {
  /**
   * The answer the caller received, kept next to the options it asked with.
   */
  result: ModalResult
}

/**
 * Shows nothing. Each call is recorded for the test to read, and questions are answered at once
 * from queues the test fills beforehand, one answer used up per question.
 */
export class MemoryUi implements UiService {
  readonly toasts: ToastOptions[] = []
  readonly modals: ShownModal[] = []
  readonly actionSheets: ActionSheetOptions[] = []
  readonly alerts: { message: string; title: string | undefined }[] = []
  /** What the runtime's native toast showed (after any replacement). */
  readonly nativeToasts: string[] = []
  loading: LoadingOptions | null = null
  /**
   * One entry per call in order, with null for each hide, so [options, null] means shown once and
   * hidden once. A hide with nothing showing is recorded as well.
   */
  readonly loadingHistory: (LoadingOptions | null)[] = []
  /** Answers for the next modals, in order; confirm when none is queued. */
  readonly modalAnswers: Partial<ModalResult>[] = []
  /** Tapped indexes for the next action sheets; -1 cancels; cancel when none is queued. */
  readonly actionSheetAnswers: number[] = []
  /**
   * The default only records. After replaceNativeToast the messages go to the replacement, and
   * this list grows no further unless that function adds to it.
   */
  private nativeToastFn: (message: string) => void = (message) => {
    this.nativeToasts.push(message)
  }

  showToast(options: ToastOptions): void {
    // The defaults are spread first, so the caller's icon and duration win over them.
    this.toasts.push({ icon: 'success', duration: 1500, ...options })
  }
  /**
   * Has nothing to do: `toasts` is a history and not what is on screen, and no timer runs for the
   * duration.
   */
  hideToast(): void {}
  showModal(options: ModalOptions): Promise<ModalResult> {
    const answer = this.modalAnswers.shift() ?? { confirm: true }
    // An explicit confirm wins. Otherwise it is the opposite of cancel: { cancel: true } gives
    // confirm false, while { content: 'x' } gives confirm true and passes the content along.
    const confirm = answer.confirm ?? !answer.cancel
    // Cancel is derived from confirm, so exactly one of the two is true. The content key is left
    // out entirely when the answer has none.
    const result: ModalResult = { confirm, cancel: !confirm, ...(answer.content !== undefined ? { content: answer.content } : {}) }
    this.modals.push({ ...options, result })
    return Promise.resolve(result)
  }
  showLoading(options: LoadingOptions = {}): void {
    this.loading = options
    this.loadingHistory.push(options)
  }
  hideLoading(): void {
    this.loading = null
    this.loadingHistory.push(null)
  }
  showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }> {
    this.actionSheets.push(options)
    const index = this.actionSheetAnswers.shift() ?? -1
    // Index 0 is a real choice, the first item, so only negative numbers count as cancelling.
    // Cancelling rejects, and a caller that ignores the rejection will fail its test.
    return index < 0 ? Promise.reject(new Error('showActionSheet:fail cancel')) : Promise.resolve({ tapIndex: index })
  }
  alert(message: string, title?: string): Promise<void> {
    this.alerts.push({ message, title })
    return Promise.resolve()
  }
  nativeToast(message: string): void {
    this.nativeToastFn(message)
  }
  replaceNativeToast(fn: (message: string) => void): void {
    // Replaces the current function. There is no list and no way here to get the earlier one back.
    this.nativeToastFn = fn
  }
  /** Titles of the toasts shown so far. */
  toastTitles(): string[] {
    return this.toasts.map((t) => t.title)
  }
}

// ---------------------------------------------------------------- system

export const DEFAULT_SYSTEM_INFO: SystemInfo = {
  platform: 'android',
  brand: 'test',
  manufacturer: 'test',
  deviceBrand: 'test',
  model: 'test phone',
  romName: '',
  system: 'Android 14',
  language: 'zh-Hans',
  pixelRatio: 2,
  windowWidth: 375,
  windowHeight: 812,
  screenWidth: 375,
  screenHeight: 812,
  statusBarHeight: 24,
  safeArea: { top: 24, bottom: 812, left: 0, right: 375, width: 375, height: 788 },
  safeAreaInsets: { top: 24, bottom: 0, left: 0, right: 0 },
  appVersion: '6.2.5',
  appVersionCode: 625,
}

/**
 * The handler shape for events that carry a value. Show and hide carry none and use a plain
 * function type.
 */
type Listener<T> = (value: T) => void

export class MemorySystem implements SystemService {
  /**
   * A shallow copy: the nested safe-area objects are shared with DEFAULT_SYSTEM_INFO, so give a
   * test new ones instead of editing them in place.
   */
  info: SystemInfo = { ...DEFAULT_SYSTEM_INFO }
  /** When set, `getSystemInfo` throws it. */
  systemInfoError: Error | null = null
  /**
   * Held apart from `info`, which carries the version too. A test about another app version has to
   * change both.
   */
  appInfo: AppInfo = { appid: '__ORVIND_TEST__', name: 'Orvind vesk', version: '6.2.5', versionCode: 625 }
  locale = ''
  /** The tag `setTextLanguage` set last ("" before any). */
  textLanguage = ''
  launchArguments = ''
  orientation: Orientation | null = null
  /** When set, `lockOrientation` rejects with it. */
  orientationError: Error | null = null
  /**
   * Go through setFullscreen or leaveFullscreen to change this. Assigning the field directly tells
   * no listener.
   */
  fullscreen = false
  /** When set, `setFullscreen` rejects with it (the browser refuses or has no full screen). */
  fullscreenError: Error | null = null
  brightness = 0.5
  volume = 0.5
  battery = 80
  /** When set, `getBatteryLevel` rejects with it (no battery facts on the device). */
  batteryError: Error | null = null
  /** When set, `loadFontFace` rejects with it. */
  fontFaceError: Error | null = null
  readonly fonts: { family: string; source: string }[] = []
  statusBarStyle: 'light' | 'dark' | null = null
  statusBarBackground: string | null = null
  clipboard = ''
  /** When set, reading and writing the clipboard reject with it. */
  clipboardError: Error | null = null
  readonly openedUrls: string[] = []
  /** When set, `openURL` rejects with it. */
  openUrlError: Error | null = null
  exited = false
  /**
   * The handlers are kept in sets, so registering the same function twice makes it run once, and
   * the first release removes it.
   */
  private intentHandlers = new Set<Listener<NewIntent>>()
  private showHandlers = new Set<() => void>()
  private hideHandlers = new Set<() => void>()
  private errorHandlers = new Set<Listener<unknown>>()
  private keyboardHandlers = new Set<Listener<number>>()
  private fullscreenHandlers = new Set<Listener<boolean>>()
  private resizeHandlers = new Set<Listener<{ windowWidth: number; windowHeight: number }>>()
  private batteryHandlers = new Set<Listener<number>>()

  getSystemInfo(): SystemInfo {
    if (this.systemInfoError) throw this.systemInfoError
    // Callers get their own top-level copy, so a result they keep does not follow a later
    // resizeWindow.
    return { ...this.info }
  }
  getAppInfo(): Promise<AppInfo> {
    return Promise.resolve({ ...this.appInfo })
  }
  getLocale(): string {
    return this.locale
  }
  setLocale(code: string): void {
    this.locale = code
  }
  setTextLanguage(tag: string): void {
    this.textLanguage = tag
  }
  lockOrientation(orientation: Orientation): Promise<void> {
    // Refuses before anything changes, so after a failed lock `orientation` still holds the last
    // one that succeeded.
    if (this.orientationError) return Promise.reject(this.orientationError)
    this.orientation = orientation
    return Promise.resolve()
  }
  setFullscreen(on: boolean): Promise<void> {
    if (this.fullscreenError) return Promise.reject(this.fullscreenError)
    // The listeners run inside this call, before the caller sees the promise resolve.
    this.changeFullscreen(on)
    return Promise.resolve()
  }
  onFullscreenChange(handler: (on: boolean) => void): () => void {
    return subscribe(this.fullscreenHandlers, handler)
  }
  getScreenBrightness(): Promise<number> {
    return Promise.resolve(this.brightness)
  }
  setScreenBrightness(value: number): Promise<void> {
    // The present brightness is the fallback, so a value that is not a finite number changes
    // nothing.
    this.brightness = unitValue(value, this.brightness)
    return Promise.resolve()
  }
  getVolume(): number {
    return this.volume
  }
  setVolume(value: number): void {
    this.volume = unitValue(value, this.volume)
  }
  getBatteryLevel(): Promise<number> {
    return this.batteryError ? Promise.reject(this.batteryError) : Promise.resolve(this.battery)
  }
  onKeyboardHeightChange(handler: (height: number) => void): () => void {
    return subscribe(this.keyboardHandlers, handler)
  }
  onBatteryLevelChange(handler: (level: number) => void): () => void {
    return subscribe(this.batteryHandlers, handler)
  }
  loadFontFace(family: string, source: string): Promise<void> {
    if (this.fontFaceError) return Promise.reject(this.fontFaceError)
    // Recorded only on success, and once per call: loading the same family twice gives two
    // entries.
    this.fonts.push({ family, source })
    return Promise.resolve()
  }
  setStatusBarStyle(style: 'light' | 'dark'): void {
    this.statusBarStyle = style
  }
  setStatusBarBackground(color: string): void {
    this.statusBarBackground = color
  }
  setClipboardData(text: string): Promise<void> {
    if (this.clipboardError) return Promise.reject(this.clipboardError)
    this.clipboard = text
    return Promise.resolve()
  }
  getClipboardData(): Promise<string> {
    return this.clipboardError ? Promise.reject(this.clipboardError) : Promise.resolve(this.clipboard)
  }
  openURL(url: string): Promise<void> {
    if (this.openUrlError) return Promise.reject(this.openUrlError)
    this.openedUrls.push(url)
    return Promise.resolve()
  }
  getLaunchArguments(): string {
    return this.launchArguments
  }
  onNewIntent(handler: (intent: NewIntent) => void): () => void {
    return subscribe(this.intentHandlers, handler)
  }
  onAppShow(handler: () => void): () => void {
    return subscribe(this.showHandlers, handler)
  }
  onAppHide(handler: () => void): () => void {
    return subscribe(this.hideHandlers, handler)
  }
  onError(handler: (error: unknown) => void): () => void {
    return subscribe(this.errorHandlers, handler)
  }
  exit(): void {
    // Only leaves a mark for the test to read. Nothing stops, and later calls work as before.
    this.exited = true
  }
  onWindowResize(handler: (size: { windowWidth: number; windowHeight: number }) => void): () => void {
    return subscribe(this.resizeHandlers, handler)
  }

  // controls
  sendNewIntent(intent: NewIntent): void {
    // Loops over a copy, here and in the other senders. A handler may then release itself or add
    // others without affecting the round under way, and one that removes and adds itself again is
    // not visited twice.
    for (const h of [...this.intentHandlers]) h(intent)
  }
  comeToForeground(): void {
    for (const h of [...this.showHandlers]) h()
  }
  goToBackground(): void {
    for (const h of [...this.hideHandlers]) h()
  }
  raiseError(error: unknown): void {
    for (const h of [...this.errorHandlers]) h(error)
  }
  setKeyboardHeight(height: number): void {
    // The height is passed on but not stored, so a screen that subscribes afterwards hears nothing
    // until the next change.
    for (const h of [...this.keyboardHandlers]) h(height)
  }
  /** The device's battery-changed broadcast: sets the level and tells the listeners. */
  broadcastBattery(level: number): void {
    // Set before the listeners run, so a handler that asks getBatteryLevel already gets the new
    // level.
    this.battery = level
    for (const h of [...this.batteryHandlers]) h(level)
  }
  /** Battery listeners registered and not released. */
  batteryListeners(): number {
    return this.batteryHandlers.size
  }
  /** The window takes a new size: the system information follows and the listeners hear of it. */
  resizeWindow(windowWidth: number, windowHeight: number): void {
    // A new object takes the place of the old one before the listeners run. Only the window size
    // changes: the screen size and the safe area stay, so set those separately if a test needs
    // them.
    this.info = { ...this.info, windowWidth, windowHeight }
    for (const h of [...this.resizeHandlers]) h({ windowWidth, windowHeight })
  }
  /** The user leaves full screen without the app (the back key, Esc): the listeners hear of it. */
  leaveFullscreen(): void {
    // Does not look at fullscreenError, which only refuses requests made by the app.
    this.changeFullscreen(false)
  }
  private changeFullscreen(on: boolean): void {
    // Reports real changes only: asking for full screen twice calls the listeners once, and
    // leaving when not in full screen calls none.
    if (this.fullscreen === on) return
    this.fullscreen = on
    for (const h of [...this.fullscreenHandlers]) h(on)
  }
  /** Listeners of window resizes now. */
  resizeListeners(): number {
    return this.resizeHandlers.size
  }
}

/** Brightness and volume stay within 0-1, as the browser keeps them. */
function unitValue(value: number, fallback: number): number {
  // 1.4 becomes 1 and -0.2 becomes 0. NaN and the infinities are not clamped but give the
  // fallback, because Math.min and Math.max would let NaN through.
  return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : fallback
}

/**
 * Adds the handler and returns the function that removes it. Calling that function again does no
 * harm, as deleting an absent entry does nothing.
 */
function subscribe<T>(set: Set<T>, handler: T): () => void {
  set.add(handler)
  return () => {
    set.delete(handler)
  }
}

// ---------------------------------------------------------------- network

export class MemoryNetwork implements NetworkService {
  type: NetworkType = 'wifi'
  /** When set, `getNetworkType` rejects with it. */
  error: Error | null = null
  private handlers = new Set<Listener<NetworkType>>()
  getNetworkType(): Promise<NetworkType> {
    // The error affects this query only. Listeners still hear of changes while it is set.
    return this.error ? Promise.reject(this.error) : Promise.resolve(this.type)
  }
  onChange(handler: (type: NetworkType) => void): () => void {
    return subscribe(this.handlers, handler)
  }
  set(type: NetworkType): void {
    this.type = type
    // Notifies on every call, even when the type is the same as before, unlike the full-screen
    // change above.
    for (const h of [...this.handlers]) h(type)
  }
}

// ---------------------------------------------------------------- http

/** Answers one request, as a server would: status, body and headers. */
export type HttpHandler = (request: HttpRequest) => Promise<HttpResponse> | HttpResponse

/**
 * Nothing goes over the network. Each call is recorded first, then handed to the handler the test
 * has set, and `request` alone also turns a bad status into an error.
 */
export class MemoryHttp implements HttpService {
  readonly requests: HttpRequest[] = []
  readonly uploads: UploadRequest[] = []
  readonly downloads: DownloadRequest[] = []
  /** Answers requests; without one every request fails as unreachable. */
  handler: HttpHandler | null = null
  uploadHandler: ((request: UploadRequest) => Promise<UploadResponse> | UploadResponse) | null = null
  downloadHandler: ((request: DownloadRequest) => Promise<DownloadResponse> | DownloadResponse) | null = null

  async request(request: HttpRequest): Promise<HttpResponse> {
    // Recorded before anything can fail, so requests that end in an error are listed too. The list
    // holds the caller's own object and not a copy.
    this.requests.push(request)
    if (!this.handler) throw new HttpError('network', 'request:fail no handler')
    // An error thrown by the handler passes through unchanged, which lets a test imitate a timeout
    // or another kind of failure.
    const response = await this.handler(request)
    // Only 200 to 299 count as success. A 404 rejects with "request:fail status 404", and the
    // error carries the code and the body the handler gave.
    if (response.statusCode < 200 || response.statusCode > 299) {
      throw new HttpError('status', `request:fail status ${response.statusCode}`, response.statusCode, response.data)
    }
    return response
  }
  async upload(request: UploadRequest): Promise<UploadResponse> {
    this.uploads.push(request)
    if (!this.uploadHandler) throw new HttpError('network', 'uploadFile:fail no handler')
    // The handler's answer is returned as it is, with no look at the status. A test that wants a
    // failed upload lets the handler throw.
    return this.uploadHandler(request)
  }
  async download(request: DownloadRequest): Promise<DownloadResponse> {
    this.downloads.push(request)
    if (!this.downloadHandler) throw new HttpError('network', 'downloadFile:fail no handler')
    // As with uploads, the answer goes back unchecked.
    return this.downloadHandler(request)
  }
}

// ---------------------------------------------------------------- the whole

/** In-memory twins of the native plug-ins. */
export interface TestPlugins {
  /**
   * The fields have the concrete in-memory classes as their types, so tests reach the controls of
   * each plug-in without a cast.
   */
  analytics: MemoryAnalytics
  installer: MemoryInstaller
  messaging: MemoryMessaging
  univerify: MemoryUniverify
  cloudFunctions: MemoryCloudFunctions
  weixin: MemoryWeixinAuth
  rewardedAds: MemoryRewardedAds
  canvas: MemoryCanvas
  qrcode: MemoryQrCode
  photoAlbum: MemoryPhotoAlbum
  appLauncher: MemoryAppLauncher
  preload: MemoryPreload
  share: MemoryShare
  payment: MemoryPayment
  alipayAuth: MemoryAlipayAuth
  scanner: MemoryScanner
  permissions: MemoryPermissions
  imagePicker: MemoryImagePicker
  webView: MemoryWebViews
  hlsCache: MemoryHlsCache
  dlna: MemoryDlna
  videoPicker: MemoryVideoPicker
  videoEditor: MemoryVideoEditor
  imagePreview: MemoryImagePreview
  secureStorage: MemorySecureStorage
}

export interface TestPlatform extends Platform {
  /**
   * This and the fields below narrow the general services to their in-memory classes. App code
   * sees the interface, while the test drives the same objects through their extra members.
   */
  plugins: TestPlugins
  clock: FakeClock
  storage: MemoryStorage
  sessionStorage: MemoryStorage
  ui: MemoryUi
  system: MemorySystem
  network: MemoryNetwork
  http: MemoryHttp
  router: Router
  media: MemoryMedia
  sqlite: MemorySqlite
  /** Log entries written so far. */
  logs(): readonly LogEntry[]
}

export interface TestPlatformOptions {
  routes?: RouteDef[]
  /** The entry route, default the first route of `routes`. */
  entry?: string
  /** Print log entries to the console (off by default). */
  printLog?: boolean
}

/** Builds an in-memory platform (not installed). */
export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  // Created first because the log, the router and the messaging plug-in all take it. One advance
  // of this clock moves time for all of them.
  const clock = new FakeClock()
  const storage = new MemoryStorage()
  // The same class but a separate instance: keys do not cross between the two, and breaking one
  // leaves the other working.
  const sessionStorage = new MemoryStorage()
  const events = createEventBus()
  const ui = new MemoryUi()
  const system = new MemorySystem()
  const network = new MemoryNetwork()
  const http = new MemoryHttp()
  // Without printLog there is no printing callback, but the entries are still kept and can be read
  // through `logs`.
  const log = createLog(clock, options.printLog ? (entry) => console.log(`[${entry.level}] ${entry.text}`) : undefined)
  const routes = options.routes ?? []
  // The entry falls back from the given one to the first route's path and then to '/', so a
  // platform without routes can still be built. The router gets the very ui and system returned
  // below, so what it shows lands in their records.
  const router = createRouter(
    { routes, entry: options.entry ?? routes[0]?.path ?? '/', history: null },
    { clock, ui, system, log },
  )
  // Built anew for each platform, so nothing recorded or scripted in one test's plug-ins carries
  // over to the next.
  const plugins: TestPlugins = {
    analytics: new MemoryAnalytics(),
    installer: new MemoryInstaller(),
    messaging: new MemoryMessaging(clock),
    univerify: new MemoryUniverify(),
    cloudFunctions: new MemoryCloudFunctions(),
    weixin: new MemoryWeixinAuth(),
    rewardedAds: new MemoryRewardedAds(),
    canvas: new MemoryCanvas(),
    qrcode: new MemoryQrCode(),
    photoAlbum: new MemoryPhotoAlbum(),
    appLauncher: new MemoryAppLauncher(),
    preload: new MemoryPreload(),
    share: new MemoryShare(),
    payment: new MemoryPayment(),
    alipayAuth: new MemoryAlipayAuth(),
    scanner: new MemoryScanner(),
    permissions: new MemoryPermissions(),
    imagePicker: new MemoryImagePicker(),
    webView: new MemoryWebViews(),
    hlsCache: new MemoryHlsCache(),
    dlna: new MemoryDlna(),
    videoPicker: new MemoryVideoPicker(),
    videoEditor: new MemoryVideoEditor(),
    imagePreview: new MemoryImagePreview(),
    secureStorage: new MemorySecureStorage(),
  }
  const sqlite = createMemorySqlite()
  const media = new MemoryMedia()
  // `logs` asks the log at the moment of the call, so it includes entries written after the
  // platform was built.
  return { clock, storage, sessionStorage, events, ui, system, network, http, log, router, plugins, sqlite, media, logs: () => log.entries() }
}

/** Builds an in-memory platform and installs it as `platform`. */
export function useTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const p = createTestPlatform(options)
  // The installed object is the one returned, so whatever a test sets on it is what code using the
  // installed platform meets.
  installPlatform(p)
  return p
}

export { createMemorySqlite, type MemorySqlite } from '../sqlite/memory'
export { MemoryInstaller } from '../plugins/installer'
export { MemoryMessaging } from '../plugins/messaging'
export { MemoryCloudFunctions, MemoryUniverify, MemoryWeixinAuth, TEST_UNIVERIFY_AUTH } from '../plugins/login-providers'
export { MemoryRewardedAds, MemoryRewardedAd, type RewardedShowOutcome } from '../plugins/rewarded-ads'
export { MemoryCanvas } from '../plugins/canvas'
export { MemoryQrCode, memoryQrPath } from '../plugins/qr-code'
export { MemoryPhotoAlbum } from '../plugins/photo-album'
export { MemoryAppLauncher } from '../plugins/app-launcher'
export { MemoryPreload, type PreloadCall } from '../plugins/preload'
export { MemoryShare } from '../plugins/share'
export { MemoryPayment } from '../plugins/payment'
export { MemoryAlipayAuth } from '../plugins/alipay-auth'
export { MemoryScanner } from '../plugins/scanner'
export { MemoryPermissions, PERMISSION } from '../plugins/permissions'
export { MemoryImagePicker, testImageFile } from '../plugins/image-picker'
export { MemoryWebView, MemoryWebViews } from '../plugins/web-view'
export { MemoryHlsCache, MemoryCacheStorage, MEMORY_HLS_SCOPE, type HlsCacheCall } from '../plugins/hls-cache-memory'
export { MemoryDlna, DLNA_MONITOR, DLNA_SEARCH, type DlnaCall, type DlnaDeviceReport } from '../plugins/dlna'
export { MemoryVideoPicker, testVideoFile } from '../plugins/video-picker'
export { MemoryVideoEditor } from '../plugins/video-editor'
export { MemoryImagePreview } from '../plugins/image-preview'
export { MemorySecureStorage, SecureStorageError } from '../plugins/secure-storage'
