/*
 * Plays through the diamond recharge screen from the pack list to the payment, using the wallet
 * test kit for the app, the session and the controllable clock. The first group covers loading,
 * filtering, choosing and retrying packs. The second follows a purchase through order, pay
 * information, provider and report, then breaks one step at a time and checks that a single toast
 * names the failure. Scenarios stand for server trouble, while fields on the payment plugin stand
 * for the device and the user's decision.
 */
import { describe, expect, it } from 'vitest'
import { openWalletScreen, type WalletScreenOptions } from '../wallet/test-kit'
import { vipAgreementUrl } from '../wallet/agreement'

const SCREEN = '/pages/my/DiamondRecharge/DiamondRecharge'
const PAID_UG = 'مۇۋاپىقىيەتلىك بولدى'
const FAIL_UG = 'مەغلۇپ بولدى'

const open = (options: WalletScreenOptions = {}) => openWalletScreen(SCREEN, options)
/**
 * Looks the packs up anew on each call, so a check after a tap or a reload sees the current
 * elements.
 */
const packs = (w: Awaited<ReturnType<typeof open>>) => w.screen().findAll('.pack')

describe('diamond recharge: the packs', () => {
  it('shows the diamonds, offers only packs on sale and chooses the first', async () => {
    const w = await open()
    expect(w.screen().find('.diamond__balance').text()).toContain('قالدۇق ئالماس')
    expect(w.screen().find('.diamond__gold').text()).toContain('120')
    expect(packs(w).map((p) => p.find('.pack__gold').text())).toEqual(['+60', '+300', '+680', '+1280'])
    expect(packs(w)[0]!.find('.pack__name').text()).toBe('60 ئالماس')
    expect(packs(w)[0]!.classes()).toContain('pack--on')
    expect(w.screen().find('.pay-way--WXPAY').attributes('aria-checked')).toBe('true')
  })

  it('writes prices with two decimals, an empty price as 0.00, and Chinese names for zh-Hans', async () => {
    const list = [
      { id: 1, gold: 125, name: '125钻石', desc: '125 ئالماس', price: 12.5, status: 1 },
      { id: 2, gold: 10, name: '赠品', desc: 'سوۋغا', price: '', status: 1 },
      { id: 3, gold: 99, name: '下架', desc: '', price: '9.9', status: '1' },
    ]
    const w = await open({ locale: 'zh-Hans', prepare: (_tp, s) => s.scenario({ path: 'gold/list', code: 200, data: { list } }) })
    expect(packs(w).map((p) => [p.find('.pack__name').text(), p.find('.pack__price').text()])).toEqual([
      ['125钻石', '12.50'],
      ['赠品', '0.00'],
    ])
  })

  it('with no pack on sale shows none, and the button does nothing', async () => {
    // The answer holds a pack, but its status of 0 filters it out, so the list is empty and
    // nothing gets chosen.
    const w = await open({ prepare: (_tp, s) => s.scenario({ path: 'gold/list', code: 200, data: { list: [{ id: 1, gold: 1, name: 'x', price: 1, status: 0 }] } }) })
    expect(packs(w)).toHaveLength(0)
    expect(w.screen().text()).toContain('暂无充值选项')
    await w.tap('.agreement-check__box')
    await w.tap('.diamond__submit')
    expect(w.session.requests('order/doGold')).toEqual([])
    // pay() would show a toast when no pack is chosen, so no toast at all means the tap never got
    // that far.
    expect(w.toasts()).toEqual([])
  })

  it('chooses the first pack again on the next show', async () => {
    const w = await open()
    await w.tap('.pack', 2)
    expect(packs(w)[2]!.classes()).toContain('pack--on')
    await w.app.open(vipAgreementUrl())
    // Coming back shows the screen again, which fetches the packs a second time and moves the
    // choice from the third pack to the first.
    await w.app.back()
    expect(w.session.requests('gold/list')).toHaveLength(2)
    expect(packs(w)[0]!.classes()).toContain('pack--on')
  })

  it('a pack list that cannot be loaded is told and can be asked again', async () => {
    // Only the first request fails, so tapping the note afterwards can load the four packs.
    const w = await open({ prepare: (_tp, s) => s.scenario({ path: 'gold/list', status: 502, times: 1 }) })
    expect(w.toasts()).toEqual(['获取充值选项失败'])
    await w.tap('.diamond__note')
    expect(packs(w)).toHaveLength(4)
  })

  it('the list icon opens the diamond ledger', async () => {
    const w = await open()
    await w.tap('.diamond__ledger')
    expect(w.app.top().route).toBe('pages/my/DiamondTransactionRecords/DiamondTransactionRecords')
  })
})

describe('diamond recharge: paying', () => {
  // Each row gives the pay type sent to the server, the provider name handed to the payment plugin
  // and the label reported to analytics.
  it.each([
    ['WXPAY', 'wxpay', '微信支付'],
    ['ALIPAY', 'alipay', '支付宝支付'],
  ] as const)('%s after agreeing: order, pay information, payment, report, refreshed diamonds, back after 1500 ms', async (payType, provider, reported) => {
    const w = await open()
    await w.tap(`.pay-way--${payType}`)
    await w.tap('.pack', 1)
    // The agreement is not ticked yet, so this tap only opens the prompt; agreeing there starts
    // the purchase without another tap on the button.
    await w.tap('.diamond__submit')
    expect(w.screen().find('.agreement-modal').exists()).toBe(true)
    await w.tap('.agreement-modal__yes')

    expect(w.tp.ui.loadingHistory[0]).toEqual({ title: 'يۈكلىنىۋاتىدۇ', mask: true })
    // Goods 12 is the second pack, the one with 300 diamonds. The remark is the clock's time,
    // which can be compared exactly because the test clock has not moved since.
    expect(w.sent('order/doGold')).toEqual([{ goods_id: '12', remark: String(w.tp.clock.now()) }])
    expect(w.sent('order/pay')).toEqual([{ order_id: 5001, pay_type: payType }])
    expect(w.tp.plugins.payment.requests.map((r) => r.provider)).toEqual([provider])
    expect(w.tp.plugins.analytics.events()).toEqual([{ id: '购买钻石', data: { profileId: 1003, amount: '30.00', payType: reported, itemId: 12, name: '300钻石' } }])
    expect(w.toasts()).toEqual([PAID_UG])
    // One request came from showing the screen and the second follows the payment, to refresh the
    // balance.
    expect(w.session.requests('user')).toHaveLength(2)
    expect(w.tp.ui.loading).toBeNull()
    // One millisecond short of the delay the screen must still be there; the next millisecond
    // takes it back.
    await w.wait(1499)
    expect(w.app.top().route).toBe('pages/my/DiamondRecharge/DiamondRecharge')
    await w.wait(1)
    expect(w.app.top().route).toBe('pages/newsList/index')
  })

  // Rows follow the order of the purchase: creating the order, getting pay information, checking
  // its shape, finding the provider, then paying. Each prepare breaks just one of these, and the
  // last column is the only toast expected.
  it.each<[string, 'WXPAY' | 'ALIPAY', WalletScreenOptions['prepare'], string]>([
    ['an order refused without a message', 'WXPAY', (_tp, s) => s.scenario({ path: 'order/doGold', code: 400, msg: '' }), '订单创建失败'],
    ['an order refused with a message', 'WXPAY', (_tp, s) => s.scenario({ path: 'order/doGold', code: 400, msg: '商品已下架' }), '商品已下架'],
    ['an order without an answer', 'WXPAY', (_tp, s) => s.scenario({ path: 'order/doGold', status: 502 }), '订单创建失败'],
    ['an order answer without an id', 'WXPAY', (_tp, s) => s.scenario({ path: 'order/doGold', code: 200, data: null }), '订单创建失败'],
    ['pay information refused', 'ALIPAY', (_tp, s) => s.scenario({ path: 'order/pay', code: 400, msg: '' }), '支付失败'],
    ['pay information without an answer', 'ALIPAY', (_tp, s) => s.scenario({ path: 'order/pay', status: 502 }), '支付失败，请重试'],
    ['a WeChat order without prepayid', 'WXPAY', (_tp, s) => s.scenario({ path: 'order/pay', code: 200, data: { payInfo: { appid: 'wx1' } } }), '微信支付参数错误'],
    ['an empty Alipay order string', 'ALIPAY', (_tp, s) => s.scenario({ path: 'order/pay', code: 200, data: { payInfo: '' } }), '支付宝支付参数错误'],
    ['a failing provider query', 'WXPAY', (tp) => void (tp.plugins.payment.providersError = new Error('no service')), '获取支付服务失败'],
    ['no WeChat Pay on the device', 'WXPAY', (tp) => void (tp.plugins.payment.providers = ['alipay']), '当前环境不支持微信支付'],
    ['no Alipay on the device', 'ALIPAY', (tp) => void (tp.plugins.payment.providers = []), '当前环境不支持支付宝支付'],
    ['a cancelled payment', 'WXPAY', (tp) => void tp.plugins.payment.outcomes.push('cancelled'), FAIL_UG],
    ['a failed payment', 'ALIPAY', (tp) => void tp.plugins.payment.outcomes.push('failed'), FAIL_UG],
  ])('%s: one toast, the loading closed, the choice kept', async (_what, payType, prepare, text) => {
    const w = await open({ prepare })
    await w.tap(`.pay-way--${payType}`)
    await w.tap('.pack', 2)
    // Ticking the box beforehand lets the submit tap go straight to the purchase, with no prompt
    // in between.
    await w.tap('.agreement-check__box')
    await w.tap('.diamond__submit')
    expect(w.toasts()).toEqual([text])
    expect(w.tp.ui.loading).toBeNull()
    expect(w.tp.plugins.analytics.events()).toEqual([])
    expect(packs(w)[2]!.classes()).toContain('pack--on')
    // Longer than the 1500 ms used after a success, so a back wrongly started on failure would
    // show up here.
    await w.wait(2000)
    expect(w.app.top().route).toBe('pages/my/DiamondRecharge/DiamondRecharge')
  })

  it('one purchase at a time: taps while it runs start nothing', async () => {
    // The order is held for 200 ms, which keeps the first purchase running while the second tap
    // arrives.
    const w = await open({ prepare: (_tp, s) => s.scenario({ path: 'order/doGold', delay: 200, code: 200, data: { id: 77 }, times: 1 }) })
    await w.tap('.agreement-check__box')
    await w.tap('.diamond__submit')
    await w.tap('.diamond__submit')
    await w.wait(200)
    expect(w.session.requests('order/doGold')).toHaveLength(1)
  })
})
