/** Membership, diamonds, wallet, promotion, agents and tasks. */
import { get, post } from '@/common/request'
import type { Id, PagedList } from './types'

export interface VipPlan {
  id: number
  name: string
  icon?: string
  price: number | string
  old_price?: number | string
}

/**
 * `gold` and `price` may arrive as text; convert them before adding or comparing.
 */
export interface DiamondPack {
  id: number
  gold: number | string
  name: string
  desc?: string
  price: number | string
  /** 1 = on offer. */
  status: number
}

export interface AccountLogRow {
  id: number
  remark: string
  created_at: string
  /** The signed change. */
  gold: number | string
}

/**
 * The amount exists only as text in `name`, while `WithdrawalFields.amount` is a number, so a
 * chosen "100" has to become 100 before `withdrawal` is called.
 */
export interface WithdrawOption {
  id: number
  /** The amount in yuan, as text. */
  name: string
  /** 1 or "1": members only. */
  vip?: number | string
}

export interface WithdrawRecord {
  id: number
  amount: number | string
  status: number
  created_at: string
  type?: string
}

export interface TipRecord {
  id: number
  created_at: string
  user_info?: { avatar?: string }
  gift?: { name?: string; url?: string }
  price?: number | string
}

/**
 * The values are typed as text, `timestamp` included. `sign` is computed over the other fields, so
 * hand them to WeChat Pay exactly as they came; a changed value invalidates the signature.
 */
export interface WxPayInfo {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

/**
 * `INVITE_TASK` may be absent, so give it a default before looping over it.
 */
export interface TaskBoard {
  DAILY_TASK: unknown[]
  SIGN_TASK: unknown[]
  INVITE_TASK?: unknown[]
}

/**
 * The caller's share of the request; `withdrawal` adds the fixed `type` and `remark` itself.
 */
export interface WithdrawalFields {
  withdrawType: string
  amount: number
  auth_code: string
  code: string
}

export const vipShop = () => post<VipPlan[]>('vipShop')
/** Paid from the balance ("AMOUNT") or with diamonds ("GOLD"). */
export const payVip = (shopId: Id, payType: 'AMOUNT' | 'GOLD') => post('pay/vip', { shop_id: shopId, pay_type: payType })
/** `remark`: the current time in ms. */
export const DoVip = (shopId: Id, remark: number) => get<{ id: Id }>('order/doVip', { shop_id: shopId, remark })
/**
 * The returned `id` is the order's, which `OrderPay` takes next; `remark` is the time in ms, as in
 * `DoVip`.
 */
export const DoGold = (goodsId: Id, remark: number) => get<{ id: Id }>('order/doGold', { goods_id: goodsId, remark })
/**
 * `payInfo` is a record or a string, and the type does not tie the form to `payType`, so test it
 * with `typeof` before use.
 */
export const OrderPay = (orderId: Id, payType: 'WXPAY' | 'ALIPAY') =>
  post<{ payInfo: WxPayInfo | string }>('order/pay', { order_id: orderId, pay_type: payType })
export const GoldGoods = () => get<{ list: DiamondPack[] }>('gold/list')
/**
 * The channel travels in `type` and in lower case here, while `OrderPay` sends it in `pay_type`
 * and in upper case. The two sets of names are not interchangeable.
 */
export const Pay = (type: 'wxpay' | 'alipay', amount: Id) => post<{ url: string }>('pay/do', { type, amount, pay_type: 'GOLD' })
/** `amount`: diamonds. */
export const goldToAmount = (amount: Id) => post('user/goldToAmount', { amount })
export const accountLog = (page: number) => post<PagedList<AccountLogRow>>('accountLog', { page, type: 'GOLD' })
export const goodsCategory = () => get<WithdrawOption[]>('goodsCategory', { type: 2, pid: 6 })
/**
 * `remark` is Chinese for "withdraw". It is data for the server, not interface text, so it stays
 * the same in every language.
 */
export const withdrawal = (f: WithdrawalFields) =>
  post('withdraw', { type: 'AMOUNT', withdrawType: f.withdrawType, amount: f.amount, remark: '提现', auth_code: f.auth_code, code: f.code })
export const withdrawLog = (page: number) => post<PagedList<WithdrawRecord>>('withdrawLog', { page })
export const CardSecretExchange = (code: string) => post('cipher/receive', { code })
export const getTipRecords = (page: number) => post<PagedList<TipRecord>>('gift/me', { page })
export const PromotionRecord = <T = unknown>(page: number) => post<PagedList<T>>('refer', { page, limit: 10 })
export const AgentTotal = () => post<{ title: string; num: number | string }[]>('agentNum')
export const AgentInfo = () => post<{ today_earnings: number | string; today_performance: number | string; earnings: number | string }>('agentInfo')
export const AgentList = <T = unknown>(level: Id, page: number) => post<PagedList<T>>('agentList', { level, limit: 10, page })
export const TaskList = () => post<TaskBoard>('task/list')
/**
 * This `message` lies inside `data` and is separate from the envelope's own `msg`.
 */
export const TaskPickup = (taskId: Id) => post<{ message: string }>('task/receive', { task_id: taskId })
