/*
 * Mounts the whole app on a test platform and drives the invitation screen as a user would, by
 * clicks and by moving a hand-driven clock. Plugins, toasts, modals and the loading mask record
 * what they were asked, and the tests compare those records with what the screen shows. Failures
 * and permission answers are planted on the platform before the step that meets them. Each test
 * opens a screen of its own with a fresh store, so nothing carries over. Waiting steps need two
 * moves: the clock must advance, then the app must settle so the promises behind the timer can
 * finish.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mountApp, type AppHarness } from '@/platform/testing/harness'
import { memoryQrPath, type TestPlatform } from '@/platform/testing'
import { AlbumError } from '@/platform/plugins/photo-album'
import { ROUTES } from '@/routes'
import { changeLocale, i18n } from '@/locale'
import { useRootStore } from '@/store'
import { POSTER_CANVAS_ID } from './poster'

const INVITE = '/pages/my/invite/invite'
const SHARE_URL = 'https://share.orvind.example/landing'

/**
 * The store is filled before the route opens, because the screen asks for its QR code once it is
 * ready and ignores text changes until then; this keeps the first request to a single one with the
 * full text. `prepare` reaches the platform at mount time, which is the place for failures that
 * must already be there when the screen opens.
 */
async function openInvite(refcode = 'ALY886', prepare?: (tp: TestPlatform) => void) {
  const pinia = createPinia()
  setActivePinia(pinia)
  const app = await mountApp({ routes: ROUTES, install: (vue) => vue.use(pinia).use(i18n), prepare })
  const store = useRootStore()
  // The expected toasts and dialog texts are Chinese, so the locale is fixed rather than left to a
  // default.
  changeLocale('zh-Hans', store.setLocale)
  store.setConfig({ base_share_url: SHARE_URL })
  store.setUserinfo({ ...store.userinfo, id: 1001, refcode })
  await app.open(INVITE)
  return { app, store, tp: app.platform }
}

const screen = (app: AppHarness) => app.topWrapper()
/**
 * Settling lets the handler's promises run but does not move the clock, so a step waiting on a
 * timer is still waiting when this returns.
 */
async function tap(app: AppHarness, selector: string) {
  await screen(app).find(selector).trigger('click')
  await app.settle()
}
/**
 * The tap has to settle first: the 500 ms wait is registered only after the canvas has finished
 * drawing, and time advanced before that would not count towards it. The second settle lets the
 * export finish and the dialog render.
 */
async function generate(app: AppHarness, tp: TestPlatform) {
  await tap(app, '.invite-card__poster')
  await tp.clock.advance(500)
  await app.settle()
}
/**
 * Covers the confirmation too: the test platform agrees to a modal unless an answer was queued in
 * `modalAnswers`, so this one tap runs through the permission check and the save.
 */
async function save(app: AppHarness) {
  await tap(app, '.poster-dialog__save')
}

describe('invitation screen: code and QR code', () => {
  it('shows one box per character and the QR code of the share address with the code', async () => {
    const { app, tp } = await openInvite()
    // Raw `textContent` is compared because the wrapper's `text()` would trim the space that
    // follows each character.
    expect(screen(app).findAll('.invite-card__char').map((c) => c.element.textContent)).toEqual(['A ', 'L ', 'Y ', '8 ', '8 ', '6 '])
    expect(tp.plugins.qrcode.requests).toEqual([{ text: `${SHARE_URL}?inviteCode=ALY886`, size: 316 }])
    expect(screen(app).find('.invite-card__qr-image').attributes('src')).toBe(memoryQrPath(`${SHARE_URL}?inviteCode=ALY886`, 316))
  })

  it('redraws the QR code when the code or the share address changes', async () => {
    const { app, store, tp } = await openInvite()
    store.setUserinfo({ ...store.userinfo, refcode: 'NEW104' })
    // Settling between the two changes matters: Vue batches watcher runs, so both changes in one
    // tick would give one request instead of two.
    await app.settle()
    store.setConfig({ base_share_url: 'https://other.example/in' })
    await app.settle()
    expect(tp.plugins.qrcode.requests.map((r) => r.text)).toEqual([`${SHARE_URL}?inviteCode=ALY886`, `${SHARE_URL}?inviteCode=NEW104`, 'https://other.example/in?inviteCode=NEW104'])
    expect(screen(app).find('.invite-card__qr-image').attributes('src')).toBe(memoryQrPath('https://other.example/in?inviteCode=NEW104', 316))
  })

  it('"invite.reflist" opens the promotion records', async () => {
    const { app } = await openInvite()
    await tap(app, '.invite-page__records')
    expect(app.top().route).toBe('pages/my/promotion-record/promotion-record')
  })
})

describe('invitation screen: the poster', () => {
  it('draws with touches blocked, exports 500 ms after rendering and shows the poster', async () => {
    const { app, tp } = await openInvite()
    await tap(app, '.invite-card__poster')
    // The clock has not moved, so `generatePoster` is held in its wait before the export and the
    // mask is still up.
    expect(tp.ui.loading).toEqual({ title: '正在加载', mask: true })
    const drawing = tp.plugins.canvas.drawings[0]
    expect(drawing).toMatchObject({ canvasId: POSTER_CANVAS_ID, width: 375, height: 600 })
    expect(drawing?.ops).toContainEqual({ op: 'fillText', text: '一起加入我们', x: 187.5, y: 100 })
    expect(drawing?.ops).toContainEqual(expect.objectContaining({ op: 'drawImage', src: memoryQrPath(`${SHARE_URL}?inviteCode=ALY886`, 316) }))
    // 499 ms and then 1 ms pin the boundary: nothing is exported a millisecond early, and the
    // export follows at exactly 500.
    await tp.clock.advance(499)
    await app.settle()
    expect(tp.plugins.canvas.exports).toEqual([])
    expect(tp.ui.loading).not.toBeNull()
    await tp.clock.advance(1)
    await app.settle()
    expect(tp.ui.loading).toBeNull()
    expect(screen(app).find('.poster-dialog__image').attributes('src')).toBe(tp.plugins.canvas.exports[0])
  })

  it('an empty code shows no boxes but draws "ABC123"', async () => {
    const { app, tp } = await openInvite('')
    expect(screen(app).findAll('.invite-card__char')).toHaveLength(0)
    await generate(app, tp)
    // Baseline y 232 belongs to the code's characters alone; the other texts sit at 100, 190, 270,
    // 530 and 555.
    const chars = tp.plugins.canvas.lastOps(POSTER_CANVAS_ID).flatMap((op) => (op.op === 'fillText' && op.y === 232 ? [op.text] : []))
    expect(chars.join('')).toBe('ABC123')
  })

  it('before the QR code has been drawn the poster carries an empty white square', async () => {
    // The failure is planted before opening because the QR code is requested as soon as the screen
    // is ready. `drawQr` logs the error and leaves the picture empty, and `posterOps` then skips
    // its `drawImage` step.
    const { app, tp } = await openInvite('ALY886', (p) => void (p.plugins.qrcode.failure = new Error('encode failed')))
    await generate(app, tp)
    expect(tp.plugins.canvas.lastOps(POSTER_CANVAS_ID).some((op) => op.op === 'drawImage')).toBe(false)
    expect(screen(app).find('.poster-dialog').exists()).toBe(true)
  })

  it.each([
    ['drawing', (tp: TestPlatform) => void (tp.plugins.canvas.drawFailure = new Error('no canvas'))],
    ['export', (tp: TestPlatform) => void (tp.plugins.canvas.exportFailure = new Error('export failed'))],
  ])('a failed %s: loading hidden, "生成失败，请重试", no dialog', async (_what, breakIt) => {
    const { app, tp } = await openInvite()
    // Breaking the canvas after opening is early enough, since it is first used on the tap. A
    // drawing failure skips the wait, an export failure comes after it, and both end in the same
    // `catch` and `finally`.
    breakIt(tp)
    await generate(app, tp)
    expect(tp.ui.loading).toBeNull()
    expect(tp.ui.toastTitles()).toEqual(['生成失败，请重试'])
    expect(screen(app).find('.poster-dialog').exists()).toBe(false)
  })

  it('the overlay closes the dialog, the panel does not; "common.close" does', async () => {
    const { app, tp } = await openInvite()
    await generate(app, tp)
    // The panel lies inside the overlay, so its click must not reach the overlay's closing
    // handler.
    await tap(app, '.poster-dialog__panel')
    expect(screen(app).find('.poster-dialog').exists()).toBe(true)
    await tap(app, '.poster-dialog')
    expect(screen(app).find('.poster-dialog').exists()).toBe(false)
    // A second poster can be made only because `generating` is reset once the first run ends;
    // otherwise the drawings would stay at one.
    await generate(app, tp)
    await tap(app, '.poster-dialog__close')
    expect(screen(app).find('.poster-dialog').exists()).toBe(false)
    expect(tp.plugins.canvas.drawings).toHaveLength(2)
  })

  it('leaving while the export waits hides the loading indicator', async () => {
    const { app, tp } = await openInvite()
    await tap(app, '.invite-card__poster')
    // No time is advanced here. `dispose` clears the timer and resolves its wait, so
    // `generatePoster` runs on to its `finally` and hides the mask.
    await app.back()
    expect(tp.ui.loading).toBeNull()
    // The works home below keeps timers of its own; once every screen is closed none may be left.
    app.unmount()
    expect(tp.clock.pending()).toBe(0)
  })
})

describe('invitation screen: saving the poster', () => {
  it('asks first; saved on Android, then WeChat opens 1500 ms after the toast', async () => {
    const { app, tp } = await openInvite()
    await generate(app, tp)
    await save(app)
    expect(tp.ui.modals[0]).toMatchObject({ title: '温馨提示', confirmText: '确定', cancelText: '取消', confirmColor: '#EC7C48' })
    expect(tp.plugins.photoAlbum.permissionRequests).toEqual(['android.permission.WRITE_EXTERNAL_STORAGE'])
    // The saved path must be the very file that the canvas exported.
    expect(tp.plugins.photoAlbum.saved).toEqual(tp.plugins.canvas.exports)
    expect(tp.ui.toasts).toEqual([expect.objectContaining({ title: '海报已保存到相册', icon: 'success' })])
    expect(screen(app).find('.poster-dialog').exists()).toBe(false)
    // The dialog is already closed while the 1500 ms wait runs; 1499 and then 1 check its edge.
    await tp.clock.advance(1499)
    expect(tp.plugins.appLauncher.launches).toEqual([])
    await tp.clock.advance(1)
    await app.settle()
    expect(tp.plugins.appLauncher.launches).toEqual([{ pname: 'com.tencent.mm', extra: {} }])
  })

  it('"common.no" saves nothing', async () => {
    const { app, tp } = await openInvite()
    await generate(app, tp)
    // Queued before the tap, because the modal is answered while the tap settles.
    tp.ui.modalAnswers.push({ confirm: false })
    await save(app)
    expect(tp.plugins.photoAlbum.saved).toEqual([])
    expect(screen(app).find('.poster-dialog').exists()).toBe(true)
  })

  // The last column says how the user is told: a toast ends the matter, a modal offers the
  // settings. Android's answer 0 gives the toast and -1 the modal. A failed save is sorted by its
  // text: "permission denied" contains "permission" and leads to the settings, while "disk full"
  // matches neither "auth" nor "permission" and gets the plain toast.
  it.each([
    ['Android refused for now', 'android', (tp: TestPlatform) => void (tp.plugins.photoAlbum.androidAnswer = 0), { toast: '需要存储权限才能保存海报' }],
    ['Android refused for good', 'android', (tp: TestPlatform) => void (tp.plugins.photoAlbum.androidAnswer = -1), { modal: '您已永久拒绝存储权限，需要手动开启才能保存海报，是否去设置页面？' }],
    ['iOS without photo-library access', 'ios', (tp: TestPlatform) => void (tp.plugins.photoAlbum.photoLibraryGranted = false), { modal: '需要相册权限才能保存海报，是否去设置页面开启？' }],
    ['a failed save that names the permission', 'android', (tp: TestPlatform) => void (tp.plugins.photoAlbum.saveFailure = new AlbumError('saveImageToPhotosAlbum:fail permission denied')), { modal: '保存海报需要相册权限，是否去设置页面开启？' }],
    ['any other failed save', 'android', (tp: TestPlatform) => void (tp.plugins.photoAlbum.saveFailure = new AlbumError('saveImageToPhotosAlbum:fail disk full')), { toast: '保存失败，请重试' }],
  ])('%s: told, and the dialog stays open', async (_what, system, setUp, told) => {
    const { app, tp } = await openInvite()
    // The system is read at each permission check, not at opening, so changing it now still takes
    // effect.
    tp.system.info = { ...tp.system.info, platform: system }
    setUp(tp)
    await generate(app, tp)
    await save(app)
    if ('toast' in told) expect(tp.ui.toastTitles()).toEqual([told.toast])
    if ('modal' in told) {
      // The first modal is the save confirmation, so the settings offer is the last one.
      expect(tp.ui.modals.at(-1)?.content).toBe(told.modal)
      // The modal's confirm opens the app's permission settings.
      expect(tp.plugins.photoAlbum.settingsOpened).toBe(1)
    }
    expect(tp.plugins.photoAlbum.saved).toEqual([])
    // `showPoster` is cleared only after a successful save, which lets the user try again from the
    // same dialog.
    expect(screen(app).find('.poster-dialog').exists()).toBe(true)
  })

  it.each([
    ['iOS with photo-library access', 'ios'],
    ['a system without an album permission', 'web'],
  ])('%s saves at once', async (_what, system) => {
    const { app, tp } = await openInvite()
    tp.system.info = { ...tp.system.info, platform: system }
    await generate(app, tp)
    await save(app)
    expect(tp.plugins.photoAlbum.saved).toHaveLength(1)
    // iOS asks the photo library instead and other systems ask nothing, so the Android request
    // must stay unused in both cases.
    expect(tp.plugins.photoAlbum.permissionRequests).toEqual([])
  })

  it('a failing permission check is logged and ends the attempt', async () => {
    const { app, tp } = await openInvite()
    tp.plugins.photoAlbum.permissionFailure = new Error('permission service gone')
    await generate(app, tp)
    await save(app)
    expect(tp.plugins.photoAlbum.saved).toEqual([])
    // `checkAndRequestPermission` catches this error itself and only logs it, so the user gets no
    // toast.
    expect(tp.ui.toasts).toEqual([])
    expect(tp.logs().some((e) => e.level === 'error' && e.text.includes('检查相册权限失败'))).toBe(true)
  })

  it('a failure to open WeChat leaves the user on the screen with the picture saved', async () => {
    const { app, tp } = await openInvite()
    tp.plugins.appLauncher.failure = new Error('not installed')
    await generate(app, tp)
    await save(app)
    // The launch is attempted only after this wait; its rejection is caught and logged, with the
    // save already done.
    await tp.clock.advance(1500)
    await app.settle()
    expect(app.top().route).toBe('pages/my/invite/invite')
    expect(tp.plugins.photoAlbum.saved).toHaveLength(1)
  })
})
