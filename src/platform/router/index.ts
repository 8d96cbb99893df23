/**
 * The page router: the screen stack, the tab screens, pre-created screens and
 * the page lifecycle. (Skeleton: the page-stack work replaces this file.)
 */
import type { ClockService, LogService, RouteDef, RouterService, SystemService, UiService } from '../types'

export interface HistoryBinding {
  /** Address shown for the top screen. */
  show(url: string): void
}

export interface RouterOptions {
  routes: RouteDef[]
  /** The entry screen's path. */
  entry: string
  /** The browser history binding; null in tests. */
  history: HistoryBinding | null
}

export interface RouterDeps {
  clock: ClockService
  ui: UiService
  system: SystemService
  log: LogService
}

export type Router = RouterService

export function createRouter(_options: RouterOptions, _deps: RouterDeps): Router {
  const refuse = () => Promise.reject(new Error('router not built yet'))
  return {
    navigateTo: refuse,
    redirectTo: refuse,
    reLaunch: refuse,
    switchTab: refuse,
    navigateBack: refuse,
    preloadPage: refuse,
    getCurrentPages: () => [],
    hideTabBar: () => Promise.resolve(),
    pressBack: () => {},
  }
}
