/*
 * Walks the settings screen as a user would, over the my tab, and checks what each flow leaves
 * behind in the stores, the device storage, the page stack and the toasts. The helpers tap a row,
 * answer the dialog it opens and let the app settle, so a test reads as a sequence of taps. Youth
 * mode steps end with work that settling alone may not cover, so those tests wait for the closing
 * toast before they look at the store.
 */
import { describe, expect, it, vi } from 'vitest'
import { i18n } from '@/locale'
import { useRootStore } from '@/store'
import { useChildModeStore, CHILD_MODE_KEY } from '@/store/childMode'
import { PRIVACY_POLICY_PAGE_URL, USER_AGREEMENT_PAGE_URL } from '@/config'
import { mountScreens } from '../../screen-testing'
import { SEED_TOKENS } from '../../../../server/seed/users'
import type { AppHarness } from '@/platform/testing/harness'

const SETTINGS = '/pages/my/setting/setting'

/** Opens the settings over the my tab, as the gear does. */
async function openSettings(token?: string) {
  // Without a token the app starts logged out, which is what decides whether the deletion row and
  // the logout button appear.
  const harness = await mountScreens(token ? { token } : {})
  // The tab goes underneath first, so that leaving the settings has a page to return to; the
  // logout tests check that they land on it.
  await harness.app.switchTab('/pages/my/my')
  await harness.app.open(SETTINGS)
  return harness
}

function dialog(app: AppHarness, name: string) {
  return app.topWrapper().find(`.dialog-${name}`)
}
async function tap(app: AppHarness, selector: string) {
  await app.topWrapper().find(selector).trigger('click')
  await app.settle()
}
/**
 * Fails at once if the named dialog is not open, so a flow that stopped early is reported by name
 * instead of as a missing button.
 */
async function answer(app: AppHarness, name: string, button: 'confirm' | 'cancel', entry?: string) {
  const box = dialog(app, name)
  expect(box.isVisible(), `dialog ${name} is open`).toBe(true)
  // An empty string is a real entry and is typed into the field; only an omitted `entry` leaves
  // the field alone.
  if (entry !== undefined) await box.find('input').setValue(entry)
  await box.find(`.van-dialog__${button}`).trigger('click')
  await app.settle()
}
/**
 * Holds every toast since the app was mounted, so a test with several steps either compares the
 * whole list or looks at the last one.
 */
const toasts = (app: AppHarness) => app.platform.ui.toasts.map((t) => [t.title, t.icon])
/** The password digest runs off the event loop: wait for the toast that ends a youth-mode step. */
async function lastToast(app: AppHarness, expected: [string, string]) {
  // Settles on each attempt, because the step's result reaches the screen only once the digest is
  // ready. Only the last toast is compared, as earlier steps may have left others.
  await vi.waitFor(async () => {
    await app.settle()
    expect(toasts(app).at(-1)).toEqual(expected)
  })
}
const rowTexts = (app: AppHarness) => app.topWrapper().findAll('.setting__label').map((r) => r.text())

describe('settings: the menu', () => {
  it('logged out: no deletion row and no logout button; the other rows open their screens', async () => {
    const { app } = await openSettings()
    expect(rowTexts(app)).toEqual(['ئارخىپ', 'مۇلازىمەت كېلشىمى', 'مەخپىيەتلىك كېلشىمى', 'تىل ئالماشتۇرۇش', '青少年模式', 'تەكلىپ پىكىر', 'بىز ھەققىدە'])
    expect(app.topWrapper().find('.setting__logout').exists()).toBe(false)

    const opened: string[] = []
    for (const row of ['edit', 'agreement', 'privacy', 'report', 'about']) {
      await tap(app, `.setting__row--${row}`)
      opened.push(app.top().fullPath)
      // Going back after each row makes every tap start from the settings screen again.
      await app.back()
    }
    expect(opened).toEqual([
      '/pages/register/edit?is_edit=true',
      `/pages/register/agreement/agreement?url=${encodeURIComponent(USER_AGREEMENT_PAGE_URL)}&title=${encodeURIComponent('用户协议')}`,
      `/pages/register/agreement/agreement?url=${encodeURIComponent(PRIVACY_POLICY_PAGE_URL)}&title=${encodeURIComponent('隐私政策')}`,
      '/pages/my/message/message',
      '/pages/my/download-records/download-records',
    ])
  })

  it('logged in: logout asks, forgets the login on this device and goes back', async () => {
    const { app, session } = await openSettings(SEED_TOKENS.aliye)
    expect(rowTexts(app)).toContain('注销账号')
    await tap(app, '.setting__logout')
    await answer(app, 'logout', 'cancel')
    // Cancelling leaves the user on the settings; the second tap below shows that the dialog can
    // be opened again.
    expect(app.top().fullPath).toBe(SETTINGS)

    await tap(app, '.setting__logout')
    expect(dialog(app, 'logout').text()).toContain('退出登录后需要重新登录才能使用全部功能')
    // Counted after the screens have loaded, so the slice below holds only what the logout itself
    // causes.
    const requestsBefore = session.requests().length
    await answer(app, 'logout', 'confirm')
    expect(app.top().route).toBe('pages/my/my')
    expect(useRootStore().token).toBeNull()
    expect(app.platform.storage.get('TOKEN')).toBeNull()
    expect(app.platform.storage.get('userinfo')).not.toHaveProperty('id')
    expect(app.topWrapper().find('.my__name').text()).toBe('تىزىملىتىش')
    // Nothing was sent for the logout itself (the tab's refresh needs a token, so none either).
    expect(session.requests().slice(requestsBefore).map((r) => r.path)).toEqual([])
  })

  it('confirming the deletion shows "已申请注销", logs out and goes back', async () => {
    const { app } = await openSettings(SEED_TOKENS.aliye)
    await tap(app, '.setting__row--delete')
    await answer(app, 'delete', 'confirm')
    expect(toasts(app)).toEqual([['已申请注销', 'none']])
    expect(useRootStore().token).toBeNull()
    expect(app.top().route).toBe('pages/my/my')
  })
})

describe('settings: the language', () => {
  it('in Uyghur the row names Chinese; "汉语" turns the app Chinese at once and stores the choice; the other button Uyghur', async () => {
    const { app } = await openSettings()
    // The row names the language a switch would lead to, not the current one: the app is in Uyghur
    // here, and after the switch to Chinese the row reads the Uyghur name.
    expect(app.topWrapper().find('.setting__row--locale .setting__value').text()).toBe('简体中文')
    await tap(app, '.setting__row--locale')
    expect(dialog(app, 'locale').text()).toContain('(تىل تاللاش) 选择语言')
    // In this dialog the two buttons are the two languages: confirm picks Chinese and cancel picks
    // Uyghur, which is stored under the code 'en'.
    await answer(app, 'locale', 'confirm')
    expect(app.topWrapper().find('.custom-navbar__title').text()).toBe('设置')
    expect(app.topWrapper().find('.setting__row--locale .setting__value').text()).toBe('ئۇيغۇرچە')
    expect(useRootStore().locale).toBe('zh-Hans')
    expect(i18n.global.locale.value).toBe('zh-Hans')
    expect(app.platform.system.getLocale()).toBe('zh-Hans')
    expect(app.platform.storage.get('locale')).toBe('zh-Hans')

    // The tab below was rendered before the switch, so this shows that already open screens change
    // language too.
    await app.back()
    expect(app.topWrapper().find('.my__name').text()).toBe('未登录')

    await app.open(SETTINGS)
    await tap(app, '.setting__row--locale')
    await answer(app, 'locale', 'cancel')
    expect(useRootStore().locale).toBe('en')
    expect(app.platform.storage.get('locale')).toBe('en')
    expect(app.topWrapper().find('.custom-navbar__title').text()).toBe('تەڭشەك')
  })
})

describe('settings: youth mode', () => {
  // Runs the whole switch-on flow from the menu row. `second` defaults to `first`, so one argument
  // means two matching entries.
  async function switchOn(app: AppHarness, first: string, second = first) {
    await tap(app, '.setting__row--youth')
    await answer(app, 'enable', 'confirm')
    await answer(app, 'set-password', 'confirm', first)
    const next = dialog(app, 'confirm-password')
    // The second dialog opens only if the first entry was accepted. The check lets refused entries
    // such as '123' end here without tripping the visibility check in `answer`.
    if (next.exists() && next.isVisible()) await answer(app, 'confirm-password', 'confirm', second)
  }

  it.each([
    ['four characters with a letter', '12a4'],
    ['three digits', '123'],
    ['nothing', ''],
  ])('a first entry of %s is refused', async (_what, entry) => {
    const { app } = await openSettings()
    await switchOn(app, entry)
    expect(toasts(app)).toEqual([['密码必须为4-6位数字', 'none']])
    expect(dialog(app, 'confirm-password').exists()).toBe(false)
    expect(useChildModeStore().enabled).toBe(false)
  })

  it('the entries take at most six characters', async () => {
    const { app } = await openSettings()
    await tap(app, '.setting__row--youth')
    await answer(app, 'enable', 'confirm')
    expect(dialog(app, 'set-password').find('input').attributes()).toMatchObject({ type: 'password', maxlength: '6', placeholder: '请输入4-6位数字密码' })
  })

  it('two different entries store nothing; two equal ones switch it on, show the status button, and keep only a digest', async () => {
    const { app } = await openSettings()
    await switchOn(app, '2580', '2581')
    expect(toasts(app)).toEqual([['两次密码不一致', 'none']])
    expect(useChildModeStore().enabled).toBe(false)
    // Checked in storage as well as in the store, since a stored entry would outlive this session.
    expect(app.platform.storage.has(CHILD_MODE_KEY)).toBe(false)

    // Six digits, the longest entry allowed; the attempt before used four, the shortest.
    await switchOn(app, '258013')
    await lastToast(app, ['青少年模式已开启', 'success'])
    expect(useChildModeStore().enabled).toBe(true)
    expect(app.topWrapper().find('.setting__youth-state').text()).toBe('已开启')
    // Searches the serialised entry as a whole, so the password may not turn up under any key.
    expect(JSON.stringify(app.platform.storage.get(CHILD_MODE_KEY))).not.toContain('258013')

    await tap(app, '.setting__youth-status')
    expect(app.top().route).toBe('pages/my/vip/vip')
  })

  it('an empty second entry is refused', async () => {
    const { app } = await openSettings()
    await switchOn(app, '2580', '')
    // The empty check comes before the comparison. Otherwise '' against '2580' would be reported
    // as two different passwords.
    expect(toasts(app)).toEqual([['请输入确认密码', 'none']])
    expect(useChildModeStore().enabled).toBe(false)
  })

  it('switching off needs the password: a wrong one keeps the mode on, the right one ends it', async () => {
    const { app } = await openSettings()
    // Switches the mode on through the store, since the dialogs for that have their own tests.
    await useChildModeStore().enable('4321')
    await app.settle()
    await tap(app, '.setting__row--youth')
    await answer(app, 'disable', 'confirm')
    await answer(app, 'verify-password', 'confirm', '')
    // An empty entry is refused before the store is asked, so the toast is there without waiting
    // for a digest.
    expect(toasts(app)).toEqual([['请输入密码', 'none']])

    await tap(app, '.setting__row--youth')
    await answer(app, 'disable', 'confirm')
    await answer(app, 'verify-password', 'confirm', '1111')
    await lastToast(app, ['密码错误，请重试', 'none'])
    expect(useChildModeStore().enabled).toBe(true)

    await tap(app, '.setting__row--youth')
    await answer(app, 'disable', 'confirm')
    // The wrong '1111' must not still be in the field when the dialog opens again.
    expect(dialog(app, 'verify-password').find('input').element).toHaveProperty('value', '')
    await answer(app, 'verify-password', 'confirm', '4321')
    await lastToast(app, ['青少年模式已关闭', 'success'])
    expect(useChildModeStore().enabled).toBe(false)
    expect(app.topWrapper().find('.setting__youth-state').text()).toBe('已关闭')
    expect(app.topWrapper().find('.setting__youth-status').exists()).toBe(false)
  })

  it('switching off while locked ends the lock', async () => {
    const { app } = await openSettings()
    const childMode = useChildModeStore()
    await childMode.enable('4321')
    // Moves the fake clock by 61 minutes of use. The lock is then set by calling `checkTime`
    // directly, so the test does not depend on when a timer would run it.
    await app.platform.clock.advance(61 * 60000)
    await childMode.checkTime()
    expect(childMode.isLocked).toBe(true)
    await tap(app, '.setting__row--youth')
    await answer(app, 'disable', 'confirm')
    await answer(app, 'verify-password', 'confirm', '4321')
    await lastToast(app, ['青少年模式已关闭', 'success'])
    // Both flags must fall: the lock itself and the modal that shows it.
    expect(childMode.isLocked).toBe(false)
    expect(childMode.showLockModal).toBe(false)
  })
})
