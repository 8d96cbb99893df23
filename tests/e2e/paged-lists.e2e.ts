// Paged lists on a phone-sized screen, moved by a finger: a first page that
// does not fill the screen must not leave the rest of the list out of reach.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { localApiControl, type LocalApiControl } from '../../server/control-client'
import { SEED_TOKENS } from '../../server/seed/users'
import { appUrl, launchBrowser, phoneContext } from './support'
import { scrollBy, scrollTo } from './touch'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser.close()
})

const top = (page: Page) => page.locator('section.ov-page.is-top')

describe('paged lists at 375×812', () => {
  // Closed by the afterAll of this describe, which runs before the outer one closes the browser.
  const contexts: BrowserContext[] = []
  afterAll(async () => {
    await Promise.all(contexts.map((context) => context.close()))
  })

  async function signedIn(): Promise<{ page: Page; api: LocalApiControl }> {
    const context = await phoneContext(browser)
    contexts.push(context)
    await context.addInitScript((token) => {
      localStorage.setItem('privacy_accepted', 'true')
      localStorage.setItem('TOKEN', JSON.stringify(token))
    }, SEED_TOKENS.aliye)
    const api = localApiControl(context.request, inject('baseUrl'))
    await api.session()
    return { page: await context.newPage(), api }
  }

  it('the diamond ledger, whose first page leaves the screen unfilled, reaches its last row under a finger', async () => {
    const { page, api } = await signedIn()
    await page.goto(appUrl('#/pages/my/DiamondTransactionRecords/DiamondTransactionRecords'))
    const rows = top(page).locator('.ledger__row')
    // Ten rows of 64 px leave room on the screen: the list asks for the next page by itself.
    await expect.poll(() => rows.count(), { timeout: 15000 }).toBe(14)
    // The 14 rows are a full page of 10 plus 4 more, fetched with exactly two requests and before
    // any scrolling.
    expect((await api.requests('accountLog')).map((r) => r.body)).toEqual([
      { page: 1, type: 'GOLD' },
      { page: 2, type: 'GOLD' },
    ])

    // Brings the last row into view, then pushes 300 px further so that the footer below it is
    // reached too. The finger starts near the middle of the 375 px width.
    await scrollTo(page, rows.last())
    await scrollBy(page, 300, { from: { x: 187, y: 600 } })
    const end = top(page).locator('.list-footer')
    await expect.poll(() => end.textContent()).toBe('没有更多了')
    // The footer's text could be in the document yet below the screen's edge; its bottom must lie
    // within the window.
    expect(await end.evaluate((el) => el.getBoundingClientRect().bottom <= innerHeight)).toBe(true)
    // Still two after the scroll: having reached the end, the list does not ask for a page 3.
    expect(await api.requests('accountLog')).toHaveLength(2)
  })

  it('a page that fails while the list is short offers its retry and asks nothing more by itself', async () => {
    const { page, api } = await signedIn()
    // The failure is set up before the navigation, so the list's very first request meets it.
    await api.scenario({ path: 'accountLog', status: 502, times: 2 })
    await page.goto(appUrl('#/pages/my/DiamondTransactionRecords/DiamondTransactionRecords'))
    const retry = top(page).locator('.ledger__retry')
    await expect.poll(() => retry.textContent(), { timeout: 15000 }).toBe('加载失败，点击重试')
    // That nothing happens cannot be polled for, so the test gives an automatic retry 300 ms to
    // show itself; it would make the count below 2.
    await page.waitForTimeout(300)
    expect(await api.requests('accountLog')).toHaveLength(1)
  })
})
