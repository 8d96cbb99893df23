/*
 * Pins the rules that turn raw device values into usable reader settings, plus the clock text and
 * the tap band. Each storage case writes a value under the real key, then reads it back through
 * the helper. The missing cases come first for their key, since they need it unset.
 */
import { describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import { FONT_SIZE, LINE_HEIGHT, clockText, inTapBand, readSetting, readThemeIndex } from './reader-settings'

describe('stored reading settings', () => {
  // Zero gives the fallback 40 rather than the nearest end 20, while 5 is raised to 20 and 500
  // lowered to 100.
  it.each([
    ['missing', undefined, 40],
    ['zero', 0, 40],
    ['not a number', 'abc', 40],
    ['a number', 64, 64],
    ['a number as text', '72', 72],
    ['below the slider', 5, 20],
    ['past the slider', 500, 100],
  ])('a font size %s reads as %s', (_name, stored, expected) => {
    if (stored !== undefined) platform.storage.set('fontsize', stored)
    expect(readSetting(FONT_SIZE)).toBe(expected)
  })

  it('a line height falls back to 70 and keeps within 50-150', () => {
    expect(readSetting(LINE_HEIGHT)).toBe(70)
    platform.storage.set('lineHeight', 151)
    expect(readSetting(LINE_HEIGHT)).toBe(150)
  })

  // Themes are not clamped: 5 is one past the last index, 4, and gives 0.
  it.each([
    [undefined, 0],
    [3, 3],
    ['4', 4],
    [5, 0],
    [-1, 0],
    [1.5, 0],
    ['x', 0],
  ])('a stored theme %s counts as theme %s', (stored, expected) => {
    if (stored !== undefined) platform.storage.set('zhuti', stored)
    expect(readThemeIndex()).toBe(expected)
  })

  it('reads the defaults when the device storage fails', () => {
    ;(platform.storage as unknown as { broken: boolean }).broken = true
    expect([readSetting(FONT_SIZE), readThemeIndex()]).toEqual([40, 0])
  })
})

describe('status row and tap band', () => {
  it.each([
    [new Date(2026, 2, 5, 9, 5).getTime(), '09:05'],
    [new Date(2026, 2, 5, 23, 59).getTime(), '23:59'],
    [new Date(2026, 2, 5, 0, 0).getTime(), '00:00'],
  ])('the clock at %i reads %s', (ms, expected) => {
    expect(clockText(ms)).toBe(expected)
  })

  // The band on 812 px runs from 324.8 to 487.2.
  it.each([
    [324, false],
    [325, true],
    [487, true],
    [488, false],
  ])('a tap at %i px on an 812 px screen is in the band: %s', (y, expected) => {
    expect(inTapBand(y, 812)).toBe(expected)
  })
})
