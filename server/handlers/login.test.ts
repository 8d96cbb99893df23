// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createLocalApi, DEV_SMS_CODE, type LocalApi, type LocalApiOptions } from '../api.ts'
import { SMS_CODE_TTL } from './login.ts'

/**
 * `data` stays unknown because it differs by operation: a token text after a login, an object for
 * "user", null on a refusal. The tests narrow it themselves.
 */
interface Answer {
  code: number
  msg: string
  data: unknown
}

/**
 * Each test builds its own server, so sent codes, spent codes and new accounts don't carry over.
 * `options` is spread after `now`, so a `now` passed in would replace this clock and `wait` would
 * then move nothing.
 */
function server(options: LocalApiOptions = {}) {
  let time = Date.UTC(2026, 0, 1)
  const api: LocalApi = createLocalApi({ now: () => time, ...options })
  const call = async (path: string, body: unknown, headers: Record<string, string> = {}): Promise<Answer> => {
    // The checks read `code` from the parsed body, not a status of the answer around it.
    const answer = await api.handle({ method: 'POST', path, query: {}, body, headers })
    return JSON.parse(answer.body) as Answer
  }
  // `wait` moves the variable that `now` reads, so a code sent earlier ages at once without real
  // time passing.
  return { api, call, wait: (ms: number) => void (time += ms) }
}

/**
 * Fits the handler's pattern (1, then 3 to 9, then nine digits) and belongs to no seeded account,
 * which is why its first login has to create one.
 */
const PHONE = '13712345678'

describe('SMS login', () => {
  it('a sent code logs in; the first login creates the account, later ones find it', async () => {
    const { call } = server()
    // The captcha fields mark a login screen. A six-digit binding code would need both a logged-in
    // user and no captcha field, so here the ordinary SMS code is stored.
    expect(await call('smsGet', { phone: PHONE, no_captcha: 0, captcha: '', ckey: '' })).toMatchObject({ code: 200, msg: '验证码已发送' })
    const first = await call('univerify', { phone: PHONE, code: DEV_SMS_CODE })
    expect(first.code).toBe(200)
    expect(typeof first.data).toBe('string')
    // The token goes into the header bare, with no scheme word before it.
    const user = await call('user', undefined, { authorization: first.data as string })
    // The public name is not the number: a new account has a nickname of its own.
    expect(user.data).toMatchObject({ id: 1005, username: PHONE, nickname: '用户1005', is_vip: 0 })
    expect(user.data).not.toHaveProperty('phone')

    // The code is spent by the login.
    expect(await call('univerify', { phone: PHONE, code: DEV_SMS_CODE })).toMatchObject({ code: 400, msg: '请先获取验证码' })
    // The first code was deleted by the login, so a second login has to ask for a new one. It gets
    // a different token but the same account, id 1005.
    await call('smsGet', { phone: PHONE })
    const again = await call('univerify', { phone: PHONE, code: DEV_SMS_CODE })
    expect(again.data).not.toBe(first.data)
    expect((await call('user', undefined, { authorization: again.data as string })).data).toMatchObject({ id: 1005 })
  })

  it('a seeded account logs in by its phone number', async () => {
    const { call } = server()
    // This number is already stored on user 1001, so the login finds that account by its phone and
    // the user name stays "aliye" instead of becoming the number.
    await call('smsGet', { phone: '13899990001' })
    const login = await call('univerify', { phone: '13899990001', code: DEV_SMS_CODE })
    expect((await call('user', undefined, { authorization: login.data as string })).data).toMatchObject({ id: 1001, username: 'aliye' })
  })

  it('the SMS code is a setting', async () => {
    const { call } = server({ login: { smsCode: '9090' } })
    await call('smsGet', { phone: PHONE })
    // The default code counts as one failure here. That is below the limit of five, so the stored
    // code is still there for the next line.
    expect((await call('univerify', { phone: PHONE, code: DEV_SMS_CODE })).code).toBe(400)
    expect((await call('univerify', { phone: PHONE, code: '9090' })).code).toBe(200)
  })

  it.each([
    ['12 at the start', { phone: '12345678901' }],
    ['ten digits', { phone: '1371234567' }],
    ['no phone', {}],
  ])('smsGet refuses a number with %s', async (_what, body) => {
    const { call } = server()
    expect(await call('smsGet', body)).toMatchObject({ code: 400, msg: '手机号格式不正确' })
  })

  it('refuses a wrong code, and after five wrong codes the sent one too', async () => {
    const { call } = server()
    await call('smsGet', { phone: PHONE })
    // Failures 1 to 4 keep the stored code. The fifth reaches SMS_CODE_MAX_FAILURES and deletes
    // it, so the right code afterwards meets "no code was sent", not "wrong code".
    for (let i = 0; i < 4; i++) expect(await call('univerify', { phone: PHONE, code: '0000' })).toMatchObject({ code: 400, msg: '验证码错误' })
    expect(await call('univerify', { phone: PHONE, code: '0000' })).toMatchObject({ code: 400, msg: '验证码错误次数过多，请重新获取' })
    expect(await call('univerify', { phone: PHONE, code: DEV_SMS_CODE })).toMatchObject({ code: 400, msg: '请先获取验证码' })
  })

  it('refuses a code older than its lifetime', async () => {
    const { call, wait } = server()
    await call('smsGet', { phone: PHONE })
    // The handler compares with `>`, so a code aged exactly 300000 ms still passes; 300001 ms is
    // the first age refused.
    wait(SMS_CODE_TTL + 1)
    expect(await call('univerify', { phone: PHONE, code: DEV_SMS_CODE })).toMatchObject({ code: 400, msg: '验证码已过期，请重新获取' })
  })

  it('a code sent to one number does not log in another', async () => {
    const { call } = server()
    await call('smsGet', { phone: PHONE })
    // Codes are stored under the phone they were sent to, so the other number has no entry at all
    // and no failure is counted against either.
    expect(await call('univerify', { phone: '13899990001', code: DEV_SMS_CODE })).toMatchObject({ code: 400, msg: '请先获取验证码' })
  })
})

describe('one-tap form', () => {
  it('is taken where the server trusts its callers', async () => {
    const { call } = server()
    // No smsGet comes first: the pseudo code is handled before the sent codes are looked up.
    expect((await call('univerify', { phone: '13899990002', code: 'univerify' })).code).toBe(200)
  })

  it('is refused where it does not (the HTTP server)', async () => {
    const { call } = server({ login: { trustOneTap: false } })
    // Same request as above, so only the setting can cause the refusal.
    expect(await call('univerify', { phone: '13899990002', code: 'univerify' })).toMatchObject({ code: 400, data: null })
  })
})

describe('WeChat login', () => {
  it('takes a code it issued, once; refuses unknown codes', async () => {
    const { call } = server()
    const login = await call('wxLogin', { code: 'wx-code-zhangwei-1' })
    expect(login.code).toBe(200)
    expect((await call('user', undefined, { authorization: login.data as string })).data).toMatchObject({ id: 1002 })
    // The first login deleted the code from the data, so the same text is now as unknown as
    // "made-up" below.
    expect(await call('wxLogin', { code: 'wx-code-zhangwei-1' })).toMatchObject({ code: 400, data: null })
    expect((await call('wxLogin', { code: 'made-up' })).code).toBe(400)
    // A missing code is read as an empty text, which is refused without a lookup.
    expect((await call('wxLogin', {})).code).toBe(400)
  })
})
