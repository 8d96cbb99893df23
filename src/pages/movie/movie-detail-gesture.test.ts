/*
 * Pins down the edges of the four swipe sectors, the tap threshold and the time limit of a touch.
 * Each diagonal belongs to exactly one direction, so the rows sit on the diagonals and just beside
 * them.
 */
import { describe, expect, it } from 'vitest'
import { classifyTouch, getDirection, GESTURE_TIME_LIMIT_MS, type Direction } from './movie-detail-gesture'

const O = { x: 100, y: 100 }

describe('getDirection', () => {
  it.each<[string, number, number, Direction]>([
    ['still', 0, 0, 'tap'],
    ['under 2 px both ways', 1.9, -1.9, 'tap'],
    ['2 px sideways', 2, 0, 'right'],
    ['2 px down', 0, 2, 'down'],
    ['straight right (0°)', 30, 0, 'right'],
    ['down-right diagonal (45°)', 20, 20, 'right'],
    ['just past 45°', 20, 20.5, 'down'],
    ['straight down (90°)', 0, 30, 'down'],
    ['down-left diagonal (135°)', -20, 20, 'left'],
    ['just short of 135°', -20, 20.5, 'down'],
    ['straight left (180°)', -30, 0, 'left'],
    ['up-left diagonal (−135°)', -20, -20, 'up'],
    ['just past −135°', -20.5, -20, 'left'],
    ['straight up (−90°)', 0, -30, 'up'],
    ['up-right diagonal (−45°)', 20, -20, 'up'],
    ['just short of −45°', 20.5, -20, 'right'],
  ])('%s (dx %s, dy %s) is %s', (_name, dx, dy, expected) => {
    // Page y grows downwards, so a positive dy is down. 45° goes to right, 135° to left, and both
    // upper diagonals to up.
    expect(getDirection(O, { x: O.x + dx, y: O.y + dy })).toBe(expected)
  })
})

describe('classifyTouch', () => {
  const at = (x: number, y: number, time: number) => ({ point: { x, y }, time })

  it.each<[string, number, Direction | 'held']>([
    ['a quick swipe', 300, 'left'],
    ['a swipe ending at exactly the limit', GESTURE_TIME_LIMIT_MS, 'left'],
    ['a press held past the limit', GESTURE_TIME_LIMIT_MS + 1, 'held'],
  ])('%s', (_name, duration, expected) => {
    // Only a touch longer than 2000 ms is held; 2000 exactly still swipes left.
    expect(classifyTouch(at(200, 100, 5000), at(120, 110, 5000 + duration), GESTURE_TIME_LIMIT_MS)).toBe(expected)
  })

  it('reads a long press as a gesture where no limit applies', () => {
    // With no limit passed, 9000 ms is fine, and 0.5 px is under the 2 px threshold.
    expect(classifyTouch(at(200, 100, 0), at(200.5, 100, 9000))).toBe('tap')
  })
})
