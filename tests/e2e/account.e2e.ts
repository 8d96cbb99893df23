// The account area in a phone-sized Chromium against the local API: signed in,
// the my tab shows the user; the profile form changes the nickname; the settings
// switch the language and log out.
import { afterAll, beforeAll, expect, inject, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { localApiControl } from '../../server/control-client'
import { SEED_TOKENS } from '../../server/seed/users'
import { appUrl, launchBrowser, phoneContext, tabListAnswer } from './support'
import { tap } from './touch'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser.close()
})

const top = (page: Page) => page.locator('section.ov-page.is-top')
const topRoute = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash.replace(/^#/, '').split('?')[0] ?? ''))
const tabTitles = (page: Page) => top(page).locator('.v-tabbar__title').allTextContents()

/** Taps a filled input, deletes what it holds with the keyboard's delete key, and types `text`. */
async function retype(page: Page, input: Locator, text: string) {
  await tap(page, input)
  await page.keyboard.press('End')
  for (let left = (await input.inputValue()).length; left > 0; left--) await page.keyboard.press('Backspace')
  await page.keyboard.type(text)
}

it('my tab with the user, nickname edited, language switched, logged out', async () => {
  const context = await phoneContext(browser)
  await context.addInitScript((token) => {
    localStorage.setItem('privacy_accepted', 'true')
    // Set once: a reload keeps what the app stored since.
    if (localStorage.getItem('TOKEN') === null && sessionStorage.getItem('seeded') === null) {
      localStorage.setItem('TOKEN', JSON.stringify(token))
      sessionStorage.setItem('seeded', '1')
    }
  }, SEED_TOKENS.aliye)
  const api = localApiControl(context.request, inject('baseUrl'))
  await api.session()
  // A tab list that opens the works home: the movie home's notice would cover the bar at first.
  await api.scenario(tabListAnswer('cinema,dramas,*works,shorts,my'))
  const page = await context.newPage()
  await page.goto(appUrl())

  // The my tab: the signed-in user's name and counters.
  const tabs = top(page).locator('.v-tabbar__item')
  await expect.poll(() => tabs.count()).toBe(5)
  await tap(page, tabs.nth(4))
  await expect.poll(() => topRoute(page)).toBe('/pages/my/my')
  await expect.poll(() => top(page).locator('.my__name').textContent()).toBe('ئالىيە')
  expect(await top(page).locator('.my__counter-value').allTextContents()).toEqual(['12', '5', '320', '¥128.5'])

  // The profile form: a new nickname shows on the my tab.
  await tap(page, top(page).locator('.my__card'))
  await expect.poll(() => topRoute(page)).toBe('/pages/register/edit')
  const name = top(page).locator('.edit__name input')
  await expect.poll(() => name.inputValue()).toBe('ئالىيە')
  await retype(page, name, 'Aliye Kader')
  await tap(page, top(page).locator('.edit__save'))
  await expect.poll(() => topRoute(page)).toBe('/pages/my/my')
  await expect.poll(() => top(page).locator('.my__name').textContent()).toBe('Aliye Kader')
  expect((await api.requests('complete')).map((r) => [(r.body as { nickname: string }).nickname, r.code])).toEqual([['Aliye Kader', 200]])

  // The language: the tab titles follow at once, both ways.
  await tap(page, top(page).locator('.my__setting'))
  await expect.poll(() => topRoute(page)).toBe('/pages/my/setting/setting')
  await tap(page, top(page).locator('.setting__row--locale'))
  await tap(page, top(page).locator('.dialog-locale .van-dialog__confirm'))
  await expect.poll(() => top(page).locator('.custom-navbar__title').textContent()).toBe('设置')
  expect(await page.evaluate(() => localStorage.getItem('locale'))).toBe(JSON.stringify('zh-Hans'))
  await page.goBack()
  await expect.poll(() => topRoute(page)).toBe('/pages/my/my')
  await expect.poll(() => tabTitles(page)).toEqual(['影院', '短剧', '首页', '广场', '我的'])

  await tap(page, top(page).locator('.my__setting'))
  await tap(page, top(page).locator('.setting__row--locale'))
  await tap(page, top(page).locator('.dialog-locale .van-dialog__cancel'))
  await expect.poll(() => top(page).locator('.custom-navbar__title').textContent()).toBe('تەڭشەك')
  await page.goBack()
  await expect.poll(() => tabTitles(page)).toEqual(['كىنوخانا', 'قىسقا فىلىم', 'باش بەت', 'مەيدان', 'مىنىڭ'])

  // Logging out: back on the my tab nobody is signed in, and the token is gone.
  await tap(page, top(page).locator('.my__setting'))
  await expect.poll(() => topRoute(page)).toBe('/pages/my/setting/setting')
  await tap(page, top(page).locator('.setting__logout'))
  await tap(page, top(page).locator('.dialog-logout .van-dialog__confirm'))
  await expect.poll(() => topRoute(page)).toBe('/pages/my/my')
  await expect.poll(() => top(page).locator('.my__name').textContent()).toBe('تىزىملىتىش')
  expect(await top(page).locator('.my__counter-value').allTextContents()).toEqual(['0', '0', '0', '¥0'])
  expect(await page.evaluate(() => localStorage.getItem('TOKEN'))).toBe('null')
  await context.close()
})

/** A 2×2 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR4nGP8z8Dwn4GBgYGJAQoAAP//AwkBBoWvqN8AAAAASUVORK5CYII=',
  'base64',
)

it('a picture chosen from the album becomes the avatar on the my tab', async () => {
  const context = await phoneContext(browser)
  await context.addInitScript((token) => {
    localStorage.setItem('privacy_accepted', 'true')
    if (sessionStorage.getItem('seeded') === null) {
      localStorage.setItem('TOKEN', JSON.stringify(token))
      sessionStorage.setItem('seeded', '1')
    }
  }, SEED_TOKENS.phoneUser)
  const api = localApiControl(context.request, inject('baseUrl'))
  await api.session()
  // A tab list that opens the works home: the movie home's notice would cover the bar at first.
  await api.scenario(tabListAnswer('cinema,dramas,*works,shorts,my'))
  const page = await context.newPage()
  await page.goto(appUrl())
  const tabs = top(page).locator('.v-tabbar__item')
  await expect.poll(() => tabs.count()).toBe(5)
  await tap(page, tabs.nth(4))
  await tap(page, top(page).locator('.my__card'))
  await expect.poll(() => topRoute(page)).toBe('/pages/register/edit')

  await tap(page, top(page).locator('.edit__avatar'))
  await tap(page, top(page).locator('.edit__permission .van-dialog__confirm'))
  const chooser = page.waitForEvent('filechooser')
  await tap(page, top(page).locator('.edit__sources .van-action-sheet__item').first())
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG })

  await expect.poll(async () => (await api.requests('complete')).map((r) => r.code)).toEqual([200])
  const [saved] = await api.requests('complete')
  const avatar = (saved?.body as { avatar: string }).avatar
  expect(avatar).toMatch(/^uploads\/\d{8}\/[0-9a-f]+\.png$/)
  const [upload] = await api.requests('upload')
  expect(upload?.headers['content-type']).toMatch(/^multipart\/form-data/)
  expect(upload?.headers.authorization).toBeUndefined()

  // Saving the profile went back to the my tab.
  await expect.poll(() => topRoute(page)).toBe('/pages/my/my')
  const image = top(page).locator('.my__avatar')
  await expect.poll(() => image.getAttribute('src')).toBe(`/${avatar}`)
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(2)
  await context.close()
})
