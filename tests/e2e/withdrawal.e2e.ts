// Withdrawing in a phone-sized Chromium: a browser has no Alipay, so a user
// without an Alipay account on record is told so, in the error toast, and
// nothing is sent.
import { afterAll, beforeAll, expect, inject, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { localApiControl } from '../../server/control-client'
import { SEED_TOKENS } from '../../server/seed/users'
import { appUrl, launchBrowser, phoneContext } from './support'
import { tap } from './touch'

/**
 * Opens the withdrawal screen with a seeded user's token, picks an amount and presses the button,
 * then checks the toast and the API's request log. The token and the privacy flag are written to
 * local storage by an init script, so they are in place before the app's own code runs.
 */
let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser.close()
})

it('without an Alipay account, this device cannot authorise one: said in the error toast', async () => {
  const context = await phoneContext(browser)
  // Registered before the page is opened, because an init script only affects navigations that
  // come after it.
  await context.addInitScript((token) => {
    localStorage.setItem('privacy_accepted', 'true')
    localStorage.setItem('TOKEN', JSON.stringify(token))
  }, SEED_TOKENS.aliye)
  const api = localApiControl(context.request, inject('baseUrl'))
  await api.session()
  const page = await context.newPage()
  await page.goto(appUrl('#/pages/my/withdrawal/withdrawal'))
  const top = page.locator('section.ov-page.is-top')
  const ten = top.locator('.amount-option').nth(2)
  await ten.waitFor()
  await tap(page, ten)
  await tap(page, top.locator('.withdrawal__button'))

  const toast = page.locator('.van-toast', { hasText: '当前环境不支持支付宝提现' })
  await expect.poll(() => toast.isVisible()).toBe(true)
  // The colour and the missing icon tell the error style from other toasts, which the text alone
  // would not.
  expect(await toast.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(238, 10, 36, 0.9)')
  expect(await toast.locator('.van-icon').count()).toBe(0)
  // Read only once the toast is up, when the tap has been dealt with; an empty log any earlier
  // would prove little.
  expect(await api.requests('withdraw')).toEqual([])
  await context.close()
})
