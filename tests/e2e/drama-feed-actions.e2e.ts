import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { localApiControl, type LocalApiControl } from '../../server/control-client'
import { SEED_TOKENS, SEED_USERS } from '../../server/seed/users'
import { appUrl, launchBrowser, phoneContext, tabListAnswer } from './support'
import { swipeUp, tap, tapAt, touchPoint } from './touch'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser.close()
})

/** A phone signed in as zhangwei, on the short-drama tab, reached with a tap. */
async function onTheFeed(): Promise<{ context: BrowserContext; page: Page; api: LocalApiControl }> {
  const context = await phoneContext(browser)
  const { phone: _phone, ...user } = SEED_USERS.find((u) => u.username === 'zhangwei') ?? {}
  await context.addInitScript(
    ({ token, userinfo }) => {
      localStorage.setItem('privacy_accepted', 'true')
      localStorage.setItem('TOKEN', token)
      localStorage.setItem('userinfo', userinfo)
    },
    { token: JSON.stringify(SEED_TOKENS.zhangwei), userinfo: JSON.stringify(user) },
  )
  const api = localApiControl(context.request, inject('baseUrl'))
  await api.session()
  // A tab list that opens the works home: the movie home's notice would cover the bar at first.
  await api.scenario(tabListAnswer('cinema,dramas,*works,shorts,my'))
  const page = await context.newPage()
  await page.goto(appUrl())
  await tap(page, page.locator('.v-tabbar__item', { hasText: /قىسقا|短剧/ }).first())
  await page.locator('.drama-feed .side-controls').waitFor({ state: 'visible', timeout: 15000 })
  return { context, page, api }
}

const hash = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash))

describe('the short-drama feed\'s preloading', () => {
  it('fetches the next drama\'s own episode while one plays, and the one after that once the finger moves on', async () => {
    const context = await phoneContext(browser)
    await context.addInitScript(() => localStorage.setItem('privacy_accepted', 'true'))
    const api = localApiControl(context.request, inject('baseUrl'))
    await api.session()
    // A tab list that opens the works home: the movie home's notice would cover the bar at first.
    await api.scenario(tabListAnswer('cinema,dramas,*works,shorts,my'))
    const page = await context.newPage()
    const fetched = new Set<string>()
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname
      if (path.startsWith('/media/dramas/')) fetched.add(path.split('/').slice(3, 5).join('/'))
    })
    await page.goto(appUrl())
    await tap(page, page.locator('.v-tabbar__item', { hasText: /قىسقا|短剧/ }).first())
    const dramas = () => [...new Set([...fetched].map((entry) => entry.split('/')[0]))].sort()
    // The drama on show (with its pre-created episode screen) and its neighbour, nothing further.
    await expect.poll(() => fetched.has('302/1'), { timeout: 15000 }).toBe(true)
    expect(fetched.has('301/1')).toBe(true)
    expect(dramas()).toEqual(['301', '302'])
    await swipeUp(page)
    await expect.poll(() => fetched.has('303/1'), { timeout: 15000 }).toBe(true)
    expect(dramas()).toEqual(['301', '302', '303'])
    await context.close()
  })
})

describe('the short-drama feed\'s side controls under a finger', () => {
  it('a quick double tap on the red packet opens the task centre once', async () => {
    const { context, page, api } = await onTheFeed()
    const packet = await touchPoint(page, '.drama-feed .side-controls__item--packet')
    await tapAt(page, packet)
    await tapAt(page, packet)
    await expect.poll(() => hash(page), { timeout: 10000 }).toContain('/pages/my/task/task')
    await page.locator('section.ov-page.is-top .task').waitFor({ state: 'visible' })
    // Time for a second opening to land, were one under way.
    await page.waitForTimeout(300)
    expect(await page.locator('.task').count()).toBe(1)
    expect(await api.requests('task/list')).toHaveLength(1)
    // One back leads home to the feed, where the red packet opens it again.
    await tap(page, 'section.ov-page.is-top .task__back')
    await expect.poll(() => hash(page)).toContain('/pages/home/home')
    await tap(page, '.drama-feed .side-controls__item--packet')
    await expect.poll(() => hash(page), { timeout: 10000 }).toContain('/pages/my/task/task')
    await context.close()
  })

})
