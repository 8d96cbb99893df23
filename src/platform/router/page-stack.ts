/**
 * The screen stack and its rules: which open is allowed where, which screens
 * stay alive, and the order in which their lifecycle handlers run. Knows
 * nothing of the DOM; a `PageHost` says when a new screen's components are
 * set up.
 *
 * Model: `stack` is what `getCurrentPages` lists, bottom first. Only its
 * bottom can be a tab screen. Tab screens that are alive but not current wait
 * hidden in `tabs`; pre-created screens wait hidden in `preloaded`. Every
 * alive screen is in `view.pages`, in creation order (the view never moves a
 * screen's DOM; stacking comes from `layer`).
 */
import { shallowReactive, type Component } from 'vue'
import type { ClockService, LogService, PageRecord, RouteDef, UiService } from '../types'
import {
  copyRecord,
  createPageInstance,
  type HookErrorReporter,
  type OpeningAnimation,
  type PageHookMap,
  type PageHookName,
  type PageInstance,
} from './page'
import { parseScreenUrl, type ScreenUrl } from './url'

/** The runtime's own notice on the first back press of the bottom screen. */
export const EXIT_NOTICE = 'Press back button again to exit'
/** A second back press within this time leaves the app. */
export const EXIT_WINDOW_MS = 2000
/**
 * Pre-created stacked screens kept at once; the oldest beyond it is unloaded.
 * The one pre-creator of stacked screens (the short-drama feed's) keeps the
 * screen of the drama on show only: one left behind would hold its stream.
 */
export const PRELOAD_LIMIT = 1
export const DEFAULT_OPENING: OpeningAnimation = { type: 'slide-in-right', duration: 300 }

/** A refused or failed router call; the message names the call and the reason. */
export class RouterError extends Error {
  readonly call: string
  readonly reason: string
  constructor(call: string, reason: string) {
    super(`${call}:fail ${reason}`)
    this.name = 'RouterError'
    this.call = call
    this.reason = reason
  }
}

export interface PageHost {
  /** Resolves once the new screen's components have set up, so its handlers are registered. */
  mount(page: PageInstance): Promise<void>
}

export interface PageStackOptions {
  routes: RouteDef[]
  /** The entry screen's path. */
  entry: string
  clock: ClockService
  ui: UiService
  log: LogService
  host: PageHost
  /** Leaves the app. */
  exit(): void
  /** Called with the top screen's address after every change. */
  showAddress?: (fullPath: string) => void
  preloadLimit?: number
  onHookError?: HookErrorReporter
}

export interface StackView {
  /** Every alive screen, in creation order. */
  pages: readonly PageInstance[]
  /** The user left the app with the back key. */
  exited: boolean
}

interface Target {
  route: RouteDef
  url: ScreenUrl
}

interface Placement {
  /** Screens to unload, in this order (top first). */
  close?: PageInstance[]
  /** Screens created by this call, loaded bottom first. */
  fresh?: PageInstance[]
  /** The screen that opens with its animation. */
  enter?: PageInstance
}

const noop = () => {}

export class PageStack {
  readonly view: StackView = shallowReactive({ pages: [], exited: false })
  private readonly routes = new Map<string, RouteDef>()
  private readonly components = new Map<string, Component>()
  private stack: PageInstance[] = []
  private readonly tabs = new Map<string, PageInstance>()
  private preloaded: PageInstance[] = []
  private nextId = 1
  private tail: Promise<unknown> = Promise.resolve()
  private started = false
  private appVisible = true
  private lastBackAt: number | null = null
  /** Layers over every screen that take the back key, newest last. */
  private readonly backHolders: { close: () => void }[] = []
  private running: PageInstance | null = null
  /**
   * The stacked screen opened from the address at start, while nothing has
   * navigated since. See `switchTab`.
   */
  private linked: PageInstance | null = null
  /** The tab screen the address named at start (none when it named the entry screen or no tab). */
  private addressTab: PageInstance | null = null
  /** From the call of `start` until its first screen is open. */
  private starting = false
  private readonly preloadLimit: number

  constructor(private readonly options: PageStackOptions) {
    for (const route of options.routes) if (!this.routes.has(route.path)) this.routes.set(route.path, route)
    this.preloadLimit = Math.max(1, options.preloadLimit ?? PRELOAD_LIMIT)
  }

  // ------------------------------------------------------------ reading

  getCurrentPages(): PageRecord[] {
    return this.stack.map(copyRecord)
  }

  top(): PageInstance | undefined {
    return this.stack[this.stack.length - 1]
  }

  page(id: number): PageInstance | undefined {
    return this.view.pages.find((p) => p.id === id)
  }

  /** The screen whose handler is running right now, else the top screen. */
  current(): PageInstance | undefined {
    return this.running ?? this.top()
  }

  /** Resolves once every call made so far (and those they made) has finished. */
  async idle(): Promise<void> {
    let seen: Promise<unknown>
    do {
      seen = this.tail
      await seen
    } while (seen !== this.tail)
  }

  // ------------------------------------------------------------ opening

  /**
   * Opens the app: the entry screen, or the screen the address names. A tab
   * screen opens as the tab; a stacked screen opens on top of the entry screen.
   * An unknown address opens the entry screen alone.
   */
  start(initialUrl?: string): Promise<void> {
    if (!this.started) this.starting = true
    const opening = this.run(async () => {
      if (this.started) this.refuse('start', 'the router has already started')
      this.started = true
      const entry = this.target('start', this.options.entry)
      let bottom = entry
      let linked: Target | null = null
      if (initialUrl) {
        const url = parseScreenUrl(initialUrl)
        const route = this.routes.get(url.path)
        if (!route) this.options.log.warn(`start: "${url.path}" is not in the route table; opening the entry screen`)
        else if (route.tab) bottom = { route, url }
        else linked = { route, url }
      }
      // Both screens' code loads at once; a linked screen that cannot load
      // (loadComponent has logged it) leaves the app on its entry screen.
      const bottomLoad = this.loadComponent('start', bottom.route)
      const linkedLoad = linked ? this.loadComponent('start', linked.route).catch(() => null) : Promise.resolve(null)
      const bottomPage = this.newPage(bottom, await bottomLoad)
      if (bottom.route.path !== entry.route.path) this.addressTab = bottomPage
      const linkedComponent = await linkedLoad
      const linkedPage = linked && linkedComponent ? this.newPage(linked, linkedComponent) : null
      if (!linkedPage) {
        await this.place([bottomPage], { fresh: [bottomPage] })
        return
      }
      await this.place([bottomPage, linkedPage], { fresh: [bottomPage, linkedPage] })
      this.linked = linkedPage
    })
    void opening.then(
      () => (this.starting = false),
      () => (this.starting = false),
    )
    return opening
  }

  navigateTo(url: string): Promise<void> {
    return this.run(async () => {
      const target = this.target('navigateTo', url)
      if (target.route.tab) this.refuse('navigateTo', `"${target.route.path}" is a tab screen; open it with switchTab`)
      const page = this.takePreloaded(target.url.fullPath) ?? this.newPage(target, await this.loadComponent('navigateTo', target.route))
      this.linked = null
      await this.place([...this.stack, page], { fresh: page.status === 'created' ? [page] : [], enter: page })
    })
  }

  /**
   * Replaces the top screen. A tab screen is never closed this way: when the
   * tab screen is on top, the new screen opens above it.
   */
  redirectTo(url: string): Promise<void> {
    return this.run(async () => {
      const target = this.target('redirectTo', url)
      if (target.route.tab) this.refuse('redirectTo', `"${target.route.path}" is a tab screen; open it with switchTab`)
      const page = this.takePreloaded(target.url.fullPath) ?? this.newPage(target, await this.loadComponent('redirectTo', target.route))
      const top = this.top()
      const replaced = top && top.kind === 'stacked' ? top : null
      const below = replaced ? this.stack.slice(0, -1) : this.stack
      this.linked = null
      await this.place([...below, page], {
        close: replaced ? [replaced] : [],
        fresh: page.status === 'created' ? [page] : [],
        enter: page,
      })
    })
  }

  /** Closes every screen, tab screens and pre-created ones too, and opens url alone. */
  reLaunch(url: string): Promise<void> {
    return this.run(async () => {
      const target = this.target('reLaunch', url)
      const component = await this.loadComponent('reLaunch', target.route)
      const rest = this.view.pages.filter((p) => !this.stack.includes(p))
      const close = [...this.stack].reverse().concat(rest)
      const page = this.newPage(target, component)
      this.linked = null
      this.lastBackAt = null
      await this.place([page], { close, fresh: [page] })
    })
  }

  /**
   * Closes the stacked screens and shows the tab screen, created the first
   * time and kept alive afterwards.
   *
   * Linked screens: the app opened from an address on a stacked screen (above
   * the entry screen), and the launch sequence then switches to the server's
   * default tab. That first switch must not close the screen the user came
   * for, so while the linked screen is still on top and nothing has navigated
   * since start, the switch only replaces the tab screen underneath it (the new
   * tab screen loads hidden) and the linked screen stays. The rule is spent by
   * that switch or by any other navigation.
   *
   * A tab screen the address named stays too: a switch asked for while the
   * first screen is still opening (only the launch can ask so early, nobody
   * has seen a tab bar yet) leaves it shown.
   */
  switchTab(url: string): Promise<void> {
    const early = this.starting
    return this.run(async () => {
      const target = this.target('switchTab', url)
      if (!target.route.tab) this.refuse('switchTab', `"${target.route.path}" is not a tab screen`)
      if (early && this.addressTab && this.stack.length === 1 && this.stack[0] === this.addressTab) return
      const alive = this.tabs.get(target.route.path)
      const page = alive ?? this.newPage(target, await this.loadComponent('switchTab', target.route))
      const fresh = alive ? [] : [page]
      const linked = this.linked
      this.linked = null
      if (linked && this.top() === linked) {
        const bottom = this.stack[0]
        const close = bottom && bottom.kind === 'stacked' ? [bottom] : []
        await this.place([page, ...this.stack.slice(1)], { close, fresh })
        return
      }
      if (this.stack.length === 1 && this.stack[0] === page) return
      await this.place([page], { close: this.stack.filter((p) => p.kind === 'stacked').reverse(), fresh })
    })
  }

  /**
   * Shows the tab screen at the bottom of the stack, in place of the screen
   * there, and keeps every stacked screen above it: the launch's switch to the
   * server's default tab comes whenever its answer does, and must close
   * neither the screen the app was opened on nor one opened since (a login
   * screen a refused request opened, a screen the user went to). With nothing
   * stacked it shows the tab as `switchTab` does. It spends the linked rule.
   * A tab screen the address named stays, as with `switchTab`.
   */
  switchTabBelow(url: string): Promise<void> {
    const early = this.starting
    return this.run(async () => {
      const target = this.target('switchTabBelow', url)
      if (!target.route.tab) this.refuse('switchTabBelow', `"${target.route.path}" is not a tab screen`)
      if (early && this.addressTab && this.stack[0] === this.addressTab) return
      const alive = this.tabs.get(target.route.path)
      const page = alive ?? this.newPage(target, await this.loadComponent('switchTabBelow', target.route))
      const fresh = alive ? [] : [page]
      this.linked = null
      const bottom = this.stack[0]
      if (bottom === page) return
      const close = bottom && bottom.kind === 'stacked' ? [bottom] : []
      await this.place([page, ...this.stack.slice(1)], { close, fresh })
    })
  }

  /** Closes `delta` screens from the top (at least 1), never the bottom one. */
  navigateBack(delta = 1): Promise<void> {
    return this.run(async () => {
      const wanted = Number.isFinite(delta) ? Math.max(1, Math.floor(delta)) : 1
      const count = Math.min(wanted, this.stack.length - 1)
      if (count <= 0) return
      this.linked = null
      await this.place(this.stack.slice(0, -count), { close: this.stack.slice(-count).reverse() })
    })
  }

  /**
   * Creates the screen hidden: load and ready run, show does not. A later
   * navigateTo/redirectTo of the same address (switchTab for a tab screen)
   * shows this very instance.
   */
  preloadPage(url: string): Promise<void> {
    return this.run(async () => {
      const target = this.target('preloadPage', url)
      if (target.route.tab) {
        if (this.tabs.has(target.route.path)) return
        const page = this.newPage(target, await this.loadComponent('preloadPage', target.route))
        this.adopt(page)
        await this.settleHidden(page)
        return
      }
      const known = this.preloaded.find((p) => p.record.fullPath === target.url.fullPath)
      if (known) {
        this.preloaded = [...this.preloaded.filter((p) => p !== known), known]
        return
      }
      const page = this.newPage(target, await this.loadComponent('preloadPage', target.route))
      this.preloaded.push(page)
      this.adopt(page)
      while (this.preloaded.length > this.preloadLimit) {
        const oldest = this.preloaded[0]
        if (oldest) this.unloadPage(oldest)
      }
      await this.settleHidden(page)
    })
  }

  // ------------------------------------------------------------ back key

  /**
   * The back key: the top screen's back handlers may keep it open; otherwise
   * it closes. On the bottom screen the first press shows the runtime's notice
   * and a second one within EXIT_WINDOW_MS leaves the app.
   */
  pressBack(): void {
    void this.run(() => this.back(true))
  }

  /** The left-edge swipe: like the back key, but it never leaves the app. */
  swipeBack(): void {
    void this.run(() => this.back(false))
  }

  /** A layer over every screen takes the back key until released (see `Router.holdBack`). */
  holdBack(close: () => void): () => void {
    const hold = { close }
    this.backHolders.push(hold)
    return () => {
      const at = this.backHolders.indexOf(hold)
      if (at >= 0) this.backHolders.splice(at, 1)
    }
  }

  /** The user comes back after leaving with the back key. */
  reopen(): void {
    if (!this.view.exited) return
    this.view.exited = false
    const top = this.top()
    if (top) this.showPage(top)
  }

  // ------------------------------------------------------------ app state

  appHidden(): void {
    const top = this.top()
    if (top) this.hidePage(top)
    this.appVisible = false
  }

  appShown(): void {
    this.appVisible = true
    const top = this.top()
    if (top) this.showPage(top)
  }

  // ------------------------------------------------------------ handlers

  /** Runs a screen's handlers with that screen as the current one. */
  fire<K extends PageHookName>(page: PageInstance, name: K, ...args: Parameters<PageHookMap[K]>): unknown[] {
    const outer = this.running
    this.running = page
    try {
      return page.hooks.emit(name, ...args)
    } finally {
      this.running = outer
    }
  }

  // ------------------------------------------------------------ inside

  private run<T>(op: () => Promise<T>): Promise<T> {
    const result = this.tail.then(op)
    // The caller gets the outcome through `result`; the queue only waits for it.
    this.tail = result.then(noop, noop)
    return result
  }

  private refuse(call: string, reason: string): never {
    const error = new RouterError(call, reason)
    this.options.log.warn(error.message)
    throw error
  }

  private target(call: string, url: string): Target {
    if (typeof url !== 'string' || url === '') this.refuse(call, 'no url given')
    const parsed = parseScreenUrl(url)
    const route = this.routes.get(parsed.path)
    if (!route) this.refuse(call, `"${parsed.path}" is not in the route table`)
    return { route, url: parsed }
  }

  private async loadComponent(call: string, route: RouteDef): Promise<Component> {
    const known = this.components.get(route.path)
    if (known) return known
    let loaded: unknown
    try {
      loaded = await route.component()
    } catch (error) {
      this.options.log.error(`${call}: the screen "${route.path}" could not be loaded:`, error)
      throw new RouterError(call, `the screen "${route.path}" could not be loaded (${error instanceof Error ? error.message : String(error)})`)
    }
    const component = (isModule(loaded) ? loaded.default : loaded) as Component
    this.components.set(route.path, component)
    return component
  }

  private newPage(target: Target, component: Component): PageInstance {
    return createPageInstance({
      id: this.nextId++,
      route: target.route,
      fullPath: target.url.fullPath,
      options: target.url.options,
      component,
      report: (error, page, hook) => this.reportHookError(error, page, hook),
    })
  }

  private reportHookError(error: unknown, page: PageInstance, hook: PageHookName): void {
    this.options.log.error(`${hook} handler of "${page.record.fullPath}" failed:`, error)
    this.options.onHookError?.(error, page, hook)
  }

  private takePreloaded(fullPath: string): PageInstance | null {
    const page = this.preloaded.find((p) => p.record.fullPath === fullPath)
    if (!page) return null
    this.preloaded = this.preloaded.filter((p) => p !== page)
    return page
  }

  private adopt(page: PageInstance): void {
    if (!this.view.pages.includes(page)) this.view.pages = [...this.view.pages, page]
    if (page.kind === 'tab') this.tabs.set(page.route.path, page)
  }

  /** Puts `next` in place as the stack and runs the lifecycle of the change. */
  private async place(next: PageInstance[], { close = [], fresh = [], enter }: Placement): Promise<void> {
    const before = this.top()
    this.stack = next
    for (const page of fresh) this.adopt(page)
    const top = this.top()
    if (before && before !== top && !close.includes(before)) this.hidePage(before)
    for (const page of close) this.unloadPage(page)
    if (enter && enter === top) top.view.entering = top.route.style.animation ?? DEFAULT_OPENING
    this.layout()
    for (const page of fresh) await this.loadPage(page)
    if (top) this.showPage(top)
    for (const page of fresh) this.readyPage(page)
    if (top) this.options.showAddress?.(top.record.fullPath)
  }

  /** A screen created off the stack: load and ready, no show. */
  private async settleHidden(page: PageInstance): Promise<void> {
    this.layout()
    await this.loadPage(page)
    this.readyPage(page)
  }

  private layout(): void {
    const top = this.top()
    let seeThrough = true
    for (let i = this.stack.length - 1; i >= 0; i--) {
      const page = this.stack[i]
      if (!page) continue
      page.view.painted = seeThrough
      page.view.top = page === top
      page.view.layer = 100 + i
      page.view.canGoBack = i > 0
      seeThrough = seeThrough && page.route.style.transparent === true
    }
    for (const page of this.view.pages) {
      if (this.stack.includes(page)) continue
      page.view.painted = false
      page.view.top = false
      page.view.layer = 0
      page.view.canGoBack = false
    }
  }

  private async loadPage(page: PageInstance): Promise<void> {
    await this.options.host.mount(page)
    if (page.status !== 'created') return
    page.status = 'loaded'
    this.fire(page, 'load', { ...page.record.options })
  }

  private showPage(page: PageInstance): void {
    if (page.shown || page.status !== 'loaded' || !this.appVisible || this.view.exited) return
    page.shown = true
    this.fire(page, 'show')
  }

  private hidePage(page: PageInstance): void {
    if (!page.shown) return
    page.shown = false
    this.fire(page, 'hide')
  }

  private readyPage(page: PageInstance): void {
    if (!page.readyPending || page.status !== 'loaded') return
    page.readyPending = false
    this.fire(page, 'ready')
  }

  private unloadPage(page: PageInstance): void {
    if (page.status === 'unloaded') return
    const wasLoaded = page.status === 'loaded'
    page.status = 'unloaded'
    page.shown = false
    if (wasLoaded) this.fire(page, 'unload')
    // A screen still waiting for its mount never loads now.
    page.markMounted()
    this.view.pages = this.view.pages.filter((p) => p !== page)
    if (this.tabs.get(page.route.path) === page) this.tabs.delete(page.route.path)
    this.preloaded = this.preloaded.filter((p) => p !== page)
    this.stack = this.stack.filter((p) => p !== page)
    if (this.linked === page) this.linked = null
  }

  private async back(mayLeave: boolean): Promise<void> {
    if (this.view.exited) return
    const holder = this.backHolders.at(-1)
    if (holder) {
      try {
        holder.close()
      } catch (error) {
        this.options.log.error('closing a layer with the back key failed:', error)
      }
      return
    }
    const top = this.top()
    if (!top) return
    const answers = this.fire(top, 'backPress', { from: 'backbutton' })
    if (answers.some((answer) => answer === true)) return
    if (this.stack.length > 1 && !top.route.quitOnBack) {
      this.linked = null
      await this.place(this.stack.slice(0, -1), { close: [top] })
      return
    }
    if (!mayLeave) return
    const now = this.options.clock.now()
    const last = this.lastBackAt
    if (last !== null && now >= last && now - last < EXIT_WINDOW_MS) {
      this.leave()
      return
    }
    this.lastBackAt = now
    try {
      this.options.ui.nativeToast(EXIT_NOTICE)
    } catch (error) {
      this.options.log.error('the back-press notice failed:', error)
    }
  }

  private leave(): void {
    this.lastBackAt = null
    const top = this.top()
    if (top) this.hidePage(top)
    this.view.exited = true
    this.options.exit()
  }
}

function isModule(value: unknown): value is { default: unknown } {
  return typeof value === 'object' && value !== null && 'default' in value
}
