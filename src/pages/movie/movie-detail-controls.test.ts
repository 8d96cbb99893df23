/*
 * Runs the controls timer on the platform's fake clock, which the timer takes by default, so tests
 * advance time by hand. `setup` collects what `onChange` reports beside the live `shown` value,
 * and `clock.pending()` tells whether a countdown is still set.
 */
import { describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import type { FakeClock } from '@/platform/testing'
import { createControlsTimer, CONTROLS_HIDE_MS } from './movie-detail-controls'

function setup() {
  const changes: boolean[] = []
  const controls = createControlsTimer((shown) => changes.push(shown))
  return { controls, changes, clock: platform.clock as FakeClock }
}

describe('controls timer', () => {
  it('hides the controls 4000 ms after the last start', async () => {
    const { controls, clock } = setup()
    controls.start()
    await clock.advance(CONTROLS_HIDE_MS - 1000)
    // Reset at 3000 ms drops the first countdown, so the controls are still up 3999 ms later, at
    // 6999 ms, and hide at 7000 ms.
    controls.reset()
    await clock.advance(CONTROLS_HIDE_MS - 1)
    expect(controls.shown).toBe(true)
    await clock.advance(1)
    expect(controls.shown).toBe(false)
  })

  it('toggles on a touch: hidden at once, then shown with a new countdown', async () => {
    const { controls, clock, changes } = setup()
    controls.start()
    controls.toggle()
    expect(controls.shown).toBe(false)
    expect(clock.pending()).toBe(0)
    controls.toggle()
    expect(controls.shown).toBe(true)
    await clock.advance(CONTROLS_HIDE_MS)
    // Starting reports nothing because the controls begin shown; only real changes reach
    // `onChange`.
    expect(changes).toEqual([false, true, false])
  })

  it('keeps the controls hidden for a panel, with no countdown left', () => {
    const { controls, clock } = setup()
    controls.reset()
    controls.hide()
    expect(controls.shown).toBe(false)
    expect(clock.pending()).toBe(0)
  })

  it('leaves no timer behind once disposed', async () => {
    const { controls, clock } = setup()
    controls.start()
    controls.dispose()
    // After disposal `reset` may still show controls, but `start` returns before setting a
    // timeout.
    controls.reset()
    expect(clock.pending()).toBe(0)
    await clock.advance(CONTROLS_HIDE_MS)
    expect(controls.shown).toBe(true)
  })
})
