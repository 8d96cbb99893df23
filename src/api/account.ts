/** Login, account and registration. */
import { get, post } from '@/common/request'
import type { Fields, Id } from './types'

/** The current user as "user" returns it, kept whole. */
export interface UserRecord {
  id?: number
  username: string
  nickname: string
  avatar: string
  desc: string
  /** 0 not told, 1 male, 2 female. */
  sex?: number
  birthday: string
  /** Cash balance in yuan. */
  amount: number | string
  /** Diamonds. */
  gold?: number | string
  /** Points. */
  integral?: number | string
  is_vip: number
  vip_end_time?: string
  /** The user's own invitation code. */
  refcode: string
  /** The inviter; empty when none. */
  pid?: Id | null
  alipay_account?: string
  movie_history_num?: number
  collect_num?: number
  share_free_num?: number
  vip_share_free_num?: number
  /**
   * Fields not listed above are still readable but typed as unknown, so a caller must narrow them
   * before use; the listed ones keep their own types.
   */
  [key: string]: unknown
}

/**
 * Register sends this object unchanged. `phone` and `username` are both optional to the compiler,
 * so the caller must make the filled one agree with `flag`.
 */
export interface RegisterFields {
  code: string
  password: string
  refcode: string
  autoSignUp: 1
  /** 0 with `phone`, 1 with `username`. */
  flag: 0 | 1
  phone?: string
  username?: string
}

export interface SmsFields {
  phone: string
  no_captcha: 0
  captcha?: string
  ckey?: string
}

export interface CaptchaImage {
  img: string
  key: string
}

/**
 * EditUserInfo sends either form to the same path. The long form needs all six keys, so a screen
 * that changes one of them must fill in the rest; `avatar` may be null but not left out.
 */
export type EditUserFields =
  | { nickname: string; birthday: string; desc: string; sex: number; avatar: string | null; refcode: string }
  | { refcode: string }

export interface ReportFields {
  to_user_id: Id
  content: string
  type?: number
}

export const User = () => post<UserRecord>('user')
export const WxLogin = (code: string) => post<string>('wxLogin', { code })
export const Univerify = (phone: string, code: string) => post<string>('univerify', { phone, code })
export const Login = (fields: Fields) => post('login', fields)
export const GuestLogin = (fields: Fields) => post('guestLogin', fields)
/**
 * Uses the same path as GuestLogin but as a GET, so the device id travels in the query rather than
 * in a body.
 */
export const autoLogin = (deviceId: string) => get<{ token: string }>('guestLogin', { device_id: deviceId })
export const Logout = () => post('logout')
export const Register = (fields: RegisterFields) => post<{ token: string }>('register', fields)
export const SMS = (fields: SmsFields) => post('smsGet', fields)
/**
 * Adds `no_captcha: 1` itself, while SMS takes its 0 from the caller's object.
 */
export const EmailCaptcha = (f: { email: string; captcha: string; ckey: string }) =>
  post('emailGet', { email: f.email, no_captcha: 1, captcha: f.captcha, ckey: f.ckey })
export const Captcha = () => post<CaptchaImage>('captchaGet')
export const BindPhone = (phone: string, code: string) => post('bindPhone', { phone, code })
export const EditUserInfo = (fields: EditUserFields) => post('complete', fields)
export const addReport = (fields: ReportFields) => post('inform', fields)
