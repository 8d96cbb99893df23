import { describe, expect, it } from 'vitest'
import { AlipayAuthError } from '@/platform/plugins/alipay-auth'
import { ALIPAY_APP_ID } from '@/config'
import { openWalletScreen, type WalletScreen, type WalletScreenOptions } from '../wallet/test-kit'

const SCREEN = '/pages/my/withdrawal/withdrawal'
const NO_MONEY_UG = 'پۇلىڭىز يەتمىدى'
const SUCCESS_UG = 'مۇۋاپىقىيەتلىك بولدى'

/**
 * Without a `user` option the kit's default user is signed in, whose record is number 1003 in the
 * session's data.
 */
const open = (options: WalletScreenOptions = {}) => openWalletScreen(SCREEN, options)
/** The toasts shown, each with how it was drawn: an error toast without icon, or a plain one. */
const told = (w: WalletScreen) => w.tp.ui.toasts.map((t) => [t.title, t.tone === 'error' ? 'error' : t.icon === 'none' ? 'plain' : t.icon])
const options = (w: WalletScreen) => w.screen().findAll('.amount-option')
/** Positions in the seeded list: ¥1 ¥5 ¥10 ¥30 (members) ¥50 (members) ¥100 (members). */
const TEN = 2
const THIRTY = 3

/**
 * Choosing and pressing are two separate taps, as on the screen; whether a request follows depends
 * on the checks in between, so each case asserts that itself.
 */
async function withdraw(w: WalletScreen, index: number) {
  await w.tap('.amount-option', index)
  await w.tap('.withdrawal__button')
}

describe('withdrawal: what the screen shows', () => {
  it('shows the balance, the points and the offered amounts, the first chosen', async () => {
    const w = await open()
    expect(w.sent('goodsCategory')).toEqual([{ type: '2', pid: '6' }])
    expect(w.screen().find('.balance-card__amount').text()).toBe('¥36.00')
    expect(w.screen().find('.balance-card__footer').text()).toBe('جۇغلانما نۇمۇر：0')
    expect(options(w).map((o) => o.find('.amount-option__value').text())).toEqual(['¥1', '¥5', '¥10', '¥30', '¥50', '¥100'])
    expect(options(w)[0]!.classes()).toContain('amount-option--on')
    expect(w.screen().find('.withdrawal__tips--end').text()).toContain('ھەركۈنى بىر قېتىملا نەقلەشتۈرەلەيسىز 📌')
  })

  it('puts the marks first in Chinese', async () => {
    const w = await open({ locale: 'zh-Hans' })
    expect(w.screen().findAll('.withdrawal__tip').map((t) => t.text())).toEqual(['📌 每个用户每天可提现一次', '⏱ 提现申请提交后将在1-3个工作日内到账'])
  })

  it('the records link opens the withdrawal records', async () => {
    const w = await open()
    await w.tap('.withdrawal__records')
    expect(w.app.top().route).toBe('pages/my/withdrawal/CashOutRecord')
  })

  it('an empty list chooses nothing, and the button asks for an amount', async () => {
    // An empty array is still a usable answer, so no failure is told. With nothing to choose the
    // selected amount stays 0, which the button refuses as no choice.
    const w = await open({ prepare: (_tp, s) => s.scenario({ path: 'goodsCategory', code: 200, data: [] }) })
    await w.tap('.withdrawal__button')
    expect(told(w)).toEqual([['请选择提现金额', 'plain']])
    expect(w.session.requests('withdraw')).toEqual([])
  })

  it('options that cannot be loaded say so', async () => {
    const w = await open({ prepare: (_tp, s) => s.scenario({ path: 'goodsCategory', code: 400, msg: 'x' }) })
    expect(told(w)).toEqual([['获取失败', 'error']])
    // The retry text appears because no amounts had been loaded before; the toast alone would be
    // shown if an earlier list were still there.
    expect(w.screen().text()).toContain('加载失败，点击重试')
  })
})

describe('withdrawal: the checks before any request', () => {
  it('refuses more than the balance', async () => {
    // Half a yuan below the ¥10 option, so the amount is offered and chosen but the balance check
    // stops it.
    const w = await open({ prepare: (_tp, s) => void (s.data.users.get(1003)!.amount = '9.50') })
    await withdraw(w, TEN)
    expect(told(w)).toEqual([[NO_MONEY_UG, 'error']])
    expect(w.session.requests('withdraw')).toEqual([])
  })

  it('a non-member choosing a members-only amount gets the modal, which leads to the VIP purchase', async () => {
    const w = await open()
    await withdraw(w, THIRTY)
    // Reads the raw `textContent` because the expected title begins with a space.
    expect(w.screen().find('.vip-modal__title').element.textContent).toBe(' ئەسكەرتىش')
    expect(w.session.requests('withdraw')).toEqual([])
    await w.tap('.vip-modal__no')
    expect(w.screen().find('.vip-modal').exists()).toBe(false)
    // Closing the modal leaves ¥30 chosen, so the same button brings the modal up again without
    // another tap on an amount.
    await w.tap('.withdrawal__button')
    await w.tap('.vip-modal__vip')
    expect(w.app.top().route).toBe('pages/my/openVip/openVip')
  })

  it('coming back from the VIP purchase chooses the first amount again and counts a fresh membership', async () => {
    const w = await open()
    await withdraw(w, THIRTY)
    await w.tap('.vip-modal__vip')
    // The membership changes on the server while the purchase screen is open. The withdrawal
    // screen learns of it only because showing it again refreshes the user's record.
    w.session.data.users.get(1003)!.is_vip = 1
    await w.app.back()
    expect(options(w)[0]!.classes()).toContain('amount-option--on')
    await withdraw(w, THIRTY)
    expect(w.screen().find('.vip-modal').exists()).toBe(false)
    // The amount travels as the number 30, parsed from the option's name. `type` and `remark` are
    // not passed by the screen; they are added on the way to the server.
    expect(w.sent('withdraw')).toEqual([{ type: 'AMOUNT', withdrawType: 'ALIPAY', amount: 30, remark: '提现', auth_code: 'has_open_id', code: '' }])
  })
})

describe('withdrawal: the request', () => {
  it('with an Alipay account on record sends the marker, never asks Alipay, and goes back 1500 ms after the success', async () => {
    const w = await open()
    await withdraw(w, TEN)
    expect(w.tp.plugins.alipayAuth.calls).toEqual([])
    expect(w.sent('withdraw')).toEqual([{ type: 'AMOUNT', withdrawType: 'ALIPAY', amount: 10, remark: '提现', auth_code: 'has_open_id', code: '' }])
    expect(w.tp.ui.toasts).toEqual([expect.objectContaining({ title: SUCCESS_UG, icon: 'success' })])
    // The `null` entry is the closing of the indicator, so it was opened once and closed once.
    expect(w.tp.ui.loadingHistory).toEqual([{ title: 'يۈكلىنىۋاتىدۇ' }, null])
    // 36 less 10: the card is redrawn from the user record fetched again after the success.
    expect(w.screen().find('.balance-card__amount').text()).toBe('¥26.00')
    // One millisecond short of the delay the screen must still be there; the next wait reaches
    // exactly 1500.
    await w.wait(1499)
    expect(w.app.top().route).toBe('pages/my/withdrawal/withdrawal')
    await w.wait(1)
    expect(w.app.top().route).toBe('pages/newsList/index')
  })

  it("a first withdrawal asks Alipay for the user's authorisation and sends its code", async () => {
    const w = await open({ user: 'aliye' })
    await withdraw(w, TEN)
    expect(w.tp.plugins.alipayAuth.calls).toEqual([{ appId: ALIPAY_APP_ID, scheme: '', scope: 'auth_user', init: 'init' }])
    expect((w.sent('withdraw')[0] as { auth_code: string }).auth_code).toBe('test-alipay-auth-code')
    expect(w.session.requests('withdraw')[0]?.code).toBe(200)
  })

  // The third column lists the toasts expected. A cancel expects none, as the user ended it, and
  // an empty code is told like a failed authorisation.
  it.each<[string, WalletScreenOptions['prepare'], string[][]]>([
    ['a cancelled authorisation', (tp) => void (tp.plugins.alipayAuth.failWith = new AlipayAuthError('cancelled', 'cancel')), []],
    // Not a passing fault: this device has no Alipay, as the payment steps say of theirs.
    ['a device without Alipay', (tp) => void (tp.plugins.alipayAuth.failWith = new AlipayAuthError('unavailable', 'none')), [['当前环境不支持支付宝提现', 'error']]],
    ['a failed authorisation', (tp) => void (tp.plugins.alipayAuth.failWith = new AlipayAuthError('failed', 'denied')), [['支付宝授权失败', 'error']]],
    ['an authorisation without a code', (tp) => void (tp.plugins.alipayAuth.authCode = ''), [['支付宝授权失败', 'error']]],
  ])('%s sends nothing', async (_what, prepare, toasts) => {
    const w = await open({ user: 'aliye', prepare })
    await withdraw(w, TEN)
    expect(told(w)).toEqual(toasts)
    expect(w.session.requests('withdraw')).toEqual([])
    // The indicator is opened before Alipay is asked, so it must also come down when no request
    // follows.
    expect(w.tp.ui.loading).toBeNull()
  })

  it.each([
    ['a refusal with a message', { path: 'withdraw', code: 400, msg: '每个用户每天只能提现一次' }, '每个用户每天只能提现一次'],
    ['a refusal without one', { path: 'withdraw', code: 400, msg: '' }, '提现失败'],
    ['no answer', { path: 'withdraw', status: 502 }, '网络异常，请重试'],
  ])('%s: told, the screen stays with the choice kept', async (_what, scenario, text) => {
    // The first two scenarios are answers with a code other than 200 and differ only in whether
    // the server's own message can be shown; the 502 gives no usable answer and gets the network
    // text.
    const w = await open({ prepare: (_tp, s) => s.scenario(scenario) })
    await withdraw(w, TEN)
    expect(told(w)).toEqual([[text, 'error']])
    expect(w.tp.ui.loading).toBeNull()
    expect(options(w)[TEN]!.classes()).toContain('amount-option--on')
    // Longer than the 1500 ms step back, so one started by mistake after a failure would show up
    // here.
    await w.wait(2000)
    expect(w.app.top().route).toBe('pages/my/withdrawal/withdrawal')
  })

  it('a second tap while the withdrawal runs sends nothing more', async () => {
    const w = await open({ prepare: (_tp, s) => s.scenario({ path: 'withdraw', delay: 200, times: 1 }) })
    await withdraw(w, TEN)
    await w.tap('.withdrawal__button')
    await w.wait(200)
    // This third tap comes after the answer but before the step back. The screen stays locked
    // after a success, so still only one request is expected.
    await w.tap('.withdrawal__button')
    expect(w.session.requests('withdraw')).toHaveLength(1)
  })
})
