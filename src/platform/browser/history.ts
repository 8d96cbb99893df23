/**
 * The browser's address bar and back button bound to the page stack.
 *
 * The address shows the top screen as "#/pages/...?..." (replaced, not
 * pushed, so a reload reopens that screen and the history does not grow with
 * every navigation). The back button is caught with a guard entry: the app's
 * own entry sits below a guard entry; pressing back lands on the app's entry,
 * which the binding reports as a back-key press and then arms the guard again.
 */
import type { HistoryBinding } from '../router'

const MARK = 'orvindPage'
type Mark = 'base' | 'guard'

function isOurs(state: unknown): boolean {
  return typeof state === 'object' && state !== null && MARK in state
}

function marked(kind: Mark): Record<string, Mark> {
  return { [MARK]: kind }
}

/** The screen address in a hash ("#/pages/x?y=1" → "/pages/x?y=1"), or "" when it names none. */
export function screenUrlOfHash(hash: string): string {
  const url = hash.startsWith('#') ? hash.slice(1) : hash
  return url.startsWith('/') ? url : ''
}

export function createHistoryBinding(win: Window = window): HistoryBinding {
  const { history, location } = win
  let shown = screenUrlOfHash(location.hash)
  const addressOf = (fullPath: string) => `${location.pathname}${location.search}#${fullPath}`

  return {
    initialUrl: () => screenUrlOfHash(location.hash),

    show(fullPath) {
      shown = fullPath
      history.replaceState(history.state, '', addressOf(fullPath))
    },

    listen({ back, open }) {
      history.replaceState(marked('base'), '', location.href)
      history.pushState(marked('guard'), '', location.href)

      // An address the user typed or a link followed inside the app (a new entry,
      // not one of ours): open it there.
      const follow = () => {
        if (isOurs(history.state)) return
        const url = screenUrlOfHash(location.hash)
        if (url === '' || url === shown) return
        shown = url
        history.replaceState(marked('guard'), '', location.href)
        open(url)
      }
      const onPopState = (event: PopStateEvent) => {
        if (!isOurs(event.state)) {
          follow()
          return
        }
        // Landed on one of our entries: that was the back button. Once the app
        // has let go (it left with the back key), the browser goes back freely.
        if (back()) history.pushState(marked('guard'), '', addressOf(shown))
      }
      win.addEventListener('popstate', onPopState)
      win.addEventListener('hashchange', follow)
      return () => {
        win.removeEventListener('popstate', onPopState)
        win.removeEventListener('hashchange', follow)
      }
    },
  }
}
