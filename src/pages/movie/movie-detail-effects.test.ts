/*
 * Checks the pure arithmetic behind the player's gestures: brightness and volume steps first, then
 * seek targets and the fill of the progress bar. Levels run from 0 to 1, while seeking mixes
 * milliseconds (progress, length, drag targets) with seconds (swipe targets and the value handed
 * to the player), so the units in each table matter.
 */
import { describe, expect, it } from 'vitest'
import { brightnessStep, levelKindAt, volumeLevel, volumeStep } from './movie-detail-levels'
import { barThumb, dragSeekTarget, progressFill, swipeSeekTarget, toSeekSeconds } from './movie-detail-seek'

describe('brightness and volume gestures', () => {
  it('changes brightness on the left half, volume on the right', () => {
    // Half of 375 is 187.5, and that exact middle still belongs to brightness.
    expect([levelKindAt(0, 375), levelKindAt(187.5, 375), levelKindAt(188, 375)]).toEqual(['brightness', 'brightness', 'volume'])
  })

  it.each([
    [0.5, 'up', 0.51],
    [0.995, 'up', 1],
    [1, 'up', 1],
    [0.005, 'down', 0],
    [0, 'down', 0],
  ] as const)('brightness %s swiped %s becomes %s', (from, dir, to) => {
    expect(brightnessStep(from, dir)).toBe(to)
  })

  it('reaches exactly 1 and 0 after many steps', () => {
    let b = 0.5
    // Fifty steps of 0.01 reach exactly 1 only because each step is rounded to nine decimals; raw
    // sums would gather binary noise and could miss the `mute` test for exactly 0 below.
    for (let i = 0; i < 50; i++) b = brightnessStep(b, 'up')
    expect(b).toBe(1)
    let v = 0.5
    for (let i = 0; i < 100; i++) v = volumeStep(v, 'down').volume
    expect(volumeLevel(v)).toEqual({ volume: 0, playoutVolume: 0, setValue: 0, mute: true })
  })

  it.each([
    [0.5, { playoutVolume: 50, setValue: 50, mute: false }],
    [0.004, { playoutVolume: 0, setValue: 0, mute: false }],
    [0, { playoutVolume: 0, setValue: 0, mute: true }],
    [0.57, { playoutVolume: 57, setValue: 57, mute: false }],
  ])('volume %s shows and plays %o', (volume, expected) => {
    // 0.57 * 100 is 56.99999999999999 in binary, so the small addition before flooring is what
    // gives 57. At 0.004 the shown number is 0, yet the sound is not muted.
    expect(volumeLevel(volume)).toMatchObject(expected)
  })

  it('steps volume by 0.005 within 0..1', () => {
    expect(volumeStep(0.5, 'up')).toMatchObject({ volume: 0.505, playoutVolume: 50 })
    expect(volumeStep(0.004, 'down')).toMatchObject({ volume: 0, mute: true })
    expect(volumeStep(0.998, 'up').volume).toBe(1)
  })
})

describe('seeking', () => {
  it.each([
    ['100 px right from 60 s', 60000, 100, 600000, 120000],
    ['50 px left from 10 s', 10000, -50, 600000, 0],
    ['far right near the end', 590000, 200, 600000, 600000],
    ['length not known yet', 60000, 100, 0, 120000],
  ])('a drag of %s', (_name, start, dx, duration, target) => {
    // One pixel is worth 600 ms here: 100 px adds 60000. Results stay within 0 and the length, but
    // a length of 0 means unknown and sets no upper bound.
    expect(dragSeekTarget(start, 200, 200 + dx, duration)).toBe(target)
  })

  it.each([
    [7, 'left', 600000, 0],
    [10, 'left', 600000, 0],
    [10.5, 'left', 600000, 0.5],
    [7, 'right', 600000, 17],
    [595, 'right', 600000, 600],
    [7, 'right', 0, 17],
  ] as const)('a swipe at %s s to the %s (length %s ms) seeks to %s s', (t, dir, duration, target) => {
    // Position and target are in seconds, the length in milliseconds: 595 + 10 is held at 600.
    expect(swipeSeekTarget(t, dir, duration)).toBe(target)
  })

  it.each([
    [120000, 120],
    [12345.9, 12.34],
    [999, 0.99],
    [-5, 0],
  ])('%s ms is handed over as %s s', (ms, s) => {
    // Fractions are cut to hundredths, not rounded: 999 ms gives 0.99.
    expect(toSeekSeconds(ms)).toBe(s)
  })

  it('maps the bar under the finger onto the length, within the bar', () => {
    // The finger is 130 - 30 = 100 px into a 200 px bar, half of 600000 ms.
    expect(barThumb(130, 30, 200, 600000)).toEqual({ x: 100, seekTime: 300000 })
    expect(barThumb(10, 30, 200, 600000)).toEqual({ x: 0, seekTime: 0 })
    expect(barThumb(400, 30, 200, 600000)).toEqual({ x: 200, seekTime: 600000 })
    // A bar with no width yet must give 0, not a division by zero.
    expect(barThumb(100, 30, 0, 600000).seekTime).toBe(0)
  })

  it('fills the bar from progress, except during a drag that has a fill already', () => {
    expect(progressFill(30000, 60000, 200, false, 10)).toBe(100)
    expect(progressFill(30000, 60000, 200, true, 10)).toBe(10)
    // A fill of 0 during a drag counts as none yet, so progress still sets it: 30000 / 60000 * 200
    // = 100.
    expect(progressFill(30000, 60000, 200, true, 0)).toBe(100)
    expect(progressFill(30000, 0, 200, false, 10)).toBe(10)
  })
})
