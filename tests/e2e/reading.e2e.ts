// Reading in a phone-sized Chromium against the local API: a novel from its
// catalogue, a chapter read, the font size changed and kept when the reader
// opens again; a comic paged through chapter by chapter; a novel post's body
// shown without anything in it running.
import { afterAll, beforeAll, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { localApiControl } from '../../server/control-client'
import { appUrl, launchBrowser, phoneContext } from './support'
import { scrollTo, tap } from './touch'

let browser: Browser
const contexts: BrowserContext[] = []
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await Promise.all(contexts.map((c) => c.close()))
  await browser.close()
})

async function openApp(hash: string): Promise<Page> {
  const context = await phoneContext(browser)
  contexts.push(context)
  await context.addInitScript(() => localStorage.setItem('privacy_accepted', 'true'))
  await localApiControl(context.request, inject('baseUrl')).session()
  const page = await context.newPage()
  page.setDefaultTimeout(5000)
  await page.goto(appUrl(hash))
  return page
}

const top = (page: Page) => page.locator('section.ov-page.is-top')
const topRoute = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash.replace(/^#/, '')))
const statusTitle = (page: Page) => top(page).locator('.reader__status-title').textContent()
const contentFontSize = (page: Page) => top(page).locator('.reader__content').evaluate((el) => getComputedStyle(el).fontSize)
/**
 * A tap across the middle of the screen (812 px high: the band is 325-487 px),
 * away from the chapter buttons, once the loading indicator there has gone.
 */
async function tapBand(page: Page) {
  await expect.poll(() => page.locator('.van-toast--loading').isVisible(), { timeout: 5000 }).toBe(false)
  const measure = () =>
    top(page)
      .locator('.reader__chapter-button')
      .evaluateAll((all) => all.map((b) => b.getBoundingClientRect()).map((r) => [r.top, r.bottom]))
  // A chapter just shown may still be laying out: aim once the buttons stay put.
  let buttons = await measure()
  await expect
    .poll(async () => {
      const last = JSON.stringify(buttons)
      buttons = await measure()
      return JSON.stringify(buttons) === last
    })
    .toBe(true)
  // The point of the band farthest from every button: a finger near a button
  // is taken by the browser as a tap on it.
  const distance = (at: number) => Math.min(...buttons.map(([from = 0, to = 0]) => (at < from ? from - at : at > to ? at - to : 0)), Infinity)
  const y = Array.from({ length: 39 }, (_, i) => 330 + i * 4).reduce((best, at) => (distance(at) > distance(best) ? at : best))
  if (distance(y) < 16) throw new Error('no free place in the band')
  const reader = top(page).locator('.reader')
  const box = await reader.boundingBox()
  if (!box) throw new Error('the reader is not on the screen')
  await tap(page, reader, { position: { x: 187 - box.x, y: y - box.y } })
}

/** A long upward stroke from low on the screen, as a thumb flicks through a tall chapter. */
const LONG_STROKE = { from: { x: 187, y: 760 }, stroke: 700, strokeMs: 150 }

/** The page pictures of the comic chapter shown, once each has been drawn. */
const drawnPages = (page: Page) =>
  top(page)
    .locator('.reader__image')
    .evaluateAll((images) => images.map((i) => ((i as HTMLImageElement).naturalWidth > 0 ? new URL((i as HTMLImageElement).src).pathname : 'not drawn')))

it('opens a novel from its catalogue, reads a chapter, and keeps a new font size for the next time', async () => {
  const page = await openApp('#/pages/novel/index')
  await expect.poll(() => top(page).locator('.featured__name').textContent(), { timeout: 10000 }).toBe('喀什往事')
  await tap(page, top(page).locator('.featured'))
  await expect.poll(() => topRoute(page)).toBe('/pages/novel/bookDefault?id=5101')
  await expect.poll(() => top(page).locator('.detail__name').textContent()).toBe('喀什往事')
  await tap(page, top(page).locator('.detail__read'))

  // The first chapter.
  await expect.poll(() => topRoute(page)).toBe('/pages/novel/book?id=5101')
  await expect.poll(() => statusTitle(page)).toBe('第一章 石榴树下')
  await expect.poll(() => top(page).locator('.rich-text').textContent()).toContain('清晨的阳光')

  // A tap across the middle shows the menus; the font slider at three quarters gives 80 rpx.
  const before = await contentFontSize(page)
  await tapBand(page)
  await expect.poll(() => top(page).locator('.reader__bottom.is-shown').count()).toBe(1)
  const track = top(page).locator('.reader__font-slider')
  const box = await track.boundingBox()
  if (!box) throw new Error('the font slider is not on the screen')
  await tap(page, track, { position: { x: box.width * 0.75, y: box.height / 2 } })
  await expect.poll(() => page.evaluate(() => localStorage.getItem('fontsize'))).toBe('80')
  const bigger = await contentFontSize(page)
  expect(parseFloat(bigger)).toBeGreaterThan(parseFloat(before))

  // On to the second chapter, at the larger size.
  await tapBand(page)
  await tap(page, top(page).locator('.reader__next'))
  await expect.poll(() => statusTitle(page)).toBe('第二章 一箱旧信')
  expect(await top(page).locator('.rich-text').textContent()).toContain('阁楼上的木箱')
  expect(await contentFontSize(page)).toBe(bigger)

  // Out of the reader and in again: the size holds.
  await tapBand(page)
  await tap(page, top(page).locator('.reader__back'))
  await expect.poll(() => topRoute(page)).toBe('/pages/novel/bookDefault?id=5101')
  await tap(page, top(page).locator('.detail__read'))
  await expect.poll(() => statusTitle(page)).toBe('第一章 石榴树下')
  expect(await contentFontSize(page)).toBe(bigger)
})

it('opens a comic and pages through its chapters\' pictures', async () => {
  const page = await openApp('#/pages/novel/cartoon')
  await expect.poll(() => top(page).locator('.comic-grid__name').allTextContents(), { timeout: 10000 }).toEqual(['天山少年', '戈壁骑手'])
  await tap(page, top(page).locator('.comic-grid__cell').first())
  await expect.poll(() => top(page).locator('.detail__read').textContent()).toBe('开始阅读')
  await tap(page, top(page).locator('.detail__read'))

  await expect.poll(() => topRoute(page)).toBe('/pages/novel/cartoonDetails?id=5201')
  await expect.poll(() => drawnPages(page)).toEqual([1, 2, 3].map((n) => `/media/reading/comic-5201-1-${n}.svg`))
  await scrollTo(page, top(page).locator('.reader__next'), LONG_STROKE)
  await tap(page, top(page).locator('.reader__next'))
  await expect.poll(() => drawnPages(page)).toEqual([1, 2, 3].map((n) => `/media/reading/comic-5201-2-${n}.svg`))
  await scrollTo(page, top(page).locator('.reader__previous'), LONG_STROKE)
  await tap(page, top(page).locator('.reader__previous'))
  await expect.poll(() => statusTitle(page)).toBe('第1话 出发')

  // The catalogue straight to the last chapter, where the book ends.
  await tapBand(page)
  await tap(page, top(page).locator('.reader__catalogue-button'))
  await tap(page, top(page).locator('.reader__catalogue-entry', { hasText: '第3话 雪莲' }))
  await expect.poll(() => drawnPages(page)).toEqual([1, 2, 3, 4].map((n) => `/media/reading/comic-5201-3-${n}.svg`))
  await scrollTo(page, top(page).locator('.reader__next'), LONG_STROKE)
  await tap(page, top(page).locator('.reader__next'))
  await expect.poll(() => page.locator('.van-toast').textContent()).toContain('没有更多章节了')
})

it('shows a novel post\'s body with nothing in it running', async () => {
  const page = await openApp(`#/pages/Fiction/Details?title=${encodeURIComponent('雪夜来客')}&id=9102`)
  const body = top(page).locator('.rich-text')
  await expect.poll(() => body.textContent(), { timeout: 10000 }).toContain('那天夜里雪下得很大。')
  expect(await body.innerHTML()).not.toMatch(/<script|onerror|javascript:/i)
  expect(await page.title()).not.toBe('hacked')
  expect(await top(page).locator('.ov-page__title').textContent()).toBe('雪夜来客')
})
