/*
 * Checks the progress bar's position arithmetic and its drag and tap handling without a DOM. The
 * bar, the time and the scrolling flag come from closures, and seeks and logged messages land in
 * arrays. A drag runs start, move, end: the seek waits for end, and cancel drops the drag without
 * one.
 */
import { describe, expect, it } from 'vitest'
import { createProgressDrag, positionAt, type BarRect } from './progress-drag'

describe('positionAt', () => {
  it.each([
    { x: 150, bar: { left: 50, width: 200 }, duration: 12, progress: 50, time: 6 },
    { x: 400, bar: { left: 50, width: 200 }, duration: 12, progress: 100, time: 12 },
    { x: 10, bar: { left: 50, width: 200 }, duration: 12, progress: 0, time: 0 },
    { x: 150, bar: { left: 50, width: 0 }, duration: 12, progress: 0, time: 0 },
    { x: 150, bar: { left: 50, width: 200 }, duration: 0, progress: 50, time: 0 },
  ])('x $x on $bar.width px from $bar.left, $duration s: $progress% at $time s', ({ x, bar, duration, progress, time }) => {
    expect(positionAt(x, bar, duration)).toEqual({ progress, time })
  })
})

/**
 * A default replaces only undefined, so a test can pass bar: null and have it reach measure as
 * null.
 */
function setup({ bar = { left: 50, width: 200 } as BarRect | null, duration = 12 } = {}) {
  let now = 1000
  let scrolling = false
  const seeks: number[] = []
  const errors: string[] = []
  const drag = createProgressDrag({
    measure: () => bar,
    duration: () => duration,
    isScrolling: () => scrolling,
    seek: (s) => seeks.push(s),
    now: () => now,
    logError: (message) => errors.push(message),
  })
  return {
    drag,
    seeks,
    errors,
    tick: (ms: number) => (now += ms),
    scroll: (on: boolean) => (scrolling = on),
  }
}

describe('dragging the knob', () => {
  it('follows the finger at most every 16 ms and seeks where it lets go', () => {
    const { drag, seeks, tick } = setup()
    expect(drag.start(100)).toBe(true)
    // (100 - 50) / 200 is a quarter of the bar, and a quarter of 12 s is 3 s.
    expect([drag.state.isDragging, drag.state.dragTime]).toEqual([true, 3])
    tick(10)
    // Only 10 ms have passed since start, so the position is dropped, yet move returns true
    // because the touch still belongs to the bar.
    expect(drag.move(150)).toBe(true)
    expect(drag.state.dragTime).toBe(3)
    // 10 + 6 ms reaches the limit of 16 exactly; only a shorter gap is dropped, so the next move
    // counts.
    tick(6)
    drag.move(150)
    expect(drag.state.dragProgress).toBe(50)
    drag.end()
    expect(seeks).toEqual([6])
    expect(drag.state).toMatchObject({ isDragging: false, dragProgress: 0, dragTime: 0, lastUpdateTime: 0 })
  })

  it('leaves the touch to the scroll while the content scrolls', () => {
    const { drag, seeks, scroll } = setup()
    scroll(true)
    expect(drag.start(100)).toBe(false)
    drag.tap(100)
    drag.end()
    expect(seeks).toEqual([])
  })

  it('seeks nowhere on a cancel', () => {
    const { drag, seeks } = setup()
    drag.start(100)
    drag.cancel()
    // After cancel isDragging is false, so end returns before its seek; the dragTime of 0 left by
    // the reset would otherwise pass the range check and seek to the start.
    drag.end()
    expect(seeks).toEqual([])
    expect(drag.state.isDragging).toBe(false)
  })

  it('seeks to the tapped point, and not at all without a bar', () => {
    const tapped = setup()
    tapped.drag.tap(250)
    expect(tapped.seeks).toEqual([12])
    const none = setup({ bar: null })
    none.drag.tap(250)
    expect(none.seeks).toEqual([])
  })

  it('logs a bar that cannot be measured and still takes the touch', () => {
    const { drag, errors } = setup()
    const broken = createProgressDrag({
      measure: () => {
        throw new Error('detached')
      },
      duration: () => 12,
      isScrolling: () => false,
      seek: () => {},
      now: () => 0,
      logError: (message) => errors.push(message),
    })
    // measure throws before isDragging is set; start catches that, logs it and falls through to
    // its return of true.
    expect(broken.start(10)).toBe(true)
    expect(errors).toEqual(['触摸开始错误:'])
    expect(drag.state.isDragging).toBe(false)
  })
})
