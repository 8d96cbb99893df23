/**
 * The photo album: saving a picture into it, and the permission checks that
 * stand before that on a phone (the photo library on iOS, storage on Android)
 * with the jump to the app's permission settings.
 *
 * The browser "saves" by downloading the picture, which needs no permission,
 * so both checks answer granted; it has no settings page of the app to open,
 * so that jump rejects. The twin records saves and is scripted by tests.
 */

/** Android's answer to a permission request: granted, refused, refused for good. */
export type AndroidPermissionResult = 1 | 0 | -1

export const ANDROID_STORAGE_PERMISSION = 'android.permission.WRITE_EXTERNAL_STORAGE'

export class AlbumError extends Error {
  readonly errMsg: string
  constructor(errMsg: string) {
    super(errMsg)
    this.name = 'AlbumError'
    this.errMsg = errMsg
  }
}

export interface PhotoAlbumPlugin {
  /** Saves the picture at `path`; rejects with `AlbumError` (its text tells why, e.g. "…auth deny"). */
  saveImage(path: string): Promise<void>
  /** iOS: whether the app may write to the photo library. */
  photoLibraryAuthorized(): Promise<boolean>
  /** Android: asks for a permission by its name. */
  requestAndroidPermission(permission: string): Promise<AndroidPermissionResult>
  /** Opens the app's page of the system settings. */
  openAppSettings(): Promise<void>
  /** Saves the video file at `path` (a downloaded temporary file), under `name` where the device lets the app choose; rejects with `AlbumError`. */
  saveVideo(path: string, name?: string): Promise<void>
}

// ---------------------------------------------------------------- browser

export function createBrowserPhotoAlbum(doc: Document = document, now: () => number = Date.now): PhotoAlbumPlugin {
  const download = (path: string, name: string) => {
    const link = doc.createElement('a')
    link.href = path
    link.download = name
    link.rel = 'noopener'
    link.style.display = 'none'
    doc.body.appendChild(link)
    try {
      link.click()
    } finally {
      link.remove()
    }
  }
  return {
    async saveImage(path) {
      if (!path) throw new AlbumError('saveImageToPhotosAlbum:fail no picture')
      download(path, `orvind-${now()}.png`)
    },
    async saveVideo(path, name) {
      if (!path) throw new AlbumError('saveVideoToPhotosAlbum:fail no video')
      download(path, name || `orvind-${now()}.mp4`)
    },
    photoLibraryAuthorized: () => Promise.resolve(true),
    requestAndroidPermission: () => Promise.resolve(1),
    openAppSettings: () => Promise.reject(new AlbumError('openAppSettings:fail the browser has no settings page of the app')),
  }
}

// ---------------------------------------------------------------- in-memory twin

export class MemoryPhotoAlbum implements PhotoAlbumPlugin {
  readonly saved: string[] = []
  /** Videos saved: their paths and names. */
  readonly savedVideos: { path: string; name?: string }[] = []
  readonly permissionRequests: string[] = []
  settingsOpened = 0
  /** When set, `saveImage` rejects with it. */
  saveFailure: AlbumError | null = null
  photoLibraryGranted = true
  androidAnswer: AndroidPermissionResult = 1
  /** When set, the permission checks reject with it. */
  permissionFailure: Error | null = null

  saveImage(path: string): Promise<void> {
    if (this.saveFailure) return Promise.reject(this.saveFailure)
    this.saved.push(path)
    return Promise.resolve()
  }
  photoLibraryAuthorized(): Promise<boolean> {
    return this.permissionFailure ? Promise.reject(this.permissionFailure) : Promise.resolve(this.photoLibraryGranted)
  }
  requestAndroidPermission(permission: string): Promise<AndroidPermissionResult> {
    this.permissionRequests.push(permission)
    return this.permissionFailure ? Promise.reject(this.permissionFailure) : Promise.resolve(this.androidAnswer)
  }
  openAppSettings(): Promise<void> {
    this.settingsOpened++
    return Promise.resolve()
  }
  saveVideo(path: string, name?: string): Promise<void> {
    if (this.saveFailure) return Promise.reject(this.saveFailure)
    this.savedVideos.push(name === undefined ? { path } : { path, name })
    return Promise.resolve()
  }
}
