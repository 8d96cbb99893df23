import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { appUrl, launchBrowser, signedInWithTabs } from './support'
import { tap, tapAt, touchPoint } from './touch'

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
/** The bar these roads walk: the works home opens first, the short dramas and the short videos beside it. */
const TABS = 'cinema,dramas,*works,shorts,my'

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
    const { context } = await signedInWithTabs(browser, 'zhangwei', TABS)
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
    const { context, api } = await signedInWithTabs(browser, 'zhangwei', TABS)
    await Promise.all(
      cases.map(async ({ selector }) => {
        const page = await context.newPage()
        await page.goto(appUrl())
        await tap(page, `${TOP} .works-cell`)
        await expect.poll(() => page.evaluate(() => location.hash), { timeout: 10000 }).toContain('newsList/shortVideo?book_id=')
        const control = page.locator(`${TOP} ${selector}`)
        const where = await touchPoint(page, control)
        await expect.poll(() => isPlaying(page), { timeout: 15000 }).toBe(true)
        // At a quarter of its speed the episode cannot end (which shows the controls again) while they hide.
        await page.evaluate((top) => {
          const video = document.querySelector<HTMLVideoElement>(`${top} .vertical-swiper__item.is-current video`)
          if (video) video.playbackRate = 0.25
        }, TOP)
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
