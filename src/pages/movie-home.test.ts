/*
 * Checks, without mounting anything, the pure helpers that label a movie card and read a
 * configuration switch, feeding them numbers, numeric strings and missing fields.
 */
import { describe, expect, it } from 'vitest'
import type { MovieCard } from '@/api/movies'
import { translate } from '@/locale'
import { getTagClass, isOn, seriesBadge } from './movie-home'

/**
 * The cast lets a row pass strings or undefined as counts; `name` and `value` are filler that the
 * badge does not read.
 */
const tv = (release_date: unknown, duration: unknown, key = 'TV') => ({ type: { key, name: 'n', value: 'v' }, release_date, duration }) as Pick<MovieCard, 'type' | 'duration' | 'release_date'>

describe('movie cards', () => {
  // A duration of 0 or undefined gives no badge at all, while a missing release_date counts as 0
  // released and still gives "0/40".
  it.each([
    [tv(40, 40), { text: 'تۈگىدى', label: '40/40' }],
    [tv('40', 40), { text: 'تۈگىدى', label: '40/40' }],
    [tv(12, 40), { text: 'غىچە يېڭىلاندى', label: '12/40' }],
    [tv(undefined, 40), { text: 'غىچە يېڭىلاندى', label: '0/40' }],
    [tv(3, 0), null],
    [tv(3, undefined), null],
    [tv(40, 40, 'MOVIE'), null],
  ])('series badge of %o: %o', (card, badge) => {
    expect(seriesBadge(card, translate)).toEqual(badge)
  })

  it('reads the badge in the current language', () => {
    // A translator of two keys: the badge text must come from the function passed in, not from a
    // fixed language.
    const chinese = (key: string) => ({ 'index.progressContentOver': '剧终', 'index.progressContent': '更新至' })[key] ?? ''
    expect(seriesBadge(tv(40, 40), chinese)?.text).toBe('剧终')
    expect(seriesBadge(tv(12, 40), chinese)?.text).toBe('更新至')
  })

  it.each([
    ['MOVIE', 'movie-tag'],
    ['TV', 'tv-tag'],
    ['COMIC', 'comic-tag'],
    ['VARIETY', 'variety-tag'],
    ['MV', 'mv-tag'],
    ['SHORTPLAY', 'shortplay-tag'],
    ['DOCUMENTARY', 'default-tag'],
    ['constructor', 'default-tag'],
    [undefined, 'default-tag'],
  ])('type %s wears the tag %s', (key, tag) => {
    expect(getTagClass(key)).toBe(tag)
  })

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [undefined, false],
    ['yes', false],
  ])('the switch %s is on: %s', (value, on) => {
    expect(isOn(value)).toBe(on)
  })
})
