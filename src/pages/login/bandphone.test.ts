/*
 * Plays the phone binding screen, opened over a tab screen with its target address in the query.
 * The cases follow the order a user would: number, SMS request, code, submit. Results are read
 * from the toasts with their position, the server's request log and the page stack. The countdown
 * and the delayed answer run on the platform's clock, which the cases advance by hand.
 */
import { describe, expect, it } from 'vitest'
import type { AppHarness } from '@/platform/testing/harness'
import { mountScreens } from '../screen-testing'
import { SEED_TOKENS } from '../../../server/seed/users'
import { DEV_BIND_SMS_CODE } from '../../../server/api'

async function openBinding(url = '/pages/my/setting/setting') {
  const harness = await mountScreens({ token: SEED_TOKENS.phoneUser })
  await harness.app.switchTab('/pages/my/my')
  // The target is itself a path, so it is encoded here and decoded again by `load`.
  await harness.app.open(`/pages/login/bandphone?url=${encodeURIComponent(url)}`)
  return harness
}

const screen = (app: AppHarness) => app.topWrapper()
/**
 * Ordinary toasts carry no position and are shown here as "center"; those for a malformed field
 * carry "bottom". The pair tells the two kinds apart.
 */
const toasts = (app: AppHarness) => app.platform.ui.toasts.map((t) => [t.title, t.position ?? 'center'])
async function tap(app: AppHarness, selector: string) {
  await screen(app).find(selector).trigger('click')
  await app.settle()
}
async function type(app: AppHarness, selector: string, text: string) {
  await screen(app).find(selector).setValue(text)
  await app.settle()
}

describe('phone binding', () => {
  it('sends the code, counts down, binds, refreshes the user and opens the given screen', async () => {
    const { app, session } = await openBinding()
    expect(app.text()).toContain('绑定手机号')
    await type(app, '.bind__input--phone', '13722223333')
    await tap(app, '.bind__code-button')
    expect(session.requests('smsGet').map((r) => r.body)).toEqual([{ phone: '13722223333', no_captcha: 0 }])
    expect(toasts(app)).toEqual([['验证码发送成功', 'center']])
    // One tick of the interval takes the countdown from 60 to 59.
    await app.platform.clock.advance(1000)
    await app.settle()
    expect(screen(app).find('.bind__code-button').text()).toBe('59s')
    expect(screen(app).find('.bind__code-button').attributes('disabled')).toBeDefined()

    // Counted just before submitting, so the one extra request below can only come from the
    // refresh after the binding.
    const usersBefore = session.requests('user').length
    await type(app, '.bind__input--code', DEV_BIND_SMS_CODE)
    await tap(app, '.bind__submit')
    expect(session.requests('bindPhone').map((r) => [r.body, r.code])).toEqual([[{ phone: '13722223333', code: DEV_BIND_SMS_CODE }, 200]])
    expect(toasts(app).at(-1)).toEqual(['绑定成功', 'center'])
    expect(session.requests('user').length).toBe(usersBefore + 1)
    expect(app.top().fullPath).toBe('/pages/my/setting/setting')
  })

  it('a tab screen as the target is switched to', async () => {
    const { app } = await openBinding('/pages/my/my')
    await type(app, '.bind__input--phone', '13722223333')
    await tap(app, '.bind__code-button')
    await type(app, '.bind__input--code', DEV_BIND_SMS_CODE)
    await tap(app, '.bind__submit')
    // `openAfterBinding` tries `navigateTo` first and falls back to `switchTab` when that rejects;
    // the switch leaves the tab screen alone on the stack.
    expect(app.stack()).toEqual(['/pages/my/my'])
  })

  // Each row breaks one length rule: 10 digits instead of 11, then 4 instead of 6. The number is
  // checked first, so the second row needs a valid one to reach the code check.
  it.each([
    ['a 10-digit number', '1372222333', DEV_BIND_SMS_CODE, '手机号不正确'],
    ['a 4-digit code', '13722223333', '2468', '验证码不正确'],
  ])('%s is refused at the bottom and nothing is sent', async (_what, phone, code, message) => {
    const { app, session } = await openBinding()
    await type(app, '.bind__input--phone', phone)
    await type(app, '.bind__input--code', code)
    await tap(app, '.bind__submit')
    expect(toasts(app)).toEqual([[message, 'bottom']])
    expect(session.requests('bindPhone')).toEqual([])
  })

  it('a code request refused by the server shows its text and starts no countdown', async () => {
    const { app, session } = await openBinding()
    // The countdown starts only on code 200, so the button keeps its label and a new code can be
    // requested at once.
    session.scenario({ path: 'smsGet', code: 429, msg: '发送太频繁' })
    await type(app, '.bind__input--phone', '13722223333')
    await tap(app, '.bind__code-button')
    expect(toasts(app)).toEqual([['发送太频繁', 'center']])
    expect(screen(app).find('.bind__code-button').text()).toBe('获取验证码')
  })

  it('a refused binding shows nothing and the button works again; taps during a binding are ignored', async () => {
    const { app, session } = await openBinding()
    await type(app, '.bind__input--phone', '13722223333')
    // Six digits pass the length check, so this wrong code reaches the server and is refused there
    // with 400.
    await type(app, '.bind__input--code', '000000')
    // The delay keeps the first binding pending, with `isRotate` set, while the second tap arrives
    // and is dropped.
    session.scenario({ path: 'bindPhone', delay: 500, times: 1 })
    await tap(app, '.bind__submit')
    await tap(app, '.bind__submit')
    expect(session.requests('bindPhone')).toHaveLength(1)
    await app.platform.clock.advance(500)
    await app.settle()
    expect(session.requests('bindPhone')[0]?.code).toBe(400)
    // A refused binding is only logged, so no toast appears; `finally` resets `isRotate`, and the
    // next tap sends a second request.
    expect(toasts(app)).toEqual([])
    await tap(app, '.bind__submit')
    expect(session.requests('bindPhone')).toHaveLength(2)
  })

  it('the inputs take at most 11 and 6 digits', async () => {
    const { app } = await openBinding()
    // Dashes go before the cut: 13 digits remain and the first 11 are kept. Cutting to 11
    // characters first would leave only the nine digits of "137-2222-33".
    await type(app, '.bind__input--phone', '137-2222-3333-44')
    await type(app, '.bind__input--code', '12345678')
    expect((screen(app).find('.bind__input--phone').element as HTMLInputElement).value).toBe('13722223333')
    expect((screen(app).find('.bind__input--code').element as HTMLInputElement).value).toBe('123456')
  })
})
