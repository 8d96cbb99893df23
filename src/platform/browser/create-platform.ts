import { createBrowserAnalytics } from '../plugins/analytics'
import { createBrowserMessaging } from '../plugins/messaging'
import { createBrowserCloudFunctions, createBrowserUniverify, createBrowserWeixinAuth } from '../plugins/login-providers'
import { createBrowserRewardedAds } from '../plugins/rewarded-ads'
import { createBrowserPreload } from '../plugins/preload'
import { createBrowserShare } from '../plugins/share'
import { createBrowserImagePicker } from '../plugins/image-picker'
import { createBrowserWebViews } from '../plugins/web-view'
import { createLazyHlsCache } from '../plugins/hls-cache-lazy'
import { createBrowserVideoPicker } from '../plugins/video-picker'
import { deferred, loadOnce } from '../lazy'
import { createBrowserImagePreview } from '../plugins/image-preview'
import { createBrowserSecureStorage } from '../plugins/secure-storage'
import { createRouter } from '../router'
import type { Platform, RouteDef } from '../types'
import { createHistoryBinding } from './history'
import { socketAddress } from './socket-address'
import { createBrowserServices } from './index'

export interface BrowserPlatformOptions {
  routes: RouteDef[]
  /** The entry screen's path. */
  entry: string
  /** The app's own id. */
  appId: string
  /** The runtime's locale on a first start; without it, the device's language. */
  firstLocale?: string
  /** The live chat's messaging address ("" keeps it offline). */
  messagingUrl: string
  /** Where analytics reports are posted ("" keeps them on the device). */
  analyticsUrl: string
}

/**
 * A plug-in whose every operation answers asynchronously loads its code on
 * first use; the entry bundle carries only the stand-in. (Plug-ins that must
 * act inside the user's tap — the image chooser, sharing — load with the app.)
 */
function later<T extends object>(load: () => Promise<T>): T {
  return deferred(loadOnce(load))
}

/** The whole platform over the browser: services, router (bound to the address bar) and plug-ins. */
export function createBrowserPlatform(options: BrowserPlatformOptions): Platform {
  const services = createBrowserServices({ appId: options.appId, ...(options.firstLocale ? { firstLocale: options.firstLocale } : {}) })
  const router = createRouter(
    { routes: options.routes, entry: options.entry, history: createHistoryBinding(window), waitForView: true },
    services,
  )
  return {
    ...services,
    router,
    plugins: {
      analytics: createBrowserAnalytics({ url: options.analyticsUrl, http: services.http, clock: services.clock, log: services.log }),
      installer: later(async () => (await import('../plugins/installer')).createBrowserInstaller()),
      messaging: createBrowserMessaging({ url: socketAddress(options.messagingUrl, document.baseURI), clock: services.clock }),
      univerify: createBrowserUniverify(),
      cloudFunctions: createBrowserCloudFunctions(),
      weixin: createBrowserWeixinAuth(),
      rewardedAds: createBrowserRewardedAds(),
      canvas: later(async () => (await import('../plugins/canvas')).createBrowserCanvas(document)),
      qrcode: later(async () => (await import('../plugins/qr-code')).createBrowserQrCode()),
      photoAlbum: later(async () => (await import('../plugins/photo-album')).createBrowserPhotoAlbum(document, () => services.clock.now())),
      appLauncher: later(async () => (await import('../plugins/app-launcher')).createBrowserAppLauncher()),
      share: createBrowserShare({ navigator: window.navigator, system: services.system, ui: services.ui }),
      payment: later(async () => (await import('../plugins/payment')).createBrowserPayment()),
      alipayAuth: later(async () => (await import('../plugins/alipay-auth')).createBrowserAlipayAuth()),
      scanner: later(async () => (await import('../plugins/scanner')).createBrowserScanner({ holdBack: (close) => router.holdBack(close) })),
      preload: createBrowserPreload({ fetch: (url, init) => fetch(url, init), baseUrl: () => document.baseURI, log: services.log }),
      permissions: later(async () => (await import('../plugins/permissions')).createBrowserPermissions()),
      imagePicker: createBrowserImagePicker({ clock: services.clock }),
      webView: createBrowserWebViews({ clock: services.clock }),
      hlsCache: createLazyHlsCache({ log: services.log }),
      dlna: later(async () => (await import('../plugins/dlna')).createBrowserDlna({ clock: services.clock })),
      videoPicker: createBrowserVideoPicker({ clock: services.clock }),
      videoEditor: later(async () => (await import('../plugins/video-editor')).createBrowserVideoEditor()),
      imagePreview: createBrowserImagePreview({ ui: services.ui }),
      secureStorage: createBrowserSecureStorage({ indexedDB: window.indexedDB, crypto: window.isSecureContext ? window.crypto : undefined }),
    },
  }
}
