/*
 * Runs the real update dialog route in a mounted test app, beside two stub screens, and checks
 * what the user sees and what the app keeps afterwards. A case calls `open` with the offer as
 * query text, then clicks or goes back, and reads the route stack, storage, toasts and the
 * platform's installer. `open` must run first, because it assigns the shared `app` that `tp` and
 * `isOpen` read. Expected texts are Chinese for "zh-Hans" and Uyghur for "en".
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import type { RouteDef } from '@/platform'
import { createBrowserInstaller, InstallError } from '@/platform/plugins/installer'
import { mountApp, type AppHarness } from '@/platform/testing/harness'
import { encodeUpdateRequest, UPDATE_SHOWED_KEY, type UpdateRequest } from '@/common/update-check'
import { i18n } from '@/locale'
import { findRoute, UPDATE_DIALOG_PATH } from '@/routes'

/**
 * The notes hold characters with a meaning in HTML and in a query ("<b>", "&", "%"), so a lost
 * encoding step or markup rendering changes the text compared below.
 */
const OFFER: UpdateRequest = {
  edition_url: 'https://dl.example/orvind-6.3.0.apk',
  describe: '<b>新功能</b> & 100% 修复',
  edition_force: 0,
  package_type: 2,
  edition_issue: 1,
  edition_name: '6.3.0',
  edition_number: 630,
  edition_silence: 0,
}

const ENTRY: RouteDef = {
  path: '/pages/entry',
  component: () => Promise.resolve({ default: defineComponent({ render: () => null }) }),
  native: false,
  tab: true,
  quitOnBack: true,
  style: {},
}

/**
 * Not a tab, so it can be stacked on top of ENTRY, which the last case needs.
 */
const OTHER: RouteDef = { ...ENTRY, path: '/pages/other', tab: false, quitOnBack: false }

let app: AppHarness

/**
 * `obj` goes into the address as it is, so callers encode it themselves; that also lets a case
 * pass a broken record. The locale lives in the global i18n object shared by all cases, so it is
 * set on each call and a change made by one case does not reach the next.
 */
async function open(obj: string, locale = 'zh-Hans') {
  const dialog = findRoute(UPDATE_DIALOG_PATH)
  if (!dialog) throw new Error('no update dialog route')
  i18n.global.locale.value = locale
  app = await mountApp({ routes: [ENTRY, OTHER, dialog], install: (vue) => vue.use(i18n) })
  await app.open(`${UPDATE_DIALOG_PATH}?obj=${obj}`)
  return app.topWrapper()
}

const tp = () => app.platform
/**
 * The harness reports the top route without its leading "/", hence the slice.
 */
const isOpen = () => app.top().route === UPDATE_DIALOG_PATH.slice(1)

describe('update dialog', () => {
  it('shows the version and the notes as text, with "later" for an offer that is not forced', async () => {
    const dialog = await open(encodeUpdateRequest(OFFER))
    expect(dialog.find('.update-dialog__version').text()).toBe('6.3.0')
    expect(dialog.find('.update-dialog__notes').text()).toBe('<b>新功能</b> & 100% 修复')
    expect(dialog.find('.update-dialog__notes b').exists()).toBe(false)
    expect(dialog.findAll('button').map((b) => b.text())).toEqual(['立即更新', '稍后再说'])
  })

  // Both ways out must leave the same trace. The rows hold functions because the dialog and `app`
  // exist only once the case has run `open`.
  it.each([
    ['"later"', (dialog: Awaited<ReturnType<typeof open>>) => dialog.find('.update-dialog__later').trigger('click')],
    ['the back key', () => app.back()],
  ])('%s records the version as seen and closes', async (_name, leave) => {
    const dialog = await open(encodeUpdateRequest(OFFER))
    await leave(dialog)
    await app.settle()
    expect(tp().storage.get(UPDATE_SHOWED_KEY)).toBe(630)
    expect(isOpen()).toBe(false)
  })

  it('a forced update offers no way out, holds the back key and records nothing', async () => {
    const dialog = await open(encodeUpdateRequest({ ...OFFER, edition_force: 1 }), 'en')
    expect(dialog.findAll('button').map((b) => b.text())).toEqual(['دەرھال يېڭىلاش'])
    expect(dialog.text()).toContain('بۇ نەشرىنى يېڭىلىغاندىن كېيىن ئاندىن داۋاملىق ئىشلىتەلەيسىز')
    await app.back()
    expect(isOpen()).toBe(true)
    // `dismissOffer` returns false before it touches storage when `edition_force` is 1, so not
    // even the key may exist.
    expect(tp().storage.has(UPDATE_SHOWED_KEY)).toBe(false)
  })

  it('speaks the app\'s language, not the device\'s', async () => {
    const dialog = await open(encodeUpdateRequest(OFFER), 'en')
    expect(tp().system.getLocale()).toBe('')
    expect(dialog.find('.update-dialog__now').text()).toBe('دەرھال يېڭىلاش')
    // The device locale is empty, which `dialogTexts` also maps to Uyghur, so the first text alone
    // would not tell the two sources apart. Changing only the app's language does, and shows that
    // an open dialog follows it.
    i18n.global.locale.value = 'zh-Hans'
    await app.settle()
    expect(dialog.find('.update-dialog__now').text()).toBe('立即更新')
  })

  it('"update now" installs once, shows the progress, holds the back key meanwhile and closes when done', async () => {
    const dialog = await open(encodeUpdateRequest(OFFER))
    const installer = tp().plugins.installer
    // Keeps the install pending until `finish()`, so the second click and the back key both arrive
    // while it runs.
    installer.hold = true
    installer.progressSteps = [37.4]
    await dialog.find('.update-dialog__now').trigger('click')
    await dialog.find('.update-dialog__now').trigger('click')
    await app.settle()
    expect(dialog.find('.update-dialog__now').text()).toBe('正在下载 37%')
    await app.back()
    expect(isOpen()).toBe(true)
    installer.finish()
    await app.settle()
    // An array given to `toMatchObject` must match in length too, so a second install from the
    // double click would fail here.
    expect(installer.installs).toMatchObject([{ url: OFFER.edition_url, silent: false }])
    expect(tp().ui.toastTitles()).toEqual(['更新完成'])
    expect(app.stack()).toEqual(['/pages/entry'])
  })

  it.each([
    ['the browser, which cannot install', 'unsupported', '当前设备无法直接安装更新，请前往应用商店下载最新版本'],
    ['a lost download', 'download', '下载更新包失败，请检查网络后重试'],
  ] as const)('an install failing in %s says so and stays', async (_name, reason, message) => {
    const dialog = await open(encodeUpdateRequest(OFFER))
    const installer = tp().plugins.installer
    if (reason === 'unsupported') {
      // Puts the browser installer's own `install` in place, so the error under test is the one it
      // really raises.
      vi.spyOn(installer, 'install').mockImplementation(createBrowserInstaller().install)
    } else {
      // The raw message must not reach the user: the alert is compared whole with the text that
      // `failureText` picks by reason.
      installer.failWith = new InstallError(reason, 'socket hang up')
    }
    await dialog.find('.update-dialog__now').trigger('click')
    await app.settle()
    expect(dialog.find('[role="alert"]').text()).toBe(message)
    expect(dialog.find('.update-dialog__now').text()).toBe('立即更新')
    expect(isOpen()).toBe(true)
  })

  it('refuses a package address that is not https', async () => {
    const dialog = await open(encodeUpdateRequest({ ...OFFER, edition_url: 'http://evil.example/x.apk' }))
    await dialog.find('.update-dialog__now').trigger('click')
    await app.settle()
    expect(tp().plugins.installer.installs).toEqual([])
    expect(dialog.find('[role="alert"]').text()).toBe('更新包地址无效，无法安装')
  })

  it('a record it cannot read shows that and a close button', async () => {
    // "%7B" decodes to "{", so the dialog receives "{broken", which is not valid JSON.
    const dialog = await open('%7Bbroken')
    expect(dialog.text()).toContain('更新信息无效')
    await dialog.find('button').trigger('click')
    await app.settle()
    expect(isOpen()).toBe(false)
  })

  it('an install that ends after the dialog was closed does not close another screen', async () => {
    const dialog = await open(encodeUpdateRequest(OFFER))
    const installer = tp().plugins.installer
    installer.hold = true
    await dialog.find('.update-dialog__now').trigger('click')
    // Closed from outside (a tab switch) while the download runs, then another screen opens.
    await app.switchTab(ENTRY.path)
    await app.open(OTHER.path)
    installer.finish()
    await app.settle()
    // Going back unconditionally when the install ends would pop OTHER and leave only ENTRY on the
    // stack.
    expect(app.stack()).toEqual([ENTRY.path, OTHER.path])
  })
})
