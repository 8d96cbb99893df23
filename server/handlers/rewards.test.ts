// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createLocalApi } from '../api.ts'
import { SEED_TOKENS } from '../seed/users.ts'
import { signState } from './rewards.ts'

interface Answer {
  code: number
  msg: string
  data: unknown
}

/**
 * One simulated day in milliseconds, the step by which `nextDay` moves the test clock.
 */
const DAY = 86_400_000

/**
 * Builds a fresh API for one test, with a clock that stands still until `nextDay` is called.
 * Claims change the user's balances and account, so tests that shared one API would see each
 * other's points.
 */
function server() {
  // Days are reckoned in the local time zone of the process, so this instant fixes the calendar
  // day only together with that zone. At 04:00 UTC it is 28 December from UTC-4 eastwards.
  let time = Date.UTC(2026, 11, 28, 4, 0, 0)
  const api = createLocalApi({ now: () => time })
  // Leaving `token` out, or passing `undefined`, signs the call in as aliye, because a default
  // parameter applies only to `undefined`. Passing `null` sends no authorization header at all,
  // which is how the tests act as a visitor.
  const call = async (path: string, body: unknown = undefined, token: string | null = SEED_TOKENS.aliye): Promise<Answer> => {
    const answer = await api.handle({ method: 'POST', path, query: {}, body, headers: token ? { authorization: token } : {} })
    return JSON.parse(answer.body) as Answer
  }
  const board = async (token: string = SEED_TOKENS.aliye) => (await call('task/list', undefined, token)).data as Board
  const user = async (token: string = SEED_TOKENS.aliye) => (await call('user', undefined, token)).data as { integral: number; amount: string; is_vip: number; vip_end_time: string }
  // `time` is captured by the `now` callback above, so adding to it changes the date the API sees
  // on its next call. `void` drops the sum so that the helper returns nothing.
  return { call, board, user, nextDay: () => void (time += DAY) }
}

interface Board {
  DAILY_TASK: { id: number; name: string; has_num: number; need_num: number; can_receive: number; is_receive: number }[]
  SIGN_TASK: { id: number; today_reward: number; sign_info: Record<string, number>; next_milestone: Record<string, unknown> }[]
  INVITE_TASK: { id: number; can_receive: number; is_receive: number; invite_info: { total_invites: number; received_rewards: number[]; next_reward: { invite_count: number; amount: number } } }[]
}

/**
 * Looks a task up by name rather than by position. A missing task gives `undefined`, which makes
 * `toMatchObject` fail instead of passing quietly.
 */
const task = (b: Board, name: string) => b.DAILY_TASK.find((t) => t.name === name)

describe('sign-in', () => {
  // Each row holds a title, the signed days, today and the expected state. The two seven-day rows
  // pin the cycle edge: with today signed, a streak of 7 is day (7 - 1) % 7 + 1 = 7, while with
  // today still open it is day 7 % 7 + 1 = 1 and nothing is lit.
  it.each([
    ['nothing signed', [], '2026-12-28', { today_signed: false, continuous_days: 0, current_day: 1, active_style: 0 }],
    ['yesterday and the day before', ['2026-12-26', '2026-12-27'], '2026-12-28', { today_signed: false, continuous_days: 2, current_day: 3, active_style: 2 }],
    ['a gap breaks the streak', ['2026-12-25', '2026-12-26'], '2026-12-28', { today_signed: false, continuous_days: 0, current_day: 1, active_style: 0 }],
    ['the seventh day ends a cycle', ['2026-12-22', '2026-12-23', '2026-12-24', '2026-12-25', '2026-12-26', '2026-12-27', '2026-12-28'], '2026-12-28', { today_signed: true, continuous_days: 7, current_day: 7, active_style: 7 }],
    ['the eighth day starts the next cycle', ['2026-12-21', '2026-12-22', '2026-12-23', '2026-12-24', '2026-12-25', '2026-12-26', '2026-12-27'], '2026-12-28', { today_signed: false, continuous_days: 7, current_day: 1, active_style: 0 }],
    ['across the month end', ['2026-11-30', '2026-12-01'], '2026-12-01', { today_signed: true, continuous_days: 2, current_day: 2, active_style: 2 }],
  ])('%s', (_what, days, today, expected) => {
    expect(signState(days, today)).toEqual(expected)
  })

  it('pays the day of the cycle and the milestone once a day; the streak goes on tomorrow', async () => {
    const { call, board, user, nextDay } = server()
    const before = (await board()).SIGN_TASK[0]
    // The seeded account has signed the last two days and not today, so the claim to come is day 3
    // and the milestone at 3 is 3 - 2 = 1 day away.
    expect(before).toMatchObject({ today_reward: 10, sign_info: { today_signed: 0, continuous_days: 2, current_day: 3 }, next_milestone: { type: 'point', value: 20, days_to_go: 1 } })

    const signed = await call('task/receive', { task_id: 1 })
    // This claim lifts the streak from 2 to 3, so it pays twice: 10 for the day of the cycle and
    // 20 for the milestone.
    expect(signed).toMatchObject({ code: 200, data: { message: '签到成功，获得10积分，连续签到3天额外获得20积分' } })
    expect((await user()).integral).toBe(320 + 10 + 20)
    expect((await board()).SIGN_TASK[0]?.sign_info).toMatchObject({ today_signed: 1, continuous_days: 3, active_style: 3 })
    // The second claim must be refused before anything is credited, hence the balance check after
    // it still expects 350.
    expect(await call('task/receive', { task_id: 1 })).toMatchObject({ code: 400, msg: '今日已签到' })
    expect((await user()).integral).toBe(350)

    nextDay()
    // The streak is still 3 although the new day is unsigned, since it may end yesterday; the open
    // day is therefore 3 % 7 + 1 = 4.
    expect((await board()).SIGN_TASK[0]).toMatchObject({ today_reward: 10, sign_info: { today_signed: 0, continuous_days: 3, current_day: 4 } })
  })

  it('a fifteen-day streak grants three days of membership', async () => {
    const { call, user, nextDay } = server()
    for (let day = 1; day <= 15; day++) {
      expect((await call('task/receive', { task_id: 1 }, SEED_TOKENS.zhangwei)).code).toBe(200)
      // The clock moves only between claims, 14 times in all, so the last claim falls on 11
      // January.
      if (day < 15) nextDay()
    }
    const record = await user(SEED_TOKENS.zhangwei)
    expect(record.is_vip).toBe(1)
    // Three days from the last claim is 14 January. The time of day is left open because the end
    // time is written in the local zone.
    expect(record.vip_end_time).toMatch(/^2027-01-(14|15) \d\d:\d\d:\d\d$/)
  })
})

describe('daily tasks', () => {
  // Rows give the task id, the expected answer and the balance afterwards. Starting from 320
  // points, only the finished task may change it, to 320 + 20 = 340; a refusal must leave it
  // untouched.
  it.each([
    ['a finished task pays once', 12, { code: 200, data: { message: '领取成功，获得20积分' } }, 340],
    ['an unfinished task', 13, { code: 400, msg: '任务未完成' }, 320],
    ['a task claimed already', 14, { code: 400, msg: '奖励已领取' }, 320],
    ['the video task pays per video, not by a claim', 11, { code: 400 }, 320],
    ['no such task', 99, { code: 404, msg: '任务不存在' }, 320],
  ])('%s', async (_what, taskId, answer, points) => {
    const { call, user } = server()
    expect(await call('task/receive', { task_id: taskId })).toMatchObject(answer)
    expect((await user()).integral).toBe(points)
  })

  it('marks a claimed task and starts every day from nothing', async () => {
    const { call, board, nextDay } = server()
    await call('task/receive', { task_id: 12 })
    expect(task(await board(), 'WATCH_DRAMA')).toMatchObject({ has_num: 1, can_receive: 0, is_receive: 1 })
    // Seeded progress is applied once, when the account is first used, so the next day shows zeros
    // and not the seed again.
    nextDay()
    expect(task(await board(), 'WATCH_DRAMA')).toMatchObject({ has_num: 0, can_receive: 0, is_receive: 0 })
  })

  it('a watched video pays its points up to the daily limit', async () => {
    const { call, board, user } = server()
    const report = { type: 'AD', vid: '1507000689', status: 2 }
    // Three more videos reach the limit of 5, which means two were already counted in the seed.
    // The balance rises by 3 × 10 only, so the seeded two are not paid again.
    for (let i = 0; i < 3; i++) expect((await call('share', report)).code).toBe(200)
    expect(await call('share', report)).toMatchObject({ code: 400, msg: '今日观看次数已用完' })
    expect(task(await board(), 'VIEW_AD')).toMatchObject({ has_num: 5, need_num: 5 })
    expect((await user()).integral).toBe(320 + 30)
    expect(await call('share', { ...report, status: 1 })).toMatchObject({ code: 400 })
    // A visitor is turned away by the handler itself here, because the `share` operation has no
    // `auth` flag.
    expect(await call('share', report, null)).toMatchObject({ code: 500 })
  })

  it('other shares count towards the share task, with or without a login', async () => {
    const { call, board } = server()
    expect((await call('share', { type: 1, vid: 3, status: 1 })).code).toBe(200)
    // The visitor's share is answered with 200 but has no account to be counted on.
    expect((await call('share', { type: 1, vid: 3, status: 1 }, null)).code).toBe(200)
    expect(task(await board(), 'SHARE')).toMatchObject({ has_num: 2 })
  })

  it('needs a login', async () => {
    const { call } = server()
    expect((await call('task/list', undefined, null)).code).toBe(500)
    expect((await call('task/receive', { task_id: 1 }, 'forged-token')).code).toBe(500)
  })
})

describe('invitations', () => {
  it('pays the red packets reached, lowest first, into the cash balance', async () => {
    const { call, board, user } = server()
    expect((await board()).INVITE_TASK[0]).toMatchObject({
      can_receive: 1,
      is_receive: 0,
      invite_info: { total_invites: 23, received_rewards: [1, 3], next_reward: { invite_count: 5, amount: 10 } },
    })
    // With 23 invitees and the packets for 1 and 3 taken, one claim pays just the next one, for 5.
    // The two calls after it take 10 and 20.
    expect(await call('task/receive', { task_id: 21 })).toMatchObject({ code: 200, data: { message: '领取成功，¥10已存入余额' } })
    await call('task/receive', { task_id: 21 })
    await call('task/receive', { task_id: 21 })
    expect((await user()).amount).toBe('248.50')
    expect(await call('task/receive', { task_id: 21 })).toMatchObject({ code: 400, msg: '暂无可领取的红包' })
    // The next packet needs 50 invitees and only 23 exist, so nothing can be claimed; `is_receive`
    // stays 0 because a packet is still unclaimed.
    expect((await board()).INVITE_TASK[0]).toMatchObject({ can_receive: 0, is_receive: 0, invite_info: { received_rewards: [1, 3, 5, 10, 20], next_reward: { invite_count: 50 } } })
  })

  it('lists the invitees page by page, those who bound the code first', async () => {
    const { call } = server()
    const pages = await Promise.all([1, 2, 3, 4].map((page) => call('refer', { page, limit: 10 })))
    const lists = pages.map((p) => p.data as { list: { id: number }[]; total: number; total_page: number; current_page: number })
    // 23 rows at 10 a page make three pages. Page 4 lies past the end and gives an empty list, not
    // an error.
    expect(lists.map((l) => l.list.length)).toEqual([10, 10, 3, 0])
    expect(lists[0]).toMatchObject({ total: 23, total_page: 3, current_page: 1 })
    // `toEqual` also fails on extra fields, so this checks that neither the username nor the join
    // date is sent to the inviter.
    expect(lists[0]?.list[0]).toEqual({ id: 1002, avatar: '', nickname: '张伟' })
    // A user without invitees gets 0 pages, not one empty page.
    expect(((await call('refer', { page: 1, limit: 10 }, SEED_TOKENS.mehmet)).data as { total_page: number }).total_page).toBe(0)
  })
})

describe('agents', () => {
  it('counts members by level and lists each level page by page', async () => {
    const { call } = server()
    expect((await call('agentNum')).data).toEqual([
      { title: '一级会员', num: 23 },
      { title: '二级会员', num: 5 },
      { title: '三级会员', num: 0 },
    ])
    expect((await call('agentInfo')).data).toEqual({ today_earnings: '12.50', today_performance: '88.00', earnings: '1024.80' })
    const third = (await call('agentList', { level: 1, limit: 10, page: 3 })).data as { list: { username: string; created_at: string }[]; current_page: number; total_page: number }
    expect(third).toMatchObject({ current_page: 3, total_page: 3 })
    expect(third.list).toHaveLength(3)
    // Compares the names in order as well as in number, so a field added to the level 1 rows would
    // break it.
    expect(Object.keys(third.list[0] ?? {})).toEqual(['username', 'created_at'])
    expect(((await call('agentList', { level: 3, limit: 10, page: 1 })).data as { total_page: number }).total_page).toBe(0)
    expect(await call('agentList', { level: 7, limit: 10, page: 1 })).toMatchObject({ code: 400 })
  })
})
