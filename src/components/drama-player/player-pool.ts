/**
 * The feeds' player pool: every item has its player view, but at most
 * MAX_STARTED_PLAYERS of them hold a stream. When one more has started, the
 * started player farthest from the current item gives up its stream.
 */

export const MAX_STARTED_PLAYERS = 10

/**
 * The started index to stop, or null while no more than `limit` have started:
 * the one farthest from `current`; among equally far ones the lowest index.
 */
export function pickPlayerToStop(started: Iterable<number>, current: number, limit = MAX_STARTED_PLAYERS): number | null {
  const indices = [...started].sort((a, b) => a - b)
  if (indices.length <= limit) return null
  let candidate = indices[0] ?? null
  for (const index of indices) {
    if (candidate === null || Math.abs(index - current) > Math.abs(candidate - current)) candidate = index
  }
  return candidate
}
