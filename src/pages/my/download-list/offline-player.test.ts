/*
 * Checks the overlay player's clock text and drag seeking as plain functions over tables of
 * inputs, with no player mounted.
 */
import { describe, expect, it } from 'vitest'
import { dragTarget, formatClock } from './offline-player'

describe('overlay player arithmetic', () => {
  it.each([
    [0, '0:00'],
    [59.9, '0:59'],
    [61, '1:01'],
    [3725, '1:02:05'],
    [Number.NaN, '0:00'],
    [-5, '0:00'],
  ])('%s s reads %s', (seconds, text) => {
    expect(formatClock(seconds)).toBe(text)
  })

  it.each([
    ['forward within the video', 10, 75, 375, 100, 30],
    ['back past the start', 10, -300, 375, 100, 0],
    ['forward past the end', 90, 300, 375, 100, 100],
    ['before the length is known', 12, 100, 375, 0, 12],
  ])('a drag %s', (_name, from, dx, width, duration, target) => {
    // In the first row 75 of 375 px is a fifth of 100 s, so 10 becomes 30.
    expect(dragTarget(from, dx, width, duration)).toBe(target)
  })
})
