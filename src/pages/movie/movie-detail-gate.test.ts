/*
 * Tabulates when the preview gate closes by movie type, episode `vip` and progress. The limit
 * itself already closes it, one millisecond less does not, and a `vip` given as text counts like
 * the number.
 */
import { describe, expect, it } from 'vitest'
import { gateCloses, PREVIEW_LIMIT_MS } from './movie-detail-gate'

describe('gateCloses', () => {
  it.each<[string, number | string, number, boolean]>([
    ['MOVIE', 1, PREVIEW_LIMIT_MS + 60000, false],
    ['MOVIE', 2, 0, false],
    ['MOVIE', 2, PREVIEW_LIMIT_MS - 1, false],
    ['MOVIE', 2, PREVIEW_LIMIT_MS, true],
    ['MOVIE', 3, 0, true],
    ['TV', 1, 999999, false],
    ['TV', 2, 0, true],
    ['TV', 3, 0, true],
    ['COMIC', 2, 500, true],
    ['MOVIE', '2', PREVIEW_LIMIT_MS, true],
    ['TV', 0, 0, false],
  ])('%s, vip %s, at %s ms: closes %s', (type, vip, progress, expected) => {
    expect(gateCloses(type, vip, progress)).toBe(expected)
  })
})
