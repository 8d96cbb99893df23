/*
 * Drives the scroll state and the load-more through a fake clock, so debounce, lock and settle
 * times are reached by advancing it instead of waiting. An end report only starts a timer; the
 * load callback runs when that timer fires, and calls records which callback it was.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock } from '@/platform/testing'
import { createScrollLoading, nearEnd, type PlayerTab } from './scroll-loading'

function setup(tab: PlayerTab = 'detail') {
  const clock = new FakeClock()
  const calls: string[] = []
  let current = tab
  const scroll = createScrollLoading({
    clock,
    tab: () => current,
    loadMorePlaylist: () => calls.push('playlist'),
    loadMoreComments: () => calls.push('comments'),
  })
  return { clock, calls, scroll, setTab: (t: PlayerTab) => (current = t) }
}

describe('scroll loading', () => {
  it('makes one load-more of two end reports 50 ms apart', async () => {
    const { clock, calls, scroll } = setup()
    scroll.reachedEnd()
    await clock.advance(50)
    // The second report clears the timer due at 100 ms and sets one due at 150 ms, which the next
    // advance just reaches.
    scroll.reachedEnd()
    await clock.advance(100)
    expect(calls).toEqual(['playlist'])
  })

  it('ignores an end report 200 ms after a load-more, and takes one after the lock', async () => {
    const { clock, calls, scroll } = setup()
    scroll.reachedEnd()
    await clock.advance(100)
    await clock.advance(200)
    // The load ran at 100 ms and locks until 600 ms; this report, made at 300 ms, comes due at 400
    // ms and is dropped, not queued.
    scroll.reachedEnd()
    await clock.advance(100)
    expect(calls).toEqual(['playlist'])
    await clock.advance(300)
    scroll.reachedEnd()
    await clock.advance(100)
    expect(calls).toEqual(['playlist', 'playlist'])
  })

  it('asks for comments on the comment tab and never for chapters', async () => {
    const { clock, calls, scroll } = setup('comment')
    scroll.reachedEnd()
    await clock.advance(100)
    expect(calls).toEqual(['comments'])
  })

  it('counts as scrolling until 150 ms after the last scroll, and shows the compact bar past 500 px', async () => {
    const { clock, scroll } = setup()
    scroll.scrolled(501)
    expect(scroll.state).toMatchObject({ isScrolling: true, showStickyBar: true })
    await clock.advance(100)
    // This scroll at 100 ms moves the settle time from 150 to 250 ms; 500 px is not past 500, so
    // the bar hides.
    scroll.scrolled(500)
    await clock.advance(100)
    expect(scroll.state).toMatchObject({ isScrolling: true, showStickyBar: false })
    await clock.advance(50)
    expect(scroll.state.isScrolling).toBe(false)
  })

  it('releases its timers', async () => {
    const { clock, calls, scroll } = setup()
    scroll.scrolled(10)
    scroll.reachedEnd()
    scroll.dispose()
    expect(clock.pending()).toBe(0)
    await clock.advance(1000)
    expect(calls).toEqual([])
  })

  // 400 + 500 meets 1000 - 100 exactly and counts. Empty content needs its own check, since 0 >=
  // -100 would hold.
  it.each([
    [400, 500, 1000, true],
    [399, 500, 1000, false],
    [0, 0, 0, false],
  ])('at %i px of a %i px window on %i px is near the end: %s', (top, height, total, near) => {
    expect(nearEnd(top, height, total)).toBe(near)
  })
})
