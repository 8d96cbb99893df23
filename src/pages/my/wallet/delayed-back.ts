/**
 * Going back a moment after a purchase succeeded, so its toast is seen. Once
 * the screen has closed (by the user, or before a late answer came) it never
 * goes back: that step would close the screen the user went on to.
 */
import { platform, type TimerId } from '@/platform'
import { goBackOrHome } from '@/components/custom-navbar'

export interface DelayedBack {
  start(ms: number): void
  /** The screen closed: a waiting step back is dropped and none starts later. */
  dispose(): void
}

export function createDelayedBack(): DelayedBack {
  let timer: TimerId | null = null
  let disposed = false
  return {
    start(ms) {
      if (disposed) return
      platform.clock.clearTimeout(timer)
      timer = platform.clock.setTimeout(() => {
        timer = null
        goBackOrHome()
      }, ms)
    },
    dispose() {
      disposed = true
      platform.clock.clearTimeout(timer)
      timer = null
    },
  }
}
