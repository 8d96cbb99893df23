// Going offline on a page that has shown no toast yet: whatever the app says
// about the failure must still reach the user, although nothing more can be
// loaded from the server.
import { afterAll, beforeAll, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { localApiControl } from '../../server/control-client'
import { SEED_TOKENS } from '../../server/seed/users'
import { appUrl, launchBrowser, phoneContext } from './support'
import { tap, typeInto } from './touch'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser.close()
})

const top = (page: Page) => page.locator('section.ov-page.is-top')

it.each([
  // The request layer's notice of no network comes first; the screen's failure toast takes its place.
  ['the feedback screen', '#/pages/my/message/message', '.feedback__submit', '网络异常，请检查网络后重试'],
  ['the invite-code screen', '#/pages/upload-video/upload-video', '.invite__submit', '网络异常，请稍后重试'],
])('offline on a cold page, %s still shows its failure', async (_name, hash, submit, said) => {
  const context = await phoneContext(browser)
  await context.addInitScript((token) => {
    localStorage.setItem('privacy_accepted', 'true')
    localStorage.setItem('TOKEN', JSON.stringify(token))
  }, SEED_TOKENS.mehmet)
  await localApiControl(context.request, inject('baseUrl')).session()
  const page = await context.newPage()
  await page.goto(appUrl(hash))
  await top(page).locator(submit).waitFor()
  if (hash.includes('message')) {
    await typeInto(page, top(page).locator('.feedback__phone'), '13712345678')
    await typeInto(page, top(page).locator('.feedback__content'), '离线时提交')
  } else {
    await typeInto(page, top(page).locator('.invite__input'), 'AB12C9')
  }
  // No toast has been shown on this page, so nothing of the toast is loaded yet.
  expect(await page.getByText(said).count()).toBe(0)

  await context.setOffline(true)
  await tap(page, top(page).locator(submit))
  await expect.poll(() => page.getByText(said, { exact: true }).isVisible(), { timeout: 5000 }).toBe(true)
  await context.close()
})
