/*
 * Pins how `formatClock` drops fractions, lets minutes pass 99, accepts numeric strings and reads
 * unusable times as "00:00".
 */
import { describe, expect, it } from 'vitest'
import { formatClock } from './music-player-rules'

describe('formatClock', () => {
  it.each([
    [0, '00:00'],
    [undefined, '00:00'],
    [Number.NaN, '00:00'],
    [-4, '00:00'],
    [0.9, '00:00'],
    [59.99, '00:59'],
    [61, '01:01'],
    [6000, '100:00'],
    ['75', '01:15'],
  ])('%s s reads %s', (seconds, text) => {
    expect(formatClock(seconds)).toBe(text)
  })
})
