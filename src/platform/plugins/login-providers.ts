/**
 * Login providers of the phone runtime: the carrier's one-tap login (a styled
 * login page that reports an authorisation of the SIM's number), the cloud
 * functions that turn such an authorisation into the phone number, and the
 * WeChat authorisation.
 *
 * A browser has none of them. Its implementations fail the way the providers
 * fail on a device that cannot use them: the one-tap pre-login check is
 * refused, the WeChat authorisation reports that WeChat is not available, and
 * no cloud function can be reached. The in-memory twins are scripted by tests.
 */

// ---------------------------------------------------------------- failures

/** Codes of the one-tap login's failures. */
export const UNIVERIFY_ERROR = {
  /** The user asked for another login method. */
  OTHER_LOGIN: 30002,
  /** The user closed the login page. */
  CANCELLED: 30003,
  /** The device cannot use the one-tap login (no SIM, no mobile data, no carrier service). */
  UNAVAILABLE: 30005,
  /** The user tapped one of the page's extra buttons; `provider` names it. */
  BUTTON_TAPPED: 30008,
} as const

/** Codes of the WeChat authorisation's failures. */
export const WEIXIN_ERROR = {
  /** WeChat is not installed, or the device has no WeChat authorisation at all. */
  UNAVAILABLE: -8,
  /** The user refused the authorisation. */
  DENIED: -4,
  /** The user went back without deciding. */
  CANCELLED: -2,
} as const

/** Codes of the cloud-function service's failures. */
export const CLOUD_ERROR = {
  UNAVAILABLE: 'CLOUD_UNAVAILABLE',
  NO_FUNCTION: 'FUNCTION_NOT_FOUND',
  FAILED: 'FUNCTION_EXECUTION_FAIL',
} as const

/**
 * The error record of a provider: a code (the runtime gives some as numbers,
 * some as numeric text), its text, and for the one-tap page's extra buttons
 * the provider that was tapped.
 */
export class LoginProviderError extends Error {
  readonly errCode: number | string
  readonly errMsg: string
  readonly provider: string | undefined
  constructor(errCode: number | string, errMsg: string, provider?: string) {
    super(errMsg)
    this.name = 'LoginProviderError'
    this.errCode = errCode
    this.errMsg = errMsg
    this.provider = provider
  }
}

// ---------------------------------------------------------------- contracts

export interface UniverifyPrivacyItem {
  url: string
  title: string
}

/** The look of the one-tap login page. */
export interface UniverifyPageStyle {
  fullScreen?: boolean
  backgroundColor?: string
  icon?: { path: string }
  phoneNum?: { color: string }
  slogan?: { color: string }
  authButton?: { normalColor?: string; highlightColor?: string; textColor?: string; title: string }
  otherLoginButton?: { visible: boolean; normalColor?: string; textColor?: string; title: string }
  privacyTerms?: {
    defaultCheckBoxState: boolean
    isCenterHint?: boolean
    checkBoxSize?: number
    textColor?: string
    termsColor?: string
    prefix?: string
    suffix?: string
    privacyItems: UniverifyPrivacyItem[]
  }
  /** Extra buttons below the page; tapping one ends the login with BUTTON_TAPPED and its provider. */
  buttons?: { iconWidth?: string; list: { provider: string; iconPath: string }[] }
}

/** What the one-tap login reports when the user authorised the SIM's number. */
export interface UniverifyAuthResult {
  access_token: string
  openid: string
}

export interface UniverifyPlugin {
  /** Whether the device can use the one-tap login now; rejects with `LoginProviderError`. */
  preLogin(): Promise<void>
  /**
   * Shows the login page. Resolves with the authorisation (the page stays open
   * until `close`); rejects with `LoginProviderError` when the user leaves
   * the page another way (the page has then closed itself).
   */
  login(style: UniverifyPageStyle): Promise<UniverifyAuthResult>
  /** Closes the login page; nothing happens when none is open. */
  close(): void
}

export interface CloudFunctionsPlugin {
  /** Runs a server-side function; rejects with `LoginProviderError`. */
  callFunction(name: string, data: Record<string, unknown>): Promise<{ result: unknown }>
}

export interface WeixinAuthPlugin {
  /** Asks WeChat for an authorisation only (no profile); rejects with `LoginProviderError`. */
  authorize(): Promise<{ code: string }>
}

// ---------------------------------------------------------------- browser

export function createBrowserUniverify(): UniverifyPlugin {
  return {
    preLogin: () =>
      Promise.reject(new LoginProviderError(UNIVERIFY_ERROR.UNAVAILABLE, 'login:fail the browser has no carrier one-tap login')),
    login: () =>
      Promise.reject(new LoginProviderError(UNIVERIFY_ERROR.UNAVAILABLE, 'login:fail the browser has no carrier one-tap login')),
    close: () => {},
  }
}

export function createBrowserCloudFunctions(): CloudFunctionsPlugin {
  return {
    callFunction: (name) =>
      Promise.reject(new LoginProviderError(CLOUD_ERROR.UNAVAILABLE, `callFunction:fail no cloud service for "${name}" in the browser`)),
  }
}

export function createBrowserWeixinAuth(): WeixinAuthPlugin {
  return {
    authorize: () => Promise.reject(new LoginProviderError(WEIXIN_ERROR.UNAVAILABLE, 'login:fail WeChat is not available in the browser')),
  }
}

// ---------------------------------------------------------------- in-memory twins

/** What the twin's login page ends with: the user's authorisation, or a failure. */
export type UniverifyOutcome =
  | { auth: UniverifyAuthResult }
  | { errCode: number | string; errMsg?: string; provider?: string }

export const TEST_UNIVERIFY_AUTH: UniverifyAuthResult = { access_token: 'test-access-token', openid: 'test-openid' }

/**
 * The one-tap login's twin. By default the pre-login check passes and the
 * user authorises; `preLoginError` and `outcomes` script other answers.
 */
export class MemoryUniverify implements UniverifyPlugin {
  /** When set, the pre-login check rejects with it. */
  preLoginError: LoginProviderError | null = null
  /** How the next login pages end, in order; the user authorises when none is queued. */
  readonly outcomes: UniverifyOutcome[] = []
  /** The styles the login page was shown with. */
  readonly styles: UniverifyPageStyle[] = []
  preLoginCalls = 0
  closeCalls = 0
  pageOpen = false

  preLogin(): Promise<void> {
    this.preLoginCalls++
    return this.preLoginError ? Promise.reject(this.preLoginError) : Promise.resolve()
  }
  login(style: UniverifyPageStyle): Promise<UniverifyAuthResult> {
    this.styles.push(structuredClone(style))
    const outcome = this.outcomes.shift() ?? { auth: TEST_UNIVERIFY_AUTH }
    if ('auth' in outcome) {
      this.pageOpen = true
      return Promise.resolve({ ...outcome.auth })
    }
    this.pageOpen = false
    return Promise.reject(new LoginProviderError(outcome.errCode, outcome.errMsg ?? `login:fail ${outcome.errCode}`, outcome.provider))
  }
  close(): void {
    this.closeCalls++
    this.pageOpen = false
  }

  /** The user taps an extra button of the next page. */
  tapButton(provider: string, errCode: number | string = UNIVERIFY_ERROR.BUTTON_TAPPED): void {
    this.outcomes.push({ errCode, provider })
  }
}

/** The cloud functions' twin: "getPhoneNumber" answers `phoneNumber`; `functions` adds or replaces others. */
export class MemoryCloudFunctions implements CloudFunctionsPlugin {
  phoneNumber = '13899990004'
  /** When set, every call rejects with it. */
  failWith: LoginProviderError | null = null
  readonly calls: { name: string; data: Record<string, unknown> }[] = []
  readonly functions: Record<string, (data: Record<string, unknown>) => unknown> = {
    getPhoneNumber: () => ({ phoneNumber: this.phoneNumber }),
  }

  callFunction(name: string, data: Record<string, unknown>): Promise<{ result: unknown }> {
    this.calls.push({ name, data: { ...data } })
    if (this.failWith) return Promise.reject(this.failWith)
    const fn = Object.hasOwn(this.functions, name) ? this.functions[name] : undefined
    if (!fn) return Promise.reject(new LoginProviderError(CLOUD_ERROR.NO_FUNCTION, `callFunction:fail no function "${name}"`))
    return Promise.resolve({ result: fn(data) })
  }
}

/** The WeChat authorisation's twin: answers `code`, or rejects with `failWith`. */
export class MemoryWeixinAuth implements WeixinAuthPlugin {
  code = 'test-weixin-code'
  failWith: LoginProviderError | null = null
  calls = 0

  authorize(): Promise<{ code: string }> {
    this.calls++
    return this.failWith ? Promise.reject(this.failWith) : Promise.resolve({ code: this.code })
  }
}
