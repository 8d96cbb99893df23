/*
 * Exercises the VIP purchase screen from opening to the step back, against a scripted server,
 * payment plug-in and clock. A purchase is followed through four traces: the requests sent, the
 * "openVip" events, the analytics events and the toasts. Balance and diamond purchases need one
 * request, pay/vip, while Alipay and WeChat Pay go through order/doVip, order/pay and the
 * provider's payment. Success must emit the event once and go back 500 ms later; refusals,
 * cancellations and failures must emit nothing and stay. Special answers are set up in the prepare
 * option, before the screen opens.
 */
import { describe, expect, it, vi } from 'vitest'
import { openWalletScreen, type WalletScreen, type WalletScreenOptions } from '../wallet/test-kit'
import { vipAgreementUrl } from '../wallet/agreement'

const VIP = '/pages/my/openVip/openVip'
/**
 * The text carried by the "openVip" event; the toast of the same purchase shows the Chinese '开通成功'
 * instead.
 */
const SUCCESS_UG = 'مۇۋاپىقىيەتلىك بولدى'

/**
 * Opens the screen with a listener for "openVip" already in place. The returned events array is
 * the one the listener fills, so a test sees events that arrive later without asking again.
 */
async function openVip(query = '', options: WalletScreenOptions = {}): Promise<WalletScreen & { events: unknown[] }> {
  const events: unknown[] = []
  const w = await openWalletScreen(`${VIP}${query}`, {
    ...options,
    // Comes after ...options so that it replaces the caller's prepare, which is then called from
    // inside; in the other order the listener would be lost.
    prepare: (tp, session) => {
      tp.events.on('openVip', (payload) => void events.push(payload))
      options.prepare?.(tp, session)
    },
  })
  return Object.assign(w, { events })
}

const payOption = (payType: string) => `.pay-option--${payType}`

/**
 * Makes a whole purchase attempt with the agreement ticked, so the confirm tap does not raise the
 * agreement modal. It does not wait out the 500 ms before the step back. plan counts from 0: plan
 * 1 is the card whose shop_id is 2.
 */
async function buy(w: WalletScreen, payType: string, plan = 0) {
  await w.tap('.plan-card', plan)
  await w.tap(payOption(payType))
  await w.tap('.agreement-check__box')
  await w.tap('.open-vip__confirm')
}

const vipEvents = (w: WalletScreen) => w.tp.plugins.analytics.events().filter((e) => e.id === '开通会员')

describe('VIP purchase: what the screen shows', () => {
  it('refreshes the user and the plans on show and reports the page', async () => {
    const w = await openVip()
    expect(w.session.requests('user')).toHaveLength(1)
    expect(w.session.requests('vipShop')).toHaveLength(1)
    const cards = w.screen().findAll('.plan-card')
    expect(cards.map((c) => c.find('.plan-card__name').text())).toEqual(['بىر ئايلىق ئەزا', 'ئۈچ ئايلىق ئەزا', 'بىر يىللىق ئەزا', 'يەتتە كۈنلۈك سىناق'])
    // The price has the full-width ￥ and the original price the half-width ¥, so the two signs
    // cannot be swapped in these checks.
    expect(cards[0]!.text()).toContain('￥30.00')
    expect(cards[0]!.text()).toContain('原价：¥45.00')
    expect(cards[0]!.find('.plan-card__hot').exists()).toBe(true)
    expect(cards[1]!.find('.plan-card__hot').exists()).toBe(false)
    expect(w.screen().find('.open-vip__title').text()).toBe('ئالى ئەزا ئېچىش')
    expect(w.screen().find('.pay-option--AMOUNT').text()).toContain('قالدۇق سومما 💳')
    // The balance of 36.00 and the 120 diamonds below decide later tests: the first plan at 30.00
    // can be paid from the balance.
    expect(w.screen().find('.pay-option--AMOUNT').text()).toContain('پورتمال ：36.00')
    expect(w.screen().find('.pay-option--GOLD').text()).toContain('پورتمال ：120')
    expect(w.tp.plugins.analytics.calls.filter((c) => c.method === 'pageBegin')).toEqual([{ method: 'pageBegin', args: ['会员中心'] }])
  })

  it('shows the Chinese plan names and a member their expiry text', async () => {
    const w = await openVip('', { user: 'aliye', locale: 'zh-Hans' })
    expect(w.screen().find('.plan-card__name').text()).toBe('月卡会员')
    // For a member the title shows the end date in place of the invitation to buy.
    expect(w.screen().find('.open-vip__title').text()).toBe('2027-06-30 23:59:59')
  })

  it('reports the page end when covered and when closed', async () => {
    const w = await openVip()
    await w.app.open(vipAgreementUrl())
    // The first back uncovers the VIP screen and begins the page again; the second closes it and
    // ends the page for good.
    await w.app.back()
    await w.app.back()
    expect(w.tp.plugins.analytics.calls.map((c) => c.method).filter((m) => m.startsWith('page'))).toEqual(['pageBegin', 'pageEnd', 'pageBegin', 'pageEnd'])
  })

  it('keeps a later plan chosen on the next show and scrolls it into view; the first plan scrolls nothing', async () => {
    // The mock records which element each call was made on, read further down through
    // mock.contexts.
    const scrolled = vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (this: Element) {})
    const w = await openVip()
    await w.app.open(vipAgreementUrl())
    await w.app.back()
    expect(scrolled).not.toHaveBeenCalled()
    await w.tap('.plan-card', 2)
    await w.app.open(vipAgreementUrl())
    await w.app.back()
    // One request for the first show and one for each of the two returns. The plan chosen by index
    // must survive the reload of the list.
    expect(w.session.requests('vipShop')).toHaveLength(3)
    expect(w.screen().findAll('.plan-card')[2]!.classes()).toContain('plan-card--on')
    // The ids count from 0, so card_2 is the third plan. It is the only entry, since the earlier
    // return had the first plan chosen.
    expect(scrolled.mock.contexts.map((el) => (el as Element).id)).toEqual(['card_2'])
  })

  it('offers a retry when the plans cannot be loaded and buys nothing without a plan', async () => {
    // The failure is served once, so the tap on the retry note gets the normal list of four plans.
    const w = await openVip('', { prepare: (_tp, s) => s.scenario({ path: 'vipShop', status: 502, times: 1 }) })
    expect(w.screen().text()).toContain('加载失败，点击重试')
    // The agreement is ticked first, so the missing plan is what stops the confirm and not the
    // agreement modal.
    await w.tap('.agreement-check__box')
    await w.tap('.open-vip__confirm')
    expect(w.toasts()).toEqual(['暂无可开通的会员套餐'])
    await w.tap('.open-vip__note')
    expect(w.screen().findAll('.plan-card')).toHaveLength(4)
  })
})

describe('VIP purchase: agreement', () => {
  it('asks for the agreement first; yes goes on with the purchase at once, no leaves it', async () => {
    const w = await openVip()
    await w.tap(payOption('AMOUNT'))
    await w.tap('.open-vip__confirm')
    expect(w.screen().find('.agreement-modal').exists()).toBe(true)
    await w.tap('.agreement-modal__no')
    expect(w.screen().find('.agreement-modal').exists()).toBe(false)
    expect(w.session.requests('pay/vip')).toEqual([])

    // Declining left the box unticked, so the modal opens again. Yes both ticks it and goes on to
    // pay, with no further confirm tap. No card was tapped, so shop_id 1 is the plan chosen at the
    // start.
    await w.tap('.open-vip__confirm')
    await w.tap('.agreement-modal__yes')
    expect(w.sent('pay/vip')).toEqual([{ shop_id: 1, pay_type: 'AMOUNT' }])
    expect(w.screen().find('.agreement-check__box').attributes('aria-checked')).toBe('true')
  })

  it('the agreement links open the membership agreement', async () => {
    const w = await openVip()
    await w.tap('.agreement-check__link')
    expect(w.app.top().fullPath).toBe(vipAgreementUrl())
    // The options hold the values still encoded, as they stood in the page address, so they are
    // decoded before comparing.
    const { url = '', title = '' } = w.app.top().options
    expect([decodeURIComponent(url), decodeURIComponent(title)]).toEqual(['./agreements/vip-agreement.zh.html', '会员服务协议'])
  })
})

describe('VIP purchase: from the balance or with diamonds', () => {
  it('a purchase tells the open screens once, reports it, and goes back 500 ms later', async () => {
    const w = await openVip()
    // Both the event listener and the analytics spy push here, which shows their relative order:
    // the open screens are told before the purchase is reported.
    const order: string[] = []
    w.tp.events.on('openVip', () => void order.push('event'))
    // Bound before the spy takes its place; a later lookup would find the spy and call itself
    // without end. Calling through keeps the events recorded for vipEvents.
    const track = w.tp.plugins.analytics.event.bind(w.tp.plugins.analytics)
    vi.spyOn(w.tp.plugins.analytics, 'event').mockImplementation((id, data) => {
      order.push(id)
      track(id, data)
    })
    await buy(w, 'AMOUNT')
    expect(w.toasts()).toEqual(['开通成功'])
    expect(w.events).toEqual([{ res: { loginCode: 200, message: SUCCESS_UG } }])
    expect(order).toEqual(['event', '开通会员'])
    // Opened without a query, the screen reports vid 0 and the fixed title '没有媒体'.
    expect(vipEvents(w).map((e) => e.data)).toEqual([{ profileId: 1003, shop_id: 1, pay_type: 'AMOUNT', vid: 0, title: '没有媒体' }])
    expect(w.tp.ui.loading).toBeNull()

    // Waiting 499 and then 1 pins the delay: the screen is still there just before 500 ms and gone
    // at 500.
    await w.wait(499)
    expect(w.app.top().route).toBe('pages/my/openVip/openVip')
    await w.wait(1)
    expect(w.app.top().route).toBe('pages/newsList/index')
    expect(w.events).toHaveLength(1)
  })

  // The second plan costs more than the balance of 36.00, and the first costs more than the 120
  // diamonds.
  it.each([
    ['balance', 'AMOUNT', 1, '余额不足'],
    ['diamonds', 'GOLD', 0, '钻石不足'],
  ])('too little %s: the server says so and the screen stays', async (_what, payType, plan, msg) => {
    const w = await openVip()
    await buy(w, payType, plan)
    expect(w.toasts()).toEqual([msg])
    expect(w.events).toEqual([])
    expect(vipEvents(w)).toEqual([])
    // Twice the 500 ms delay, so a step back scheduled by mistake would have happened by now.
    await w.wait(1000)
    expect(w.app.top().route).toBe('pages/my/openVip/openVip')
    expect(w.tp.ui.loading).toBeNull()
  })

  it('a second tap while the purchase runs buys nothing more', async () => {
    // The scripted answer accepts the purchase whatever the plan costs and takes 300 ms, which
    // leaves time for two more taps after the one in buy.
    const w = await openVip('', { prepare: (_tp, s) => s.scenario({ path: 'pay/vip', delay: 300, code: 200, msg: '开通成功', times: 1 }) })
    await buy(w, 'GOLD', 3)
    await w.tap('.open-vip__confirm')
    await w.tap('.open-vip__confirm')
    await w.wait(300)
    expect(w.session.requests('pay/vip')).toHaveLength(1)
    expect(w.events).toHaveLength(1)
  })

  it('a member buys a plan too; the query names the work in the report, decoded', async () => {
    const w = await openVip(`?vid=12&title=${encodeURIComponent('丝路 Silk Road')}`, { user: 'aliye' })
    await buy(w, 'GOLD', 0)
    // vid comes from the query and stays the string '12', unlike the number 0 reported without a
    // query.
    expect(vipEvents(w).map((e) => e.data)).toEqual([{ profileId: 1001, shop_id: 1, pay_type: 'GOLD', vid: '12', title: '丝路 Silk Road' }])
  })

  it('a work id without a title reports no title', async () => {
    const w = await openVip('?vid=12')
    await buy(w, 'AMOUNT')
    const data = vipEvents(w)[0]?.data
    expect(data?.vid).toBe('12')
    // The key itself must be absent; toEqual would also accept a title that is undefined.
    expect(data).not.toHaveProperty('title')
  })

  it('leaving before the 500 ms are up does not close the screen the user went on to', async () => {
    const w = await openVip()
    await buy(w, 'AMOUNT')
    await w.app.back()
    await w.app.open('/pages/my/cardPIN/cardPIN')
    // Past the 500 ms, so a timer left over from the closed screen would have taken the user back
    // from the new page.
    await w.wait(600)
    expect(w.app.top().route).toBe('pages/my/cardPIN/cardPIN')
  })

  it('an answer that comes after the user left still tells the open screens, but moves no screen', async () => {
    const w = await openVip('', { prepare: (_tp, s) => s.scenario({ path: 'pay/vip', delay: 300, code: 200, msg: '开通成功', times: 1 }) })
    await buy(w, 'AMOUNT')
    expect(w.tp.ui.loading).not.toBeNull()
    await w.app.back()
    // Leaving clears the loading sign at once, although the answer is still on its way.
    expect(w.tp.ui.loading).toBeNull()
    await w.app.open('/pages/my/cardPIN/cardPIN')
    // Covers the 300 ms of the answer and the 500 ms a step back would take after it.
    await w.wait(1000)
    expect(w.events).toHaveLength(1)
    expect(w.app.top().route).toBe('pages/my/cardPIN/cardPIN')
  })
})

describe('VIP purchase: Alipay and WeChat Pay', () => {
  it.each([
    ['WXPAY', 'wxpay'],
    ['ALIPAY', 'alipay'],
  ] as const)('%s: an order, its pay information, the provider\'s payment, then the event and the step back', async (payType, provider) => {
    const w = await openVip()
    await buy(w, payType, 1)
    const [order] = w.sent('order/doVip') as { shop_id: string; remark: string }[]
    // order/doVip gets the plan id as a string, whereas pay/vip gets a number.
    expect(order?.shop_id).toBe('2')
    // remark carries the time of the order; the test clock moves only when told to, so the two
    // values can be compared exactly.
    expect(Number(order?.remark)).toBe(w.tp.clock.now())
    expect(w.sent('order/pay')).toEqual([{ order_id: 5001, pay_type: payType }])
    const [request] = w.tp.plugins.payment.requests
    expect(request?.provider).toBe(provider)
    // WeChat Pay is handed an object with exactly these seven fields, Alipay a single string that
    // begins with app_id=.
    if (payType === 'WXPAY') {
      expect(Object.keys(request?.orderInfo as object).sort()).toEqual(['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'])
    } else {
      expect(request?.orderInfo).toMatch(/^app_id=/)
    }
    expect(w.events).toHaveLength(1)
    // The report names the provider in lower case, not the payType sent to the server.
    expect(vipEvents(w)[0]?.data.pay_type).toBe(provider)
    expect(w.tp.ui.loading).toBeNull()
    await w.wait(500)
    expect(w.app.top().route).toBe('pages/newsList/index')
  })

  it('a cancelled payment emits nothing, says nothing and stays', async () => {
    const w = await openVip('', { prepare: (tp) => void tp.plugins.payment.outcomes.push('cancelled') })
    await buy(w, 'WXPAY')
    expect(w.events).toEqual([])
    expect(vipEvents(w)).toEqual([])
    // Not even a toast: a cancelled payment is the buyer's own choice and is kept apart from a
    // failed one.
    expect(w.toasts()).toEqual([])
    await w.wait(1000)
    expect(w.app.top().route).toBe('pages/my/openVip/openVip')
  })

  it('a failed payment is logged and told; the buyer may try again', async () => {
    // One outcome is queued, so the first payment fails and the second attempt succeeds.
    const w = await openVip('', { prepare: (tp) => void tp.plugins.payment.outcomes.push('failed') })
    await buy(w, 'ALIPAY')
    expect(w.events).toEqual([])
    expect(w.toasts()).toEqual(['مەغلۇپ بولدى'])
    expect(w.tp.logs().some((e) => e.level === 'error' && e.text.startsWith('支付失败:{"reason":"failed"'))).toBe(true)
    // The plan, the payment type and the ticked agreement outlast the failure, so one tap on
    // confirm is enough to try again.
    await w.tap('.open-vip__confirm')
    expect(w.tp.plugins.payment.requests).toHaveLength(2)
    expect(w.events).toHaveLength(1)
  })

  // The two rows stop the purchase at different points, one at the device's list of providers and
  // one at the server's answer to the order. Either way the loading sign must be gone and no
  // payment requested.
  it.each<[string, 'WXPAY' | 'ALIPAY', string, WalletScreenOptions['prepare']]>([
    ['a device without the provider', 'WXPAY', '当前环境不支持微信支付', (tp) => void (tp.plugins.payment.providers = ['alipay'])],
    ['an order the server refuses', 'ALIPAY', '套餐已下架', (_tp, s) => s.scenario({ path: 'order/doVip', code: 400, msg: '套餐已下架' })],
  ])('%s: told, no payment sheet, no event', async (_what, payType, text, prepare) => {
    const w = await openVip('', { prepare })
    await buy(w, payType)
    expect(w.toasts()).toEqual([text])
    expect(w.tp.plugins.payment.requests).toEqual([])
    expect(w.events).toEqual([])
    expect(w.tp.ui.loading).toBeNull()
  })

  it('an order-pay refusal ends the purchase without a payment sheet', async () => {
    // Here the order itself is accepted and the refusal comes at the second request, so there is
    // no pay information to hand to the provider.
    const w = await openVip('', { prepare: (_tp, s) => s.scenario({ path: 'order/pay', code: 400, msg: '订单已支付' }) })
    await buy(w, 'WXPAY')
    expect(w.tp.plugins.payment.requests).toEqual([])
    expect(w.tp.ui.loading).toBeNull()
    expect(w.events).toEqual([])
  })
})
