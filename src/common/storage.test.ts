/*
 * Checks the storage helpers through the test platform: reading the token and user record with
 * their fall-backs, splitting a list into rows, building the one-tap login style, and guest login
 * with the device id. Tests put values into platform storage, call a helper, and compare its
 * result or what storage holds afterwards. The fall-back cases matter most, since callers get a
 * usable value even when storage is broken.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import type { TestPlatform } from '@/platform/testing'
import { BASE_URL, DEFAULT_REFCODE, UNIVERIFY_AGREEMENT_URL } from '@/config'
import { getClientId, getStorage, getToken, getUniverifyStyle, getUser, guestLogin, setStorage, toTwoArray } from './storage'

let tp: TestPlatform
beforeEach(() => {
  tp = platform as TestPlatform
})

/**
 * Spelled out in full so that a field added to or dropped from the default record shows up here.
 * Only the referral code is taken from the configuration.
 */
const DEFAULT_USER = {
  amount: 0,
  avatar: '',
  username: '',
  nickname: '',
  desc: '',
  is_vip: 0,
  refcode: DEFAULT_REFCODE,
  birthday: '',
}

describe('token and user record', () => {
  it('with nothing stored there is no token and the default user', () => {
    expect(getToken()).toBeNull()
    expect(getUser()).toEqual(DEFAULT_USER)
    expect(DEFAULT_REFCODE).toHaveLength(6)
  })

  it.each([
    ['an empty text', ''],
    ['null (after logging out)', null],
    ['a number', 12345],
  ])('a stored token that is %s counts as none', (_what, stored) => {
    // Covers values of the wrong type as well as empty ones: the number 12345 is truthy and must
    // still not be used as a token.
    tp.storage.set('TOKEN', stored)
    expect(getToken()).toBeNull()
  })

  it('a stored token is read as it is', () => {
    tp.storage.set('TOKEN', ' tok en ')
    // The surrounding and inner spaces survive, so the token is not trimmed on reading.
    expect(getToken()).toBe(' tok en ')
  })

  it('overlays the stored record on the default, one level deep', () => {
    tp.storage.set('userinfo', { id: 9, username: 'aliye', is_vip: 1, extra: { a: 1 } })
    // Stored fields win over defaults, unknown ones such as `extra` are kept, and defaults fill
    // the rest, for example `amount: 0`.
    expect(getUser()).toEqual({ ...DEFAULT_USER, id: 9, username: 'aliye', is_vip: 1, extra: { a: 1 } })
  })

  // The array is the subtle case: it is an object too, but must not be overlaid on the default
  // record.
  it.each([null, '', 'text', [1, 2]])('a stored user of %j gives the default record', (stored) => {
    tp.storage.set('userinfo', stored)
    expect(getUser()).toEqual(DEFAULT_USER)
  })

  it('copies a stored "__proto__" field nowhere', () => {
    // Written as raw JSON text because an object literal with `__proto__` would set the prototype,
    // whereas parsing this text yields an ordinary own field of that name.
    tp.storage.data.set('userinfo', '{"__proto__":{"is_vip":1},"username":"x"}')
    const user = getUser()
    expect(Object.getPrototypeOf(user)).toBe(Object.prototype)
    expect(user).toEqual({ ...DEFAULT_USER, username: 'x' })
  })

  it('hands out a fresh default record each time', () => {
    // Changes the returned record on purpose; a shared default object would carry 'changed' into
    // the next call.
    getUser().nickname = 'changed'
    expect(getUser().nickname).toBe('')
  })

  it('a failing storage gives the fall-backs and never throws', () => {
    tp.storage.broken = true
    expect(getToken()).toBeNull()
    expect(getUser()).toEqual(DEFAULT_USER)
    expect(getStorage('any')).toBeNull()
    expect(() => setStorage('any', 1)).not.toThrow()
  })

  it('reads storage as it returns values, absent keys as ""', () => {
    setStorage('n', 0)
    // A stored 0 must come back as 0 and not be mistaken for an absent key, which reads as ''.
    expect(getStorage('n')).toBe(0)
    expect(getStorage('missing')).toBe('')
  })
})

describe('toTwoArray', () => {
  it.each([
    { list: [1, 2, 3, 4, 5], n: 2, rows: [[1, 2], [3, 4], [5]] },
    { list: [1, 2, 3, 4, 5, 6], n: 3, rows: [[1, 2, 3], [4, 5, 6]] },
    { list: [1, 2], n: 5, rows: [[1, 2]] },
    { list: [], n: 2, rows: [] },
    // A row length below 1 would loop for ever; it counts as 1.
    { list: [1, 2], n: 0, rows: [[1], [2]] },
  ])('$list in rows of $n', ({ list, n, rows }) => {
    // The last row may be shorter: five items in rows of 2 give lengths 2, 2 and 1. An empty list
    // gives no rows, not one empty row.
    expect(toTwoArray(list, n)).toEqual(rows)
  })
})

describe('one-tap login page style', () => {
  it('replaces only the given privacy settings', () => {
    const plain = getUniverifyStyle()
    const ticked = getUniverifyStyle({ privacyTerms: { defaultCheckBoxState: true } })
    expect(plain.privacyTerms.defaultCheckBoxState).toBe(false)
    // The merge goes inside `privacyTerms`: ticking the box must keep the prefix, suffix and
    // agreement link of the plain style.
    expect(ticked.privacyTerms).toEqual({ ...plain.privacyTerms, defaultCheckBoxState: true })
    expect(ticked.privacyTerms).toMatchObject({
      prefix: '我已阅读并同意',
      suffix: '并使用本机号码登录',
      checkBoxSize: 12,
      isCenterHint: true,
      privacyItems: [{ url: UNIVERIFY_AGREEMENT_URL, title: '用户服务协议' }],
    })
  })

  it('ignores overrides other than the privacy terms', () => {
    // The cast gets an override past the parameter type, to show that it has no effect at run time
    // either.
    const style = getUniverifyStyle({ authButton: { title: 'x' } } as Parameters<typeof getUniverifyStyle>[0])
    expect(style.authButton.title).toBe('(كىرىمەن) 一键登录')
    expect(style.otherLoginButton).toMatchObject({ visible: true, title: '(باشقا ئۇسۇللار) 其他登录方式' })
    expect(style.buttons.list).toEqual([
      { provider: 'weixin', iconPath: '/static/weixin_logo.png' },
      { provider: 'other', iconPath: '/static/phone.png' },
    ])
  })
})

describe('guest login and device id', () => {
  it('stores the token of a successful guest login', async () => {
    // Guest login sends the value under `device_id`, a different key from the `clientid` one that
    // `getClientId` fills.
    tp.storage.set('device_id', 'dev-42')
    tp.http.handler = () => ({ statusCode: 200, data: { code: 200, msg: 'ok', data: { token: 'guest-tok' } }, headers: {} })
    await expect(guestLogin()).resolves.toBe(true)
    expect(tp.http.requests[0]).toMatchObject({ method: 'GET', url: `${BASE_URL}guestLogin`, query: { device_id: 'dev-42' } })
    expect(getToken()).toBe('guest-tok')
  })

  it('stores nothing when the server refuses', async () => {
    // The HTTP status is 200 and a token is present, so only the envelope's code 400 tells that
    // the login was refused.
    tp.http.handler = () => ({ statusCode: 200, data: { code: 400, msg: 'no', data: { token: 'x' } }, headers: {} })
    await expect(guestLogin()).resolves.toBe(false)
    expect(getToken()).toBeNull()
  })

  it('keeps one device id', () => {
    const id = getClientId()
    expect(id).toMatch(/^[0-9a-f]{32}$/)
    // The second call has to read the stored id back; generating a new one would make the two
    // differ.
    expect(getClientId()).toBe(id)
    expect(tp.storage.get('clientid')).toBe(id)
  })
})
