/*
 * Checks the paging arithmetic and tile rules with plain generated data, without mounting a
 * component. A model is built from a count and a list, then its tiles are cut into pages, and the
 * cases sit on the boundaries: item 100 against 101, a page past the end, no data.
 */
import { describe, expect, it } from 'vitest'
import { buildSelector, hasVipBadge, isSelectable, keepPageInRange, pageEpisodes, pageForIndex, type SelectorEpisode } from './episode-selector'

/**
 * Ids start at 9000, so they cannot be mistaken for an index or a sort. Every fourth episode has
 * status 2.
 */
function episodes(n: number): SelectorEpisode[] {
  return Array.from({ length: n }, (_, i) => ({ id: 9000 + i, index: i, sort: i + 1, status: i % 4 === 3 ? 2 : 1, url: `/media/ep${(i % 4) + 1}/index.m3u8` }))
}

describe('episode selector paging', () => {
  // Each row gives the passed count, the listed episodes, the expected total and the button names.
  // With count 120 and 80 listed, the list wins: total 80, one button "1-80".
  it.each<[string, number, number, number, string[]]>([
    ['250 episodes', 0, 250, 250, ['1-100', '101-200', '201-250']],
    ['101 episodes', 0, 101, 101, ['1-100', '101-101']],
    ['a count of 7 and no list', 7, 0, 7, ['1-7']],
    ['80 episodes given with a count of 120', 120, 80, 80, ['1-80']],
    ['nothing at all', 0, 0, 0, []],
  ])('%s', (_name, count, listed, total, buttons) => {
    const model = buildSelector(count, episodes(listed))
    expect(model.total).toBe(total)
    expect(model.pageButtons.map((b) => b.name)).toEqual(buttons)
    expect(model.allEpisodes).toHaveLength(total)
  })

  it('shows 100 tiles a page, the rest on the last', () => {
    const all = buildSelector(0, episodes(250)).allEpisodes
    expect(pageEpisodes(all, 1)).toHaveLength(100)
    expect(pageEpisodes(all, 3).map((e) => e.sort)).toEqual(Array.from({ length: 50 }, (_, i) => 201 + i))
    expect(pageEpisodes(all, 4)).toEqual([])
  })

  // Positions are 0-based and pages start at 1: floor(99 / 100) + 1 is 1, floor(100 / 100) + 1 is
  // 2.
  it.each([
    [0, 1],
    [99, 1],
    [100, 2],
    [199, 2],
    [249, 3],
  ])('the episode at position %s is on page %s', (index, page) => {
    expect(pageForIndex(index)).toBe(page)
  })

  // Placeholders carry neither url nor status, so both predicates must fail for all seven.
  it('stands in placeholders numbered from 1 that cannot be chosen and claim no badge', () => {
    const tiles = buildSelector(7, []).allEpisodes
    expect(tiles.map((t) => t.sort)).toEqual([1, 2, 3, 4, 5, 6, 7])
    expect(tiles.map((t) => t.index)).toEqual([0, 1, 2, 3, 4, 5, 6])
    expect(tiles.some(isSelectable)).toBe(false)
    expect(tiles.some(hasVipBadge)).toBe(false)
  })

  it('badges status 2 given as a number or as a text', () => {
    expect([hasVipBadge({ id: 1, index: 0, sort: 1, status: 2 }), hasVipBadge({ id: 1, index: 0, sort: 1, status: '2' }), hasVipBadge({ id: 1, index: 0, sort: 1, status: 1 })]).toEqual([true, true, false])
  })

  it('brings a page left past the end back to the last page', () => {
    // Page 3 of 1 falls back to 1; with no pages at all, page 3 is left as it is.
    expect([keepPageInRange(3, 1), keepPageInRange(2, 3), keepPageInRange(3, 0)]).toEqual([1, 2, 3])
  })
})
