/*
 * Tests the gate's routes to opening: the shown signal, the limit counted from the first wait, and
 * a wait begun after it has opened. Fake timers and idle callbacks are queued and run by hand,
 * while `isOpen` uses a real timer to let promise callbacks finish before it reads the flag.
 */
import { describe, expect, it } from 'vitest'
import { FIRST_SCREEN_LIMIT, IDLE_LIMIT, createFirstScreenGate } from './first-screen'

/** A gate on hand-driven time: timers and idle moments run only when the test says so. */
function setup() {
  const timers: { at: number; fn: () => void }[] = []
  const idle: { fn: () => void; limit: number }[] = []
  let now = 0
  const gate = createFirstScreenGate({
    setTimeout: (fn, ms) => timers.push({ at: now + ms, fn }),
    whenIdle: (fn, limit) => idle.push({ fn, limit }),
  })
  let open = false
  const watch = () => void gate.settled().then(() => (open = true))
  const flush = () => new Promise((r) => setTimeout(r, 0))
  return {
    gate,
    watch,
    isOpen: async () => (await flush(), open),
    advance(ms: number) {
      now += ms
      // `filter` builds a new array, so removing a due timer from `timers` does not upset the
      // loop.
      for (const t of timers.filter((x) => x.at <= now)) {
        timers.splice(timers.indexOf(t), 1)
        t.fn()
      }
    },
    idle,
    runIdle() {
      for (const i of idle.splice(0)) i.fn()
    },
  }
}

describe('the first-screen gate', () => {
  it('opens at the first idle moment after the first screen is shown, not before', async () => {
    const g = setup()
    g.watch()
    g.advance(FIRST_SCREEN_LIMIT - 1)
    expect(await g.isOpen()).toBe(false)
    g.gate.shown()
    expect(await g.isOpen()).toBe(false)
    expect(g.idle.map((i) => i.limit)).toEqual([IDLE_LIMIT])
    g.runIdle()
    expect(await g.isOpen()).toBe(true)
  })

  it.each([
    ['a first screen that never says it is shown', false],
    ['a second word after the limit', true],
  ])('opens once, at the limit after it was first awaited, for %s', async (_case, shownLate) => {
    const g = setup()
    g.advance(10_000)
    // The limit counts from the first wait, not from the page's start.
    g.watch()
    // This second wait adds no timer; the one from the first falls due at 10000 + 3000 = 13000.
    g.watch()
    g.advance(FIRST_SCREEN_LIMIT - 1)
    // At 12999 no idle callback is queued yet, so this runs nothing.
    g.runIdle()
    expect(await g.isOpen()).toBe(false)
    g.advance(1)
    if (shownLate) g.gate.shown()
    // A shown signal after the limit must not request a second idle moment.
    expect(g.idle).toHaveLength(1)
    g.runIdle()
    expect(await g.isOpen()).toBe(true)
  })

  it('lets a wait that starts after the gate opened through at once', async () => {
    const g = setup()
    g.gate.shown()
    g.runIdle()
    g.watch()
    expect(await g.isOpen()).toBe(true)
  })
})
