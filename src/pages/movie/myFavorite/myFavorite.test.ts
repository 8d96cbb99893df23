/*
 * Opens the favourites screen against the in-process API and checks its rows, its texts and the
 * bodies of its collect/list requests. The expected rows come from the seed data, so they follow
 * changes there; tests about paging and failure put scenario answers in front of the seed instead.
 * A scenario limited to one use covers the next matching request, after which the seed answers
 * again, and several tests depend on that. The cover sizes are checked by calling the function
 * directly.
 */
import { describe, expect, it } from 'vitest'
import { findSeedMovie } from '../../../../server/seed/movies'
import { SEED_FAVOURITES } from '../../../../server/seed/catalogue'
import { SEED_TOKENS } from '../../../../server/seed/users'
import { openScreen, type CatalogueScreen } from '../../catalogue-testing'
import { favouriteSizes } from './favorites'

const FAVOURITES = '/pages/movie/myFavorite/myFavorite'
/**
 * 1001 is the user id of aliye. The movies stay in the order of the seed list, which the title
 * comparison relies on.
 */
const aliyeFavourites = (SEED_FAVOURITES[1001] ?? []).map((id) => findSeedMovie(id))

/**
 * Items per row, so five favourites read as [2, 2, 1].
 */
const rowSizes = (s: CatalogueScreen) => s.app.topWrapper().findAll('.favourites__row').map((r) => r.findAll('.favourites__item').length)
/**
 * `id` and `vid` run in separate ranges, from 500 and from 100, so the two cannot be mistaken for
 * each other.
 */
const favourites = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: 500 + i, vid: 100 + i, title: `t${i}`, cn_title: `c${i}`, thumb: '', score: 0, collect_num_str: '1' }))

/**
 * Fixes the sizes by hand so that the position does not depend on layout: with 1000 px of content
 * in a 600 px area the furthest scroll is 400, and 380 leaves 20 px, near enough to ask for the
 * next page.
 */
async function scrollToEnd(screen: CatalogueScreen) {
  const area = screen.app.topWrapper().find('.favourites__scroll')
  Object.defineProperties(area.element, { scrollHeight: { value: 1000, configurable: true }, clientHeight: { value: 600, configurable: true } })
  ;(area.element as HTMLElement).scrollTop = 380
  await area.trigger('scroll')
  await screen.app.settle()
}

describe('favourites', () => {
  it('fetches the user record first when only the token was kept', async () => {
    const screen = await openScreen(FAVOURITES, { prepare: (tp) => tp.storage.set('TOKEN', SEED_TOKENS.aliye) })
    expect(screen.session.requests('user')).toHaveLength(1)
    // The 1001 in the body comes from the user record just fetched, since storage held nothing but
    // the token. Listing before that record arrived would have no id to send.
    expect(screen.session.requests('collect/list').map((r) => r.body)).toEqual([{ page: 1, type: 4, user_id: 1001 }])
  })

  it("lists the signed-in user's favourites two to a row, with the server's count and labels", async () => {
    const screen = await openScreen(FAVOURITES, { user: 'aliye' })
    expect(screen.session.requests('collect/list').map((r) => r.body)).toEqual([{ page: 1, type: 4, user_id: 1001 }])
    expect(screen.app.topWrapper().find('.custom-navbar__title').text()).toBe('ساقلىغانلىرىم')
    expect(rowSizes(screen)).toEqual([2, 2, 1])
    expect(screen.texts('.favourites__title')).toEqual(aliyeFavourites.map((m) => m?.title))
    expect(screen.texts('.favourites__labels')[0]).toBe('مۇھەببەت · تېلېۋىزىيە تىياتىرى · جۇڭگو')
    expect(screen.texts('.favourites__count')[0]).toBe('2310')
    expect(screen.texts('.favourites__footer')).toEqual(['تۈگىدى'])
  })

  it('shows the Chinese fields for another locale', async () => {
    const screen = await openScreen(FAVOURITES, { user: 'aliye', locale: 'zh-Hans' })
    expect(screen.texts('.favourites__title')[0]).toBe(aliyeFavourites[0]?.cn_title)
    expect(screen.texts('.favourites__labels')[0]).toBe('爱情 · 电视剧 · 中国大陆')
  })

  it('opens the movie of the favourite: its vid, not its id', async () => {
    const screen = await openScreen(FAVOURITES, { user: 'aliye' })
    await screen.tap('.favourites__item', 1)
    // The number in the address is the seed movie's own id, which the favourite carries as `vid`.
    expect(screen.app.top().fullPath).toBe(`/pages/movie/movie_detail?id=${aliyeFavourites[1]?.id}`)
  })

  it('asks the next page at the end of its scroll area, and starts again at page 1 on every show', async () => {
    const screen = await openScreen(FAVOURITES, {
      user: 'aliye',
      prepare: (_tp, session) => session.scenario({ path: 'collect/list', code: 200, data: { list: favourites(10), total: 12, total_page: 2, current_page: 1 }, times: 1 }),
    })
    expect(screen.texts('.favourites__footer')).toEqual(['上拉加载更多'])
    // Queued after the first page has been shown, so it answers page 2.
    screen.session.scenario({ path: 'collect/list', code: 200, data: { list: favourites(2), total: 12, total_page: 2, current_page: 2 }, times: 1 })
    await scrollToEnd(screen)
    expect(screen.session.requests('collect/list').map((r) => (r.body as { page: number }).page)).toEqual([1, 2])
    // Page 2 is appended: 10 + 2 items fill six rows.
    expect(rowSizes(screen)).toEqual([2, 2, 2, 2, 2, 2])
    await screen.tap('.favourites__item', 0)
    await screen.app.back()
    // Coming back asks page 1 anew. Both scenarios are used up, so the seed list answers and
    // replaces the twelve rows instead of joining them.
    expect(screen.session.requests('collect/list').map((r) => (r.body as { page: number }).page)).toEqual([1, 2, 1])
    expect(screen.texts('.favourites__title')).toHaveLength(SEED_FAVOURITES[1001]?.length ?? 0)
  })

  it('a failed page clears its loading text and offers to try again', async () => {
    const screen = await openScreen(FAVOURITES, { user: 'aliye', prepare: (_tp, session) => session.scenario({ path: 'collect/list', status: 502, times: 1 }) })
    expect(screen.app.topWrapper().text()).not.toContain('يۈكلىنىۋاتىدۇ')
    // The 502 applied to one request, so the retry brings the seed rows.
    await screen.tap('.list-state__retry')
    expect(rowSizes(screen)).toEqual([2, 2, 1])
  })

  it('shows that the user has none', async () => {
    const screen = await openScreen(FAVOURITES, { user: 'phoneUser' })
    expect(screen.app.topWrapper().find('.list-state--empty').exists()).toBe(true)
  })

  it('sizes the covers from the screen width', () => {
    // Margin and gap scale with the width: 375 - 20 - 10 = 345, halved 172.5. The height is 172.5
    // × 1.4 = 241.5, compared loosely because of floating point, and the scroll area is 812 - (24
    // + 60) = 728.
    const sizes = favouriteSizes({ screenWidth: 375, windowHeight: 812, statusBarHeight: 24 }, 60)
    expect(sizes.itemWidth).toBe(172.5)
    expect(sizes.itemHeight).toBeCloseTo(241.5)
    expect(sizes.scrollHeight).toBe(728)
  })
})
