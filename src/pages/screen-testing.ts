/**
 * For screen tests only (no screen imports it): the real app's route table, a
 * fresh store, the app's translator and the local API in-process, optionally
 * signed in as a seeded user (a token under "TOKEN" before the store reads it).
 *
 *   const { app, session } = await mountScreens({ token: SEED_TOKENS.aliye, url: '/pages/my/setting/setting' })
 *   const w = await openScreen('/pages/my/cardPIN/cardPIN', { user: 'mehmet' }); await w.tap('.button')
 */
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { DOMWrapper } from '@vue/test-utils'
import { mountApp, type AppHarness } from '@/platform/testing/harness'
import type { TestPlatform } from '@/platform/testing'
import { ROUTES } from '@/routes'
import { i18n, type AppLocale } from '@/locale'
import { useRootStore } from '@/store'
import { useLocalApi } from '../../server/in-process'
import type { SessionControls } from '../../server/api'
import { SEED_TOKENS } from '../../server/seed/users'
import { toUserRecord, userForToken } from '../../server/data-set'

export interface MountScreensOptions {
  /** A seeded user's token (`SEED_TOKENS`), stored before the app starts. */
  token?: string
  /** The address the app opens on (default the entry screen). */
  url?: string
  /** The interface language (default "en"). */
  locale?: 'en' | 'zh-Hans'
  prepare?: (platform: TestPlatform, session: SessionControls) => void | Promise<void>
}

export interface ScreensHarness {
  app: AppHarness
  session: SessionControls
  pinia: Pinia
}

export async function mountScreens(options: MountScreensOptions = {}): Promise<ScreensHarness> {
  const pinia = createPinia()
  setActivePinia(pinia)
  i18n.global.locale.value = options.locale ?? 'en'
  let session: SessionControls | undefined
  const app = await mountApp({
    routes: ROUTES,
    ...(options.url ? { url: options.url } : {}),
    install: (vue) => vue.use(pinia).use(i18n),
    prepare: async (tp) => {
      session = useLocalApi(tp).session
      if (options.token) tp.storage.set('TOKEN', options.token)
      await options.prepare?.(tp, session)
    },
  })
  if (!session) throw new Error('the local API was not installed')
  return { app, session, pinia }
}

export type SeedUserName = keyof typeof SEED_TOKENS

export interface ScreenKitOptions {
  /** The signed-in seeded user; null for nobody. Default "mehmet". */
  user?: SeedUserName | null
  /** Default "en". */
  locale?: AppLocale
  /** Also store the user's record, as the login screen leaves it (not only the token). */
  userRecord?: boolean
  /** Runs before the first screen opens (script plug-ins and answers here). */
  prepare?: (tp: TestPlatform, session: SessionControls) => void
}

export interface ScreenKit {
  app: AppHarness
  tp: TestPlatform
  session: SessionControls
  screen(): DOMWrapper<Element>
  /** Clicks the first match on the screen on top and lets everything settle. */
  tap(selector: string, index?: number): Promise<void>
  /** Types into an input of the screen on top. */
  type(selector: string, text: string): Promise<void>
  toasts(): string[]
  /** Moves the fake clock on and settles. */
  wait(ms: number): Promise<void>
  /** What the app sent to one operation, bodies of POSTs and queries of GETs. */
  sent(path: string): unknown[]
  /** The screen on top was scrolled to its end. */
  reachBottom(): Promise<void>
}

export async function openScreen(url: string, options: ScreenKitOptions = {}): Promise<ScreenKit> {
  const pinia = createPinia()
  setActivePinia(pinia)
  const locale = options.locale ?? 'en'
  i18n.global.locale.value = locale
  let session: SessionControls | undefined
  const user = options.user === undefined ? 'mehmet' : options.user
  const app = await mountApp({
    routes: ROUTES,
    install: (vue) => vue.use(pinia).use(i18n),
    prepare: (tp) => {
      session = useLocalApi(tp).session
      if (user) {
        tp.storage.set('TOKEN', SEED_TOKENS[user])
        const record = options.userRecord ? userForToken(session.data, SEED_TOKENS[user]) : null
        if (record) tp.storage.set('userinfo', toUserRecord(record))
      }
      options.prepare?.(tp, session)
    },
  })
  useRootStore(pinia).setLocale(locale)
  await app.open(url)
  if (!session) throw new Error('the local API was not installed')
  const controls = session
  const tp = app.platform
  const screen = () => app.topWrapper()
  return {
    app,
    tp,
    session: controls,
    screen,
    async tap(selector, index = 0) {
      const found = screen().findAll(selector)[index]
      if (!found) throw new Error(`nothing to tap at ${selector} [${index}]`)
      await found.trigger('click')
      await app.settle()
    },
    async type(selector, text) {
      await screen().find(selector).setValue(text)
      await app.settle()
    },
    toasts: () => tp.ui.toastTitles(),
    async wait(ms) {
      await tp.clock.advance(ms)
      await app.settle()
    },
    sent: (path) => controls.requests(path).map((r) => (r.method === 'GET' ? r.query : r.body)),
    async reachBottom() {
      const page = app.router.page(app.top().id)
      if (!page) throw new Error('no screen on top')
      app.router.fire(page, 'reachBottom')
      await app.settle()
    },
  }
}
