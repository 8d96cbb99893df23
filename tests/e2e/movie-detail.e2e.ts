import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { localApiControl, type LocalApiControl } from '../../server/control-client'
import { SEED_TOKENS } from '../../server/seed/users'
import { appUrl, chromiumPath, phoneContext } from './support'

const SERIES = 201
const MASK_TEXTS = ['开通会员', 'ئالى ئەزا ئېچىش']

let browser: Browser
beforeAll(async () => {
  // As for a viewer who came by tapping a card: the page may start sound without a further tap.
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
})
afterAll(async () => {
  await browser.close()
})

interface Opened {
  context: BrowserContext
  page: Page
  api: LocalApiControl
}

async function openDetail(id: number, token?: string): Promise<Opened> {
  const context = await phoneContext(browser)
  await context.addInitScript((stored: string | null) => {
    localStorage.setItem('privacy_accepted', 'true')
    if (stored !== null) localStorage.setItem('TOKEN', stored)
  }, token === undefined ? null : JSON.stringify(token))
  const api = localApiControl(context.request, inject('baseUrl'))
  await api.session()
  const page = await context.newPage()
  await page.goto(appUrl(`#/pages/movie/movie_detail?id=${id}`))
  return { context, page, api }
}

/** What the screen's video element is doing. */
function video(page: Page) {
  return page.evaluate(() => {
    const el = document.querySelector<HTMLVideoElement>('.md-player video')
    if (!el) return null
    return { src: el.currentSrc, playing: !el.paused && !el.ended && el.currentTime > 0 && el.readyState >= 3 }
  })
}

const chip = (page: Page, sort: number) => page.locator('.md-info__chip').nth(sort - 1)

describe('movie detail in the browser', () => {
  it('plays the signed HLS of the local API, then the episode whose chip is tapped', async () => {
    const { context, page, api } = await openDetail(SERIES)
    await expect.poll(() => video(page), { timeout: 15000 }).toMatchObject({ playing: true, src: expect.stringContaining('/media/ep1/index.m3u8?auth_key=') })
    const media = await api.requests('movie/view')
    expect(media.map((r) => [r.body, r.code])).toEqual([[{ movie_id: '201' }, 200]])

    await chip(page, 2).tap()
    await expect.poll(() => video(page), { timeout: 15000 }).toMatchObject({ playing: true, src: expect.stringContaining('/media/ep2/index.m3u8?auth_key=') })
    expect(await chip(page, 2).getAttribute('class')).toContain('current')
    await context.close()
  })

  it('posts the watch history when a signed-in viewer leaves', async () => {
    const { context, page, api } = await openDetail(SERIES, SEED_TOKENS.zhangwei)
    await expect.poll(() => video(page), { timeout: 15000 }).toMatchObject({ playing: true })
    await chip(page, 2).tap()
    await expect.poll(() => video(page), { timeout: 15000 }).toMatchObject({ playing: true, src: expect.stringContaining('/media/ep2/') })
    expect(await api.requests('movie/historyAdd')).toEqual([])

    await page.locator('.md-player__back').first().tap()
    await expect.poll(async () => (await api.requests('movie/historyAdd')).map((r) => [r.body, r.code, r.user]), { timeout: 10000 }).toEqual([
      [{ movie_id: 201, movie_detail_id: 201002, sort: 2, second: expect.any(Number) }, 200, 'zhangwei'],
    ])
    // The 8 s episode was left within its first seconds: the resume point is its start.
    expect((await api.requests('movie/historyAdd'))[0]?.body).toMatchObject({ second: 0 })
    await expect.poll(() => page.evaluate(() => location.hash)).not.toContain('movie_detail')
    await context.close()
  })

  it("stops a members' episode and offers membership", async () => {
    const { context, page } = await openDetail(SERIES)
    await expect.poll(() => video(page), { timeout: 15000 }).toMatchObject({ playing: true })
    await chip(page, 3).tap()
    const mask = page.locator('.md-player__mask')
    await expect.poll(() => mask.isVisible(), { timeout: 15000 }).toBe(true)
    expect(MASK_TEXTS).toContain((await mask.innerText()).trim())
    await expect.poll(async () => (await video(page))?.playing).toBe(false)
    await context.close()
  })
})
