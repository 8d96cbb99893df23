/**
 * The code scanner (the camera reads a QR or bar code and hands back its
 * text), with the camera permission it needs and the way to the app's page in
 * the system settings when the permission was refused for good.
 *
 * A browser has no runtime permission request: it fails as missing (callers
 * then try the scanner anyway, which asks for the camera itself), and the
 * settings page cannot be opened. Its scanner is the camera read by a QR
 * detector (`scanner-browser.ts`, loaded with the first scan); without a
 * camera it is refused as unavailable, and a refused camera as denied. The
 * in-memory twin is scripted by tests.
 */

/** The permission request's answers: 1 granted, 0 refused this time, -1 refused for good. */
export type PermissionAnswer = 1 | 0 | -1

export const CAMERA_PERMISSION = 'android.permission.CAMERA'

/** "unavailable": no camera or no way to use one; "denied": the user refused the camera. */
export type ScanFailureReason = 'cancelled' | 'failed' | 'unavailable' | 'denied'

export class ScanError extends Error {
  readonly reason: ScanFailureReason
  constructor(reason: ScanFailureReason, message: string) {
    super(message)
    this.name = 'ScanError'
    this.reason = reason
  }
}

export interface ScannerPlugin {
  /** Asks for a device permission; rejects where the device has no such request. */
  requestPermission(name: string): Promise<PermissionAnswer>
  /** Opens this app's page in the system settings; rejects when it cannot. */
  openAppSettings(): Promise<void>
  /** Resolves with the text of the scanned code; rejects with `ScanError` (cancelled included). */
  scanCode(): Promise<{ result: string }>
}

export function createBrowserScanner(options: { holdBack?: (close: () => void) => () => void } = {}): ScannerPlugin {
  let scanning = false
  return {
    requestPermission: (name) => Promise.reject(new Error(`requestPermission:fail the browser has no request for ${name}`)),
    openAppSettings: () => Promise.reject(new Error('openAppSettings:fail the browser has no settings page for the app')),
    async scanCode() {
      if (scanning) throw new ScanError('failed', 'scanCode:fail a scan is already open')
      scanning = true
      try {
        const { scanWithCamera } = await import('./scanner-browser')
        return { result: await scanWithCamera({ document, navigator, window, ...(options.holdBack ? { holdBack: options.holdBack } : {}) }) }
      } finally {
        scanning = false
      }
    },
  }
}

/** The twin: permission granted and `results` scanned in turn (a `ScanError` entry fails that scan). */
export class MemoryScanner implements ScannerPlugin {
  permission: PermissionAnswer = 1
  /** When set, the permission request rejects with it. */
  permissionError: Error | null = null
  readonly permissionRequests: string[] = []
  /** What the next scans read; a scan without a queued entry is cancelled. */
  readonly results: (string | ScanError)[] = []
  scans = 0
  settingsOpened = 0
  /** Keeps the permission request open until `answerPermission`. */
  holdPermission = false
  private pendingPermission: (() => void)[] = []

  requestPermission(name: string): Promise<PermissionAnswer> {
    this.permissionRequests.push(name)
    return new Promise<PermissionAnswer>((resolve, reject) => {
      const answer = () => (this.permissionError ? reject(this.permissionError) : resolve(this.permission))
      if (this.holdPermission) this.pendingPermission.push(answer)
      else answer()
    })
  }

  answerPermission(): void {
    for (const answer of this.pendingPermission.splice(0)) answer()
  }

  openAppSettings(): Promise<void> {
    this.settingsOpened++
    return Promise.resolve()
  }

  scanCode(): Promise<{ result: string }> {
    this.scans++
    const next = this.results.shift() ?? new ScanError('cancelled', 'scanCode:fail cancel')
    return next instanceof ScanError ? Promise.reject(next) : Promise.resolve({ result: next })
  }
}
