/**
 * For the live screens' tests only: the real page stack and store over the
 * local API in-process, a seeded user signed in (or nobody), and small
 * helpers to tap, type and wait on the screen on top.
 */
import type { DOMWrapper } from '@vue/test-utils'
import { changeLocale, type AppLocale } from '@/locale'
import { useRootStore } from '@/store'
import type { TestPlatform } from '@/platform/testing'
import type { AppHarness } from '@/platform/testing/harness'
import { mountScreens } from '../screen-testing'
import type { SessionControls } from '../../../server/api'
import { SEED_TOKENS } from '../../../server/seed/users'

export interface LiveScreenOptions {
  /** The signed-in seeded user; null for nobody. Default "mehmet". */
  user?: keyof typeof SEED_TOKENS | null
  locale?: AppLocale
  /** The device's platform as the root store reads it ("android" unless set). */
  devicePlatform?: string
  /** Fetch the signed-in user's record before the screen opens (default true). */
  loadUser?: boolean
  /** Opened first, below the screen under test. */
  below?: string[]
  prepare?: (tp: TestPlatform, session: SessionControls) => void | Promise<void>
}

export async function openLive(url: string, options: LiveScreenOptions = {}) {
  const user = options.user === undefined ? 'mehmet' : options.user
  const { app, session } = await mountScreens({
    ...(user ? { token: SEED_TOKENS[user] } : {}),
    locale: options.locale ?? 'zh-Hans',
    prepare: options.prepare,
  })
  const tp = app.platform
  const store = useRootStore()
  changeLocale(options.locale ?? 'zh-Hans', store.setLocale)
  store.setSystemInfo({ ...tp.system.getSystemInfo(), platform: options.devicePlatform ?? 'android' })
  if (user && options.loadUser !== false) await store.updateUserinfo()
  for (const below of options.below ?? []) await app.open(below)
  await app.open(url)
  return kit(app, session, tp)
}

function kit(app: AppHarness, session: SessionControls, tp: TestPlatform) {
  const screen = (): DOMWrapper<Element> => app.topWrapper()
  return {
    app,
    session,
    tp,
    store: useRootStore(),
    screen,
    async tap(selector: string, index = 0) {
      const found = screen().findAll(selector)[index]
      if (!found) throw new Error(`nothing to tap at ${selector} [${index}]`)
      await found.trigger('click')
      await app.settle()
    },
    async type(selector: string, text: string) {
      await screen().find(selector).setValue(text)
      await app.settle()
    },
    async wait(ms: number) {
      await tp.clock.advance(ms)
      await app.settle()
    },
    toasts: () => tp.ui.toastTitles(),
    /** Bodies of what the app sent to one operation. */
    sent: (path: string) => session.requests(path).map((r) => r.body),
  }
}
