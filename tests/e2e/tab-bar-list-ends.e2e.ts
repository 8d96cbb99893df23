import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { appUrl, launchBrowser, signedInWithTabs } from './support'
import { scrollBy, tap } from './touch'

// The screens that draw the tab bar: the end of what they list is scrolled by
// a finger above the bar, on a phone with a home indicator too.
let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser.close()
})

const TOP = 'section.ov-page.is-top'
/** The launch's bar: the works home first, the short dramas and the short videos beside it. */
const TABS = 'cinema,dramas,*works,shorts,my'

/**
 * The list under the middle of the screen: whether it has been scrolled to
 * its end (or does not scroll at all), and how long it is.
 */
function listEnd(page: Page): Promise<{ end: boolean; height: number }> {
  return page.evaluate(() => {
    let scroller = document.elementFromPoint(innerWidth / 2, innerHeight / 2)
    while (scroller && !(scroller.scrollHeight > scroller.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(scroller).overflowY))) scroller = scroller.parentElement
    if (!scroller) return { end: true, height: 0 }
    return { end: scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1, height: scroller.scrollHeight }
  })
}

/** Finger strokes until the list is at its end and stays there (no further page comes). */
async function scrollToTheEnd(page: Page): Promise<void> {
  for (let strokes = 0; strokes < 30; strokes++) {
    const here = await listEnd(page)
    if (here.end) {
      await page.waitForTimeout(500)
      const later = await listEnd(page)
      if (later.end && later.height === here.height) return
    }
    // Long strokes low on the screen, above the bar: a list of many pages ends soon.
    await scrollBy(page, 2400, { from: { x: 187, y: 620 }, strokeMs: 100 })
  }
  throw new Error('the list never came to its end')
}

/**
 * What the screen draws below the top of its tab bar (the raised middle
 * button included) at the end of its list: its lowest texts and pictures,
 * whatever scrolls with the list (not what floats over it).
 */
function underTheBar(page: Page): Promise<string[]> {
  return page.evaluate((top) => {
    const screen = document.querySelector(top)
    const bar = screen?.querySelector('.v-tabbar')
    if (!screen || !bar) return ['no tab bar']
    const barTop = Math.min(...[bar, ...bar.querySelectorAll('*')].map((el) => el.getBoundingClientRect().top))
    let list = document.elementFromPoint(innerWidth / 2, innerHeight / 2)
    while (list && list !== screen && !(list.scrollHeight > list.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(list).overflowY))) list = list.parentElement
    const root = list && screen.contains(list) ? list : screen
    const floats = (el: Element) => {
      for (let at: Element | null = el; at && at !== root; at = at.parentElement) if (getComputedStyle(at).position === 'fixed') return true
      return false
    }
    return [...root.querySelectorAll('*')]
      .filter((el) => el.children.length === 0 && !bar.contains(el))
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ el, box }) => box.width > 0 && box.height > 0 && box.right > 0 && box.left < innerWidth && box.bottom > barTop + 0.5 && getComputedStyle(el).visibility !== 'hidden' && !floats(el))
      .slice(0, 3)
      .map(({ el, box }) => `${el.tagName.toLowerCase()}.${String(el.className)} "${el.textContent?.trim().slice(0, 20)}" ${Math.round(box.top)}-${Math.round(box.bottom)} (bar from ${Math.round(barTop)})`)
  }, TOP)
}

describe('the end of what a screen with the tab bar lists', () => {
  /** `row`: what the list shows once its first page is in. */
  const screens: { screen: string; hash: string; row: string; before?: (page: Page) => Promise<void> }[] = [
    { screen: 'the works home', hash: '#/pages/newsList/index', row: '.works__name' },
    { screen: 'the content library', hash: '#/pages/newsList/upload', row: '.works__name' },
    {
      screen: 'the movie home',
      hash: '#/pages/index',
      row: '.movie-card__title',
      before: async (page) => {
        await tap(page, `${TOP} .notice-popup__close`)
        await expect.poll(() => page.locator(`${TOP} .notice-popup`).count()).toBe(0)
      },
    },
    { screen: 'the cinema', hash: '#/pages/movie/movie', row: '.cinema__title' },
    { screen: 'the my tab', hash: '#/pages/my/my', row: '.my__menu-item' },
    { screen: 'the long-video screen', hash: '#/pages/long-video/long-video', row: '.video-grid__title' },
    { screen: 'the newest videos', hash: '#/pages/latest/latest', row: '.video-grid__title' },
    { screen: 'the community', hash: '#/pages/message/message', row: '.post-row' },
    { screen: 'the novels', hash: '#/pages/novel/index', row: '.novel-grid__name' },
    { screen: 'the comics', hash: '#/pages/novel/cartoon', row: '.comic-grid__name' },
    { screen: 'the fiction posts', hash: '#/pages/Fiction/Fiction', row: '.novel-row__title' },
    { screen: 'the comic posts', hash: '#/pages/Comics/Comics', row: '.comic-card__name' },
    { screen: 'the live rooms', hash: '#/pages/live/live', row: '.live-card__title' },
  ]

  it.each(screens)('$screen: its last row is scrolled above the tab bar, without and with a home indicator', async ({ hash, row, before }) => {
    const { context } = await signedInWithTabs(browser, 'zhangwei', TABS)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(appUrl(hash))
    await expect.poll(() => page.locator(`${TOP} .v-tabbar__item`).count(), { timeout: 10000 }).toBe(5)
    await page.locator(`${TOP} ${row}`).first().waitFor({ timeout: 10000 })
    await before?.(page)
    for (const inset of [0, 34]) {
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 0, bottom: inset } })
      await scrollToTheEnd(page)
      expect(await underTheBar(page), `with a bottom inset of ${inset} px`).toEqual([])
    }
    await context.close()
  })
})
