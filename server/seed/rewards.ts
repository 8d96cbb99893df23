/**
 * Rewards and promotion in the local API: the daily tasks with what each
 * pays, the sign-in cycle and its milestones, the invitation rewards, and the
 * seeded progress, invitees and agent figures of the seeded users. Plain
 * data; `handlers/rewards.ts` turns it into the server's records.
 *
 * Dates of sign-ins are days before the session's first look at the user
 * ("today"), so the seed holds on whatever day the tests run.
 */

export const SIGN_TASK_ID = 1
export const INVITE_TASK_ID = 21

export interface SeedDailyTask {
  id: number
  /** "VIEW_AD" is the rewarded video; every other kind is claimed once done. */
  name: string
  title: string
  cn_title: string
  need_num: number
  /** Points per completion; for "VIEW_AD" per video watched. */
  integral: number
}

export const SEED_DAILY_TASKS: readonly SeedDailyTask[] = [
  { id: 11, name: 'VIEW_AD', title: 'ئېلان كۆرۈش', cn_title: '观看激励视频', need_num: 5, integral: 10 },
  { id: 12, name: 'WATCH_DRAMA', title: 'قىسقا فىلىم كۆرۈش', cn_title: '观看短剧10分钟', need_num: 1, integral: 20 },
  { id: 13, name: 'SHARE', title: 'سىن ھەمبەھىرلەش', cn_title: '分享视频', need_num: 3, integral: 15 },
  { id: 14, name: 'COMMENT', title: 'ئىنكاس يېزىش', cn_title: '发表评论', need_num: 1, integral: 5 },
]

export const SIGN_TASK = {
  id: SIGN_TASK_ID,
  name: 'DAILY_SIGN',
  title: 'كۈندىلىك يوقلىما',
  cn_title: '每日签到',
  integral: 5,
} as const

/** Points of each day of the seven-day sign-in cycle. */
export const SIGN_CYCLE: Readonly<Record<number, number>> = { 1: 5, 2: 5, 3: 10, 4: 10, 5: 15, 6: 15, 7: 30 }

export interface Milestone {
  type: 'point' | 'vip'
  /** Points, or days of membership. */
  value: number
}

/** Paid once the streak reaches the day count. */
export const SIGN_MILESTONES: Readonly<Record<number, Milestone>> = {
  3: { type: 'point', value: 20 },
  7: { type: 'point', value: 50 },
  15: { type: 'vip', value: 3 },
  30: { type: 'vip', value: 7 },
}

/** Invite count → cash red packet in yuan. */
export const INVITE_REWARDS: Readonly<Record<number, number>> = { 1: 1, 3: 5, 5: 10, 10: 30, 20: 80, 50: 200 }

export interface SeedInvitee {
  id: number
  username: string
  nickname: string
  avatar: string
  created_at: string
}

export interface SeedAgentMember {
  username: string
  created_at: string
}

export interface SeedRewardAccount {
  /** Days before "today" that were signed (1 = yesterday, 0 = today). */
  signedDaysAgo: number[]
  /** Today's progress by task id. */
  progress: Record<number, { has_num: number; is_receive?: 0 | 1 }>
  /** Invite counts whose red packet was claimed already. */
  inviteReceived: number[]
  /** Invitees who are not accounts of their own in the seed. */
  invitees: SeedInvitee[]
  secondLevel: SeedAgentMember[]
  thirdLevel: SeedAgentMember[]
  earnings: { today_earnings: string; today_performance: string; earnings: string }
}

const COVERS = ['blue-sky', 'desert-flower', 'homeland', 'kashgar-nights', 'mountain-road', 'silk-road']
const NICKNAMES = ['ئابدۇرېھىم', '李娜', 'گۈلنار', '王芳', '', 'مۇھەممەت', '陈静', 'ئايگۈل', '刘洋', '', 'نۇربىيە', '杨帆']

function seededInvitees(count: number, firstId: number): SeedInvitee[] {
  return Array.from({ length: count }, (_, i) => {
    const day = String(28 - (i % 27)).padStart(2, '0')
    return {
      id: firstId + i,
      username: `friend${String(i + 1).padStart(2, '0')}`,
      nickname: NICKNAMES[i % NICKNAMES.length] ?? '',
      // Every fourth has no picture, one points at a picture that is not there.
      avatar: i % 4 === 3 ? '' : i === 5 ? '/media/covers/missing-avatar.png' : `/media/covers/${COVERS[i % COVERS.length] ?? 'blue-sky'}.svg`,
      created_at: `2026-${i < 14 ? '12' : '11'}-${day} ${String(9 + (i % 12)).padStart(2, '0')}:${String((i * 7) % 60).padStart(2, '0')}:00`,
    }
  })
}

function members(prefix: string, count: number): SeedAgentMember[] {
  return Array.from({ length: count }, (_, i) => ({
    username: `${prefix}${String(i + 1).padStart(2, '0')}`,
    created_at: `2026-12-${String(27 - (i % 26)).padStart(2, '0')} 1${i % 10}:20:00`,
  }))
}

const NO_EARNINGS = { today_earnings: '0.00', today_performance: '0.00', earnings: '0.00' }

/** The seeded users' rewards; users not listed start from nothing. */
export const SEED_REWARD_ACCOUNTS: Readonly<Record<number, SeedRewardAccount>> = {
  // aliye: two days signed in a row, a finished task to claim, many invitees.
  1001: {
    signedDaysAgo: [1, 2],
    progress: { 11: { has_num: 2 }, 12: { has_num: 1 }, 13: { has_num: 1 }, 14: { has_num: 1, is_receive: 1 } },
    inviteReceived: [1, 3],
    invitees: seededInvitees(22, 5001),
    secondLevel: members('member2_', 5),
    thirdLevel: [],
    earnings: { today_earnings: '12.50', today_performance: '88.00', earnings: '1024.80' },
  },
  // zhangwei: nothing yet.
  // mehmet: signed today already, six days in a row; today's videos all watched.
  1003: {
    signedDaysAgo: [0, 1, 2, 3, 4, 5],
    progress: { 11: { has_num: 5 } },
    inviteReceived: [],
    invitees: [],
    secondLevel: [],
    thirdLevel: [],
    earnings: NO_EARNINGS,
  },
}

export const EMPTY_REWARD_ACCOUNT: SeedRewardAccount = {
  signedDaysAgo: [],
  progress: {},
  inviteReceived: [],
  invitees: [],
  secondLevel: [],
  thirdLevel: [],
  earnings: NO_EARNINGS,
}

/** A user's rewards as a session keeps them, made from the seed on the session's first look. */
export interface RewardAccount {
  /** Local dates ("YYYY-MM-DD") signed in, ascending. */
  signedDays: string[]
  /** The local date `progress` belongs to; another day starts from nothing. */
  progressDay: string
  progress: Map<number, { has_num: number; is_receive: 0 | 1 }>
  inviteReceived: number[]
  invitees: SeedInvitee[]
  secondLevel: SeedAgentMember[]
  thirdLevel: SeedAgentMember[]
  earnings: SeedRewardAccount['earnings']
}
