import type { CDPSession, Page } from 'playwright-core'

/**
 * Reading the page without touching it. Playwright's own `evaluate` and its
 * locator reads run as though the user had just tapped the page (they lend it
 * a user activation), so a page they read may start sound that the browser
 * would refuse on a phone. A test of what a screen does before the viewer's
 * first tap reads the page through `peek` only, and touches it through the
 * touch kit.
 */
const sessions = new WeakMap<Page, Promise<CDPSession>>()

function session(page: Page): Promise<CDPSession> {
  let found = sessions.get(page)
  if (!found) {
    found = page.context().newCDPSession(page)
    sessions.set(page, found)
  }
  return found
}

/** Runs `fn` (self-contained: it is sent as text) in the page with `arg`, and hands back its JSON value. */
export async function peek<T, A = null>(page: Page, fn: (arg: A) => T | Promise<T>, arg: A = null as A): Promise<T> {
  const cdp = await session(page)
  const answer = await cdp.send('Runtime.evaluate', {
    expression: `(${fn.toString()})(${JSON.stringify(arg)})`,
    awaitPromise: true,
    returnByValue: true,
    userGesture: false,
  })
  if (answer.exceptionDetails) throw new Error(`peek: ${answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text}`)
  return answer.result.value as T
}
