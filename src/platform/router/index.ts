/**
 * The page router: the screen stack, the tab screens, pre-created screens and
 * the page lifecycle, bound to the app's foreground state and (in the
 * browser) to the address bar and the back button. `PageStack.vue` draws it.
 */
import type { ClockService, LogService, PageRecord, RouteDef, RouterService, SystemService, UiService } from '../types'
import type { HookErrorReporter, PageHookMap, PageHookName, PageInstance } from './page'
import { PageStack, RouterError, type PageHost, type StackView } from './page-stack'
import { parseScreenUrl } from './url'

export { DEFAULT_OPENING, EXIT_NOTICE, EXIT_WINDOW_MS, PRELOAD_LIMIT, RouterError, type PageHost, type StackView } from './page-stack'
export type { BackPressEvent, PageHookMap, PageHookName, PageInstance, PageScrollEvent, PageView, TitleButtonTap } from './page'
export { parseScreenUrl, type ScreenUrl } from './url'
export { REACH_BOTTOM_DISTANCE, endInReach, watchSight } from './page-gestures'
export * from './lifecycle'
export { PAGE_KEY, ROUTER_KEY, isRouter } from './context'

/** The browser's address bar and back button, as the router uses them. */
export interface HistoryBinding {
  /** The screen address the browser asks for at start ("" when none). */
  initialUrl(): string
  /** Shows the top screen's address in place of the current one. */
  show(fullPath: string): void
  /**
   * Starts listening. `back` runs for each press of the browser's back button
   * and answers whether the app still holds the button; `open` runs for an
   * address the user typed or followed. Returns the release.
   */
  listen(handlers: { back(): boolean; open(url: string): void }): () => void
}

export interface RouterOptions {
  routes: RouteDef[]
  /** The entry screen's path. */
  entry: string
  /** The browser history binding; null in tests. */
  history: HistoryBinding | null
  /** Pre-created stacked screens kept at once (default PRELOAD_LIMIT). */
  preloadLimit?: number
  /** Says when a new screen is set up; default: the mounted `PageStack` view. */
  host?: PageHost
  /**
   * New screens wait for a `PageStack` view to draw them even while none is
   * mounted yet (the app: `start` may run before the view mounts). Without it
   * a router with no view counts screens as set up at once (tests of modules
   * that only call the router).
   */
  waitForView?: boolean
}

export interface RouterDeps {
  clock: ClockService
  ui: UiService
  system: SystemService
  log: LogService
}

export interface Router extends RouterService {
  /** What `PageStack.vue` draws: every alive screen and the exit state. */
  readonly view: Readonly<StackView>
  /** Opens the first screen: `initialUrl`, else the address the history binding reads, else the entry screen. */
  start(initialUrl?: string): Promise<void>
  /** Resolves once every navigation asked for so far has finished. */
  idle(): Promise<void>
  /** The left-edge swipe on the top screen. */
  swipeBack(): void
  /**
   * A layer drawn over every screen (the camera's scan view) takes the back
   * key and the back swipe while it is open: `close` runs in place of closing
   * the top screen, the newest layer first. Returns the release.
   */
  holdBack(close: () => void): () => void
  /** Back from the exit screen. */
  reopen(): void
  /** An address from outside (a followed link): a tab screen is switched to, another opened on top. */
  open(url: string): Promise<void>
  /** Runs a screen's handlers (the page container's events). */
  fire<K extends PageHookName>(page: PageInstance, name: K, ...args: Parameters<PageHookMap[K]>): unknown[]
  /** Sets the title of the screen `pageId`, else of the screen whose handler runs, else of the top one. */
  setNavigationBarTitle(title: string, pageId?: number): void
  /** Ends the pull-down refresh of the screen chosen as for the title. */
  stopPullDownRefresh(pageId?: number): void
  /**
   * Starts the pull-down refresh of the screen chosen as for the title, as if
   * the user had pulled: the indicator shows and the screen's handler runs.
   * Screens whose route has no pull-down refresh are left as they are.
   */
  startPullDownRefresh(pageId?: number): void
  /** The alive screen with that id. */
  page(id: number): PageInstance | undefined
  /** Reports handlers that threw; returns the release. */
  onHookError(listener: HookErrorReporter): () => void
  /** A page-stack view is mounted: new screens wait for their mount. Returns the release. */
  attachView(): () => void
  /** Stops listening to the app state and the history. */
  dispose(): void
}

export function createRouter(options: RouterOptions, deps: RouterDeps): Router {
  const views = createViewHost(options.waitForView === true)
  const errorListeners = new Set<HookErrorReporter>()
  const history = options.history
  const stack = new PageStack({
    routes: options.routes,
    entry: options.entry,
    clock: deps.clock,
    ui: deps.ui,
    log: deps.log,
    host: options.host ?? views,
    exit: () => deps.system.exit(),
    showAddress: history ? (fullPath) => history.show(fullPath) : undefined,
    preloadLimit: options.preloadLimit,
    onHookError: (error, page, hook) => {
      for (const listener of [...errorListeners]) listener(error, page, hook)
    },
  })
  const target = (pageId: number | undefined) => (pageId === undefined ? stack.current() : stack.page(pageId))

  const router: Router = {
    view: stack.view,
    navigateTo: (url) => stack.navigateTo(url),
    redirectTo: (url) => stack.redirectTo(url),
    reLaunch: (url) => stack.reLaunch(url),
    switchTab: (url) => stack.switchTab(url),
    switchTabBelow: (url) => stack.switchTabBelow(url),
    navigateBack: (delta) => stack.navigateBack(delta),
    preloadPage: (url) => stack.preloadPage(url),
    getCurrentPages: (): PageRecord[] => stack.getCurrentPages(),
    hideTabBar: () => Promise.resolve(),
    showTabBar: () => Promise.resolve(),
    pressBack: () => stack.pressBack(),
    start: (initialUrl) => stack.start(initialUrl ?? history?.initialUrl()),
    idle: () => stack.idle(),
    swipeBack: () => stack.swipeBack(),
    holdBack: (close) => stack.holdBack(close),
    reopen: () => stack.reopen(),
    open(url) {
      const path = parseScreenUrl(url).path
      const route = options.routes.find((r) => r.path === path)
      return route?.tab ? stack.switchTab(url) : stack.navigateTo(url)
    },
    fire: (page, name, ...args) => stack.fire(page, name, ...args),
    setNavigationBarTitle(title, pageId) {
      const page = target(pageId)
      if (page) page.view.title = String(title)
    },
    stopPullDownRefresh(pageId) {
      const page = target(pageId)
      if (page) page.view.refreshing = false
    },
    startPullDownRefresh(pageId) {
      const page = target(pageId)
      if (!page?.route.style.pullDownRefresh) return
      page.view.refreshing = true
      stack.fire(page, 'pullDownRefresh')
    },
    page: (id) => stack.page(id),
    onHookError(listener) {
      errorListeners.add(listener)
      return () => {
        errorListeners.delete(listener)
      }
    },
    attachView: () => views.attach(),
    dispose() {
      for (const release of releases.splice(0)) release()
    },
  }

  const releases = [deps.system.onAppHide(() => stack.appHidden()), deps.system.onAppShow(() => stack.appShown())]
  if (history) {
    releases.push(
      history.listen({
        back() {
          if (stack.view.exited) return false
          stack.pressBack()
          return true
        },
        open(url) {
          router.open(url).catch((error: unknown) => {
            // Refusals are logged by the stack; a link to nowhere leaves the screen as it is.
            if (!(error instanceof RouterError)) deps.log.error('opening a link failed:', error)
          })
        },
      }),
    )
  }
  return router
}

/**
 * Mount signals from the view: a new screen counts as set up once its page
 * container has mounted; with no view mounted (and none awaited) at once.
 */
function createViewHost(waitForView: boolean): PageHost & { attach(): () => void } {
  let attached = 0
  const waiting = new Set<PageInstance>()
  return {
    mount(page) {
      if (attached === 0 && !waitForView) page.markMounted()
      else {
        waiting.add(page)
        void page.mounted.then(() => waiting.delete(page))
      }
      return page.mounted
    },
    attach() {
      attached++
      let released = false
      return () => {
        if (released) return
        released = true
        attached--
        // Nothing will draw the waiting screens now; let their navigations finish.
        if (attached === 0) for (const page of [...waiting]) page.markMounted()
      }
    },
  }
}
