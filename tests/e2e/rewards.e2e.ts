// Rewards in a phone-sized Chromium against the local API: the task centre's
// sign-in and task claims, and the invitation poster drawn, exported and saved.
import { afterAll, beforeAll, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { localApiControl } from '../../server/control-client'
import { SEED_TOKENS } from '../../server/seed/users'
import { appUrl, launchBrowser, phoneContext } from './support'
import { scrollTo, tap } from './touch'

/**
 * One browser serves both tests, while each test opens its own context, so stored tokens and
 * cookies do not carry over from one to the other.
 */
let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  // Closing the browser also closes a context that a failed test never got round to closing.
  await browser.close()
})

const top = (page: Page) => page.locator('section.ov-page.is-top')

/**
 * Gives a fresh phone context whose pages find the privacy consent and the token already in
 * localStorage when the app's own scripts start. Each entry of `extra` is stored as JSON under its
 * key; the caller closes the context.
 */
async function signedIn(extra: Record<string, unknown> = {}): Promise<BrowserContext> {
  const context = await phoneContext(browser)
  // The function runs inside the page and cannot see variables of this test, so the token and the
  // extra entries travel as its serialised argument.
  await context.addInitScript(
    ({ token, stored }) => {
      localStorage.setItem('privacy_accepted', 'true')
      localStorage.setItem('TOKEN', JSON.stringify(token))
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, JSON.stringify(value))
    },
    { token: SEED_TOKENS.aliye, stored: extra },
  )
  return context
}

it('signed in, the task centre lists the tasks; signing in for today and collecting a finished task pay their points', async () => {
  const context = await signedIn()
  const api = localApiControl(context.request, inject('baseUrl'))
  await api.session()
  const page = await context.newPage()
  await page.goto(appUrl('#/pages/my/task/task'))
  const screen = top(page)

  // Wait for the rows first: `allTextContents` below does not wait and would return an empty list
  // on a screen still loading.
  await expect.poll(() => screen.locator('.daily-row').count()).toBe(4)
  expect(await screen.locator('.daily-row__name').allTextContents()).toEqual(['ئېلان كۆرۈش (2/5)', 'قىسقا فىلىم كۆرۈش (1/1)', 'سىن ھەمبەھىرلەش (1/3)', 'ئىنكاس يېزىش (1/1)'])
  // The starting balance for the sum checked at the end: 320 + 10 for signing in + 20 for the task
  // + 20 left for the milestone = 370.
  await expect.poll(() => screen.locator('.task__integral').textContent()).toBe('320')

  // Today's sign-in: the popup offers today's 10 points, the claim pays them (and the three-day milestone).
  await tap(page, screen.locator('.sign-card__button'))
  await expect.poll(() => screen.locator('.task-pop__reward').first().textContent()).toBe('10')
  await tap(page, screen.locator('.task-pop__claim'))
  await expect.poll(() => screen.locator('.task-pop--success .task-pop__reward').textContent()).toMatch(/^10 /)
  await tap(page, screen.locator('.task-pop--success'))
  await expect.poll(() => screen.locator('.sign-card__button').getAttribute('class')).toContain('is-signed')
  expect(await screen.locator('.sign-card__streak').textContent()).toContain('3')

  // A finished task: claimed once, then marked.
  const row = screen.locator('.daily-row', { hasText: 'قىسقا فىلىم كۆرۈش' })
  await scrollTo(page, row.locator('.daily-row__claim'))
  await tap(page, row.locator('.daily-row__claim'))
  await expect.poll(() => screen.locator('.task-pop__reward').first().textContent()).toBe('20')
  await tap(page, screen.locator('.task-pop__claim'))
  await expect.poll(() => screen.locator('.task-pop--success .task-pop__reward').textContent()).toMatch(/^20 /)
  await tap(page, screen.locator('.task-pop--success'))
  await expect.poll(() => row.locator('.daily-row__claimed').textContent()).toBe('ئېلىندى')
  await expect.poll(() => screen.locator('.task__integral').textContent()).toBe('370')

  // Comparing the whole list checks order and number too: a claim sent twice would add a third
  // entry and fail.
  const claims = await api.requests('task/receive')
  expect(claims.map((r) => [r.body, r.code])).toEqual([
    [{ task_id: 1 }, 200],
    [{ task_id: 12 }, 200],
  ])
  // The browser has no advertising service: the watch button shows nothing and sends no report.
  await scrollTo(page, screen.locator('.daily-row__watch'))
  await tap(page, screen.locator('.daily-row__watch'))
  // An empty list would match at once, so a late report gets a moment to arrive before its absence
  // is checked.
  await page.waitForTimeout(200)
  expect(await api.requests('share')).toEqual([])
  await context.close()
})

it('the invitation poster carries the code and its QR code, and saving it downloads the picture', async () => {
  // The `refcode` stored here is what the card must show below, one character per cell.
  const context = await signedIn({ userinfo: { id: 1001, username: 'aliye', nickname: 'ئالىيە', avatar: '', desc: '', birthday: '', amount: '128.50', is_vip: 1, refcode: 'ALY886' } })
  const page = await context.newPage()
  await page.goto(appUrl('#/pages/my/invite/invite'))
  const screen = top(page)

  await expect.poll(() => screen.locator('.invite-card__char').allTextContents()).toEqual(['A ', 'L ', 'Y ', '8 ', '8 ', '6 '])
  await expect.poll(() => screen.locator('.invite-card__qr-image').getAttribute('src')).toMatch(/^data:image\/png;base64,/)

  await tap(page, screen.locator('.invite-card__poster'))
  const poster = screen.locator('.poster-dialog__image')
  await expect.poll(() => poster.getAttribute('src')).toMatch(/^blob:/)
  // The natural size is that of the exported picture, whatever size the dialog shows it at, and it
  // stays 0 until the picture has loaded.
  await expect.poll(() => poster.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual([375, 600])
  // The orange head of the poster and the white QR square.
  const colours = await poster.evaluate((img: HTMLImageElement) => {
    // The canvas has the picture's own size, so the coordinates read below are poster pixels,
    // unscaled.
    const canvas = document.createElement('canvas')
    canvas.width = 375
    canvas.height = 600
    const ctx = canvas.getContext('2d')
    if (!ctx) return []
    ctx.drawImage(img, 0, 0)
    return [[...ctx.getImageData(5, 5, 1, 1).data.slice(0, 3)], [...ctx.getImageData(100, 333, 1, 1).data.slice(0, 3)]]
  })
  // Each channel may be off by 3, so 252 passes for 255. A missing pixel counts as -99 and fails
  // the comparison instead of throwing.
  const near = (actual: number[] | undefined, expected: number[]) => expected.every((v, i) => Math.abs((actual?.[i] ?? -99) - v) <= 3)
  expect(near(colours[0], [255, 107, 53])).toBe(true)
  expect(near(colours[1], [255, 255, 255])).toBe(true)

  await tap(page, screen.locator('.poster-dialog__save'))
  // Start listening before the confirming tap, and await only afterwards: a download that began
  // before the listener was in place would be missed.
  const download = page.waitForEvent('download')
  await tap(page, page.locator('.van-dialog__confirm'))
  expect((await download).suggestedFilename()).toMatch(/^orvind-\d+\.png$/)
  await expect.poll(() => screen.locator('.poster-dialog').count()).toBe(0)
  await context.close()
})
