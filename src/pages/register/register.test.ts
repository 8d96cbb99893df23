/*
 * Drives the registration screen through its inputs and buttons, then compares what the user sees
 * with the requests the test session recorded. Each screen test mounts its own harness through
 * openRegister, and most go through the captcha popup before their assertions. Where a test needs
 * a particular refusal, it sets a scenario on the session before the tap that triggers the
 * request. The last group calls accountKind directly, without a screen.
 */
import { describe, expect, it } from 'vitest'
import type { AppHarness } from '@/platform/testing/harness'
import { useRootStore } from '@/store'
import { USER_AGREEMENT_PAGE_URL } from '@/config'
import { mountScreens } from '../screen-testing'
import { DEV_SMS_CODE, type SessionControls } from '../../../server/api'
import { accountKind } from './registration'

const REGISTER = '/pages/register/register'

async function openRegister() {
  const harness = await mountScreens()
  await harness.app.open(REGISTER)
  return harness
}

const screen = (app: AppHarness) => app.topWrapper()
/**
 * Reduces each toast to title and icon, so whole lists can be compared, including their order and
 * the absence of extra toasts.
 */
const toasts = (app: AppHarness) => app.platform.ui.toasts.map((t) => [t.title, t.icon])
async function tap(app: AppHarness, selector: string) {
  await screen(app).find(selector).trigger('click')
  // The handlers are asynchronous; without settling, an assertion could run before the answer has
  // reached the screen.
  await app.settle()
}
async function type(app: AppHarness, selector: string, text: string) {
  await screen(app).find(selector).setValue(text)
  await app.settle()
}
const popupOpen = (app: AppHarness) => {
  const popup = screen(app).find('.register__popup')
  // Checks both existence and visibility, so the popup counts as closed whether it is removed from
  // the page or merely hidden.
  return popup.exists() && popup.isVisible()
}
/** The characters of the picture the screen shows. */
function captchaText(session: SessionControls): string {
  // A Map keeps insertion order, so the last key belongs to the newest picture. The characters
  // come from the session's data because the screen shows them just as an image. Before any
  // captchaGet request the result is ''.
  const key = session.requests('captchaGet').length > 0 ? [...session.data.account.captchas.keys()].at(-1) : undefined
  return key ? (session.data.account.captchas.get(key)?.text ?? '') : ''
}

/**
 * Goes from the account to the confirmed captcha. It asserts just that the popup opened; whether a
 * code was really sent is left to the caller.
 */
async function askCode(app: AppHarness, session: SessionControls, account: string) {
  await type(app, '.register__input--account', account)
  await tap(app, '.register__send')
  expect(popupOpen(app)).toBe(true)
  await type(app, '.captcha__input', captchaText(session))
  await tap(app, '.captcha__confirm')
}

describe('registration: asking for a code', () => {
  it('a mobile number: the picture first, then the SMS with its key; the label counts down and does nothing meanwhile', async () => {
    const { app, session } = await openRegister()
    // The spaces are deliberate: the request further down must carry 13711112222.
    await type(app, '.register__input--account', '137 1111 2222')
    await tap(app, '.register__send')
    expect(popupOpen(app)).toBe(true)
    expect(screen(app).find('.captcha__image').attributes('src')).toMatch(/^data:image\/svg\+xml;base64,/)

    // Confirming with an empty field must warn, send nothing and keep the popup open for another
    // try.
    await tap(app, '.captcha__confirm')
    expect(toasts(app)).toEqual([['请输入图形验证码', 'none']])
    expect(session.requests('smsGet')).toEqual([])
    expect(popupOpen(app)).toBe(true)

    const text = captchaText(session)
    await type(app, '.captcha__input', text)
    await tap(app, '.captcha__confirm')
    // The newest key belongs to the picture whose characters were just typed, so the body below
    // proves that text and key travel as a pair.
    const key = [...session.data.account.captchas.keys()].at(-1)
    expect(session.requests('smsGet').map((r) => r.body)).toEqual([{ phone: '13711112222', no_captcha: 0, captcha: text, ckey: key }])
    expect(app.platform.ui.loadingHistory).toEqual([{ title: '发送中...' }, null])
    expect(toasts(app).at(-1)).toEqual(['验证码已发送', 'none'])
    expect(popupOpen(app)).toBe(false)

    // The clock is advanced by hand. One interval of 1000 ms takes the countdown from 60 to 59.
    await app.platform.clock.advance(1000)
    await app.settle()
    expect(screen(app).find('.register__send').text()).toBe('59s')
    await tap(app, '.register__send')
    // Still the one request from the start: sendCaptcha returns early while the countdown differs
    // from 60.
    expect(session.requests('captchaGet')).toHaveLength(1)

    // 59 more ticks bring 59 down to 0, where the timer stops and the value returns to 60, the
    // idle state that restores the label.
    await app.platform.clock.advance(59000)
    await app.settle()
    expect(screen(app).find('.register__send').text()).toBe('发送验证码')
  })

  it('an e-mail address goes through "emailGet" with no_captcha 1', async () => {
    const { app, session } = await openRegister()
    await askCode(app, session, 'dilnur.k@mail.cn')
    // confirmSend passes no no_captcha for an e-mail address, so the 1 expected here is added by
    // the EmailCaptcha call.
    expect(session.requests('emailGet').map((r) => [r.body, r.code])).toEqual([
      [{ email: 'dilnur.k@mail.cn', no_captcha: 1, captcha: expect.any(String), ckey: expect.any(String) }, 200],
    ])
    expect(session.requests('smsGet')).toEqual([])
  })

  it('an account of mixed case matches neither kind: the popup still opens, but "确 定" sends nothing', async () => {
    const { app, session } = await openRegister()
    await askCode(app, session, 'Dilnur@Mail.cn')
    // The same warning appears twice because verify runs once on the send label and again on
    // confirm. It only warns; what stops the request is the null account kind in confirmSend.
    expect(toasts(app)).toEqual([
      ['请输入正确的手机号或邮箱', 'none'],
      ['请输入正确的手机号或邮箱', 'none'],
    ])
    expect(session.requests('emailGet')).toEqual([])
    expect(session.requests('smsGet')).toEqual([])
  })

  it('a new picture replaces the old one; "取 消" closes and forgets the typed characters', async () => {
    const { app, session } = await openRegister()
    await type(app, '.register__input--account', '13711112222')
    await tap(app, '.register__send')
    // Kept before the refresh, so that the new picture can be shown to differ from it.
    const first = screen(app).find('.captcha__image').attributes('src')
    await tap(app, '.captcha__refresh')
    expect(session.requests('captchaGet')).toHaveLength(2)
    expect(screen(app).find('.captcha__image').attributes('src')).not.toBe(first)
    await type(app, '.captcha__input', 'ABCD')
    await tap(app, '.captcha__cancel')
    expect(popupOpen(app)).toBe(false)
    // Reopening the popup is what proves the reset: if cancel kept the text, the field would still
    // hold ABCD.
    await tap(app, '.register__send')
    expect((screen(app).find('.captcha__input').element as HTMLInputElement).value).toBe('')
  })

  it('a picture that cannot be fetched leaves the popup closed', async () => {
    const { app, session } = await openRegister()
    // With any code but 200 getCaptcha returns false, and sendCaptcha then never sets show.
    session.scenario({ path: 'captchaGet', code: 429, msg: '请求过于频繁' })
    await type(app, '.register__input--account', '13711112222')
    await tap(app, '.register__send')
    expect(popupOpen(app)).toBe(false)
  })

  it('a refused code shows the server text and starts no countdown', async () => {
    const { app, session } = await openRegister()
    await type(app, '.register__input--account', '13711112222')
    await tap(app, '.register__send')
    await type(app, '.captcha__input', 'WRONG')
    // Set after the picture has been fetched, so just the SMS request is refused. The popup must
    // stay open and the label must not start counting.
    session.scenario({ path: 'smsGet', code: 400, msg: '图形验证码错误' })
    await tap(app, '.captcha__confirm')
    expect(toasts(app)).toEqual([['图形验证码错误', 'none']])
    expect(popupOpen(app)).toBe(true)
    expect(screen(app).find('.register__send').text()).toBe('发送验证码')
  })
})

describe('registration: signing up', () => {
  it('by phone: stores the token and restarts the app on the profile form', async () => {
    const { app, session } = await openRegister()
    await askCode(app, session, '13711112222')
    await type(app, '.register__input--code', DEV_SMS_CODE)
    await type(app, '.register__input--password', 'secret1')
    await type(app, '.register__input--invite', 'ALY886')
    await tap(app, '.register__submit')
    expect(session.requests('register').map((r) => r.body)).toEqual([
      { code: DEV_SMS_CODE, password: 'secret1', refcode: 'ALY886', autoSignUp: 1, phone: '13711112222', flag: 0 },
    ])
    // The token must be in storage and in the store alike, since screens already running read the
    // store.
    const token = app.platform.storage.get('TOKEN')
    expect(typeof token).toBe('string')
    expect(useRootStore().token).toBe(token)
    expect(toasts(app).at(-1)).toEqual(['注册成功', 'success'])
    // A single entry shows that the app was relaunched and the registration screen is no longer
    // beneath the form.
    expect(app.stack()).toEqual(['/pages/register/edit'])
  })

  it('by e-mail the body carries the user name and flag 1', async () => {
    const { app, session } = await openRegister()
    // Needed for more than the code: confirming sets state.type to 0, and submit chooses username
    // with flag 1 from that type, not from the account text.
    await askCode(app, session, 'dilnur@mail.cn')
    await type(app, '.register__input--code', DEV_SMS_CODE)
    await type(app, '.register__input--password', 'secret1')
    await tap(app, '.register__submit')
    expect(session.requests('register').map((r) => [r.body, r.code])).toEqual([
      [{ code: DEV_SMS_CODE, password: 'secret1', refcode: '', autoSignUp: 1, username: 'dilnur@mail.cn', flag: 1 }, 200],
    ])
  })

  // The rows follow the order of the checks in submit: code, password, agreement. Each row passes
  // the checks before its own, so exactly one warning is expected.
  it.each([
    ['no code', '', 'secret1', true, '请输入验证码'],
    ['no password', '2468', '', true, '请输入密码'],
    ['the agreement box unticked', '2468', 'secret1', false, '请同意用户使用协议'],
  ])('%s: a warning and nothing is sent', async (_what, code, password, ticked, message) => {
    const { app, session } = await openRegister()
    await type(app, '.register__input--account', '13711112222')
    await type(app, '.register__input--code', code)
    await type(app, '.register__input--password', password)
    // The box starts ticked, so just the last row has to change it.
    if (!ticked) await screen(app).find('.register__agreement-box input').setValue(false)
    await tap(app, '.register__submit')
    expect(toasts(app)).toEqual([[message, 'warning']])
    expect(session.requests('register')).toEqual([])
  })

  it('a refusal shows the server text as an error and keeps the form', async () => {
    const { app, session } = await openRegister()
    // No scenario is set here, so the refusal comes from the test server's own data: this number
    // has to be registered there already.
    await askCode(app, session, '13899990001')
    await type(app, '.register__input--code', DEV_SMS_CODE)
    await type(app, '.register__input--password', 'secret1')
    await tap(app, '.register__submit')
    expect(toasts(app).at(-1)).toEqual(['该手机号已注册', 'error'])
    expect(app.top().route).toBe('pages/register/register')
    expect((screen(app).find('.register__input--password').element as HTMLInputElement).value).toBe('secret1')
  })

  it('the agreement link opens the user agreement; the login link goes back', async () => {
    const { app } = await openRegister()
    await tap(app, '.register__agreement-link')
    // Both values are encoded, so a "?" or "&" inside the agreement's address cannot be taken for
    // part of the outer query.
    expect(app.top().fullPath).toBe(`/pages/register/agreement/agreement?url=${encodeURIComponent(USER_AGREEMENT_PAGE_URL)}&title=${encodeURIComponent('用户协议')}`)
    await app.back()
    await tap(app, '.register__login')
    expect(app.top().route).toBe('pages/newsList/index')
  })
})

describe('account kinds', () => {
  // The third row uses all three separators at once. The refused addresses cover a capital letter,
  // a leading dot, a doubled dot, and endings of one and four letters where two or three are
  // allowed.
  it.each([
    ['13711112222', 'phone'],
    ['12711112222', null],
    ['a.b_c|d@mail.example.cn', 'email'],
    ['dil@mail.cn', 'email'],
    ['Dil@mail.cn', null],
    ['.dil@mail.cn', null],
    ['dil..x@mail.cn', null],
    ['dil@mail.c', null],
    ['dil@mail.info', null],
  ])('%s is %s', (account, kind) => {
    expect(accountKind(account)).toBe(kind)
  })

  it('a long text of letters and digits without an at sign is refused at once', () => {
    // 50,001 characters ending in a separator that nothing follows, which makes the match fail as
    // late as possible. A pattern with quadratic backtracking would need billions of steps here.
    const long = 'a1'.repeat(25000) + '_'
    const started = performance.now()
    expect(accountKind(long)).toBeNull()
    // This text does have an at sign, but its domain lacks the dot and ending, so the failure
    // comes after 40,000 characters of valid name.
    expect(accountKind('a.'.repeat(20000) + 'a@b')).toBeNull()
    // The limit of 50 ms covers both calls together, as the clock was started before the first.
    expect(performance.now() - started).toBeLessThan(50)
  })
})
