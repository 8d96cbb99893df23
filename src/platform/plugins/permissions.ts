/**
 * Runtime permissions, asked by their Android id ("android.permission.CAMERA")
 * and answered 1 granted, 0 refused, -1 refused for good; and the way to the
 * app's own permission settings.
 *
 * A browser has no such ids: the pictures come from its file chooser, which
 * asks the user itself, so the camera and picture permissions are granted
 * and every other id is refused. It has no permission settings page to open,
 * so that request fails. The in-memory twin is scripted by tests.
 */

export type PermissionAnswer = 1 | 0 | -1

export const PERMISSION = {
  CAMERA: 'android.permission.CAMERA',
  READ_MEDIA_IMAGES: 'android.permission.READ_MEDIA_IMAGES',
  READ_EXTERNAL_STORAGE: 'android.permission.READ_EXTERNAL_STORAGE',
  WRITE_EXTERNAL_STORAGE: 'android.permission.WRITE_EXTERNAL_STORAGE',
} as const

export interface PermissionsPlugin {
  /** Rejects only when the request itself cannot be made. */
  request(id: string): Promise<PermissionAnswer>
  /** Opens the system's settings page of this app; rejects where there is none. */
  openAppSettings(): Promise<void>
  /** iOS: whether this app may use the camera (the system asks the user the first time). */
  cameraAuthorized(): Promise<boolean>
}

const FILE_CHOOSER_PERMISSIONS: ReadonlySet<string> = new Set([
  PERMISSION.CAMERA,
  PERMISSION.READ_MEDIA_IMAGES,
  PERMISSION.READ_EXTERNAL_STORAGE,
])

export function createBrowserPermissions(): PermissionsPlugin {
  return {
    request: (id) => Promise.resolve(FILE_CHOOSER_PERMISSIONS.has(id) ? 1 : 0),
    openAppSettings: () => Promise.reject(new Error('openAppSettings:fail the browser has no app settings page')),
    // The browser asks the user itself when a page opens the camera.
    cameraAuthorized: () => Promise.resolve(true),
  }
}

/** In-memory twin: answers by id (granted when not scripted) and records every call. */
export class MemoryPermissions implements PermissionsPlugin {
  readonly requests: string[] = []
  readonly answers = new Map<string, PermissionAnswer>()
  /** When set, `request` rejects with it. */
  failure: Error | null = null
  settingsOpened = 0
  /** When set, `openAppSettings` rejects with it. */
  settingsError: Error | null = null

  request(id: string): Promise<PermissionAnswer> {
    this.requests.push(id)
    if (this.failure) return Promise.reject(this.failure)
    return Promise.resolve(this.answers.get(id) ?? 1)
  }
  openAppSettings(): Promise<void> {
    if (this.settingsError) return Promise.reject(this.settingsError)
    this.settingsOpened += 1
    return Promise.resolve()
  }
  /** iOS's answer about the camera. */
  cameraAllowed = true
  cameraChecks = 0
  cameraAuthorized(): Promise<boolean> {
    this.cameraChecks += 1
    return this.failure ? Promise.reject(this.failure) : Promise.resolve(this.cameraAllowed)
  }
}
