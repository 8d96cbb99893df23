/**
 * When a screen's first pictures are drawn: every picture inside its root
 * that lies on screen has loaded or failed. The entry screen tells the
 * platform so (`firstScreenShown`), and work that waited for it goes ahead;
 * a list of films then makes the screen they open ready.
 */
import { nextTick, watch, type Ref } from 'vue'
import { firstScreenShown, platform } from '@/platform'
import type { EmptyListState } from '@/common/catalogue-list'

/** A picture that neither loads nor fails holds the word back at most this long, ms. */
export const PICTURES_LIMIT = 2000

/** Calls `done` once, when the on-screen pictures in `root` have loaded or failed (or `PICTURES_LIMIT` ms later). */
export function whenPicturesDrawn(root: HTMLElement, done: () => void): void {
  let height = Number.POSITIVE_INFINITY
  try {
    height = platform.system.getSystemInfo().windowHeight
  } catch {
    // Without the window's height every picture of the screen counts.
  }
  const pending = [...root.querySelectorAll('img')].filter((img) => {
    if (img.complete) return false
    const box = img.getBoundingClientRect()
    return box.bottom > 0 && box.top < height
  })
  let left = pending.length
  let called = false
  const finish = () => {
    if (called) return
    called = true
    done()
  }
  if (left === 0) return finish()
  const timer = platform.clock.setTimeout(finish, PICTURES_LIMIT)
  const settle = () => {
    left -= 1
    if (left > 0) return
    platform.clock.clearTimeout(timer)
    finish()
  }
  for (const img of pending) {
    img.addEventListener('load', settle, { once: true })
    img.addEventListener('error', settle, { once: true })
  }
}

/**
 * Calls `done` once, when a list's first rows are on screen with their
 * pictures drawn (`rows`: how many it shows). Returns the release.
 */
export function whenRowsDrawn(root: Ref<HTMLElement | null>, rows: () => number, done: () => void): () => void {
  const stop = watch(
    () => rows() > 0,
    (shown) => {
      if (!shown) return
      queueMicrotask(() => stop())
      void nextTick(() => (root.value ? whenPicturesDrawn(root.value, done) : done()))
    },
    { immediate: true },
  )
  return stop
}

/**
 * For a list screen that may be the first one: says the first screen is shown
 * once its first rows' pictures are drawn, or once it settled without rows
 * (failed, or nothing to show). Returns the release.
 */
export function reportFirstScreen(root: Ref<HTMLElement | null>, emptyState: () => EmptyListState): () => void {
  const stop = watch(
    emptyState,
    (state) => {
      if (state === 'loading') return
      queueMicrotask(() => stop())
      if (state !== null) return firstScreenShown()
      void nextTick(() => {
        if (root.value) whenPicturesDrawn(root.value, firstScreenShown)
        else firstScreenShown()
      })
    },
    { immediate: true },
  )
  return stop
}
