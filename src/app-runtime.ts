/** The launch and the update check over the root store and the installed platform. */
import { platform } from '@/platform'
import { createUpdateCheck } from '@/common/update-check'
import { version } from '@/api/startup'
import { useRootStore } from '@/store'
import { APP_ID } from '@/config'
import { UPDATE_DIALOG_PATH } from '@/routes'
import { askOnFirstStart } from '@/components/locale-chooser'
import { launchDeps, runLaunchSequence } from './app-launch'
import type { AppRuntime } from './app-object'

/**
 * The update check is created once per runtime, so a launch and later returns to the foreground
 * call the same function over the same store.
 */
export function createAppRuntime(): AppRuntime {
  const store = useRootStore()
  return {
    launch: () => {
      const launch = runLaunchSequence(launchDeps(store))
      const stopAsking = askOnFirstStart()
      return {
        ...launch,
        // Stands after the spread so that it replaces the launch's own `release`; in the other
        // order the question of `askOnFirstStart` would not be stopped along with the launch.
        release() {
          stopAsking()
          launch.release()
        },
      }
    },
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
  }
}
