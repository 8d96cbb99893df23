// The languages in a phone-sized Chromium on a Chinese-language device: the
// tab bar the local API sends by default reaches the movie home and the
// content library; a first start is asked for its language wherever it lands;
// the chosen language holds from the first screen of a restart.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { SEED_MOVIES } from '../../server/seed/movies'
import { appUrl, launchBrowser, phoneContext, type PhoneOptions } from './support'
import { tap } from './touch'

let browser: Browser
const contexts: BrowserContext[] = []
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await Promise.all(contexts.map((context) => context.close()))
  await browser.close()
})

async function openPhone(hash: string, options: PhoneOptions, init?: () => void): Promise<Page> {
  const context = await phoneContext(browser, options)
  contexts.push(context)
  await context.addInitScript(() => localStorage.setItem('privacy_accepted', 'true'))
  if (init) await context.addInitScript(init)
  const page = await context.newPage()
  await page.goto(appUrl(hash))
  return page
}

const top = (page: Page) => page.locator('section.ov-page.is-top')
const topRoute = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash.replace(/^#/, '').split('?')[0] ?? ''))
const visibleChoosers = (page: Page) => page.locator('.locale-chooser:visible')
const tabTitles = (page: Page) => top(page).locator('.v-tabbar__title').allTextContents()

const UYGHUR_LETTER = /[\u0600-\u06ff]/
const HAN = /[\u4e00-\u9fff]/

/** The text `selector` shows when it is first drawn (polled every frame), before anything can change it. */
async function firstDrawn(page: Page, selector: string): Promise<string> {
  const handle = await page.waitForFunction((sel) => document.querySelector(sel)?.textContent?.trim() || null, selector, { polling: 'raf', timeout: 15000 })
  return (await handle.jsonValue()) as string
}

describe('the default tab bar', () => {
  it('opens the movie home and reaches every tab; the content library locks a youth mode whose time is up', async () => {
    // Youth mode switched on 61 minutes ago: its hour is up.
    const page = await openPhone('', {}, () => {
      localStorage.setItem('childMode', JSON.stringify({ enabled: true, password: `pbkdf2-sha256$100000$${'0'.repeat(32)}$${'0'.repeat(64)}`, startTime: Date.now() - 61 * 60000, usedDuration: 0, isLocked: false }))
    })
    await expect.poll(() => topRoute(page)).toBe('/pages/index')
    await expect.poll(() => top(page).locator('.movie-home__title').first().isVisible()).toBe(true)
    // The movie home's notice, once a run.
    await tap(page, top(page).locator('.notice-popup__close'))
    await expect.poll(() => top(page).locator('.notice-popup').count()).toBe(0)

    const tabs = () => top(page).locator('.v-tabbar__item')
    for (const [index, route] of [
      [0, '/pages/movie/movie'],
      [1, '/pages/home/home'],
      [4, '/pages/my/my'],
      [2, '/pages/index'],
      [3, '/pages/newsList/upload'],
    ] as const) {
      await tap(page, tabs().nth(index))
      await expect.poll(() => topRoute(page)).toBe(route)
    }
    await expect.poll(() => page.locator('.lock-modal:visible').count()).toBe(1)
    expect(await page.locator('.lock-modal__text').textContent()).toBe('已使用 60 分钟，请输入密码继续使用')
  })
})

describe('a first start', () => {
  it.each([
    ['the default tab', ''],
    ['a movie opened from a link', '#/pages/movie/movie_detail?id=201'],
    ['the search screen', '#/pages/search/search'],
  ])('is asked for its language on %s, once, and not again after the answer', async (_where, hash) => {
    const page = await openPhone(hash, { language: null })
    await expect.poll(() => visibleChoosers(page).count(), { timeout: 5000 }).toBe(1)
    expect(await visibleChoosers(page).getAttribute('aria-label')).toBe('(تىل تاللاش) 选择语言')
    await tap(page, visibleChoosers(page).locator('.locale-chooser__button--zh'))
    await expect.poll(() => page.locator('.locale-chooser').count()).toBe(0)
    expect(await page.evaluate(() => localStorage.getItem('locale'))).toBe(JSON.stringify('zh-Hans'))

    await page.reload()
    await expect.poll(() => topRoute(page)).toBe(hash === '' ? '/pages/index' : hash.slice(1).split('?')[0])
    await page.waitForTimeout(1500)
    expect(await page.locator('.locale-chooser').count()).toBe(0)
  })

  it.each([
    ['汉语', '.locale-chooser__button--zh', 'zh-Hans', SEED_MOVIES.map((m) => m.cn_title), ['影院', '短剧', '首页', '广场', '我的']],
    ['ئۇيغۇرچە', '.locale-chooser__button--ug', 'ug', SEED_MOVIES.map((m) => m.title), ['كىنوخانا', 'قىسقا فىلىم', 'باش بەت', 'مەيدان', 'مىنىڭ']],
  ])('after "%s" and a restart, titles, chips and texts are in that language from the first screen', async (_button, button, tag, titles, tabs) => {
    const page = await openPhone('', { language: null })
    // Before the answer the device's language (Chinese) shows, in the texts and the records alike.
    await expect.poll(() => visibleChoosers(page).count(), { timeout: 5000 }).toBe(1)
    expect(await tabTitles(page)).toEqual(['影院', '短剧', '首页', '广场', '我的'])
    expect(SEED_MOVIES.map((m) => m.cn_title)).toContain(await top(page).locator('.movie-card__title').first().textContent())
    await tap(page, visibleChoosers(page).locator(button))
    await expect.poll(() => page.locator('.locale-chooser').count()).toBe(0)

    await page.reload()
    const title = await firstDrawn(page, 'section.ov-page.is-top .movie-card__title')
    const chip = await firstDrawn(page, 'section.ov-page.is-top .movie-card__chip')
    expect(titles).toContain(title)
    if (tag === 'zh-Hans') expect([HAN.test(chip), UYGHUR_LETTER.test(chip)]).toEqual([true, false])
    else expect(UYGHUR_LETTER.test(chip)).toBe(true)
    expect(await tabTitles(page)).toEqual(tabs)
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(tag)
  })
})
