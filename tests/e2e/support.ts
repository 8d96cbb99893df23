import { execFileSync } from 'node:child_process'
import { pbkdf2Sync, randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { afterAll, beforeAll, inject } from 'vitest'
import { localApiControl, type LocalApiControl } from '../../server/control-client'
import { SEED_TOKENS, SEED_USERS } from '../../server/seed/users'
import { parseTabList } from '../../server/seed/launch'
import type { Scenario } from '../../server/types'

/** Chromium from CHROMIUM_PATH, else the first `chromium` on PATH. */
export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured && existsSync(configured)) return configured
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install it or set CHROMIUM_PATH')
}

/** Headless Chromium; `extraArgs` adds switches (a fake camera, for instance). */
export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...extraArgs],
  })
}

/**
 * One headless Chromium for the tests of a file (call at its top level):
 * launched before them and closed after them, with every context still open.
 * `extraArgs` as for `launchBrowser`.
 */
export function useBrowser(extraArgs: readonly string[] = []): () => Browser {
  let browser: Browser | undefined
  beforeAll(async () => {
    browser = await launchBrowser(extraArgs)
  })
  afterAll(async () => {
    await browser?.close()
  })
  return () => {
    if (!browser) throw new Error('the browser is launched before the tests run')
    return browser
  }
}

/** The address of the app under test. */
export function appUrl(hash = ''): string {
  return `${inject('baseUrl')}/${hash}`
}

export interface PhoneOptions {
  /**
   * The language the user chose before (storage "locale"); null for a first
   * start, which the app asks about. Default "en" (Uyghur): a returning user,
   * so the language chooser does not cover the screen under test.
   */
  language?: 'en' | 'zh-Hans' | null
}

/** A fresh phone-sized context (375×812, touch, a Chinese-language device) with empty storage but for the chosen language. */
export async function phoneContext(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const language = options.language === undefined ? 'en' : options.language
  if (language !== null) {
    await context.addInitScript((code) => {
      // Once: a reload keeps what the app stored since.
      if (localStorage.getItem('locale') === null) localStorage.setItem('locale', JSON.stringify(code))
    }, language)
  }
  return context
}

export type SeedUser = keyof typeof SEED_TOKENS

/** The screen on top of the page stack. */
export const TOP = 'section.ov-page.is-top'

export function top(page: Page): Locator {
  return page.locator(TOP)
}

/** The route of the screen on top, as the address names it (without its query). */
export function topRoute(page: Page): Promise<string> {
  return page.evaluate(() => decodeURIComponent(location.hash.replace(/^#/, '').split('?')[0] ?? ''))
}

/** The address of the screen on top, with its query. */
export function topAddress(page: Page): Promise<string> {
  return page.evaluate(() => decodeURIComponent(location.hash.replace(/^#/, '')))
}

/**
 * A tab list whose first screen is the works home, for a road that starts on
 * the tab bar: the movie home (the local API's default) opens with a notice
 * over the whole screen.
 */
export const WORKS_FIRST = 'cinema,dramas,*works,shorts,my'

/**
 * An "ipStatus" answer with the tab list `setting` names (as LOCAL_API_TABS
 * does): for a test whose road starts on another tab than the local API's
 * default one. Script it before the page loads.
 */
export function tabListAnswer(setting: string): Scenario {
  return { path: 'ipStatus', code: 200, msg: 'ok', data: { ip_status: 1, ...parseTabList(setting) } }
}

/** The youth mode as the app stores it: switched on `onForMs` ago with `password` (a salted PBKDF2-SHA256 digest). */
export function youthMode(password: string, onForMs: number) {
  const salt = randomBytes(16)
  const digest = `pbkdf2-sha256$100000$${salt.toString('hex')}$${pbkdf2Sync(password, salt, 100_000, 32, 'sha256').toString('hex')}`
  return { enabled: true, password: digest, startTime: Date.now() - onForMs, usedDuration: 0, isLocked: false }
}

export interface PhoneSetup extends PhoneOptions {
  /** Signed in: this seed user's token is kept. */
  user?: SeedUser
  /** With `user`: the user's record is kept too, as a login leaves it. */
  userinfo?: boolean
  /** More of what earlier runs left in storage, each value kept as JSON. */
  stored?: Record<string, unknown>
  /**
   * Every load starts from this storage alone, whatever the load before
   * stored: one tab walking many screens, each from the same start.
   */
  clearEveryLoad?: boolean
  /** The tab list the launch gets (see `tabListAnswer`); the local API's own without. */
  tabs?: string
}

export interface Phone {
  context: BrowserContext
  /** A first tab, not opened on anything yet. */
  page: Page
  /** The phone's own session of the local API. */
  api: LocalApiControl
}

/**
 * A phone (see `phoneContext`) past the privacy prompt, as every start after
 * the first finds it, and with what `setup` says earlier runs left: a login,
 * more storage, the tab list of its launch. What is kept is set where it is
 * missing, so a reload keeps what the app stored since (a logout, a new
 * nickname).
 */
export async function phone(browser: Browser, setup: PhoneSetup = {}): Promise<Phone> {
  const context = await phoneContext(browser, setup)
  const kept: Record<string, string> = { privacy_accepted: 'true' }
  if (setup.user) {
    kept.TOKEN = JSON.stringify(SEED_TOKENS[setup.user])
    if (setup.userinfo) {
      const { phone: _phone, ...record } = SEED_USERS.find((u) => u.username === setup.user) ?? {}
      kept.userinfo = JSON.stringify(record)
    }
  }
  for (const [key, value] of Object.entries(setup.stored ?? {})) kept[key] = JSON.stringify(value)
  await context.addInitScript(
    ({ kept, clear }) => {
      // The blank page a tab opens on has no storage of its own.
      if (!/^https?:$/.test(location.protocol)) return
      if (clear) {
        localStorage.clear()
        sessionStorage.clear()
      }
      for (const [key, value] of Object.entries(kept)) if (localStorage.getItem(key) === null) localStorage.setItem(key, value)
    },
    { kept, clear: setup.clearEveryLoad === true },
  )
  const api = localApiControl(context.request, inject('baseUrl'))
  await api.session()
  if (setup.tabs !== undefined) await api.scenario(tabListAnswer(setup.tabs))
  return { context, page: await context.newPage(), api }
}
