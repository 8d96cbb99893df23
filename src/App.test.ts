/*
 * Mounts the real app object on a test platform, with an in-process API answering its requests,
 * and checks what a start leaves behind: the screen stack, the requests sent, stored keys, the
 * languages in use and the log. Each test prepares storage, server data or the router first, since
 * these have to be in place before the app mounts. It then waits for the launch where it needs
 * one, moves the test clock by hand past the launch's delays, lets pending work settle and reads
 * the result. The mounted app and the map of what the stub screens saw are shared at module level,
 * so they are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, getCurrentInstance, h, inject, nextTick } from 'vue'
import { useLocalApi } from '../server/in-process'
import type { RouteDef } from '@/platform'
import { flushPromises, useTestPlatform, type TestPlatform } from '@/platform/testing'
import { PRIVACY_ACCEPTED_KEY } from '@/components/privacy-prompt'
import { useRootStore } from '@/store'
import { i18n, LOCALE_STORAGE_KEY } from '@/locale'
import { ENTRY_PATH, ROUTES, TAB_SCREENS, UPDATE_DIALOG_PATH } from '@/routes'
import { MESSAGING_KEY } from './app-messaging'
import { INDEX_POPUP_KEY } from './app-launch'
import { setupApp } from './app-setup'
import App from './App.vue'

/** What each stub screen found of the messaging client: injected, and as `$messaging`. */
const messagingSeen = new Map<string, [unknown, unknown]>()

/**
 * Both lookups happen inside `setup`, because `inject` and `getCurrentInstance` work only while a
 * component is being set up. The result is stored under the route's path, so a test can ask what
 * one particular screen received.
 */
function stubScreen(path: string) {
  return defineComponent({
    setup() {
      messagingSeen.set(path, [inject(MESSAGING_KEY, null), getCurrentInstance()?.proxy?.$messaging])
      return () => h('p', { class: 'stub' }, path)
    },
  })
}

/** Every screen but the update dialog is a stub showing its route, so only the app object is under test. */
function appRoutes(): RouteDef[] {
  // The stubs are wrapped in a resolved promise shaped like a module with a default export, the
  // form a lazily imported screen has.
  return ROUTES.map((route) =>
    route.path === UPDATE_DIALOG_PATH ? route : { ...route, component: () => Promise.resolve({ default: stubScreen(route.path) }) },
  )
}

let wrapper: VueWrapper | null = null

// Unmounting also takes the app out of `document.body`, so a later test's `document.querySelector`
// cannot find an element left by an earlier one.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  messagingSeen.clear()
})

/**
 * One round may not be enough: a finished navigation can start a request, whose answer can cause a
 * render or another navigation. The test clock is not advanced here, so work waiting on a delay
 * needs `tp.clock.advance` first.
 */
async function settle(tp: TestPlatform): Promise<void> {
  for (let round = 0; round < 3; round++) {
    await tp.router.idle()
    await flushPromises()
    await nextTick()
  }
}

/**
 * `prepare` runs after the platform and its API exist but before the mount, the last moment at
 * which a change can affect the start. On return the app is mounted and settled, but the launch's
 * requests may still be to come; a test that depends on them awaits `launched` as well.
 */
async function startApp(prepare: (tp: TestPlatform, session: ReturnType<typeof useLocalApi>['session']) => void = () => {}) {
  const tp = useTestPlatform({ routes: appRoutes(), entry: ENTRY_PATH })
  const { session } = useLocalApi(tp)
  prepare(tp, session)
  wrapper = mount(App, { attachTo: document.body, global: { plugins: [{ install: (app) => setupApp(app) }] } })
  await settle(tp)
  const stack = () => tp.router.getCurrentPages().map((page) => `/${page.route}`)
  /** Waits until the launch's code has loaded (on the real event loop) and its first request went out. */
  const launched = async () => {
    // The assertion is retried until it stops throwing, as a fixed number of settling rounds
    // cannot promise that code loaded in real time has arrived.
    await vi.waitFor(() => expect(session.requests('ipStatus').length).toBeGreaterThan(0))
    await settle(tp)
  }
  return { tp, session, stack, launched }
}

describe('app start', () => {
  it('before the privacy prompt is accepted nothing opens and nothing is sent; accepting starts the app', async () => {
    // The key serves as a marker: it is still stored while the prompt waits, and its removal after
    // accepting shows that the start went ahead.
    const { tp, session, stack, launched } = await startApp((tp) => tp.storage.set(INDEX_POPUP_KEY, 1))
    await tp.clock.advance(1000)
    expect(stack()).toEqual([])
    expect(tp.http.requests).toEqual([])
    expect(tp.storage.has(INDEX_POPUP_KEY)).toBe(true)

    // The prompt's dialogs load on a first start only.
    await vi.waitFor(() => expect(wrapper?.find('.privacy-prompt__button--accept').exists()).toBe(true))
    await wrapper?.find('.privacy-prompt__button--accept').trigger('click')
    await launched()
    await tp.clock.advance(200)
    await settle(tp)
    // Only the presence of these three paths is checked; their order and any further requests are
    // left open.
    expect(session.requests().map((entry) => entry.path)).toEqual(expect.arrayContaining(['ipStatus', 'config', 'version']))
    expect(stack()).toEqual(['/pages/index'])
    expect(tp.storage.has(INDEX_POPUP_KEY)).toBe(false)
    expect(wrapper?.find('.privacy-prompt').exists()).toBe(false)
  })

  it('an accepted prompt starts at once and the server\'s default tab is switched to', async () => {
    const { tp, stack, launched } = await startApp((tp, session) => {
      tp.storage.set(PRIVACY_ACCEPTED_KEY, true)
      session.data.launch.defaultIndex = 0
    })
    await launched()
    await tp.clock.advance(200)
    await settle(tp)
    expect(stack()).toEqual(['/pages/movie/movie'])
    expect(useRootStore().nav_index).toBe(0)
  })

  it('a screen opened from the address stays on top of the launch\'s tab switch', async () => {
    const { tp, stack, launched } = await startApp((tp, session) => {
      tp.storage.set(PRIVACY_ACCEPTED_KEY, true)
      session.data.launch.defaultIndex = 0
      // `bind` keeps the router as `this` when the original is called later. The replacement
      // ignores whatever it is passed, so the start goes to the given address.
      const start = tp.router.start.bind(tp.router)
      tp.router.start = () => start('/pages/my/vip/vip')
    })
    await launched()
    await tp.clock.advance(200)
    await settle(tp)
    expect(stack()).toEqual(['/pages/movie/movie', '/pages/my/vip/vip'])
  })

  // The columns are the label, the request that fails, the address opened (if any) and the screens
  // expected above the bottom one. In the third row the address puts the vip screen over the tab
  // and the login screen goes on top, so `rest` is vip, then login.
  it.each([
    ['"ipStatus"', 'ipStatus', undefined, ['/pages/login/login']],
    ['"config"', 'config', undefined, ['/pages/login/login']],
    ['"ipStatus", opened from the address', 'ipStatus', '/pages/my/vip/vip', ['/pages/my/vip/vip', '/pages/login/login']],
    ['"config", opened from the address', 'config', '/pages/my/vip/vip', ['/pages/my/vip/vip', '/pages/login/login']],
  ])('code 500 on the launch\'s own %s opens the login screen, which the launch\'s tab switch leaves on top', async (_what, path, address, above) => {
    const { tp, stack, launched } = await startApp((tp, session) => {
      tp.storage.set(PRIVACY_ACCEPTED_KEY, true)
      session.scenario({ path, code: 500, msg: '请先登录', times: 1 })
      if (address) {
        const start = tp.router.start.bind(tp.router)
        tp.router.start = () => start(address)
      }
    })
    await launched()
    // Past the fall-back switch's delay too.
    await tp.clock.advance(2000)
    await settle(tp)
    const [bottom, ...rest] = stack()
    expect(rest).toEqual(above)
    // Any tab screen will do at the bottom; what matters here is that the switch kept the screens
    // above it.
    expect(TAB_SCREENS).toContain(bottom)
  })

  it('a forced update offered at launch is not closed by the fall-back tab switch', async () => {
    const { tp, stack, launched } = await startApp((tp, session) => {
      tp.storage.set(PRIVACY_ACCEPTED_KEY, true)
      session.scenario({ path: 'ipStatus', status: 502 })
      Object.assign(session.data.version, { versionCode: 700, versionName: '7.0.0', downloadUrl: 'https://dl.example/7.apk', forceUpdate: 1 })
    })
    await launched()
    await tp.clock.advance(1000)
    await settle(tp)
    expect(stack()).toEqual(['/pages/newsList/index', UPDATE_DIALOG_PATH])
  })

  // The columns after the label are the device language, the stored choice, then the expected
  // text, record and page languages. For `ja` with nothing stored, the texts' locale stays `ja`
  // while records use `en` and the page is tagged `ug`.
  it.each([
    ['a first start on a Chinese device', 'zh-Hans', undefined, 'zh-Hans', 'zh-Hans', 'zh-Hans'],
    ['a first start where the device names no language', '', undefined, 'en', 'en', 'ug'],
    ['a first start on a device of a language the app does not speak', 'ja', undefined, 'ja', 'en', 'ug'],
    ['a restart after choosing Chinese', 'en', 'zh-Hans', 'zh-Hans', 'zh-Hans', 'zh-Hans'],
    ['a restart after choosing Uyghur on a Chinese device', 'zh-Hans', 'en', 'en', 'en', 'ug'],
    ['a stored value the app does not speak', 'zh-Hans', 'fr', 'zh-Hans', 'zh-Hans', 'zh-Hans'],
  ])('%s: texts, records and the page language agree from the start', async (_what, device, stored, texts, records, tag) => {
    const { tp } = await startApp((tp) => {
      tp.system.locale = device
      if (stored !== undefined) tp.storage.set(LOCALE_STORAGE_KEY, stored)
    })
    expect([i18n.global.locale.value, useRootStore().locale, tp.system.textLanguage]).toEqual([texts, records, tag])
    // Rows with nothing stored, or with `fr`, are left out: only a stored language the app speaks
    // has to become the platform's own.
    if (stored === 'en' || stored === 'zh-Hans') expect(tp.system.getLocale()).toBe(stored)
  })

  it('storage that cannot be read starts in the device language and logs it', async () => {
    const { tp } = await startApp((tp) => {
      tp.system.locale = 'zh-Hans'
      tp.storage.broken = true
    })
    expect([i18n.global.locale.value, useRootStore().locale]).toEqual(['zh-Hans', 'zh-Hans'])
    expect(tp.logs().some((entry) => entry.level === 'warn' && entry.text.includes('locale'))).toBe(true)
  })

  it('a first start is asked for its language over whatever screen it lands on; the answer is kept and asked no more', async () => {
    const { tp, launched } = await startApp((tp) => tp.storage.set(PRIVACY_ACCEPTED_KEY, true))
    await launched()
    const chooser = () => document.querySelector('.locale-chooser')
    // Stopping at 999 and then adding 1 pins the question to 1000 ms on the test clock, so a
    // shorter delay fails the null check.
    await tp.clock.advance(999)
    await settle(tp)
    expect(chooser()).toBeNull()
    await tp.clock.advance(1)
    await vi.waitFor(() => expect(chooser()).not.toBeNull())
    ;(document.querySelector('.locale-chooser__button--zh') as HTMLButtonElement).click()
    await settle(tp)
    expect(chooser()).toBeNull()
    expect([tp.storage.get(LOCALE_STORAGE_KEY), useRootStore().locale, i18n.global.locale.value, tp.system.getLocale()]).toEqual(['zh-Hans', 'zh-Hans', 'zh-Hans', 'zh-Hans'])
  })

  it('a returning start is not asked', async () => {
    const { tp, launched } = await startApp((tp) => {
      tp.storage.set(PRIVACY_ACCEPTED_KEY, true)
      tp.storage.set(LOCALE_STORAGE_KEY, 'en')
    })
    await launched()
    // Twice the delay after which a first start is asked, so the chooser's absence is not just a
    // matter of looking too early.
    await tp.clock.advance(2000)
    await settle(tp)
    expect(document.querySelector('.locale-chooser')).toBeNull()
  })

  it('the messaging client reaches every screen; errors in screens are logged as the app\'s', async () => {
    const { tp } = await startApp((tp) => tp.storage.set(PRIVACY_ACCEPTED_KEY, true))
    expect(messagingSeen.get(ENTRY_PATH)).toEqual([tp.plugins.messaging, tp.plugins.messaging])
    const error = new Error('render failed')
    // The handler is called directly, with no screen actually failing. If none were installed, the
    // optional call would do nothing and the log check below would fail.
    wrapper?.vm.$.appContext.config.errorHandler?.(error, null, 'render function')
    expect(tp.logs().filter((entry) => entry.level === 'error').map((entry) => entry.args)).toContainEqual(['App error', error])
  })
})
