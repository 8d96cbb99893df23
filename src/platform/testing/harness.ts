/**
 * Screen tests: a fresh in-memory platform with the given routes, the real
 * router and the real page stack, mounted and started.
 *
 *   const app = await mountApp({ routes, url: '/pages/movie/movie_detail?id=3', install: (app) => app.use(pinia) })
 *   expect(app.text()).toContain('…')
 *   await app.open('/pages/search/search')
 */
import { mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { nextTick, type App } from 'vue'
import { onTestFinished } from 'vitest'
import type { Router } from '../router'
import PageStack from '../router/PageStack.vue'
import type { PageRecord, RouteDef } from '../types'
import { flushPromises } from './fake-clock'
import { useTestPlatform, type TestPlatform } from './index'

export interface MountAppOptions {
  routes: RouteDef[]
  /** The entry screen; default the first route. */
  entry?: string
  /** The address the app opens on, as a link would (default: the entry screen). */
  url?: string
  /** Adds what the screens need to the Vue app (Pinia, i18n, …). */
  install?: (app: App) => void
  /** Runs on the fresh platform before the first screen opens: script answers here. */
  prepare?: (platform: TestPlatform) => void | Promise<void>
  /** `settle` throws what a screen's handler or render threw (default true). */
  failOnError?: boolean
}

export interface AppHarness {
  platform: TestPlatform
  router: Router
  wrapper: VueWrapper
  /** Waits until every navigation has finished and the DOM is up to date; throws what screens threw meanwhile. */
  settle(): Promise<void>
  /** navigateTo + settle. */
  open(url: string): Promise<void>
  /** switchTab + settle. */
  switchTab(url: string): Promise<void>
  /** The back key + settle. */
  back(): Promise<void>
  /** The screen on top of the stack. */
  top(): PageRecord
  /** The stack's addresses, bottom first. */
  stack(): string[]
  /** The visible screen's content. */
  topWrapper(): DOMWrapper<Element>
  /** The visible screen's text, title bar included. */
  text(): string
  unmount(): void
}

let mounted: AppHarness | null = null

export async function mountApp(options: MountAppOptions): Promise<AppHarness> {
  mounted?.unmount()
  const platform = useTestPlatform({ routes: options.routes, entry: options.entry })
  const router = platform.router
  const errors: unknown[] = []
  const releaseHookErrors = router.onHookError((error) => void errors.push(error))
  await options.prepare?.(platform)

  const host = document.createElement('div')
  document.body.appendChild(host)
  const wrapper = mount(PageStack, {
    props: { router },
    attachTo: host,
    global: {
      plugins: [
        {
          install(app: App) {
            app.config.errorHandler = (error) => void errors.push(error)
            options.install?.(app)
          },
        },
      ],
    },
  })

  const failOnError = options.failOnError ?? true
  const settle = async () => {
    for (let round = 0; round < 3; round++) {
      await router.idle()
      await flushPromises()
      await nextTick()
    }
    const first = errors.shift()
    errors.length = 0
    if (failOnError && first !== undefined) throw first
  }
  const topSection = () => {
    const section = wrapper.find('section.ov-page.is-top')
    if (!section.exists()) throw new Error('no screen is on top')
    return section
  }

  let done = false
  const harness: AppHarness = {
    platform,
    router,
    wrapper,
    settle,
    async open(url) {
      await router.navigateTo(url)
      await settle()
    },
    async switchTab(url) {
      await router.switchTab(url)
      await settle()
    },
    async back() {
      router.pressBack()
      await settle()
    },
    top() {
      const top = router.getCurrentPages().at(-1)
      if (!top) throw new Error('the stack is empty')
      return top
    },
    stack: () => router.getCurrentPages().map((p) => p.fullPath),
    topWrapper: () => topSection().find('.ov-page__body'),
    text: () => topSection().text(),
    unmount() {
      if (done) return
      done = true
      releaseHookErrors()
      wrapper.unmount()
      router.dispose()
      host.remove()
      if (mounted === harness) mounted = null
    },
  }
  mounted = harness
  try {
    onTestFinished(() => harness.unmount())
  } catch {
    // Not inside a test (e.g. in beforeAll): the next mountApp or the caller unmounts it.
  }

  await router.start(options.url)
  await settle()
  return harness
}
