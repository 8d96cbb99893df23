/**
 * For the community's screen tests only: the real page stack with the app's
 * routes, languages and store, answered by the local API in-process (its
 * moderation stand-in and uploads included), with a seeded user signed in
 * and the moderation account provisioned in protected storage.
 */
import type { FileRef } from '@/platform'
import { SECURITY_KEY } from '@/common/test'
import { openScreen, type ScreenKit, type ScreenKitOptions } from '../screen-testing'
import { LOCAL_SECURITY_RECORD } from '../../../server/seed/community'


export interface CommunityScreenOptions extends ScreenKitOptions {
  /** The protected "SECURITY" record; null leaves it out. */
  security?: Record<string, unknown> | null
}

/** The shared kit, with taps and typing that also reach the popups laid over the page. */
export interface CommunityScreen extends ScreenKit {
  /** Submits the form around an input (the keyboard's confirm key). */
  confirm(selector: string): Promise<void>
  /** A scrolling box inside the screen came to its end. */
  scrollEnd(selector: string): Promise<void>
  /** Texts of the matches on the screen on top. */
  texts(selector: string): string[]
}

let scrollGrowth = 1000

export async function openCommunityScreen(url: string, options: CommunityScreenOptions = {}): Promise<CommunityScreen> {
  const security = options.security === undefined ? LOCAL_SECURITY_RECORD : options.security
  const kit = await openScreen(url, {
    user: options.user === undefined ? 'mehmet' : options.user,
    locale: options.locale ?? 'zh-Hans',
    userRecord: true,
    prepare: (tp, session) => {
      if (security) void tp.plugins.secureStorage.set(SECURITY_KEY, security)
      options.prepare?.(tp, session)
    },
  })
  const { app } = kit
  // Anything the kit draws outside the screen (at the end of the page) is found there.
  const findAll = (selector: string): Found[] => {
    const inScreen = kit.screen().findAll(selector)
    return inScreen.length > 0 ? inScreen : [...document.body.querySelectorAll(selector)].map((el) => new DomNode(el))
  }
  return {
    ...kit,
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
