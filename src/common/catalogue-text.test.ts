/*
 * Checks the counter text and the choice between the two languages of a record, as tables of input
 * and shown text.
 */
import { describe, expect, it } from 'vitest'
import { formatNumber, pickLabel, pickTitle } from './catalogue-text'

describe('counter text', () => {
  // The unit is chosen before rounding: 99999999 stays in "万", where 99999.999 tenths round to
  // 100000 and read "10000.0". 11500 gives 11.5 tenths, rounded up to 12, hence "1.2万".
  it.each([
    [0, '0'],
    [undefined, '0'],
    ['', '0'],
    [false, '0'],
    [9999, '9999'],
    ['25', '25'],
    [10000, '1.0万'],
    [11500, '1.2万'],
    [12345, '1.2万'],
    [12500, '1.3万'],
    [25000, '2.5万'],
    [99999999, '10000.0万'],
    [100000000, '1.0亿'],
    [150000000, '1.5亿'],
    ['not a number', '0'],
  ])('%s reads %s', (value, shown) => {
    expect(formatNumber(value)).toBe(shown)
  })
})

describe('bilingual pairs', () => {
  const movie = { title: 'قەشقەر كېچىلىرى', cn_title: '喀什之夜' }
  // The last record has no Chinese title, so the Uyghur one stands in.
  it.each([
    ['en', movie, 'قەشقەر كېچىلىرى'],
    ['zh-Hans', movie, '喀什之夜'],
    ['zh-Hant', movie, '喀什之夜'],
    ['zh-Hans', { title: 'يول' }, 'يول'],
  ])('%s shows the title of %o as %s', (locale, record, shown) => {
    expect(pickTitle(locale, record)).toBe(shown)
  })

  it.each([
    ['en', { name: 'كىنو', value: '电影' }, 'كىنو'],
    ['zh-Hans', { name: 'كىنو', value: '电影' }, '电影'],
    ['en', '短剧', '短剧'],
    ['en', undefined, ''],
  ])('%s shows the label %o as %s', (locale, label, shown) => {
    expect(pickLabel(locale, label)).toBe(shown)
  })
})
