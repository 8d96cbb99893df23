/**
 * The player controls' automatic hiding: shown controls hide 4000 ms after
 * the timer was last started, unless something shows them again first.
 */
import { platform, type ClockService, type TimerId } from '@/platform'

export const CONTROLS_HIDE_MS = 4000

export interface ControlsTimer {
  readonly shown: boolean
  /** (Re)starts the countdown; a pending one is cancelled. */
  start(): void
  /** Cancels the countdown; the controls stay as they are. */
  cancel(): void
  /** Shows the controls and starts the countdown (`resetControlTimer`). */
  reset(): void
  /** Hides the controls at once. */
  hide(): void
  /** A touch on the player: shown → hidden at once, hidden → shown with the countdown. */
  toggle(): void
  /** Cancels for good, when the screen unloads. */
  dispose(): void
}

export function createControlsTimer(onChange: (shown: boolean) => void, clock: ClockService = platform.clock): ControlsTimer {
  let shown = true
  let timer: TimerId | null = null
  let disposed = false

  const set = (value: boolean) => {
    if (shown === value) return
    shown = value
    onChange(value)
  }
  const cancel = () => {
    clock.clearTimeout(timer)
    timer = null
  }
  const start = () => {
    cancel()
    if (disposed) return
    timer = clock.setTimeout(() => {
      timer = null
      set(false)
    }, CONTROLS_HIDE_MS)
  }
  const hide = () => {
    cancel()
    set(false)
  }
  const reset = () => {
    set(true)
    start()
  }

  return {
    get shown() {
      return shown
    },
    start,
    cancel,
    reset,
    hide,
    toggle() {
      if (shown) hide()
      else reset()
    },
    dispose() {
      cancel()
      disposed = true
    },
  }
}
