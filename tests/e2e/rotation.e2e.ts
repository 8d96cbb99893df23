import { describe, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, phone, useBrowser } from './support'
import { tap, touchPoint } from './touch'

// As for a viewer who came by tapping a card: the page may start sound without a further tap.
const browser = useBrowser(['--autoplay-policy=no-user-gesture-required'])

const PORTRAIT = { width: 375, height: 812 }
const LANDSCAPE = { width: 812, height: 375 }

/** The movie player's box on screen, whether the browser is in full screen, and whether its video plays on. */
async function moviePlayer(page: Page) {
  const read = () =>
    page.evaluate(() => {
      const area = document.querySelector('.md-player')
      const video = area?.querySelector('video')
      const box = area?.getBoundingClientRect()
      return {
        box: box ? [box.left, box.top, box.width, box.height].map(Math.round) : null,
        full: area?.classList.contains('is-full') ?? false,
        browserFull: document.fullscreenElement !== null,
        time: video?.currentTime ?? 0,
        paused: video?.paused ?? true,
      }
    })
  const before = await read()
  await page.waitForTimeout(120)
  const after = await read()
  return { box: after.box, full: after.full, browserFull: after.browserFull, playing: !after.paused && after.time > before.time }
}

/** Every control a viewer needs in full screen is on screen and under the finger, not covered or cut off. */
async function fullScreenControlsAtHand(page: Page): Promise<void> {
  // A touch on the picture shows the controls when they have hidden themselves.
  if ((await page.locator('.md-player__footer').count()) === 0) await tap(page, page.locator('.md-player__view'))
  for (const control of ['.md-player__back', '.md-player__footer .md-player__icon', '.md-player__bar', '.md-player__length', '.md-player__more']) {
    await touchPoint(page, page.locator(control).first())
  }
}

describe.concurrent('turning the phone', () => {
  it('the movie player in full screen follows the window as the phone turns, and leaving full screen by the browser restores the screen', async ({ expect }) => {
    const { context, page } = await phone(browser())
    await page.goto(appUrl('#/pages/movie/movie_detail?id=101'))
    await expect.poll(() => moviePlayer(page), { timeout: 15000 }).toMatchObject({ playing: true, box: [0, 5, 375, 210] })

    await tap(page, page.locator('.md-player__full'))
    // This browser grants full screen but not the orientation lock: the area turns itself a quarter in the upright window.
    await expect.poll(() => moviePlayer(page)).toMatchObject({ full: true, browserFull: true, box: [0, 0, 375, 812] })
    await fullScreenControlsAtHand(page)

    await page.setViewportSize(LANDSCAPE)
    await expect.poll(() => moviePlayer(page)).toMatchObject({ full: true, box: [0, 0, 812, 375], playing: true })
    expect(await page.locator('.md-player.is-turned').count()).toBe(0)
    await fullScreenControlsAtHand(page)

    await page.setViewportSize(PORTRAIT)
    await expect.poll(() => moviePlayer(page)).toMatchObject({ full: true, box: [0, 0, 375, 812], playing: true })
    await fullScreenControlsAtHand(page)

    // The browser leaves full screen itself, as it does for the back key or Esc: the screen goes back to what it was.
    await page.evaluate(() => document.exitFullscreen())
    await expect.poll(() => moviePlayer(page)).toMatchObject({ full: false, browserFull: false, box: [0, 5, 375, 210], playing: true })
    await touchPoint(page, page.locator('.md-player__full'))
    expect(await page.locator('.movie-detail__below.is-hidden').count()).toBe(0)

    // The device back key in full screen leaves the screen, and full screen with it.
    await tap(page, page.locator('.md-player__full'))
    await expect.poll(() => moviePlayer(page)).toMatchObject({ full: true, browserFull: true })
    await page.goBack()
    await expect.poll(() => page.evaluate(() => [location.hash.includes('movie_detail'), document.fullscreenElement !== null])).toEqual([false, false])
    await context.close()
  })
})
