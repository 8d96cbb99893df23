import { createBrowserAnalytics } from '../plugins/analytics'
import { createBrowserInstaller } from '../plugins/installer'
import { createBrowserMessaging } from '../plugins/messaging'
import { createBrowserCloudFunctions, createBrowserUniverify, createBrowserWeixinAuth } from '../plugins/login-providers'
import { createBrowserRewardedAds } from '../plugins/rewarded-ads'
import { createBrowserCanvas } from '../plugins/canvas'
import { createBrowserQrCode } from '../plugins/qr-code'
import { createBrowserPhotoAlbum } from '../plugins/photo-album'
import { createBrowserAppLauncher } from '../plugins/app-launcher'
import { createBrowserPreload } from '../plugins/preload'
import { createBrowserShare } from '../plugins/share'
import { createBrowserPayment } from '../plugins/payment'
import { createBrowserAlipayAuth } from '../plugins/alipay-auth'
import { createBrowserScanner } from '../plugins/scanner'
import { createBrowserImagePreview } from '../plugins/image-preview'
import { createRouter } from '../router'
import type { Platform, RouteDef } from '../types'
import { createHistoryBinding } from './history'
import { createBrowserServices } from './index'

export interface BrowserPlatformOptions {
  routes: RouteDef[]
  /** The entry screen's path. */
  entry: string
  /** The app's own id. */
  appId: string
  /** The runtime's locale on a first start (the app's default language). */
  firstLocale: string
  /** The live chat's messaging address ("" keeps it offline). */
  messagingUrl: string
  /** Where analytics reports are posted ("" keeps them on the device). */
  analyticsUrl: string
}

/** The whole platform over the browser: services, router (bound to the address bar) and plug-ins. */
export function createBrowserPlatform(options: BrowserPlatformOptions): Platform {
  const services = createBrowserServices({ appId: options.appId, firstLocale: options.firstLocale })
  const router = createRouter(
    { routes: options.routes, entry: options.entry, history: createHistoryBinding(window), waitForView: true },
    services,
  )
  return {
    ...services,
    router,
    plugins: {
      analytics: createBrowserAnalytics({ url: options.analyticsUrl, http: services.http, clock: services.clock, log: services.log }),
      installer: createBrowserInstaller(),
      messaging: createBrowserMessaging({ url: options.messagingUrl, clock: services.clock }),
      univerify: createBrowserUniverify(),
      cloudFunctions: createBrowserCloudFunctions(),
      weixin: createBrowserWeixinAuth(),
      rewardedAds: createBrowserRewardedAds(),
      canvas: createBrowserCanvas(document),
      qrcode: createBrowserQrCode(),
      photoAlbum: createBrowserPhotoAlbum(document, () => services.clock.now()),
      appLauncher: createBrowserAppLauncher(),
      share: createBrowserShare({ navigator: window.navigator, system: services.system, ui: services.ui }),
      payment: createBrowserPayment(),
      alipayAuth: createBrowserAlipayAuth(),
      scanner: createBrowserScanner(),
      preload: createBrowserPreload({ fetch: (url, init) => fetch(url, init), baseUrl: () => document.baseURI, log: services.log }),
      imagePreview: createBrowserImagePreview({ ui: services.ui }),
    },
  }
}
