/**
 * The account screens' operations: the picture captcha and the e-mail code,
 * registration with a password, binding a phone number, completing the
 * profile, the picture upload, and feedback and reports ("inform").
 *
 * Codes are checked as the login checks its SMS codes: valid five minutes,
 * spent by a use or by too many wrong tries. A picture captcha is good for
 * one try. Passwords are kept only as salted scrypt digests.
 */
import { randomBytes, randomInt, scryptSync } from 'node:crypto'
import type { DataSet, ServerUser } from '../data-set.ts'
import { issueToken } from '../data-set.ts'
import { NEED_LOGIN_MSG, fail, ok, type Envelope, type HandlerContext, type Operation, type UploadedFile } from '../types.ts'
import { SMS_CODE_MAX_FAILURES, SMS_CODE_TTL, createAccount } from './login.ts'
import { bindInviteCode } from './wallet.ts'
import { numberField } from './fields.ts'

const PHONE = /^1[3-9]\d{9}$/
/** Lower-case letters and digits, with single "_", "|" or "." between them; then a domain of the same kind and a 2-3 letter ending. */
const EMAIL = /^[a-z0-9]+(?:[_|.][a-z0-9]+)*@[a-z0-9]+(?:[_|.][a-z0-9]+)*\.[a-z]{2,3}$/
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/

export const CAPTCHA_TTL = 5 * 60 * 1000
const CAPTCHA_LETTERS = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
const CAPTCHA_LENGTH = 4
/** Captchas kept per session; the oldest go first. */
const MAX_CAPTCHAS = 50

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 32
export const NICKNAME_MAX = 20
export const DESC_MAX = 200
export const FEEDBACK_MAX = 500

/** Pictures only, at most this large. */
export const UPLOAD_MAX_BYTES = 5 * 1024 * 1024
/** Pictures kept per session; the oldest go first. */
const MAX_UPLOADS = 40
export const UPLOADS_DIR = 'uploads/'

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

// ---------------------------------------------------------------- codes

interface SentCode {
  code: string
  sentAt: number
  failures: number
}

/** null when `code` is the one sent to `key` (which spends it); else the refusal. */
function takeCode(sent: Map<string, SentCode>, key: string, code: string, now: number): Envelope | null {
  const entry = sent.get(key)
  if (!entry) return fail(400, '请先获取验证码')
  if (now - entry.sentAt > SMS_CODE_TTL) {
    sent.delete(key)
    return fail(400, '验证码已过期，请重新获取')
  }
  if (code !== entry.code) {
    entry.failures += 1
    if (entry.failures >= SMS_CODE_MAX_FAILURES) {
      sent.delete(key)
      return fail(400, '验证码错误次数过多，请重新获取')
    }
    return fail(400, '验证码错误')
  }
  sent.delete(key)
  return null
}

function captchaPicture(chars: string): string {
  const glyphs = [...chars]
    .map((ch, i) => {
      const x = 18 + i * 26 + randomInt(-3, 4)
      const y = 30 + randomInt(-4, 5)
      const turn = randomInt(-25, 26)
      const hue = randomInt(0, 360)
      return `<text x="${x}" y="${y}" transform="rotate(${turn} ${x} ${y})" fill="hsl(${hue},60%,35%)">${ch}</text>`
    })
    .join('')
  const noise = Array.from({ length: 4 }, () => {
    const [x1, y1, x2, y2] = [randomInt(0, 120), randomInt(0, 44), randomInt(0, 120), randomInt(0, 44)]
    return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="hsl(${randomInt(0, 360)},40%,60%)" stroke-width="1.5"/>`
  }).join('')
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="44" viewBox="0 0 120 44">` +
    `<rect width="120" height="44" fill="#f3f5fa"/>${noise}` +
    `<g font-family="monospace" font-size="26" font-weight="700" text-anchor="middle">${glyphs}</g></svg>`
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
}

/** Whether `typed` is the text of the captcha `key`; the captcha is spent either way. */
function passCaptcha(data: DataSet, key: string, typed: string, now: number): boolean {
  const captcha = data.account.captchas.get(key)
  if (!captcha) return false
  data.account.captchas.delete(key)
  return now - captcha.createdAt <= CAPTCHA_TTL && typed.trim().toUpperCase() === captcha.text
}

// ---------------------------------------------------------------- accounts

function digestPassword(password: string): string {
  const salt = randomBytes(16)
  return `scrypt$${salt.toString('hex')}$${scryptSync(password, salt, 32).toString('hex')}`
}

function findUser(data: DataSet, match: (user: ServerUser) => boolean): ServerUser | undefined {
  for (const user of data.users.values()) if (match(user)) return user
  return undefined
}


/** The inviter of a new account's invitation code, or the refusal. */
function inviterOf(data: DataSet, refcode: string): ServerUser | Envelope {
  const inviter = findUser(data, (user) => user.refcode.toUpperCase() === refcode.toUpperCase())
  return inviter ?? fail(400, '邀请码不存在')
}

const isEnvelope = (value: ServerUser | Envelope): value is Envelope => 'code' in value && 'msg' in value

/** A calendar date "YYYY-MM-DD" that is not after today. */
function validBirthday(value: string, now: number): boolean {
  const match = DATE.exec(value)
  if (!match) return false
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day && year >= 1900 && date.getTime() <= now
}

// ---------------------------------------------------------------- uploads

const PICTURE_TYPES: readonly { type: string; ext: string; test: (b: Uint8Array) => boolean }[] = [
  { type: 'image/png', ext: 'png', test: (b) => [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((v, i) => b[i] === v) },
  { type: 'image/jpeg', ext: 'jpg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: 'image/gif', ext: 'gif', test: (b) => Buffer.from(b.subarray(0, 4)).toString('latin1') === 'GIF8' },
  {
    type: 'image/webp',
    ext: 'webp',
    test: (b) => Buffer.from(b.subarray(0, 4)).toString('latin1') === 'RIFF' && Buffer.from(b.subarray(8, 12)).toString('latin1') === 'WEBP',
  },
]

/** The picture type by the file's own bytes (never by the name or the declared type). */
export function sniffPicture(bytes: Uint8Array): { type: string; ext: string } | null {
  const found = PICTURE_TYPES.find((kind) => kind.test(bytes))
  return found ? { type: found.type, ext: found.ext } : null
}

function storeUpload(ctx: HandlerContext, file: UploadedFile): Envelope {
  if (file.bytes.length === 0) return fail(400, '上传的文件为空')
  if (file.bytes.length > UPLOAD_MAX_BYTES) return fail(400, '图片不能超过5MB')
  const kind = sniffPicture(file.bytes)
  if (!kind) return fail(400, '只能上传图片')
  const uploads = ctx.data.account.uploads
  const day = new Date(ctx.now()).toISOString().slice(0, 10).replace(/-/g, '')
  const path = `${UPLOADS_DIR}${day}/${randomBytes(12).toString('hex')}.${kind.ext}`
  uploads.set(path, { type: kind.type, bytes: file.bytes, ownerId: ctx.user?.id ?? null, createdAt: ctx.now() })
  while (uploads.size > MAX_UPLOADS) {
    const oldest = uploads.keys().next().value
    if (oldest === undefined) break
    uploads.delete(oldest)
  }
  return ok({ url: `/${path}` }, '上传成功')
}

/** The stored picture at `path` ("uploads/…"), for the adapter to serve. */
export function uploadedPicture(data: DataSet, path: string): { type: string; bytes: Uint8Array } | null {
  const found = data.account.uploads.get(path)
  return found ? { type: found.type, bytes: found.bytes } : null
}

/**
 * The avatar as the profile form sends it: null (none), or the path from
 * "uploads" on. Only pictures this server stored are taken, besides the
 * address the user has already.
 */
function avatarOf(data: DataSet, user: ServerUser, value: unknown): string | Envelope {
  if (value === null || value === undefined || value === '') return ''
  if (typeof value !== 'string') return fail(400, '头像地址无效')
  if (value === user.avatar || `/${value}` === user.avatar) return user.avatar
  if (value.startsWith(UPLOADS_DIR) && data.account.uploads.has(value)) return `/${value}`
  return fail(400, '头像地址无效')
}

// ---------------------------------------------------------------- operations

export const ACCOUNT_SCREEN_OPERATIONS: Operation[] = [
  {
    method: 'POST',
    path: 'captchaGet',
    handle: ({ data, now }) => {
      const chars = Array.from({ length: CAPTCHA_LENGTH }, () => CAPTCHA_LETTERS[randomInt(CAPTCHA_LETTERS.length)]).join('')
      const key = randomBytes(12).toString('hex')
      const captchas = data.account.captchas
      captchas.set(key, { text: chars, createdAt: now() })
      while (captchas.size > MAX_CAPTCHAS) {
        const oldest = captchas.keys().next().value
        if (oldest === undefined) break
        captchas.delete(oldest)
      }
      return ok({ img: captchaPicture(chars), key })
    },
  },
  {
    method: 'POST',
    path: 'emailGet',
    handle: ({ fields, data, settings, now }) => {
      const email = text(fields.email)
      if (!EMAIL.test(email)) return fail(400, '邮箱格式不正确')
      if (!passCaptcha(data, text(fields.ckey), text(fields.captcha), now())) return fail(400, '图形验证码错误，请换一张')
      data.account.emailCodes.set(email, { code: settings.smsCode, sentAt: now(), failures: 0 })
      return ok(null, '验证码已发送至邮箱')
    },
  },
  {
    method: 'POST',
    path: 'register',
    handle: ({ fields, data, now }) => {
      const byPhone = numberField(fields.flag) === 0
      const account = byPhone ? text(fields.phone) : text(fields.username)
      if (byPhone ? !PHONE.test(account) : !EMAIL.test(account)) return fail(400, byPhone ? '手机号格式不正确' : '邮箱格式不正确')
      const password = text(fields.password)
      if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) return fail(400, `密码长度为${PASSWORD_MIN}-${PASSWORD_MAX}位`)
      const taken = findUser(data, (user) => (byPhone ? user.phone === account || user.username === account : user.username === account))
      if (taken) return fail(400, byPhone ? '该手机号已注册' : '该邮箱已注册')
      const refcode = text(fields.refcode).trim()
      const inviter = refcode === '' ? null : inviterOf(data, refcode)
      if (inviter && isEnvelope(inviter)) return inviter
      const refused = takeCode(byPhone ? data.smsCodes : data.account.emailCodes, account, text(fields.code), now())
      if (refused) return refused
      const user = createAccount(data, account, byPhone ? account : '')
      if (inviter) user.pid = inviter.id
      data.account.passwords.set(user.id, digestPassword(password))
      return ok({ token: issueToken(data, user.id) }, '注册成功')
    },
  },
  {
    method: 'POST',
    path: 'bindPhone',
    auth: true,
    handle: ({ fields, data, user, now }) => {
      const phone = text(fields.phone)
      if (!PHONE.test(phone)) return fail(400, '手机号格式不正确')
      const owner = findUser(data, (other) => other.phone === phone)
      if (owner && owner.id !== user.id) return fail(400, '该手机号已绑定其他账号')
      const refused = takeCode(data.smsCodes, phone, text(fields.code), now())
      if (refused) return refused
      user.phone = phone
      return ok(null, '绑定成功')
    },
  },
  {
    // The profile form sends the whole profile; the invite-code screen {refcode} alone.
    method: 'POST',
    path: 'complete',
    auth: true,
    handle: ({ fields, data, user, now }) => {
      if (!('nickname' in fields)) return bindInviteCode(data, user, fields.refcode)
      const nickname = text(fields.nickname).trim()
      const desc = text(fields.desc).trim()
      const birthday = text(fields.birthday)
      const sex = fields.sex === 0 || fields.sex === 1 || fields.sex === 2 ? fields.sex : null
      if ([...nickname].length > NICKNAME_MAX) return fail(400, `昵称不能超过${NICKNAME_MAX}个字`)
      if ([...desc].length > DESC_MAX) return fail(400, `简介不能超过${DESC_MAX}个字`)
      if (sex === null) return fail(400, '性别不正确')
      if (birthday !== '' && !validBirthday(birthday, now())) return fail(400, '生日不正确')
      const avatar = avatarOf(data, user, fields.avatar)
      if (typeof avatar !== 'string') return avatar
      // An inviter is bound only while none is; the binding is the last check, so a refusal saves nothing.
      const refcode = text(fields.refcode).trim()
      if (refcode !== '' && user.pid === '') {
        const bound = bindInviteCode(data, user, refcode)
        if (bound.code !== 200) return bound
      }
      user.nickname = nickname
      user.desc = desc
      user.birthday = birthday
      user.sex = sex
      user.avatar = avatar
      return ok(null, '保存成功')
    },
  },
  {
    method: 'POST',
    path: 'upload',
    handle: (ctx) => {
      const file = ctx.request.files?.find((f) => f.field === 'file')
      if (!file) return fail(400, '请选择要上传的文件')
      return storeUpload(ctx, file)
    },
  },
  {
    method: 'POST',
    path: 'inform',
    handle: ({ fields, data, user, now }) => {
      const content = text(fields.content).trim()
      if (content === '') return fail(400, '请填写内容')
      if ([...content].length > FEEDBACK_MAX) return fail(400, `内容不能超过${FEEDBACK_MAX}个字`)
      // With type 0 it is feedback, whose "to_user_id" is the contact phone; without, a report on a user.
      if (fields.type === 0 || fields.type === '0') {
        const phone = text(fields.to_user_id)
        if (!PHONE.test(phone)) return fail(400, '手机号格式不正确')
        data.account.feedback.push({ user_id: user?.id ?? null, phone, content, created_at: now() })
        return ok(null, '提交成功')
      }
      if (!user) return fail(500, NEED_LOGIN_MSG)
      const target = numberField(fields.to_user_id)
      if (!data.users.has(target)) return fail(400, '用户不存在')
      if (target === user.id) return fail(400, '不能举报自己')
      data.account.reports.push({ user_id: user.id, to_user_id: target, content, created_at: now() })
      return ok(null, '举报成功')
    },
  },
]
