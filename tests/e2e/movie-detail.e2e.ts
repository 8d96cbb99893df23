/*
 * Drives the movie detail screen in Chromium against the local API and checks playback, episode
 * switching, the watch history and the membership mask. Two browsers are shared by the tests: one
 * allows sound without a tap, the other keeps the autoplay refusal. A test gets its own context
 * from openDetail, follows the player through polled reads of the video element, then compares the
 * requests the API recorded. The tests on the strict browser read through peek, because an
 * ordinary evaluate would count as a tap and change what they measure.
 */
import { afterAll, beforeAll, describe, inject, it } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { localApiControl, type LocalApiControl } from '../../server/control-client'
import { SEED_TOKENS } from '../../server/seed/users'
import { appUrl, chromiumPath, launchBrowser, phoneContext } from './support'
import { peek } from './observe'
import { tap } from './touch'

const SERIES = 201
/** A free film of 10 s. */
const FILM = 101
/**
 * The mask may appear in either language. The test looks for its whole trimmed text in this list,
 * so a partial match fails.
 */
const MASK_TEXTS = ['开通会员', 'ئالى ئەزا ئېچىش']

let browser: Browser
/** The browser's own autoplay policy: a screen opened from its address may not start sound before a tap. */
let strict: Browser
beforeAll(async () => {
  // As for a viewer who came by tapping a card: the page may start sound without a further tap.
  ;[browser, strict] = await Promise.all([
    chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--autoplay-policy=no-user-gesture-required', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    }),
    launchBrowser(),
  ])
})
afterAll(async () => {
  await Promise.all([browser.close(), strict.close()])
})

interface Opened {
  context: BrowserContext
  page: Page
  api: LocalApiControl
}

/**
 * The init script must be added before the page exists, and the API session is awaited before the
 * first navigation. The token is stored as JSON, quotes included. Without a token, null is passed
 * and no TOKEN key is written, so the viewer is signed out.
 */
async function openDetail(id: number, token?: string, on: Browser = browser): Promise<Opened> {
  const context = await phoneContext(on)
  await context.addInitScript((stored: string | null) => {
    // Init scripts run again on every navigation, so these keys are also in place after
    // page.reload().
    localStorage.setItem('privacy_accepted', 'true')
    if (stored !== null) localStorage.setItem('TOKEN', stored)
  }, token === undefined ? null : JSON.stringify(token))
  // The context's request object shares its cookies with the context's pages.
  const api = localApiControl(context.request, inject('baseUrl'))
  await api.session()
  const page = await context.newPage()
  await page.goto(appUrl(`#/pages/movie/movie_detail?id=${id}`))
  return { context, page, api }
}

/** What the screen's video element is doing. */
function video(page: Page) {
  // Returns null while there is no video element, which simply fails a polled match and lets it
  // try again. Playing asks for more than "not paused": the position must have left 0 and the
  // element must hold data beyond the current frame (readyState 3 or more).
  return page.evaluate(() => {
    const el = document.querySelector<HTMLVideoElement>('.md-player video')
    if (!el) return null
    return { src: el.currentSrc, playing: !el.paused && !el.ended && el.currentTime > 0 && el.readyState >= 3 }
  })
}

/** The video element and the play button as shown, read without lending the page a tap. */
function shown(page: Page) {
  // Always returns an object, so a poll can match on it before the player exists. The icon is null
  // when no icon is drawn, an empty string when it is neither of the two, and otherwise the word
  // taken from the class: "van-icon van-icon-pause" gives "pause".
  return peek(page, () => {
    const el = document.querySelector<HTMLVideoElement>('.md-player video')
    const icon = document.querySelector('.md-player__play .van-icon')
    return {
      src: el?.currentSrc ?? '',
      paused: el?.paused ?? null,
      time: el?.currentTime ?? null,
      icon: icon ? (/van-icon-(play|pause)\b/.exec(icon.className)?.[1] ?? '') : null,
    }
  })
}

/**
 * Episodes count from 1 and nth from 0, so chip(page, 2) is nth(1).
 */
const chip = (page: Page, sort: number) => page.locator('.md-info__chip').nth(sort - 1)

// Each road has its own context, so they run side by side.
describe.concurrent('movie detail in the browser', () => {
  // Takes expect from the test's own context, so that assertions of tests running concurrently are
  // credited to the right one.
  it('plays the signed HLS of the local API, then the episode whose chip is tapped', async ({ expect }) => {
    const { context, page, api } = await openDetail(SERIES)
    await expect.poll(() => video(page), { timeout: 15000 }).toMatchObject({ playing: true, src: expect.stringContaining('/media/ep1/index.m3u8?auth_key=') })
    const media = await api.requests('movie/view')
    // Exactly one request is expected up to here, with the id from the address sent as a string.
    expect(media.map((r) => [r.body, r.code])).toEqual([[{ movie_id: '201' }, 200]])

    await tap(page, chip(page, 2))
    await expect.poll(() => video(page), { timeout: 15000 }).toMatchObject({ playing: true, src: expect.stringContaining('/media/ep2/index.m3u8?auth_key=') })
    expect(await chip(page, 2).getAttribute('class')).toContain('current')
    await context.close()
  })

  it('posts the watch history when a signed-in viewer leaves', async ({ expect }) => {
    const { context, page, api } = await openDetail(SERIES, SEED_TOKENS.zhangwei)
    await expect.poll(() => video(page), { timeout: 15000 }).toMatchObject({ playing: true })
    await tap(page, chip(page, 2))
    // Waiting until episode 2 really plays matters: the record checked below must name that
    // episode, not the first.
    await expect.poll(() => video(page), { timeout: 15000 }).toMatchObject({ playing: true, src: expect.stringContaining('/media/ep2/') })
    // Switching episodes posts nothing; the record comes only with leaving.
    expect(await api.requests('movie/historyAdd')).toEqual([])

    await tap(page, page.locator('.md-player__back').first())
    // The episode id is the movie id times 1000 plus its number: 201 * 1000 + 2 = 201002.
    await expect.poll(async () => (await api.requests('movie/historyAdd')).map((r) => [r.body, r.code, r.user]), { timeout: 10000 }).toEqual([
      [{ movie_id: 201, movie_detail_id: 201002, sort: 2, second: expect.any(Number) }, 200, 'zhangwei'],
    ])
    // The 8 s episode was left within its first seconds: the resume point is its start.
    expect((await api.requests('movie/historyAdd'))[0]?.body).toMatchObject({ second: 0 })
    await expect.poll(() => page.evaluate(() => location.hash)).not.toContain('movie_detail')
    await context.close()
  })

  it("stops a members' episode and offers membership", async ({ expect }) => {
    const { context, page } = await openDetail(SERIES)
    await expect.poll(() => video(page), { timeout: 15000 }).toMatchObject({ playing: true })
    await tap(page, chip(page, 3))
    const mask = page.locator('.md-player__mask')
    await expect.poll(() => mask.isVisible(), { timeout: 15000 }).toBe(true)
    expect(MASK_TEXTS).toContain((await mask.innerText()).trim())
    // A missing element would give undefined, not false, so this also requires that the video is
    // still on the page.
    await expect.poll(async () => (await video(page))?.playing).toBe(false)
    await context.close()
  })

  it('opened from its address, where the browser refuses to start sound, shows paused at the start and plays on one tap', async ({ expect }) => {
    const { context, page } = await openDetail(FILM, undefined, strict)
    await expect.poll(() => shown(page), { timeout: 15000 }).toMatchObject({ src: expect.stringContaining('/media/film/index.m3u8?auth_key='), paused: true, time: 0, icon: 'play' })
    // It stays so: nothing turns the button back to pause while the film stands.
    await page.waitForTimeout(400)
    // A single read, not a poll: a poll would pass on the first moment that matched.
    expect(await shown(page)).toMatchObject({ paused: true, time: 0, icon: 'play' })

    await tap(page, '.md-player__play')
    // Yields false until the film is unpaused and past 0.3 s, and only then the icon, so "pause"
    // proves playback and button together.
    await expect.poll(async () => { const now = await shown(page); return now.paused === false && (now.time ?? 0) > 0.3 && now.icon }, { timeout: 15000 }).toBe('pause')
    await context.close()
  })

  it('keeps the resume point when the page is reloaded mid-film, and starts there again', async ({ expect }) => {
    const { context, page, api } = await openDetail(FILM, SEED_TOKENS.zhangwei, strict)
    await expect.poll(() => shown(page), { timeout: 15000 }).toMatchObject({ paused: true, icon: 'play' })
    await tap(page, '.md-player__play')
    // The film lasts 10 s, so this catches it in its last second. The 250 ms interval samples that
    // second several times, and the timeout leaves room for the real playing time.
    await expect.poll(async () => (await shown(page)).time ?? 0, { timeout: 20000, interval: 250 }).toBeGreaterThanOrEqual(9)
    expect(await api.requests('movie/historyAdd')).toEqual([])

    await page.reload()
    // One record for the page that went away: 5 s before where the film stood.
    await expect.poll(async () => (await api.requests('movie/historyAdd')).map((r) => [r.body, r.code, r.user]), { timeout: 10000 }).toEqual([
      [{ movie_id: FILM, movie_detail_id: FILM * 1000 + 1, sort: 1, second: expect.any(Number) }, 200, 'zhangwei'],
    ])
    // The exact value is kept because the reloaded player is compared with it below.
    const second = ((await api.requests('movie/historyAdd'))[0]?.body as { second: number }).second
    // Left between 9 and 10 s, the film resumes 5 s earlier, at about 4 to 5; the lower bound of 3
    // leaves some slack.
    expect(second).toBeGreaterThanOrEqual(3)
    expect(second).toBeLessThanOrEqual(5)
    // The reloaded screen stands at that point, paused until the next tap.
    await expect.poll(async () => { const now = await shown(page); return now.src.includes('/media/film/') && now.paused === true && Math.round(now.time ?? -1) }, { timeout: 15000 }).toBe(second)
    await context.close()
  })
})
