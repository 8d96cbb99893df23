// User videos in a phone-sized Chromium against the local API: the newest
// videos list hands the tapped video to the feed, which plays it; a swipe
// plays the next one, which the viewer likes and whose comments they open.
// A reload of the feed shows the list it had; a feed with no list sends the
// viewer to the newest videos.
import { expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, phone, top, topRoute, useBrowser } from './support'
import { swipe, tap } from './touch'

const browser = useBrowser()

const cell = (page: Page, index: number) => top(page).locator(`.vertical-pager__cell[data-index="${index}"]`)

/** Whether the video of feed cell `index` is playing and has moved on from its start. */
function playing(page: Page, index: number): Promise<boolean> {
  return cell(page, index)
    .locator('video')
    .evaluate((video: HTMLVideoElement) => !video.paused && video.currentTime > 0.2)
    .catch(() => false)
}

/** The feed cell at the middle of the window: the one the screen shows. */
const shownCell = (page: Page) => page.evaluate(() => document.elementFromPoint(187, 406)?.closest('.vertical-pager__cell')?.getAttribute('data-index'))

const signedIn = () => phone(browser(), { user: 'zhangwei' })

it('a tapped video plays in the feed; a swipe plays the next, which is liked and whose comments open', async () => {
  const { context, page, api } = await signedIn()
  await page.goto(appUrl('#/pages/latest/latest'))

  const covers = top(page).locator('.video-grid__cell')
  await expect.poll(() => covers.count()).toBe(10)
  await tap(page, covers.nth(0))
  await expect.poll(() => topRoute(page)).toBe('/pages/latest/player/player')
  await expect.poll(() => playing(page, 0), { timeout: 10000 }).toBe(true)
  expect((await api.requests('user/decShareNum')).map((r) => r.code)).toEqual([200])

  // A swipe up over most of the screen: the list pages to the next cell, which plays while the first stops.
  await swipe(page, { x: 187, y: 700 }, { x: 187, y: 160 })
  await expect.poll(() => playing(page, 1), { timeout: 10000 }).toBe(true)
  expect(await playing(page, 0)).toBe(false)

  const like = cell(page, 1).locator('.player-list__like')
  const before = Number(await like.locator('.player-list__count').innerText())
  await tap(page, like)
  await expect.poll(() => like.locator('.player-list__count').innerText()).toBe(String(before + 1))
  const likes = await api.requests('like/on')
  expect(likes.map((r) => [r.body, r.code])).toEqual([[{ vid: 5023, type: 1 }, 200]])

  await tap(page, cell(page, 1).locator('.player-list__comment'))
  const popup = top(page).locator('.feed-comments')
  await expect.poll(() => popup.isVisible()).toBe(true)
  await expect.poll(() => popup.innerText()).toContain('暂无评论，来抢沙发')
  const asked = await api.requests('comment/list')
  expect(asked.map((r) => r.body)).toEqual([{ type: 1, vid: 5023, page: 1, limit: 10 }])
  await context.close()
})

it('a reloaded feed goes on at the video it showed; a feed opened with no list sends the viewer to the newest videos', async () => {
  const { context, page } = await signedIn()
  await page.goto(appUrl('#/pages/latest/latest'))
  const covers = top(page).locator('.video-grid__cell')
  await expect.poll(() => covers.count()).toBe(10)
  await tap(page, covers.nth(2))
  await expect.poll(() => topRoute(page)).toBe('/pages/latest/player/player')
  const title = (index: number) => cell(page, index).locator('.player-list__title')
  await expect.poll(() => playing(page, 0), { timeout: 10000 }).toBe(true)
  await swipe(page, { x: 187, y: 700 }, { x: 187, y: 160 })
  await expect.poll(() => playing(page, 1), { timeout: 10000 }).toBe(true)
  const shown = await title(1).innerText()
  const source = await cell(page, 1).locator('video').getAttribute('src')

  await page.reload()
  await expect.poll(() => topRoute(page)).toBe('/pages/latest/player/player')
  await expect.poll(() => title(1).isVisible(), { timeout: 10000 }).toBe(true)
  expect(await title(1).innerText()).toBe(shown)
  expect(await cell(page, 1).locator('video').getAttribute('src')).toBe(source)
  // The screen shows that video.
  expect(await shownCell(page)).toBe('1')
  // And the feed goes on from there: a swipe down shows the video before it.
  await swipe(page, { x: 187, y: 160 }, { x: 187, y: 700 })
  await expect.poll(() => title(0).isVisible(), { timeout: 10000 }).toBe(true)
  await expect.poll(() => shownCell(page)).toBe('0')

  // Another tab of the same browser has no list of its own: it goes where a video can be chosen.
  const other = await context.newPage()
  await other.goto(appUrl('#/pages/latest/player/player'))
  await expect.poll(() => topRoute(other), { timeout: 10000 }).toBe('/pages/latest/latest')
  await expect.poll(() => top(other).locator('.video-grid__cell').count(), { timeout: 10000 }).toBe(10)
  await context.close()
})
