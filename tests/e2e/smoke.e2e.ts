/*
 * Opens the app in a phone-sized page and waits until the text under `#app` contains "Orvind", a
 * minimal sign that it renders.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser, openPhone } from './support'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser.close()
})

it('serves the app', async () => {
  const { page, context } = await openPhone(browser)
  await expect.poll(() => page.locator('#app').innerText()).toContain('Orvind')
  await context.close()
})
