// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createLocalApi } from '../api.ts'
import { SEED_TOKENS } from '../seed/users.ts'
import { createDataSet, type DataSet } from '../data-set.ts'
import { bindInviteCode, settleOrder, timeText } from './wallet.ts'

interface Answer {
  code: number
  msg: string
  data: unknown
}

type Who = keyof typeof SEED_TOKENS

/**
 * Each test gets its own API, so no balance or order carries over. The clock starts at 04:00 UTC
 * on 1 March 2026, which is noon in China, and that is why the expected membership ends below all
 * read 12:00:00.
 */
function server() {
  let time = Date.UTC(2026, 2, 1, 4, 0, 0)
  const api = createLocalApi({ now: () => time })
  // Posts fields as a body and sends them as query text for GET, so a GET handler sees '2' where a
  // POST handler sees 2. A null `who` leaves the authorization header out.
  const call = async (who: Who | null, path: string, fields: Record<string, unknown> = {}, method: 'GET' | 'POST' = 'POST'): Promise<Answer> => {
    const headers: Record<string, string> = who ? { authorization: SEED_TOKENS[who] } : {}
    const query = method === 'GET' ? Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])) : {}
    const answer = await api.handle({ method, path, query, body: method === 'POST' ? fields : undefined, headers })
    return JSON.parse(answer.body) as Answer
  }
  const user = async (who: Who) => (await call(who, 'user')).data as Record<string, unknown>
  // `later` and `now` share the clock the API reads, so moving it forward changes what the next
  // call sees as the current time.
  return { api, call, user, later: (ms: number) => void (time += ms), now: () => time }
}

describe('buying membership from the balance or with diamonds', () => {
  it('charges the plan and grants its days; a second purchase extends the membership', async () => {
    const { call, user } = server()
    expect(await call('mehmet', 'pay/vip', { shop_id: 1, pay_type: 'AMOUNT' })).toMatchObject({ code: 200, msg: '开通成功' })
    // The balance falls from 36.00 to 6.00, so plan 1 costs 30 yuan, and 30 days from noon on 1
    // March is noon on 31 March.
    expect(await user('mehmet')).toMatchObject({ amount: '6.00', is_vip: 1, vip_end_time: '2026-03-31 12:00:00' })
    expect(await call('mehmet', 'pay/vip', { shop_id: 4, pay_type: 'GOLD' })).toMatchObject({ code: 200 })
    // Plan 4 takes 60 of the 120 diamonds. Its 7 days count from the running end, 31 March, and
    // not from the clock, which gives 7 April.
    expect(await user('mehmet')).toMatchObject({ gold: 60, vip_end_time: '2026-04-07 12:00:00' })
  })

  it.each([
    ['too little balance', { shop_id: 2, pay_type: 'AMOUNT' }, '余额不足'],
    ['too few diamonds', { shop_id: 1, pay_type: 'GOLD' }, '钻石不足'],
    ['an unknown plan', { shop_id: 99, pay_type: 'AMOUNT' }, '套餐不存在'],
    ['a pay type the server does not settle itself', { shop_id: 1, pay_type: 'WXPAY' }, '支付方式不支持'],
  ])('refuses %s and charges nothing', async (_what, body, msg) => {
    const { call, user } = server()
    expect(await call('mehmet', 'pay/vip', body)).toMatchObject({ code: 400, msg })
    // The purchase must refuse before it touches the user, so balance, diamonds and membership are
    // all compared with their starting values.
    expect(await user('mehmet')).toMatchObject({ amount: '36.00', gold: 120, is_vip: 0 })
  })

  it('needs a login', async () => {
    const { call } = server()
    expect((await call(null, 'pay/vip', { shop_id: 1, pay_type: 'AMOUNT' })).code).toBe(500)
  })
})

describe('provider orders', () => {
  it('creates an order, hands out WeChat and Alipay pay information, and grants once the payment is settled', async () => {
    const { api, call, user, now } = server()
    const order = (await call('zhangwei', 'order/doVip', { shop_id: 2, remark: now() }, 'GET')).data as { id: number }
    const wx = await call('zhangwei', 'order/pay', { order_id: order.id, pay_type: 'WXPAY' })
    // The payment answer differs by provider: an object of fields for WeChat, one query string for
    // Alipay. Asking for both in turn works because the order stays unpaid in between.
    const payInfo = (wx.data as { payInfo: Record<string, unknown> }).payInfo
    for (const key of ['appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'timestamp', 'sign']) expect(typeof payInfo[key]).toBe('string')
    const ali = await call('zhangwei', 'order/pay', { order_id: order.id, pay_type: 'ALIPAY' })
    expect((ali.data as { payInfo: unknown }).payInfo).toMatch(/^app_id=.*&sign=/)

    // No operation settles an order, so the test reaches into the session's data and plays the
    // provider's notice itself. The second call returns false because the order has already left
    // the 'created' state.
    expect(settleOrder(api.session().data, order.id, now())).toBe(true)
    expect(settleOrder(api.session().data, order.id, now())).toBe(false)
    expect(await user('zhangwei')).toMatchObject({ is_vip: 1 })
    expect(await call('zhangwei', 'order/pay', { order_id: order.id, pay_type: 'WXPAY' })).toMatchObject({ code: 400, msg: '订单已支付' })
  })

  it("answers another user's order as no order", async () => {
    const { call, now } = server()
    const order = (await call('zhangwei', 'order/doGold', { goods_id: 11, remark: now() }, 'GET')).data as { id: number }
    expect(await call('mehmet', 'order/pay', { order_id: order.id, pay_type: 'WXPAY' })).toMatchObject({ code: 400, msg: '订单不存在' })
  })

  it('offers only packs on sale', async () => {
    const { call } = server()
    const list = ((await call(null, 'gold/list', {}, 'GET')).data as { list: { id: number; status: number }[] }).list
    // The list does include pack 14, marked with status 0. Leaving it unsold is the job of the
    // order operation, which must refuse it even when a client asks for it by id.
    expect(list.find((p) => p.id === 14)?.status).toBe(0)
    expect(await call('zhangwei', 'order/doGold', { goods_id: 14, remark: 1 }, 'GET')).toMatchObject({ code: 400 })
  })
})

describe('card codes', () => {
  it('grants diamonds once, as typed, and records it in the diamond ledger', async () => {
    const { call, user } = server()
    // The lower-case spelling fails because card codes are looked up exactly, unlike invite codes,
    // which ignore case.
    expect(await call('mehmet', 'cipher/receive', { code: 'gold100-orvd-5n6r-l2yc' })).toMatchObject({ code: 400, msg: '卡密不存在' })
    expect(await call('mehmet', 'cipher/receive', { code: 'GOLD100-ORVD-5N6R-L2YC' })).toMatchObject({ code: 200 })
    expect(await call('mehmet', 'cipher/receive', { code: 'GOLD100-ORVD-5N6R-L2YC' })).toMatchObject({ code: 400, msg: '卡密已被使用' })
    // A used card is spent for everyone, not just for the user who redeemed it.
    expect(await call('zhangwei', 'cipher/receive', { code: 'GOLD100-ORVD-5N6R-L2YC' })).toMatchObject({ code: 400, msg: '卡密已被使用' })
    // 120 plus a single 100 makes 220; a repeated grant would show here as 320.
    expect((await user('mehmet')).gold).toBe(220)
    const ledger = (await call('mehmet', 'accountLog', { page: 1, type: 'GOLD' })).data as { list: { remark: string; gold: number }[] }
    expect(ledger.list[0]).toMatchObject({ remark: '卡密充值', gold: 100 })
  })

  it('a membership card grants membership', async () => {
    const { call, user } = server()
    expect(await call('zhangwei', 'cipher/receive', { code: 'VIP30-ORVD-7K2M-Q9XA' })).toMatchObject({ code: 200 })
    expect(await user('zhangwei')).toMatchObject({ is_vip: 1 })
  })

  // The three cases are an empty code, one character over the limit of 32, and a number where text
  // is required. All are turned away before the card lookup.
  it.each([[''], ['X'.repeat(33)], [12345]])('refuses the code %j', async (code) => {
    const { call } = server()
    expect(await call('mehmet', 'cipher/receive', { code })).toMatchObject({ code: 400, msg: '请输入正确的卡密' })
  })
})

describe('the diamond exchange', () => {
  it('turns diamonds into balance at ten diamonds a yuan', async () => {
    const { call, user } = server()
    expect(await call('mehmet', 'user/goldToAmount', { amount: 120 })).toMatchObject({ code: 200 })
    // 120 diamonds are worth 12.00 yuan, which takes the balance from 36.00 to 48.00.
    expect(await user('mehmet')).toMatchObject({ gold: 0, amount: '48.00' })
  })

  // 121 is one more than the user holds. The numbers 0 and -5 are whole but not positive, while
  // 1.5 and 'abc' are not whole numbers at all.
  it.each([
    [121, '钻石不足'],
    [0, '请输入正确的钻石数'],
    [-5, '请输入正确的钻石数'],
    [1.5, '请输入正确的钻石数'],
    ['abc', '请输入正确的钻石数'],
  ])('refuses %j', async (amount, msg) => {
    const { call, user } = server()
    expect(await call('mehmet', 'user/goldToAmount', { amount })).toMatchObject({ code: 400, msg })
    expect((await user('mehmet')).gold).toBe(120)
  })
})

describe('withdrawals', () => {
  // The default `auth_code` is the marker for an account already on record, so it suits mehmet,
  // while aliye has to send a real code first.
  const body = (amount: number, auth_code = 'has_open_id') => ({ type: 'AMOUNT', withdrawType: 'ALIPAY', amount, remark: '提现', auth_code, code: '' })

  it('pays out an offered amount once a day, from the balance, and lists it as under review', async () => {
    const { call, user, later } = server()
    expect(await call('mehmet', 'withdraw', body(10))).toMatchObject({ code: 200 })
    expect((await user('mehmet')).amount).toBe('26.00')
    // 5 yuan is on offer and within the remaining 26.00, so the daily limit is the one rule left
    // to refuse it.
    expect(await call('mehmet', 'withdraw', body(5))).toMatchObject({ code: 400, msg: '每个用户每天只能提现一次' })
    const log = (await call('mehmet', 'withdrawLog', { page: 1 })).data as { list: { amount: string; status: number }[] }
    expect(log.list[0]).toMatchObject({ amount: '10.00', status: 0 })
    // A full day moves the clock from noon on 1 March to noon on 2 March, a new calendar day in
    // China.
    later(86400000)
    expect(await call('mehmet', 'withdraw', body(5))).toMatchObject({ code: 200 })
  })

  // The checks run in a fixed order, so each case passes all the rules before the one it is about.
  // The 1 yuan request, for instance, carries a code but stops at the balance.
  it.each([
    ['an amount not on offer', 'mehmet', body(7), '提现金额不正确'],
    ['a members-only amount for a non-member', 'mehmet', body(30), '该金额仅限会员提现'],
    ['more than the balance', 'zhangwei', body(1, 'code-1'), '余额不足'],
    ['the marker without an account on record', 'aliye', body(10), '请先授权支付宝账户'],
    ['no authorisation at all', 'aliye', body(10, ''), '支付宝授权失败'],
  ] as const)('refuses %s', async (_what, who, fields, msg) => {
    const { call } = server()
    expect(await call(who, 'withdraw', fields)).toMatchObject({ code: 400, msg })
  })

  it('a first withdrawal with an authorisation code puts the Alipay account on record', async () => {
    const { call, user } = server()
    expect(await call('aliye', 'withdraw', body(10, 'auth-code-from-alipay'))).toMatchObject({ code: 200 })
    expect((await user('aliye')).alipay_account).not.toBe('')
  })
})

describe('ledgers', () => {
  it("pages a user's own rows only, newest first", async () => {
    const { call } = server()
    const first = (await call('aliye', 'accountLog', { page: 1, type: 'GOLD' })).data as { list: { id: number }[]; total_page: number; current_page: number }
    const second = (await call('aliye', 'accountLog', { page: 2, type: 'GOLD' })).data as { list: { id: number }[] }
    // Aliye's 14 diamond rows split into pages of 10 and 4.
    expect([first.list.length, second.list.length, first.total_page, first.current_page]).toEqual([10, 4, 2, 1])
    expect(first.list[0]!.id).toBeGreaterThan(first.list[9]!.id)
    // With no rows the page count is 0, not 1.
    expect(await call('mehmet', 'accountLog', { page: 1, type: 'GOLD' })).toMatchObject({ data: { list: [], total_page: 0 } })
    const gifts = (await call('aliye', 'gift/me', { page: 1 })).data as { list: Record<string, unknown>[] }
    expect(gifts.list).toHaveLength(3)
    expect(gifts.list[0]).not.toHaveProperty('user_id')
  })
})

describe('invite-code binding', () => {
  const userOf = (data: DataSet, id: number) => data.users.get(id)!

  // User 1002 was already invited by 1001, and two cases lean on that: 1002 cannot take a second
  // inviter, and 1001 cannot name 1002 as inviter. The single space shows that the code is trimmed
  // before the empty check.
  it.each([
    ['an unknown code', 1003, 'ZZZ999', 400, '邀请码无效'],
    ['the own code', 1003, 'MHM103', 400, '不能填写自己的邀请码'],
    ['a second inviter', 1002, 'MHM103', 400, '您已绑定过邀请人'],
    ['the one who was invited by the user', 1001, 'ZHW102', 400, '不能绑定自己邀请的用户'],
    ['an empty code', 1003, ' ', 400, '请输入邀请码'],
    ['a code in lower case', 1003, 'aly886', 200, '绑定成功'],
  ] as const)('%s', (_what, id, refcode, code, msg) => {
    const data = createDataSet()
    // A new data set for each case keeps the one successful binding from affecting the others.
    expect(bindInviteCode(data, userOf(data, id), refcode)).toMatchObject({ code, msg })
  })

  it('binds once, through the profile operation with the code alone', async () => {
    const { call, user } = server()
    expect((await call('mehmet', 'complete', { refcode: 'ALY886' })).code).toBe(200)
    expect((await user('mehmet')).pid).toBe(1001)
    expect((await call('mehmet', 'complete', { refcode: 'NEW104' })).code).toBe(400)
    // The refused second code must leave the first inviter in place.
    expect((await user('mehmet')).pid).toBe(1001)
  })
})

it('writes times in China time', () => {
  // 16:30:05 UTC plus eight hours passes midnight, so the date has to move on as well as the hour.
  expect(timeText(Date.UTC(2026, 0, 1, 16, 30, 5))).toBe('2026-01-02 00:30:05')
})
