/**
 * For the community's screen tests only: the real page stack with the app's
 * routes, languages and store, answered by the local API in-process (its
 * moderation stand-in and uploads included), with a seeded user signed in
 * and the moderation account provisioned in protected storage.
 */
import { createPinia, setActivePinia } from 'pinia'
import type { DOMWrapper } from '@vue/test-utils'
import { mountApp, type AppHarness } from '@/platform/testing/harness'
import type { TestPlatform } from '@/platform/testing'
import type { FileRef } from '@/platform'
import { ROUTES } from '@/routes'
import { i18n, type AppLocale } from '@/locale'
import { useRootStore } from '@/store'
import { SECURITY_KEY } from '@/common/test'
import { useLocalApi } from '../../../server/in-process'
import type { SessionControls } from '../../../server/api'
import { SEED_TOKEN_OWNERS, SEED_TOKENS, SEED_USERS } from '../../../server/seed/users'
import { LOCAL_SECURITY_RECORD } from '../../../server/seed/community'

export type SeedUserName = keyof typeof SEED_TOKENS

export interface CommunityScreenOptions {
  /** The signed-in seeded user; null for nobody. Default "mehmet". */
  user?: SeedUserName | null
  locale?: AppLocale
  /** The protected "SECURITY" record; null leaves it out. */
  security?: Record<string, unknown> | null
  prepare?: (tp: TestPlatform, session: SessionControls) => void
}

export interface CommunityScreen {
  app: AppHarness
  tp: TestPlatform
  session: SessionControls
  screen(): DOMWrapper<Element>
  /** Clicks the match at `index` on the screen on top (or in the popups laid over the page) and settles. */
  tap(selector: string, index?: number): Promise<void>
  type(selector: string, text: string): Promise<void>
  /** Submits the form around an input (the keyboard's confirm key). */
  confirm(selector: string): Promise<void>
  toasts(): string[]
  wait(ms: number): Promise<void>
  /** What the app sent to one operation: bodies of POSTs, queries of GETs. */
  sent(path: string): unknown[]
  /** The screen on top was scrolled to its end. */
  reachBottom(): Promise<void>
  /** A scrolling box inside the screen came to its end. */
  scrollEnd(selector: string): Promise<void>
  /** Texts of the matches on the screen on top. */
  texts(selector: string): string[]
}

/** The seeded user record as storage holds it after a login. */
function storedUser(name: SeedUserName) {
  const found = SEED_USERS.find((u) => u.id === SEED_TOKEN_OWNERS[SEED_TOKENS[name]])
  if (!found) return null
  const { phone: _phone, ...record } = found
  return record
}

let scrollGrowth = 1000

export async function openCommunityScreen(url: string, options: CommunityScreenOptions = {}): Promise<CommunityScreen> {
  const pinia = createPinia()
  setActivePinia(pinia)
  const locale = options.locale ?? 'zh-Hans'
  i18n.global.locale.value = locale
  let session: SessionControls | undefined
  const user = options.user === undefined ? 'mehmet' : options.user
  const security = options.security === undefined ? LOCAL_SECURITY_RECORD : options.security
  const app = await mountApp({
    routes: ROUTES,
    install: (vue) => vue.use(pinia).use(i18n),
    prepare: (tp) => {
      session = useLocalApi(tp).session
      if (user) {
        tp.storage.set('TOKEN', SEED_TOKENS[user])
        tp.storage.set('userinfo', storedUser(user))
      }
      if (security) void tp.plugins.secureStorage.set(SECURITY_KEY, security)
      options.prepare?.(tp, session)
    },
  })
  useRootStore(pinia).setLocale(locale)
  await app.open(url)
  if (!session) throw new Error('the local API was not installed')
  const controls = session
  const tp = app.platform
  const screen = () => app.topWrapper()
  // Anything the kit draws outside the screen (at the end of the page) is found there.
  const findAll = (selector: string): Found[] => {
    const inScreen = screen().findAll(selector)
    return inScreen.length > 0 ? inScreen : [...document.body.querySelectorAll(selector)].map((el) => new DomNode(el))
  }
  return {
    app,
    tp,
    session: controls,
    screen,
    async tap(selector, index = 0) {
      const found = findAll(selector)[index]
      if (!found) throw new Error(`nothing to tap at ${selector} [${index}]`)
      await found.trigger('click')
      await app.settle()
    },
    async type(selector, text) {
      const found = findAll(selector)[0]
      if (!found) throw new Error(`no input at ${selector}`)
      await found.setValue(text)
      await app.settle()
    },
    async confirm(selector) {
      const found = findAll(selector)[0]
      const form = found?.element.closest('form')
      if (!form) throw new Error(`no form around ${selector}`)
      form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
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
    async scrollEnd(selector) {
      const el = findAll(selector)[0]?.element
      if (!(el instanceof HTMLElement)) throw new Error(`no scrolling box at ${selector}`)
      // The box is at its end, with content that grew since the last time (so it reports again).
      scrollGrowth += 100
      Object.defineProperty(el, 'scrollHeight', { configurable: true, value: scrollGrowth })
      Object.defineProperty(el, 'clientHeight', { configurable: true, value: 500 })
      el.scrollTop = scrollGrowth - 500
      el.dispatchEvent(new Event('scroll'))
      await app.settle()
    },
    texts: (selector) => findAll(selector).map((w) => w.text().trim()),
  }
}

interface Found {
  element: Element
  trigger(type: string): Promise<void>
  setValue(value: string): Promise<void>
  text(): string
}

/** A DOM element found outside the screen, with the actions the tests use. */
class DomNode {
  constructor(readonly element: Element) {}
  async trigger(type: string): Promise<void> {
    this.element.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true }))
    await Promise.resolve()
  }
  async setValue(value: string): Promise<void> {
    if (this.element instanceof HTMLInputElement || this.element instanceof HTMLTextAreaElement) {
      this.element.value = value
      this.element.dispatchEvent(new Event('input', { bubbles: true }))
    }
    await Promise.resolve()
  }
  text(): string {
    return this.element.textContent ?? ''
  }
}

/** A PNG named `name` whose bytes also carry the name (the moderation stand-in looks at a picture as text). */
export function imageNamed(name: string): FileRef {
  const blob = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), name], { type: 'image/png' })
  return { path: `blob:test/${name}`, name, size: blob.size, type: 'image/png', blob }
}
