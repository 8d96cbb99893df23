import type { CDPSession, Locator, Page } from 'playwright-core'

/**
 * A finger on the screen: taps, swipes and scrolls sent as touch input through
 * the DevTools protocol, so the browser itself produces the pointer events and
 * the click that follow them, exactly as on a phone. A tap first checks that
 * the target is what lies under the finger: a control covered by something
 * else fails the test instead of being pressed through it.
 */

const sessions = new WeakMap<Page, Promise<CDPSession>>()

function cdp(page: Page): Promise<CDPSession> {
  let session = sessions.get(page)
  if (!session) {
    session = page.context().newCDPSession(page)
    sessions.set(page, session)
  }
  return session
}

export interface Point {
  x: number
  y: number
}

export interface TapOptions {
  /** Where to touch, relative to the target's top left corner; the centre by default. */
  position?: Point
  /** How long the finger rests, in ms. */
  holdMs?: number
  /** How long to wait for the target to be visible. */
  timeout?: number
}

function targetOf(page: Page, target: Locator | string): Locator {
  return typeof target === 'string' ? page.locator(target).first() : target
}

/**
 * The target's box once it has stopped moving (a screen sliding in, a sheet
 * rising): a finger aims at what stands still, not at where a control was a
 * frame ago.
 */
async function restingBox(locator: Locator, timeout: number): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await locator.evaluate(
    (el, limit) =>
      new Promise<{ x: number; y: number; width: number; height: number } | null>((resolve) => {
        const started = performance.now()
        let last = ''
        let still = 0
        const look = () => {
          const r = el.getBoundingClientRect()
          const now = `${r.x},${r.y},${r.width},${r.height}`
          still = now === last ? still + 1 : 0
          last = now
          if (still >= 2 || performance.now() - started > limit) resolve(r.width || r.height ? { x: r.x, y: r.y, width: r.width, height: r.height } : null)
          else requestAnimationFrame(look)
        }
        requestAnimationFrame(look)
      }),
    timeout,
  )
  if (!box) throw new Error(`tap: ${String(locator)} has no box`)
  return box
}

/** The point a tap on `target` touches, after checking that it is on screen and not covered. */
export async function touchPoint(page: Page, target: Locator | string, options: TapOptions = {}): Promise<Point> {
  const locator = targetOf(page, target)
  await locator.waitFor({ state: 'visible', timeout: options.timeout ?? 10000 })
  // Something that never rests (a spinning disc) is aimed at after a while, as a finger would.
  const box = await restingBox(locator, Math.min(options.timeout ?? 10000, 1500))
  const point = options.position
    ? { x: box.x + options.position.x, y: box.y + options.position.y }
    : { x: box.x + box.width / 2, y: box.y + box.height / 2 }
  const viewport = page.viewportSize()
  if (viewport && (point.x < 0 || point.y < 0 || point.x >= viewport.width || point.y >= viewport.height)) {
    throw new Error(`tap: ${String(locator)} at (${Math.round(point.x)}, ${Math.round(point.y)}) is outside the ${viewport.width}×${viewport.height} screen`)
  }
  // Something fading or sliding away over the target (a closing sheet's
  // overlay) is waited for, as an eye waits for it; whatever stays is a cover.
  const hit = await locator.evaluate(
    (el, { p, limit }) =>
      new Promise<{ ok: boolean; what: string }>((resolve) => {
        const started = performance.now()
        const describe = (node: Element) => `${node.tagName.toLowerCase()}${node.id ? `#${node.id}` : ''}${node.className && typeof node.className === 'string' ? `.${node.className.trim().split(/\s+/).join('.')}` : ''}`
        const moving = (node: Element | null): boolean => {
          for (let at = node; at; at = at.parentElement) if (at.getAnimations().some((a) => a.playState === 'running')) return true
          return false
        }
        const look = () => {
          const found = document.elementFromPoint(p.x, p.y)
          if (found && (el === found || el.contains(found))) resolve({ ok: true, what: '' })
          else if (found && moving(found) && performance.now() - started < limit) requestAnimationFrame(look)
          else resolve({ ok: false, what: found ? describe(found) : 'nothing' })
        }
        look()
      }),
    { p: point, limit: Math.min(options.timeout ?? 10000, 2000) },
  )
  if (!hit.ok) throw new Error(`tap: ${String(locator)} is covered at (${Math.round(point.x)}, ${Math.round(point.y)}) by ${hit.what}`)
  return point
}

/** Touches the screen at a point and lifts the finger: the browser sends the pointer events and the click. */
export async function tapAt(page: Page, point: Point, holdMs = 40): Promise<void> {
  const session = await cdp(page)
  const touch = { x: point.x, y: point.y, radiusX: 4, radiusY: 4, force: 1, id: 1 }
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [touch] })
  if (holdMs > 0) await page.waitForTimeout(holdMs)
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** A finger tap on `target`, which must be the element under the finger (or hold it). */
export async function tap(page: Page, target: Locator | string, options: TapOptions = {}): Promise<void> {
  const point = await touchPoint(page, target, options)
  await tapAt(page, point, options.holdMs)
}

export interface SwipeOptions {
  /** Number of moves between the two points. */
  steps?: number
  /** Total time of the movement, in ms. */
  durationMs?: number
  /** How long the finger rests at the end before it lifts: a resting finger does not fling. */
  restMs?: number
}

/** A finger drawn from one point to another and lifted. */
export async function swipe(page: Page, from: Point, to: Point, options: SwipeOptions = {}): Promise<void> {
  const session = await cdp(page)
  const steps = Math.max(1, options.steps ?? 8)
  const pause = (options.durationMs ?? 160) / steps
  const at = (p: Point) => ({ x: p.x, y: p.y, radiusX: 4, radiusY: 4, force: 1, id: 1 })
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(from)] })
  for (let i = 1; i <= steps; i++) {
    await page.waitForTimeout(pause)
    const p = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(p)] })
  }
  if (options.restMs) await page.waitForTimeout(options.restMs)
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** Swipes up over the middle of the screen (to the next page of a vertical feed). */
export async function swipeUp(page: Page, options: SwipeOptions = {}): Promise<void> {
  const { width, height } = page.viewportSize() ?? { width: 375, height: 812 }
  await swipe(page, { x: width / 2, y: height * 0.7 }, { x: width / 2, y: height * 0.3 }, options)
}

/** Swipes down over the middle of the screen (back to the previous page of a vertical feed). */
export async function swipeDown(page: Page, options: SwipeOptions = {}): Promise<void> {
  const { width, height } = page.viewportSize() ?? { width: 375, height: 812 }
  await swipe(page, { x: width / 2, y: height * 0.3 }, { x: width / 2, y: height * 0.7 }, options)
}

export interface ScrollOptions {
  /** Where the finger starts; the middle of the screen by default. */
  from?: Point
  /** Time of each stroke in ms: a quicker stroke flings further. */
  strokeMs?: number
  /** The finger rests before it lifts, so the list stops where the finger left it (no fling). */
  rest?: boolean
}

/**
 * Scrolls as a finger does (touch strokes, with the fling the browser adds):
 * whatever is under the finger scrolls, and the screen's own listeners decide
 * what to load. `distance` > 0 moves the content up (towards the end of a list).
 */
export async function scrollBy(page: Page, distance: number, options: ScrollOptions = {}): Promise<void> {
  const { width, height } = page.viewportSize() ?? { width: 375, height: 812 }
  const from = options.from ?? { x: width / 2, y: height / 2 }
  // One stroke can move at most as far as the finger has room on the screen.
  const room = distance > 0 ? from.y - 20 : height - 20 - from.y
  let left = Math.abs(distance)
  while (left > 0) {
    const stroke = Math.min(left, Math.max(40, room))
    const to = { x: from.x, y: from.y - Math.sign(distance) * stroke }
    await swipe(page, from, to, { steps: 10, durationMs: options.strokeMs ?? 250, restMs: options.rest ? 120 : 0 })
    left -= stroke
  }
  await settleScroll(page)
}

/** Waits until nothing has scrolled for 150 ms (the fling has ended). */
async function settleScroll(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let timer = setTimeout(done, 150)
        const started = Date.now()
        function onScroll() {
          clearTimeout(timer)
          timer = setTimeout(done, Date.now() - started > 3000 ? 0 : 150)
        }
        function done() {
          document.removeEventListener('scroll', onScroll, true)
          resolve()
        }
        document.addEventListener('scroll', onScroll, true)
      }),
  )
}

/**
 * Scrolls with the finger, starting over the list that holds `target`, until
 * the target is on screen and not hidden by anything (at most `maxScrolls`
 * strokes). Fails when it never comes into view.
 */
export async function scrollTo(page: Page, target: Locator | string, options: ScrollOptions & { maxScrolls?: number; stroke?: number } = {}): Promise<void> {
  const locator = targetOf(page, target)
  const viewport = page.viewportSize() ?? { width: 375, height: 812 }
  for (let i = 0; i <= (options.maxScrolls ?? 20); i++) {
    const where = (await locator.count()) === 0 ? null : await locator.evaluate((el) => {
      const box = el.getBoundingClientRect()
      const probe = { x: box.left + box.width / 2, y: box.top + Math.min(box.height / 2, 20) }
      const found = document.elementFromPoint(probe.x, probe.y)
      if (found && (found === el || el.contains(found))) return { shown: true, down: false, over: probe }
      // The nearest ancestor that scrolls: the finger goes on its visible part.
      let scroller: Element | null = el.parentElement
      while (scroller && !(scroller.scrollHeight > scroller.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(scroller).overflowY))) scroller = scroller.parentElement
      const area = scroller && scroller !== document.documentElement && scroller !== document.body ? scroller.getBoundingClientRect() : { top: 0, bottom: innerHeight, left: 0, right: innerWidth }
      const top = Math.max(area.top, 0)
      const bottom = Math.min(area.bottom, innerHeight)
      // How far the target's middle is from the middle of what shows of its list.
      const gap = box.top + box.height / 2 - (top + bottom) / 2
      return { shown: false, gap, room: bottom - top, over: { x: (Math.max(area.left, 0) + Math.min(area.right, innerWidth)) / 2, y: (top + bottom) / 2 } }
    })
    if (where?.shown) return
    const from = options.from ?? where?.over ?? { x: viewport.width / 2, y: viewport.height / 2 }
    if (!where || where.gap === undefined || where.room === undefined) {
      // Not drawn yet: keep moving on towards the end of the list, as a reader would.
      await scrollBy(page, options.stroke ?? viewport.height * 0.4, { ...options, from })
      continue
    }
    const longest = options.stroke ?? Math.max(40, where.room * 0.8)
    // Far away: flick; within one stroke: move it there with a resting finger, so it stops in sight.
    if (Math.abs(where.gap) > longest) await scrollBy(page, Math.sign(where.gap) * longest, { ...options, from })
    else await scrollBy(page, Math.sign(where.gap) * Math.max(30, Math.abs(where.gap)), { ...options, from, rest: true })
  }
  throw new Error(`scrollTo: ${String(locator)} did not come on screen`)
}

/** Taps an input (it must not be covered) and types into it key by key, as a keyboard does. */
export async function typeInto(page: Page, target: Locator | string, text: string): Promise<void> {
  const locator = targetOf(page, target)
  await tap(page, locator)
  await page.keyboard.type(text)
}

/** Taps an input and pastes `text` into it through the clipboard (Ctrl+V), as a long-press paste does. */
export async function pasteInto(page: Page, target: Locator | string, text: string): Promise<void> {
  const locator = targetOf(page, target)
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin })
  await page.evaluate((t) => navigator.clipboard.writeText(t), text)
  await tap(page, locator)
  await page.keyboard.press('ControlOrMeta+V')
}
