/**
 * Going back a moment after a purchase succeeded, so its toast is seen. The
 * screen cancels it when it closes first: the step back must not close the
 * screen the user went on to.
 */
import { platform, type TimerId } from '@/platform'
import { goBackOrHome } from '@/components/custom-navbar'

export interface DelayedBack {
  start(ms: number): void
  cancel(): void
}

export function createDelayedBack(): DelayedBack {
  let timer: TimerId | null = null
  return {
    start(ms) {
      platform.clock.clearTimeout(timer)
      timer = platform.clock.setTimeout(() => {
        timer = null
        goBackOrHome()
      }, ms)
    },
    cancel() {
      platform.clock.clearTimeout(timer)
      timer = null
    },
  }
}
