/*
 * Pins how `switchTime` cuts and pads: 61999 ms drops to 61 s and reads 01:01, while 7505 s stays
 * at 125 minutes, without hours.
 */
import { describe, expect, it } from 'vitest'
import { switchTime } from './movie-detail-time'

describe('switchTime', () => {
  it.each<[number | null | undefined, string]>([
    [0, '00:00'],
    [-5000, '00:00'],
    [null, '00:00'],
    [undefined, '00:00'],
    [Number.NaN, '00:00'],
    [999, '00:00'],
    [61000, '01:01'],
    [61999, '01:01'],
    [(2 * 3600 + 5 * 60 + 5) * 1000, '125:05'],
  ])('%s ms reads %s', (ms, expected) => {
    expect(switchTime(ms)).toBe(expected)
  })
})
