import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { inject } from 'vitest'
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

export async function openPhone(browser: Browser, hash = ''): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await page.goto(appUrl(hash))
  return { context, page }
}

/** A phone signed in as a seed user, as the app leaves it after a login (privacy prompt accepted). */
export async function signedInPhone(browser: Browser, username: keyof typeof SEED_TOKENS): Promise<BrowserContext> {
  const context = await phoneContext(browser)
  const { phone: _phone, ...user } = SEED_USERS.find((u) => u.username === username) ?? {}
  await context.addInitScript(
    ({ token, userinfo }) => {
      localStorage.setItem('privacy_accepted', 'true')
      localStorage.setItem('TOKEN', token)
      localStorage.setItem('userinfo', userinfo)
    },
    { token: JSON.stringify(SEED_TOKENS[username]), userinfo: JSON.stringify(user) },
  )
  return context
}

/**
 * An "ipStatus" answer with the tab list `setting` names (as LOCAL_API_TABS
 * does): for a test whose road starts on another tab than the local API's
 * default one. Script it before the page loads.
 */
export function tabListAnswer(setting: string): Scenario {
  return { path: 'ipStatus', code: 200, msg: 'ok', data: { ip_status: 1, ...parseTabList(setting) } }
}

/**
 * A signed-in phone whose launch gets the tab list `tabs` names (see
 * `tabListAnswer`), with its local-API session and control.
 */
export async function signedInWithTabs(browser: Browser, username: keyof typeof SEED_TOKENS, tabs: string): Promise<{ context: BrowserContext; api: LocalApiControl }> {
  const context = await signedInPhone(browser, username)
  const api = localApiControl(context.request, inject('baseUrl'))
  await api.session()
  await api.scenario(tabListAnswer(tabs))
  return { context, api }
}
