/*
 * Pins down the order in which the fake clock fires timers and lets promise jobs run while a test
 * advances time.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock } from './fake-clock'

describe('fake clock', () => {
  it('runs timers in time order as time advances, with intervals repeating', async () => {
    const clock = new FakeClock(1000)
    const seen: string[] = []
    clock.setTimeout(() => seen.push(`b@${clock.now()}`), 200)
    clock.setTimeout(() => seen.push(`a@${clock.now()}`), 100)
    const every = clock.setInterval(() => seen.push(`i@${clock.now()}`), 150)
    await clock.advance(300)
    // From 1000, the interval falls due at 1150 and 1300; a timer due exactly at the end of the
    // advance still fires.
    expect(seen).toEqual(['a@1100', 'i@1150', 'b@1200', 'i@1300'])
    clock.clearInterval(every)
    await clock.advance(1000)
    expect(seen).toHaveLength(4)
    expect(clock.now()).toBe(2300)
  })

  it('runs promise jobs a timer queues before the next timer fires', async () => {
    const clock = new FakeClock(0)
    const seen: string[] = []
    clock.setTimeout(() => {
      void Promise.resolve().then(() => seen.push('job'))
    }, 10)
    // Both timers are due at 10, so only the promise job separates them.
    clock.setTimeout(() => seen.push('second'), 10)
    await clock.advance(10)
    expect(seen).toEqual(['job', 'second'])
  })
})
