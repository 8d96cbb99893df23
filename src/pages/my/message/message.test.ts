/*
 * Drives the feedback screen through the mounted app and checks what reaches the server, which
 * toasts appear and which page is on top afterwards. Each test opens a fresh harness, fills the
 * two fields, taps submit and then reads the recorded "inform" requests. Answers other than the
 * normal one are set up with session.scenario before the tap that is to receive them.
 */
import { describe, expect, it } from 'vitest'
import type { AppHarness } from '@/platform/testing/harness'
import { CUSTOMER_SERVICE_PHONE } from '@/config'
import { mountScreens } from '../../screen-testing'

/**
 * The settings page is opened first so that closing the success modal has a page to go back to;
 * the tests recognise that return by its route. The locale is fixed because the expected texts are
 * Chinese.
 */
async function openFeedback() {
  const harness = await mountScreens({ locale: 'zh-Hans' })
  await harness.app.open('/pages/my/setting/setting')
  await harness.app.open('/pages/my/message/message')
  return harness
}

/**
 * Looked up anew on each call, because the top page changes when the screen closes.
 */
const screen = (app: AppHarness) => app.topWrapper()
/**
 * Lists each toast since the app was mounted, so a test with several submits sees them in order.
 */
const toasts = (app: AppHarness) => app.platform.ui.toasts.map((t) => [t.title, t.icon, t.duration])
async function fill(app: AppHarness, phone: string, content: string) {
  await screen(app).find('.feedback__phone').setValue(phone)
  await screen(app).find('.feedback__content').setValue(content)
}
async function submit(app: AppHarness) {
  await screen(app).find('.feedback__submit').trigger('click')
  await app.settle()
}

describe('feedback', () => {
  it('sends the trimmed phone as a number with the trimmed text; the success modal leaves the screen', async () => {
    const { app, session } = await openFeedback()
    expect(screen(app).text()).toContain(`客服电话：${CUSTOMER_SERVICE_PHONE}`)
    expect(screen(app).text()).toContain('感谢您的支持与信任')
    await fill(app, ' 13712345678 ', '  播放器偶尔卡顿  ')
    // The counter counts the text as typed: seven characters and four spaces give 11. The request
    // below carries the seven alone, since trimming happens in submit.
    expect(screen(app).find('.feedback__counter').text()).toBe('11/500')
    await submit(app)
    expect(session.requests('inform').map((r) => [r.body, r.code])).toEqual([[{ to_user_id: 13712345678, content: '播放器偶尔卡顿', type: 0 }, 200]])
    const modal = screen(app).find('.feedback__modal')
    expect(modal.text()).toContain('提交成功')
    expect(modal.text()).toContain('感谢您的反馈，我们会认真处理')
    expect((screen(app).find('.feedback__phone').element as HTMLInputElement).value).toBe('')
    await modal.find('.feedback__modal-button').trigger('click')
    await app.settle()
    expect(app.top().route).toBe('pages/my/setting/setting')
  })

  it('a tap on the backdrop outside the card closes it too', async () => {
    const { app } = await openFeedback()
    await fill(app, '13712345678', '很好')
    await submit(app)
    // A click on the modal itself must leave the screen open; the click on the backdrop further
    // down is the one that closes it.
    await screen(app).find('.feedback__modal').trigger('click')
    await app.settle()
    expect(app.top().route).toBe('pages/my/message/message')
    await screen(app).find('.feedback__backdrop').trigger('click')
    await app.settle()
    expect(app.top().route).toBe('pages/my/setting/setting')
  })

  // Each row breaks one rule and keeps the other field valid, so the toast shows which check
  // stopped the submit.
  it.each([
    ['no phone', '  ', 'x', '请填写联系方式'],
    ['a number beginning 12', '12712345678', 'x', '请输入正确的手机号'],
    ['ten digits', '1371234567', 'x', '请输入正确的手机号'],
    ['a text of spaces', '13712345678', '   ', '请填写反馈内容'],
  ])('%s is refused and nothing is sent', async (_what, phone, content, message) => {
    const { app, session } = await openFeedback()
    await fill(app, phone, content)
    await submit(app)
    expect(toasts(app)).toEqual([[message, 'none', 2000]])
    expect(session.requests('inform')).toEqual([])
  })

  it('a refusal shows the server text, or the fixed one; no answer shows the network text; the texts stay', async () => {
    const { app, session } = await openFeedback()
    await fill(app, '13712345678', '建议')
    // A code in the body still resolves the call, so submit shows msg, or its fixed text when msg
    // is empty. The 502 below is an HTTP status and ends in the catch branch. With times: 1 each
    // scenario serves a single tap.
    session.scenario({ path: 'inform', code: 429, msg: '提交太频繁', times: 1 })
    await submit(app)
    session.scenario({ path: 'inform', code: 400, msg: '', times: 1 })
    await submit(app)
    session.scenario({ path: 'inform', status: 502, times: 1 })
    await submit(app)
    expect(toasts(app).map((t) => t[0])).toEqual(['提交太频繁', '提交失败，请稍后重试', '网络异常，请检查网络后重试'])
    expect((screen(app).find('.feedback__content').element as HTMLTextAreaElement).value).toBe('建议')
    expect(screen(app).find('.feedback__submit').text()).toBe('提交反馈')
  })

  it('a second tap during a send sends nothing; the button says "提交中…" meanwhile', async () => {
    const { app, session } = await openFeedback()
    await fill(app, '13712345678', '建议')
    // The answer waits on the test clock, so submit() returns with the request still open until
    // the clock is advanced by 1000.
    session.scenario({ path: 'inform', delay: 1000, times: 1 })
    await submit(app)
    expect(screen(app).find('.feedback__submit').text()).toBe('提交中…')
    expect(screen(app).find('.feedback__submit').attributes('disabled')).toBeDefined()
    await submit(app)
    await app.platform.clock.advance(1000)
    await app.settle()
    expect(session.requests('inform')).toHaveLength(1)
    expect(screen(app).find('.feedback__modal').exists()).toBe(true)
  })

  it('the fields hold at most 11 and 500 characters; the counter starts at 0/500', async () => {
    const { app } = await openFeedback()
    expect(screen(app).find('.feedback__counter').text()).toBe('0/500')
    const phone = screen(app).find<HTMLInputElement>('.feedback__phone')
    // Twelve digits go in and the first eleven stay, in the input element as well as in the state.
    await phone.setValue('137123456789')
    expect(phone.element.value).toBe('13712345678')
    expect(screen(app).find('.feedback__content').attributes('maxlength')).toBe('500')
  })
})
