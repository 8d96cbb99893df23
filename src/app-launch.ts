/**
 * The launch sequence, run once per start after the privacy prompt has been
 * accepted. Every step is started and left to finish on its own: nothing here
 * waits for an answer, so a slow server or a plug-in that never answers holds
 * up no other step.
 */
import { platform, type ClockService, type LogService, type Orientation, type RouterService, type StorageService, type SystemInfo, type SystemService } from '@/platform'
import { dispatch, type RootStore } from '@/store'
import { Room } from '@/common/db'
import { takeOverBackToast } from '@/common/back-toast'
import { listenForLaunchLinks } from '@/common/deep-link'

/** The platform's tab bar is hidden this long after launch (the app draws its own). */
export const HIDE_TAB_BAR_DELAY = 100
/** Removed at every launch, so the movie home's notice may show once again in this run. */
export const INDEX_POPUP_KEY = 'index_popup'
export const LAUNCH_ORIENTATION: Orientation = 'portrait-primary'

export interface LaunchDeps {
  clock: Pick<ClockService, 'setTimeout' | 'clearTimeout'>
  log: Pick<LogService, 'warn' | 'error'>
  storage: Pick<StorageService, 'remove'>
  system: Pick<SystemService, 'getSystemInfo' | 'lockOrientation'>
  router: Pick<RouterService, 'hideTabBar'>
  /** The root store's action: tab bar entries and the default tab, or the built-in ones. */
  getIpStatus(): unknown
  setSystemInfo(info: SystemInfo): void
  getConfig(key: string): unknown
  bootAnalytics(): unknown
  initChildMode(): unknown
  /** Starts opening the local database and returns at once. */
  openDb(): void
  takeOverBackToast(): void
  /** Handles the launch link and registers the handler of later ones; returns its release. */
  listenForLaunchLinks(): () => void
}

export interface Launch {
  /** Settles (never rejects) once the IP status answer has been applied, or has failed. */
  ipStatus: Promise<void>
  /** Stops what the launch left running: the pending tab-bar timer and the link handler. */
  release(): void
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (typeof value === 'object' || typeof value === 'function') && value !== null && typeof (value as { then?: unknown }).then === 'function'
}

export function runLaunchSequence(deps: LaunchDeps): Launch {
  const { log } = deps

  /** Lets a started action finish on its own; a later failure is logged and ends nothing. */
  const started = (label: string, result: unknown): Promise<void> => {
    if (!isThenable(result)) return Promise.resolve()
    return Promise.resolve(result).then(
      () => undefined,
      (error: unknown) => log.error(`${label}失败:`, error),
    )
  }
  /** A step before the guarded block: its failure is logged and the next step runs all the same. */
  const step = (label: string, run: () => unknown): Promise<void> => {
    try {
      return started(label, run())
    } catch (error) {
      log.error(`${label}失败:`, error)
      return Promise.resolve()
    }
  }

  const ipStatus = step('获取IP状态', () => deps.getIpStatus())

  const tabBarTimer = deps.clock.setTimeout(() => {
    void step('隐藏系统标签栏', () => deps.router.hideTabBar())
  }, HIDE_TAB_BAR_DELAY)

  try {
    deps.storage.remove(INDEX_POPUP_KEY)
  } catch (error) {
    // Only the notice popup may stay hidden in this run.
    log.warn('删除index_popup失败:', error)
  }

  // The browser usually refuses to lock outside full screen; the app goes on in any orientation.
  const locking = (() => {
    try {
      return deps.system.lockOrientation(LAUNCH_ORIENTATION)
    } catch (error) {
      return Promise.reject(error)
    }
  })()
  locking.catch((error: unknown) => log.warn('锁定竖屏失败:', error))

  let releaseLinks: (() => void) | null = null
  // The guarded block: the first step that fails at once ends it, without a word —
  // the app runs on without the steps after it in this run.
  try {
    deps.setSystemInfo(deps.system.getSystemInfo())
    void started('获取基础配置', deps.getConfig('base'))
    void started('启动统计', deps.bootAnalytics())
    void started('恢复青少年模式', deps.initChildMode())
    deps.openDb()
    deps.takeOverBackToast()
    releaseLinks = deps.listenForLaunchLinks()
  } catch {
    // Dropped on purpose: see above.
  }

  return {
    ipStatus,
    release() {
      deps.clock.clearTimeout(tabBarTimer)
      releaseLinks?.()
      releaseLinks = null
    },
  }
}

/** The launch's collaborators in the running app. */
export function launchDeps(store: Pick<RootStore, 'getIpStatus' | 'setSystemInfo' | 'getConfig'>): LaunchDeps {
  return {
    clock: platform.clock,
    log: platform.log,
    storage: platform.storage,
    system: platform.system,
    router: platform.router,
    getIpStatus: () => store.getIpStatus(),
    setSystemInfo: (info) => store.setSystemInfo(info),
    getConfig: (key) => store.getConfig(key),
    bootAnalytics: () => dispatch('talkingdata/boot'),
    initChildMode: () => dispatch('childMode/init'),
    openDb: () => Room.openDb(),
    takeOverBackToast,
    listenForLaunchLinks,
  }
}
