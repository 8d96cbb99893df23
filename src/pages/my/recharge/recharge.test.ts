/*
 * Exercises the recharge screen through the wallet test kit: it taps presets, types amounts and
 * submits, then checks the `pay/do` bodies, the opened addresses and the toasts. Presets and typed
 * text share one amount, so the last one chosen is what gets sent.
 */
import { describe, expect, it } from 'vitest'
import { openWalletScreen } from '../wallet/test-kit'

const SCREEN = '/pages/my/recharge/recharge'
const presetsOn = (w: Awaited<ReturnType<typeof openWalletScreen>>) =>
  w.screen().findAll('.recharge__preset--on').map((b) => b.text())

describe('amount recharge', () => {
  it('shows the diamonds as coins, and a preset sends its number and opens the payment page', async () => {
    const w = await openWalletScreen(SCREEN)
    expect(w.screen().find('.recharge__balance').text()).toBe('当前余额:120 金币')
    await w.tap('.recharge__preset', 1)
    expect(presetsOn(w)).toEqual(['100元'])
    await w.tap('.channel--alipay')
    await w.tap('.recharge__submit')
    // A preset travels as the number 100, whereas a typed amount stays text, as '80' does in the
    // next test.
    expect(w.sent('pay/do')).toEqual([{ type: 'alipay', amount: 100, pay_type: 'GOLD' }])
    expect(w.tp.system.openedUrls).toEqual(['https://pay.orvind.example/checkout?order_id=5001&type=alipay&amount=100.00'])
    // One loading overlay shown without options, then one hide.
    expect(w.tp.ui.loadingHistory).toEqual([{}, null])
  })

  it('a typed amount replaces the preset, highlights none and is sent as typed', async () => {
    const w = await openWalletScreen(SCREEN)
    await w.tap('.recharge__preset', 1)
    await w.type('.recharge__input', '80')
    expect(presetsOn(w)).toEqual([])
    await w.tap('.recharge__submit')
    expect(w.sent('pay/do')).toEqual([{ type: 'wxpay', amount: '80', pay_type: 'GOLD' }])
  })

  it('asks for an amount before sending anything', async () => {
    const w = await openWalletScreen(SCREEN)
    await w.tap('.recharge__submit')
    expect(w.toasts()).toEqual(['请输入充值金额'])
    expect(w.session.requests('pay/do')).toEqual([])
  })

  it.each([
    ['a refusal shows the server message', { path: 'pay/do', code: 400, msg: '请输入正确的充值金额' }, '请输入正确的充值金额'],
    ['no answer says so', { path: 'pay/do', status: 502 }, '网络异常，请重试'],
  ])('%s and opens nothing', async (_what, scenario, text) => {
    // The scenario is set before the screen opens, so it is waiting when the submit sends
    // `pay/do`.
    const w = await openWalletScreen(SCREEN, { prepare: (_tp, s) => s.scenario(scenario) })
    await w.tap('.recharge__preset', 0)
    await w.tap('.recharge__submit')
    expect(w.toasts()).toEqual([text])
    expect(w.tp.system.openedUrls).toEqual([])
    // The overlay is gone after a refusal and after a failed request alike, because `recharge`
    // hides it in its `finally`.
    expect(w.tp.ui.loading).toBeNull()
  })
})
