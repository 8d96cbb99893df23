import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { localApiControl } from '../../server/control-client'
import { SEED_TOKENS, SEED_USERS } from '../../server/seed/users'
import { appUrl, launchBrowser, phoneContext } from './support'
import { tap, tapAt, touchPoint, typeInto } from './touch'

// The drama feeds under a finger, with the browser's own autoplay policy:
// the viewer's first tap is what lets sound start.
let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser.close()
})

const TOP = 'section.ov-page.is-top'

/** A phone signed in as a seed user, as the app leaves it after a login. */
async function signedInContext(username = 'zhangwei'): Promise<BrowserContext> {
  const context = await phoneContext(browser)
  const { phone: _phone, ...user } = SEED_USERS.find((u) => u.username === username) ?? {}
  await context.addInitScript(
    ({ token, userinfo }) => {
      localStorage.setItem('privacy_accepted', 'true')
      localStorage.setItem('TOKEN', token)
      localStorage.setItem('userinfo', userinfo)
    },
    { token: JSON.stringify(SEED_TOKENS[username as keyof typeof SEED_TOKENS]), userinfo: JSON.stringify(user) },
  )
  return context
}

/** What the current page's video of the pager on the top screen is doing. */
function currentVideo(page: Page) {
  return page.evaluate((top) => {
    const item = document.querySelector(`${top} .vertical-swiper__item.is-current`)
    const video = item?.querySelector('video')
    if (!item || !video) return null
    return { index: Number(item.getAttribute('data-index')), paused: video.paused, time: video.currentTime }
  }, TOP)
}

/** Whether the current video plays: not paused and its time moves on. */
async function isPlaying(page: Page): Promise<boolean> {
  const before = await currentVideo(page)
  if (!before || before.paused) return false
  await page.waitForTimeout(150)
  const after = await currentVideo(page)
  return !!after && !after.paused && after.time > before.time
}

/** The middle of the current picture: where a finger taps to pause. */
async function pictureCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = await page.locator(`${TOP} .vertical-swiper`).boundingBox()
  if (!box) throw new Error('no pager on the top screen')
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
}

/** Taps the tab bar entry whose title matches. */
async function tapTab(page: Page, title: RegExp): Promise<void> {
  await tap(page, page.locator(`${TOP} .v-tabbar__item`, { hasText: title }).first())
}

/** A tap in the middle of the picture pauses and stays paused; a second tap plays again. */
async function pauseAndResume(page: Page): Promise<void> {
  await expect.poll(() => isPlaying(page), { timeout: 15000 }).toBe(true)
  await tapAt(page, await pictureCentre(page))
  await expect.poll(async () => (await currentVideo(page))?.paused).toBe(true)
  // The click that follows the touch must not press the play button drawn under the finger.
  await page.waitForTimeout(400)
  expect(await currentVideo(page)).toMatchObject({ paused: true })
  expect(await page.locator(`${TOP} [aria-label="播放"]`).isVisible()).toBe(true)
  await tapAt(page, await pictureCentre(page))
  await expect.poll(() => isPlaying(page)).toBe(true)
  await page.waitForTimeout(400)
  expect(await currentVideo(page)).toMatchObject({ paused: false })
}

describe('a tap on the picture of the drama feeds', () => {
  it('pauses the episodes opened from the works home, the short-drama feed, the episodes opened from it and the short-video tab; a second tap resumes', async () => {
    const context = await signedInContext()
    const page = await context.newPage()
    await page.goto(appUrl())
    await tap(page, `${TOP} .works-cell`)
    await expect.poll(() => page.evaluate(() => location.hash), { timeout: 10000 }).toContain('newsList/shortVideo?book_id=')
    await pauseAndResume(page)

    await tap(page, `${TOP} .episode-screen__back`)
    await tapTab(page, /قىسقا فىلىم|短剧/)
    await pauseAndResume(page)

    await tap(page, `${TOP} .drama-feed__all`)
    await expect.poll(() => page.evaluate(() => location.hash), { timeout: 10000 }).toContain('home_details?book_id=')
    await pauseAndResume(page)

    await tap(page, `${TOP} .episode-screen__back`)
    await tapTab(page, /مەيدان|广场/)
    await expect.poll(() => page.evaluate(() => location.hash)).toContain('short-video')
    await pauseAndResume(page)
    await context.close()
  })
})

describe('a tap while the episode controls are hidden', () => {
  // Where each control stands while shown; the tap goes there once they have hidden.
  const cases = [
    { control: 'like', selector: '.side-controls__item--like' },
    { control: 'back', selector: '.episode-screen__back' },
  ]

  it('only shows them: it presses neither the like control nor the back control drawn under the finger', async () => {
    const context = await signedInContext()
    const api = localApiControl(context.request, inject('baseUrl'))
    await api.session()
    await Promise.all(
      cases.map(async ({ selector }) => {
        const page = await context.newPage()
        await page.goto(appUrl())
        await tap(page, `${TOP} .works-cell`)
        await expect.poll(() => page.evaluate(() => location.hash), { timeout: 10000 }).toContain('newsList/shortVideo?book_id=')
        const control = page.locator(`${TOP} ${selector}`)
        const where = await touchPoint(page, control)
        await expect.poll(() => isPlaying(page), { timeout: 15000 }).toBe(true)
        await expect.poll(() => control.count(), { timeout: 8000 }).toBe(0)
        await tapAt(page, where)
        await expect.poll(() => control.count()).toBe(1)
        await page.waitForTimeout(400)
        expect(await page.evaluate(() => location.hash)).toContain('newsList/shortVideo?book_id=')
        expect(await isPlaying(page)).toBe(true)
      }),
    )
    expect(await api.requests('book/collection/add')).toEqual([])
    await context.close()
  })
})

describe('the sheets of the drama tabs over the tab bar', () => {
  const screens = [
    { screen: 'the short-drama feed', tab: /قىسقا فىلىم|短剧/, hash: 'pages/home/home', comment: '好看，继续追' },
    { screen: 'the short-video tab', tab: /مەيدان|广场/, hash: 'pages/short-video/short-video', comment: '这个视频真有意思' },
  ]

  it('the comment input, "发送" and the share sheet\'s cancel are reached by a finger, also with the keyboard up', async () => {
    const context = await signedInContext()
    const api = localApiControl(context.request, inject('baseUrl'))
    await api.session()
    const page = await context.newPage()
    await page.goto(appUrl())
    const full = page.viewportSize() ?? { width: 375, height: 812 }
    for (const { tab, hash, comment } of screens) {
      await tapTab(page, tab)
      await expect.poll(() => page.evaluate(() => location.hash)).toContain(hash)
      await tap(page, `${TOP} .side-controls__item--comments`)
      await typeInto(page, `${TOP} .comment-popup .comment-thread__input`, comment)
      // The keyboard takes the lower part of the window.
      await page.setViewportSize({ width: full.width, height: full.height - 320 })
      await tap(page, `${TOP} .comment-popup .comment-thread__send`)
      await expect.poll(async () => (await api.requests('bookcom/add')).map((r) => (r.body as { contents: string }).contents).at(-1)).toBe(comment)
      await page.setViewportSize(full)
      await tap(page, `${TOP} .comment-popup__close`)
      await expect.poll(() => page.locator(`${TOP} .comment-popup`).isVisible()).toBe(false)

      await tap(page, `${TOP} .side-controls__item--share`)
      await tap(page, `${TOP} .van-share-sheet__cancel`)
      await expect.poll(() => page.locator(`${TOP} .van-share-sheet`).isVisible()).toBe(false)
      expect(await page.evaluate(() => location.hash)).toContain(hash)
    }
    await context.close()
  })
})

describe('the tab bar at the bottom of the window', () => {
  /** The titles of the top screen's bar that are not wholly inside the window above its bottom inset. */
  function titlesOutside(page: Page) {
    return page.evaluate((top) => {
      const probe = document.createElement('div')
      probe.style.cssText = 'position:fixed;padding-bottom:env(safe-area-inset-bottom,0px)'
      document.body.appendChild(probe)
      const inset = parseFloat(getComputedStyle(probe).paddingBottom) || 0
      probe.remove()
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
    const context = await signedInContext()
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 0, bottom: inset } })
    await page.goto(appUrl())
    await expect.poll(() => page.locator(`${TOP} .v-tabbar__title`).count(), { timeout: 10000 }).toBe(5)
    expect(await titlesOutside(page)).toEqual([])
    await tapTab(page, /قىسقا فىلىم|短剧/)
    await expect.poll(() => page.locator(`${TOP} .v-tabbar--native .v-tabbar__title`).count()).toBe(5)
    expect(await titlesOutside(page)).toEqual([])
    // The progress bar of the feed stays above the tab bar.
    const bar = await page.locator(`${TOP} .v-tabbar`).boundingBox()
    const progress = await page.locator(`${TOP} .drama-progress__hit`).boundingBox()
    expect(progress && bar && progress.y + progress.height <= bar.y + 1).toBe(true)
    await context.close()
  })
})

describe('the selected tab', () => {
  /** The route of the top screen and the titles its tab bar shows selected. */
  function shown(page: Page) {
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
    const context = await signedInContext()
    const api = localApiControl(context.request, inject('baseUrl'))
    await api.session()
    const page = await context.newPage()
    await page.goto(appUrl(hash))
    // The launch has its tab list (and would switch to the server's default tab now).
    await expect.poll(async () => (await api.requests('ipStatus')).length, { timeout: 10000 }).toBe(1)
    await expect.poll(() => page.locator(`${TOP} .v-tabbar__item`).count(), { timeout: 10000 }).toBe(5)
    await page.waitForTimeout(500)
    expect(await shown(page)).toEqual({ route, selected })
    await context.close()
  })

  it('follows the screen when a tab is left for another one by a finger', async () => {
    const context = await signedInContext()
    const page = await context.newPage()
    await page.goto(appUrl('#/pages/my/my'))
    await expect.poll(() => page.locator(`${TOP} .v-tabbar__item`).count(), { timeout: 10000 }).toBe(5)
    await tapTab(page, /كىنوخانا|影院/)
    await expect.poll(() => shown(page)).toEqual({ route: 'pages/movie/movie', selected: ['كىنوخانا'] })
    await tapTab(page, /مىنىڭ|我的/)
    await expect.poll(() => shown(page)).toEqual({ route: 'pages/my/my', selected: ['مىنىڭ'] })
    await context.close()
  })
})
