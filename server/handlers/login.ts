/**
 * Logging in: the SMS code, the phone login (also the one-tap form with the
 * pseudo code "univerify") and the WeChat login. A login answers a new token
 * as `data`; a phone number that has no account yet gets one.
 */
import { randomInt } from 'node:crypto'
import { issueToken, type DataSet, type ServerUser } from '../data-set.ts'
import { fail, ok, type Operation } from '../types.ts'

const PHONE = /^1[3-9]\d{9}$/
/** The pseudo code of the one-tap login. */
export const ONE_TAP_CODE = 'univerify'
/** How long a sent code stays valid, ms. */
export const SMS_CODE_TTL = 5 * 60 * 1000
/** Wrong codes taken before a code is spent. */
export const SMS_CODE_MAX_FAILURES = 5

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

export const LOGIN_OPERATIONS: Operation[] = [
  {
    method: 'POST',
    path: 'smsGet',
    handle: ({ fields, data, settings, now, user }) => {
      const phone = text(fields.phone)
      if (!PHONE.test(phone)) return fail(400, '手机号格式不正确')
      // The binding screen (logged in, no captcha fields) takes a six-digit code; the login screens four.
      const binding = user !== null && !('captcha' in fields)
      data.smsCodes.set(phone, { code: binding ? settings.bindSmsCode : settings.smsCode, sentAt: now(), failures: 0 })
      return ok(null, '验证码已发送')
    },
  },
  {
    method: 'POST',
    path: 'univerify',
    handle: ({ fields, data, settings, now }) => {
      const phone = text(fields.phone)
      const code = text(fields.code)
      if (!PHONE.test(phone)) return fail(400, '手机号格式不正确')
      if (code === '') return fail(400, '请输入验证码')
      if (code === ONE_TAP_CODE) {
        if (!settings.trustOneTap) return fail(400, '本机号码一键登录不可用，请使用验证码登录')
        return ok(issueToken(data, accountFor(data, phone).id), '登录成功')
      }
      const sent = data.smsCodes.get(phone)
      if (!sent) return fail(400, '请先获取验证码')
      if (now() - sent.sentAt > SMS_CODE_TTL) {
        data.smsCodes.delete(phone)
        return fail(400, '验证码已过期，请重新获取')
      }
      if (code !== sent.code) {
        sent.failures += 1
        if (sent.failures >= SMS_CODE_MAX_FAILURES) {
          data.smsCodes.delete(phone)
          return fail(400, '验证码错误次数过多，请重新获取')
        }
        return fail(400, '验证码错误')
      }
      data.smsCodes.delete(phone)
      return ok(issueToken(data, accountFor(data, phone).id), '登录成功')
    },
  },
  {
    method: 'POST',
    path: 'wxLogin',
    handle: ({ fields, data }) => {
      const code = text(fields.code)
      const userId = code === '' ? undefined : data.wechatCodes.get(code)
      if (userId === undefined || !data.users.has(userId)) return fail(400, '微信授权无效，请重新授权')
      // An authorisation code is good for one login.
      data.wechatCodes.delete(code)
      return ok(issueToken(data, userId), '登录成功')
    },
  },
]

/** The account of the phone number, created on its first login. */
function accountFor(data: DataSet, phone: string): ServerUser {
  for (const user of data.users.values()) if (user.phone === phone) return user
  return createAccount(data, phone, phone)
}

/**
 * A new account with the defaults every sign-up starts from. Its nickname is
 * made from its id: screens show the nickname before the user name, and the
 * user name of a sign-up is its phone number or e-mail address.
 */
export function createAccount(data: DataSet, username: string, phone: string): ServerUser {
  const id = Math.max(1000, ...data.users.keys()) + 1
  const user: ServerUser = {
    id,
    username,
    nickname: `用户${id}`,
    avatar: '',
    desc: '',
    sex: 0,
    birthday: '',
    amount: '0.00',
    gold: 0,
    integral: 0,
    is_vip: 0,
    vip_end_time: '',
    refcode: newRefcode(data),
    pid: '',
    alipay_account: '',
    movie_history_num: 0,
    collect_num: 0,
    share_free_num: 3,
    vip_share_free_num: 10,
    phone,
  }
  data.users.set(id, user)
  return user
}

const REFCODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'

/** A six-character invitation code no user holds yet. */
export function newRefcode(data: DataSet): string {
  const taken = new Set([...data.users.values()].map((user) => user.refcode))
  for (;;) {
    const code = Array.from({ length: 6 }, () => REFCODE_LETTERS[randomInt(REFCODE_LETTERS.length)]).join('')
    if (!taken.has(code)) return code
  }
}
