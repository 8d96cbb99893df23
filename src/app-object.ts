/**
 * The app object: what the app does on the platform's app events. Launch runs
 * the launch sequence (once the privacy prompt has been accepted), every
 * return to the foreground runs the update check — and so does the launch,
 * once — going to the background and uncaught errors are logged.
 *
 * The code of the launch and of the check loads at launch (`load`), so the
 * first screen does not wait for it.
 */
import type { ClockService, LogService, SystemService } from '@/platform'
import { FALLBACK_SWITCH_DELAY } from '@/store/launch-config'
import type { Launch } from './app-launch'

export const APP_ERROR = 'App error'
export const APP_HIDE = 'App Hide'

/** What the app object runs on launch and on every return to the foreground. */
export interface AppRuntime {
  launch(): Launch
  updateCheck(): Promise<void>
}

export interface AppObjectDeps {
  system: Pick<SystemService, 'onAppShow' | 'onAppHide' | 'onError'>
  clock: Pick<ClockService, 'setTimeout' | 'clearTimeout'>
  log: Pick<LogService, 'log' | 'error'>
  load(): Promise<AppRuntime>
}

export interface AppObject {
  /** The app's launch: runs the sequence once; later calls do nothing. */
  launch(): void
  release(): void
}

export function createAppObject(deps: AppObjectDeps): AppObject {
  const { log } = deps
  let loading = false
  let runtime: AppRuntime | null = null
  let launched: Launch | null = null
  let firstCheck: number | null = null
  let checking = false
  let released = false

  // One check at a time: two quick returns to the foreground must not offer the update twice.
  const check = (): void => {
    if (!runtime || checking || released) return
    checking = true
    runtime
      .updateCheck()
      .catch((error: unknown) => log.error('检查更新失败:', error))
      .finally(() => {
        checking = false
      })
  }

  const start = (loaded: AppRuntime): void => {
    if (released) return
    runtime = loaded
    const launch = loaded.launch()
    launched = launch
    // The launch's switch to the default tab (the server's, or the built-in one
    // 100 ms after a failure) closes every stacked screen: the first check waits
    // for it, so an update offer is not closed as soon as it opens.
    void launch.ipStatus.then(() => {
      if (released) return
      firstCheck = deps.clock.setTimeout(() => {
        firstCheck = null
        check()
      }, FALLBACK_SWITCH_DELAY)
    })
  }

  const releases = [
    deps.system.onAppShow(check),
    deps.system.onAppHide(() => log.log(APP_HIDE)),
    deps.system.onError((error) => log.error(APP_ERROR, error)),
  ]

  return {
    launch() {
      if (loading || released) return
      loading = true
      deps.load().then(start, (error: unknown) => log.error('启动失败:', error))
    },
    release() {
      if (released) return
      released = true
      for (const release of releases) release()
      deps.clock.clearTimeout(firstCheck)
      launched?.release()
    },
  }
}
