/*
 * Checks how the router's page stack and the browser's address bar and back button follow each
 * other, using the real `window.history` and a test platform. A case puts an address in place,
 * starts a router on it, then navigates or presses back and compares the stack with the hash. The
 * cases share one window, so each router is disposed before the next case starts.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createRouter, EXIT_NOTICE, type Router } from '../router'
import { flushPromises, useTestPlatform, type TestPlatform } from '../testing'
import type { RouteDef } from '../types'
import { createHistoryBinding, screenUrlOfHash } from './history'

const Blank = { render: () => null }
/**
 * `quitOnBack` follows `tab`, so back on a tab screen leads out of the app, while on the other
 * screens it returns to the one below.
 */
const route = (path: string, tab = false): RouteDef => ({
  path, component: () => Promise.resolve(Blank), native: false, tab, quitOnBack: tab, style: {},
})
const ROUTES = [route('/pages/newsList/index', true), route('/pages/index', true), route('/pages/movie/movie_detail'), route('/pages/search/search')]

let router: Router | null = null
afterEach(() => {
  router?.dispose()
  router = null
})

/** Puts the browser on an address, as a fresh page load would. */
function loadAddress(hash: string) {
  // `replaceState` fires neither `popstate` nor `hashchange`, so the address must be set before
  // the router starts and reads it.
  window.history.replaceState(null, '', `/${hash}`)
}

async function startApp(hash: string): Promise<{ router: Router; platform: TestPlatform }> {
  loadAddress(hash)
  const platform = useTestPlatform()
  router = createRouter({ routes: ROUTES, entry: '/pages/newsList/index', history: createHistoryBinding(window) }, platform)
  await router.start()
  return { router, platform }
}

/** The browser's back button, as the browser reports it. */
async function browserBack(app: Router) {
  // `history.back()` returns before the browser has moved. The flush lets the event arrive, and
  // `idle` then waits for the router to finish acting on it.
  window.history.back()
  await flushPromises()
  await app.idle()
}

const pages = (app: Router) => app.getCurrentPages().map((p) => p.fullPath)

describe('history binding', () => {
  // Only a hash holding a path counts as a screen address; an ordinary anchor such as `#top` gives
  // an empty string. Percent-encoding is kept as it stands.
  it.each([
    ['#/pages/movie/movie_detail?id=3&kw=%E4%B8%AD', '/pages/movie/movie_detail?id=3&kw=%E4%B8%AD'],
    ['#/pages/index', '/pages/index'],
    ['#top', ''],
    ['', ''],
  ])('reads the screen address of the hash %j', (hash, url) => {
    expect(screenUrlOfHash(hash)).toBe(url)
  })

  it('opens the screen the address names at start, on top of the entry screen', async () => {
    const { router } = await startApp('#/pages/movie/movie_detail?id=3')
    expect(pages(router)).toEqual(['/pages/newsList/index', '/pages/movie/movie_detail?id=3'])
  })

  it('falls back to the entry screen for an address outside the route table', async () => {
    const { router } = await startApp('#/pages/gone')
    expect(pages(router)).toEqual(['/pages/newsList/index'])
    expect(window.location.hash).toBe('#/pages/newsList/index')
  })

  it('shows the top screen in the address bar without adding history entries', async () => {
    const { router } = await startApp('')
    // Measured after the start, so entries added while starting do not count; opening and closing
    // a screen must then leave the length alone.
    const length = window.history.length
    await router.navigateTo('/pages/search/search?kw=a')
    expect(window.location.hash).toBe('#/pages/search/search?kw=a')
    await router.navigateBack()
    expect(window.location.hash).toBe('#/pages/newsList/index')
    expect(window.history.length).toBe(length)
  })

  // Two presses in a row show that handling one press leaves the button ready to be caught again.
  it('turns the back button into the back key, again and again', async () => {
    const { router } = await startApp('')
    await router.navigateTo('/pages/movie/movie_detail')
    await router.navigateTo('/pages/search/search')
    await browserBack(router)
    expect(pages(router)).toEqual(['/pages/newsList/index', '/pages/movie/movie_detail'])
    expect(window.location.hash).toBe('#/pages/movie/movie_detail')
    await browserBack(router)
    expect(pages(router)).toEqual(['/pages/newsList/index'])
    expect(window.location.hash).toBe('#/pages/newsList/index')
  })

  it('lets go of the back button once the app has left with it', async () => {
    const { router, platform } = await startApp('')
    // On the entry screen the first press only shows the exit notice and the second leaves the
    // app. The third must do nothing more, so the notice count stays at one.
    await browserBack(router)
    expect(platform.ui.nativeToasts).toEqual([EXIT_NOTICE])
    await browserBack(router)
    expect(platform.system.exited).toBe(true)
    await browserBack(router)
    // The guard is not armed again: the app's first entry is the current one,
    // so the next press of the button leaves the app's entries.
    expect(window.history.state).toEqual({ orvindPage: 'base' })
    expect(platform.ui.nativeToasts).toHaveLength(1)
  })

  it('opens a screen from an address the user typed', async () => {
    const { router } = await startApp('')
    // `pushState` raises no events, so they are dispatched by hand. Both arrive for the one
    // address, yet the screen must open only once.
    window.history.pushState(null, '', '#/pages/movie/movie_detail?id=9')
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }))
    window.dispatchEvent(new HashChangeEvent('hashchange'))
    await flushPromises()
    await router.idle()
    expect(pages(router)).toEqual(['/pages/newsList/index', '/pages/movie/movie_detail?id=9'])
    // A tab address replaces the whole stack instead of adding to it, and `hashchange` alone is
    // enough to trigger this.
    window.history.pushState(null, '', '#/pages/index')
    window.dispatchEvent(new HashChangeEvent('hashchange'))
    await flushPromises()
    await router.idle()
    expect(pages(router)).toEqual(['/pages/index'])
  })
})
