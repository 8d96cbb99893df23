/*
 * Drives the app with touch input on a signed-in phone and checks the tab bar against the sheets
 * drawn over it, the window's edges and the route on screen. One browser serves the whole run,
 * while each test opens its own context with the same five tabs and closes it at the end. Taps go
 * through the touch kit, which throws when something else lies under the finger, so reaching a
 * control also proves that it is uncovered. Layout and selection are read from the DOM inside the
 * page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { appUrl, launchBrowser, signedInWithTabs } from './support'
import { tap, typeInto } from './touch'

// The tab bar under a finger: what it covers, where its titles stand and which one it shows selected.
let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser.close()
})

/**
 * Scopes the selectors to the screen marked as top, so a match in another screen still in the DOM
 * is not tapped or measured.
 */
const TOP = 'section.ov-page.is-top'
/** The bar these roads walk: the works home opens first, the short dramas and the short videos beside it. */
const TABS = 'cinema,dramas,*works,shorts,my'

/** Taps the tab bar entry whose title matches. */
async function tapTab(page: Page, title: RegExp): Promise<void> {
  // The patterns passed in hold a title in two languages, so the tap does not depend on which one
  // the app shows.
  await tap(page, page.locator(`${TOP} .v-tabbar__item`, { hasText: title }).first())
}

describe('the sheets of the drama tabs over the tab bar', () => {
  // The two comments differ on purpose: the last recorded request of the first round cannot
  // satisfy the check of the second.
  const screens = [
    { screen: 'the short-drama feed', tab: /قىسقا فىلىم|短剧/, hash: 'pages/home/home', comment: '好看，继续追' },
    { screen: 'the short-video tab', tab: /مەيدان|广场/, hash: 'pages/short-video/short-video', comment: '这个视频真有意思' },
  ]

  it('the comment input, "发送" and the share sheet\'s cancel are reached by a finger, also with the keyboard up', async () => {
    const { context, api } = await signedInWithTabs(browser, 'zhangwei', TABS)
    const page = await context.newPage()
    await page.goto(appUrl())
    const full = page.viewportSize() ?? { width: 375, height: 812 }
    for (const { tab, hash, comment } of screens) {
      await tapTab(page, tab)
      // The tap returns before the route has changed, so the hash is polled before anything on the
      // new screen is touched.
      await expect.poll(() => page.evaluate(() => location.hash)).toContain(hash)
      await tap(page, `${TOP} .side-controls__item--comments`)
      await typeInto(page, `${TOP} .comment-popup .comment-thread__input`, comment)
      // The keyboard takes the lower part of the window.
      await page.setViewportSize({ width: full.width, height: full.height - 320 })
      // In an 812 px window 492 px remain, and the tap throws if the button's centre lies below
      // that or under another element.
      await tap(page, `${TOP} .comment-popup .comment-thread__send`)
      // Reads the newest recorded body, which shows that the tap really sent the typed text and
      // did not merely land on the button.
      await expect.poll(async () => (await api.requests('bookcom/add')).map((r) => (r.body as { contents: string }).contents).at(-1)).toBe(comment)
      await page.setViewportSize(full)
      await tap(page, `${TOP} .comment-popup__close`)
      await expect.poll(() => page.locator(`${TOP} .comment-popup`).isVisible()).toBe(false)

      await tap(page, `${TOP} .side-controls__item--share`)
      await tap(page, `${TOP} .van-share-sheet__cancel`)
      await expect.poll(() => page.locator(`${TOP} .van-share-sheet`).isVisible()).toBe(false)
      // Still the same route after both sheets: no tap meant for a sheet has switched the tab.
      expect(await page.evaluate(() => location.hash)).toContain(hash)
    }
    await context.close()
  })
})

describe('the tab bar at the bottom of the window', () => {
  /** The titles of the top screen's bar that are not wholly inside the window above its bottom inset. */
  function titlesOutside(page: Page) {
    return page.evaluate((top) => {
      // Script cannot read env() directly, so a throwaway element takes the inset as padding and
      // its computed style gives the pixels.
      const probe = document.createElement('div')
      probe.style.cssText = 'position:fixed;padding-bottom:env(safe-area-inset-bottom,0px)'
      document.body.appendChild(probe)
      const inset = parseFloat(getComputedStyle(probe).paddingBottom) || 0
      probe.remove()
      // With a window height of 812 and an inset of 34, a title whose bottom edge is below 778 is
      // reported. A bar without titles also gives an empty list, so callers wait for the five
      // titles first.
      return [...document.querySelectorAll(`${top} .v-tabbar__title`)]
        .map((el) => ({ title: el.textContent ?? '', box: el.getBoundingClientRect() }))
        .filter(({ box }) => box.top < 0 || box.left < 0 || box.right > innerWidth || box.bottom > innerHeight - inset)
        .map(({ title, box }) => `${title} ${Math.round(box.top)}-${Math.round(box.bottom)} (window ${innerHeight}, inset ${inset})`)
    }, TOP)
  }

  it.each([
    { phone: 'without a home indicator', inset: 0 },
    { phone: 'with a home indicator', inset: 34 },
  ])('shows every title of the blue and of the dark bar inside the window, $phone', async ({ inset }) => {
    const { context } = await signedInWithTabs(browser, 'zhangwei', TABS)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    // Set before the page loads, so the first layout already has the inset.
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 0, bottom: inset } })
    await page.goto(appUrl())
    await expect.poll(() => page.locator(`${TOP} .v-tabbar__title`).count(), { timeout: 10000 }).toBe(5)
    expect(await titlesOutside(page)).toEqual([])
    await tapTab(page, /قىسقا فىلىم|短剧/)
    // Waits for the feed's own bar; measuring straight after the tap could still read the bar of
    // the screen being left.
    await expect.poll(() => page.locator(`${TOP} .v-tabbar--native .v-tabbar__title`).count()).toBe(5)
    expect(await titlesOutside(page)).toEqual([])
    // The progress bar of the feed stays above the tab bar.
    const bar = await page.locator(`${TOP} .v-tabbar`).boundingBox()
    // boundingBox gives null for an element that is not visible; the expression below is then null
    // rather than true and the test fails. One pixel of overlap is allowed for rounding.
    const progress = await page.locator(`${TOP} .drama-progress__hit`).boundingBox()
    expect(progress && bar && progress.y + progress.height <= bar.y + 1).toBe(true)
    await context.close()
  })
})

describe('the selected tab', () => {
  /** The route of the top screen and the titles its tab bar shows selected. */
  function shown(page: Page) {
    // The selected titles are collected as a list, so no selected tab and two selected tabs both
    // show up as a difference.
    return page.evaluate((top) => ({
      route: document.querySelector(top)?.getAttribute('data-route'),
      selected: [...document.querySelectorAll(`${top} .v-tabbar__item[aria-selected="true"]`)].map((el) => el.textContent?.trim()),
    }), TOP)
  }

  it.each([
    { screen: 'the my tab', hash: '#/pages/my/my', route: 'pages/my/my', selected: ['مىنىڭ'] },
    { screen: 'the short-drama feed', hash: '#/pages/home/home', route: 'pages/home/home', selected: ['قىسقا فىلىم'] },
    { screen: 'the long-video screen, which no tab names', hash: '#/pages/long-video/long-video', route: 'pages/long-video/long-video', selected: [] },
  ])('is the screen shown: $screen opened by its address', async ({ hash, route, selected }) => {
    const { context, api } = await signedInWithTabs(browser, 'zhangwei', TABS)
    const page = await context.newPage()
    await page.goto(appUrl(hash))
    // The launch has its tab list (and would switch to the server's default tab now).
    await expect.poll(async () => (await api.requests('ipStatus')).length, { timeout: 10000 }).toBe(1)
    await expect.poll(() => page.locator(`${TOP} .v-tabbar__item`).count(), { timeout: 10000 }).toBe(5)
    // A late switch to the default tab needs time to show. The state is then read once, because a
    // poll would pass on a correct state that is about to change.
    await page.waitForTimeout(500)
    expect(await shown(page)).toEqual({ route, selected })
    await context.close()
  })

  it('follows the screen when a tab is left for another one by a finger', async () => {
    const { context } = await signedInWithTabs(browser, 'zhangwei', TABS)
    const page = await context.newPage()
    await page.goto(appUrl('#/pages/my/my'))
    await expect.poll(() => page.locator(`${TOP} .v-tabbar__item`).count(), { timeout: 10000 }).toBe(5)
    await tapTab(page, /كىنوخانا|影院/)
    // Route and selection come from one read, so they have to agree at the same moment.
    await expect.poll(() => shown(page)).toEqual({ route: 'pages/movie/movie', selected: ['كىنوخانا'] })
    await tapTab(page, /مىنىڭ|我的/)
    await expect.poll(() => shown(page)).toEqual({ route: 'pages/my/my', selected: ['مىنىڭ'] })
    await context.close()
  })
})
