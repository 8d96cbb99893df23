// Every route opened on a phone while every operation answers malformed in
// one way after another: no screen may throw, go blank, or keep loading once
// the answers are in.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { localApiControl, type LocalApiControl } from '../../server/control-client'
import type { Scenario } from '../../server/types'
import { SEED_TOKENS, SEED_USERS } from '../../server/seed/users'
import table from '../../src/routes.test-data.json'
import { appUrl, launchBrowser, phoneContext } from './support'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser.close()
})

/** Answers that broke screens: each is given to every operation a screen asks for. */
const MODES: readonly { name: string; scenario: Omit<Scenario, 'path'> }[] = [
  { name: 'data null', scenario: { code: 200, data: null } },
  { name: 'rows that are not records', scenario: { code: 200, data: [null, 7, 'x', [1]] } },
  {
    name: 'fields of the wrong type and nesting',
    scenario: {
      code: 200,
      data: { list: [null, 'x', { id: { id: 1 } }], data: { data: 'x' }, current_page: 'a', total_page: {}, last_page: [], id: {}, title: 5, url: 7, userinfo: 'x' },
    },
  },
  { name: 'code 400', scenario: { code: 400, msg: '参数错误' } },
  { name: 'HTTP 502', scenario: { status: 502 } },
  { name: 'a held answer', scenario: { delay: 700 } },
]

/** Every screen of the route table (the update offer, which only the update check opens with its record, is not one of them). */
const ROUTES = [...table.paths]
/** What the app logs before an error a screen threw. */
const APP_ERROR = 'App error'

/** Phones walking the routes side by side. */
const LANES = 16

/** The loading texts of both languages. */
const LOADING = /正在加载|加载中|加载更多中|يۈكلىنىۋاتىدۇ/

/** ms: how long the API must have been quiet, the least time a screen is given, and the most. */
const TIMING = { quiet: 300, least: 400, limit: 20000 }

interface Finding {
  route: string
  mode: string
  what: string
}

/**
 * Looks at the screen once the answers are in: as soon as no API request has
 * been under way for `quiet` ms (and at least `least` ms have passed) and the
 * screen shows nothing wrong, or else at `limit` ms, with what it shows then.
 * A screen may ask again after a timer, so a screen with something wrong is
 * given until the limit to put it right.
 */
async function findingsOnceSettled(page: Page, pending: () => number, timing: { quiet: number; least: number; limit: number }): Promise<string[]> {
  const started = Date.now()
  let calmSince = Date.now()
  for (;;) {
    await page.waitForTimeout(100)
    const now = Date.now()
    const over = now - started >= timing.limit
    if (pending() > 0) calmSince = now
    if (!over && (now - calmSince < timing.quiet || now - started < timing.least)) continue
    const found = await inspect(page)
    if (found.length === 0 || over) return found
  }
}

async function inspect(page: Page): Promise<string[]> {
  return page.evaluate((loading) => {
    const found: string[] = []
    const top = document.querySelector('section.ov-page.is-top')
    if (!top) return ['no screen on top']
    // Drawn where the user can see it: laid out, inside the window, not hidden.
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect()
      if (box.width < 1 || box.height < 1) return false
      if (box.right <= 0 || box.bottom <= 0 || box.left >= innerWidth || box.top >= innerHeight) return false
      const style = getComputedStyle(el)
      return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0
    }
    const text = (top as HTMLElement).innerText.trim()
    const drawn = [...top.querySelectorAll('img, video, canvas, svg, button, input, textarea')].some(shown)
    if (text === '' && !drawn) found.push('blank screen')
    const loadingRe = new RegExp(loading)
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const value = node.textContent ?? ''
      if (loadingRe.test(value) && node.parentElement && shown(node.parentElement) && node.parentElement.closest('[aria-hidden="true"]') === null) {
        found.push(`loading left: "${value.trim().slice(0, 40)}"`)
      }
    }
    for (const spinner of document.querySelectorAll('.van-loading')) {
      if (shown(spinner) && spinner.closest('[aria-hidden="true"]') === null) found.push(`spinner left: ${spinner.parentElement?.className ?? ''}`)
    }
    return found
  }, LOADING.source)
}

/**
 * One phone walking routes one after another: its own context (so its own
 * local-API session and scenarios), the app reloaded for every route and mode.
 */
async function lane(next: () => string | undefined): Promise<Finding[]> {
  const findings: Finding[] = []
  const context: BrowserContext = await phoneContext(browser)
  try {
    const { phone: _phone, ...user } = SEED_USERS.find((u) => u.username === 'aliye') ?? {}
    // Signed in, past the privacy prompt, nothing else kept from the route before.
    await context.addInitScript(
      ({ token, userinfo }) => {
        if (location.protocol !== 'http:') return
        localStorage.clear()
        sessionStorage.clear()
        localStorage.setItem('privacy_accepted', 'true')
        localStorage.setItem('TOKEN', token)
        localStorage.setItem('userinfo', userinfo)
      },
      { token: JSON.stringify(SEED_TOKENS.aliye), userinfo: JSON.stringify(user) },
    )
    const api: LocalApiControl = localApiControl(context.request, inject('baseUrl'))
    await api.session()
    const page = await context.newPage()
    const pending = new Set<unknown>()
    let errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    page.on('console', (message) => {
      if (message.text().includes(APP_ERROR)) errors.push(message.text().slice(0, 200))
    })
    // The answers: the API's, and what the app's offline service fetches while it installs.
    context.on('request', (request) => {
      if (request.url().includes('/api/v1/') || (request.serviceWorker() && !request.url().includes('/media/'))) pending.add(request)
    })
    context.on('requestfinished', (request) => pending.delete(request))
    context.on('requestfailed', (request) => pending.delete(request))
    for (let route = next(); route !== undefined; route = next()) {
      for (const mode of MODES) {
        await api.reset()
        await api.scenario({ path: '*', ...mode.scenario })
        await page.goto('about:blank')
        errors = []
        pending.clear()
        await page.goto(appUrl(`#${route}`))
        const shown = await findingsOnceSettled(page, () => pending.size, TIMING)
        for (const what of [...errors, ...shown]) findings.push({ route, mode: mode.name, what })
      }
    }
  } finally {
    await context.close()
  }
  return findings
}

describe('every screen under malformed answers', () => {
  it('throws nothing, shows something, and leaves no loading state once the answers are in', { timeout: 240000 }, async () => {
    const routes = [...ROUTES]
    const found = await Promise.all(Array.from({ length: LANES }, () => lane(() => routes.shift())))
    expect(found.flat().map((f) => `${f.route} | ${f.mode} | ${f.what}`)).toEqual([])
  })
})
