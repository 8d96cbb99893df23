// The languages in a phone-sized Chromium on a Chinese-language device: the
// tab bar the local API sends by default reaches the movie home and the
// content library; a first start is asked for its language wherever it lands;
// the chosen language holds from the first screen of a restart.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { SEED_MOVIES } from '../../server/seed/movies'
import { appUrl, launchBrowser, phoneContext, type PhoneOptions } from './support'
import { tap, typeInto } from './touch'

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

/**
 * How far the text of `target` keeps from the left and the right edge of its
 * content box, in px: the union of its line boxes against the box less its
 * padding. A text aligned to its start keeps (almost) no gap on that side.
 */
function textGaps(target: Locator): Promise<{ left: number; right: number }> {
  return target.evaluate((el) => {
    const range = document.createRange()
    range.selectNodeContents(el)
    const lines = [...range.getClientRects()].filter((rect) => rect.width > 0)
    const box = el.getBoundingClientRect()
    const style = getComputedStyle(el)
    const left = box.left + Number.parseFloat(style.paddingLeft) + Number.parseFloat(style.borderLeftWidth)
    const right = box.right - Number.parseFloat(style.paddingRight) - Number.parseFloat(style.borderRightWidth)
    return { left: Math.min(...lines.map((r) => r.left)) - left, right: right - Math.max(...lines.map((r) => r.right)) }
  })
}

/**
 * Where a field's text (typed, or its placeholder) is painted: the gaps, as
 * parts of its width, between the inked columns of its screenshot and its
 * left and right edges. A field has no line boxes to measure, so its pixels
 * are read.
 */
async function inkGaps(page: Page, field: Locator): Promise<{ left: number; right: number }> {
  const png = await field.screenshot({ caret: 'hide', animations: 'disabled' })
  return page.evaluate(async (b64) => {
    const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${b64}`)).blob())
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
    const context = canvas.getContext('2d')
    if (!context) throw new Error('no 2d context')
    context.drawImage(bitmap, 0, 0)
    const { data, width, height } = context.getImageData(0, 0, bitmap.width, bitmap.height)
    const at = (x: number, y: number) => (y * width + x) * 4
    const ground = [data[at(2, 2)] ?? 0, data[at(2, 2) + 1] ?? 0, data[at(2, 2) + 2] ?? 0]
    const inked = (x: number) => {
      for (let y = 0; y < height; y++) {
        const i = at(x, y)
        const diff = Math.abs((data[i] ?? 0) - (ground[0] ?? 0)) + Math.abs((data[i + 1] ?? 0) - (ground[1] ?? 0)) + Math.abs((data[i + 2] ?? 0) - (ground[2] ?? 0))
        if (diff > 90) return true
      }
      return false
    }
    let first = -1
    let last = -1
    for (let x = 0; x < width; x++) {
      if (!inked(x)) continue
      if (first < 0) first = x
      last = x
    }
    if (first < 0) throw new Error('the field shows no text')
    return { left: first / width, right: (width - 1 - last) / width }
  }, png.toString('base64'))
}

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

describe('direction', () => {
  /** Aligned to the start of a Uyghur text (the right) or of a Chinese one (the left). */
  const startsAt = (gaps: { left: number; right: number }, side: 'left' | 'right') => {
    const [near, far] = side === 'right' ? [gaps.right, gaps.left] : [gaps.left, gaps.right]
    return near <= 2 && far > 8
  }
  const sideOf = (text: string): 'left' | 'right' => (UYGHUR_LETTER.test(text) ? 'right' : 'left')

  it.each([
    ['Uyghur', 'en', 'ug', 'right'],
    ['Chinese', 'zh-Hans', 'zh-Hans', 'left'],
  ] as const)('in %s the texts start where their script does and the controls stay where they are', async (_language, code, tag, side) => {
    const page = await openPhone('#/pages/my/setting/setting', { language: code })
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(tag)

    // Settings: each row's label starts at its script's side; the back arrow stays left, the row arrows right.
    const label = top(page).locator('.setting__row--edit .setting__label')
    await expect.poll(() => label.textContent()).toBe(code === 'en' ? 'ئارخىپ' : '个人资料')
    expect(startsAt(await textGaps(label), side)).toBe(true)
    const row = await top(page).locator('.setting__row--edit').boundingBox()
    const arrow = await top(page).locator('.setting__row--edit .setting__arrow').boundingBox()
    const back = await top(page).locator('.custom-navbar__left').boundingBox()
    expect([(arrow?.x ?? 0) > (row?.x ?? 0) + (row?.width ?? 0) * 0.8, (back?.x ?? 375) < 60]).toEqual([true, true])

    // The movie home under it: section titles and card titles, in the language's script; the tab bar keeps its order.
    await page.goBack()
    await page.evaluate(() => (location.hash = '#/pages/index'))
    const title = top(page).locator('.movie-home__title').first()
    await expect.poll(() => title.isVisible()).toBe(true)
    expect(startsAt(await textGaps(title), side)).toBe(true)
    const card = top(page).locator('.movie-card__title').first()
    await expect.poll(() => card.isVisible()).toBe(true)
    expect(startsAt(await textGaps(card), side)).toBe(true)
    // The notice the movie home opens once a run, over the bar.
    await tap(page, top(page).locator('.notice-popup__close'))
    const tabs = top(page).locator('.v-tabbar__item')
    const [first, last] = [await tabs.first().boundingBox(), await tabs.last().boundingBox()]
    expect((first?.x ?? 0) < (last?.x ?? 0)).toBe(true)
    expect(await tabs.first().locator('.v-tabbar__title').textContent()).toBe(code === 'en' ? 'كىنوخانا' : '影院')

    // The cinema's filter rows read the way the language does: the first option ("all") at its start.
    await tap(page, tabs.first())
    await expect.poll(() => topRoute(page)).toBe('/pages/movie/movie')
    for (const row of ['.movie-filter__tabs', '.movie-filter__chips--region']) {
      const options = top(page).locator(`${row} button`)
      await expect.poll(() => options.count()).toBeGreaterThan(2)
      const [all, next] = [await options.nth(0).boundingBox(), await options.nth(1).boundingBox()]
      expect((all?.x ?? 0) > (next?.x ?? 0) ? 'right' : 'left').toBe(side)
    }
  })

  it.each([
    ['Uyghur', 'en'],
    ['Chinese', 'zh-Hans'],
  ] as const)('in %s what users write starts where its own script does, in posts and in the field it is typed into', async (_language, code) => {
    const page = await openPhone('#/pages/message/message', { language: code })
    const posts = top(page).locator('.post-row__content')
    await expect.poll(() => posts.count(), { timeout: 10000 }).toBeGreaterThan(1)
    const texts = await posts.allTextContents()
    const sides = new Set(texts.map(sideOf))
    // The feed holds posts in both scripts, each laid out from its own start.
    expect([...sides].sort()).toEqual(['left', 'right'])
    for (let i = 0; i < texts.length; i++) expect(startsAt(await textGaps(posts.nth(i)), sideOf(texts[i] ?? ''))).toBe(true)

    await page.evaluate(() => (location.hash = '#/pages/message/post/post'))
    const field = top(page).locator('.post-form__text')
    // Once the screen has slid in.
    await expect.poll(async () => (await field.boundingBox())?.x ?? 375).toBeLessThan(40)
    await typeInto(page, field, 'بۈگۈن ھاۋا ناھايىتى ياخشى')
    const typedUyghur = await inkGaps(page, field)
    expect(typedUyghur.right).toBeLessThan(0.05)
    expect(typedUyghur.left).toBeGreaterThan(0.3)
    await field.evaluate((el: HTMLTextAreaElement) => el.select())
    await page.keyboard.press('Delete')
    await typeInto(page, field, '今天天气很好')
    const typedChinese = await inkGaps(page, field)
    expect(typedChinese.left).toBeLessThan(0.05)
    expect(typedChinese.right).toBeGreaterThan(0.3)
  })

  it('in Uyghur the placeholder of a field starts at the right', async () => {
    const page = await openPhone('#/pages/login/login', { language: 'en' })
    const phone = top(page).locator('.login__input--phone')
    await expect.poll(() => phone.getAttribute('placeholder')).toBe('تىلفۇن نۇمۇرنى كىرگۈزۈڭ')
    const gaps = await inkGaps(page, phone)
    expect(gaps.right).toBeLessThan(0.05)
    expect(gaps.left).toBeGreaterThan(0.2)
  })
})
