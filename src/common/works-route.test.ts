/*
 * Pins the route that each kind of tapped entry opens, as tables of input and expected string. The
 * paths are written out instead of taken from the module's constants, so a changed constant fails
 * here. Banners and suggestions get nearly the same rows because they differ only in which movie
 * ids count.
 */
import { describe, expect, it } from 'vitest'
import { bannerRoute, suggestionRoute, workRoute, type WorksPlace } from './works-route'

describe('banner routing', () => {
  // A movie id wins over the category: 15 and "15" ignore category 2, while 0 and "0" fall through
  // to it and take the id from score.
  it.each([
    [{ movie_id: 15, category_id: 2, score: 88 }, '/pages/movie/movie_detail?id=15'],
    [{ movie_id: '15', category_id: 0, score: 0 }, '/pages/movie/movie_detail?id=15'],
    [{ movie_id: 0, category_id: 2, score: 88 }, '/pages/newsList/shortVideo?book_id=88'],
    [{ movie_id: '0', category_id: '2', score: 88 }, '/pages/newsList/shortVideo?book_id=88'],
    [{ movie_id: 0, category_id: 3, score: 7 }, '/pages/music/music?book_id=7'],
    [{ movie_id: 0, category_id: 1, score: 7 }, '/pages/music/music?book_id=7'],
    [{ movie_id: 0, category_id: 4, score: 9 }, '/pages/newsList/details?book_id=9'],
    [{ movie_id: 0, category_id: 0, score: 9 }, null],
    [{ movie_id: 0, category_id: 5, score: 9 }, null],
    [{ movie_id: 0, score: 9 }, null],
    // No movie named at all is not a movie "undefined".
    [{ category_id: 2, score: 4 }, '/pages/newsList/shortVideo?book_id=4'],
  ])('%o opens %s', (banner, route) => {
    expect(bannerRoute(banner)).toBe(route)
  })
})

describe('suggestion routing', () => {
  // The row with -3 separates the two rules: a banner would open movie -3, a suggestion goes on to
  // category 4.
  it.each([
    [{ movie_id: 15, category_id: 2, score: 88 }, '/pages/movie/movie_detail?id=15'],
    [{ movie_id: 0, category_id: 2, score: 88 }, '/pages/newsList/shortVideo?book_id=88'],
    [{ movie_id: -3, category_id: 4, score: 5 }, '/pages/newsList/details?book_id=5'],
    [{ movie_id: 0, category_id: 6, score: 5 }, null],
  ])('%o opens %s', (entry, route) => {
    expect(suggestionRoute(entry)).toBe(route)
  })
})

describe('work routing by module', () => {
  const drama = '/pages/newsList/shortVideo?book_id=3'
  const music = '/pages/music/music?book_id=3'
  const episodic = '/pages/newsList/details?book_id=3'
  const movie = '/pages/movie/movie_detail?id=3'
  // Module 0 is the only row with three different answers; 5 and 7 open from the grid alone.
  it.each<[unknown, Record<WorksPlace, string | null>]>([
    [0, { home: null, grid: music, search: movie }],
    [1, { home: music, grid: music, search: music }],
    [3, { home: music, grid: music, search: music }],
    ['2', { home: drama, grid: drama, search: drama }],
    [4, { home: episodic, grid: music, search: episodic }],
    [5, { home: null, grid: music, search: null }],
    [7, { home: null, grid: music, search: null }],
  ])('module %s', (module, expected) => {
    // The place is the assertion's message, so a failure names the column.
    for (const place of ['home', 'grid', 'search'] as const) expect(workRoute(place, module, 3), place).toBe(expected[place])
  })
})
