// The pictures of the posts in the user's own lists, tapped with a finger in a
// phone-sized Chromium: the picture viewer opens on the tapped picture.
import { afterAll, beforeAll, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { localApiControl } from '../../server/control-client'
import { SEED_TOKENS } from '../../server/seed/users'
import { appUrl, launchBrowser, phoneContext } from './support'
import { tap } from './touch'

let browser: Browser
let context: BrowserContext
beforeAll(async () => {
  browser = await launchBrowser()
  context = await phoneContext(browser)
  await context.addInitScript((token) => {
    localStorage.setItem('privacy_accepted', 'true')
    localStorage.setItem('TOKEN', JSON.stringify(token))
  }, SEED_TOKENS.aliye)
  await localApiControl(context.request, inject('baseUrl')).session()
})
afterAll(async () => {
  await browser.close()
})

const top = (page: Page) => page.locator('section.ov-page.is-top')

it.each([
  ['own posts', '#/pages/my/article-list/article-list', null],
  ['commented posts', '#/pages/my/comment-community/comment-community', null],
  ['liked posts', '#/pages/my/like-message/like-message', null],
  ['the likes hub', '#/pages/my/like/like', '朋友圈'],
])('%s: a tapped picture opens the viewer on it', async (_name, hash, tab) => {
  const page = await context.newPage()
  await page.goto(appUrl(hash))
  if (tab) await tap(page, top(page).locator('.tab-pager__tab', { hasText: tab }))
  // The second picture of the first post that has two, so the viewer's start is seen to follow the tap.
  const row = top(page).locator('.post-row').filter({ has: page.locator('.post-row__image >> nth=1') }).first()
  const picture = row.locator('.post-row__image').nth(1)
  await picture.waitFor({ state: 'visible', timeout: 10000 })
  // On the hub, the tab's page slides in first: wait until it has come to rest on screen.
  let last = NaN
  await expect
    .poll(async () => {
      const x = (await picture.boundingBox())?.x ?? NaN
      const still = x === last && x >= 0 && x < 375
      last = x
      return still
    })
    .toBe(true)
  const address = await picture.evaluate((el) => (el instanceof HTMLImageElement ? el.src : (el.querySelector('img')?.src ?? '')))
  await tap(page, picture)

  const viewer = page.locator('.van-image-preview')
  await expect.poll(() => viewer.isVisible(), { timeout: 5000 }).toBe(true)
  await expect.poll(() => viewer.locator('.van-image-preview__index').textContent()).toMatch(/^2 \/ \d+$/)
  const shown = viewer.locator('.van-swipe-item').nth(1).locator('img')
  expect(await shown.getAttribute('src').then((src) => new URL(src ?? '', page.url()).href)).toBe(address)
  await page.close()
})
