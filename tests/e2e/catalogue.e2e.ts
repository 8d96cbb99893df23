// The catalogue in a phone-sized Chromium against the local API: the works home lists
// seeded works, the cinema tab filters, a search finds a movie and opens its detail
// screen, and the favourites screen lists a signed-in user's favourite.
import { afterAll, beforeAll, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { localApiControl } from '../../server/control-client'
import { SEED_TOKENS } from '../../server/seed/users'
import { SEED_FAVOURITES } from '../../server/seed/catalogue'
import { SEED_DRAMAS } from '../../server/seed/dramas'
import { SEED_MOVIES, findSeedMovie } from '../../server/seed/movies'
import { appUrl, launchBrowser, phoneContext, tabListAnswer } from './support'
import { tap, typeInto } from './touch'

let browser: Browser
const contexts: BrowserContext[] = []
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await Promise.all(contexts.map((c) => c.close()))
  await browser.close()
})

async function newContext(token?: string): Promise<BrowserContext> {
  const context = await phoneContext(browser)
  contexts.push(context)
  await context.addInitScript((stored) => {
    localStorage.setItem('privacy_accepted', 'true')
    if (stored) localStorage.setItem('TOKEN', stored)
  }, token ? JSON.stringify(token) : '')
  return context
}

const top = (page: Page) => page.locator('section.ov-page.is-top')
const topRoute = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash.replace(/^#/, '')))
const texts = (page: Page, selector: string) => top(page).locator(selector).allTextContents()

it('browses the works home, filters the cinema, and finds a movie by search', async () => {
  const context = await newContext()
  const api = localApiControl(context.request, inject('baseUrl'))
  await api.session()
  await api.scenario(tabListAnswer('cinema,dramas,*works,shorts,my'))
  const page = await context.newPage()
  await page.goto(appUrl())

  // The launch lands on the works home (this server's default tab): short dramas first.
  const dramas = SEED_DRAMAS.filter((d) => d.listed)
  await expect.poll(() => topRoute(page)).toBe('/pages/newsList/index')
  await expect.poll(() => texts(page, '.works-cell .works__name'), { timeout: 10000 }).toEqual(dramas.slice(0, 10).map((w) => w.intro))

  // The cinema tab: all movies, then the series only.
  await tap(page, top(page).locator('.v-tabbar__item').nth(0))
  await expect.poll(() => topRoute(page)).toBe('/pages/movie/movie')
  await expect.poll(() => texts(page, '.cinema__title')).toEqual(SEED_MOVIES.map((m) => m.title))
  await tap(page, top(page).locator('.movie-filter__tab').nth(2))
  const series = SEED_MOVIES.filter((m) => m.type === 'TV')
  await expect.poll(() => texts(page, '.cinema__title')).toEqual(series.map((m) => m.title))
  const lists = await api.requests('movie/list')
  expect(lists.at(-1)?.body).toMatchObject({ type: 'TV', page: 1, pageSize: 15 })

  // Search from the cinema's search row.
  await tap(page, top(page).locator('.movie-filter__search'))
  await expect.poll(() => topRoute(page)).toBe('/pages/search/search')
  const field = top(page).locator('.search__input')
  await typeInto(page, field, '喀什')
  await page.keyboard.press('Enter')
  const movie = findSeedMovie(201)
  await expect.poll(() => texts(page, '.search__result-title')).toContain(movie?.title)
  expect((await api.requests('movie/search')).at(-1)?.body).toEqual({ keyword: '喀什', page: 1 })
  await tap(page, top(page).locator('.search__result').first())
  await expect.poll(() => topRoute(page)).toBe('/pages/movie/movie_detail?id=201')
})

it("lists a signed-in user's favourites", async () => {
  const context = await newContext(SEED_TOKENS.aliye)
  const api = localApiControl(context.request, inject('baseUrl'))
  await api.session()
  const page = await context.newPage()
  await page.goto(appUrl('#/pages/movie/myFavorite/myFavorite'))

  const favourites = (SEED_FAVOURITES[1001] ?? []).map((id) => findSeedMovie(id)?.title)
  await expect.poll(() => texts(page, '.favourites__title'), { timeout: 10000 }).toEqual(favourites)
  // Only the token was kept: the screen fetched the user record to name the user.
  expect((await api.requests('user')).map((r) => r.code)).toEqual([200])
  const asked = await api.requests('collect/list')
  expect(asked.map((r) => [r.body, r.code, r.user])).toEqual([[{ page: 1, type: 4, user_id: 1001 }, 200, 'aliye']])
})
