import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { chromium, type Browser, type Page } from 'playwright-core'
import { localApiControl } from '../../server/control-client'
import { appUrl, chromiumPath, phoneContext, tabListAnswer } from './support'

let browser: Browser
beforeAll(async () => {
  // A link opened on the phone starts the audiobook without a tap first, as the system player does.
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
})
afterAll(async () => {
  await browser.close()
})

/** What the app's one background audio element is doing. */
function backgroundAudio(page: Page) {
  return page.evaluate(() => {
    const audio = document.querySelector<HTMLAudioElement>('audio[data-background-audio]')
    if (!audio) return null
    return { src: audio.currentSrc, playing: !audio.paused && audio.currentTime > 0, time: audio.currentTime, count: document.querySelectorAll('audio').length }
  })
}

describe('the audiobook in the browser', () => {
  it('plays a work opened from a link, steps to the next chapter, and keeps playing under the mini player on the works home', async () => {
    const context = await phoneContext(browser)
    await context.addInitScript(() => localStorage.setItem('privacy_accepted', 'true'))
    const api = localApiControl(context.request, inject('baseUrl'))
    await api.session()
    // A server whose tab bar opens the works home, which carries the mini player.
    await api.scenario(tabListAnswer('cinema,dramas,*works,shorts,my'))
    const page = await context.newPage()
    await page.goto(appUrl('#/pages/music/music?book_id=68'))

    const player = page.locator('.full-player')
    await expect.poll(() => player.locator('.full-player__song').innerText(), { timeout: 15000 }).toBe('天山牧歌 第1集')
    await expect.poll(() => backgroundAudio(page), { timeout: 15000 }).toMatchObject({ playing: true, src: expect.stringContaining('/media/audio/track.mp3?auth_key='), count: 1 })
    expect(await player.locator('.full-player__album').innerText()).toBe('天山牧歌')
    await expect.poll(() => player.locator('.progress__time').last().innerText(), { timeout: 10000 }).toBe('00:12')
    await expect.poll(async () => (await api.requests('chapter/updateView')).map((r) => r.query.data_id), { timeout: 10000 }).toEqual(['68001'])

    // Next chapter: the same track starts again from its beginning under the next chapter.
    const before = (await backgroundAudio(page))?.time ?? 0
    await player.locator('.controls__step').last().tap()
    await expect.poll(() => player.locator('.full-player__song').innerText()).toBe('天山牧歌 第2集')
    await expect.poll(() => player.locator('.chapter.is-current .chapter__name').innerText()).toBe('天山牧歌 第2集')
    await expect
      .poll(async () => {
        const now = await backgroundAudio(page)
        return now !== null && now.playing && (before < 1 || now.time < before)
      }, { timeout: 15000 })
      .toBe(true)
    await expect.poll(async () => (await api.requests('chapter/updateView')).map((r) => r.query.data_id), { timeout: 10000 }).toEqual(['68001', '68002'])
    // Each chapter asked for its own signature.
    expect(await api.requests('movie/getSign')).toHaveLength(2)

    // Leaving the screen leaves the audio playing; the works home shows the mini player.
    await player.locator('.full-player__back').tap()
    await expect.poll(() => page.evaluate(() => location.hash)).toContain('/pages/newsList/index')
    const mini = page.locator('.mini-player')
    await expect.poll(() => mini.isVisible(), { timeout: 10000 }).toBe(true)
    const earlier = await backgroundAudio(page)
    await page.waitForTimeout(500)
    const later = await backgroundAudio(page)
    expect(later).toMatchObject({ playing: true, count: 1 })
    expect(later?.time).toBeGreaterThan(earlier?.time ?? Number.POSITIVE_INFINITY)

    // A tap expands it with the chapter being heard; its pause stops the sound. (The cover turns, so the tap goes to a point.)
    const box = await mini.boundingBox()
    if (!box) throw new Error('the mini player has no box')
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
    await expect.poll(() => mini.locator('.mini-player__name').innerText()).toBe('天山牧歌 第2集')
    await mini.locator('.mini-player__button').nth(1).tap()
    await expect.poll(async () => (await backgroundAudio(page))?.playing).toBe(false)
    await context.close()
  })
})
