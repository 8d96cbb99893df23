// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createLocalApi, DEV_BIND_SMS_CODE, DEV_SMS_CODE, type LocalApi } from '../api.ts'
import { SEED_TOKENS } from '../seed/users.ts'
import type { UploadedFile } from '../types.ts'
import { CAPTCHA_TTL, UPLOAD_MAX_BYTES, sniffPicture, uploadedPicture } from './account-screens.ts'

/**
 * Drives the account screens' operations in process, without HTTP, and checks both the answers and
 * what is left in the session's data. Each test builds its own API with a clock it controls, sends
 * calls through one helper that parses the JSON envelope, and reads the stored data where the
 * answer alone does not show the effect. Order matters within a test: codes must be sent before
 * they are used, and captchas are spent by the first try.
 */
interface Answer {
  code: number
  msg: string
  data: unknown
}

/**
 * The eight signature bytes are all that the picture check reads; the four after them are filler.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4])
/**
 * These tokens belong to users 1001 and 1004, the ids the assertions below use.
 */
const ALIYE = { authorization: SEED_TOKENS.aliye }
const NEWCOMER = { authorization: SEED_TOKENS.phoneUser }

function server() {
  // A fixed start makes date results predictable: uploads land under 20260101, and 2030 is in the
  // future. Only `wait` moves this clock.
  let time = Date.UTC(2026, 0, 1)
  const api: LocalApi = createLocalApi({ now: () => time })
  const call = async (path: string, body: unknown, headers: Record<string, string> = {}, files?: UploadedFile[]): Promise<Answer> => {
    const answer = await api.handle({ method: 'POST', path, query: {}, body, headers, ...(files ? { files } : {}) })
    // The `code` tested throughout is the one inside the JSON body, not an HTTP status.
    return JSON.parse(answer.body) as Answer
  }
  const data = () => api.session().data
  /** A captcha and the characters it shows. */
  const captcha = async () => {
    const answer = await call('captchaGet', undefined)
    const { key, img } = answer.data as { key: string; img: string }
    // The picture has no fixed look, so the text is read from the stored captcha. This must happen
    // before a try, which deletes the entry.
    return { key, img, text: data().account.captchas.get(key)?.text ?? '' }
  }
  const me = async (headers: Record<string, string>) => (await call('user', undefined, headers)).data as Record<string, unknown>
  return { api, call, data, captcha, me, wait: (ms: number) => void (time += ms) }
}

/**
 * The name and declared type say PNG whatever the bytes are, so a refusal can come only from the
 * field, the size or the content.
 */
const upload = (bytes: Uint8Array, field = 'file'): UploadedFile[] => [{ field, filename: 'a.png', type: 'image/png', bytes }]

describe('registration', () => {
  it('by phone: SMS code, then sign-up with a password; the token logs in and the inviter is bound', async () => {
    const { call, me, data } = server()
    await call('smsGet', { phone: '13711112222', no_captcha: 0, captcha: 'X', ckey: 'Y' })
    // Flag 0 selects the phone branch. The invitation code is matched without regard to case, so
    // "aly886" finds user 1001.
    const answer = await call('register', { code: DEV_SMS_CODE, password: 'secret1', refcode: 'aly886', autoSignUp: 1, flag: 0, phone: '13711112222' })
    expect(answer).toMatchObject({ code: 200, msg: '注册成功' })
    const token = (answer.data as { token: string }).token
    const id = Number((await me({ authorization: token })).id)
    expect(await me({ authorization: token })).toMatchObject({ username: '13711112222', nickname: `用户${id}`, pid: 1001 })
    // A 16-byte salt gives 32 hex digits and the 32-byte digest gives 64.
    expect(data().account.passwords.get(id)).toMatch(/^scrypt\$[0-9a-f]{32}\$[0-9a-f]{64}$/)
  })

  it('by e-mail: the picture captcha guards the e-mail code; a captcha is good for one try', async () => {
    const { call, captcha, me } = server()
    const wrong = await captcha()
    expect(wrong.img).toMatch(/^data:image\/svg\+xml;base64,/)
    expect(await call('emailGet', { email: 'dil@mail.cn', no_captcha: 1, captcha: 'nope', ckey: wrong.key })).toMatchObject({ code: 400 })
    // Even the right text fails now, because the wrong try above already deleted this captcha.
    expect(await call('emailGet', { email: 'dil@mail.cn', no_captcha: 1, captcha: wrong.text, ckey: wrong.key })).toMatchObject({ code: 400 })

    const right = await captcha()
    // Lower case passes because the typed text is upper-cased before it is compared.
    expect(await call('emailGet', { email: 'dil@mail.cn', no_captcha: 1, captcha: right.text.toLowerCase(), ckey: right.key })).toMatchObject({ code: 200 })
    const answer = await call('register', { code: DEV_SMS_CODE, password: 'secret1', refcode: '', autoSignUp: 1, flag: 1, username: 'dil@mail.cn' })
    expect(answer.code).toBe(200)
    const record = await me({ authorization: (answer.data as { token: string }).token })
    expect(record).toMatchObject({ username: 'dil@mail.cn', nickname: `用户${String(record.id)}`, pid: '' })
  })

  it('a captcha older than its life is refused', async () => {
    const { call, captcha, wait } = server()
    const old = await captcha()
    // The limit itself still counts as valid: an age of 300000 ms passes and 300001 ms does not.
    wait(CAPTCHA_TTL + 1)
    expect(await call('emailGet', { email: 'dil@mail.cn', captcha: old.text, ckey: old.key })).toMatchObject({ code: 400 })
  })

  // Registration checks format, password length, taken account, inviter and code in that order, so
  // the first four rows fail before the code is looked at. The last fails because the SMS went to
  // a phone number, and e-mail codes are kept in a separate map.
  it.each([
    ['a taken phone number', { flag: 0, phone: '13899990001' }, '该手机号已注册'],
    ['an unknown invitation code', { flag: 0, phone: '13711112222', refcode: 'NOPE99' }, '邀请码不存在'],
    ['a short password', { flag: 0, phone: '13711112222', password: '123' }, '密码长度为6-32位'],
    ['an e-mail address with capitals', { flag: 1, username: 'Dil@mail.cn' }, '邮箱格式不正确'],
    ['no code sent', { flag: 1, username: 'dil@mail.cn' }, '请先获取验证码'],
  ])('refuses %s', async (_what, fields, msg) => {
    const { call } = server()
    await call('smsGet', { phone: '13711112222' })
    const answer = await call('register', { code: DEV_SMS_CODE, password: 'secret1', refcode: '', autoSignUp: 1, ...fields })
    expect(answer).toMatchObject({ code: 400, msg })
  })
})

describe('binding a phone', () => {
  it('binds the number a code was sent to; a number of another account is refused', async () => {
    const { call, data } = server()
    await call('smsGet', { phone: '13722223333', no_captcha: 0 }, NEWCOMER)
    expect(await call('bindPhone', { phone: '13722223333', code: '000000' }, NEWCOMER)).toMatchObject({ code: 400, msg: '验证码错误' })
    await call('smsGet', { phone: '13722223333', no_captcha: 0 }, NEWCOMER)
    // The binding code has six digits; the login code of four does not bind.
    expect(await call('bindPhone', { phone: '13722223333', code: DEV_SMS_CODE }, NEWCOMER)).toMatchObject({ code: 400, msg: '验证码错误' })
    // The wrong try just before did not spend the code; it is dropped only on success, on expiry
    // or after too many failures.
    expect(await call('bindPhone', { phone: '13722223333', code: DEV_BIND_SMS_CODE }, NEWCOMER)).toMatchObject({ code: 200 })
    expect(data().users.get(1004)?.phone).toBe('13722223333')
    // No code was sent to this number, yet the answer names the other account, because ownership
    // is checked before the code.
    expect(await call('bindPhone', { phone: '13899990001', code: DEV_BIND_SMS_CODE }, NEWCOMER)).toMatchObject({ msg: '该手机号已绑定其他账号' })
    expect(await call('bindPhone', { phone: '13722223333', code: DEV_BIND_SMS_CODE })).toMatchObject({ code: 500 })
  })
})

describe('the profile and the upload', () => {
  it('an uploaded picture becomes the avatar by its path from "uploads" on', async () => {
    const { call, me, data } = server()
    const stored = await call('upload', {}, {}, upload(PNG))
    expect(stored).toMatchObject({ code: 200 })
    const url = (stored.data as { url: string }).url
    expect(url).toMatch(/^\/uploads\/20260101\/[0-9a-f]{24}\.png$/)
    // The address starts with a slash but the store's keys do not, hence the `slice(1)`.
    expect(uploadedPicture(data(), url.slice(1))?.type).toBe('image/png')

    const fields = { nickname: ' 新名字 ', birthday: '1999-12-31', desc: '我喜欢看电影', sex: 1, avatar: url.slice(1), refcode: '' }
    expect(await call('complete', fields, NEWCOMER)).toMatchObject({ code: 200, msg: '保存成功' })
    expect(await me(NEWCOMER)).toMatchObject({ nickname: '新名字', birthday: '1999-12-31', desc: '我喜欢看电影', sex: 1, avatar: url })
    // The same address sent back unchanged is kept; null removes it.
    expect(await call('complete', { ...fields, avatar: url.slice(1) }, NEWCOMER)).toMatchObject({ code: 200 })
    expect(await call('complete', { ...fields, avatar: null }, NEWCOMER)).toMatchObject({ code: 200 })
    expect((await me(NEWCOMER)).avatar).toBe('')
  })

  // 1999-02-30 has the right shape, but the date rolls over to 2 March and no longer matches its
  // parts. In the last row the nickname is valid, which shows that a failed binding leaves the
  // profile unwritten.
  it.each([
    ['an avatar the server never stored', { avatar: 'uploads/elsewhere.png' }, '头像地址无效'],
    ['an outside avatar address', { avatar: 'https://evil.example/a.png' }, '头像地址无效'],
    ['an unknown sex', { sex: 7 }, '性别不正确'],
    ['a birthday in the future', { birthday: '2030-01-01' }, '生日不正确'],
    ['a date that does not exist', { birthday: '1999-02-30' }, '生日不正确'],
    ['the own invitation code', { refcode: 'NEW104' }, '不能填写自己的邀请码'],
    ['an unknown invitation code', { refcode: 'NOPE99', nickname: 'kept out' }, '邀请码无效'],
  ])('refuses %s and saves nothing', async (_what, change, msg) => {
    const { call, me } = server()
    const fields = { nickname: 'n', birthday: '', desc: '', sex: 0, avatar: null, refcode: '', ...change }
    expect(await call('complete', fields, NEWCOMER)).toMatchObject({ code: 400, msg })
    expect(await me(NEWCOMER)).toMatchObject({ nickname: '', pid: '' })
  })

  it('the invitation code alone binds the inviter once; an account with an inviter keeps it', async () => {
    const { call, data } = server()
    // Without a `nickname` key the call is taken as the invite-code screen and goes straight to
    // the binding.
    expect(await call('complete', { refcode: 'ALY886' }, NEWCOMER)).toMatchObject({ code: 200 })
    expect(data().users.get(1004)?.pid).toBe(1001)
    expect(await call('complete', { refcode: 'MHM103' }, NEWCOMER)).toMatchObject({ code: 400, msg: '您已绑定过邀请人' })
    // Saving the profile with a code while an inviter is bound changes nothing about the inviter.
    await call('complete', { nickname: 'x', birthday: '', desc: '', sex: 0, avatar: null, refcode: 'MHM103' }, NEWCOMER)
    expect(data().users.get(1004)?.pid).toBe(1001)
  })

  // The oversized file is no picture either, but size is checked before type, so the size message
  // is expected. It is one byte over 5242880.
  it.each([
    ['no file field', upload(PNG, 'image'), '请选择要上传的文件'],
    ['a text file named .png', upload(new TextEncoder().encode('<svg onload=alert(1)>')), '只能上传图片'],
    ['an empty file', upload(new Uint8Array()), '上传的文件为空'],
    ['a picture over the limit', upload(new Uint8Array(UPLOAD_MAX_BYTES + 1).fill(0xff)), '图片不能超过5MB'],
  ])('the upload refuses %s', async (_what, files, msg) => {
    const { call } = server()
    expect(await call('upload', {}, {}, files)).toMatchObject({ code: 400, msg })
  })

  it('knows pictures by their bytes', () => {
    expect(sniffPicture(PNG)).toEqual({ type: 'image/png', ext: 'png' })
    expect(sniffPicture(new Uint8Array([0xff, 0xd8, 0xff, 0xe0]))).toEqual({ type: 'image/jpeg', ext: 'jpg' })
    expect(sniffPicture(new TextEncoder().encode('GIF89a'))).toEqual({ type: 'image/gif', ext: 'gif' })
    // WebP is recognised by "RIFF" at byte 0 and "WEBP" at byte 8; the four bytes between are not
    // looked at.
    expect(sniffPicture(new TextEncoder().encode('RIFF0000WEBPVP8 '))).toEqual({ type: 'image/webp', ext: 'webp' })
    expect(sniffPicture(new TextEncoder().encode('<html>'))).toBeNull()
  })
})

describe('feedback and reports ("inform")', () => {
  it('feedback needs no login and keeps the contact phone', async () => {
    const { call, data } = server()
    // With type 0 `to_user_id` holds a phone number, which may arrive as a number and is turned
    // into text before the pattern is applied.
    expect(await call('inform', { to_user_id: 13712345678, content: '播放很流畅', type: 0 })).toMatchObject({ code: 200, msg: '提交成功' })
    expect(data().account.feedback).toEqual([expect.objectContaining({ user_id: null, phone: '13712345678', content: '播放很流畅' })])
    // Ten digits instead of eleven fail the phone pattern; the next call fails because its content
    // is empty once trimmed.
    expect(await call('inform', { to_user_id: 1371234567, content: 'x', type: 0 })).toMatchObject({ code: 400 })
    expect(await call('inform', { to_user_id: 13712345678, content: '   ', type: 0 })).toMatchObject({ code: 400 })
  })

  it('a report on a user needs a login and an existing other user', async () => {
    const { call, data } = server()
    // Leaving out `type` makes this a report, and the login is checked before the target, so an
    // existing user still gives 500.
    expect(await call('inform', { to_user_id: 1002, content: '骚扰' })).toMatchObject({ code: 500 })
    expect(await call('inform', { to_user_id: 1001, content: '骚扰' }, ALIYE)).toMatchObject({ code: 400, msg: '不能举报自己' })
    expect(await call('inform', { to_user_id: 99, content: '骚扰' }, ALIYE)).toMatchObject({ code: 400, msg: '用户不存在' })
    expect(await call('inform', { to_user_id: 1002, content: '骚扰' }, ALIYE)).toMatchObject({ code: 200 })
    // The three refused calls must have stored nothing; only the accepted one counts.
    expect(data().account.reports).toHaveLength(1)
  })
})
