/**
 * Screen lifecycle hooks as composables. Call them in the setup of any
 * component of a screen (not only its root); a handler goes away with the
 * component that added it.
 */
import { getCurrentInstance, inject, onUnmounted } from 'vue'
import { platform } from '../index'
import type { PageRecord } from '../types'
import { isRouter, PAGE_KEY, ROUTER_KEY } from './context'
import type { Router } from './index'
import type { BackPressEvent, PageHookMap, PageHookName, PageInstance, PageScrollEvent, TitleButtonTap } from './page'

function currentPage(): PageInstance | null {
  return getCurrentInstance() ? inject(PAGE_KEY, null) : null
}

function currentRouter(): Router | null {
  const drawn = getCurrentInstance() ? inject(ROUTER_KEY, null) : null
  if (drawn) return drawn
  return isRouter(platform.router) ? platform.router : null
}

function register<K extends PageHookName>(label: string, name: K, fn: PageHookMap[K]): void {
  const page = currentPage()
  if (!page) {
    platform.log.warn(`${label}() was called outside a screen; the handler never runs`)
    return
  }
  onUnmounted(page.hooks.add(name, fn))
}

/** The screen was created; `query` holds the address's values as written. */
export function onLoad(fn: (query: Record<string, string>) => unknown): void {
  register('onLoad', 'load', fn)
}

/** The screen came to the front (the first time too, after load). */
export function onShow(fn: () => unknown): void {
  register('onShow', 'show', fn)
}

/** The screen's first render is done (after the first show; pre-created screens: after load). */
export function onReady(fn: () => unknown): void {
  register('onReady', 'ready', fn)
}

/** Another screen covers it, another tab is shown, or the app went to the background. */
export function onHide(fn: () => unknown): void {
  register('onHide', 'hide', fn)
}

/** The screen closes. */
export function onUnload(fn: () => unknown): void {
  register('onUnload', 'unload', fn)
}

/** The user pulled down at the top (routes with pull-down refresh); end it with `stopPullDownRefresh`. */
export function onPullDownRefresh(fn: () => unknown): void {
  register('onPullDownRefresh', 'pullDownRefresh', fn)
}

/** The screen was scrolled to within 50 px of its end. */
export function onReachBottom(fn: () => unknown): void {
  register('onReachBottom', 'reachBottom', fn)
}

export function onPageScroll(fn: (event: PageScrollEvent) => unknown): void {
  register('onPageScroll', 'pageScroll', fn)
}

/** The back key (or the title bar's arrow); return true to keep the screen open. */
export function onBackPress(fn: (event: BackPressEvent) => boolean | void): void {
  register('onBackPress', 'backPress', fn)
}

/** A title-bar button was tapped. */
export function onNavigationBarButtonTap(fn: (event: TitleButtonTap) => unknown): void {
  register('onNavigationBarButtonTap', 'navigationBarButtonTap', fn)
}

/**
 * Sets the title in the system title bar. Inside a screen's component it is
 * that screen's title; elsewhere the screen whose handler is running, else the
 * top screen. Pass `page` (from `usePage`) to name the screen after an await.
 */
export function setNavigationBarTitle(title: string, page?: PageRecord): void {
  currentRouter()?.setNavigationBarTitle(title, page?.id ?? currentPage()?.id)
}

/** Ends the pull-down refresh indicator; the screen is chosen as for the title. */
export function stopPullDownRefresh(page?: PageRecord): void {
  currentRouter()?.stopPullDownRefresh(page?.id ?? currentPage()?.id)
}

/** Starts the pull-down refresh as if the user had pulled; the screen is chosen as for the title. */
export function startPullDownRefresh(page?: PageRecord): void {
  currentRouter()?.startPullDownRefresh(page?.id ?? currentPage()?.id)
}

/** The screen this component belongs to. */
export function usePage(): PageRecord {
  const page = currentPage()
  if (!page) throw new Error("usePage() must be called in the setup of a screen's component")
  return page.record
}
