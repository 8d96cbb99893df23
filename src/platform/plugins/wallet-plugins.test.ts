/*
 * Checks that the browser's payment, Alipay authorisation and scanner reject with typed errors
 * whose reason is `unavailable`, and that the in-memory payment can keep a request open until
 * `finish` is called.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserPayment, MemoryPayment, PaymentError } from './payment'
import { AlipayAuthError, createBrowserAlipayAuth } from './alipay-auth'
import { createBrowserScanner, ScanError } from './scanner'

describe('in the browser, payments, the Alipay authorisation and the scanner fail as unavailable', () => {
  it('the browser lists no payment provider and refuses a payment', async () => {
    const payment = createBrowserPayment()
    expect(await payment.getProviders('payment')).toEqual([])
    // Catching turns the rejection into a value, so its class and its reason can both be checked;
    // a payment that went through would fail the class check.
    const refused = await payment.requestPayment({ provider: 'wxpay', orderInfo: 'x' }).catch((error: unknown) => error)
    expect(refused).toBeInstanceOf(PaymentError)
    expect((refused as PaymentError).reason).toBe('unavailable')
  })

  it('the Alipay authorisation is refused', async () => {
    const refused = await createBrowserAlipayAuth()
      .login({ appId: 'a', scheme: '', scope: 'auth_user', init: 'init' })
      .catch((error: unknown) => error)
    expect(refused).toBeInstanceOf(AlipayAuthError)
    expect((refused as AlipayAuthError).reason).toBe('unavailable')
  })

  it('the permission request fails as missing and the scanner is refused', async () => {
    const scanner = createBrowserScanner()
    await expect(scanner.requestPermission('android.permission.CAMERA')).rejects.toThrow(/no request/)
    const refused = await scanner.scanCode().catch((error: unknown) => error)
    expect(refused).toBeInstanceOf(ScanError)
    expect((refused as ScanError).reason).toBe('unavailable')
  })
})

it('the payment twin refuses a provider the device does not list, and holds a sheet until told', async () => {
  const payment = new MemoryPayment()
  payment.providers = ['alipay']
  await expect(payment.requestPayment({ provider: 'wxpay', orderInfo: 'x' })).rejects.toMatchObject({ reason: 'unavailable' })
  payment.hold = true
  payment.outcomes.push('cancelled')
  let settled: unknown = 'open'
  const sheet = payment.requestPayment({ provider: 'alipay', orderInfo: 'x' }).then(
    () => (settled = 'paid'),
    (error: PaymentError) => (settled = error.reason),
  )
  // Gives an already settled promise one microtask to run its handler; without this wait `settled`
  // would still read `open` even if the sheet had not been held.
  await Promise.resolve()
  expect(settled).toBe('open')
  payment.finish()
  // Both handlers return normally, so `sheet` resolves even for a cancelled payment and the reason
  // is read from `settled`.
  await sheet
  expect(settled).toBe('cancelled')
})
