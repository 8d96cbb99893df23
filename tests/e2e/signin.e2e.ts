// Signing in, in a phone-sized Chromium against the local API: an answer that
// reports a missing login opens the login screen, the SMS login returns to the
// screen below, and the tab bar switches screens.
import { afterAll, beforeAll, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { localApiControl } from '../../server/control-client'
import { DEV_SMS_CODE } from '../../server/api'
import { appUrl, launchBrowser, phoneContext } from './support'
import { tap, typeInto } from './touch'

const PHONE = '13712345678'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser.close()
})

const top = (page: Page) => page.locator('section.ov-page.is-top')
const topRoute = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash.replace(/^#/, '').split('?')[0] ?? ''))

it('code 500 opens the login screen; the SMS login returns below with the token; the tab bar switches screens', async () => {
  const context = await phoneContext(browser)
  await context.addInitScript(() => localStorage.setItem('privacy_accepted', 'true'))
  const api = localApiControl(context.request, inject('baseUrl'))
  await api.session()
  // The launch's configuration request finds no valid login; the launch's own tab switch leaves the login screen on top.
  await api.scenario({ path: 'config', code: 500, msg: '请先登录', times: 1 })
  const page = await context.newPage()
  await page.goto(appUrl())

  await expect.poll(() => topRoute(page)).toBe('/pages/login/login')
  await typeInto(page, top(page).locator('.login__input--phone'), PHONE)
  await tap(page, top(page).locator('.login__send'))
  await expect.poll(async () => (await api.requests('smsGet')).map((r) => r.code)).toEqual([200])
  await typeInto(page, top(page).locator('.login__input--code'), DEV_SMS_CODE)
  await tap(page, top(page).locator('.login__agreement-box input'))
  await tap(page, top(page).locator('.login__submit'))

  // Below the login: the tab the launch switched to (the local API's default, the movie home).
  await expect.poll(() => topRoute(page)).toBe('/pages/index')
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('TOKEN') ?? 'null') as unknown)
  expect(typeof token).toBe('string')
  const logins = await api.requests('univerify')
  expect(logins.map((r) => [r.body, r.code])).toEqual([[{ phone: PHONE, code: DEV_SMS_CODE }, 200]])
  // Every request after the login carries the new token.
  const later = (await api.requests()).filter((r) => r.seq > (logins[0]?.seq ?? 0))
  expect(later.map((r) => r.path)).toContain('user')
  expect(later.every((r) => r.user === PHONE)).toBe(true)

  const tabs = top(page).locator('.v-tabbar__item')
  await expect.poll(() => tabs.count()).toBe(5)
  await tap(page, tabs.nth(0))
  await expect.poll(() => topRoute(page)).toBe('/pages/movie/movie')
  await expect.poll(() => top(page).locator('.v-tabbar__item').nth(0).getAttribute('aria-selected')).toBe('true')
  await tap(page, top(page).locator('.v-tabbar__item').nth(4))
  await expect.poll(() => topRoute(page)).toBe('/pages/my/my')
  await context.close()
})
