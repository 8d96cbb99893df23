import { afterEach, describe, expect, it } from 'vitest'
import { keepResponsiveUnits, rpxToPx } from './responsive-unit'

describe('rpxToPx', () => {
  it.each([
    // width, units, px
    [320, 750, 320],
    [320, 375, 160],
    [320, 100, 320 / 7.5],
    [375, 750, 375],
    [375, 100, 50],
    [375, 1, 0.5],
    [375, 0, 0],
    [414, 750, 414],
    [414, 30, 16.56],
    [414, 1500, 828],
    [960, 750, 960],
    [960, 100, 128],
    // Wider than the largest device: laid out as on the base width, but 750 spans the window.
    [1280, 750, 1280],
    [1280, 100, 50],
    [1280, 749, 374.5],
    [1280, 1500, 750],
    [1280, -30, -15],
    [1280, -750, -1280],
  ])('on %i px, %d units are %d px', (width, units, px) => {
    expect(rpxToPx(units, width)).toBeCloseTo(px, 10)
  })

  it.each([
    [0, 100],
    [-10, 100],
    [Number.NaN, 100],
    [375, Number.NaN],
  ])('gives 0 for a width of %d or units %d that make no length', (width, units) => {
    expect(rpxToPx(units, width)).toBe(0)
  })
})

describe('keepResponsiveUnits', () => {
  let stop: (() => void) | undefined
  afterEach(() => {
    stop?.()
  })

  function resizeTo(width: number) {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width })
    window.dispatchEvent(new Event('resize'))
  }
  const property = (name: string) => document.documentElement.style.getPropertyValue(name)

  it('sets the unit and the full width at once and follows resizes', () => {
    resizeTo(375)
    stop = keepResponsiveUnits()
    expect(property('--rpx')).toBe('0.5px')
    expect(property('--app-width')).toBe('375px')
    resizeTo(1280)
    expect(property('--rpx')).toBe('0.5px')
    expect(property('--app-width')).toBe('1280px')
    resizeTo(600)
    expect(property('--rpx')).toBe('0.8px')
    expect(property('--app-width')).toBe('600px')
  })

  it('stops following once stopped', () => {
    resizeTo(375)
    keepResponsiveUnits()()
    resizeTo(600)
    expect(property('--app-width')).toBe('375px')
  })
})
