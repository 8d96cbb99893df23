/*
 * Tests the mini player's geometry without a component, driving `createMiniPlayerLayout` with a
 * fake clock and a window size the test can change. Calls such as `place`, `release` and `toggle`
 * act partly at once and partly through a timer, so the tests check the state on both sides of
 * each delay. `place` has to come before a drag, because it reads the window and sets the limits
 * that `dragTo` clamps to.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock } from '@/platform/testing'
import { createMiniPlayerLayout, snapX, widthPx } from './mini-player-layout'

function setup(windowWidth = 375, windowHeight = 667) {
  const clock = new FakeClock()
  const size = { windowWidth, windowHeight }
  // Hands out a copy of `size` at each call, so a test changes the window by editing `size` and
  // then calling `resized`.
  const layout = createMiniPlayerLayout({ clock, windowSize: () => ({ ...size }) })
  return { clock, layout, state: layout.state, size }
}

describe('the mini player\'s place', () => {
  it('is 48 px wide collapsed and 260 px expanded on a 375 px window', () => {
    expect([widthPx(96, 375), widthPx(520, 375)]).toEqual([48, 260])
  })

  // The boundary is half the free width: (375 - 48) / 2 = 163.5 collapsed and (375 - 260) / 2 =
  // 57.5 expanded, so each pair of rows lies on either side of it.
  it.each([
    [163, 48, 0],
    [164, 48, 327],
    [57, 260, 0],
    [58, 260, 115],
  ])('dropped at x %i with a width of %i px snaps to %i', (x, width, snapped) => {
    expect(snapX(x, 375, width)).toBe(snapped)
  })

  // The lowest top edge is 667 - 96 = 571, so the low slots give floor(456.8) and the high ones
  // floor(114.2). Slots 0 and 5 have no height: y keeps its starting 700, yet x still goes to 0.
  it.each([
    [4, 456],
    [3, 456],
    [1, 114],
    [2, 114],
    [5, 700],
    [0, 700],
  ])('takes height slot %i at y %i on a 667 px window, a second after mounting, at the left edge', async (position, y) => {
    const { clock, layout, state } = setup()
    layout.place(position)
    expect([state.x, state.y]).toEqual([364, 700])
    await clock.advance(999)
    expect(state.y).toBe(700)
    await clock.advance(1)
    expect([state.x, state.y, state.move]).toEqual([0, y, { x: 0, y }])
  })

  it('drags within the window and snaps sideways 100 ms after the drop, keeping the height', async () => {
    const { clock, layout, state } = setup()
    layout.place(4)
    await clock.advance(1000)
    // Clamped on both axes: x to 375 - 48 = 327 and y to 0.
    layout.dragTo(500, -40)
    expect([state.x, state.y]).toEqual([327, 0])
    layout.dragTo(164, 300)
    layout.release()
    expect([state.x, state.y]).toEqual([164, 300])
    await clock.advance(99)
    expect(state.x).toBe(164)
    await clock.advance(1)
    expect([state.x, state.y, state.move.x]).toEqual([327, 300, 327])
  })

  it('keeps to the right edge when it expands there, and goes to the left when it collapses from x 115', async () => {
    const { clock, layout, state } = setup()
    layout.place(4)
    await clock.advance(1000)
    layout.dragTo(300, 200)
    layout.release()
    await clock.advance(100)
    expect(state.x).toBe(327)
    layout.toggle()
    await clock.advance(50)
    // Expanding shrinks the free width to 115, and 327 lies past its middle, so the player stays
    // on the right. Collapsing widens it to 327 again; 115 is now below 163.5, which sends the
    // player to the left edge.
    expect([state.isExpanded, state.x, state.x2]).toEqual([true, 115, 115])
    layout.toggle()
    await clock.advance(50)
    expect([state.isExpanded, state.x, state.x2]).toEqual([false, 0, 327])
  })

  it('snaps again with the new size when the window changes', async () => {
    const { clock, layout, state, size } = setup()
    layout.place(4)
    await clock.advance(1000)
    layout.dragTo(300, 400)
    layout.release()
    await clock.advance(100)
    size.windowWidth = 414
    size.windowHeight = 400
    layout.resized()
    // The height limit falls to 400 - 96 = 304, which pulls y up from 400. The player was at the
    // right edge (327) and lands on the right edge of the wider window.
    expect([state.x, state.y]).toEqual([414 - widthPx(96, 414), 304])
  })

  it('cancels its pending moves when it goes', async () => {
    const { clock, layout, state } = setup()
    layout.place(1)
    layout.dispose()
    await clock.advance(2000)
    // The placement timer was cleared, so even after its delay y still has the starting value.
    expect(state.y).toBe(700)
  })
})
