// Live streaming in a phone-sized Chromium against the local API: a signed-in
// viewer opens a room from the list, watches its stream, chats through the
// local chat service and gives the anchor a gift.
import { afterAll, beforeAll, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { localApiControl } from '../../server/control-client'
import { SEED_TOKENS } from '../../server/seed/users'
import { appUrl, launchBrowser, phoneContext } from './support'
import { tap, typeInto } from './touch'

/**
 * Both tests share this one browser, but each opens its own context, so sign-in and stored
 * settings do not pass between them.
 */
let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser.close()
})

const top = (page: Page) => page.locator('section.ov-page.is-top')
/**
 * Takes the path out of the address hash, so '#/pages/live/live?x=1' gives '/pages/live/live'. The
 * query is cut off before decoding, so an encoded '?' inside the path does not shorten it.
 */
const topRoute = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash.replace(/^#/, '').split('?')[0] ?? ''))

it('a viewer opens a room, watches it, chats and gives the anchor a gift', async () => {
  const context = await phoneContext(browser)
  // Init scripts run before the page's own scripts on every load, so the app finds the token at
  // its first start. The token is stored as JSON text, the privacy flag as a bare string.
  await context.addInitScript((token) => {
    localStorage.setItem('privacy_accepted', 'true')
    localStorage.setItem('TOKEN', JSON.stringify(token))
  }, SEED_TOKENS.mehmet)
  // context.request shares its cookies with the context's pages. The session call comes before the
  // first page load.
  const api = localApiControl(context.request, inject('baseUrl'))
  await api.session()
  const page = await context.newPage()
  await page.goto(appUrl('#/pages/live/live'))

  const cards = top(page).locator('.live-card')
  // The count is polled because the cards may arrive after the load. Once it is 5, nth(0) has a
  // card to tap.
  await expect.poll(() => cards.count()).toBe(5)
  await tap(page, cards.nth(0))
  await expect.poll(() => topRoute(page)).toBe('/pages/live/player/player')
  await expect.poll(() => top(page).locator('.live-room__name').innerText()).toBe('گۈلنار')
  // The bullet comments' switch: on, and a finger turns it off.
  const danmu = top(page).locator('.live-room__danmu-btn')
  expect(await danmu.getAttribute('aria-pressed')).toBe('true')
  await tap(page, danmu)
  await expect.poll(() => danmu.getAttribute('aria-pressed')).toBe('false')
  // isVisible answers at once without waiting, so this check relies on the poll above having seen
  // the switch turn off.
  expect(await top(page).locator('.live-room__danmu').isVisible()).toBe(false)

  // The room offers a recording as its pull address: it plays.
  const stream = top(page).locator('.live-room__stream video')
  // Being unpaused is not enough: currentTime must pass 0.2 s, which shows that playback really
  // advances. A failed evaluate counts as "not playing yet", so the poll goes on for up to 10
  // seconds.
  await expect
    .poll(() => stream.evaluate((video: HTMLVideoElement) => !video.paused && video.currentTime > 0.2).catch(() => false), { timeout: 10000 })
    .toBe(true)

  // The chat goes through the local messaging service and back.
  const input = top(page).locator('.live-room__input')
  await typeInto(page, input, '大家好 سالام')
  await page.keyboard.press('Enter')
  const rows = top(page).locator('.chat-row')
  await expect.poll(() => rows.count(), { timeout: 10000 }).toBe(1)
  expect(await rows.first().innerText()).toContain('mehmet:')
  expect(await rows.first().innerText()).toContain('大家好 سالام')
  expect(await input.inputValue()).toBe('')

  await tap(page, top(page).locator('.live-room__gift'))
  // Looked up in the whole page, so the test does not depend on the sheet being inside the top
  // screen's section.
  const sheet = page.locator('.gift-sheet')
  await expect.poll(() => sheet.isVisible()).toBe(true)
  await tap(page, sheet.locator('.gift-sheet__gift', { hasText: '玫瑰' }))
  await tap(page, sheet.locator('.gift-sheet__give'))
  await expect.poll(() => page.getByText('赠送成功').isVisible()).toBe(true)
  const given = await api.requests('gift/give')
  // The whole list is compared, so a second gift request would fail here as well as a wrong gift,
  // currency or receiver.
  expect(given.map((r) => [r.body, r.code])).toEqual([[{ gift_id: 1, type: 'GOLD', to_user_id: 801 }, 200]])
  // The effect has to be seen first. Without this step the wait for a count of 0 could pass before
  // the effect had even begun.
  await expect.poll(() => top(page).locator('.live-room__effect video').count()).toBe(1)
  // The effect plays to its end and the stream shows again.
  await expect.poll(() => top(page).locator('.live-room__effect').count(), { timeout: 10000 }).toBe(0)
  await context.close()
})

/** A 2×2 PNG. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGP8z8Dwn4GBgYGJAQoAAP//AwkBBoWvqN8AAAAASUVORK5CYII=', 'base64')

it('an anchor goes live and leaves: the room is no longer listed as live', async () => {
  const context = await phoneContext(browser)
  await context.addInitScript((token) => {
    localStorage.setItem('privacy_accepted', 'true')
    localStorage.setItem('TOKEN', JSON.stringify(token))
  }, SEED_TOKENS.mehmet)
  const api = localApiControl(context.request, inject('baseUrl'))
  await api.session()
  const page = await context.newPage()
  await page.goto(appUrl('#/pages/live/live'))
  // A locator is looked up afresh at each use, so the same one counts the cards again after the
  // return to the list.
  const cards = top(page).locator('.live-card')
  await expect.poll(() => cards.count()).toBe(5)

  await tap(page, top(page).locator('.live-list__create'))
  await expect.poll(() => topRoute(page)).toBe('/pages/live/create/create')
  await typeInto(page, top(page).locator('.live-create__title'), '今晚聊天')
  // The wait starts before the tap and is awaited only after it, so a chooser that opens at once
  // is not missed.
  const chooser = page.waitForEvent('filechooser')
  await tap(page, top(page).locator('.live-create__pick'))
  await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: PNG })
  await tap(page, top(page).locator('.live-create__submit'))
  await expect.poll(() => topRoute(page), { timeout: 10000 }).toBe('/pages/live/pusher/pusher')
  expect((await api.requests('live/start')).map((r) => r.code)).toEqual([200])

  await tap(page, top(page).locator('.pusher__button').first())
  await tap(page, page.locator('.van-dialog__confirm'))
  await expect.poll(() => topRoute(page)).toBe('/pages/live/live')
  expect((await api.requests('live/close')).map((r) => r.code)).toEqual([200])
  // The count is back at 5, as before the broadcast. Waiting for it also keeps the title check
  // below from passing on a list that is still empty.
  await expect.poll(() => cards.count()).toBe(5)
  expect(await top(page).innerText()).not.toContain('今晚聊天')
  await context.close()
})
