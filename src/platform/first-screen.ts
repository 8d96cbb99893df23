/**
 * The first screen goes first. Work that no screen needs at once — the
 * database engine's download, some 360 KB — waits until the entry screen has
 * drawn what it shows first, or until `FIRST_SCREEN_LIMIT` ms after that work
 * was first asked for (an entry screen that never says so, a slow server),
 * and then for an idle moment of the page. So the first screen's requests and
 * pictures do not share the wire and the main thread with it.
 */

/** ms after the first `settled()` call that the gate opens at the latest. */
export const FIRST_SCREEN_LIMIT = 3000
/** The idle moment is awaited at most this long, ms. */
export const IDLE_LIMIT = 500

export interface FirstScreenGateDeps {
  setTimeout(fn: () => void, ms: number): unknown
  /** Runs `fn` when the page is next idle, `limitMs` later at the latest. */
  whenIdle(fn: () => void, limitMs: number): void
}

export interface FirstScreenGate {
  /** The first screen's content is on screen, its pictures included; later calls change nothing. */
  shown(): void
  /** Settles once the gate is open: after `shown()` (or the limit) and an idle moment. */
  settled(): Promise<void>
}

export function createFirstScreenGate(deps: FirstScreenGateDeps): FirstScreenGate {
  let open: (() => void) | null = null
  const opened = new Promise<void>((resolve) => (open = resolve))
  let released = false
  let limitStarted = false

  const release = () => {
    if (released) return
    released = true
    deps.whenIdle(() => open?.(), IDLE_LIMIT)
  }

  return {
    shown: release,
    settled() {
      if (!limitStarted) {
        limitStarted = true
        deps.setTimeout(release, FIRST_SCREEN_LIMIT)
      }
      return opened
    },
  }
}

type IdleWindow = Window & { requestIdleCallback?: (fn: () => void, options?: { timeout: number }) => number }

let pageGate: FirstScreenGate | null = null

/** The page's gate (the browser's timers and idle callbacks). */
function gate(): FirstScreenGate {
  pageGate ??= createFirstScreenGate({
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    // Pictures that have loaded are painted with the next frame: idle time after the one that follows it.
    whenIdle: (fn, limitMs) =>
      window.requestAnimationFrame(() =>
        window.requestAnimationFrame(() => {
          const w = window as IdleWindow
          if (typeof w.requestIdleCallback === 'function') w.requestIdleCallback(fn, { timeout: limitMs })
          else window.setTimeout(fn, 0)
        }),
      ),
  })
  return pageGate
}

/** Said by the entry screen once its first content, pictures included, is on screen. */
export function firstScreenShown(): void {
  gate().shown()
}

/** For work no screen needs at once: settles once the first screen has gone first. */
export function afterFirstScreen(): Promise<void> {
  return gate().settled()
}
