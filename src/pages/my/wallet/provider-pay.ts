/**
 * Paying a server order through the device's payment providers: read the pay
 * information "order/pay" answered, check that the provider is on the device,
 * run the payment request and say how it ended. Screens decide what to tell
 * the user about each ending.
 */
import { platform } from '@/platform'
import { PaymentError, type PaymentProvider, type WxPayOrder } from '@/platform/plugins/payment'

export type ProviderPayType = 'WXPAY' | 'ALIPAY'

export const PROVIDER_OF: Readonly<Record<ProviderPayType, PaymentProvider>> = { WXPAY: 'wxpay', ALIPAY: 'alipay' }

const WX_FIELDS = ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign'] as const

export type ProviderPayOutcome =
  | { kind: 'paid' }
  /** The server's pay information lacks what the provider needs. */
  | { kind: 'badParams' }
  | { kind: 'queryFailed'; error: unknown }
  /** The device has no such provider. */
  | { kind: 'unsupported' }
  | { kind: 'cancelled'; error: unknown }
  | { kind: 'failed'; error: unknown }

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** The WeChat order object from the pay information; a field missing from it stays empty. */
export function wxOrderFrom(payInfo: unknown): WxPayOrder {
  const source = isRecord(payInfo) ? payInfo : {}
  const order = {} as WxPayOrder
  for (const field of WX_FIELDS) {
    const value = source[field]
    order[field] = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
  }
  return order
}

/** The pay information of "order/pay" (its `data.payInfo`), or undefined. */
export function payInfoOf(data: unknown): unknown {
  return isRecord(data) ? data.payInfo : undefined
}

/** Runs the provider's payment for the pay information of an order. */
export async function payWithProvider(payType: ProviderPayType, payInfo: unknown): Promise<ProviderPayOutcome> {
  const provider = PROVIDER_OF[payType]
  let orderInfo: WxPayOrder | string
  if (payType === 'WXPAY') {
    const order = wxOrderFrom(payInfo)
    if (order.appid === '' || order.prepayid === '') return { kind: 'badParams' }
    orderInfo = order
  } else {
    if (typeof payInfo !== 'string' || payInfo === '') return { kind: 'badParams' }
    orderInfo = payInfo
  }

  let providers: string[]
  try {
    providers = await platform.plugins.payment.getProviders('payment')
  } catch (error) {
    return { kind: 'queryFailed', error }
  }
  if (!providers.includes(provider)) return { kind: 'unsupported' }

  try {
    await platform.plugins.payment.requestPayment({ provider, orderInfo })
    return { kind: 'paid' }
  } catch (error) {
    return error instanceof PaymentError && error.reason === 'cancelled' ? { kind: 'cancelled', error } : { kind: 'failed', error }
  }
}

/** The failure texts of the providers' steps (the same on every screen that pays through them). */
export function providerFailureText(payType: ProviderPayType, outcome: Exclude<ProviderPayOutcome, { kind: 'paid' }>, failText: string): string {
  const wx = payType === 'WXPAY'
  switch (outcome.kind) {
    case 'badParams':
      return wx ? '微信支付参数错误' : '支付宝支付参数错误'
    case 'queryFailed':
      return '获取支付服务失败'
    case 'unsupported':
      return wx ? '当前环境不支持微信支付' : '当前环境不支持支付宝支付'
    case 'cancelled':
    case 'failed':
      return failText
  }
}

/** A failure as one line of text for the log. */
export function failureText(error: unknown): string {
  if (error instanceof PaymentError) return JSON.stringify(error)
  if (error instanceof Error) return JSON.stringify({ name: error.name, message: error.message })
  try {
    return JSON.stringify(error) ?? String(error)
  } catch {
    return String(error)
  }
}
