/**
 * The task board as the server sends it ("task/list"), read into typed
 * records, and the texts the task centre builds from it. The server decides
 * every rule; these only read and word what it sent. Pieces of a Uyghur row
 * come as lists, laid out left to right so they read right to left.
 */
import type { Id } from '@/api/types'
import type { Translate } from '@/locale'

export const VIEW_AD = 'VIEW_AD'
export const DAILY_SIGN = 'DAILY_SIGN'

export interface DailyTask {
  id: Id
  name: string
  title: string
  cn_title: string
  has_num: number
  need_num: number
  integral: number
  can_receive: boolean
  is_receive: boolean
  /** Only a sign-in record carries it. */
  today_reward?: number
}

export interface SignInfo {
  today_signed: boolean
  continuous_days: number
  active_style: number
  current_day: number
}

export interface Milestone {
  type: string
  value: number | string
}

export interface NextMilestone extends Milestone {
  days_to_go: number | string
}

/** The sign-in record; empty (no `id`) until the first board arrives. */
export interface SignTask {
  id?: Id
  name?: string
  title?: string
  cn_title?: string
  integral?: number
  today_reward?: number
  sign_info?: SignInfo
  sign_list?: Record<string, unknown>
  miles_list?: Record<string, unknown>
  next_milestone?: NextMilestone
}

export interface InviteInfo {
  total_invites: number
  received_rewards: number[]
  next_reward: { invite_count: number; amount: number | string }
}

/** The invitation record; empty when the board carries none. */
export interface InviteTask {
  id?: Id
  can_receive?: boolean
  is_receive?: boolean
  invite_info?: InviteInfo
  reward_list?: Record<string, unknown>
}

export interface Board {
  dailyTasks: DailyTask[]
  signTasks: SignTask
  inviteTasks: InviteTask
}

export type Claimable = DailyTask | SignTask

// ---------------------------------------------------------------- reading

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function num(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) ? n : 0
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

function id(value: unknown): Id | undefined {
  return typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : undefined
}

/** The server sends 0/1, "0"/"1" or booleans. */
function flag(value: unknown): boolean {
  return value === true || num(value) !== 0
}

function readDaily(raw: unknown): DailyTask | null {
  if (!isRecord(raw)) return null
  const taskId = id(raw.id)
  if (taskId === undefined) return null
  return {
    id: taskId,
    name: text(raw.name),
    title: text(raw.title),
    cn_title: text(raw.cn_title),
    has_num: num(raw.has_num),
    need_num: num(raw.need_num),
    integral: num(raw.integral),
    can_receive: flag(raw.can_receive),
    is_receive: flag(raw.is_receive),
    ...(raw.today_reward !== undefined ? { today_reward: num(raw.today_reward) } : {}),
  }
}

function readSign(raw: unknown): SignTask {
  if (!isRecord(raw)) return {}
  const info = isRecord(raw.sign_info) ? raw.sign_info : null
  const next = isRecord(raw.next_milestone) ? raw.next_milestone : null
  const signId = id(raw.id)
  return {
    ...(signId !== undefined ? { id: signId } : {}),
    name: text(raw.name),
    title: text(raw.title),
    cn_title: text(raw.cn_title),
    integral: num(raw.integral),
    today_reward: num(raw.today_reward),
    ...(info
      ? {
          sign_info: {
            today_signed: flag(info.today_signed),
            continuous_days: num(info.continuous_days),
            active_style: num(info.active_style),
            current_day: num(info.current_day),
          },
        }
      : {}),
    ...(isRecord(raw.sign_list) ? { sign_list: raw.sign_list } : {}),
    ...(isRecord(raw.miles_list) ? { miles_list: raw.miles_list } : {}),
    ...(next ? { next_milestone: { type: text(next.type), value: text(next.value), days_to_go: text(next.days_to_go) } } : {}),
  }
}

function readInvite(raw: unknown): InviteTask {
  if (!isRecord(raw)) return {}
  const info = isRecord(raw.invite_info) ? raw.invite_info : null
  const next = info && isRecord(info.next_reward) ? info.next_reward : {}
  const inviteId = id(raw.id)
  return {
    ...(inviteId !== undefined ? { id: inviteId } : {}),
    can_receive: flag(raw.can_receive),
    is_receive: flag(raw.is_receive),
    ...(info
      ? {
          invite_info: {
            total_invites: num(info.total_invites),
            received_rewards: Array.isArray(info.received_rewards) ? info.received_rewards.map(num) : [],
            next_reward: { invite_count: num(next.invite_count), amount: text(next.amount) },
          },
        }
      : {}),
    ...(isRecord(raw.reward_list) ? { reward_list: raw.reward_list } : {}),
  }
}

/** The board of a code-200 answer's `data`, or null when it is not one. */
export function readBoard(data: unknown): Board | null {
  if (!isRecord(data) || !Array.isArray(data.DAILY_TASK) || !Array.isArray(data.SIGN_TASK)) return null
  return {
    dailyTasks: data.DAILY_TASK.map(readDaily).filter((t): t is DailyTask => t !== null),
    signTasks: readSign(data.SIGN_TASK[0]),
    inviteTasks: Array.isArray(data.INVITE_TASK) ? readInvite(data.INVITE_TASK[0]) : {},
  }
}

/** A keyed object's entries in ascending numeric order of the keys. */
export function keyedEntries(obj: Record<string, unknown> | undefined): { key: number; value: unknown }[] {
  if (!obj) return []
  return Object.entries(obj)
    .map(([key, value]) => ({ key: Number(key), value }))
    .filter((e) => Number.isFinite(e.key))
    .sort((a, b) => a.key - b.key)
}

// ---------------------------------------------------------------- texts

export type Lang = 'ug' | 'zh'

/** The points the claim popup shows: a sign-in pays today's reward, every other task its points. */
export function claimReward(task: Claimable): number {
  if (task.name === DAILY_SIGN && task.today_reward !== undefined) return task.today_reward
  return task.integral ?? 0
}

/** "task.today" for the day that is today, "第N天" for the others, in both languages. */
export function dayLabel(day: number, currentDay: number | undefined, t: Translate): string {
  return day === currentDay ? t('task.today') : `第${day}天`
}

export function streakPieces(sign: SignTask, lang: Lang): string[] {
  const days = String(sign.sign_info ? sign.sign_info.continuous_days : 0)
  return lang === 'ug' ? ['كۈن ئۆتتىڭىز', days, 'يوقلىمىدىن ئۇدا'] : [`已连续签到${days}天`]
}

export function milestoneHeader(next: NextMilestone | undefined, lang: Lang): string[] {
  if (!next) return []
  const point = next.type === 'point'
  if (lang === 'ug') return [point ? 'نۇمۇرغا ئېرىشىسىز' : 'كۈن ئالى ئەزالىققا ئېرىشىسىز', String(next.value), 'كۈندىن كىيىن', String(next.days_to_go), '🏆 يەنە']
  return [`再签到${next.days_to_go}天后获得${next.value}${point ? '积分' : '天会员'} 🏆`]
}

export interface MilestoneTile {
  day: number
  title: string
  /** Empty for a kind the screen does not know. */
  reward: string
  vip: boolean
  done: boolean
}

export function milestoneTiles(sign: SignTask, t: Translate): MilestoneTile[] {
  const streak = sign.sign_info?.continuous_days ?? 0
  return keyedEntries(sign.miles_list).map(({ key, value }) => {
    const m = isRecord(value) ? value : {}
    const type = text(m.type)
    const reward = type === 'point' ? `${text(m.value)}\t${t('task.point')}` : type === 'vip' ? `${text(m.value)} ${t('task.point2')}` : ''
    return { day: key, title: `${key} ${t('task.milestoneDay')}`, reward, vip: type === 'vip', done: streak >= key }
  })
}

export interface SignCell {
  day: number
  points: string
  label: string
  done: boolean
}

export function signCells(sign: SignTask, t: Translate): SignCell[] {
  const info = sign.sign_info
  return keyedEntries(sign.sign_list).map(({ key, value }) => ({
    day: key,
    points: text(value),
    label: dayLabel(key, info?.current_day, t),
    done: (info?.active_style ?? 0) >= key,
  }))
}

export type InviteStepState = 'received' | 'current' | 'reached' | 'plain'

export interface InviteStep {
  count: number
  amount: string
  label: string
  state: InviteStepState
  /** The number's colour: white when received, the accent once reached, grey otherwise. */
  numberTone: 'white' | 'accent' | 'grey'
}

export function inviteSteps(invite: InviteTask, lang: Lang): InviteStep[] {
  const info = invite.invite_info
  const received = info?.received_rewards ?? []
  const total = info?.total_invites ?? 0
  return keyedEntries(invite.reward_list).map(({ key, value }) => {
    const got = received.includes(key)
    const state: InviteStepState = got ? 'received' : key === info?.next_reward.invite_count ? 'current' : total >= key ? 'reached' : 'plain'
    return {
      count: key,
      amount: `¥${text(value)}`,
      label: got ? 'ئېلىندى' : lang === 'ug' ? 'ئادەم' : `${key}人`,
      state,
      numberTone: got ? 'white' : total >= key ? 'accent' : 'grey',
    }
  })
}

/** Whether the invitation card shows: it has invitation data and the server's IP status allows it. */
export function showInviteCard(invite: InviteTask, ipStatus: number): boolean {
  return invite.invite_info !== undefined && ipStatus !== 0
}

/** The claim button's text, or null when the card offers the invitation screen instead. */
export function inviteClaimText(invite: InviteTask, lang: Lang): string | null {
  if (!invite.can_receive || invite.is_receive) return null
  const amount = invite.invite_info?.next_reward.amount ?? ''
  return lang === 'ug' ? `¥${amount} خوڭباۋ ئېلىش` : `领取¥${amount}红包`
}

export interface DailyRow {
  name: string
  /** Pieces of the reward line. */
  reward: string[]
  claim: string | null
  claimed: string | null
  watch: string | null
}

export function dailyRow(task: DailyTask, lang: Lang): DailyRow {
  const ug = lang === 'ug'
  const ad = task.name === VIEW_AD
  const progress = `${task.has_num}/${task.need_num}`
  const points = String(task.integral)
  return {
    name: ug ? `${task.title} (${progress})` : `${task.cn_title}(${progress})`,
    reward: ug ? ['نۇمۇرغا ئېرىشىسىز', points, ad ? 'ھەر قېتىم' : 'ئورۇندىسىڭىز'] : [`${ad ? '每次观看奖励：+' : '完成奖励：+'}${points}积分`],
    claim: task.can_receive && !task.is_receive ? (ug ? 'ئېلىش' : '领取') : null,
    claimed: task.is_receive ? (ug ? 'ئېلىندى' : '已领取') : null,
    watch: ad && task.has_num < task.need_num ? (ug ? 'كۆرۈش' : '观看') : null,
  }
}

export const SIGNED_TODAY_TOAST: Readonly<Record<Lang, string>> = {
  ug: 'بۈگۈن تىزىملىتىپ بولدىڭىز،ئېلان كۆرۈپ تېخىمۇ كۆپ نۇمۇرغا ئېرىشىڭ',
  zh: '今日已签到,请观看广告获得更多积分',
}
