/**
 * The wallet's seed: membership plans, diamond packs, card codes, the
 * withdrawal amounts, and the seeded users' ledgers, withdrawals and gifts.
 */

export interface SeedVipPlan {
  id: number
  /** Chinese name. */
  name: string
  /** Uyghur name. */
  icon: string
  /** Yuan, as text. */
  price: string
  old_price: string
  /** Known to the server only: membership days granted. */
  days: number
  /** Known to the server only: the price in diamonds. */
  gold_price: number
}

export interface SeedDiamondPack {
  id: number
  gold: number
  name: string
  desc: string
  price: string
  /** 1 = on offer. */
  status: number
}

export type CardGrant = { kind: 'vip'; days: number } | { kind: 'gold'; gold: number }

export interface SeedCardCode {
  grant: CardGrant
  /** The user who redeemed it; null while unused. */
  used_by: number | null
  used_at: string
}

export interface SeedWithdrawOption {
  id: number
  /** The amount in yuan, as text. */
  name: string
  vip: number | string
}

/** One change of a user's diamonds ("GOLD") or cash balance ("AMOUNT"). */
export interface LedgerEntry {
  id: number
  user_id: number
  type: 'GOLD' | 'AMOUNT'
  remark: string
  /** Diamonds (GOLD) or yuan as text (AMOUNT), signed. */
  change: number | string
  created_at: string
}

export interface WithdrawalEntry {
  id: number
  user_id: number
  amount: string
  /** 0 under review, 1 approved, 2 refused. */
  status: number
  type: string
  created_at: string
  /** Day of the request (UTC+8), for the once-a-day rule. */
  day: string
}

export interface TipEntry {
  id: number
  /** The sender. */
  user_id: number
  created_at: string
  user_info: { id: number; avatar: string; nickname: string }
  gift: { id: number; name: string; url: string }
  price: string
}

export type OrderKind = 'vip' | 'gold' | 'recharge'

export interface WalletOrder {
  id: number
  user_id: number
  kind: OrderKind
  /** Plan id (vip) or pack id (gold); 0 for an amount recharge. */
  item_id: number
  /** Yuan, as text. */
  amount: string
  status: 'created' | 'paid'
  pay_type: string
  created_at: string
}

export interface WalletData {
  plans: SeedVipPlan[]
  packs: SeedDiamondPack[]
  /** By the code exactly as printed on the card. */
  cardCodes: Map<string, SeedCardCode>
  withdrawOptions: SeedWithdrawOption[]
  orders: Map<number, WalletOrder>
  ledger: LedgerEntry[]
  withdrawals: WithdrawalEntry[]
  tips: TipEntry[]
  /** The next id of an order, ledger row or withdrawal. */
  nextId: number
}

/** Diamonds per yuan, for plan prices in diamonds and the diamond exchange. */
export const GOLD_PER_YUAN = 10

export const SEED_VIP_PLANS: readonly SeedVipPlan[] = [
  { id: 1, name: '月卡会员', icon: 'بىر ئايلىق ئەزا', price: '30.00', old_price: '45.00', days: 30, gold_price: 300 },
  { id: 2, name: '季卡会员', icon: 'ئۈچ ئايلىق ئەزا', price: '68.00', old_price: '99.00', days: 90, gold_price: 680 },
  { id: 3, name: '年卡会员', icon: 'بىر يىللىق ئەزا', price: '198.00', old_price: '298.00', days: 365, gold_price: 1980 },
  { id: 4, name: '七天体验', icon: 'يەتتە كۈنلۈك سىناق', price: '6.00', old_price: '12.00', days: 7, gold_price: 60 },
]

export const SEED_DIAMOND_PACKS: readonly SeedDiamondPack[] = [
  { id: 11, gold: 60, name: '60钻石', desc: '60 ئالماس', price: '6.00', status: 1 },
  { id: 12, gold: 300, name: '300钻石', desc: '300 ئالماس', price: '30.00', status: 1 },
  { id: 13, gold: 680, name: '680钻石', desc: '680 ئالماس', price: '68.00', status: 1 },
  { id: 14, gold: 6480, name: '6480钻石', desc: '6480 ئالماس', price: '648.00', status: 0 },
  { id: 15, gold: 1280, name: '1280钻石', desc: '1280 ئالماس', price: '128.00', status: 1 },
]

/** Card codes, each usable once. */
export const SEED_CARD_CODES: Readonly<Record<string, SeedCardCode>> = {
  'VIP30-ORVD-7K2M-Q9XA': { grant: { kind: 'vip', days: 30 }, used_by: null, used_at: '' },
  'VIP30-ORVD-3H8P-W4ZT': { grant: { kind: 'vip', days: 30 }, used_by: null, used_at: '' },
  'GOLD100-ORVD-5N6R-L2YC': { grant: { kind: 'gold', gold: 100 }, used_by: null, used_at: '' },
  'GOLD100-ORVD-8F1J-D7VB': { grant: { kind: 'gold', gold: 100 }, used_by: null, used_at: '' },
  'GOLD500-ORVD-4T9S-M3KE': { grant: { kind: 'gold', gold: 500 }, used_by: null, used_at: '' },
  'GOLD100-ORVD-USED-0000': { grant: { kind: 'gold', gold: 100 }, used_by: 1002, used_at: '2026-01-05 10:12:40' },
}

/** The withdrawal amounts ("goodsCategory" type 2, pid 6). */
export const SEED_WITHDRAW_OPTIONS: readonly SeedWithdrawOption[] = [
  { id: 61, name: '1', vip: 0 },
  { id: 62, name: '5', vip: 0 },
  { id: 63, name: '10', vip: 0 },
  { id: 64, name: '30', vip: '1' },
  { id: 65, name: '50', vip: 1 },
  { id: 66, name: '100', vip: 1 },
]

const ALIYE = 1001

function aliyeLedger(): LedgerEntry[] {
  const rows: [string, number][] = [
    ['充值钻石：300钻石', 300],
    ['打赏礼物：玫瑰', -10],
    ['每日签到', 5],
    ['解锁短剧：沙漠之花 第12集', -20],
    ['卡密充值', 100],
    ['打赏礼物：跑车', -200],
    ['每日签到', 5],
    ['兑换余额', -50],
    ['充值钻石：680钻石', 680],
    ['打赏礼物：玫瑰', -10],
    ['任务奖励：观看视频', 20],
    ['每日签到', 5],
    ['解锁短剧：喀什之夜 第3集', 0],
    ['打赏礼物：棒棒糖', -5],
  ]
  return rows.map(([remark, change], i) => ({
    id: 100 + i,
    user_id: ALIYE,
    type: 'GOLD',
    remark,
    change,
    created_at: `2026-02-${String(1 + i).padStart(2, '0')} 20:${String(10 + i).padStart(2, '0')}:00`,
  }))
}

function seedWithdrawals(): WithdrawalEntry[] {
  return [
    { id: 300, user_id: ALIYE, amount: '10.00', status: 1, type: 'amount', created_at: '2026-01-20 09:30:12', day: '2026-01-20' },
    { id: 301, user_id: ALIYE, amount: '5.00', status: 2, type: 'gold', created_at: '2026-01-25 18:02:45', day: '2026-01-25' },
    { id: 302, user_id: ALIYE, amount: '1.00', status: 0, type: 'integral', created_at: '2026-02-10 12:00:03', day: '2026-02-10' },
    { id: 303, user_id: 1003, amount: '5.00', status: 1, type: 'amount', created_at: '2026-02-11 08:00:00', day: '2026-02-11' },
  ]
}

function seedTips(): TipEntry[] {
  const receiver = { id: 1003, avatar: '/media/covers/homeland.svg', nickname: 'مەھمەت' }
  return [
    { id: 400, user_id: ALIYE, created_at: '2026-02-02 21:00:00', user_info: receiver, gift: { id: 1, name: '玫瑰', url: '/media/gifts/rose.svg' }, price: '10.00' },
    { id: 401, user_id: ALIYE, created_at: '2026-02-06 22:15:00', user_info: receiver, gift: { id: 3, name: '跑车', url: '/media/gifts/car.svg' }, price: '200.00' },
    { id: 402, user_id: ALIYE, created_at: '2026-02-14 19:45:00', user_info: receiver, gift: { id: 2, name: '棒棒糖', url: '/media/gifts/lollipop.svg' }, price: '5.00' },
    { id: 403, user_id: 1002, created_at: '2026-02-15 10:00:00', user_info: { id: ALIYE, avatar: '', nickname: 'ئالىيە' }, gift: { id: 1, name: '玫瑰', url: '/media/gifts/rose.svg' }, price: '10.00' },
  ]
}

/** A fresh copy of the wallet's seed for one session. */
export function createWalletData(): WalletData {
  return {
    plans: structuredClone([...SEED_VIP_PLANS]),
    packs: structuredClone([...SEED_DIAMOND_PACKS]),
    cardCodes: new Map(Object.entries(structuredClone(SEED_CARD_CODES))),
    withdrawOptions: structuredClone([...SEED_WITHDRAW_OPTIONS]),
    orders: new Map(),
    ledger: aliyeLedger(),
    withdrawals: seedWithdrawals(),
    tips: seedTips(),
    nextId: 5001,
  }
}
