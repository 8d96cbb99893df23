// The movie detail screen's comments and favourites in a phone-sized Chromium
// against the local API: a signed-in viewer posts a comment and sees it
// listed, favours the movie and finds it on the favourites screen.
import { afterAll, beforeAll, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { localApiControl } from '../../server/control-client'
import { SEED_TOKENS } from '../../server/seed/users'
import { findSeedMovie } from '../../server/seed/movies'
import { appUrl, launchBrowser, phoneContext } from './support'
import { tap, typeInto } from './touch'

const FILM = 102

let browser: Browser
/**
 * Collected here so that afterAll closes them even when a test fails midway.
 */
const contexts: BrowserContext[] = []
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await Promise.all(contexts.map((c) => c.close()))
  await browser.close()
})

/**
 * The script applies to every page of the context, so a second page opened from it is signed in as
 * well.
 */
async function signedIn(token: string): Promise<BrowserContext> {
  const context = await phoneContext(browser)
  contexts.push(context)
  await context.addInitScript((stored) => {
    localStorage.setItem('privacy_accepted', 'true')
    localStorage.setItem('TOKEN', stored)
  }, JSON.stringify(token))
  return context
}

/**
 * allTextContents does not wait and gives an empty array when nothing matches, so callers poll it.
 */
const texts = (page: Page, selector: string) => page.locator(selector).allTextContents()

it('posts a comment and sees it listed, then favours the movie and finds it among the favourites', async () => {
  const context = await signedIn(SEED_TOKENS.zhangwei)
  const api = localApiControl(context.request, inject('baseUrl'))
  await api.session()
  const page = await context.newPage()
  await page.goto(appUrl(`#/pages/movie/movie_detail?id=${FILM}`))

  const commentsTab = page.locator('.md-tabs__tab').nth(1)
  // The 0 is a precondition: the list compared below must hold the new comment and nothing else.
  await expect.poll(() => commentsTab.textContent(), { timeout: 15000 }).toBe('ئىنكاس (0)')
  await tap(page, commentsTab)
  await expect.poll(() => page.locator('.md-comments__input').isVisible()).toBe(true)
  await expect.poll(() => page.getByText('还没有评论，快来抢沙发吧~').isVisible()).toBe(true)
  await typeInto(page, '.md-comments__input', 'بۇ فىلىم بەك ياخشى')
  await tap(page, '.md-comments__send')
  await expect.poll(() => texts(page, '.md-comment__content'), { timeout: 10000 }).toEqual(['بۇ فىلىم بەك ياخشى'])
  // The field is emptied once the comment is sent.
  expect(await page.locator('.md-comments__input').inputValue()).toBe('')
  const posted = await api.requests('comment/add')
  // The movie id travels as a string here, but as a number in the collect/on request further down.
  expect(posted.map((r) => [r.body, r.code])).toEqual([[{ type: 5, vid: String(FILM), content: 'بۇ فىلىم بەك ياخشى', pid: 0, comment_id: 0 }, 200]])

  await tap(page, page.locator('.md-tabs__tab').nth(0))
  const star = page.locator('.md-info__favorite')
  // Starts from "not a favourite", so the tap below can only be seen as switching it on.
  await expect.poll(() => star.getAttribute('aria-pressed')).toBe('false')
  // The details tab slides in: the star is tapped once it has come to rest on the screen.
  await expect
    .poll(async () => {
      // Two readings 100 ms apart must agree. A tab resting off the left edge would also be still,
      // for instance at -375 twice, hence the check that x is not negative.
      const before = await star.boundingBox()
      await page.waitForTimeout(100)
      const after = await star.boundingBox()
      return before !== null && after !== null && after.x >= 0 && after.x === before.x
    })
    .toBe(true)
  await tap(page, star)
  await expect.poll(() => star.getAttribute('aria-pressed'), { timeout: 10000 }).toBe('true')
  expect((await api.requests('collect/on')).map((r) => [r.body, r.code])).toEqual([[{ type: 4, vid: FILM }, 200]])

  // A new page in the same context keeps the sign-in but loads the app afresh, so the title has to
  // come from the API and not from the first page's memory.
  const favourites = await context.newPage()
  await favourites.goto(appUrl('#/pages/movie/myFavorite/myFavorite'))
  // Compares the whole list, so the movie must be the only favourite.
  await expect.poll(() => texts(favourites, '.favourites__title'), { timeout: 10000 }).toEqual([findSeedMovie(FILM)?.title])
})
