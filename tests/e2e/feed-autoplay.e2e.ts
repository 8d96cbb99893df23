import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { peek } from './observe'
import { appUrl, launchBrowser, phoneContext } from './support'
import { tap, tapAt } from './touch'

// The browser's own autoplay policy: a page opened from its address (or
// reloaded) has had no tap yet, so sound may not start by itself. Until the
// tap, the page is only looked at through `peek`, which is no gesture.
let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser.close()
})

const TOP = 'section.ov-page.is-top'

interface Shown {
  /** The top screen's video on view: the pager's current page, else the screen's only one. */
  video: { paused: boolean; time: number; loaded: boolean } | null
  /** The centre of the screen's play button when it shows and nothing covers it. */
  button: { x: number; y: number } | null
}

function shown(page: Page, play: string): Promise<Shown> {
  return peek(
    page,
    ({ top, play }) => {
      const screen = document.querySelector(top)
      const video = screen?.querySelector<HTMLVideoElement>('.vertical-swiper__item.is-current video') ?? screen?.querySelector<HTMLVideoElement>('video')
      const el = screen?.querySelector(play)
      const box = el?.getBoundingClientRect()
      const centre = box && box.width > 0 ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : null
      const hit = centre ? document.elementFromPoint(centre.x, centre.y) : null
      return {
        video: video ? { paused: video.paused, time: video.currentTime, loaded: video.currentSrc !== '' && video.readyState >= 2 } : null,
        button: centre && el && hit && (hit === el || el.contains(hit)) ? centre : null,
      }
    },
    { top: TOP, play },
  )
}

async function playing(page: Page, play: string): Promise<boolean> {
  const before = (await shown(page, play)).video
  if (!before || before.paused) return false
  await page.waitForTimeout(150)
  const after = (await shown(page, play)).video
  return !!after && !after.paused && after.time > before.time
}

/** The screen shows what its video does: loaded but paused, with its play button; one tap on the button plays. */
async function refusedThenPlayed(page: Page, play: string): Promise<void> {
  await expect.poll(async () => (await shown(page, play)).video?.loaded, { timeout: 10000 }).toBe(true)
  await expect.poll(async () => (await shown(page, play)).button, { timeout: 5000 }).not.toBeNull()
  // It stays so: nothing plays and the button stays.
  await page.waitForTimeout(500)
  const still = await shown(page, play)
  expect(still.video).toMatchObject({ paused: true, time: 0 })
  if (!still.button) throw new Error('the play button went')
  await tapAt(page, still.button)
  await expect.poll(() => playing(page, play), { timeout: 10000 }).toBe(true)
  await expect.poll(async () => (await shown(page, play)).button).toBeNull()
}

describe('a player opened without a tap, under the browser autoplay policy', () => {
  it.each([
    { screen: 'the short-drama feed', hash: '#/pages/home/home', play: '.drama-feed__play' },
    { screen: 'the drama episodes the feed opens', hash: '#/pages/home/home_details/home_details?book_id=301', play: '.episode-screen__play' },
    { screen: 'the drama episodes the works lists open', hash: '#/pages/newsList/shortVideo?book_id=302', play: '.episode-screen__play' },
    { screen: 'the short-video tab', hash: '#/pages/short-video/short-video', play: '.episode-screen__play' },
    // The screen's own button, over the video's: drawn only while the screen knows the video is paused.
    { screen: 'the episodic-video player', hash: '#/pages/newsList/details?book_id=4001', play: '.episodic__centre-play' },
  ])('$screen shows paused with its play button, and one tap plays', async ({ hash, play }) => {
    const context = await phoneContext(browser)
    await context.addInitScript(() => localStorage.setItem('privacy_accepted', 'true'))
    const page = await context.newPage()
    await page.goto(appUrl(hash))
    await refusedThenPlayed(page, play)
    await context.close()
  })

  it('the short-drama feed reloaded while it played shows paused, and one tap plays', async () => {
    const context = await phoneContext(browser)
    await context.addInitScript(() => localStorage.setItem('privacy_accepted', 'true'))
    const page = await context.newPage()
    await page.goto(appUrl())
    await tap(page, page.locator(`${TOP} .v-tabbar__item`, { hasText: /قىسقا فىلىم|短剧/ }).first())
    await expect.poll(() => playing(page, '.drama-feed__play'), { timeout: 15000 }).toBe(true)
    await page.reload()
    await refusedThenPlayed(page, '.drama-feed__play')
    await context.close()
  })
})
