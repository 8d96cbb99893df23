/*
 * Puts the browser's time and window timers behind `ClockService`; both clear calls ignore a null
 * or undefined id, so callers need no check.
 */
import type { ClockService, TimerId } from '../types'

/** Wall-clock time and the window's timers. */
export function createBrowserClock(): ClockService {
  return {
    now: () => Date.now(),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms) as TimerId,
    clearTimeout(id) {
      if (id != null) window.clearTimeout(id)
    },
    setInterval: (fn, ms) => window.setInterval(fn, ms) as TimerId,
    clearInterval(id) {
      if (id != null) window.clearInterval(id)
    },
  }
}
