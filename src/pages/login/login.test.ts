/*
 * Exercises the login screen as a user would, in an app mounted on a test platform with the API
 * running in process. Before a test runs, a new store, API session and event log are set up and
 * the login screen is opened above the entry screen. The tests then type and tap through small
 * helpers and compare three views of the outcome: what the screen shows, which requests the
 * session recorded, and what the platform kept, such as toasts, timers and storage. Countdowns
 * move when a test advances the platform's clock.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { mountApp, type AppHarness } from '@/platform/testing/harness'
import { ROUTES } from '@/routes'
import { i18n } from '@/locale'
import { LOGIN_AGREEMENT_URL } from '@/config'
import { useLocalApi } from '../../../server/in-process'
import { DEV_SMS_CODE, type SessionControls } from '../../../server/api'

/**
 * The screen beneath the login screen, and so what is left on the stack after a login has stepped
 * back.
 */
const ENTRY = '/pages/newsList/index'
const PHONE = '13712345678'
/**
 * The send button's text while no countdown runs; during one it reads like "42s".
 */
const SEND_LABEL = 'ئۇچۇر يوللاش'

let pinia: Pinia
let session: SessionControls
let app: AppHarness
let loginEvents: unknown[]

// The store has to be active before the app mounts, because the login screen's logic looks it up
// when it is set up.
beforeEach(async () => {
  pinia = createPinia()
  setActivePinia(pinia)
  loginEvents = []
  app = await mountApp({
    routes: ROUTES,
    install: (vue) => vue.use(pinia).use(i18n),
    // `session` gets its value in here, so it can be used once `mountApp` has resolved.
    prepare: (tp) => {
      session = useLocalApi(tp).session
      tp.events.on('login', (payload) => void loginEvents.push(payload))
    },
  })
  await app.open('/pages/login/login')
})

/**
 * These are functions because `app` is replaced before every test and the top screen changes as a
 * test navigates; a stored wrapper would go stale.
 */
const tp = () => app.platform
const screen = () => app.topWrapper()
const toasts = () => tp().ui.toasts.map((t) => t.title)
const sendLabel = () => screen().find('.login__send').text()

/**
 * Writes both fields: leaving out `code` empties the code input.
 */
async function type(phone: string, code = '') {
  await screen().find('.login__input--phone').setValue(phone)
  await screen().find('.login__input--code').setValue(code)
}
async function tap(selector: string) {
  await screen().find(selector).trigger('click')
  await app.settle()
}
async function tick(box = true) {
  const input = screen().find<HTMLInputElement>('.login__agreement-box input')
  await input.setValue(box)
}
/**
 * Goes through `type` without a code, so a test that logs in afterwards has to type the number and
 * code again.
 */
async function sendCode(phone = PHONE) {
  await type(phone)
  await tap('.login__send')
}

describe('login screen: the SMS code', () => {
  it('shows the form in the current language', () => {
    expect(app.top().route).toBe('pages/login/login')
    const text = screen().text()
    for (const shown of ['! سىزنى قارشى ئالىمىز', SEND_LABEL, 'تىزىملىتىش', 'ئۈندىداردا تىزىملىتىش', ' 已阅读并同意 ', ' 《用户使用协议》 ']) {
      expect(text).toContain(shown.trim())
    }
    // The loop above compares trimmed text, so the spaces around the label are checked here on the
    // raw text content.
    expect(screen().find('.login__agreement-text').element.textContent).toBe(' 已阅读并同意 ')
    expect(screen().find('.login__input--phone').attributes('placeholder')).toBe('تىلفۇن نۇمۇرنى كىرگۈزۈڭ')
  })

  // The empty check comes before the pattern. "12345678901" has 11 digits but a 2 in second place;
  // "1371234567" has 8 digits after "13" where the pattern needs 9.
  it.each([
    ['no number', '', '请输入手机号'],
    ['a number that begins with 12', '12345678901', '请输入正确的手机号'],
    ['ten digits', '1371234567', '请输入正确的手机号'],
  ])('%s: "%s" and nothing is sent', async (_what, phone, message) => {
    await sendCode(phone)
    expect(toasts()).toEqual([message])
    expect(session.requests('smsGet')).toEqual([])
    // The number is checked before the indicator is shown, so a rejected one leaves no trace here,
    // not even a closed indicator.
    expect(tp().ui.loadingHistory).toEqual([])
  })

  it('sends the number without its spaces, then counts down; a second send goes on from where it was', async () => {
    await sendCode(' 137 1234 5678 ')
    expect(session.requests('smsGet').map((r) => r.body)).toEqual([{ phone: PHONE, no_captcha: 0, captcha: '', ckey: '' }])
    // The null is the indicator being hidden, which happens whether or not the request succeeds.
    expect(tp().ui.loadingHistory).toEqual([{ title: '发送中...' }, null])
    expect(tp().ui.toasts).toEqual([expect.objectContaining({ title: '验证码已发送', icon: 'none' })])
    // The countdown starts at its idle value of 60 and first drops a second later, so the label
    // has not changed yet.
    expect(sendLabel()).toBe(SEND_LABEL)

    await tp().clock.advance(18000)
    await app.settle()
    // 60 less 18 ticks is 42.
    expect(sendLabel()).toBe('42s')

    // Sending again replaces the timer but keeps the seconds left, so one more second gives 41,
    // not 59. A single pending timer shows that the first one was cleared; two would count down at
    // double speed.
    await tap('.login__send')
    expect(session.requests('smsGet')).toHaveLength(2)
    await tp().clock.advance(1000)
    await app.settle()
    expect(sendLabel()).toBe('41s')
    expect(tp().clock.pending()).toBe(1)

    // 41 more ticks reach 0, which clears the timer and puts the count back to 60, the value that
    // shows the label.
    await tp().clock.advance(41000)
    await app.settle()
    expect(sendLabel()).toBe(SEND_LABEL)
    expect(tp().clock.pending()).toBe(0)
  })

  it('a refused send shows the server text and keeps the label', async () => {
    session.scenario({ path: 'smsGet', code: 429, msg: '发送太频繁，请稍后再试' })
    await sendCode()
    expect(toasts()).toEqual(['发送太频繁，请稍后再试'])
    // A countdown started by mistake would read "59s" after this second; it starts on code 200
    // alone.
    await tp().clock.advance(1000)
    await app.settle()
    expect(sendLabel()).toBe(SEND_LABEL)
  })

  it('stops the countdown when the screen closes', async () => {
    await sendCode()
    // At 5 seconds the interval is still running, so closing the screen is what has to clear it.
    await tp().clock.advance(5000)
    await app.back()
    expect(app.top().route).toBe('pages/newsList/index')
    // The works home below runs timers of its own (its carousel turns); once every screen is closed none may be left.
    app.unmount()
    expect(tp().clock.pending()).toBe(0)
  })

  it('the code input takes at most 4 digits, the number input 11 characters', async () => {
    const code = screen().find<HTMLInputElement>('.login__input--code')
    await code.setValue('12345')
    expect(code.element.value).toBe('1234')
    const phone = screen().find<HTMLInputElement>('.login__input--phone')
    // Twelve digits are cut to the first 11, which are exactly PHONE.
    await phone.setValue('137123456789')
    expect(phone.element.value).toBe(PHONE)
  })
})

describe('login screen: logging in', () => {
  // The number is checked before the code, and both before the agreement, so no prompt opens
  // although the box is unticked.
  it.each([
    ['an empty number, even without a code', '', '', '请输入手机号'],
    ['a number without a code', PHONE, '', '请输入验证码'],
  ])('%s: "%s"', async (_what, phone, code, message) => {
    await type(phone, code)
    await tap('.login__submit')
    expect(toasts()).toEqual([message])
    expect(screen().find('.login__mask').exists()).toBe(false)
  })

  it('with the box unticked asks first; confirming ticks it and logs in with what was typed', async () => {
    await sendCode()
    await type(PHONE, DEV_SMS_CODE)
    await tap('.login__submit')
    expect(screen().find('.login__modal').text()).toContain('كىلىشىمگە قوشۇلامسىز')
    expect(session.requests('univerify')).toEqual([])

    // Confirming ticks the box before it resumes the login, since the login itself refuses to run
    // while the box is unticked.
    await tap('.login__modal-confirm')

    expect(session.requests('univerify').map((r) => r.body)).toEqual([{ phone: PHONE, code: DEV_SMS_CODE }])
    expect(loginEvents).toEqual([{ res: { loginCode: 200, message: '手机号登录成功' } }])
    expect(app.stack()).toEqual([ENTRY])
    const token = tp().storage.get('TOKEN')
    expect(typeof token).toBe('string')
    // The latest request for the user record carries the new token, so the token was in place
    // before that record was fetched.
    expect(session.requests('user').at(-1)?.headers.authorization).toBe(token)
    expect(tp().plugins.analytics.events()).toEqual([
      { id: '登录', data: { profileId: 1005, profileType: '手机号登录', accountName: PHONE } },
    ])
    expect(toasts()).toContain('登录成功')
  })

  it('cancelling the prompt sends nothing and leaves the box unticked', async () => {
    await type(PHONE, DEV_SMS_CODE)
    await tap('.login__submit')
    // Cancelling just hides the prompt; a later tap on the button would ask again.
    await tap('.login__modal-cancel')
    expect(screen().find('.login__mask').exists()).toBe(false)
    expect(screen().find<HTMLInputElement>('.login__agreement-box input').element.checked).toBe(false)
    expect(session.requests('univerify')).toEqual([])
  })

  it('a wrong code shows the server text, keeps the screen and the button usable', async () => {
    await sendCode()
    await type(PHONE, '1111')
    await tick()
    await tap('.login__submit')
    expect(toasts()).toContain('验证码错误')
    expect(app.top().route).toBe('pages/login/login')
    expect(screen().find('.login__submit').classes()).not.toContain('van-button--loading')
    expect(loginEvents).toEqual([])
    expect(tp().storage.has('TOKEN')).toBe(false)

    // A rejected code ends the busy state, so the same screen can log in on a second try; the
    // single event below belongs to that try.
    await type(PHONE, DEV_SMS_CODE)
    await tap('.login__submit')
    expect(loginEvents).toHaveLength(1)
  })

  it('a failed request ends the busy state and changes nothing else', async () => {
    // `status` makes the request itself fail, unlike `code`, which is an answer with a message.
    // The failure is logged and no toast is shown.
    session.scenario({ path: 'univerify', status: 502 })
    await type(PHONE, DEV_SMS_CODE)
    await tick()
    await tap('.login__submit')
    expect(screen().find('.login__submit').classes()).not.toContain('van-button--loading')
    expect(app.top().route).toBe('pages/login/login')
    expect(toasts()).toEqual([])
  })

  it('a double tap sends one login', async () => {
    await sendCode()
    await type(PHONE, DEV_SMS_CODE)
    await tick()
    // There is no settling between the two clicks, so the second one falls while the first login
    // is still busy.
    const button = screen().find('.login__submit')
    await button.trigger('click')
    await button.trigger('click')
    await app.settle()
    expect(session.requests('univerify')).toHaveLength(1)
  })
})

describe('login screen: WeChat and the agreement', () => {
  it('the WeChat icon asks first; confirming logs in with WeChat and returns', async () => {
    // The code the WeChat plugin will hand out; it should reach the server unchanged.
    tp().plugins.weixin.code = 'wx-code-zhangwei-1'
    await tap('.login__weixin')
    expect(screen().find('.login__mask').exists()).toBe(true)
    await tap('.login__modal-confirm')
    expect(session.requests('wxLogin').map((r) => r.body)).toEqual([{ code: 'wx-code-zhangwei-1' }])
    expect(loginEvents).toEqual([{ res: { loginCode: 200, message: '微信登录成功' } }])
    expect(app.stack()).toEqual([ENTRY])
  })

  it('a refused WeChat login leaves the screen as it is, without a message or event', async () => {
    tp().plugins.weixin.code = 'made-up'
    // With the box ticked the tap goes straight to the WeChat login, without the prompt.
    await tick()
    await tap('.login__weixin')
    expect(app.top().route).toBe('pages/login/login')
    expect(loginEvents).toEqual([])
    expect(toasts()).toEqual([])
  })

  it('the agreement link opens the agreement screen with the address and title', async () => {
    // The address is encoded before it goes into the query, so a "?" or "&" of its own cannot
    // split it.
    await tap('.login__agreement-link')
    expect(app.top().route).toBe('pages/register/agreement/agreement')
    // Query values reach the screen as sent; the agreement screen decodes them.
    expect(app.top().options).toEqual({ url: encodeURIComponent(LOGIN_AGREEMENT_URL), title: encodeURIComponent('用户协议') })
  })
})
