/**
 * The Alipay authorisation plug-in: asks the Alipay app to let the user
 * authorise this app, and hands back the authorisation code the API server
 * exchanges for the user's Alipay account.
 *
 * A browser has no Alipay app: its login is refused as unavailable. The
 * in-memory twin is scripted by tests.
 */

export interface AlipayAuthOptions {
  /** The app's Alipay application id. */
  appId: string
  scheme: string
  scope: string
  init: string
}

export interface AlipayAuthResult {
  auth_code: string
  [key: string]: unknown
}

export type AlipayAuthFailureReason = 'cancelled' | 'failed' | 'unavailable'

export class AlipayAuthError extends Error {
  readonly reason: AlipayAuthFailureReason
  constructor(reason: AlipayAuthFailureReason, message: string) {
    super(message)
    this.name = 'AlipayAuthError'
    this.reason = reason
  }
}

export interface AlipayAuthPlugin {
  /** Resolves with the authorisation once the user agreed; rejects with `AlipayAuthError`. */
  login(options: AlipayAuthOptions): Promise<AlipayAuthResult>
}

export function createBrowserAlipayAuth(): AlipayAuthPlugin {
  return {
    login: () => Promise.reject(new AlipayAuthError('unavailable', 'alipayAuth:fail Alipay is not available on this device')),
  }
}

/** The twin: the user authorises with `authCode` unless `failWith` is set; `hold` waits for `finish`. */
export class MemoryAlipayAuth implements AlipayAuthPlugin {
  authCode = 'test-alipay-auth-code'
  failWith: AlipayAuthError | null = null
  readonly calls: AlipayAuthOptions[] = []
  hold = false
  private pending: (() => void)[] = []

  login(options: AlipayAuthOptions): Promise<AlipayAuthResult> {
    this.calls.push({ ...options })
    const failure = this.failWith
    const code = this.authCode
    return new Promise<AlipayAuthResult>((resolve, reject) => {
      const answer = () => (failure ? reject(failure) : resolve({ auth_code: code }))
      if (this.hold) this.pending.push(answer)
      else answer()
    })
  }

  finish(): void {
    for (const answer of this.pending.splice(0)) answer()
  }
}
