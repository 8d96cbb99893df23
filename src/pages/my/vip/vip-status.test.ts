/*
 * Pins the pure helpers of the status screen: percent and colour on both sides of each threshold,
 * and the start time as local text.
 */
import { describe, expect, it } from 'vitest'
import { formatStartTime, progressColor, progressPercent } from './vip-status'

describe('progress of the period', () => {
  // Percentages are rounded down: 35 of 60 minutes is 58.3, so 58 and still green, while 36 gives
  // exactly 60 and turns orange.
  it.each([
    [false, 30, 0, '#07c160'],
    [true, 0, 0, '#07c160'],
    [true, 35, 58, '#07c160'],
    [true, 36, 60, '#ffa726'],
    [true, 47, 78, '#ffa726'],
    [true, 48, 80, '#ff6b6b'],
    [true, 56, 93, '#ff6b6b'],
    [true, 57, 95, '#d63031'],
    [true, 59, 98, '#d63031'],
    [true, 75, 100, '#d63031'],
  ])('enabled %s, %i minutes used: %i %% in %s', (enabled, used, percent, colour) => {
    expect(progressPercent(enabled, used, 60)).toBe(percent)
    expect(progressColor(percent)).toBe(colour)
  })
})

describe('start time', () => {
  it.each([
    [null, '未开始'],
    [new Date(2026, 0, 5, 7, 3, 9).getTime(), '2026/01/05 07:03:09'],
    [new Date(2026, 11, 28, 23, 59, 0).getTime(), '2026/12/28 23:59:00'],
  ])('%s reads %s', (time, text) => {
    expect(formatStartTime(time)).toBe(text)
  })
})
