import { afterEach, describe, expect, it } from 'vitest'
import { keepResponsiveUnits, layoutWidth, rpxToPx } from './responsive-unit'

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

describe('layoutWidth', () => {
  it.each([
    // window width, height, screen's short side, width laid out for
    [375, 812, 375, 375],
    [812, 375, 375, 375],
    // The keyboard up on a phone on its side: still its upright width.
    [812, 160, 375, 375],
    [915, 412, 412, 412],
    // A desktop window wider than tall, on a large screen: as wide as it is.
    [900, 600, 1080, 900],
    // Past the largest device the base width applies anyway.
    [1280, 800, 800, 1280],
    [812, 375, 0, 812],
  ])('a %i×%i window on a screen %i px across its short side is laid out %i px wide', (width, height, short, laid) => {
    expect(layoutWidth(width, height, short)).toBe(laid)
  })
})

describe('keepResponsiveUnits', () => {
  let stop: (() => void) | undefined
  afterEach(() => {
    stop?.()
  })

  function resizeTo(width: number, height = 812, screenSize = [375, 812]) {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width })
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: height })
    Object.defineProperty(window.screen, 'width', { configurable: true, value: screenSize[0] })
    Object.defineProperty(window.screen, 'height', { configurable: true, value: screenSize[1] })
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

  it('keeps the upright lengths while the phone is on its side, with the full width', () => {
    resizeTo(375)
    stop = keepResponsiveUnits()
    resizeTo(812, 375, [812, 375])
    expect([property('--rpx'), property('--app-width')]).toEqual(['0.5px', '812px'])
    resizeTo(375, 812, [375, 812])
    expect([property('--rpx'), property('--app-width')]).toEqual(['0.5px', '375px'])
  })

  it('stops following once stopped', () => {
    resizeTo(375)
    keepResponsiveUnits()()
    resizeTo(600)
    expect(property('--app-width')).toBe('375px')
  })
})
