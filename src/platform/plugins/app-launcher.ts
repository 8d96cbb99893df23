/**
 * Launching another installed app by its package name (WeChat after a poster
 * is saved). A browser cannot start other apps, so its launcher rejects; the
 * twin records the launches.
 */

export interface LaunchAppRequest {
  /** The Android package name, e.g. "com.tencent.mm". */
  pname: string
  extra: Record<string, unknown>
}

export interface AppLauncherPlugin {
  /** Rejects when the app is not installed or cannot be started. */
  launchApp(request: LaunchAppRequest): Promise<void>
}

export function createBrowserAppLauncher(): AppLauncherPlugin {
  return {
    launchApp: ({ pname }) => Promise.reject(new Error(`launchApp:fail the browser cannot start "${pname}"`)),
  }
}

export class MemoryAppLauncher implements AppLauncherPlugin {
  readonly launches: LaunchAppRequest[] = []
  /** When set, launches reject with it. */
  failure: Error | null = null

  launchApp(request: LaunchAppRequest): Promise<void> {
    this.launches.push({ pname: request.pname, extra: { ...request.extra } })
    return this.failure ? Promise.reject(this.failure) : Promise.resolve()
  }
}
