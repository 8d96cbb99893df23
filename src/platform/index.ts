/**
 * `platform`: the one object through which the app reaches the phone-runtime
 * services. The app entry installs the browser implementation; tests install
 * the in-memory one (src/platform/testing).
 */
import type { Platform } from './types'

export * from './types'
export { firstScreenShown } from './first-screen'

export const platform = {} as Platform

/** Makes `p` the platform every module sees through `platform`. */
export function installPlatform(p: Platform): void {
  for (const key of Object.keys(platform)) delete (platform as unknown as Record<string, unknown>)[key]
  Object.assign(platform, p)
}
