/**
 * Screen tests of the catalogue: the real routes and page stack, a fresh
 * store, the app's translator and the local API in-process. Test-only.
 */
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent } from 'vue'
import type { SessionControls } from '../../server/api'
import { useLocalApi } from '../../server/in-process'
import { SEED_TOKEN_OWNERS, SEED_TOKENS, SEED_USERS } from '../../server/seed/users'
import { i18n } from '@/locale'
import { ROUTES } from '@/routes'
import { mountApp, type AppHarness } from '@/platform/testing/harness'
import type { TestPlatform } from '@/platform/testing'
import type { PageHookMap, PageHookName } from '@/platform/router'
import type { RouteDef } from '@/platform'
import { useRootStore, type RootStore } from '@/store'
import { SEED_CONFIG, SEED_TABBAR } from '../../server/seed/launch'

/** A blank tab screen under the one tested, so that no other screen's requests mix in. */
export const TEST_ENTRY = '/pages/test-entry'
const ENTRY_ROUTE: RouteDef = {
  path: TEST_ENTRY,
  component: () => Promise.resolve({ default: defineComponent({ render: () => null }) }),
  native: false,
  tab: true,
  quitOnBack: true,
  style: {},
}

export interface CatalogueScreen {
  app: AppHarness
  tp: TestPlatform
  session: SessionControls
  store: RootStore
  /** Runs a hook of the top screen, as its window would. */
  fire<K extends PageHookName>(name: K, ...args: Parameters<PageHookMap[K]>): Promise<void>
  /** Pulls the top screen down as a finger would (routes with pull-down refresh). */
  pull(): Promise<void>
  /** Whether the pull-down indicator spins. */
  refreshing(): boolean
  /** Taps the first element matching `selector` in the top screen, then settles. */
  tap(selector: string, index?: number): Promise<void>
  /** Moves the fake clock on and settles. */
  wait(ms: number): Promise<void>
  /** Texts of the elements matching `selector` in the top screen. */
  texts(selector: string): string[]
  toasts(): string[]
}

export interface OpenOptions {
  /** A seeded user to sign in as. */
  user?: keyof typeof SEED_TOKENS
  /** Runs on the fresh platform and session before the screen opens. */
  prepare?: (tp: TestPlatform, session: SessionControls) => void
  /** The root store's locale. */
  locale?: 'en' | 'zh-Hans'
  /** The server's base configuration in the root store (default: the seeded one). */
  config?: Record<string, unknown>
}

/** Opens `url` over the entry screen (a tab screen is switched to). */
export async function openScreen(url: string, options: OpenOptions = {}): Promise<CatalogueScreen> {
  const pinia = createPinia()
  setActivePinia(pinia)
  i18n.global.locale.value = options.locale ?? 'en'
  let session: SessionControls | undefined
  const app = await mountApp({
    routes: [ENTRY_ROUTE, ...ROUTES],
    entry: TEST_ENTRY,
    install: (vue) => vue.use(pinia).use(i18n),
    prepare: (tp) => {
      session = useLocalApi(tp).session
      if (options.user) {
        const token = SEED_TOKENS[options.user]
        const user = SEED_USERS.find((u) => u.id === SEED_TOKEN_OWNERS[token])
        tp.storage.set('TOKEN', token)
        if (user) tp.storage.set('userinfo', { id: user.id, username: user.username, nickname: user.nickname })
      }
      options.prepare?.(tp, session)
      // Created after storage is prepared: the store reads the token and the user record once.
      const store = useRootStore()
      store.setTabbarConfig(structuredClone([...SEED_TABBAR]))
      store.setConfig(structuredClone(options.config ?? SEED_CONFIG.base ?? {}))
      if (options.locale) store.setLocale(options.locale)
    },
  })
  if (!session) throw new Error('the local API was not installed')
  await app.router.open(url)
  await app.settle()
  const tp = app.platform
  const top = () => {
    const page = app.router.page(app.top().id)
    if (!page) throw new Error('no screen on top')
    return page
  }
  const screen: CatalogueScreen = {
    app,
    tp,
    session,
    store: useRootStore(),
    async fire(name, ...args) {
      app.router.fire(top(), name, ...args)
      await app.settle()
    },
    async pull() {
      const track = app.topWrapper().find('.van-pull-refresh__track')
      if (!track.exists()) throw new Error('this screen has no pull-down refresh')
      await track.trigger('touchstart', { touches: [{ clientX: 100, clientY: 100 }] })
      await track.trigger('touchmove', { touches: [{ clientX: 100, clientY: 300 }] })
      await track.trigger('touchend', { touches: [] })
      await app.settle()
    },
    refreshing: () => app.topWrapper().find('.van-pull-refresh__head .van-loading').exists(),
    async tap(selector, index = 0) {
      const found = app.topWrapper().findAll(selector)[index]
      if (!found) throw new Error(`nothing matches ${selector} [${index}]`)
      await found.trigger('click')
      await app.settle()
    },
    async wait(ms) {
      await tp.clock.advance(ms)
      await app.settle()
    },
    texts: (selector) => app.topWrapper().findAll(selector).map((w) => w.text()),
    toasts: () => tp.ui.toasts.map((t) => t.title),
  }
  return screen
}
