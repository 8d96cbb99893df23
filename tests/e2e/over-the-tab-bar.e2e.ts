import { pbkdf2Sync, randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { localApiControl, type LocalApiControl } from '../../server/control-client'
import { SEED_TOKENS, SEED_USERS } from '../../server/seed/users'
import { appUrl, launchBrowser, phoneContext, tabListAnswer } from './support'
import { tap, typeInto } from './touch'

// The screens that draw the tab bar, under a finger: what they open stands
// over the bar, and its controls take a finger, also with the keyboard up.
let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser.close()
})

const TOP = 'section.ov-page.is-top'
/** The launch's bar: the works home first, the short dramas and the short videos beside it. */
const TABS = 'cinema,dramas,*works,shorts,my'
/** A keyboard takes this much of the window's height. */
const KEYBOARD = 320
const PASSWORD = '2468'

function passwordDigest(password: string): string {
  const salt = randomBytes(16)
  return `pbkdf2-sha256$100000$${salt.toString('hex')}$${pbkdf2Sync(password, salt, 100_000, 32, 'sha256').toString('hex')}`
}

interface PhoneSetup {
  /** Signed in as this seed user; signed out without. */
  user?: keyof typeof SEED_TOKENS
  tabs?: string
  /** A first start: no language chosen yet. */
  firstStart?: boolean
  /** The youth mode, switched on this many minutes ago (its hour runs out at 60). */
  youthModeMinutes?: number
}

async function phone(setup: PhoneSetup): Promise<{ context: BrowserContext; page: Page; api: LocalApiControl }> {
  const context = await phoneContext(browser, setup.firstStart ? { language: null } : {})
  const { phone: _phone, ...user } = SEED_USERS.find((u) => u.username === setup.user) ?? {}
  await context.addInitScript(
    ({ token, userinfo, youth }) => {
      localStorage.setItem('privacy_accepted', 'true')
      if (token) {
        localStorage.setItem('TOKEN', token)
        localStorage.setItem('userinfo', userinfo)
      }
      if (youth && localStorage.getItem('childMode') === null) localStorage.setItem('childMode', youth)
    },
    {
      token: setup.user ? JSON.stringify(SEED_TOKENS[setup.user]) : '',
      userinfo: JSON.stringify(user),
      youth:
        setup.youthModeMinutes === undefined
          ? ''
          : JSON.stringify({ enabled: true, password: passwordDigest(PASSWORD), startTime: Date.now() - setup.youthModeMinutes * 60000, usedDuration: 0, isLocked: false }),
    },
  )
  const api = localApiControl(context.request, inject('baseUrl'))
  await api.session()
  await api.scenario(tabListAnswer(setup.tabs ?? TABS))
  const page = await context.newPage()
  return { context, page, api }
}

const route = (page: Page) => page.evaluate((top) => document.querySelector(top)?.getAttribute('data-route'), TOP)

/**
 * What a finger on each entry of the tab bar touches while something is up:
 * the entries where it is not `cover` (the popup, or the mask under it).
 */
async function barEntriesNotCovered(page: Page, cover: string): Promise<string[]> {
  const entries = page.locator(`${TOP} .v-tabbar__item`)
  await expect.poll(() => entries.count(), { timeout: 10000 }).toBe(5)
  return page.evaluate(
    ({ top, cover }) =>
      [...document.querySelectorAll(`${top} .v-tabbar__item`)].flatMap((entry) => {
        const box = entry.getBoundingClientRect()
        const found = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
        return found?.closest(cover) ? [] : [`${entry.textContent?.trim()}: ${found ? `${found.tagName.toLowerCase()}.${String(found.className)}` : 'nothing'}`]
      }),
    { top: TOP, cover },
  )
}

/** The window shrunk by a keyboard while `inside` runs. */
async function withKeyboard(page: Page, inside: () => Promise<void>): Promise<void> {
  const full = page.viewportSize() ?? { width: 375, height: 812 }
  await page.setViewportSize({ width: full.width, height: full.height - KEYBOARD })
  try {
    await inside()
  } finally {
    await page.setViewportSize(full)
  }
}

const MASK = `${TOP} .van-overlay:visible`
/** The kit's mask under a popup, for `closest`. */
const OVERLAY = '.van-overlay'
const FIRST_POST = `${TOP} .moments__page[data-tab="0"] .post-row`

describe('what a screen with the tab bar opens stands over the bar', () => {
  interface Opened {
    screen: string
    popup: string
    hash: string
    setup: PhoneSetup
    /** Brings it up. */
    open(page: Page): Promise<void>
    /** What lies under a finger on the bar while it is up. */
    cover: string
    /** Taps its controls and closes it, keyboard up where it takes text. */
    use(page: Page, api: LocalApiControl): Promise<void>
  }

  const cases: Opened[] = [
    {
      screen: 'the long-video screen',
      popup: 'channel popup',
      hash: '#/pages/long-video/long-video',
      setup: { user: 'zhangwei' },
      open: (page) => tap(page, `${TOP} .long-video__edit`),
      cover: OVERLAY,
      async use(page) {
        await tap(page, page.locator(`${TOP} .long-video__popup-tag`).nth(1))
        await expect.poll(() => page.locator(`${TOP} .long-video__tab`).nth(1).getAttribute('aria-selected')).toBe('true')
        await expect.poll(() => page.locator(`${TOP} .long-video__popup`).isVisible()).toBe(false)
        // Opened again, a finger on the bar beside it closes it.
        await tap(page, `${TOP} .long-video__edit`)
        const entry = await page.locator(`${TOP} .v-tabbar__item`).first().boundingBox()
        if (!entry) throw new Error('no tab bar')
        await tap(page, MASK, { position: { x: entry.x + entry.width / 2, y: entry.y + entry.height / 2 } })
        await expect.poll(() => page.locator(`${TOP} .long-video__popup`).isVisible()).toBe(false)
      },
    },
    {
      screen: 'the my tab',
      popup: 'youth-mode refusal',
      hash: '#/pages/my/my',
      setup: { user: 'zhangwei', youthModeMinutes: 5 },
      // The membership row spends money, which the youth mode refuses.
      open: (page) => tap(page, `${TOP} .my__vip`),
      cover: OVERLAY,
      async use(page) {
        await tap(page, `${TOP} .my__refusal .van-dialog__confirm`)
        await expect.poll(() => page.locator(`${TOP} .my__refusal`).isVisible()).toBe(false)
      },
    },
    {
      screen: 'the content-library tab',
      popup: 'youth-mode lock',
      hash: '#/pages/newsList/upload',
      setup: { user: 'zhangwei', youthModeMinutes: 61 },
      open: (page) => page.locator(`${TOP} .lock-modal`).waitFor({ timeout: 10000 }),
      cover: OVERLAY,
      async use(page) {
        await typeInto(page, `${TOP} .lock-modal__input`, PASSWORD)
        await withKeyboard(page, () => tap(page, `${TOP} .lock-modal__unlock`))
        await expect.poll(() => page.locator(`${TOP} .lock-modal`).isVisible(), { timeout: 10000 }).toBe(false)
      },
    },
    {
      screen: 'the content-library tab',
      popup: 'language chooser of a first start',
      hash: '#/pages/newsList/upload',
      setup: { firstStart: true },
      open: (page) => page.locator(`${TOP} .locale-chooser`).waitFor({ timeout: 10000 }),
      cover: '.locale-chooser',
      async use(page) {
        await tap(page, `${TOP} .locale-chooser__button--zh`)
        await expect.poll(() => page.locator('.locale-chooser').count()).toBe(0)
      },
    },
    {
      screen: 'the movie home',
      popup: 'notice',
      hash: '#/pages/index',
      setup: {},
      open: (page) => page.locator(`${TOP} .notice-popup`).waitFor({ timeout: 10000 }),
      cover: '.notice-popup',
      async use(page) {
        await tap(page, `${TOP} .notice-popup__close`)
        await expect.poll(() => page.locator(`${TOP} .notice-popup`).count()).toBe(0)
      },
    },
    {
      screen: 'the community',
      popup: 'comment sheet',
      hash: '#/pages/message/message',
      setup: { user: 'mehmet' },
      open: (page) => tap(page, page.locator(FIRST_POST).first().locator('.post-row__comments')),
      cover: `.post-comments, ${OVERLAY}`,
      async use(page, api) {
        await typeInto(page, `${TOP} .post-comments__input`, '写在键盘上方')
        await withKeyboard(page, async () => {
          await tap(page, `${TOP} .post-comments__input`)
          await page.keyboard.press('Enter')
          await expect.poll(async () => (await api.requests('comment/add')).length, { timeout: 10000 }).toBe(1)
        })
        await tap(page, `${TOP} .post-comments__close`)
        await expect.poll(() => page.locator(`${TOP} .post-comments`).isVisible()).toBe(false)
      },
    },
    {
      screen: 'the community',
      popup: 'tip box',
      hash: '#/pages/message/message',
      setup: { user: 'mehmet' },
      open: (page) => tap(page, page.locator(FIRST_POST).first().locator('.post-row__tip')),
      cover: OVERLAY,
      async use(page) {
        await typeInto(page, `${TOP} .tip-popup__input`, '5')
        await withKeyboard(page, () => tap(page, `${TOP} .tip-popup__cancel`))
        await expect.poll(() => page.locator(`${TOP} .tip-popup`).isVisible()).toBe(false)
      },
    },
  ]

  it.each(cases)('$screen: its $popup lies over the tab bar and its controls take a finger', async ({ hash, setup, open, cover, use }) => {
    const { context, page, api } = await phone(setup)
    await page.goto(appUrl(hash))
    const here = hash.slice(2)
    await expect.poll(() => route(page), { timeout: 10000 }).toBe(here)
    // The launch has restored what it restores (the youth mode among it).
    await expect.poll(() => page.locator(`${TOP} .v-tabbar__item`).count(), { timeout: 10000 }).toBe(5)
    await open(page)
    await expect.poll(() => barEntriesNotCovered(page, cover)).toEqual([])
    await use(page, api)
    expect(await route(page)).toBe(here)
    await context.close()
  })
})
