/**
 * The my tab's rules: the login gate of its entries (with youth mode's
 * refusal of the purchases), the card's name and level, the VIP strip's
 * end date and the cash balance as it is shown.
 */
import { platform } from '@/platform'
import type { UserRecord } from '@/api/account'
import type { Translate } from '@/locale'

export const SETTINGS_ROUTE = '/pages/my/setting/setting'
export const PROFILE_ROUTE = '/pages/register/edit?is_edit=true'
export const VIP_ROUTE = '/pages/my/openVip/openVip'
export const RECHARGE_ROUTE = '/pages/my/DiamondRecharge/DiamondRecharge'
export const WATCH_HISTORY_ROUTE = '/pages/movie/watchHistory/watchHistory'
export const FAVORITES_ROUTE = '/pages/movie/myFavorite/myFavorite'
export const WITHDRAWAL_ROUTE = '/pages/my/withdrawal/withdrawal'
export const TASK_ROUTE = '/pages/my/task/task'
/** The analytics page name of the tab. */
export const MY_PAGE_NAME = '我的'

/** Entries that youth mode refuses: spending money. */
const YOUTH_REFUSED: ReadonlySet<string> = new Set([VIP_ROUTE, RECHARGE_ROUTE])

export interface GateDeps {
  hasToken(): boolean
  youthModeOn(): boolean
  /** The one-tap login; its result is not used. */
  login(): Promise<unknown>
  refuse(): void
}

/**
 * The gate of every entry but the settings gear: without a token it starts
 * the one-tap login and opens nothing (the user taps again once logged in).
 */
export function createToLogin(deps: GateDeps): (route: string) => void {
  return (route) => {
    if (!deps.hasToken()) {
      deps.login().catch((error: unknown) => {
        platform.log.warn('登录未完成:', error)
      })
      return
    }
    if (YOUTH_REFUSED.has(route) && deps.youthModeOn()) {
      deps.refuse()
      return
    }
    jumpTo(route)
  }
}

export function jumpTo(route: string): void {
  platform.router.navigateTo(route).catch((error: unknown) => {
    platform.log.error('打开页面失败:', route, error)
  })
}

export interface Cash {
  intPart: string
  decimalPart: string
}

/** Whole cents of `amount` (yuan), halves rounded up, from the decimal digits so that 1.005 gives 101. */
function centsOf(amount: unknown): number {
  const value = typeof amount === 'number' ? amount : typeof amount === 'string' && amount.trim() !== '' ? Number(amount) : 0
  if (!Number.isFinite(value)) return 0
  const written = typeof amount === 'string' ? amount.trim() : String(value)
  const digits = /^(\d+)(?:\.(\d*))?$/.exec(written)
  if (!digits) return Math.round(value * 100)
  const fraction = (digits[2] ?? '').padEnd(3, '0')
  return Number(digits[1]) * 100 + Number(fraction.slice(0, 2)) + (Number(fraction[2]) >= 5 ? 1 : 0)
}

/** The balance as the tab shows it: integer part, and the cents without trailing zeros (maybe empty). */
export function cashParts(amount: unknown): Cash {
  const cents = centsOf(amount)
  const sign = cents < 0 ? '-' : ''
  const digits = String(Math.abs(cents))
  const intPart = digits.length > 2 ? digits.slice(0, -2) : '0'
  const decimalPart = digits.slice(-2).padStart(2, '0').replace(/0+$/, '')
  return { intPart: sign + intPart, decimalPart }
}

export function cashText(amount: unknown): string {
  const { intPart, decimalPart } = cashParts(amount)
  return `¥${intPart}${decimalPart === '' ? '' : `.${decimalPart}`}`
}

/**
 * The card's name: the nickname, else the user name, else "my.username".
 * The profile form promises that a nickname replaces the user name on display.
 */
export function displayName(user: UserRecord, t: Translate): string {
  return user.nickname || user.username || t('my.username')
}

const truthy = (flag: unknown) => flag !== 0 && flag !== '0' && Boolean(flag)

export function isVip(user: UserRecord): boolean {
  return truthy(user.is_vip)
}

export function levelText(user: UserRecord, loggedIn: boolean, t: Translate): string {
  const level = t(isVip(user) ? 'my.userlevel2' : 'my.userlevel1')
  return loggedIn ? `${level}\u00a0 ( ID:${user.id ?? ''} )` : level
}

/** The VIP strip's end date: the date first in Uyghur ("en"), after the label in Chinese. */
export function vipEndText(user: UserRecord, locale: string, t: Translate): string {
  const end = user.vip_end_time ?? ''
  return locale === 'en' ? `${end}${t('my.vipEndTime')}` : `${t('my.vipEndTime')}${end}`
}

/** A counter's value: the field, else 0. */
export function countOf(value: unknown): string | number {
  return value === undefined || value === null || value === '' ? 0 : (value as string | number)
}
