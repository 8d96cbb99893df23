import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { localApiControl } from '../../server/control-client'
import { appUrl, launchBrowser, phoneContext, tabListAnswer } from './support'
import { peek } from './observe'
import { tap } from './touch'

let browser: Browser
beforeAll(async () => {
  // The browser's own autoplay policy: a page opened from a link may not start sound before a tap.
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser.close()
})

/** What the app's one background audio element is doing (read without lending the page a tap). */
function backgroundAudio(page: Page) {
  return peek(page, () => {
    const audio = document.querySelector<HTMLAudioElement>('audio[data-background-audio]')
    if (!audio) return null
    return { src: audio.currentSrc, playing: !audio.paused && audio.currentTime > 0, paused: audio.paused, time: audio.currentTime, count: document.querySelectorAll('audio').length }
  })
}

/** The full player's chapter and play button as shown. */
function shown(page: Page) {
  return peek(page, () => ({
    song: document.querySelector('.full-player__song')?.textContent?.trim() ?? '',
    play: document.querySelector('.full-player .controls__play')?.getAttribute('aria-label') ?? null,
    playingMark: document.querySelectorAll('.full-player .chapter__playing').length,
  }))
}

describe('the audiobook in the browser', () => {
  it('opened from a link shows paused until one tap plays it, steps to the next chapter, and keeps playing under the mini player on the works home', async () => {
    const context = await phoneContext(browser)
    await context.addInitScript(() => localStorage.setItem('privacy_accepted', 'true'))
    const api = localApiControl(context.request, inject('baseUrl'))
    await api.session()
    // A server whose tab bar opens the works home, which carries the mini player.
    await api.scenario(tabListAnswer('cinema,dramas,*works,shorts,my'))
    const page = await context.newPage()
    await page.goto(appUrl('#/pages/music/music?book_id=68'))

    const player = page.locator('.full-player')
    const play = player.locator('.controls__play')
    // Until the first tap the page is only looked at: the browser refuses to start the sound, the
    // source stays set at its start, and the player says it is paused.
    await expect.poll(() => backgroundAudio(page), { timeout: 15000 }).toMatchObject({ paused: true, time: 0, src: expect.stringContaining('/media/audio/track.mp3?auth_key='), count: 1 })
    await expect.poll(() => shown(page), { timeout: 5000 }).toEqual({ song: '天山牧歌 第1集', play: '播放', playingMark: 0 })

    // One tap plays it.
    await tap(page, play)
    await expect.poll(() => backgroundAudio(page), { timeout: 15000 }).toMatchObject({ playing: true, count: 1 })
    expect(await play.getAttribute('aria-label')).toBe('暂停')
    expect(await player.locator('.full-player__album').innerText()).toBe('天山牧歌')
    await expect.poll(() => player.locator('.progress__time').last().innerText(), { timeout: 10000 }).toBe('00:12')
    await expect.poll(async () => (await api.requests('chapter/updateView')).map((r) => r.query.data_id), { timeout: 10000 }).toEqual(['68001'])

    // Next chapter: the same track starts again from its beginning under the next chapter.
    const before = (await backgroundAudio(page))?.time ?? 0
    await tap(page, player.locator('.controls__step').last())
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
    await tap(page, player.locator('.full-player__back'))
    await expect.poll(() => page.evaluate(() => location.hash)).toContain('/pages/newsList/index')
    const mini = page.locator('.mini-player')
    await expect.poll(() => mini.isVisible(), { timeout: 10000 }).toBe(true)
    const earlier = await backgroundAudio(page)
    await page.waitForTimeout(500)
    const later = await backgroundAudio(page)
    expect(later).toMatchObject({ playing: true, count: 1 })
    expect(later?.time).toBeGreaterThan(earlier?.time ?? Number.POSITIVE_INFINITY)

    // A tap expands it with the chapter being heard; its pause stops the sound.
    await tap(page, mini)
    await expect.poll(() => mini.locator('.mini-player__name').innerText()).toBe('天山牧歌 第2集')
    await tap(page, mini.locator('.mini-player__button').nth(1))
    await expect.poll(async () => (await backgroundAudio(page))?.playing).toBe(false)
    await context.close()
  })
})
