/**
 * One alive screen of the stack: its record, its resolved component, the
 * lifecycle handlers its components registered and the state its container
 * draws from.
 */
import { markRaw, reactive, type Component } from 'vue'
import type { PageRecord, RouteDef, WindowStyle } from '../types'

export interface BackPressEvent {
  /** "backbutton": the device key, the browser's back button or the title bar's arrow. */
  from: 'backbutton'
}

export interface TitleButtonTap {
  index: number
  text: string
}

export interface PageScrollEvent {
  scrollTop: number
}

/** Handler signatures by lifecycle event. Handlers may be async; only `backPress` is read. */
export interface PageHookMap {
  load: (query: Record<string, string>) => unknown
  show: () => unknown
  ready: () => unknown
  hide: () => unknown
  unload: () => unknown
  pullDownRefresh: () => unknown
  reachBottom: () => unknown
  pageScroll: (event: PageScrollEvent) => unknown
  /** Returning true keeps the screen open. */
  backPress: (event: BackPressEvent) => boolean | void | unknown
  navigationBarButtonTap: (event: TitleButtonTap) => unknown
}

export type PageHookName = keyof PageHookMap

export type HookErrorReporter = (error: unknown, page: PageInstance, hook: PageHookName) => void

/** The handlers of one screen; any component of the screen may add some. */
export class PageHooks {
  private readonly handlers = new Map<PageHookName, Set<(...args: never[]) => unknown>>()

  constructor(private readonly report: (error: unknown, hook: PageHookName) => void) {}

  /** Adds a handler; the returned function removes it. */
  add<K extends PageHookName>(name: K, fn: PageHookMap[K]): () => void {
    let set = this.handlers.get(name)
    if (!set) this.handlers.set(name, (set = new Set()))
    const entry = fn as (...args: never[]) => unknown
    set.add(entry)
    return () => {
      set.delete(entry)
    }
  }

  has(name: PageHookName): boolean {
    return (this.handlers.get(name)?.size ?? 0) > 0
  }

  /**
   * Runs every handler of `name` in the order added. A handler that throws (or
   * whose promise rejects) is reported and does not stop the others.
   */
  emit<K extends PageHookName>(name: K, ...args: Parameters<PageHookMap[K]>): unknown[] {
    const set = this.handlers.get(name)
    if (!set || set.size === 0) return []
    const results: unknown[] = []
    for (const fn of [...set]) {
      try {
        const result = (fn as (...a: Parameters<PageHookMap[K]>) => unknown)(...args)
        if (result instanceof Promise) result.catch((error: unknown) => this.report(error, name))
        results.push(result)
      } catch (error) {
        this.report(error, name)
      }
    }
    return results
  }
}

export type OpeningAnimation = NonNullable<WindowStyle['animation']>

/** What the page container draws from; the router keeps it current. */
export interface PageView {
  title: string
  /** Drawn (the top screen, or one seen through a transparent screen above it). */
  painted: boolean
  /** The top screen: it takes touches. */
  top: boolean
  /** Stacking order among the alive screens. */
  layer: number
  /** A screen below it on the stack: the title bar shows its back arrow. */
  canGoBack: boolean
  /** The pull-down refresh indicator is on. */
  refreshing: boolean
  /** Set when the screen opens with an animation; the container clears it. */
  entering: OpeningAnimation | null
}

export type PageKind = 'tab' | 'stacked'

export interface PageInstance {
  readonly id: number
  readonly route: RouteDef
  readonly kind: PageKind
  readonly record: Readonly<PageRecord>
  readonly component: Component
  readonly hooks: PageHooks
  readonly view: PageView
  /** Lifecycle position: created (not yet loaded), loaded, unloaded. */
  status: 'created' | 'loaded' | 'unloaded'
  /** `show` has run and `hide` not since. */
  shown: boolean
  /** `ready` still has to run once the screen is placed. */
  readyPending: boolean
  /** Resolves once the container has mounted the screen (its setup registered its hooks). */
  readonly mounted: Promise<void>
  /** Called by the container once the screen is mounted. */
  markMounted(): void
}

export interface NewPage {
  id: number
  route: RouteDef
  fullPath: string
  options: Record<string, string>
  component: Component
  report: HookErrorReporter
}

export function createPageInstance(init: NewPage): PageInstance {
  let resolveMounted!: () => void
  const mounted = new Promise<void>((resolve) => {
    resolveMounted = resolve
  })
  const page: PageInstance = {
    id: init.id,
    route: init.route,
    kind: init.route.tab ? 'tab' : 'stacked',
    record: Object.freeze({
      id: init.id,
      route: init.route.path.replace(/^\//, ''),
      fullPath: init.fullPath,
      options: Object.freeze({ ...init.options }),
    }),
    component: markRaw(init.component),
    hooks: new PageHooks((error, hook) => init.report(error, page, hook)),
    view: reactive<PageView>({
      title: init.route.style.title ?? '',
      painted: false,
      top: false,
      layer: 0,
      canGoBack: false,
      refreshing: false,
      entering: null,
    }),
    status: 'created',
    shown: false,
    readyPending: true,
    mounted,
    markMounted: () => resolveMounted(),
  }
  return markRaw(page)
}

/** A copy of the record for callers of `getCurrentPages`. */
export function copyRecord(page: PageInstance): PageRecord {
  return { ...page.record, options: { ...page.record.options } }
}
