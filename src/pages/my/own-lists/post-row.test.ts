/*
 * Checks the pure helpers behind a post's row with tables of raw server values and the text or
 * addresses expected from them, without mounting anything.
 */
import { describe, expect, it } from 'vitest'
import { imageRows, postImages, shortCount, shownCount } from './post-row'

describe('a post’s images', () => {
  it.each([
    ['a list', ['a', 'b', 'c', 'd'], ['a', 'b', 'c', 'd']],
    ['an object keyed by position', { 0: 'a', 1: 'b', 2: 'c', 3: 'd' }, ['a', 'b', 'c', 'd']],
    ['an object keyed out of order, past 9', { 10: 'k', 2: 'c', 0: 'a' }, ['a', 'c', 'k']],
    ['entries that are not addresses', ['a', '', null, 3, ' ', 'b'], ['a', 'b']],
    ['nothing', undefined, []],
    ['a text', 'a.png', []],
  ])('%s', (_, images, expected) => {
    // Gaps in the keys leave no holes: keys 0, 2 and 10 give three addresses in number order.
    expect(postImages(images)).toEqual(expected)
  })

  it('cuts them into rows of three', () => {
    expect(imageRows({ 0: 'a', 1: 'b', 2: 'c', 3: 'd' })).toEqual([['a', 'b', 'c'], ['d']])
    expect(imageRows([])).toEqual([])
  })
})

describe('counts', () => {
  it.each([
    [99, '99', '99'],
    [123456, '12.3w', '123456'],
    ['1.2w', '1.2w', '1.2w'],
    ['12345', '1.2w', '1.2w'],
    ['999', '999', '999'],
    [undefined, undefined, '0'],
  ])('like_num %j with like_num_str %j shows %s', (raw, short, shown) => {
    // The type of the raw value decides: the number 123456 is shown in full, while the text
    // '12345', longer than three characters, gives way to '1.2w'. '999' has just three and stays.
    expect(shownCount(raw, short)).toBe(shown)
  })

  it.each([
    ['3', '3'],
    [0, '0'],
    ['', '0'],
    [undefined, '0'],
  ])('a short text %j shows %s', (value, shown) => {
    // The number 0 and an empty text both end as '0', the first as a value, the second as the
    // fallback.
    expect(shortCount(value)).toBe(shown)
  })
})
