/*
 * Drives the invite-code screen through the wallet test kit and checks the two pure parsers behind
 * it. A screen case sets up storage, server answers or scanner results in `prepare`, opens the
 * screen, types or taps, then compares toasts, the input and the `complete` requests. Typed and
 * scanned codes end in the same submit step, which sends the code as `refcode`. A scan reaches it
 * through a prompt, the camera permission and a 500 ms timer, so a check that nothing was sent has
 * to outlast that timer.
 */
import { describe, expect, it } from 'vitest'
import { ScanError } from '@/platform/plugins/scanner'
import { openWalletScreen, type WalletScreen, type WalletScreenOptions } from '../my/wallet/test-kit'
import { scannedCode, typedCode } from './invite-code'

const SCREEN = '/pages/upload-video/upload-video'
/**
 * The host and path play no part in reading a code; `scannedCode` looks only for the `inviteCode`
 * parameter.
 */
const LANDING = 'https://share.orvind.example/landing'
/**
 * Written out instead of taken from the locale table, so a changed translation fails the scan
 * test.
 */
const PERMISSION_TEXT = 'چىپاركودنى سىكانىرلاشقا قوشۇلامسىز'

const open = (options: WalletScreenOptions = {}) => openWalletScreen(SCREEN, options)
/**
 * Looks the element up again on each call, so a check after a tap reads the current page and not
 * an old node.
 */
const field = (w: WalletScreen) => w.screen().find<HTMLInputElement>('.invite__input')
const button = (w: WalletScreen) => w.screen().find('.invite__submit')

describe('invite codes as typed and as scanned', () => {
  // Cleaning comes before the cut: `ab-12c9` loses its hyphen first and keeps all six characters,
  // where cutting first would leave only `AB12C`.
  it.each([
    ['ab-12c9', 'AB12C9'],
    ['AB12C9X', 'AB12C9'],
    ['邀请 a1', 'A1'],
  ])('typing %j gives %j', (text, code) => {
    expect(typedCode(text)).toBe(code)
  })

  // Unlike typing, scanning strips nothing: `xy-9zq7` is upper-cased and cut to `XY-9ZQ`, hyphen
  // included. The parameter name is case-sensitive and must directly follow `?` or `&`, and a
  // value under six characters gives null, not a partial code.
  it.each([
    [`${LANDING}?inviteCode=abc123&from=poster`, 'ABC123'],
    [`${LANDING}?from=poster&inviteCode=xy-9zq7`, 'XY-9ZQ'],
    [`${LANDING}?inviteCode=abcdefgh`, 'ABCDEF'],
    [`${LANDING}?inviteCode=ab1`, null],
    [`${LANDING}?invitecode=abc123`, null],
    [`${LANDING}?xinviteCode=abc123`, null],
    ['ABC123', null],
    ['', null],
  ])('scanning %j reads %j', (text, code) => {
    expect(scannedCode(text)).toBe(code)
  })
})

describe('invite-code binding: typing and sending', () => {
  // The stored code skips the typing filter, so `aly886` stays lower case in the field and in the
  // request. It has to be stored before the screen opens because the state reads it once, on
  // creation. Success locks the field but leaves the stored code in place.
  it('starts from the stored link code as it is, and binds it', async () => {
    const w = await open({
      prepare: (tp, s) => {
        tp.storage.set('invite_code', 'aly886')
        s.scenario({ path: 'complete', code: 200, msg: '绑定成功' })
      },
    })
    expect(field(w).element.value).toBe('aly886')
    await w.tap('.invite__submit')
    expect(w.sent('complete')).toEqual([{ refcode: 'aly886' }])
    expect(button(w).text()).toBe('✓ جەزىملەشتۈرۈش')
    expect(field(w).attributes('disabled')).toBeDefined()
    expect(w.toasts()).toEqual([])
    expect(w.tp.storage.get('invite_code')).toBe('aly886')
  })

  it('an empty store leaves the field empty; typing is filtered to six letters and digits', async () => {
    const w = await open()
    expect(field(w).element.value).toBe('')
    expect(button(w).classes()).toContain('invite__submit--idle')
    await w.type('.invite__input', 'ab-12c9')
    expect(field(w).element.value).toBe('AB12C9')
    // This entry filters down to the value the state already holds, so the state does not change,
    // yet the extra character must still vanish from the input itself.
    await w.type('.invite__input', 'AB12C9Z')
    expect(field(w).element.value).toBe('AB12C9')
    expect(button(w).classes()).not.toContain('invite__submit--idle')
  })

  // The stored value is not cut to six, so the length check in `submit` stops it before a request
  // is made.
  it('a stored code of seven characters is refused until edited', async () => {
    const w = await open({ prepare: (tp) => tp.storage.set('invite_code', 'ALY8860') })
    await w.tap('.invite__submit')
    expect(w.tp.ui.toasts).toEqual([expect.objectContaining({ title: '请输入完整的6位邀请码', duration: 1500 })])
    expect(w.session.requests('complete')).toEqual([])
  })

  // The first two rows are answers with a code other than 200: the server's message is shown, or a
  // fixed text when it is empty. The 502 lands in the catch branch, hence the error icon. The busy
  // flag is cleared in each case and success is never set, so the user can correct the code and
  // retry.
  it.each<[string, WalletScreenOptions['prepare'], { title: string; duration: number; icon: string }]>([
    ['a refusal with a message', (_tp, s) => s.scenario({ path: 'complete', code: 400, msg: '邀请码不存在' }), { title: '邀请码不存在', duration: 2000, icon: 'none' }],
    ['a refusal without one', (_tp, s) => s.scenario({ path: 'complete', code: 400, msg: '' }), { title: '邀请码无效', duration: 2000, icon: 'none' }],
    ['no answer', (_tp, s) => s.scenario({ path: 'complete', status: 502 }), { title: '网络异常，请稍后重试', duration: 2000, icon: 'error' }],
  ])('%s: told, the field stays as it was and editable', async (_what, prepare, toast) => {
    const w = await open({ prepare })
    await w.type('.invite__input', 'MHM103')
    await w.tap('.invite__submit')
    expect(w.tp.ui.toasts).toEqual([expect.objectContaining(toast)])
    expect(field(w).element.value).toBe('MHM103')
    expect(field(w).attributes('disabled')).toBeUndefined()
  })

  it('one request at a time; while it runs the scan answers that it cannot', async () => {
    const w = await open({ prepare: (_tp, s) => s.scenario({ path: 'complete', delay: 300, times: 1 }) })
    await w.type('.invite__input', 'ALY886')
    await w.tap('.invite__submit')
    expect(button(w).text()).toContain('يۈكلىنىۋاتىدۇ')
    // The second tap is dropped silently by the `isVerifying` check, while the scan button answers
    // with a toast.
    await w.tap('.invite__submit')
    await w.tap('.invite__scan')
    expect(w.toasts()).toEqual(['当前状态无法扫码'])
    await w.wait(300)
    expect(w.session.requests('complete')).toHaveLength(1)
  })

  it('"another code" empties the field for a new one, which the server judges', async () => {
    const w = await open()
    await w.type('.invite__input', 'ALY886')
    await w.tap('.invite__submit')
    // Typing is ignored while `isSuccess` is set, so the reset must come before the new code. The
    // screen does not block a second binding itself; the refusal comes from the server.
    await w.tap('.invite__other')
    expect(field(w).element.value).toBe('')
    expect(w.screen().find('.invite__other').exists()).toBe(false)
    w.session.scenario({ path: 'complete', code: 400, msg: '已绑定邀请人' })
    await w.type('.invite__input', 'NEW104')
    await w.tap('.invite__submit')
    expect(w.sent('complete')).toEqual([{ refcode: 'ALY886' }, { refcode: 'NEW104' }])
    expect(w.toasts()).toEqual(['已绑定邀请人'])
  })

  it('the gift tip opens the task centre', async () => {
    const w = await open()
    await w.tap('.invite__tip--gift')
    expect(w.app.top().route).toBe('pages/my/task/task')
  })
})

describe('invite-code binding: scanning', () => {
  it('asks first, then scans; a code found is filled in and sent 500 ms later', async () => {
    // `void` discards the new array length that `push` returns, so the callback returns nothing.
    const w = await open({ prepare: (tp) => void tp.plugins.scanner.results.push(`${LANDING}?inviteCode=aly886&from=poster`) })
    await w.tap('.invite__tip--scan')
    expect(w.tp.ui.modals.map((m) => [m.title, m.content, m.confirmText, m.cancelText])).toEqual([['ئەسكەرتىش', PERMISSION_TEXT, 'ھەئە', 'ياق']])
    expect(w.tp.plugins.scanner.permissionRequests).toEqual(['android.permission.CAMERA'])
    expect(field(w).element.value).toBe('ALY886')
    // One millisecond short of `SCAN_SUBMIT_DELAY_MS`: the code is already visible in the field
    // but not yet sent.
    await w.wait(499)
    expect(w.session.requests('complete')).toEqual([])
    await w.wait(1)
    expect(w.sent('complete')).toEqual([{ refcode: 'ALY886' }])
  })

  it('"no" in the prompt asks for no permission', async () => {
    const w = await open({ prepare: (tp) => void tp.ui.modalAnswers.push({ confirm: false }) })
    await w.tap('.invite__scan')
    expect(w.tp.plugins.scanner.permissionRequests).toEqual([])
    expect(w.tp.plugins.scanner.scans).toBe(0)
  })

  // A permission answer of 0 ends with a toast and -1 leads to the settings prompt. When the
  // request itself throws, the scan starts anyway, since the scanner then asks for the camera on
  // its own.
  it.each<[string, WalletScreenOptions['prepare'], { scans: number; toasts: string[]; settings: number }]>([
    ['refused this time', (tp) => void (tp.plugins.scanner.permission = 0), { scans: 0, toasts: ['权限被拒绝，无法扫码'], settings: 0 }],
    ['refused for good, then "go to settings"', (tp) => void (tp.plugins.scanner.permission = -1), { scans: 0, toasts: [], settings: 1 }],
    ['a device without the request', (tp) => void (tp.plugins.scanner.permissionError = new Error('none')), { scans: 1, toasts: [], settings: 0 }],
  ])('camera permission %s', async (_what, prepare, expected) => {
    const w = await open({ prepare })
    await w.tap('.invite__scan')
    expect({ scans: w.tp.plugins.scanner.scans, toasts: w.toasts(), settings: w.tp.plugins.scanner.settingsOpened }).toEqual(expected)
  })

  it('the settings prompt after a refusal for good names the way', async () => {
    const w = await open({ prepare: (tp) => void (tp.plugins.scanner.permission = -1) })
    await w.tap('.invite__scan')
    // Index 0 is the prompt shown before the permission request; the settings prompt is the second
    // modal.
    expect(w.tp.ui.modals[1]).toMatchObject({ title: '权限被拒绝', content: '相机权限已被永久拒绝，请前往系统设置中开启', confirmText: '去设置', cancelText: '取消' })
  })

  // A bare `ALY886` is refused because a scanned text needs the `inviteCode` parameter. Cancelled
  // and failed scans are only logged, so they show no toast.
  it.each<[string, string | ScanError, string[]]>([
    ['a bare code', 'ALY886', ['❌ 未识别到有效邀请码']],
    ['a cancelled scan', new ScanError('cancelled', 'cancel'), []],
    ['a device without a scanner', new ScanError('unavailable', 'none'), ['当前设备不支持扫码']],
    ['a refused camera', new ScanError('denied', 'refused'), ['权限被拒绝，无法扫码']],
    ['a scan that failed', new ScanError('failed', 'broken'), []],
  ])('%s changes nothing', async (_what, result, toasts) => {
    const w = await open({ prepare: (tp) => void tp.plugins.scanner.results.push(result) })
    await w.tap('.invite__scan')
    // Longer than the 500 ms delay, so an empty request list proves that no submit was scheduled.
    await w.wait(600)
    expect(w.toasts()).toEqual(toasts)
    expect(field(w).element.value).toBe('')
    expect(w.session.requests('complete')).toEqual([])
  })

  // The scan has already started the submit timer when the user goes back; `dispose` has to clear
  // it, or the code would be sent from a closed screen.
  it('a scan on a screen that was left sends nothing afterwards', async () => {
    const w = await open({ prepare: (tp) => void tp.plugins.scanner.results.push(`${LANDING}?inviteCode=aly886`) })
    await w.tap('.invite__scan')
    await w.app.back()
    await w.wait(600)
    expect(w.session.requests('complete')).toEqual([])
  })
})
