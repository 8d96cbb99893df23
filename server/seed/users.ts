/**
 * Seeded accounts, with the tokens already issued to them (so tests can
 * start logged in by storing one of them under "TOKEN").
 */

export interface SeedUser {
  id: number
  username: string
  nickname: string
  avatar: string
  desc: string
  sex: 0 | 1 | 2
  birthday: string
  /** Cash balance in yuan. */
  amount: string
  gold: number
  integral: number
  is_vip: 0 | 1
  vip_end_time: string
  refcode: string
  pid: number | ''
  alipay_account: string
  movie_history_num: number
  collect_num: number
  share_free_num: number
  vip_share_free_num: number
  /** Known to the server only; never sent with the user record. */
  phone: string
}

export const SEED_USERS: readonly SeedUser[] = [
  {
    id: 1001,
    username: 'aliye',
    nickname: 'ئالىيە',
    avatar: '',
    desc: 'كىنو كۆرۈشنى ياخشى كۆرىمەن',
    sex: 2,
    birthday: '1996-03-08',
    amount: '128.50',
    gold: 860,
    integral: 320,
    is_vip: 1,
    vip_end_time: '2027-06-30 23:59:59',
    refcode: 'ALY886',
    pid: '',
    alipay_account: '',
    movie_history_num: 12,
    collect_num: 5,
    share_free_num: 3,
    vip_share_free_num: 10,
    phone: '13899990001',
  },
  {
    id: 1002,
    username: 'zhangwei',
    nickname: '张伟',
    avatar: '',
    desc: '喜欢看短剧',
    sex: 1,
    birthday: '1990-11-20',
    amount: '0.00',
    gold: 0,
    integral: 15,
    is_vip: 0,
    vip_end_time: '',
    refcode: 'ZHW102',
    pid: 1001,
    alipay_account: '',
    movie_history_num: 0,
    collect_num: 0,
    share_free_num: 3,
    vip_share_free_num: 10,
    phone: '13899990002',
  },
  {
    id: 1003,
    username: 'mehmet',
    nickname: 'مەھمەت',
    avatar: '',
    desc: '',
    sex: 0,
    birthday: '',
    amount: '36.00',
    gold: 120,
    integral: 0,
    is_vip: 0,
    vip_end_time: '',
    refcode: 'MHM103',
    pid: '',
    alipay_account: 'meh***@example.com',
    movie_history_num: 3,
    collect_num: 1,
    share_free_num: 0,
    vip_share_free_num: 10,
    phone: '13899990003',
  },
  {
    // Signed up by phone: the phone number is the user name, no nickname yet.
    id: 1004,
    username: '13899990004',
    nickname: '',
    avatar: '',
    desc: '',
    sex: 0,
    birthday: '',
    amount: '0.00',
    gold: 0,
    integral: 0,
    is_vip: 0,
    vip_end_time: '',
    refcode: 'NEW104',
    pid: '',
    alipay_account: '',
    movie_history_num: 0,
    collect_num: 0,
    share_free_num: 3,
    vip_share_free_num: 10,
    phone: '13899990004',
  },
]

/** Tokens issued before the server started, by user name. */
export const SEED_TOKENS = {
  aliye: 'seed-token-aliye-4f8c2a17',
  zhangwei: 'seed-token-zhangwei-9b31d6e0',
  mehmet: 'seed-token-mehmet-2e7a5c94',
  phoneUser: 'seed-token-phone-5d0b8f63',
  /** gulnar (801), who publishes some of the seeded user videos. */
  gulnar: 'seed-token-gulnar-7c1e9a52',
} as const

export const SEED_TOKEN_OWNERS: Record<string, number> = {
  [SEED_TOKENS.aliye]: 1001,
  [SEED_TOKENS.zhangwei]: 1002,
  [SEED_TOKENS.mehmet]: 1003,
  [SEED_TOKENS.phoneUser]: 1004,
  [SEED_TOKENS.gulnar]: 801,
}

/**
 * WeChat authorisation codes the server will take, each once, by the user they
 * log in. Any other code is refused, as WeChat refuses codes it did not issue.
 */
export const SEED_WECHAT_CODES: Record<string, number> = {
  'wx-code-zhangwei-1': 1002,
  'wx-code-zhangwei-2': 1002,
  'wx-code-mehmet-1': 1003,
}
