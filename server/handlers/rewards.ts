/**
 * Rewards and promotion: the task board, claims (sign-in, daily tasks, the
 * invitation red packets) with their rewards credited to the user, the
 * watched-video report, the invitees and the agent figures. The server
 * decides every rule; the app only shows the board and sends claims.
 */
import type { DataSet, ServerUser } from '../data-set.ts'
import {
  EMPTY_REWARD_ACCOUNT,
  INVITE_REWARDS,
  INVITE_TASK_ID,
  SEED_DAILY_TASKS,
  SEED_REWARD_ACCOUNTS,
  SIGN_CYCLE,
  SIGN_MILESTONES,
  SIGN_TASK,
  SIGN_TASK_ID,
  type RewardAccount,
  type SeedAgentMember,
  type SeedDailyTask,
  type SeedInvitee,
} from '../seed/rewards.ts'
import { NEED_LOGIN_MSG, fail, ok, type AuthedContext, type Envelope, type Operation } from '../types.ts'

const DAY_MS = 86_400_000
/**
 * The cycle length follows from the reward table. `signState` yields days 1 to this number and
 * they are looked up as keys, so the table must be numbered from 1 without gaps.
 */
const CYCLE_DAYS = Object.keys(SIGN_CYCLE).length

// ---------------------------------------------------------------- dates

/** The local date of `ms` as "YYYY-MM-DD". */
export function localDay(ms: number): string {
  // The getters below read the process's own time zone, so that zone decides when a new day begins
  // for sign-ins and task progress.
  const d = new Date(ms)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/**
 * Counts days since 1970-01-01, so "1970-01-02" gives 1. Going through UTC makes every day exactly
 * 24 hours long, which local time does not promise where clocks change.
 */
function dayNumber(day: string): number {
  const [y = 0, m = 1, d = 1] = day.split('-').map(Number)
  return Math.round(Date.UTC(y, m - 1, d) / DAY_MS)
}

/**
 * Steps back `n` calendar days: ("2026-12-01", 1) gives "2026-11-30", and 0 gives the day itself.
 * The UTC getters must match the UTC day number; local ones would give the previous date west of
 * Greenwich.
 */
function dayBefore(day: string, n: number): string {
  const date = new Date(dayNumber(day) * DAY_MS - n * DAY_MS)
  return `${date.getUTCFullYear()}-${String(date.getUTCMonth() + 1).padStart(2, '0')}-${String(date.getUTCDate()).padStart(2, '0')}`
}

// ---------------------------------------------------------------- accounts

function account(data: DataSet, userId: number, today: string): RewardAccount {
  let found = data.rewardAccounts.get(userId)
  if (!found) {
    // Claims push into `inviteReceived`, so the seed has to be copied; otherwise one API instance
    // would change the starting data of the next.
    const seed = structuredClone(SEED_REWARD_ACCOUNTS[userId] ?? EMPTY_REWARD_ACCOUNT)
    found = {
      signedDays: [...new Set(seed.signedDaysAgo)].sort((a, b) => b - a).map((n) => dayBefore(today, n)),
      progressDay: today,
      progress: new Map(Object.entries(seed.progress).map(([id, p]) => [Number(id), { has_num: p.has_num, is_receive: p.is_receive ?? 0 }])),
      inviteReceived: seed.inviteReceived,
      invitees: seed.invitees,
      secondLevel: seed.secondLevel,
      thirdLevel: seed.thirdLevel,
      earnings: seed.earnings,
    }
    data.rewardAccounts.set(userId, found)
  }
  // Only the daily progress is dropped. Signed days and received red packets last across days, as
  // the streak and the one-time packets depend on them.
  if (found.progressDay !== today) {
    found.progressDay = today
    found.progress.clear()
  }
  return found
}

/**
 * Gives an entry that the caller may change in place. A missing one is stored in the map before it
 * is returned, or the caller's count would be lost.
 */
function progressOf(acc: RewardAccount, taskId: number) {
  let p = acc.progress.get(taskId)
  if (!p) acc.progress.set(taskId, (p = { has_num: 0, is_receive: 0 }))
  return p
}

// ---------------------------------------------------------------- sign-in

interface SignState {
  today_signed: boolean
  continuous_days: number
  current_day: number
  /**
   * How many days of the current cycle are already filled: `current_day` once today is signed, one
   * less while it is open.
   */
  active_style: number
}

/** The streak: the signed days in a row ending today, or ending yesterday while today is open. */
export function signState(signedDays: readonly string[], today: string): SignState {
  const signed = new Set(signedDays)
  const todaySigned = signed.has(today)
  let streak = 0
  // Starting at yesterday while today is unsigned keeps the streak alive until the day is over.
  // The walk stops at the first gap, so older sign-ins do not count.
  for (let back = todaySigned ? 0 : 1; signed.has(dayBefore(today, back)); back++) streak++
  // Once today is signed, the streak is at least 1 and already includes today, so 1 is taken off
  // before the modulo; without that, a full cycle of 7 would wrap to day 1 instead of staying at
  // 7.
  const currentDay = todaySigned ? ((streak - 1) % CYCLE_DAYS) + 1 : (streak % CYCLE_DAYS) + 1
  return { today_signed: todaySigned, continuous_days: streak, current_day: currentDay, active_style: todaySigned ? currentDay : currentDay - 1 }
}

/**
 * Picks the first milestone strictly beyond the streak, so one reached today is no longer
 * announced: a streak of 2 gives the one at 3 with 1 day to go, a streak of 3 the one after it.
 * Past the last milestone, that last one stays with 0 days to go.
 */
function nextMilestone(streak: number) {
  const days = Object.keys(SIGN_MILESTONES).map(Number).sort((a, b) => a - b)
  const next = days.find((d) => d > streak) ?? days.at(-1) ?? 0
  const milestone = SIGN_MILESTONES[next] ?? { type: 'point', value: 0 }
  return { type: milestone.type, value: milestone.value, days_to_go: Math.max(0, next - streak) }
}

/**
 * `today_reward` is what today's claim will pay, or what it has paid once today is signed, as
 * `current_day` is the same before and after signing.
 */
function signRecord(acc: RewardAccount, today: string) {
  const state = signState(acc.signedDays, today)
  return {
    ...SIGN_TASK,
    today_reward: SIGN_CYCLE[state.current_day] ?? 0,
    sign_info: { ...state, today_signed: state.today_signed ? 1 : 0 },
    sign_list: { ...SIGN_CYCLE },
    miles_list: structuredClone(SIGN_MILESTONES),
    next_milestone: nextMilestone(state.continuous_days),
  }
}

// ---------------------------------------------------------------- invitations

function invitees(data: DataSet, user: ServerUser, acc: RewardAccount): SeedInvitee[] {
  // A user who is both seeded as an invitee and bound by `pid` must count once, or the total could
  // open a red packet too early.
  const seeded = new Set(acc.invitees.map((i) => i.id))
  // People who bound the user's code on this server, newest first, before the seeded ones.
  const bound = [...data.users.values()]
    .filter((u) => u.pid === user.id && !seeded.has(u.id))
    .reverse()
    .map((u) => ({ id: u.id, username: u.username, nickname: u.nickname, avatar: u.avatar, created_at: '' }))
  return [...bound, ...acc.invitees]
}

function inviteRecord(total: number, received: readonly number[]) {
  const counts = Object.keys(INVITE_REWARDS).map(Number).sort((a, b) => a - b)
  const open = counts.filter((c) => !received.includes(c))
  // The lowest unclaimed packet, whether or not it is within reach; once none is left, the highest
  // one is shown.
  const next = open[0] ?? counts.at(-1) ?? 0
  const claimable = open.some((c) => c <= total)
  return {
    id: INVITE_TASK_ID,
    name: 'INVITE',
    can_receive: claimable ? 1 : 0,
    // Set once every red packet has been claimed.
    is_receive: open.length === 0 ? 1 : 0,
    invite_info: {
      total_invites: total,
      received_rewards: [...received],
      next_reward: { invite_count: next, amount: INVITE_REWARDS[next] ?? 0 },
    },
    reward_list: Object.fromEntries(counts.map((c) => [c, INVITE_REWARDS[c] ?? 0])),
  }
}

// ---------------------------------------------------------------- the board

function dailyRecord(task: SeedDailyTask, acc: RewardAccount) {
  const p = acc.progress.get(task.id) ?? { has_num: 0, is_receive: 0 }
  const done = p.has_num >= task.need_num
  return {
    ...task,
    has_num: Math.min(p.has_num, task.need_num),
    // Videos pay as they are watched; every other task is claimed once it is done.
    can_receive: task.name !== 'VIEW_AD' && done && p.is_receive === 0 ? 1 : 0,
    is_receive: p.is_receive,
  }
}

// ---------------------------------------------------------------- credits

function addPoints(user: ServerUser, points: number): void {
  user.integral = (Number(user.integral) || 0) + points
}

function addYuan(user: ServerUser, yuan: number): void {
  // Adding in whole cents avoids binary fractions: 0.10 and 0.20 become 10 + 20 = 30, written back
  // as "0.30". The balance is kept as text with two decimals.
  const cents = Math.round((Number(user.amount) || 0) * 100) + Math.round(yuan * 100)
  user.amount = (cents / 100).toFixed(2)
}

/**
 * `addVipDays` reads this format back by swapping the space for a "T", which `Date.parse` takes as
 * local time. Both sides must stay local, or the end time would shift with every extension.
 */
function formatTime(ms: number): string {
  const d = new Date(ms)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${localDay(ms)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

function addVipDays(user: ServerUser, days: number, now: number): void {
  const current = Date.parse(user.vip_end_time.replace(' ', 'T'))
  // A membership still running is extended from its end, so the days left are not lost. An expired
  // or unreadable end time counts from now.
  const from = user.is_vip === 1 && Number.isFinite(current) && current > now ? current : now
  user.is_vip = 1
  user.vip_end_time = formatTime(from + days * DAY_MS)
}

// ---------------------------------------------------------------- claims

function signIn(ctx: AuthedContext, acc: RewardAccount, today: string): Envelope {
  if (acc.signedDays.includes(today)) return fail(400, '今日已签到')
  const points = SIGN_CYCLE[signState(acc.signedDays, today).current_day] ?? 0
  acc.signedDays.push(today)
  addPoints(ctx.user, points)
  // The streak has to be read again after today was added: two earlier days give 2 before the push
  // and 3 after it, and only the 3 finds its milestone.
  const streak = signState(acc.signedDays, today).continuous_days
  // The match is exact, so a milestone pays only on the day the streak reaches it. A streak that
  // breaks and grows back can earn it again.
  const milestone = SIGN_MILESTONES[streak]
  let extra = ''
  if (milestone?.type === 'point') {
    addPoints(ctx.user, milestone.value)
    extra = `，连续签到${streak}天额外获得${milestone.value}积分`
  } else if (milestone?.type === 'vip') {
    addVipDays(ctx.user, milestone.value, ctx.now())
    extra = `，连续签到${streak}天获得${milestone.value}天会员`
  }
  return ok({ message: `签到成功，获得${points}积分${extra}` }, '签到成功')
}

/**
 * Pays a finished task once a day. The claimed mark lives in the daily progress, so the change of
 * date opens the task again.
 */
function claimDaily(ctx: AuthedContext, acc: RewardAccount, task: SeedDailyTask): Envelope {
  if (task.name === 'VIEW_AD') return fail(400, '观看视频即可获得积分')
  const p = progressOf(acc, task.id)
  if (p.is_receive === 1) return fail(400, '奖励已领取')
  if (p.has_num < task.need_num) return fail(400, '任务未完成')
  p.is_receive = 1
  addPoints(ctx.user, task.integral)
  return ok({ message: `领取成功，获得${task.integral}积分` }, '领取成功')
}

/**
 * Each call pays a single packet, the lowest one reached and not yet received. With 23 invitees
 * and [1, 3] received that is 5, and several open packets take several claims.
 */
function claimInvite(ctx: AuthedContext, acc: RewardAccount): Envelope {
  const total = invitees(ctx.data, ctx.user, acc).length
  const count = Object.keys(INVITE_REWARDS)
    .map(Number)
    .sort((a, b) => a - b)
    .find((c) => c <= total && !acc.inviteReceived.includes(c))
  if (count === undefined) return fail(400, '暂无可领取的红包')
  const amount = INVITE_REWARDS[count] ?? 0
  // Recording the packet is what stops it from being paid again; the board reads the same list.
  acc.inviteReceived.push(count)
  addYuan(ctx.user, amount)
  return ok({ message: `领取成功，¥${amount}已存入余额` }, '领取成功')
}

/**
 * Reads a whole number from a request field, as a number or as text: "12" gives 12, while "",
 * "1.5" and `true` give `null`. The blank check matters because `Number('')` is 0.
 */
function whole(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) ? n : null
}

/**
 * Unusable page fields fall back to page 1 and 10 rows, and the limit is held between 1 and 50.
 * For 23 rows, page 3 takes the slice from 20 to 30 and so returns 3 rows; no rows means 0 pages.
 */
function pageOf<T>(rows: readonly T[], fields: Record<string, unknown>) {
  const limit = Math.min(50, Math.max(1, whole(fields.limit) ?? 10))
  const page = Math.max(1, whole(fields.page) ?? 1)
  const totalPage = Math.ceil(rows.length / limit)
  return { list: rows.slice((page - 1) * limit, page * limit), total: rows.length, total_page: totalPage, current_page: page }
}

// ---------------------------------------------------------------- operations

export const REWARD_OPERATIONS: Operation[] = [
  {
    method: 'POST',
    path: 'task/list',
    auth: true,
    handle: (ctx) => {
      const today = localDay(ctx.now())
      const acc = account(ctx.data, ctx.user.id, today)
      return ok({
        DAILY_TASK: SEED_DAILY_TASKS.map((task) => dailyRecord(task, acc)),
        SIGN_TASK: [signRecord(acc, today)],
        INVITE_TASK: [inviteRecord(invitees(ctx.data, ctx.user, acc).length, acc.inviteReceived)],
      })
    },
  },
  {
    method: 'POST',
    path: 'task/receive',
    auth: true,
    // Sign-in and red packets have their own ids and rules, so they are sorted out before the
    // daily tasks are searched. An unreadable id is `null`, matches no task and ends in the 404.
    handle: (ctx) => {
      const id = whole(ctx.fields.task_id)
      const today = localDay(ctx.now())
      const acc = account(ctx.data, ctx.user.id, today)
      if (id === SIGN_TASK_ID) return signIn(ctx, acc, today)
      if (id === INVITE_TASK_ID) return claimInvite(ctx, acc)
      const task = SEED_DAILY_TASKS.find((t) => t.id === id)
      return task ? claimDaily(ctx, acc, task) : fail(404, '任务不存在')
    },
  },
  {
    // Shares from every screen count towards the share task; "AD" reports a rewarded video watched to its end.
    method: 'POST',
    path: 'share',
    // This operation has no `auth` flag, so `user` can be absent. A video report needs an account
    // to credit and refuses a visitor, while an ordinary share still succeeds for one.
    handle: (ctx) => {
      const { user } = ctx
      const type = ctx.fields.type
      if (type === 'AD') {
        if (!user) return fail(500, NEED_LOGIN_MSG)
        if (whole(ctx.fields.status) !== 2) return fail(400, '视频未看完')
        const task = SEED_DAILY_TASKS.find((t) => t.name === 'VIEW_AD')
        if (!task) return fail(404, '任务不存在')
        const p = progressOf(account(ctx.data, user.id, localDay(ctx.now())), task.id)
        // The limit is tested before counting and paying, because each accepted report adds points
        // at once and no later claim would catch an extra one.
        if (p.has_num >= task.need_num) return fail(400, '今日观看次数已用完')
        p.has_num++
        addPoints(user, task.integral)
        return ok({ message: `获得${task.integral}积分` }, '观看完成')
      }
      if (user) {
        const task = SEED_DAILY_TASKS.find((t) => t.name === 'SHARE')
        if (task) {
          const p = progressOf(account(ctx.data, user.id, localDay(ctx.now())), task.id)
          // Sharing only moves the counter, and no further than the target. The points come when
          // the user claims the task through `task/receive`.
          p.has_num = Math.min(task.need_num, p.has_num + 1)
        }
      }
      return ok(null, '分享成功')
    },
  },
  {
    method: 'POST',
    path: 'refer',
    auth: true,
    handle: (ctx) => {
      const acc = account(ctx.data, ctx.user.id, localDay(ctx.now()))
      // Rows are cut down to three fields, so usernames and join dates are not sent with this
      // list.
      const rows = invitees(ctx.data, ctx.user, acc).map(({ id, avatar, nickname }) => ({ id, avatar, nickname }))
      return ok(pageOf(rows, ctx.fields))
    },
  },
  {
    method: 'POST',
    path: 'agentNum',
    auth: true,
    handle: (ctx) => {
      const acc = account(ctx.data, ctx.user.id, localDay(ctx.now()))
      return ok([
        { title: '一级会员', num: invitees(ctx.data, ctx.user, acc).length },
        { title: '二级会员', num: acc.secondLevel.length },
        { title: '三级会员', num: acc.thirdLevel.length },
      ])
    },
  },
  {
    method: 'POST',
    path: 'agentInfo',
    auth: true,
    handle: (ctx) => ok({ ...account(ctx.data, ctx.user.id, localDay(ctx.now())).earnings }),
  },
  {
    method: 'POST',
    path: 'agentList',
    auth: true,
    // Level 1 is the live invitee list and levels 2 and 3 come from the account. A level that is
    // missing or not a whole number reads as `null` and gets the same 400 as an unknown one.
    handle: (ctx) => {
      const acc = account(ctx.data, ctx.user.id, localDay(ctx.now()))
      const level = whole(ctx.fields.level)
      let rows: SeedAgentMember[]
      if (level === 1) rows = invitees(ctx.data, ctx.user, acc).map(({ username, created_at }) => ({ username, created_at }))
      else if (level === 2) rows = acc.secondLevel
      else if (level === 3) rows = acc.thirdLevel
      else return fail(400, '参数错误')
      return ok(pageOf(rows, ctx.fields))
    },
  },
]
