/*
 * Tests the my tab at two levels: the mounted screen with a seeded user or none, and the plain
 * functions cashText and createToLogin. The screen tests click an element and then read the top
 * page's route, the plug-in's login count or the recorded "user" requests. Without a locale option
 * the screen is in Uyghur, which is why most expected texts are. The gate tests at the end replace
 * the token, youth mode, login and refusal with counters, so the order of the gate's checks can be
 * seen without a screen.
 */
import { describe, expect, it } from 'vitest'
import { changeLocale } from '@/locale'
import { useRootStore } from '@/store'
import { useChildModeStore } from '@/store/childMode'
import { mountScreens } from '../screen-testing'
import { SEED_TOKENS } from '../../../server/seed/users'
import { RECHARGE_ROUTE, VIP_ROUTE, cashText, createToLogin } from './my-tab'

const MY = '/pages/my/my'

/**
 * Without a token the app is mounted logged out; with one, the tab fetches that user when it is
 * shown.
 */
async function openMyTab(token?: string) {
  const harness = await mountScreens(token ? { token } : {})
  await harness.app.switchTab(MY)
  return harness
}

describe('my tab: logged out', () => {
  it('shows the stand-in name, the plain level without ID, zero counters and ¥0', async () => {
    const { app } = await openMyTab()
    const screen = app.topWrapper()
    expect(screen.find('.my__name').text()).toBe('تىزىملىتىش')
    expect(screen.find('.my__level').text()).toBe('ئادەتتىكى ئەزا')
    // The fourth counter is the cash balance: a missing amount counts as 0 cents and is shown as
    // ¥0.
    expect(screen.findAll('.my__counter-value').map((v) => v.text())).toEqual(['0', '0', '0', '¥0'])
    expect(screen.find('.my__vip-text').text()).toBe('ئالى ئەزا ئېچىپ،بارلىق ئىمتىيازدىن بەھرلىنىڭ')
  })

  it.each([
    ['the user card', '.my__card'],
    ['the VIP strip', '.my__vip'],
    ['the counters row', '.my__counters'],
    ['the watch history', '.my__counter--history'],
    ['the cash balance', '.my__counter--cash'],
    ['the task card', '.my__task'],
    ['a menu entry', '.my__menu-item'],
  ])('%s starts the one-tap login and opens nothing', async (_what, selector) => {
    const { app } = await openMyTab()
    const univerify = app.platform.plugins.univerify
    univerify.preLoginError = null
    await app.topWrapper().find(selector).trigger('click')
    await app.settle()
    // One pre-login call shows that the gate started the login, and the unchanged route shows that
    // it returned before jumpTo.
    expect(univerify.preLoginCalls).toBe(1)
    expect(app.top().route).toBe('pages/my/my')
  })

  // The gear does not pass through the gate, so a logged-out user can still reach the settings.
  it('the gear opens the settings without a login', async () => {
    const { app } = await openMyTab()
    await app.topWrapper().find('.my__setting').trigger('click')
    await app.settle()
    expect(app.top().fullPath).toBe('/pages/my/setting/setting')
    expect(app.platform.plugins.univerify.preLoginCalls).toBe(0)
  })
})

describe('my tab: logged in', () => {
  it('fetches the user on show and shows name, level with ID, VIP end date and counters; analytics marks the page', async () => {
    const { app, session } = await openMyTab(SEED_TOKENS.aliye)
    expect(session.requests('user')).toHaveLength(1)
    const screen = app.topWrapper()
    expect(screen.find('.my__name').text()).toBe('ئالىيە')
    // textContent is compared because the no-break space before the ordinary one is part of the
    // string levelText builds.
    expect(screen.find('.my__level').element.textContent).toBe('ئالى ئەزا\u00a0 ( ID:1001 )')
    expect(screen.find('.my__card').classes()).toContain('is-vip')
    expect(screen.find('.my__vip-tag').text()).toBe('VIP')
    // The date stands before the label here; vipEndText turns the order round for any locale but
    // "en", as the Chinese test below shows.
    expect(screen.find('.my__vip-text').element.textContent).toBe('2027-06-30 23:59:59 : ئەزالىق ئاخىرلىشىش ۋاختى')
    expect(screen.findAll('.my__counter-value').map((v) => v.text())).toEqual(['12', '5', '320', '¥128.5'])
    expect(screen.find('.my__task-points').text()).toBe('جۇغلانما نۇمۇر 320')
    expect(app.platform.plugins.analytics.calls).toContainEqual({ method: 'pageBegin', args: ['我的'] })

    // Opening another page hides the tab, and the page end must then be the latest analytics call.
    await app.open('/pages/my/setting/setting')
    expect(app.platform.plugins.analytics.calls.at(-1)).toEqual({ method: 'pageEnd', args: ['我的'] })
  })

  it('in Chinese the end date follows the label', async () => {
    const { app } = await openMyTab(SEED_TOKENS.aliye)
    changeLocale('zh-Hans', (code) => useRootStore().setLocale(code))
    await app.settle()
    expect(app.topWrapper().find('.my__vip-text').text()).toBe('会员到期时间:2027-06-30 23:59:59')
    expect(app.topWrapper().find('.my__level').text()).toContain('会员')
  })

  // This user's card falls back to the user name, here a phone number, because displayName takes
  // the first value that is not empty.
  it('the user name stands in for a missing nickname', async () => {
    const { app } = await openMyTab(SEED_TOKENS.phoneUser)
    expect(app.topWrapper().find('.my__name').text()).toBe('13899990004')
    expect(app.topWrapper().find('.my__card').classes()).not.toContain('is-vip')
  })

  it.each([
    ['.my__card', '/pages/register/edit?is_edit=true'],
    ['.my__vip', '/pages/my/openVip/openVip'],
    ['.my__counters', '/pages/my/openVip/openVip'],
    ['.my__counter--points', '/pages/my/openVip/openVip'],
    ['.my__counter--history', '/pages/movie/watchHistory/watchHistory'],
    ['.my__counter--favorites', '/pages/movie/myFavorite/myFavorite'],
    ['.my__counter--cash', '/pages/my/withdrawal/withdrawal'],
    ['.my__task', '/pages/my/task/task'],
  ])('%s opens %s', async (selector, route) => {
    const { app } = await openMyTab(SEED_TOKENS.zhangwei)
    await app.topWrapper().find(selector).trigger('click')
    await app.settle()
    expect(app.top().fullPath).toBe(route)
  })

  it('the menu opens its six screens in order', async () => {
    const { app } = await openMyTab(SEED_TOKENS.zhangwei)
    const opened: string[] = []
    for (let i = 0; i < 6; i++) {
      // The entries are queried again on each round, after the return to the tab. If one were
      // missing, ?. would skip the click and the tab's own path would land in the list, so the
      // comparison would fail.
      await app.topWrapper().findAll('.my__menu-item')[i]?.trigger('click')
      await app.settle()
      opened.push(app.top().fullPath)
      await app.back()
    }
    expect(opened).toEqual([
      '/pages/upload-video/upload-video',
      '/pages/my/invite/invite',
      '/pages/my/withdrawal/withdrawal',
      '/pages/my/download-list/download-list',
      '/pages/my/GoldToAmount/GoldToAmount',
      '/pages/my/cardPIN/cardPIN',
    ])
  })

  it('youth mode refuses the VIP purchase from the strip, the points and the counters row; other entries open', async () => {
    const { app } = await openMyTab(SEED_TOKENS.zhangwei)
    await useChildModeStore().enable('1234')
    // These three elements all lead to VIP_ROUTE. The other refused route, RECHARGE_ROUTE, is
    // covered by the gate tests below.
    for (const selector of ['.my__vip', '.my__counter--points', '.my__counters']) {
      await app.topWrapper().find(selector).trigger('click')
      await app.settle()
      expect(app.top().route).toBe('pages/my/my')
      const dialog = app.topWrapper().find('.my__refusal')
      expect(dialog.isVisible()).toBe(true)
      expect(dialog.text()).toContain('温馨提示')
      expect(dialog.text()).toContain('青少年模式下不可使用此功能')
      await dialog.find('.van-dialog__confirm').trigger('click')
      await app.settle()
      // The closed dialog is still found in the page, so its visibility is checked and not its
      // existence.
      expect(app.topWrapper().find('.my__refusal').isVisible()).toBe(false)
    }
    await app.topWrapper().find('.my__counter--history').trigger('click')
    await app.settle()
    expect(app.top().route).toBe('pages/movie/watchHistory/watchHistory')
  })

  it('coming back to the tab shows the balance fetched again', async () => {
    const { app, session } = await openMyTab(SEED_TOKENS.zhangwei)
    expect(app.topWrapper().find('.my__counter--cash .my__counter-value').text()).toBe('¥0')
    await app.open('/pages/my/setting/setting')
    // Changes the record on the server side while the tab is covered, so the new balance can reach
    // the screen only through another fetch.
    const user = session.data.users.get(1002)
    if (user) user.amount = '36.90'
    // Counted just before going back, so the one extra request belongs to the tab being shown
    // again.
    const before = session.requests('user').length
    await app.back()
    expect(session.requests('user')).toHaveLength(before + 1)
    expect(app.topWrapper().find('.my__counter--cash .my__counter-value').text()).toBe('¥36.9')
  })
})

describe('cash balance', () => {
  // The rounding works on digits: 7.999 gives 700 + 99 + 1 = 800 cents, shown as ¥8, and '1.005'
  // gives 100 + 0 + 1 = 101, shown as ¥1.01. 0.05 is 5 cents, padded to "05" so that the zero
  // after the point survives. 'abc' is not a number and counts as 0.
  it.each([
    [12.3, '¥12.3'],
    [0.05, '¥0.05'],
    [100, '¥100'],
    [7.999, '¥8'],
    [undefined, '¥0'],
    ['128.50', '¥128.5'],
    ['1.005', '¥1.01'],
    [0.5, '¥0.5'],
    ['abc', '¥0'],
  ])('%s shows %s', (amount, shown) => {
    expect(cashText(amount)).toBe(shown)
  })
})

describe('the entry gate', () => {
  // Builds the gate with fixed answers and counts what it calls. The login rejects on purpose:
  // createToLogin has to catch that, or the test run would report an unhandled rejection.
  function gate(token: boolean, youth: boolean) {
    const calls = { login: 0, refused: 0 }
    const toLogin = createToLogin({
      hasToken: () => token,
      youthModeOn: () => youth,
      login: () => {
        calls.login += 1
        return Promise.reject(new Error('需要手动登录'))
      },
      refuse: () => void (calls.refused += 1),
    })
    return { toLogin, calls }
  }

  it.each([VIP_ROUTE, RECHARGE_ROUTE])('youth mode refuses %s; without it, or for other entries, nothing is refused', (route) => {
    const on = gate(true, true)
    on.toLogin(route)
    // The task page passes the gate in youth mode, so refused stays at 1 after two calls.
    on.toLogin('/pages/my/task/task')
    expect(on.calls).toEqual({ login: 0, refused: 1 })
    const off = gate(true, false)
    off.toLogin(route)
    expect(off.calls).toEqual({ login: 0, refused: 0 })
  })

  it('without a token only the login starts, whatever youth mode says', () => {
    const { toLogin, calls } = gate(false, true)
    // RECHARGE_ROUTE would be refused in youth mode, so refused: 0 proves that the token is
    // checked first.
    toLogin(RECHARGE_ROUTE)
    expect(calls).toEqual({ login: 1, refused: 0 })
  })
})
