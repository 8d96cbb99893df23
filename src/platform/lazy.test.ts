/*
 * Tests the proxy that holds calls back until a load is done, and the loader that shares one load
 * unless it fails. The counter returns each call's position, so order and results are checked
 * together.
 */
import { describe, expect, it } from 'vitest'
import { deferred, loadOnce } from './lazy'

class Counter {
  readonly calls: string[] = []
  add(name: string): number {
    this.calls.push(name)
    return this.calls.length
  }
}

describe('deferred', () => {
  it('runs calls made before the object is there, in order, with their results', async () => {
    let arrive!: (c: Counter) => void
    const real = new Counter()
    const ready = new Promise<Counter>((r) => (arrive = r))
    const standIn = deferred<Counter>(() => ready, { calls: [] })
    const first = standIn.add('a') as unknown as Promise<number>
    const second = standIn.add('b') as unknown as Promise<number>
    expect(real.calls).toEqual([])
    arrive(real)
    expect(await first).toBe(1)
    expect(await second).toBe(2)
    expect(real.calls).toEqual(['a', 'b'])
  })

  it('answers the keys given up front at once', () => {
    // This load stays pending for good, so the id can come only from the given keys.
    const standIn = deferred<{ id: number; go(): void }>(() => new Promise(() => {}), { id: 7 })
    expect(standIn.id).toBe(7)
  })

  it('is not mistaken for a promise', async () => {
    const standIn = deferred<{ go(): void }>(() => Promise.resolve({ go() {} }))
    // Resolving a promise with the proxy reads its `then`; undefined there makes the proxy itself
    // the result.
    expect(await Promise.resolve(standIn)).toBe(standIn)
  })
})

describe('loadOnce', () => {
  it('loads once and tries again after a failed load', async () => {
    let attempts = 0
    const load = loadOnce(async () => {
      attempts++
      if (attempts === 1) throw new Error('offline')
      return 'engine'
    })
    await expect(load()).rejects.toThrow('offline')
    expect(await load()).toBe('engine')
    expect(await load()).toBe('engine')
    // One failed load and one good one; the third call reuses the good result.
    expect(attempts).toBe(2)
  })
})
