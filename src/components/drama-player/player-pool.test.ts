/*
 * Checks which started index gives up its stream under the default limit of ten.
 */
import { describe, expect, it } from 'vitest'
import { MAX_STARTED_PLAYERS, pickPlayerToStop } from './player-pool'

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

describe('pickPlayerToStop', () => {
  // Around 5, index 13 is 8 away and 3 only 2, so 13 stops; 2 and 22 are both 10 from 12, and the
  // lower one goes whatever the input order.
  it.each([
    ['ten started players stay', range(0, 9), 5, null],
    ['eleven: the farthest from the current item', range(0, 10), 12, 0],
    ['eleven around the current item: the farther end', range(3, 13), 5, 13],
    ['two equally far: the lower index', [2, 22, 8, 9, 10, 11, 12, 13, 14, 15, 16], 12, 2],
    ['given in any order', [16, 15, 14, 13, 12, 11, 10, 9, 8, 22, 2], 12, 2],
  ])('%s', (_case, started, current, stopped) => {
    expect(pickPlayerToStop(started, current)).toBe(stopped)
  })

  it('keeps at most ten', () => {
    expect(MAX_STARTED_PLAYERS).toBe(10)
  })
})
