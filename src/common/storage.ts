/**
 * Storage helpers shared by many screens. None of them throws: a failing
 * device storage gives the documented fall-back value.
 */
import { platform } from '@/platform'
import { DEFAULT_REFCODE, UNIVERIFY_AGREEMENT_URL } from '@/config'
import { autoLogin } from '@/api/account'
import type { UserRecord } from '@/api/account'

export const TOKEN_KEY = 'TOKEN'
export const USERINFO_KEY = 'userinfo'
export const DEVICE_ID_KEY = 'device_id'
export const CLIENT_ID_KEY = 'clientid'

/** The record that stands for "nobody logged in"; a fresh copy each call. */
export function defaultUser(): UserRecord {
  return {
    amount: 0,
    avatar: '',
    username: '',
    nickname: '',
    desc: '',
    is_vip: 0,
    refcode: DEFAULT_REFCODE,
    birthday: '',
  }
}

/** The stored login token when it is a non-empty text, else null. */
export function getToken(): string | null {
  const value = getStorage(TOKEN_KEY)
  return typeof value === 'string' && value !== '' ? value : null
}

/** The default user record overlaid, one level deep, with the stored one. */
export function getUser(): UserRecord {
  const user = defaultUser()
  const stored = getStorage(USERINFO_KEY)
  if (stored !== null && typeof stored === 'object' && !Array.isArray(stored)) {
    for (const [key, value] of Object.entries(stored)) {
      // A "__proto__" field would replace the record's prototype instead of being copied.
      if (key !== '__proto__') (user as Record<string, unknown>)[key] = value
    }
  }
  return user
}

/** The stored value (storage's "" for an absent key), or null when storage fails. */
export function getStorage(key: string): unknown {
  try {
    return platform.storage.get(key)
  } catch {
    return null
  }
}

/** Stores the value; a failing storage is ignored, as every caller expects. */
export function setStorage(key: string, value: unknown): void {
  try {
    platform.storage.set(key, value)
  } catch {
    // the device storage is unavailable; nothing the caller could do either
  }
}

/** Cuts a list into consecutive rows of `n` (the last row holds the rest). */
export function toTwoArray<T>(list: readonly T[], n: number): T[][] {
  // A row length below 1 would never end the loop; treat it as 1.
  const size = Number.isFinite(n) && n >= 1 ? Math.floor(n) : 1
  const rows: T[][] = []
  for (let start = 0; start < list.length; start += size) rows.push(list.slice(start, start + size))
  return rows
}

// ---------------------------------------------------------------- one-tap login page

export interface UniverifyPrivacyTerms {
  defaultCheckBoxState: boolean
  isCenterHint: boolean
  /** px */
  checkBoxSize: number
  textColor: string
  termsColor: string
  prefix: string
  suffix: string
  privacyItems: { url: string; title: string }[]
}

export interface UniverifyButton {
  provider: 'weixin' | 'other'
  iconPath: string
}

/** The look of the platform's one-tap login page. */
export interface UniverifyStyle {
  fullScreen: boolean
  backgroundColor: string
  icon: { path: string }
  phoneNum: { color: string }
  slogan: { color: string }
  authButton: { normalColor: string; highlightColor: string; textColor: string; title: string }
  otherLoginButton: { visible: boolean; normalColor: string; textColor: string; title: string }
  privacyTerms: UniverifyPrivacyTerms
  buttons: { iconWidth: string; list: UniverifyButton[] }
}

/**
 * The one-tap login page's style. Of `overrides` only `privacyTerms` is used:
 * its fields replace those of the default terms.
 */
export function getUniverifyStyle(overrides: { privacyTerms?: Partial<UniverifyPrivacyTerms> } = {}): UniverifyStyle {
  return {
    fullScreen: true,
    backgroundColor: '#ffffff',
    icon: { path: '/static/logo.png' },
    phoneNum: { color: '#202020' },
    slogan: { color: '#BBBBBB' },
    authButton: { normalColor: '#0862EC', highlightColor: '#0650C4', textColor: '#ffffff', title: '(كىرىمەن) 一键登录' },
    otherLoginButton: { visible: true, normalColor: '#F8F8F8', textColor: '#656565', title: '(باشقا ئۇسۇللار) 其他登录方式' },
    privacyTerms: {
      defaultCheckBoxState: false,
      isCenterHint: true,
      checkBoxSize: 12,
      textColor: '#BBBBBB',
      termsColor: '#5496E3',
      prefix: '我已阅读并同意',
      suffix: '并使用本机号码登录',
      privacyItems: [{ url: UNIVERIFY_AGREEMENT_URL, title: '用户服务协议' }],
      ...overrides.privacyTerms,
    },
    buttons: {
      iconWidth: '45px',
      list: [
        { provider: 'weixin', iconPath: '/static/weixin_logo.png' },
        { provider: 'other', iconPath: '/static/phone.png' },
      ],
    },
  }
}

// ---------------------------------------------------------------- guest login and device id

/**
 * Logs in as a guest with the stored device id; on code 200 the answer's
 * token becomes the stored token. Resolves with whether that happened.
 */
export async function guestLogin(): Promise<boolean> {
  const stored = getStorage(DEVICE_ID_KEY)
  const deviceId = typeof stored === 'string' ? stored : ''
  const res = await autoLogin(deviceId)
  const token = res.code === 200 && isRecord(res.data) ? res.data.token : undefined
  if (typeof token !== 'string' || token === '') return false
  setStorage(TOKEN_KEY, token)
  return true
}

/**
 * The device's identifier: the one stored under "clientid", else a new random
 * one that is stored there (a browser has no hardware id to give).
 */
export function getClientId(): string {
  const stored = getStorage(CLIENT_ID_KEY)
  if (typeof stored === 'string' && stored !== '') return stored
  const id = randomId()
  setStorage(CLIENT_ID_KEY, id)
  return id
}

function randomId(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}
