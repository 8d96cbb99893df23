/**
 * Membership and wallet: plans and their purchase from the balance or with
 * diamonds, diamond packs, provider orders, card codes (each usable once),
 * the diamond exchange, withdrawals, the user's own ledgers and gifts sent,
 * and binding an inviter by invitation code.
 *
 * Every money operation checks the caller's balance here, never trusting the
 * app; ledgers and orders answer only for their owner.
 */
import { createHmac, randomBytes } from 'node:crypto'
import type { DataSet, ServerUser } from '../data-set.ts'
import { fail, ok, type AuthedContext, type Envelope, type Operation } from '../types.ts'
import { GOLD_PER_YUAN, type LedgerEntry, type OrderKind, type WalletOrder } from '../seed/wallet.ts'
import { numberField } from './fields.ts'

export const PAGE_SIZE = 10
/** The WeChat application id the local API signs its WeChat Pay orders for. */
const WX_APP_ID = 'wx5e3c9a7d21f04b68'
const ALIPAY_APP_ID = '2021004136612345'
/**
 * Drawn anew whenever the module loads, so signatures for the same text differ from one run to the
 * next.
 */
const PAY_SECRET = randomBytes(16).toString('hex')
/** The marker the app sends once the server holds the user's Alipay account. */
export const HAS_OPEN_ID = 'has_open_id'
const CARD_CODE_MAX = 32
/**
 * China keeps a single offset all year, so a constant is enough and no time zone data is needed.
 */
const CHINA_OFFSET_MS = 8 * 3600 * 1000

// ---------------------------------------------------------------- money and time

/** Yuan (number or text) as whole fen; NaN when it is not a number. */
export function toFen(value: unknown): number {
  // Blank text is caught first because Number('') would be 0 and pass for a real amount.
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
  // Rounding absorbs binary fractions: 19.99 * 100 is 1998.9999999999998, which becomes 1999.
  return Number.isFinite(n) ? Math.round(n * 100) : Number.NaN
}

export function fenText(fen: number): string {
  // The sign is split off before dividing, since Math.floor would push negatives the wrong way:
  // -50 fen must read '-0.50', but Math.floor(-50 / 100) is -1.
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(fen)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** "YYYY-MM-DD HH:mm:ss" in China time, as the server writes its times. */
export function timeText(ms: number): string {
  // Shifts the instant by eight hours and reads it as UTC, so the host's own time zone plays no
  // part. Milliseconds are cut off, and a NaN time throws a RangeError.
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

function wholeNumber(value: unknown): number | null {
  // Text may hold digits and surrounding spaces only, so '-5', '1.5' and '1e3' give null. A number
  // such as -5 does pass, so callers check the range themselves.
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : Number.NaN
  return Number.isInteger(n) ? n : null
}

function nextId(data: DataSet): number {
  // Ledger rows, orders and withdrawals draw from this one counter. Ids therefore rise with time,
  // which is what lets a sort by id stand for newest first.
  return data.wallet.nextId++
}

function addLedger(ctx: AuthedContext, type: LedgerEntry['type'], remark: string, change: number | string): void {
  // `change` is signed. Callers pass a number for GOLD rows and yuan text such as '-30.00' for
  // AMOUNT rows.
  ctx.data.wallet.ledger.push({ id: nextId(ctx.data), user_id: ctx.user.id, type, remark, change, created_at: timeText(ctx.now()) })
}

/** Membership from now, or from the end of a running one, for `days` more days. */
export function grantVip(user: ServerUser, days: number, now: number): void {
  // The stored end is China time without an offset, so +08:00 is added before parsing; without it
  // the host's zone would decide the instant.
  const end = user.is_vip ? Date.parse(`${user.vip_end_time.replace(' ', 'T')}+08:00`) : Number.NaN
  // A lapsed or unreadable end falls back to now, so lost days are not counted. With an end of 31
  // March 12:00 still ahead, 7 days lead to 7 April 12:00.
  const from = Number.isFinite(end) && end > now ? end : now
  user.is_vip = 1
  user.vip_end_time = timeText(from + days * 86400000)
}

// ---------------------------------------------------------------- paging

function pageOf(fields: Record<string, unknown>): number {
  // A missing, malformed or non-positive page is answered as page 1 instead of an error.
  const page = wholeNumber(fields.page)
  return page !== null && page >= 1 ? page : 1
}

function paged<T>(rows: readonly T[], page: number, limit = PAGE_SIZE) {
  const totalPage = Math.ceil(rows.length / limit)
  // For 14 rows and a limit of 10, page 2 is slice(10, 20) and holds the last 4. A page past the
  // end gives an empty list, not a failure.
  return { list: rows.slice((page - 1) * limit, page * limit), total: rows.length, total_page: totalPage, current_page: page }
}

/** Newest first. */
const byIdDesc = (a: { id: number }, b: { id: number }) => b.id - a.id

// ---------------------------------------------------------------- orders

function createOrder(ctx: AuthedContext, kind: OrderKind, itemId: number, amountFen: number): WalletOrder {
  // The price is copied into the order as text, so the provider is asked for the amount that held
  // at creation even if the plan or pack changes later.
  const order: WalletOrder = {
    id: nextId(ctx.data),
    user_id: ctx.user.id,
    kind,
    item_id: itemId,
    amount: fenText(amountFen),
    status: 'created',
    pay_type: '',
    created_at: timeText(ctx.now()),
  }
  ctx.data.wallet.orders.set(order.id, order)
  return order
}

function sign(text: string): string {
  // The key is this module's own `PAY_SECRET`, so both providers' payment data carry a signature
  // made locally.
  return createHmac('sha256', PAY_SECRET).update(text).digest('hex').toUpperCase()
}

function wxPayInfo(order: WalletOrder, now: number) {
  const fields = {
    appid: WX_APP_ID,
    partnerid: '1650012345',
    prepayid: `wx${order.id}${randomBytes(8).toString('hex')}`,
    package: 'Sign=WXPay',
    noncestr: randomBytes(12).toString('hex'),
    timestamp: String(Math.floor(now / 1000)),
  }
  // The signature covers the fields in the order they are written above, so reordering or adding
  // one changes the signed text.
  const signed = Object.entries(fields)
    .map(([key, value]) => `${key}=${value}`)
    .join('&')
  return { ...fields, sign: sign(signed) }
}

function alipayOrderString(order: WalletOrder, now: number): string {
  const params = new URLSearchParams({
    app_id: ALIPAY_APP_ID,
    method: 'alipay.trade.app.pay',
    charset: 'utf-8',
    timestamp: timeText(now),
    biz_content: JSON.stringify({ out_trade_no: String(order.id), total_amount: order.amount, subject: order.kind }),
  })
  // The signature is computed over the encoded string before `sign` is added, which also places it
  // last in the result.
  params.set('sign', sign(params.toString()))
  return params.toString()
}

/**
 * What the provider's payment notice does on the real server: marks the order
 * paid and grants what it bought. Test code calls it in place of the notice;
 * an order is settled once.
 */
export function settleOrder(data: DataSet, orderId: number, now: number): boolean {
  const order = data.wallet.orders.get(orderId)
  const user = order ? data.users.get(order.user_id) : undefined
  // The status check is what makes settling happen once: a repeated notice finds 'paid' and
  // returns false without granting again.
  if (!order || !user || order.status !== 'created') return false
  order.status = 'paid'
  if (order.kind === 'vip') {
    const plan = data.wallet.plans.find((p) => p.id === order.item_id)
    if (plan) grantVip(user, plan.days, now)
  } else {
    // A pack order grants the pack's own diamonds, whatever it cost. A recharge has no item and
    // converts its amount: at ten diamonds a yuan, '50.00' is 5000 fen, or 500 diamonds.
    const gold = order.kind === 'gold' ? (data.wallet.packs.find((p) => p.id === order.item_id)?.gold ?? 0) : (toFen(order.amount) / 100) * GOLD_PER_YUAN
    user.gold += gold
    // Written directly instead of through `addLedger`, because settling has no request context,
    // only the data set and the order's owner.
    data.wallet.ledger.push({ id: data.wallet.nextId++, user_id: user.id, type: 'GOLD', remark: '充值钻石', change: gold, created_at: timeText(now) })
  }
  return true
}

// ---------------------------------------------------------------- invite codes

/**
 * Binds the inviter whose own invitation code is `code` (any case) to `user`.
 * A user binds one inviter, never themself nor someone they invited.
 */
export function bindInviteCode(data: DataSet, user: ServerUser, code: unknown): Envelope {
  const wanted = typeof code === 'string' ? code.trim().toUpperCase() : ''
  // Must come before the search, where an empty text would match a user whose own code is empty.
  if (wanted === '') return fail(400, '请输入邀请码')
  // Both '' and 0 stand for having no inviter yet.
  if (user.pid !== '' && user.pid !== 0) return fail(400, '您已绑定过邀请人')
  const inviter = [...data.users.values()].find((u) => u.refcode.toUpperCase() === wanted)
  if (!inviter) return fail(400, '邀请码无效')
  if (inviter.id === user.id) return fail(400, '不能填写自己的邀请码')
  // Stops two users from being each other's inviter.
  if (inviter.pid === user.id) return fail(400, '不能绑定自己邀请的用户')
  user.pid = inviter.id
  return ok(null, '绑定成功')
}

// ---------------------------------------------------------------- operations

function payVip(ctx: AuthedContext): Envelope {
  const { fields, user } = ctx
  // A malformed `shop_id` becomes null, which equals no plan's numeric id, so it ends in the same
  // refusal as an unknown plan.
  const plan = ctx.data.wallet.plans.find((p) => p.id === wholeNumber(fields.shop_id))
  if (!plan) return fail(400, '套餐不存在')
  if (fields.pay_type === 'AMOUNT') {
    const balance = toFen(user.amount)
    const price = toFen(plan.price)
    // Written as a negated comparison because NaN compares false: an unreadable balance or price
    // is refused instead of slipping through.
    if (!(balance >= price)) return fail(400, '余额不足')
    // Subtraction happens in whole fen, so 3600 - 3000 is stored as exactly '6.00'.
    user.amount = fenText(balance - price)
    addLedger(ctx, 'AMOUNT', `开通会员：${plan.name}`, fenText(-price))
  } else if (fields.pay_type === 'GOLD') {
    if (user.gold < plan.gold_price) return fail(400, '钻石不足')
    user.gold -= plan.gold_price
    addLedger(ctx, 'GOLD', `开通会员：${plan.name}`, -plan.gold_price)
  } else {
    return fail(400, '支付方式不支持')
  }
  // Reached only after one of the two charges went through; every refusal above returns with the
  // user unchanged.
  grantVip(user, plan.days, ctx.now())
  return ok(null, '开通成功')
}

function orderPay(ctx: AuthedContext): Envelope {
  // An `order_id` that is not a whole number is looked up as -1 and so takes the path of an order
  // that does not exist.
  const order = ctx.data.wallet.orders.get(wholeNumber(ctx.fields.order_id) ?? -1)
  // Someone else's order is answered as no order at all.
  if (!order || order.user_id !== ctx.user.id) return fail(400, '订单不存在')
  if (order.status !== 'created') return fail(400, '订单已支付')
  const payType = ctx.fields.pay_type
  if (payType !== 'WXPAY' && payType !== 'ALIPAY') return fail(400, '支付方式不支持')
  // While the order is unpaid the user may switch provider, and the latest choice replaces the
  // earlier one.
  order.pay_type = payType
  const payInfo = payType === 'WXPAY' ? wxPayInfo(order, ctx.now()) : alipayOrderString(order, ctx.now())
  return ok({ order_id: order.id, payInfo })
}

function cardReceive(ctx: AuthedContext): Envelope {
  const code = ctx.fields.code
  if (typeof code !== 'string' || code === '' || code.length > CARD_CODE_MAX) return fail(400, '请输入正确的卡密')
  // Codes are taken exactly as typed.
  const card = ctx.data.wallet.cardCodes.get(code)
  if (!card) return fail(400, '卡密不存在')
  if (card.used_by !== null) return fail(400, '卡密已被使用')
  // The card is marked before anything is granted, and nothing between the check and the mark
  // awaits, so two requests cannot both redeem it.
  card.used_by = ctx.user.id
  card.used_at = timeText(ctx.now())
  if (card.grant.kind === 'vip') {
    // Membership changes neither diamonds nor balance, so this branch returns without a ledger
    // row.
    grantVip(ctx.user, card.grant.days, ctx.now())
    return ok(null, `激活成功，会员增加${card.grant.days}天`)
  }
  ctx.user.gold += card.grant.gold
  addLedger(ctx, 'GOLD', '卡密充值', card.grant.gold)
  return ok(null, `兑换成功，${card.grant.gold}钻石已到账`)
}

function goldToAmount(ctx: AuthedContext): Envelope {
  const gold = wholeNumber(ctx.fields.amount)
  if (gold === null || gold <= 0) return fail(400, '请输入正确的钻石数')
  if (gold > ctx.user.gold) return fail(400, '钻石不足')
  // At ten diamonds a yuan each diamond is exactly 10 fen, so nothing is lost. The floor matters
  // only for a rate that does not divide evenly, where the fraction is dropped.
  const fen = Math.floor((gold * 100) / GOLD_PER_YUAN)
  ctx.user.gold -= gold
  ctx.user.amount = fenText(toFen(ctx.user.amount) + fen)
  // One exchange leaves two rows, one in each ledger, so both histories add up on their own.
  addLedger(ctx, 'GOLD', '兑换余额', -gold)
  addLedger(ctx, 'AMOUNT', '钻石兑换', fenText(fen))
  return ok(null, `兑换成功，余额增加${fenText(fen)}元`)
}

function withdraw(ctx: AuthedContext): Envelope {
  const { fields, user, data } = ctx
  if (fields.type !== 'AMOUNT' || fields.withdrawType !== 'ALIPAY') return fail(400, '提现方式不支持')
  const fen = toFen(fields.amount)
  // Offers are matched in fen, so 10, '10' and '10.00' all find the same one. An unreadable amount
  // is NaN, which equals nothing and is refused below.
  const option = data.wallet.withdrawOptions.find((o) => toFen(o.name) === fen)
  if (!option || !(fen > 0)) return fail(400, '提现金额不正确')
  // String() lets the offer's flag be stored as a number or as text.
  if (String(option.vip) === '1' && !user.is_vip) return fail(400, '该金额仅限会员提现')
  if (!(toFen(user.amount) >= fen)) return fail(400, '余额不足')
  // The limit follows the China calendar day, which turns at 16:00 UTC, and not a rolling 24
  // hours.
  const day = timeText(ctx.now()).slice(0, 10)
  if (data.wallet.withdrawals.some((w) => w.user_id === user.id && w.day === day)) return fail(400, '每个用户每天只能提现一次')
  // Authorisation is settled last, so a request refused for its amount, balance or day leaves no
  // account on record.
  const authCode = typeof fields.auth_code === 'string' ? fields.auth_code : ''
  if (authCode === HAS_OPEN_ID) {
    if (user.alipay_account === '') return fail(400, '请先授权支付宝账户')
  } else if (authCode === '') {
    return fail(400, '支付宝授权失败')
  } else {
    // The real server exchanges the code for the account; the local API records a stand-in.
    user.alipay_account = `alipay-${user.id}@orvind.example`
  }
  user.amount = fenText(toFen(user.amount) - fen)
  // `day` is kept for the daily limit alone and is left out of `withdrawLog`.
  const entry = { id: nextId(data), user_id: user.id, amount: fenText(fen), status: 0, type: 'amount', created_at: timeText(ctx.now()), day }
  data.wallet.withdrawals.push(entry)
  addLedger(ctx, 'AMOUNT', '提现', fenText(-fen))
  return ok({ id: entry.id, amount: entry.amount, status: entry.status }, '提现申请已提交')
}

export const WALLET_OPERATIONS: Operation[] = [
  {
    method: 'POST',
    path: 'vipShop',
    // Picks the fields by name, so the diamond price and the number of days are not part of this
    // answer.
    handle: ({ data }) => ok(data.wallet.plans.map(({ id, name, icon, price, old_price }) => ({ id, name, icon, price, old_price }))),
  },
  { method: 'POST', path: 'pay/vip', auth: true, handle: payVip },
  {
    method: 'GET',
    path: 'order/doVip',
    auth: true,
    handle: (ctx) => {
      const plan = ctx.data.wallet.plans.find((p) => p.id === wholeNumber(ctx.fields.shop_id))
      if (!plan) return fail(400, '套餐不存在')
      return ok({ id: createOrder(ctx, 'vip', plan.id, toFen(plan.price)).id })
    },
  },
  {
    method: 'GET',
    path: 'order/doGold',
    auth: true,
    handle: (ctx) => {
      const pack = ctx.data.wallet.packs.find((p) => p.id === wholeNumber(ctx.fields.goods_id))
      // `gold/list` returns every pack with its status, so this is where a pack off sale is held
      // back.
      if (!pack || pack.status !== 1) return fail(400, '商品不存在或已下架')
      return ok({ id: createOrder(ctx, 'gold', pack.id, toFen(pack.price)).id })
    },
  },
  { method: 'POST', path: 'order/pay', auth: true, handle: orderPay },
  {
    method: 'GET',
    path: 'gold/list',
    // The copy keeps the answer from sharing objects with the data set.
    handle: ({ data }) => ok({ list: structuredClone(data.wallet.packs) }),
  },
  {
    method: 'POST',
    path: 'pay/do',
    auth: true,
    handle: (ctx) => {
      const type = ctx.fields.type
      // This operation takes the provider names in lower case, while `order/pay` expects them in
      // capitals.
      if (type !== 'wxpay' && type !== 'alipay') return fail(400, '支付方式不支持')
      const fen = toFen(ctx.fields.amount)
      // Accepts whole yuan from 1 to 50,000 inclusive: 5000000 is in fen, and a remainder by 100
      // means a fraction of a yuan. NaN fails the first test.
      if (!(fen > 0) || fen % 100 !== 0 || fen > 5000000) return fail(400, '请输入正确的充值金额')
      const order = createOrder(ctx, 'recharge', 0, fen)
      order.pay_type = type
      const url = `https://pay.orvind.example/checkout?order_id=${order.id}&type=${type}&amount=${order.amount}`
      return ok({ url, order_id: order.id })
    },
  },
  { method: 'POST', path: 'cipher/receive', auth: true, handle: cardReceive },
  { method: 'POST', path: 'user/goldToAmount', auth: true, handle: goldToAmount },
  {
    method: 'POST',
    path: 'accountLog',
    auth: true,
    handle: ({ data, user, fields }) => {
      // Anything but 'AMOUNT', including a missing type, is answered from the diamond ledger.
      const type = fields.type === 'AMOUNT' ? 'AMOUNT' : 'GOLD'
      // The filter makes a new array, so the sort that follows does not reorder the stored ledger.
      // The signed change goes out as `gold` or `amount`, depending on the type.
      const rows = data.wallet.ledger
        .filter((row) => row.user_id === user.id && row.type === type)
        .sort(byIdDesc)
        .map(({ id, remark, created_at, change }) => (type === 'GOLD' ? { id, remark, created_at, gold: change } : { id, remark, created_at, amount: change }))
      return ok(paged(rows, pageOf(fields)))
    },
  },
  {
    method: 'GET',
    path: 'goodsCategory',
    handle: ({ data, fields }) =>
      ok(numberField(fields.type) === 2 && numberField(fields.pid) === 6 ? structuredClone(data.wallet.withdrawOptions) : []),
  },
  { method: 'POST', path: 'withdraw', auth: true, handle: withdraw },
  {
    method: 'POST',
    path: 'withdrawLog',
    auth: true,
    handle: ({ data, user, fields }) => {
      const rows = data.wallet.withdrawals
        .filter((row) => row.user_id === user.id)
        .sort(byIdDesc)
        .map(({ id, amount, status, type, created_at }) => ({ id, amount, status, type, created_at }))
      return ok(paged(rows, pageOf(fields)))
    },
  },
  {
    method: 'POST',
    path: 'gift/me',
    auth: true,
    handle: ({ data, user, fields }) => {
      // The rows belong to the caller as sender, so the sender id is stripped before each is
      // copied.
      const rows = data.wallet.tips
        .filter((row) => row.user_id === user.id)
        .sort(byIdDesc)
        .map(({ user_id: _sender, ...row }) => structuredClone(row))
      return ok(paged(rows, pageOf(fields)))
    },
  },
  // "complete" with {refcode} alone (the invite-code screen) is answered by the profile's
  // operation in account-screens.ts, through bindInviteCode.
]
