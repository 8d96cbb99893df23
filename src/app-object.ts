/**
 * The app object: what the app does on the platform's app events. Launch runs
 * the launch sequence (once the privacy prompt has been accepted), every
 * return to the foreground runs the update check — and so does the launch,
 * once — going to the background and uncaught errors are logged.
 */
import { platform, type ClockService, type LogService, type SystemService } from '@/platform'
import { createUpdateCheck } from '@/common/update-check'
import { version } from '@/api/startup'
import { FALLBACK_SWITCH_DELAY } from '@/store/launch-config'
import type { RootStore } from '@/store'
import { APP_ID } from '@/config'
import { UPDATE_DIALOG_PATH } from '@/routes'
import { launchDeps, runLaunchSequence, type Launch } from './app-launch'

export const APP_ERROR = 'App error'
export const APP_HIDE = 'App Hide'

export interface AppObjectDeps {
  system: Pick<SystemService, 'onAppShow' | 'onAppHide' | 'onError'>
  clock: Pick<ClockService, 'setTimeout' | 'clearTimeout'>
  log: Pick<LogService, 'log' | 'error'>
  launch(): Launch
  updateCheck(): Promise<void>
}

export interface AppObject {
  /** The app's launch: runs the sequence once; later calls do nothing. */
  launch(): void
  /** Logs an error that reached the app unhandled (the view's errors come here too). */
  reportError(error: unknown): void
  release(): void
}

export function createAppObject(deps: AppObjectDeps): AppObject {
  const { log } = deps
  let launched: Launch | null = null
  let firstCheck: number | null = null
  let checking = false
  let released = false

  // One check at a time: two quick returns to the foreground must not offer the update twice.
  const check = (): void => {
    if (checking || released) return
    checking = true
    deps
      .updateCheck()
      .catch((error: unknown) => log.error('检查更新失败:', error))
      .finally(() => {
        checking = false
      })
  }

  const reportError = (error: unknown): void => log.error(APP_ERROR, error)

  const releases = [
    deps.system.onAppShow(() => {
      if (launched) check()
    }),
    deps.system.onAppHide(() => log.log(APP_HIDE)),
    deps.system.onError(reportError),
  ]

  return {
    launch() {
      if (launched || released) return
      launched = deps.launch()
      // The launch's switch to the default tab (the server's, or the built-in one
      // 100 ms after a failure) closes every stacked screen: the first check waits
      // for it, so an update offer is not closed as soon as it opens.
      void launched.ipStatus.then(() => {
        if (released) return
        firstCheck = deps.clock.setTimeout(() => {
          firstCheck = null
          check()
        }, FALLBACK_SWITCH_DELAY)
      })
    },
    reportError,
    release() {
      if (released) return
      released = true
      for (const release of releases) release()
      deps.clock.clearTimeout(firstCheck)
      launched?.release()
    },
  }
}

/** The app object of the running app, over the root store and the installed platform. */
export function createAppObjectFor(store: RootStore): AppObject {
  return createAppObject({
    system: platform.system,
    clock: platform.clock,
    log: platform.log,
    launch: () => runLaunchSequence(launchDeps(store)),
    updateCheck: createUpdateCheck({
      getVersion: (params) => version(params),
      system: platform.system,
      storage: platform.storage,
      router: platform.router,
      installer: platform.plugins.installer,
      ui: platform.ui,
      log: platform.log,
      appId: APP_ID,
      dialogPath: UPDATE_DIALOG_PATH,
    }),
  })
}
