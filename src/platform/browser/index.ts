/**
 * The browser implementation of the platform services. The app entry builds
 * these, adds the router (which needs some of them) and the plug-ins, and
 * installs the whole as `platform`.
 */
import { createEventBus } from '../events'
import type { Platform } from '../types'
import { createBrowserClock } from './clock'
import { deviceVolume } from './device-volume'
import { createBrowserHttp } from './http'
import { createLazyMedia, createLazySqlite } from './lazy-services'
import { isLocalMediaAddress } from '../plugins/hls-cache'
import { createBrowserLog } from './log'
import { createBrowserNetwork } from './network'
import { keepResponsiveUnits } from './responsive-unit'
import { createBrowserStorage } from './storage'
import { createBrowserSystem } from './system'
import { createBrowserUi } from './ui'

export { deviceVolume } from './device-volume'
export { rpxToPx, keepResponsiveUnits } from './responsive-unit'
export { INTENT_MESSAGE_TYPE } from './launch-link'

export type BrowserServices = Omit<Platform, 'router' | 'plugins'>

export interface BrowserServicesOptions {
  /** The app's own id (the `APP_ID` setting), reported by `system.getAppInfo`. */
  appId: string
  /** The runtime's locale on a first start (the app's default language). */
  firstLocale?: string
}

/**
 * Every platform service but the router and the plug-ins, over the browser.
 * Starts keeping the responsive unit's custom properties current.
 */
export function createBrowserServices(options: BrowserServicesOptions): BrowserServices {
  const clock = createBrowserClock()
  const log = createBrowserLog(clock)
  keepResponsiveUnits(window)
  return {
    clock,
    storage: createBrowserStorage(),
    sessionStorage: createBrowserStorage(() => window.sessionStorage),
    events: createEventBus(),
    ui: createBrowserUi(),
    system: createBrowserSystem({ appId: options.appId, volume: deviceVolume, ...(options.firstLocale ? { firstLocale: options.firstLocale } : {}) }),
    network: createBrowserNetwork(window),
    http: createBrowserHttp({ clock }),
    log,
    media: createLazyMedia({
      volume: { getVolume: deviceVolume.get, subscribe: deviceVolume.subscribe },
      log,
      clock,
      // Downloaded episodes come from the HLS cache's service worker, which native HLS bypasses.
      hlsJsFor: isLocalMediaAddress,
    }),
    sqlite: createLazySqlite(),
  }
}
