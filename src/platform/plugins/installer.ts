/**
 * The package installer: downloads an app package (a full build or a resource
 * package) and installs it. A browser cannot install packages, so its
 * implementation refuses every install; the twin records the calls and is
 * scripted by tests.
 */

export type InstallFailureReason =
  /** The device or runtime cannot install packages. */
  | 'unsupported'
  /** The address was refused (only https packages are installed). */
  | 'address'
  /** The package could not be downloaded. */
  | 'download'
  /** The package was downloaded but not installed. */
  | 'install'

export class InstallError extends Error {
  readonly reason: InstallFailureReason
  constructor(reason: InstallFailureReason, message: string) {
    super(message)
    this.name = 'InstallError'
    this.reason = reason
  }
}

export interface InstallRequest {
  /** The package address; https only. */
  url: string
  /** Install without asking the user (resource packages). */
  silent: boolean
  /** Download progress, 0-100. */
  onProgress?: (percent: number) => void
}

export interface InstallerPlugin {
  /** Resolves once the package is installed; rejects with `InstallError`. */
  install(request: InstallRequest): Promise<void>
}

/** Whether `url` is an https address, the only kind of package address accepted. */
export function isHttpsUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false
  try {
    return new URL(url).protocol === 'https:'
  } catch {
    return false
  }
}

export function createBrowserInstaller(): InstallerPlugin {
  return {
    install: () => Promise.reject(new InstallError('unsupported', 'installer:fail the browser cannot install app packages')),
  }
}

/** In-memory twin: records each install; `failWith` makes the next installs fail. */
export class MemoryInstaller implements InstallerPlugin {
  readonly installs: InstallRequest[] = []
  /** When set, installs reject with it. */
  failWith: InstallError | null = null
  /** Progress reported before an install settles. */
  progressSteps: number[] = [100]
  /** When set, installs stay pending until `finish` is called. */
  hold = false
  private pending: { resolve: () => void; reject: (error: unknown) => void }[] = []

  install(request: InstallRequest): Promise<void> {
    this.installs.push(request)
    if (!isHttpsUrl(request.url)) return Promise.reject(new InstallError('address', `installer:fail refused ${request.url}`))
    for (const step of this.progressSteps) request.onProgress?.(step)
    if (this.hold) {
      return new Promise<void>((resolve, reject) => {
        this.pending.push({ resolve, reject })
      })
    }
    return this.failWith ? Promise.reject(this.failWith) : Promise.resolve()
  }

  /** Settles the held installs: with `error`, they fail. */
  finish(error?: InstallError): void {
    for (const { resolve, reject } of this.pending.splice(0)) {
      if (error) reject(error)
      else resolve()
    }
  }
}
