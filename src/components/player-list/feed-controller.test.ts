/*
 * Runs the feed controller against recording cells, a fake clock and a redraw queue run by hand. A
 * test moves the feed by scroll reports or by naming a snap target; the controller stops the old
 * cell at once but starts the new one only in the redraw callback, so assertions can look between
 * the two steps. Further pages come from a queue, and the recorded ops, pages, views and places
 * are compared afterwards.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock, flushPromises } from '@/platform/testing'
import type { Video } from '@/api/user-videos'
import { createFeedController, type FeedPlace, type FeedPlayer } from './feed-controller'

class FakeCell implements FeedPlayer {
  readonly ops: string[] = []
  play() {
    this.ops.push('play')
  }
  pause() {
    this.ops.push('pause')
  }
  stop() {
    this.ops.push('stop')
  }
}

const H = 800
/**
 * Ids start at 100, so a video id cannot be mistaken for a cell index: cell 1 holds video 101.
 */
const videos = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 100 + i }) as Video)

/**
 * drawn lists the cells that exist from the beginning; for another index cellAt answers null until
 * a test adds a cell, which is how the retries are provoked.
 */
function feed(n = 3, drawn: number[] = [0, 1, 2], start?: FeedPlace) {
  const clock = new FakeClock()
  const cells = new Map(drawn.map((i) => [i, new FakeCell()]))
  const redraws: (() => void)[] = []
  const asked: number[] = []
  const views: number[] = []
  const list = videos(n)
  const more: Video[][] = []
  const places: string[] = []
  const controller = createFeedController({
    list,
    cellAt: (i) => cells.get(i) ?? null,
    afterRedraw: (fn) => void redraws.push(fn),
    clock,
    fetchMore: (page) => {
      asked.push(page)
      return Promise.resolve(more.shift() ?? null)
    },
    recordView: (id) => void views.push(id),
    onPlace: ({ index, page }) => void places.push(`${index}/${page} of ${list.length}`),
  }, start)
  const redraw = () => {
    // splice empties the queue before the callbacks run, so one that a callback adds waits for the
    // next redraw.
    for (const fn of redraws.splice(0)) fn()
  }
  const settle = (cell: number) => {
    controller.onScroll(cell * H, H)
    redraw()
  }
  return { clock, cells, controller, list, asked, views, more, places, redraw, settle, cell: (i: number) => cells.get(i)! }
}

describe('the feed’s current cell', () => {
  it('starts cell 0 when first shown; a swipe stops it and starts the next after the redraw', () => {
    const f = feed()
    f.controller.firstShow()
    f.redraw()
    expect(f.cell(0).ops).toEqual(['play'])
    f.controller.onScroll(H, H)
    expect(f.cell(0).ops).toEqual(['play', 'stop'])
    expect(f.cell(1).ops).toEqual([])
    f.redraw()
    expect(f.cell(1).ops).toEqual(['play'])
    expect(f.controller.state.video?.id).toBe(101)
  })

  it('an empty list starts nothing', () => {
    const f = feed(0, [])
    f.controller.firstShow()
    f.redraw()
    expect(f.controller.state.video).toBeNull()
  })

  it('a jump of more than a cell stops the current one and leaves no cell current until it settles', () => {
    const f = feed(5, [0, 1, 2, 3, 4])
    f.controller.firstShow()
    f.redraw()
    // 1.7 pages is more than a cell away from cell 0 but not yet at cell 2, so playIndex goes to
    // -1 in between.
    f.controller.onScroll(1.7 * H, H)
    expect(f.cell(0).ops).toEqual(['play', 'stop'])
    expect(f.controller.state.playIndex).toBe(-1)
    f.settle(2)
    expect(f.controller.state.playIndex).toBe(2)
    expect(f.cell(2).ops).toEqual(['play'])
  })

  it('a cell not drawn yet is tried again every second, eleven times in all', async () => {
    const f = feed(3, [0])
    f.controller.firstShow()
    f.redraw()
    f.settle(1)
    expect(f.controller.state.retryTimes).toBe(1)
    // The first attempt ran at the redraw; nine more in 9 s make ten, which does not exceed
    // MAX_RETRIES, so an eleventh is scheduled.
    await f.clock.advance(9000)
    expect(f.controller.state.retryTimes).toBe(10)
    f.cells.set(1, new FakeCell())
    await f.clock.advance(1000)
    expect(f.cell(1).ops).toEqual(['play'])
    expect(f.controller.state.retryTimes).toBe(0)
  })

  it('gives up after the eleventh attempt', async () => {
    const f = feed(3, [0])
    f.settle(2)
    await f.clock.advance(10000)
    // The eleventh miss sets retryTimes back to 0, as a successful start would, so the empty clock
    // is what shows that no attempt remains.
    expect(f.controller.state.retryTimes).toBe(0)
    expect(f.clock.pending()).toBe(0)
  })

  it('a cell that reports playback after it was left is stopped; the current one becomes the player', () => {
    const f = feed()
    f.controller.firstShow()
    f.redraw()
    f.settle(1)
    const late = new FakeCell()
    f.controller.onCellPlay(0, late)
    expect(late.ops).toEqual(['stop'])
    const video = new FakeCell()
    f.controller.onCellPlay(1, video)
    // onCellPlay put this player in the place of the drawn cell, so pause and play now go to it.
    f.controller.pause()
    f.controller.play()
    expect(video.ops).toEqual(['pause', 'play'])
  })
})

describe('the cell the list snaps to', () => {
  it('starts as soon as the list names it; the snap passing near the cell left changes nothing', () => {
    const f = feed()
    f.controller.firstShow()
    f.redraw()
    // onLand remembers cell 0 as the one left. A scroll report that settles there is then ignored,
    // where it would otherwise switch playback back; settling on cell 1 clears the memory.
    f.controller.onLand(1)
    expect(f.cell(0).ops).toEqual(['play', 'stop'])
    f.redraw()
    expect(f.cell(1).ops).toEqual(['play'])
    expect(f.controller.state.video?.id).toBe(101)
    // The snap runs its course: a short stroke still shows cell 0 at first, then reaches cell 1.
    for (const at of [0.05, 0.3, 0.8, 0.95, 1]) f.controller.onScroll(at * H, H)
    f.redraw()
    expect([f.cell(0).ops, f.cell(1).ops, f.controller.state.playIndex]).toEqual([['play', 'stop'], ['play'], 1])
  })

  it.each([
    ['the current cell', 0, ['play'], []],
    ['a cell past the end', 3, ['play'], []],
  ])('names %s: nothing changes', (_case, index, first, second) => {
    const f = feed()
    f.controller.firstShow()
    f.redraw()
    // Both indexes are refused before anything is stopped or remembered; with three videos the
    // last valid index is 2.
    f.controller.onLand(index)
    f.redraw()
    expect([f.cell(0).ops, f.cell(1).ops, f.controller.state.playIndex]).toEqual([first, second, 0])
  })

  it('a list that settles on another cell than the one it named plays that one', () => {
    const f = feed()
    f.controller.firstShow()
    f.redraw()
    f.controller.onLand(1)
    f.redraw()
    // A second finger took the list on to the third cell without a new name from the browser.
    f.settle(2)
    expect([f.cell(1).ops, f.cell(2).ops, f.controller.state.playIndex]).toEqual([['play', 'stop'], ['play'], 2])
    // And back to the first: the cell left before is no longer ignored.
    f.settle(0)
    expect(f.controller.state.playIndex).toBe(0)
  })
})

describe('more videos near the end', () => {
  it('a list of fewer than 10 never asks', () => {
    const f = feed(9, [...Array(9).keys()])
    for (let i = 1; i < 9; i++) f.settle(i)
    expect(f.asked).toEqual([])
  })

  it('with 10 videos settling on cell 6 asks once; the next ask needs a cell more than 5 further', async () => {
    const f = feed(10, [...Array(20).keys()])
    f.more.push(videos(10))
    f.settle(6)
    await flushPromises()
    expect(f.asked).toEqual([2])
    expect(f.list).toHaveLength(20)
    for (const cell of [7, 11]) f.settle(cell)
    // 11 - 6 is 5, not more than 5, so neither cell asks; 15 - 6 is 9 and does.
    expect(f.asked).toEqual([2])
    f.settle(15)
    await flushPromises()
    expect(f.asked).toEqual([2, 3])
    // No second page was queued, so the answer was null and the list keeps its 20 videos, while
    // the page count has still moved on to 3.
    expect(f.list).toHaveLength(20)
  })
})

describe('a feed that goes on where it stood (a reloaded page)', () => {
  it('starts the cell it stood on, names every change of place, and asks for the page after the last one asked', async () => {
    const f = feed(12, [...Array(24).keys()], { index: 7, page: 2 })
    expect(f.controller.firstIndex).toBe(7)
    f.controller.firstShow()
    f.redraw()
    expect([f.cell(0).ops, f.cell(7).ops]).toEqual([[], ['play']])
    // The list, scrolled to that cell before it reports, settles where it already is.
    f.settle(7)
    expect(f.places).toEqual([])
    f.more.push(videos(12))
    f.settle(8)
    await flushPromises()
    expect(f.asked).toEqual([3])
    // The page is raised before the place is told, so the first report already has page 3 with the
    // old 12 videos; the second follows once the 12 new ones are appended.
    expect(f.places).toEqual(['8/3 of 12', '8/3 of 24'])
  })

  it.each([
    ['past the end of the list', { index: 5, page: 1 }, 2],
    ['not a whole number', { index: 1.5, page: 1 }, 0],
  ])('a place %s starts a cell of the list', (_case, start, index) => {
    // Index 5 is clamped to the last cell, 2; 1.5 is not rounded but falls back to 0.
    const f = feed(3, [0, 1, 2], start)
    f.controller.firstShow()
    f.redraw()
    expect(f.cell(index).ops).toEqual(['play'])
  })
})

describe('view records', () => {
  it('go out 5 s after a start, also after moving on; a new start of the same cell replaces the pending one', async () => {
    const f = feed()
    f.controller.scheduleView(0, 100)
    await f.clock.advance(3000)
    // The timer due at 5 s is cleared and one due at 8 s takes its place, so video 100 is recorded
    // once. Timers are kept per cell, so cell 1 has its own, and settling on cell 2 touches
    // neither.
    f.controller.scheduleView(0, 100)
    f.controller.scheduleView(1, 101)
    f.settle(2)
    await f.clock.advance(5000)
    expect(f.views).toEqual([100, 101])
  })

  it('closing the feed drops what is pending', async () => {
    const f = feed()
    f.controller.scheduleView(0, 100)
    // dispose clears the view timers themselves, so advancing past the 5 s finds nothing left to
    // fire.
    f.controller.dispose()
    await f.clock.advance(5000)
    expect(f.views).toEqual([])
  })
})
