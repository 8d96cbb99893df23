/**
 * The embedded web view: one outside page shown over part of a screen, with
 * none of the app's interfaces open to it. It reports when its page has
 * loaded or failed to load, reloads in place and is closed by its screen.
 *
 * In a browser it is a sandboxed frame: the page's scripts run in an origin
 * of their own, so they reach neither the app's storage nor its code. Only
 * http(s) pages are loaded. Whether a page failed is learnt by asking for it
 * beside the frame: a page of the app's own origin must answer 200-299; of
 * another origin the browser lets the app see only whether it could be reached.
 */
import type { ClockService } from '../types'

export interface WebViewOptions {
  /** Unique among the views alive at a time. */
  id: string
  url: string
  /** Where the view starts, px below the screen's top edge. */
  top: number
  /** Where it ends, px above the screen's bottom edge. */
  bottom: number
  background: string
  /** Pinch zoom of the page. */
  zoom: boolean
}

export interface WebViewHandle {
  readonly id: string
  /** Places the view over the screen that holds `host`. */
  attach(host: HTMLElement): void
  show(): void
  /** Loads the page again in the same view. */
  reload(): void
  close(): void
  /** Each returns the function that stops listening. */
  onLoaded(handler: () => void): () => void
  onError(handler: (message: string) => void): () => void
}

export interface WebViewPlugin {
  create(options: WebViewOptions): WebViewHandle
}

type Listeners<T extends unknown[]> = Set<(...args: T) => void>

function listen<T extends unknown[]>(set: Listeners<T>, handler: (...args: T) => void): () => void {
  set.add(handler)
  return () => {
    set.delete(handler)
  }
}

/** The page's absolute address when it is an http(s) one, else null. */
export function webViewAddress(url: string, base: string): URL | null {
  try {
    const address = new URL(url, base)
    return address.protocol === 'http:' || address.protocol === 'https:' ? address : null
  } catch {
    return null
  }
}

// Scripts may run, forms may post and links may open new windows, but never in the app's origin.
const SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox'

export interface BrowserWebViewDeps {
  clock: ClockService
  fetch?: typeof fetch
  document?: Document
}

export function createBrowserWebViews(deps: BrowserWebViewDeps): WebViewPlugin {
  return {
    create(options) {
      const doc = deps.document ?? document
      const loaded: Listeners<[]> = new Set()
      const failed: Listeners<[string]> = new Set()
      const frame = doc.createElement('iframe')
      frame.id = options.id
      frame.setAttribute('sandbox', SANDBOX)
      frame.setAttribute('referrerpolicy', 'no-referrer')
      frame.title = options.id
      Object.assign(frame.style, {
        position: 'absolute',
        left: '0',
        right: '0',
        top: `${options.top}px`,
        // A frame does not stretch between top and bottom: its height is set.
        width: '100%',
        height: `calc(100% - ${options.top + options.bottom}px)`,
        border: '0',
        display: 'none',
        background: options.background,
        zIndex: '5',
        touchAction: options.zoom ? 'auto' : 'pan-x pan-y',
      })
      const address = webViewAddress(options.url, doc.baseURI)
      let attempt = 0
      let closed = false

      const report = (fn: () => void) => deps.clock.setTimeout(fn, 0)
      const fail = (message: string) => {
        for (const h of [...failed]) h(message)
      }

      const load = () => {
        const mine = ++attempt
        if (!address) {
          report(() => !closed && mine === attempt && fail('webview:fail only http(s) pages are shown'))
          return
        }
        let frameDone = false
        let probe: 'pending' | 'ok' | 'failed' = 'pending'
        const settle = () => {
          if (closed || mine !== attempt) return
          if (probe === 'ok' && frameDone) for (const h of [...loaded]) h()
        }
        frame.onload = () => {
          frameDone = true
          settle()
        }
        frame.src = address.href
        const sameOrigin = address.origin === doc.defaultView?.location.origin
        const doFetch = deps.fetch ?? globalThis.fetch
        doFetch(address.href, sameOrigin ? { cache: 'no-store' } : { mode: 'no-cors', cache: 'no-store' }).then(
          (response) => {
            if (sameOrigin && !response.ok) {
              probe = 'failed'
              if (!closed && mine === attempt) fail(`webview:fail status ${response.status}`)
              return
            }
            probe = 'ok'
            settle()
          },
          (error: unknown) => {
            probe = 'failed'
            if (!closed && mine === attempt) fail(`webview:fail ${error instanceof Error ? error.message : String(error)}`)
          },
        )
      }

      load()
      return {
        id: options.id,
        attach(host) {
          // Over the whole screen (the page layer), not inside its scrolling body,
          // and never over the title bar, however tall the browser draws it.
          const screen = host.closest('.ov-page') ?? host
          const below = host.getBoundingClientRect().top - screen.getBoundingClientRect().top
          if (screen !== host && below > options.top) {
            frame.style.top = `${below}px`
            frame.style.height = `calc(100% - ${below + options.bottom}px)`
          }
          screen.appendChild(frame)
        },
        show() {
          frame.style.display = 'block'
        },
        reload() {
          if (!closed) load()
        },
        close() {
          closed = true
          loaded.clear()
          failed.clear()
          frame.onload = null
          frame.remove()
        },
        onLoaded: (handler) => listen(loaded, handler),
        onError: (handler) => listen(failed, handler),
      }
    },
  }
}

/** In-memory twin of one view: what the screen did with it, and controls to finish or fail its load. */
export class MemoryWebView implements WebViewHandle {
  readonly id: string
  readonly options: WebViewOptions
  host: HTMLElement | null = null
  shown = false
  reloads = 0
  closed = false
  private loadedHandlers: Listeners<[]> = new Set()
  private errorHandlers: Listeners<[string]> = new Set()

  constructor(options: WebViewOptions) {
    this.id = options.id
    this.options = options
  }
  attach(host: HTMLElement): void {
    this.host = host
  }
  show(): void {
    this.shown = true
  }
  reload(): void {
    this.reloads += 1
  }
  close(): void {
    this.closed = true
    this.loadedHandlers.clear()
    this.errorHandlers.clear()
  }
  onLoaded(handler: () => void): () => void {
    return listen(this.loadedHandlers, handler)
  }
  onError(handler: (message: string) => void): () => void {
    return listen(this.errorHandlers, handler)
  }
  // controls
  finishLoad(): void {
    for (const h of [...this.loadedHandlers]) h()
  }
  failLoad(message = 'webview:fail net::ERR_NAME_NOT_RESOLVED'): void {
    for (const h of [...this.errorHandlers]) h(message)
  }
}

export class MemoryWebViews implements WebViewPlugin {
  readonly views: MemoryWebView[] = []
  create(options: WebViewOptions): MemoryWebView {
    const view = new MemoryWebView(options)
    this.views.push(view)
    return view
  }
  /** The view created last. */
  last(): MemoryWebView | undefined {
    return this.views.at(-1)
  }
}
