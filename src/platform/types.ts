/**
 * The phone-runtime services the app is written against. Each service has a
 * browser implementation (src/platform/browser) and an in-memory twin
 * (src/platform/testing). Nothing in this folder imports from the app.
 */
import type { Component } from 'vue'

// ---------------------------------------------------------------- clock

export type TimerId = number

/** Time and timers. The app schedules through this so tests can drive time. */
export interface ClockService {
  /** Milliseconds since the epoch. */
  now(): number
  setTimeout(fn: () => void, ms?: number): TimerId
  clearTimeout(id: TimerId | null | undefined): void
  setInterval(fn: () => void, ms: number): TimerId
  clearInterval(id: TimerId | null | undefined): void
}

// ---------------------------------------------------------------- storage

/**
 * Synchronous key-value storage with JSON semantics: `null` reads back as
 * `null`, an absent key reads as the empty text "". Operations may throw when
 * the device storage fails; the app's storage helpers swallow that.
 */
export interface StorageService {
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
  keys(): string[]
}

// ---------------------------------------------------------------- events

export type EventHandler = (...args: unknown[]) => void

/** The app-wide event bus ("login", "openVip", …). */
export interface EventService {
  on(name: string, handler: EventHandler): void
  once(name: string, handler: EventHandler): void
  /** Without a handler, removes every handler of the name. */
  off(name: string, handler?: EventHandler): void
  emit(name: string, ...args: unknown[]): void
}

// ---------------------------------------------------------------- ui

export type ToastIcon = 'none' | 'success' | 'error' | 'fail' | 'loading' | 'warning' | 'exception'

export interface ToastOptions {
  title: string
  /** Default "success", as on the phone runtime. */
  icon?: ToastIcon
  /** Milliseconds; default 1500. */
  duration?: number
  position?: 'top' | 'center' | 'bottom'
  /** Block touches while shown. */
  mask?: boolean
  /** "error" draws it in the error colours (with no icon unless `icon` asks for one). */
  tone?: 'plain' | 'error'
}

export interface ModalOptions {
  title?: string
  content?: string
  /** Default true. */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
  /** Show a text field; its text comes back as `content`. */
  editable?: boolean
  placeholderText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  content?: string
}

export interface LoadingOptions {
  title?: string
  /** Block touches while shown. Default false. */
  mask?: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  title?: string
  itemColor?: string
}

export interface UiService {
  showToast(options: ToastOptions): void
  hideToast(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  showLoading(options?: LoadingOptions): void
  hideLoading(): void
  /** Resolves with the tapped index; rejects when the sheet is cancelled. */
  showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }>
  /** The native alert dialog (one button). */
  alert(message: string, title?: string): Promise<void>
  /**
   * The native toast the runtime itself uses for its own notices (the
   * "press back again" notice). The app may replace it for its whole life.
   */
  nativeToast(message: string): void
  replaceNativeToast(fn: (message: string) => void): void
}

// ---------------------------------------------------------------- system

export interface SafeArea {
  top: number
  bottom: number
  left: number
  right: number
  width: number
  height: number
}

export interface SystemInfo {
  /** "android" or "ios" on phones; "web" elsewhere. */
  platform: string
  brand: string
  manufacturer: string
  deviceBrand: string
  model: string
  romName: string
  system: string
  language: string
  pixelRatio: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  statusBarHeight: number
  safeArea: SafeArea
  safeAreaInsets: { top: number; bottom: number; left: number; right: number }
  appVersion: string
  appVersionCode: number
  [key: string]: unknown
}

/** The installed build as the runtime reports it for the app's own id. */
export interface AppInfo {
  appid: string
  name: string
  version: string
  versionCode: number
}

export type Orientation = 'portrait-primary' | 'portrait' | 'landscape-primary' | 'landscape' | 'any'

export interface NewIntent {
  url?: string
  uri?: string
}

export interface SystemService {
  /** May throw where the runtime cannot tell. */
  getSystemInfo(): SystemInfo
  getAppInfo(): Promise<AppInfo>
  /** The device's language code, or "" when it reports none. */
  getLocale(): string
  /** The runtime's current locale (what `getLocale` reports afterwards). */
  setLocale(code: string): void
  /**
   * The language of the texts on screen, as a language tag ("ug", "zh-Hans"):
   * the page's `lang`, which picks fonts and glyph forms and tells screen
   * readers what they read.
   */
  setTextLanguage(tag: string): void
  /** Rejects when the device refuses. */
  lockOrientation(orientation: Orientation): Promise<void>
  setFullscreen(on: boolean): Promise<void>
  /**
   * Calls `handler` whenever full screen comes or goes, also when the user
   * leaves it without the app (the back key, a swipe, Esc); returns the
   * unsubscribe function.
   */
  onFullscreenChange(handler: (on: boolean) => void): () => void
  /** 0 to 1. */
  getScreenBrightness(): Promise<number>
  setScreenBrightness(value: number): Promise<void>
  /** 0 to 1. */
  getVolume(): number
  setVolume(value: number): void
  /** Battery level 0-100. */
  getBatteryLevel(): Promise<number>
  /**
   * Battery level changes (0-100), as the device broadcasts them; returns the
   * release. Where the device tells nothing, nothing is reported.
   */
  onBatteryLevelChange(handler: (level: number) => void): () => void
  onKeyboardHeightChange(handler: (height: number) => void): () => void
  loadFontFace(family: string, source: string): Promise<void>
  setStatusBarStyle(style: 'light' | 'dark'): void
  setStatusBarBackground(color: string): void
  setClipboardData(text: string): Promise<void>
  getClipboardData(): Promise<string>
  /** Open an address outside the app; rejects when it cannot. */
  openURL(url: string): Promise<void>
  /** The text the runtime passed as launch arguments ("" when none). */
  getLaunchArguments(): string
  onNewIntent(handler: (intent: NewIntent) => void): () => void
  onAppShow(handler: () => void): () => void
  onAppHide(handler: () => void): () => void
  onError(handler: (error: unknown) => void): () => void
  /** Leave the app. */
  exit(): void
}

// ---------------------------------------------------------------- network

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

export interface NetworkService {
  getNetworkType(): Promise<NetworkType>
  onChange(handler: (type: NetworkType) => void): () => void
}

// ---------------------------------------------------------------- http

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers?: Record<string, string>
  /** Sent as the query string (values as text). */
  query?: Record<string, unknown>
  /** Sent as the JSON body; absent means no body. */
  body?: unknown
  /** Milliseconds; default 60000. */
  timeout?: number
  /** The request goes on when the page that sent it goes away (a reload, a closed tab). */
  keepalive?: boolean
}

/** `data` is the parsed JSON, or the text as it came when it is not JSON. */
export interface HttpResponse {
  statusCode: number
  data: unknown
  headers: Record<string, string>
}

export type HttpFailureKind = 'network' | 'timeout' | 'status' | 'abort'

/** The transport's failure record: no answer, a time-out or a status outside 200-299. */
export class HttpError extends Error {
  readonly kind: HttpFailureKind
  readonly statusCode: number | undefined
  readonly data: unknown
  constructor(kind: HttpFailureKind, message: string, statusCode?: number, data?: unknown) {
    super(message)
    this.name = 'HttpError'
    this.kind = kind
    this.statusCode = statusCode
    this.data = data
  }
}

/** A file the user picked or the app produced. `path` is an address the app can show. */
export interface FileRef {
  path: string
  name: string
  size: number
  type: string
  blob: Blob
}

export interface UploadRequest {
  url: string
  file: FileRef
  /** Form field of the file. */
  name: string
  formData?: Record<string, string>
  headers?: Record<string, string>
  timeout?: number
}

/** `data` is the answer body as text, as the runtime hands it over. */
export interface UploadResponse {
  statusCode: number
  data: string
}

export interface DownloadProgress {
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface DownloadRequest {
  url: string
  headers?: Record<string, string>
  timeout?: number
  onProgress?: (progress: DownloadProgress) => void
}

export interface DownloadResponse {
  statusCode: number
  /** A temporary address of the downloaded file. */
  tempFilePath: string
  file: FileRef
}

export interface HttpService {
  /** Resolves for statuses 200-299; rejects with `HttpError` otherwise. */
  request(request: HttpRequest): Promise<HttpResponse>
  upload(request: UploadRequest): Promise<UploadResponse>
  download(request: DownloadRequest): Promise<DownloadResponse>
}

// ---------------------------------------------------------------- log

export type LogLevel = 'log' | 'warn' | 'error'

export interface LogEntry {
  level: LogLevel
  time: number
  args: unknown[]
  /** The whole line as written, ending with the source location where known. */
  text: string
  /** "file:line" of the code that wrote the entry, where the runtime can tell. */
  source: string
}

export interface LogService {
  log(...args: unknown[]): void
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
  entries(): readonly LogEntry[]
}

// ---------------------------------------------------------------- router

/** Window options of one route, applied by the page container. */
export interface WindowStyle {
  /** Title shown in the system title bar. */
  title?: string
  /** false hides the system title bar (the screen draws its own top). Default true. */
  titleBar?: boolean
  /** Default true; false shows no back arrow. */
  backButton?: boolean
  titleButtons?: TitleButton[]
  /** Text colour of the system title bar and the status bar. */
  titleTextStyle?: 'black' | 'white'
  titleBarBackground?: string
  titleAlign?: 'left' | 'center'
  /** Screen background. */
  background?: string
  pullDownRefresh?: boolean
  /** false: the screen does not spring back past its ends. */
  bounce?: boolean
  /** false: the screen as a whole does not scroll. */
  scroll?: boolean
  /** "resize": the screen shrinks above the keyboard. */
  keyboard?: 'pan' | 'resize'
  /** false: the edge swipe does not close the screen. */
  backSwipe?: boolean
  /** Transparent window (dialog screens). */
  transparent?: boolean
  /** Opening animation. */
  animation?: { type: 'fade-in' | 'slide-in-right' | 'none'; duration: number }
}

export interface TitleButton {
  /** One glyph of an icon font. */
  text: string
  fontSrc?: string
  color?: string
}

export interface RouteDef {
  /** Begins with "/". */
  path: string
  component: () => Promise<Component | { default: Component }>
  /** Natively rendered on the phone. */
  native: boolean
  tab: boolean
  /** The back key on this screen leaves the app (after the confirmation notice). */
  quitOnBack: boolean
  style: WindowStyle
}

/** One screen of the stack, as `getCurrentPages` lists it. */
export interface PageRecord {
  /** Instance id, unique for the app's life. */
  id: number
  /** The route without a leading "/". */
  route: string
  /** The full address with its query, with a leading "/". */
  fullPath: string
  /** The query values, each a text. */
  options: Record<string, string>
}

export interface RouterService {
  /** Open on top of the current screen. Refuses unknown paths and tab screens. */
  navigateTo(url: string): Promise<void>
  /** Replace the current screen. Refuses unknown paths and tab screens. */
  redirectTo(url: string): Promise<void>
  /** Close every screen and open the url (a tab screen too). */
  reLaunch(url: string): Promise<void>
  /** Close the stacked screens and show the tab screen. Refuses non-tab screens. */
  switchTab(url: string): Promise<void>
  /**
   * Show the tab screen at the bottom of the stack and keep every stacked
   * screen above it (the launch's switch to the default tab). Refuses non-tab screens.
   */
  switchTabBelow(url: string): Promise<void>
  /** Close `delta` screens (default 1), never the last one. */
  navigateBack(delta?: number): Promise<void>
  /** Create the screen hidden (load and ready run); a later open of the same url shows it. */
  preloadPage(url: string): Promise<void>
  /** The stack, bottom first. */
  getCurrentPages(): PageRecord[]
  /** The system tab bar takes no room; hiding it is accepted and does nothing more. */
  hideTabBar(): Promise<void>
  /** The device back key. */
  pressBack(): void
  /** Opens the first screen: the one the address names, else the entry screen. */
  start(initialUrl?: string): Promise<void>
}

// ---------------------------------------------------------------- plug-ins

/**
 * Native plug-ins (analytics, login providers, payments, casting, …). Each
 * feature adds its plug-in's contract here, with a browser implementation and
 * an in-memory twin.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PlatformPlugins {}

// ---------------------------------------------------------------- media

// The VOD player view and its kin: src/platform/media/types.ts.
export type * from './media/types'
import type { MediaService } from './media/types'

// ---------------------------------------------------------------- the whole

export interface Platform {
  clock: ClockService
  storage: StorageService
  /** Storage of the page's session: it outlives a reload of the page, not the closing of its tab. */
  sessionStorage: StorageService
  events: EventService
  ui: UiService
  system: SystemService
  network: NetworkService
  http: HttpService
  log: LogService
  router: RouterService
  plugins: PlatformPlugins
  media: MediaService
}

// ---------------------------------------------------------------- sqlite

/** A value bound to a statement or read from a row. */
export type SqlValue = string | number | null | Uint8Array

/** One row of a query, keyed by column name. */
export type SqlRow = Record<string, SqlValue>

export interface SqlRunResult {
  /** Rows inserted, updated or deleted by the statement. */
  changes: number
  /** Row id of the connection's last insert. */
  lastInsertRowid: number
}

export interface SqliteOpenResult {
  name: string
  path: string
  /** true when no file existed at `path` and an empty database was started. */
  created: boolean
}

/** Error codes of the database service. */
export const SQLITE_ERROR = {
  /** The named database is not open. */
  NOT_OPEN: -1401,
  /** The engine could not load, or the file could not be read or is not a database. */
  OPEN_FAILED: -1402,
  /** The statement could not be prepared or run. */
  STATEMENT_FAILED: -1403,
  /** The statement clashed with a UNIQUE or PRIMARY KEY constraint. */
  UNIQUE_CONSTRAINT: -1404,
  /** The statement ran but the file could not be written back. */
  WRITE_FAILED: -1405,
} as const

/** The database error record: a numeric code and a message; its JSON text holds both. */
export class SqliteError extends Error {
  readonly code: number
  constructor(code: number, message: string) {
    super(message)
    this.name = 'SqliteError'
    this.code = code
  }
  toJSON(): { code: number; message: string } {
    return { code: this.code, message: this.message }
  }
}

/**
 * The app's SQLite databases, addressed by name once opened. Statements run
 * one at a time in the order they were started; a statement that changes a
 * database is written back to its file before the call resolves. Every
 * failure rejects with `SqliteError`.
 */
export interface SqliteService {
  /** Opens the file at `path` under `name`; opening the same name and path again resolves as well. */
  open(name: string, path: string): Promise<SqliteOpenResult>
  /** Whether `name` is open (at `path`, when given). */
  isOpen(name: string, path?: string): boolean
  /** Rejects with NOT_OPEN when `name` is not open. */
  close(name: string): Promise<void>
  /** Runs one statement with its values bound to the "?" placeholders. */
  execute(name: string, sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>
  /** Runs one query and lists its rows. */
  select(name: string, sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>
}

export interface Platform {
  sqlite: SqliteService
}

// ---------------------------------------------------------------- plug-ins: installer, messaging

export interface PlatformPlugins {
  installer: import('./plugins/installer').InstallerPlugin
  messaging: import('./plugins/messaging').MessagingPlugin
}

// ---------------------------------------------------------------- analytics plug-in

export interface PlatformPlugins {
  /** The usage-analytics plug-in; absent where the device has none. */
  analytics?: AnalyticsPlugin
}

/** Usage analytics: start once, then report pages and named events. No call reports a result. */
export interface AnalyticsPlugin {
  init(appKey: string, channel: string, appName: string): void
  start(): void
  pageBegin(name: string): void
  pageEnd(name: string): void
  event(id: string, data: Record<string, unknown>): void
}

// ---------------------------------------------------------------- plug-ins: login providers

export interface PlatformPlugins {
  /** The carrier's one-tap login. */
  univerify: import('./plugins/login-providers').UniverifyPlugin
  /** Server-side functions ("getPhoneNumber"). */
  cloudFunctions: import('./plugins/login-providers').CloudFunctionsPlugin
  /** WeChat authorisation. */
  weixin: import('./plugins/login-providers').WeixinAuthPlugin
}

// ---------------------------------------------------------------- plug-ins: rewards and promotion

export interface PlatformPlugins {
  /** Rewarded-video advertising. */
  rewardedAds: import('./plugins/rewarded-ads').RewardedAdsPlugin
  /** Off-screen drawing canvases with export to a picture file. */
  canvas: import('./plugins/canvas').CanvasPlugin
  /** QR code pictures. */
  qrcode: import('./plugins/qr-code').QrCodePlugin
  /** Saving pictures to the photo album, with its permission checks. */
  photoAlbum: import('./plugins/photo-album').PhotoAlbumPlugin
  /** Starting another installed app. */
  appLauncher: import('./plugins/app-launcher').AppLauncherPlugin
  /** Sharing a link to WeChat. */
  share: import('./plugins/share').SharePlugin
}

// ---------------------------------------------------------------- plug-ins: payments, Alipay authorisation, code scanner

export interface PlatformPlugins {
  /** WeChat Pay and Alipay through the device's payment providers. */
  payment: import('./plugins/payment').PaymentPlugin
  /** The Alipay authorisation (withdrawals to a new Alipay account). */
  alipayAuth: import('./plugins/alipay-auth').AlipayAuthPlugin
  /** The camera code scanner with its permission request. */
  scanner: import('./plugins/scanner').ScannerPlugin
}

// ---------------------------------------------------------------- plug-ins: preload manager

export interface PlatformPlugins {
  /** The player kit's preload manager (fetches the start of media ahead of play). */
  preload: import('./plugins/preload').PreloadPlugin
}

// ---------------------------------------------------------------- router: system tab bar

export interface RouterService {
  /** The counterpart of `hideTabBar`; the system tab bar takes no room, so this too does nothing more. */
  showTabBar(): Promise<void>
}

// ---------------------------------------------------------------- plug-ins: permissions, image picker, web view

export interface PlatformPlugins {
  /** Runtime permissions by their Android id, and the app's permission settings. */
  permissions: import('./plugins/permissions').PermissionsPlugin
  /** Pictures from the album or the camera. */
  imagePicker: import('./plugins/image-picker').ImagePickerPlugin
  /** Embedded web views of outside pages. */
  webView: import('./plugins/web-view').WebViewPlugin
}

// ---------------------------------------------------------------- plug-ins: HLS cache

export interface PlatformPlugins {
  /** Downloads HLS media for offline viewing and serves it at a local address. */
  hlsCache: import('./plugins/hls-cache').HlsCachePlugin
}

// ---------------------------------------------------------------- plug-ins: TV casting, video chooser, video editor

export interface PlatformPlugins {
  /** Discovering and driving the TVs (DLNA media renderers) of the local network. */
  dlna: import('./plugins/dlna').DlnaPlugin
  /** One video from the camera or the album. */
  videoPicker: import('./plugins/video-picker').VideoPickerPlugin
  /** The outside video-editing kit. */
  videoEditor: import('./plugins/video-editor').VideoEditorPlugin
}

// ---------------------------------------------------------------- system: window size

export interface WindowSize {
  windowWidth: number
  windowHeight: number
}

export interface SystemService {
  /** Calls `handler` with the new size whenever the window changes size; returns the unsubscribe function. */
  onWindowResize(handler: (size: WindowSize) => void): () => void
}

// ---------------------------------------------------------------- plug-ins: picture viewer

export interface PlatformPlugins {
  /** The full-screen picture viewer with its long-press menu. */
  imagePreview: import('./plugins/image-preview').ImagePreviewPlugin
}

// ---------------------------------------------------------------- plug-ins: protected storage

export interface PlatformPlugins {
  /** Protected storage for credentials (values never rest in the clear). */
  secureStorage: import('./plugins/secure-storage').SecureStoragePlugin
}
