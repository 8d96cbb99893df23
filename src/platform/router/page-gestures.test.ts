/*
 * Feeds hand-written touch points and scroll positions to the swipe and reach-bottom rules and
 * checks their answers. Both rules take plain numbers, so no DOM or real timer is involved; time
 * is just the third value of a step.
 */
import { describe, expect, it } from 'vitest'
import { EdgeSwipe, ReachBottom } from './page-gestures'

type Step = [x: number, y: number, t: number]

/**
 * Plays the first step as the touch-down and the rest as moves, then releases; `offsets` holds one
 * answer per move.
 */
function swipe(steps: Step[], width = 375) {
  const gesture = new EdgeSwipe()
  const [first, ...rest] = steps
  if (!first) throw new Error('no steps')
  gesture.start(...first)
  const offsets = rest.map((step) => gesture.move(...step))
  return { offsets, end: gesture.end(width) }
}

describe('EdgeSwipe', () => {
  // At width 375 the closing share is 131.25 px. The slow drag covers 195 px and closes; 85 px at
  // 0.15 px/ms springs back; the flick covers only 75 px but ends at 1.25 px/ms.
  it.each<[string, Step[], 'close' | 'cancel' | 'none']>([
    ['a slow drag past a third of the width closes', [[5, 300, 0], [40, 302, 200], [200, 305, 800]], 'close'],
    ['a short slow drag springs back', [[5, 300, 0], [30, 300, 200], [90, 300, 600]], 'cancel'],
    ['a quick flick closes', [[5, 300, 0], [30, 300, 20], [80, 300, 60]], 'close'],
    ['a touch that starts away from the edge is not a back swipe', [[60, 300, 0], [300, 300, 300]], 'none'],
    ['a vertical move from the edge is a scroll', [[5, 300, 0], [8, 340, 50], [200, 360, 400]], 'none'],
    ['a move to the left is not a back swipe', [[20, 300, 0], [2, 300, 50]], 'none'],
    ['a touch that does not move is a tap', [[5, 300, 0], [8, 302, 50]], 'none'],
  ])('%s', (_name, steps, outcome) => {
    expect(swipe(steps).end).toBe(outcome)
  })

  it('has the screen follow the finger once the swipe is horizontal', () => {
    expect(swipe([[5, 300, 0], [9, 300, 10], [60, 301, 50], [120, 303, 90]]).offsets).toEqual([null, 55, 115])
  })
})

describe('ReachBottom', () => {
  const at = (scrollTop: number, scrollHeight = 2000) => ({ scrollTop, scrollHeight, clientHeight: 800 })

  // With 2000 px of content and an 800 px box, scrollTop 1149 leaves 51 px and 1150 leaves exactly
  // 50, which already counts.
  it('fires once within 50 px of the end, again after scrolling back out', () => {
    const reach = new ReachBottom()
    expect([at(1100), at(1149), at(1150), at(1190), at(1000), at(1160)].map((m) => reach.check(m))).toEqual([
      false, false, true, false, false, true,
    ])
  })

  it('fires again when more content has arrived while still near the end', () => {
    const reach = new ReachBottom()
    expect(reach.check(at(1160))).toBe(true)
    expect(reach.check(at(1170, 2010))).toBe(true)
    expect(reach.check(at(1175, 2010))).toBe(false)
  })
})
