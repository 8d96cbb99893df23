/**
 * Payments of the phone runtime: the list of payment providers the device
 * has ("wxpay", "alipay"), and the payment request that hands a provider the
 * order information the API server prepared and reports how it ended.
 *
 * A browser has no payment provider. Its provider query answers an empty
 * list, as a device without any payment app does, and a payment request is
 * refused as unavailable; the screens say that the payment cannot run here.
 * The in-memory twin is scripted by tests.
 */

export type PaymentProvider = 'wxpay' | 'alipay'

/** The order object WeChat Pay takes (every field text, as the server sends it). */
export interface WxPayOrder {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

export interface PaymentRequest {
  provider: PaymentProvider
  /** WeChat Pay: the order object; Alipay: the provider's order string, as it came. */
  orderInfo: WxPayOrder | string
}

export type PaymentFailureReason =
  /** The user closed the provider's sheet or went back from its app. */
  | 'cancelled'
  /** The provider refused or could not complete the payment. */
  | 'failed'
  /** The device has no such provider, or no payments at all. */
  | 'unavailable'

export class PaymentError extends Error {
  readonly reason: PaymentFailureReason
  readonly errMsg: string
  constructor(reason: PaymentFailureReason, errMsg: string) {
    super(errMsg)
    this.name = 'PaymentError'
    this.reason = reason
    this.errMsg = errMsg
  }
  toJSON(): { reason: PaymentFailureReason; errMsg: string } {
    return { reason: this.reason, errMsg: this.errMsg }
  }
}

export interface PaymentPlugin {
  /** The providers of the service "payment" on this device; rejects when the query itself fails. */
  getProviders(service: 'payment'): Promise<string[]>
  /** Resolves once the provider reports success; rejects with `PaymentError` otherwise. */
  requestPayment(request: PaymentRequest): Promise<void>
}

export function createBrowserPayment(): PaymentPlugin {
  return {
    getProviders: () => Promise.resolve([]),
    requestPayment: ({ provider }) =>
      Promise.reject(new PaymentError('unavailable', `requestPayment:fail ${provider} is not available on this device`)),
  }
}

/** How the twin's next payment sheet ends. */
export type PaymentOutcome = 'success' | PaymentFailureReason

/**
 * The payment twin: both providers present; the user pays unless `outcomes`
 * queues another ending. `hold` keeps the sheet open until `finish`.
 */
export class MemoryPayment implements PaymentPlugin {
  providers: string[] = ['wxpay', 'alipay']
  /** When set, the provider query rejects with it. */
  providersError: Error | null = null
  readonly outcomes: PaymentOutcome[] = []
  readonly requests: PaymentRequest[] = []
  providerQueries = 0
  hold = false
  private pending: { outcome: PaymentOutcome; resolve: () => void; reject: (error: unknown) => void }[] = []

  getProviders(): Promise<string[]> {
    this.providerQueries++
    return this.providersError ? Promise.reject(this.providersError) : Promise.resolve([...this.providers])
  }

  requestPayment(request: PaymentRequest): Promise<void> {
    this.requests.push(structuredClone(request))
    const outcome: PaymentOutcome = this.providers.includes(request.provider) ? (this.outcomes.shift() ?? 'success') : 'unavailable'
    return new Promise<void>((resolve, reject) => {
      if (this.hold) this.pending.push({ outcome, resolve, reject })
      else settle(outcome, request.provider, resolve, reject)
    })
  }

  /** Closes the held payment sheets as they were scripted. */
  finish(): void {
    for (const { outcome, resolve, reject } of this.pending.splice(0)) settle(outcome, 'payment', resolve, reject)
  }
}

function settle(outcome: PaymentOutcome, provider: string, resolve: () => void, reject: (error: unknown) => void): void {
  if (outcome === 'success') resolve()
  else reject(new PaymentError(outcome, `requestPayment:fail ${outcome === 'cancelled' ? 'cancel' : `${provider} ${outcome}`}`))
}
