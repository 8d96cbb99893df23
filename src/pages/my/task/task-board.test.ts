/*
 * Checks the functions that turn a server answer into a board and word its rows, cells and
 * buttons, with no page, store or network involved. Inputs are literal records, or the `task`
 * builder with a few fields changed, and results are compared as plain values. Functions that look
 * texts up by key get one of the two translators below, while those that word texts themselves get
 * 'zh' or 'ug'.
 */
import { describe, expect, it } from 'vitest'
import { lookup } from '@/locale'
import {
  claimReward,
  dailyRow,
  inviteClaimText,
  inviteSteps,
  keyedEntries,
  milestoneHeader,
  milestoneTiles,
  readBoard,
  showInviteCard,
  signCells,
  streakPieces,
  type DailyTask,
  type InviteTask,
} from './task-board'

const zh = (key: string) => lookup('zh-Hans', key)
/**
 * Uyghur texts are looked up under the 'en' locale, the same pairing the task centre makes when it
 * turns store locale 'en' into 'ug'.
 */
const ug = (key: string) => lookup('en', key)

/**
 * The defaults are a finished, uncollected, ordinary task (1 of 1, claimable). Overrides are
 * spread last, so a test states only what differs.
 */
const task = (over: Partial<DailyTask> = {}): DailyTask => ({
  id: 12,
  name: 'WATCH_DRAMA',
  title: 'قىسقا فىلىم كۆرۈش',
  cn_title: '观看短剧',
  has_num: 1,
  need_num: 1,
  integral: 20,
  can_receive: true,
  is_receive: false,
  ...over,
})

describe('reading the board', () => {
  it('takes the first sign-in and invitation records; no invitation field leaves an empty record', () => {
    // Numbers and flags arrive in mixed forms: '2' must become 2, and the string '0' must become
    // false although it is truthy in JavaScript. 'junk' is no record, so it is dropped without
    // failing the board.
    const board = readBoard({ DAILY_TASK: [{ id: '5', name: 'VIEW_AD', has_num: '2', need_num: 5, can_receive: '0', is_receive: 0 }, 'junk'], SIGN_TASK: [{ id: 1 }, { id: 2 }] })
    expect(board?.dailyTasks).toEqual([expect.objectContaining({ id: '5', has_num: 2, need_num: 5, can_receive: false, is_receive: false })])
    expect(board?.signTasks.id).toBe(1)
    expect(board?.inviteTasks).toEqual({})
  })

  // DAILY_TASK and SIGN_TASK must both be arrays; either one alone is refused.
  it.each([null, 'text', { DAILY_TASK: [] }, { SIGN_TASK: [] }])('refuses %o', (data) => {
    expect(readBoard(data)).toBeNull()
  })

  it('orders keyed entries by number, not by text', () => {
    // Keys come back as numbers, which later comparisons with counts and days rely on; 'x'
    // converts to NaN and is left out.
    expect(keyedEntries({ '10': 'c', '2': 'b', '1': 'a', x: 'junk' }).map((e) => e.key)).toEqual([1, 2, 10])
  })
})

describe('sign-in texts', () => {
  const sign = { sign_info: { today_signed: false, continuous_days: 2, active_style: 2, current_day: 3 }, sign_list: { '1': 5, '2': 5, '3': 10, '4': 10 } }

  it.each([
    ['zh-Hans', zh, ['第1天', '第2天', '今天', '第4天']],
    ['en', ug, ['第1天', '第2天', 'بۈگۈن', '第4天']],
  ])('labels today with "task.today" and every other day "第N天" (%s)', (_locale, t, labels) => {
    // Two fields drive a cell: `current_day` 3 picks the "today" label, while `active_style` 2
    // marks days 1 and 2 done. Today can therefore be labelled and still be open.
    const cells = signCells(sign, t)
    expect(cells.map((c) => c.label)).toEqual(labels)
    expect(cells.map((c) => c.done)).toEqual([true, true, false, false])
    expect(cells.map((c) => c.points)).toEqual(['5', '5', '10', '10'])
  })

  it('words the streak, "0" before the record has sign-in facts', () => {
    expect(streakPieces(sign, 'zh')).toEqual(['已连续签到2天'])
    expect(streakPieces(sign, 'ug')).toEqual(['كۈن ئۆتتىڭىز', '2', 'يوقلىمىدىن ئۇدا'])
    expect(streakPieces({}, 'zh')).toEqual(['已连续签到0天'])
  })

  it('a sign-in popup shows today\'s reward, a task popup its points', () => {
    // The two amounts differ so that the result shows which field was used; `integral` would give
    // 5.
    expect(claimReward({ name: 'DAILY_SIGN', today_reward: 10, integral: 5 })).toBe(10)
    expect(claimReward(task())).toBe(20)
  })
})

describe('milestones', () => {
  // A streak of 7 against milestones 7, 15 and 30 tests the inclusive limit: 7 >= 7 is done. The
  // 'box' kind has no wording and must give an empty reward.
  const sign = {
    sign_info: { today_signed: true, continuous_days: 7, active_style: 7, current_day: 7 },
    miles_list: { '15': { type: 'vip', value: 3 }, '7': { type: 'point', value: 50 }, '30': { type: 'box', value: 1 } },
  }

  it('a point milestone reads value, tab, "task.point"; a vip one value, space, "task.point2" with the badge', () => {
    expect(milestoneTiles(sign, zh)).toEqual([
      { day: 7, title: '7 天', reward: '50\t积分', vip: false, done: true },
      { day: 15, title: '15 天', reward: '3 天会员', vip: true, done: false },
      { day: 30, title: '30 天', reward: '', vip: false, done: false },
    ])
  })

  it.each([
    ['point', 'zh', ['再签到1天后获得20积分 🏆']],
    ['vip', 'zh', ['再签到1天后获得20天会员 🏆']],
    ['point', 'ug', ['نۇمۇرغا ئېرىشىسىز', '20', 'كۈندىن كىيىن', '1', '🏆 يەنە']],
    ['vip', 'ug', ['كۈن ئالى ئەزالىققا ئېرىشىسىز', '20', 'كۈندىن كىيىن', '1', '🏆 يەنە']],
  ] as const)('header of a "%s" milestone (%s)', (type, lang, pieces) => {
    expect(milestoneHeader({ type, value: 20, days_to_go: 1 }, lang)).toEqual(pieces)
  })
})

describe('invitation', () => {
  const invite: InviteTask = {
    id: 21,
    can_receive: true,
    is_receive: false,
    invite_info: { total_invites: 12, received_rewards: [1, 3], next_reward: { invite_count: 5, amount: '10' } },
    reward_list: { '1': 1, '3': 5, '5': 10, '10': 30, '20': 80 },
  }

  it('steps take the first state that applies: received, current, reached, plain', () => {
    // With 12 invites, step 5 is both next and reached; 'current' wins the state, but the tone
    // looks only at the total, hence 'accent'. Step 10 is reached (12 >= 10) and step 20 is not.
    expect(inviteSteps(invite, 'zh').map((s) => [s.count, s.state, s.numberTone, s.label, s.amount])).toEqual([
      [1, 'received', 'white', 'ئېلىندى', '¥1'],
      [3, 'received', 'white', 'ئېلىندى', '¥5'],
      [5, 'current', 'accent', '5人', '¥10'],
      [10, 'reached', 'accent', '10人', '¥30'],
      [20, 'plain', 'grey', '20人', '¥80'],
    ])
    expect(inviteSteps(invite, 'ug').map((s) => s.label)).toEqual(['ئېلىندى', 'ئېلىندى', 'ئادەم', 'ئادەم', 'ئادەم'])
  })

  // Either flag alone is enough to remove the button. The amount comes from `next_reward`, not
  // from `reward_list`.
  it.each([
    [{}, 'zh', '领取¥10红包'],
    [{}, 'ug', '¥10 خوڭباۋ ئېلىش'],
    [{ is_receive: true }, 'zh', null],
    [{ can_receive: false }, 'zh', null],
  ] as const)('claim button of %o (%s): %s', (over, lang, expected) => {
    expect(inviteClaimText({ ...invite, ...over }, lang)).toBe(expected)
  })

  it('shows only with invitation data and an IP status other than 0', () => {
    expect(showInviteCard(invite, 1)).toBe(true)
    expect(showInviteCard(invite, 0)).toBe(false)
    expect(showInviteCard({}, 1)).toBe(false)
  })
})

describe('daily task rows', () => {
  // Expected values are partial, as `toMatchObject` ignores fields a row leaves out. The watch
  // button needs has_num < need_num, so 2/5 offers it and 5/5 does not; claim and watch are
  // decided separately and may both appear.
  it.each([
    ['an ordinary task to claim', task(), 'zh', { name: '观看短剧(1/1)', reward: ['完成奖励：+20积分'], claim: '领取', claimed: null, watch: null }],
    ['an ordinary task, Uyghur', task(), 'ug', { name: 'قىسقا فىلىم كۆرۈش (1/1)', reward: ['نۇمۇرغا ئېرىشىسىز', '20', 'ئورۇندىسىڭىز'], claim: 'ئېلىش', claimed: null, watch: null }],
    ['a claimed task', task({ can_receive: true, is_receive: true }), 'zh', { claim: null, claimed: '已领取' }],
    ['a video task under its limit', task({ name: 'VIEW_AD', cn_title: '看视频', has_num: 2, need_num: 5, integral: 10, can_receive: false }), 'zh', { name: '看视频(2/5)', reward: ['每次观看奖励：+10积分'], claim: null, watch: '观看' }],
    ['a video task at its limit', task({ name: 'VIEW_AD', has_num: 5, need_num: 5, can_receive: false }), 'ug', { reward: ['نۇمۇرغا ئېرىشىسىز', '20', 'ھەر قېتىم'], watch: null }],
    ['a video task both claimable and watchable', task({ name: 'VIEW_AD', has_num: 1, need_num: 5 }), 'ug', { claim: 'ئېلىش', claimed: null, watch: 'كۆرۈش' }],
  ] as const)('%s', (_what, row, lang, expected) => {
    expect(dailyRow(row, lang)).toMatchObject(expected)
  })
})
