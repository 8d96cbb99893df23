import type { ClockService, TimerId } from '../types'

interface Timer {
  id: TimerId
  at: number
  fn: () => void
  every: number | null
}

/** Lets the promise jobs queued so far (and those they queue) run. */
export async function flushPromises(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise<void>((resolve) => {
      queueMicrotask(resolve)
    })
  }
  // One macrotask turn for anything scheduled on the real event loop.
  await new Promise<void>((resolve) => {
    globalThis.setTimeout(resolve, 0)
  })
}

/** A clock that only moves when the test says so. */
export class FakeClock implements ClockService {
  private time: number
  private timers = new Map<TimerId, Timer>()
  private nextId = 1

  constructor(start = Date.UTC(2026, 11, 28, 8, 0, 0)) {
    this.time = start
  }

  now(): number {
    return this.time
  }

  setTimeout(fn: () => void, ms = 0): TimerId {
    const id = this.nextId++
    this.timers.set(id, { id, at: this.time + Math.max(0, ms), fn, every: null })
    return id
  }

  clearTimeout(id: TimerId | null | undefined): void {
    if (id != null) this.timers.delete(id)
  }

  setInterval(fn: () => void, ms: number): TimerId {
    const id = this.nextId++
    const every = Math.max(1, ms)
    this.timers.set(id, { id, at: this.time + every, fn, every })
    return id
  }

  clearInterval(id: TimerId | null | undefined): void {
    this.clearTimeout(id)
  }

  /** Number of timers still waiting. */
  pending(): number {
    return this.timers.size
  }

  /** Sets the wall clock without running timers (a clock set back or forward). */
  setNow(time: number): void {
    this.time = time
  }

  /**
   * Moves time forward by `ms`, running each timer when its time comes, in
   * order, with promise jobs flushed after each one.
   */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms
    await flushPromises()
    for (;;) {
      const next = this.nextDue(end)
      if (!next) break
      this.time = Math.max(this.time, next.at)
      if (next.every === null) this.timers.delete(next.id)
      else next.at += next.every
      next.fn()
      await flushPromises()
    }
    this.time = end
    await flushPromises()
  }

  /** Runs every timer that is waiting now (intervals once each) until none are left or `limit` ran. */
  async runAll(limit = 1000): Promise<void> {
    for (let i = 0; i < limit; i++) {
      const next = this.nextDue(Number.POSITIVE_INFINITY)
      if (!next) return
      await this.advance(Math.max(0, next.at - this.time))
      if (next.every !== null) this.timers.delete(next.id)
    }
  }

  private nextDue(limit: number): Timer | undefined {
    let best: Timer | undefined
    for (const timer of this.timers.values()) {
      if (timer.at > limit) continue
      if (!best || timer.at < best.at || (timer.at === best.at && timer.id < best.id)) best = timer
    }
    return best
  }
}
