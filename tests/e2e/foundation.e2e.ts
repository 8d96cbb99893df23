// The shell in a phone-sized Chromium: first-run consent, the page stack,
// tab screens, the back key and the address bar.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { appUrl, launchBrowser, phoneContext } from './support'
import { tap } from './touch'

const ACCEPT = '(قوشۇلىمەن)同意'
const REFUSE_FIRST = '(قوشۇلمايمەن)暂不同意'
const REFUSE_SECOND = '(چىكىنىش)退出应用'

/** The tab the launch switches to: the local API's default tab list opens the movie home. */
const DEFAULT_TAB = '/pages/index'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser.close()
})

/** A fresh phone whose user has already accepted the privacy prompt. */
async function acceptedPhone(hash = ''): Promise<Page> {
  const context = await phoneContext(browser)
  await context.addInitScript(() => localStorage.setItem('privacy_accepted', 'true'))
  const page = await context.newPage()
  await page.goto(appUrl(hash))
  return page
}

/** The route of the screen on top, whether it is built or still a placeholder. */
const visibleRoute = async (page: Page) => `/${(await page.locator('section.ov-page.is-top').getAttribute('data-route')) ?? ''}`

describe('first-run privacy prompt', () => {
  it('asks on the first start, opens the default tab on accept, and does not ask again after a reload', async () => {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    await page.goto(appUrl())
    await expect.poll(() => page.getByText('隐私政策与用户协议').isVisible()).toBe(true)
    await tap(page, page.getByRole('button', { name: ACCEPT }))
    await expect.poll(() => visibleRoute(page)).toBe(DEFAULT_TAB)
    expect(page.url()).toContain(`#${DEFAULT_TAB}`)

    await page.reload()
    await expect.poll(() => visibleRoute(page)).toBe(DEFAULT_TAB)
    expect(await page.getByText('隐私政策与用户协议').count()).toBe(0)
    await context.close()
  })

  it('refusing twice leaves the app, and the next start asks again from the first dialog', async () => {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    await page.goto(appUrl())
    await tap(page, page.getByRole('button', { name: REFUSE_FIRST }))
    await expect.poll(() => page.getByText('确认提示').isVisible()).toBe(true)
    await tap(page, page.getByRole('button', { name: REFUSE_SECOND }))
    await expect.poll(() => page.getByText('已退出应用').isVisible()).toBe(true)

    await page.goto(appUrl())
    await page.reload()
    await expect.poll(() => page.getByText('隐私政策与用户协议').isVisible()).toBe(true)
    await context.close()
  })
})

describe('page stack', () => {
  it('keeps a tab screen alive across tab switches', async () => {
    const page = await acceptedPhone()
    await expect.poll(() => visibleRoute(page)).toBe(DEFAULT_TAB)
    // Mark the tab's DOM; a kept-alive tab screen shows the same node again.
    await page.locator('section.ov-page.is-top').evaluate((el) => el.setAttribute('data-marked', 'yes'))
    const tabs = page.locator('section.ov-page.is-top .v-tabbar__item')
    await expect.poll(() => tabs.count()).toBe(5)
    await tap(page, tabs.nth(4))
    // The my tab is a screen of its own (no placeholder): it is on top, the first tab hidden.
    await expect.poll(() => page.locator('section.ov-page.is-top .my').count()).toBe(1)
    expect(await page.locator('.route-placeholder:visible').count()).toBe(0)
    await tap(page, tabs.nth(2))
    await expect.poll(() => visibleRoute(page)).toBe(DEFAULT_TAB)
    expect(await page.locator('section.ov-page.is-top').getAttribute('data-marked')).toBe('yes')
    await page.context().close()
  })

  it('opens a screen named in the address on top, and an unknown route leaves it in place', async () => {
    const page = await acceptedPhone('#/pages/search/search?keyword=abc')
    await expect.poll(() => visibleRoute(page)).toBe('/pages/search/search')
    await page.evaluate(() => (location.hash = '#/pages/no/such/screen'))
    await page.waitForTimeout(300)
    expect(await visibleRoute(page)).toBe('/pages/search/search')
    // The back key closes it and shows the tab the launch switched to below.
    await page.goBack()
    await expect.poll(() => visibleRoute(page)).toBe(DEFAULT_TAB)
    await page.context().close()
  })

  it('on a tab screen the back key first shows the exit notice, and a second press leaves the app', async () => {
    const page = await acceptedPhone()
    await expect.poll(() => visibleRoute(page)).toBe(DEFAULT_TAB)
    await page.goBack()
    await expect.poll(() => page.locator('.van-toast').innerText()).toBe('يەنە بىر باسسىڭىز چىكىنىسىز')
    expect(await visibleRoute(page)).toBe(DEFAULT_TAB)
    await page.goBack()
    await expect.poll(() => page.getByText('已退出应用').isVisible()).toBe(true)
    await page.context().close()
  })
})
