import { describe, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, phone, top, TOP, useBrowser, WORKS_FIRST } from './support'
import { swipe, swipeUp, tap, touchPoint } from './touch'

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

/** The short-drama feed's current item and its picture on screen, and whether that picture plays on. */
async function dramaFeed(page: Page) {
  const read = () =>
    page.evaluate(() => {
      const item = document.querySelector('.drama-feed .vertical-swiper__item.is-current')
      const video = item?.querySelector('video')
      const box = (el: Element | null | undefined) => {
        const r = el?.getBoundingClientRect()
        return r ? [r.left, r.top, r.width, r.height].map(Math.round) : null
      }
      return { index: Number(item?.getAttribute('data-index')), item: box(item), picture: box(video), time: video?.currentTime ?? 0, paused: video?.paused ?? true }
    })
  const before = await read()
  await page.waitForTimeout(120)
  const after = await read()
  return { index: after.index, item: after.item, picture: after.picture, playing: !after.paused && after.time > before.time }
}

/** The feed's own controls and the tab bar are on screen and under the finger. */
async function dramaControlsAtHand(page: Page, side = ['packet', 'collect', 'comments', 'share']): Promise<void> {
  const controls = ['.drama-feed__all', '.drama-feed .drama-progress__hit', `${TOP} .v-tabbar__item`, ...side.map((name) => `.drama-feed .side-controls__item--${name}`)]
  for (const control of controls) await touchPoint(page, page.locator(control).first())
}

/** The user-video feed's cells on screen: the one at the window's middle, how far it sits from the top, and which cell plays. */
function userFeed(page: Page) {
  return page.evaluate((selector) => {
    const middle = document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('.vertical-pager__cell')
    const playing = [...document.querySelectorAll(`${selector} .vertical-pager__cell`)].filter((cell) => {
      const video = cell.querySelector('video')
      return !!video && !video.paused && video.currentTime > 0.2
    })
    const box = middle?.getBoundingClientRect()
    return {
      shown: Number(middle?.getAttribute('data-index')),
      box: box ? [box.top, box.height].map(Math.round) : null,
      playing: playing.map((cell) => Number(cell.getAttribute('data-index'))),
    }
  }, TOP)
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

  it('the short-drama feed fits its pictures and controls to the turned window, and pages one whole item at a time after turning back', async ({ expect }) => {
    const { context, page } = await phone(browser(), { user: 'zhangwei', userinfo: true, tabs: WORKS_FIRST })
    await page.goto(appUrl())
    await tap(page, page.locator(`${TOP} .v-tabbar__item`, { hasText: /قىسقا|短剧/ }).first())
    await expect.poll(() => dramaFeed(page), { timeout: 15000 }).toMatchObject({ index: 0, item: [0, 0, 375, 752], picture: [0, 0, 375, 752], playing: true })

    // Landscape: the picture spans the window above the 60 px band, and plays on.
    await page.setViewportSize(LANDSCAPE)
    await expect.poll(() => dramaFeed(page)).toMatchObject({ index: 0, item: [0, 0, 812, 315], picture: [0, 0, 812, 315], playing: true })
    // The side column keeps its upright size; its top button reaches above a window 375 px tall.
    await dramaControlsAtHand(page, ['collect', 'comments', 'share'])

    await page.setViewportSize(PORTRAIT)
    await expect.poll(() => dramaFeed(page)).toMatchObject({ index: 0, item: [0, 0, 375, 752], picture: [0, 0, 375, 752], playing: true })
    await swipeUp(page)
    await expect.poll(() => dramaFeed(page), { timeout: 15000 }).toMatchObject({ index: 1, item: [0, 0, 375, 752], picture: [0, 0, 375, 752], playing: true })
    await dramaControlsAtHand(page)
    await context.close()
  })

  it('the user-video feed shows one whole video per screen after turning and back, and the next swipe lands on the next', async ({ expect }) => {
    const { context, page } = await phone(browser(), { user: 'zhangwei' })
    await page.goto(appUrl('#/pages/latest/latest'))
    const covers = top(page).locator('.video-grid__cell')
    await expect.poll(() => covers.count()).toBe(10)
    await tap(page, covers.nth(0))
    await expect.poll(() => userFeed(page), { timeout: 10000 }).toEqual({ shown: 0, box: [0, 812], playing: [0] })
    await swipe(page, { x: 187, y: 700 }, { x: 187, y: 160 })
    await expect.poll(() => userFeed(page), { timeout: 10000 }).toEqual({ shown: 1, box: [0, 812], playing: [1] })

    await page.setViewportSize(LANDSCAPE)
    await expect.poll(() => userFeed(page)).toEqual({ shown: 1, box: [0, 375], playing: [1] })
    for (const control of ['.player-list__like', '.player-list__comment']) await touchPoint(page, top(page).locator(`.vertical-pager__cell[data-index="1"] ${control}`))
    await page.setViewportSize(PORTRAIT)
    await expect.poll(() => userFeed(page)).toEqual({ shown: 1, box: [0, 812], playing: [1] })

    await swipe(page, { x: 187, y: 700 }, { x: 187, y: 160 })
    await expect.poll(() => userFeed(page), { timeout: 10000 }).toEqual({ shown: 2, box: [0, 812], playing: [2] })
    await context.close()
  })

  it('the episodic player in full screen fills the window as it turns, and its own control brings the screen back playing', async ({ expect }) => {
    const { context, page } = await phone(browser())
    await page.goto(appUrl('#/pages/newsList/details?book_id=4001'))
    const player = () =>
      page.evaluate(() => {
        const root = document.querySelector('.basic-video')
        const video = root?.querySelector('video')
        const box = root?.getBoundingClientRect()
        return { box: box ? [box.left, box.top, box.width, box.height].map(Math.round) : null, browserFull: document.fullscreenElement === root, time: video?.currentTime ?? 0 }
      })
    await expect.poll(() => player(), { timeout: 15000 }).toMatchObject({ browserFull: false, time: expect.any(Number) })
    const inPage = (await player()).box
    const button = page.locator('.basic-video__fullscreen-btn')

    await tap(page, button)
    await expect.poll(() => player()).toMatchObject({ browserFull: true, box: [0, 0, 375, 812] })
    await page.setViewportSize(LANDSCAPE)
    await expect.poll(() => player()).toMatchObject({ browserFull: true, box: [0, 0, 812, 375] })
    const before = (await player()).time
    await expect.poll(async () => (await player()).time).toBeGreaterThan(before)
    await tap(page, button)
    await expect.poll(() => player()).toMatchObject({ browserFull: false })
    await page.setViewportSize(PORTRAIT)
    await expect.poll(() => player()).toMatchObject({ browserFull: false, box: inPage })
    const after = (await player()).time
    await expect.poll(async () => (await player()).time).toBeGreaterThan(after)
    await context.close()
  })
})
