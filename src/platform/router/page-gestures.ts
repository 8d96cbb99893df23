/** Touch and scroll rules of the page container, kept apart from the DOM. */

/** A back swipe must start this close to the left edge (px). */
export const EDGE_WIDTH = 24
/** Movement (px) before a touch counts as horizontal or vertical. */
const LOCK_DISTANCE = 10
/** Released past this share of the width, the swipe closes the screen. */
export const CLOSE_SHARE = 0.35
/** A quick flick closes the screen too: this speed (px/ms) over at least FLICK_DISTANCE px. */
const FLICK_SPEED = 0.5
const FLICK_DISTANCE = 40

export type EdgeSwipeEnd = 'close' | 'cancel' | 'none'

/**
 * Follows one touch from the left edge. `move` answers the offset the screen
 * should follow (null while the touch is not a back swipe).
 */
export class EdgeSwipe {
  private state: 'idle' | 'pending' | 'dragging' | 'ignored' = 'idle'
  private startX = 0
  private startY = 0
  private lastX = 0
  private lastT = 0
  private speed = 0

  start(x: number, y: number, time: number): void {
    this.state = x <= EDGE_WIDTH ? 'pending' : 'ignored'
    this.startX = this.lastX = x
    this.startY = y
    this.lastT = time
    this.speed = 0
  }

  move(x: number, y: number, time: number): number | null {
    if (this.state === 'idle' || this.state === 'ignored') return null
    const dx = x - this.startX
    const dy = y - this.startY
    if (this.state === 'pending') {
      if (Math.abs(dx) < LOCK_DISTANCE && Math.abs(dy) < LOCK_DISTANCE) return null
      if (dx <= 0 || Math.abs(dy) >= Math.abs(dx)) {
        this.state = 'ignored'
        return null
      }
      this.state = 'dragging'
    }
    const dt = time - this.lastT
    if (dt > 0) this.speed = (x - this.lastX) / dt
    this.lastX = x
    this.lastT = time
    return Math.max(0, dx)
  }

  end(width: number): EdgeSwipeEnd {
    const dragging = this.state === 'dragging'
    this.state = 'idle'
    if (!dragging) return 'none'
    const dx = this.lastX - this.startX
    if (dx > width * CLOSE_SHARE || (this.speed > FLICK_SPEED && dx > FLICK_DISTANCE)) return 'close'
    return 'cancel'
  }
}

/** How far the end of the screen may be for `onReachBottom` (px). */
export const REACH_BOTTOM_DISTANCE = 50

export interface ScrollMetrics {
  scrollTop: number
  scrollHeight: number
  clientHeight: number
}

/**
 * Answers true once when a scroll comes within REACH_BOTTOM_DISTANCE of the
 * end; again after the user has scrolled back out or the content has grown.
 */
export class ReachBottom {
  private armed = true
  private height = -1

  constructor(private readonly distance = REACH_BOTTOM_DISTANCE) {}

  check({ scrollTop, scrollHeight, clientHeight }: ScrollMetrics): boolean {
    const near = scrollHeight - scrollTop - clientHeight <= this.distance
    if (!near || scrollHeight !== this.height) this.armed = true
    if (!near || !this.armed) return false
    this.armed = false
    this.height = scrollHeight
    return true
  }
}

/**
 * Whether `el` (the end of a list) lies within REACH_BOTTOM_DISTANCE of the
 * bottom of the window and of every box around it that clips or scrolls it,
 * and beside none of them (a tab page swiped aside, a pager's other page):
 * whether the user sees the list's end without scrolling further. An element
 * that is not laid out (not drawn, or no layout at all) is not in reach.
 */
export function endInReach(el: Element, distance = REACH_BOTTOM_DISTANCE): boolean {
  const box = el.getBoundingClientRect()
  if (box.width === 0 && box.height === 0) return false
  const view = el.ownerDocument.defaultView
  let bottom = view ? view.innerHeight : box.bottom
  let left = 0
  let right = view ? view.innerWidth : box.right
  for (let outer = el.parentElement; outer; outer = outer.parentElement) {
    const style = view?.getComputedStyle(outer)
    if (!style) break
    if (style.overflowY !== 'visible') bottom = Math.min(bottom, outer.getBoundingClientRect().bottom)
    if (style.overflowX !== 'visible') {
      const clip = outer.getBoundingClientRect()
      left = Math.max(left, clip.left)
      right = Math.min(right, clip.right)
    }
  }
  return box.top <= bottom + distance && box.right > left && box.left < right
}

/**
 * Calls `changed` whenever `el` comes into sight or goes out of it (the
 * window, within REACH_BOTTOM_DISTANCE below it, and every box that clips it):
 * a sheet rising, a tab page swiped in, a list scrolled to it, a hidden screen
 * shown again. Nothing is called where the browser cannot tell. Returns the stop.
 */
export function watchSight(el: Element, changed: () => void): () => void {
  const Observer = el.ownerDocument.defaultView?.IntersectionObserver
  if (typeof Observer !== 'function') return () => {}
  const observer = new Observer(() => changed(), { rootMargin: `0px 0px ${REACH_BOTTOM_DISTANCE}px 0px` })
  observer.observe(el)
  return () => observer.disconnect()
}
