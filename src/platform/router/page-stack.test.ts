import { describe, expect, it } from 'vitest'
import { useTestPlatform, type TestPlatform } from '../testing'
import type { RouteDef } from '../types'
import { createRouter, EXIT_NOTICE, type PageHookName, type PageInstance, type Router } from './index'

const Blank = { render: () => null }

/**
 * `extra` is spread last, so a test can override any default, such as `component` with a loader
 * that rejects.
 */
function route(path: string, extra: Partial<RouteDef> = {}): RouteDef {
  return { path, component: () => Promise.resolve(Blank), native: false, tab: false, quitOnBack: false, style: {}, ...extra }
}
const tab = (path: string) => route(path, { tab: true, quitOnBack: true })

const WORKS = '/pages/newsList/index'
const MOVIES = '/pages/index'
const FEED = '/pages/home/home'
const DETAIL = '/pages/movie/movie_detail'
const SEARCH = '/pages/search/search'
const EPISODES = '/pages/home/home_details/home_details'
/**
 * Three tab screens, then three stacked ones; the rules under test differ mainly by this split.
 */
const ROUTES = [tab(WORKS), tab(MOVIES), tab(FEED), route(DETAIL), route(SEARCH), route(EPISODES)]

/**
 * Only these hooks are recorded. A test that needs another one, such as `backPress`, adds its own
 * handler through `onMount`.
 */
const EVENTS: PageHookName[] = ['load', 'show', 'ready', 'hide', 'unload']

const NAMES: Record<string, string> = { [WORKS]: 'works', [MOVIES]: 'movies', [FEED]: 'feed', [DETAIL]: 'detail', [SEARCH]: 'search', [EPISODES]: 'episodes' }
/** Short name of a screen in the event log. */
const label = (page: PageInstance) => NAMES[page.route.path] ?? page.route.path

interface Rig {
  router: Router
  platform: TestPlatform
  /** "screen:event" in the order the handlers ran. */
  events: string[]
  /**
   * Full addresses of the current stack, bottom first, query included.
   */
  stack(): string[]
  /**
   * Returns the events recorded since the last call and empties the log.
   */
  take(): string[]
}

/**
 * A router whose screens record their lifecycle, as a screen registering its
 * handlers in setup would. `onMount` lets a test add handlers of its own.
 */
function rig(options: { onMount?: (page: PageInstance) => void; preloadLimit?: number; routes?: RouteDef[] } = {}): Rig {
  const platform = useTestPlatform()
  const events: string[] = []
  const router = createRouter(
    {
      routes: options.routes ?? ROUTES,
      entry: WORKS,
      history: null,
      preloadLimit: options.preloadLimit,
      host: {
        // Handlers must be in place before the returned promise resolves, because that is the
        // signal that the screen is set up; added later, they could miss `load`. The recorders go
        // in ahead of whatever `onMount` adds.
        mount(page) {
          for (const name of EVENTS) page.hooks.add(name, () => void events.push(`${label(page)}:${name}`))
          options.onMount?.(page)
          return Promise.resolve()
        },
      },
    },
    platform,
  )
  return {
    router,
    platform,
    events,
    stack: () => router.getCurrentPages().map((p) => p.fullPath),
    // `splice(0)` empties the array in place, so a test that has destructured `events` keeps
    // looking at the live log.
    take: () => events.splice(0),
  }
}

/**
 * Without `url` the router opens the entry screen, since there is no history binding to ask for an
 * address.
 */
async function started(url?: string, options?: Parameters<typeof rig>[0]): Promise<Rig> {
  const r = rig(options)
  await r.router.start(url)
  r.take()
  return r
}

/**
 * Looks in `view.pages` rather than `getCurrentPages()`, because pre-created screens are alive
 * there without being on the stack.
 */
const alivePage = (router: Router, fullPath: string) => router.view.pages.find((p) => p.record.fullPath === fullPath)

describe('router rules', () => {
  type Call = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'preloadPage' | 'navigateBack'
  // One row of the rule table. `stack` is the stack expected after the call, which for a refused
  // call is the one before it. `refused` matches the rejection message; without it the call must
  // resolve. `url` is a number only for `navigateBack`, where it is the count of screens to close.
  interface Case {
    call: Call
    target: string
    url: string | number
    /** Pre-create this address first. */
    precreate?: string
    stack: string[]
    refused?: RegExp
  }
  // Every case starts from the entry tab with the detail screen on top of it.
  const cases: Case[] = [
    { call: 'navigateTo', target: 'stacked screen', url: SEARCH, stack: [WORKS, DETAIL, SEARCH] },
    { call: 'navigateTo', target: 'tab screen', url: MOVIES, stack: [WORKS, DETAIL], refused: /^navigateTo:fail .*is a tab screen/ },
    { call: 'navigateTo', target: 'unknown path', url: '/pages/nope', stack: [WORKS, DETAIL], refused: /^navigateTo:fail .*not in the route table/ },
    { call: 'navigateTo', target: 'pre-created screen', url: `${EPISODES}?book_id=7`, precreate: `${EPISODES}?book_id=7`, stack: [WORKS, DETAIL, `${EPISODES}?book_id=7`] },
    { call: 'redirectTo', target: 'stacked screen', url: SEARCH, stack: [WORKS, SEARCH] },
    { call: 'redirectTo', target: 'tab screen', url: MOVIES, stack: [WORKS, DETAIL], refused: /^redirectTo:fail .*is a tab screen/ },
    { call: 'redirectTo', target: 'unknown path', url: '/pages/nope', stack: [WORKS, DETAIL], refused: /^redirectTo:fail .*not in the route table/ },
    { call: 'redirectTo', target: 'pre-created screen', url: `${EPISODES}?book_id=7`, precreate: `${EPISODES}?book_id=7`, stack: [WORKS, `${EPISODES}?book_id=7`] },
    { call: 'reLaunch', target: 'stacked screen', url: SEARCH, stack: [SEARCH] },
    { call: 'reLaunch', target: 'tab screen', url: MOVIES, stack: [MOVIES] },
    { call: 'reLaunch', target: 'unknown path', url: '/pages/nope', stack: [WORKS, DETAIL], refused: /^reLaunch:fail .*not in the route table/ },
    { call: 'switchTab', target: 'tab screen', url: MOVIES, stack: [MOVIES] },
    { call: 'switchTab', target: 'stacked screen', url: SEARCH, stack: [WORKS, DETAIL], refused: /^switchTab:fail .*is not a tab screen/ },
    { call: 'switchTab', target: 'unknown path', url: '/pages/nope', stack: [WORKS, DETAIL], refused: /^switchTab:fail .*not in the route table/ },
    { call: 'switchTab', target: 'pre-created screen', url: FEED, precreate: FEED, stack: [FEED] },
    { call: 'preloadPage', target: 'stacked screen', url: SEARCH, stack: [WORKS, DETAIL] },
    { call: 'preloadPage', target: 'tab screen', url: FEED, stack: [WORKS, DETAIL] },
    { call: 'preloadPage', target: 'unknown path', url: '/pages/nope', stack: [WORKS, DETAIL], refused: /^preloadPage:fail .*not in the route table/ },
    { call: 'navigateBack', target: 'one screen', url: 1, stack: [WORKS] },
    { call: 'navigateBack', target: 'more screens than there are', url: 5, stack: [WORKS] },
  ]

  // Runs the rows against a fresh router each, so no row depends on another's leftovers.
  it.each(cases)('$call to a $target', async ({ call, url, precreate, stack, refused }) => {
    const { router, stack: current, events, take } = await started()
    await router.navigateTo(DETAIL)
    if (precreate) await router.preloadPage(precreate)
    // The instance is noted before the call, so that its id can be compared with the top screen's
    // id afterwards.
    const precreated = precreate ? alivePage(router, precreate) : undefined
    // Drops the events of the setup, pre-creation included; otherwise the check for a second
    // `load` would find the first one.
    take()

    const result = call === 'navigateBack' ? router.navigateBack(Number(url)) : router[call](String(url))
    if (refused) await expect(result).rejects.toThrow(refused)
    else await expect(result).resolves.toBeUndefined()

    expect(current()).toEqual(stack)
    // A refusal has to come before any screen is touched: not even the current screen may get a
    // `hide`.
    if (refused) expect(events).toEqual([])
    if (precreated) {
      // The very instance that was pre-created is shown, without a second load.
      expect(router.getCurrentPages().at(-1)?.id).toBe(precreated.id)
      expect(events.filter((e) => e.endsWith(':load'))).toEqual([])
    }
  })

  it('lists the stack bottom first, routes without the leading "/", query values as written', async () => {
    const { router } = await started()
    // Covers the awkward query forms: `expr=a=b` is split at the first "=" only, `flag` without a
    // value becomes an empty text, the repeated `kw2` keeps its last value, and the percent
    // escapes stay undecoded.
    await router.navigateTo(`${SEARCH}?kw=%E4%B8%AD%20x&expr=a=b&flag&kw2=1&kw2=2`)
    const [bottom, top] = router.getCurrentPages()
    expect(bottom).toMatchObject({ route: 'pages/newsList/index', fullPath: WORKS, options: {} })
    expect(top).toMatchObject({
      route: 'pages/search/search',
      options: { kw: '%E4%B8%AD%20x', expr: 'a=b', flag: '', kw2: '2' },
    })
    // Callers get copies: changing them changes nothing in the stack.
    top!.options.kw = 'changed'
    // Asks for the stack again, as the changed record was only the caller's copy.
    expect(router.getCurrentPages()[1]?.options.kw).toBe('%E4%B8%AD%20x')
  })

  it('runs the calls one after another in the order they were made', async () => {
    const { router, stack } = await started()
    // None of the three calls is awaited before the next is made. The back step must therefore
    // close the search screen, which is not yet open when `navigateBack` is called.
    const first = router.navigateTo(DETAIL)
    const second = router.navigateTo(SEARCH)
    const third = router.navigateBack()
    await Promise.all([first, second, third])
    expect(stack()).toEqual([WORKS, DETAIL])
  })

  it('refuses an open whose screen cannot be loaded and keeps the current screen', async () => {
    // The path is in the route table, so the lookup succeeds and the failure comes from the
    // component loader alone.
    const broken = route('/pages/broken', { component: () => Promise.reject(new Error('chunk failed')) })
    const { router, stack, platform } = await started(undefined, { routes: [...ROUTES, broken] })
    await expect(router.navigateTo('/pages/broken')).rejects.toThrow(/^navigateTo:fail .*could not be loaded \(chunk failed\)/)
    expect(stack()).toEqual([WORKS])
    expect(platform.logs().some((e) => e.level === 'error' && e.text.includes('/pages/broken'))).toBe(true)
  })

  it('keeps a bounded set of pre-created screens and unloads the oldest', async () => {
    const { router, take } = await started(undefined, { preloadLimit: 2 })
    await router.preloadPage(`${EPISODES}?book_id=1`)
    await router.preloadPage(`${EPISODES}?book_id=2`)
    await router.preloadPage(`${EPISODES}?book_id=1`) // asked again: kept, and now the newest
    await router.preloadPage(`${EPISODES}?book_id=3`)
    // The repeated request for book 1 adds no events but makes it newer than book 2. With a limit
    // of 2, book 3 then pushes out book 2, and does so before it loads itself.
    expect(take()).toEqual([
      'episodes:load', 'episodes:ready',
      'episodes:load', 'episodes:ready',
      'episodes:unload', // book 2, the oldest
      'episodes:load', 'episodes:ready',
    ])
    // The event log shows only "episodes" for all three books, so the full addresses are needed to
    // tell which of them survived.
    expect(router.view.pages.map((p) => p.record.fullPath)).toEqual([WORKS, `${EPISODES}?book_id=1`, `${EPISODES}?book_id=3`])
  })

  it('keeps a tab screen alive across switches: shown again, not loaded again', async () => {
    const { router, take } = await started()
    const works = router.getCurrentPages()[0]
    await router.switchTab(MOVIES)
    await router.navigateTo(DETAIL)
    await router.switchTab(WORKS)
    // Comparing whole records includes the id, so a newly created entry screen with the same
    // address would not pass.
    expect(router.getCurrentPages()).toEqual([works])
    // The movies screen is hidden once, when the detail screen covers it. Switching to the works
    // tab later adds no second `hide`, because movies was no longer showing; it only unloads the
    // detail screen and shows works again, without `load` or `ready`.
    expect(take()).toEqual([
      'works:hide', 'movies:load', 'movies:show', 'movies:ready',
      'movies:hide', 'detail:load', 'detail:show', 'detail:ready',
      'detail:unload', 'works:show',
    ])
    expect(router.view.pages.map(label)).toEqual(['works', 'movies'])
  })
})

describe('lifecycle order', () => {
  it('runs load, show, ready on open; hide on the covered screen; show on return; unload on close', async () => {
    // Uses `rig` directly because the events of the first opening are part of what is checked
    // here.
    const { router, take } = rig()
    await router.start()
    expect(take()).toEqual(['works:load', 'works:show', 'works:ready'])
    await router.navigateTo(`${DETAIL}?id=3`)
    expect(take()).toEqual(['works:hide', 'detail:load', 'detail:show', 'detail:ready'])
    await router.navigateBack()
    expect(take()).toEqual(['detail:unload', 'works:show'])
  })

  it('hands the query to load as texts', async () => {
    const queries: Record<string, string>[] = []
    const { router } = await started(undefined, { onMount: (page) => void page.hooks.add('load', (q) => void queries.push(q)) })
    await router.navigateTo(`${DETAIL}?id=3&title=%E4%B8%AD`)
    // The empty query comes from the entry screen, as `onMount` runs for that screen too. The id
    // arrives as the text "3", not as a number.
    expect(queries).toEqual([{}, { id: '3', title: '%E4%B8%AD' }])
  })

  it('closes the replaced screen before the new one loads', async () => {
    const { router, take } = await started()
    await router.navigateTo(DETAIL)
    take()
    await router.redirectTo(SEARCH)
    // The replaced screen gets `unload` without a `hide` before it, and the works screen
    // underneath gets no event, since it is not shown in between.
    expect(take()).toEqual(['detail:unload', 'search:load', 'search:show', 'search:ready'])
  })

  it('opens the new screen above a tab screen on redirect, leaving the tab screen alive', async () => {
    const { router, stack, take } = await started()
    // A tab screen is not closed by a redirect, so the call acts like an open here: works is
    // hidden and stays at the bottom.
    await router.redirectTo(SEARCH)
    expect(stack()).toEqual([WORKS, SEARCH])
    expect(take()).toEqual(['works:hide', 'search:load', 'search:show', 'search:ready'])
  })

  it('unloads every screen on reLaunch, hidden tab screens and pre-created ones too', async () => {
    const { router, take } = await started()
    await router.switchTab(MOVIES)
    await router.preloadPage(EPISODES)
    await router.navigateTo(DETAIL)
    take()
    await router.reLaunch(MOVIES)
    // The unload order is fixed: the stack from the top down, then the hidden tab, then the
    // pre-created screen. The old movies screen goes as well, although movies is the target, so
    // its `load` afterwards belongs to a new instance.
    expect(take()).toEqual([
      'detail:unload', 'movies:unload', 'works:unload', 'episodes:unload',
      'movies:load', 'movies:show', 'movies:ready',
    ])
    expect(router.view.pages.map(label)).toEqual(['movies'])
  })

  it('pre-creates with load and ready but no show, and shows that instance on open', async () => {
    const { router, take } = await started()
    await router.preloadPage(`${EPISODES}?book_id=9`)
    expect(take()).toEqual(['episodes:load', 'episodes:ready'])
    const precreated = alivePage(router, `${EPISODES}?book_id=9`)
    // `painted` stays false until the screen is first shown, even though its `ready` has already
    // run.
    expect(precreated?.view.painted).toBe(false)

    await router.navigateTo(`${EPISODES}?book_id=9`)
    // Opening adds only `show`; `load` and `ready` were spent during pre-creation and must not run
    // twice.
    expect(take()).toEqual(['works:hide', 'episodes:show'])
    expect(router.getCurrentPages().at(-1)?.id).toBe(precreated?.id)
    expect(precreated?.view).toMatchObject({ painted: true, top: true })
  })

  it('opens a fresh instance for another address of a pre-created route', async () => {
    const { router, take } = await started()
    await router.preloadPage(`${EPISODES}?book_id=9`)
    take()
    // Pre-created screens are matched by the full address, not by the route alone, so the one for
    // book 9 is no use for book 10.
    await router.navigateTo(`${EPISODES}?book_id=10`)
    expect(take()).toEqual(['works:hide', 'episodes:load', 'episodes:show', 'episodes:ready'])
  })

  it('pre-creates a tab screen hidden; switchTab then shows it', async () => {
    const { router, take } = await started()
    await router.preloadPage(FEED)
    await router.preloadPage(FEED) // alive already: nothing more
    expect(take()).toEqual(['feed:load', 'feed:ready'])
    await router.switchTab(FEED)
    expect(take()).toEqual(['works:hide', 'feed:show'])
  })

  it('hides and shows the top screen when the app goes to the background and back', async () => {
    const { router, platform, take } = await started()
    await router.navigateTo(DETAIL)
    take()
    platform.system.goToBackground()
    // The second signal is deliberate: a screen already hidden must not get `hide` again. The
    // covered works screen hears nothing of either change.
    platform.system.goToBackground()
    expect(take()).toEqual(['detail:hide'])
    platform.system.comeToForeground()
    expect(take()).toEqual(['detail:show'])
  })

  it('reports a failing handler and runs the rest of the lifecycle', async () => {
    const failures: string[] = []
    const { router, platform, take } = await started(undefined, {
      onMount: (page) => {
        // Only the detail screen throws, so the entry screen opens without trouble and the error
        // listener can still be added after `started`.
        if (page.route.path === DETAIL) page.hooks.add('load', () => {
          throw new Error('boom')
        })
      },
    })
    router.onHookError((error, page, hook) => void failures.push(`${label(page)}:${hook}:${String(error)}`))
    await router.navigateTo(DETAIL)
    expect(take()).toEqual(['works:hide', 'detail:load', 'detail:show', 'detail:ready'])
    // The listener is given the screen, the hook name and the thrown error itself; the error also
    // goes to the log, and the navigation still resolves.
    expect(failures).toEqual(['detail:load:Error: boom'])
    expect(platform.logs().some((e) => e.level === 'error' && e.text.includes('load handler of "/pages/movie/movie_detail" failed'))).toBe(true)
  })
})

describe('back key', () => {
  it('closes a stacked screen', async () => {
    const { router, stack, take } = await started()
    await router.navigateTo(DETAIL)
    take()
    // The tests don't wait on `pressBack` itself; `idle` resolves once the navigation it asked for
    // has finished.
    router.pressBack()
    await router.idle()
    expect(stack()).toEqual([WORKS])
    expect(take()).toEqual(['detail:unload', 'works:show'])
  })

  it('keeps the screen open when a back handler returns true', async () => {
    // The handler reads this variable at each press, so the same handler first holds the screen
    // and later lets it close.
    let keep = true
    const { router, stack, platform } = await started(undefined, {
      onMount: (page) => void page.hooks.add('backPress', () => keep),
    })
    await router.navigateTo(DETAIL)
    router.pressBack()
    await router.idle()
    expect(stack()).toEqual([WORKS, DETAIL])
    keep = false
    router.pressBack()
    await router.idle()
    expect(stack()).toEqual([WORKS])
    // Neither press may count towards leaving the app, so no exit notice appears.
    expect(platform.ui.nativeToasts).toEqual([])
  })

  it('asks for a second press on a tab screen and leaves on one within 2000 ms', async () => {
    const { router, platform, take } = await started()
    router.pressBack()
    await router.idle()
    expect(platform.ui.nativeToasts).toEqual([EXIT_NOTICE])
    expect(platform.system.exited).toBe(false)

    // 1999 ms is the last whole millisecond at which the second press still counts; the next test
    // takes 2000 and gets the notice again.
    await platform.clock.advance(1999)
    router.pressBack()
    await router.idle()
    expect(platform.system.exited).toBe(true)
    expect(router.view.exited).toBe(true)
    // Leaving hides the top screen but unloads nothing. The stack stays as it was, which lets
    // `reopen` bring the screen back with a single `show`.
    expect(take()).toEqual(['works:hide'])
    expect(router.getCurrentPages().map((p) => p.fullPath)).toEqual([WORKS])

    router.pressBack() // after leaving: nothing more
    await router.idle()
    expect(platform.ui.nativeToasts).toHaveLength(1)
    router.reopen()
    expect(router.view.exited).toBe(false)
    expect(take()).toEqual(['works:show'])
  })

  it('counts a press after 2000 ms as a first press again', async () => {
    const { router, platform } = await started()
    router.pressBack()
    await router.idle()
    // The window excludes its end: at exactly 2000 ms the press starts over, so a second notice
    // appears and the app stays open.
    await platform.clock.advance(2000)
    router.pressBack()
    await router.idle()
    expect(platform.system.exited).toBe(false)
    expect(platform.ui.nativeToasts).toEqual([EXIT_NOTICE, EXIT_NOTICE])
  })

  it('asks for a second press on a stacked screen left alone on the stack', async () => {
    const { router, platform, stack } = await started()
    // The detail route has `quitOnBack: false`, but with nothing underneath there is no screen to
    // go back to, so the press is handled as on a tab screen.
    await router.reLaunch(DETAIL)
    router.pressBack()
    await router.idle()
    expect(stack()).toEqual([DETAIL])
    expect(platform.ui.nativeToasts).toEqual([EXIT_NOTICE])
  })

  it('lets a back swipe close a stacked screen but never leave the app', async () => {
    const { router, platform, stack } = await started()
    await router.navigateTo(DETAIL)
    router.swipeBack()
    // By the time the second swipe is handled only the entry tab is left. Unlike the back key, a
    // swipe there does nothing: no notice and no first press counted.
    router.swipeBack()
    await router.idle()
    expect(stack()).toEqual([WORKS])
    expect(platform.ui.nativeToasts).toEqual([])
  })

  it('closes a layer held over the screens first, the newest one first, and the screen once they are released', async () => {
    const { router, stack, platform } = await started()
    await router.navigateTo(DETAIL)
    const closed: string[] = []
    const releaseCamera = router.holdBack(() => closed.push('camera'))
    // The sheet releases itself when closed, whereas the camera layer stays held until the test
    // releases it. The press therefore goes to the sheet and the swipe to the camera, and only the
    // press after `releaseCamera` reaches the detail screen.
    const releaseSheet = router.holdBack(() => {
      closed.push('sheet')
      releaseSheet()
    })
    router.pressBack()
    router.swipeBack()
    await router.idle()
    expect(closed).toEqual(['sheet', 'camera'])
    expect(stack()).toEqual([WORKS, DETAIL])
    releaseCamera()
    router.pressBack()
    await router.idle()
    expect(stack()).toEqual([WORKS])
    // The last press ran neither `close` again, so released layers are really gone from the queue.
    expect(closed).toHaveLength(2)
    expect(platform.ui.nativeToasts).toEqual([])
  })
})

describe('opening from an address', () => {
  it('opens a stacked screen on top of the entry screen, which loads without showing', async () => {
    const { router, stack, take } = rig()
    await router.start(`${DETAIL}?id=5`)
    expect(stack()).toEqual([WORKS, `${DETAIL}?id=5`])
    // The entry screen gets `load` and `ready` but no `show`, as it is covered from the start.
    // Both `ready` events come after the linked screen's `show`.
    expect(take()).toEqual(['works:load', 'detail:load', 'detail:show', 'works:ready', 'detail:ready'])
  })

  it('opens a tab screen as the tab', async () => {
    const { router, stack } = rig()
    await router.start(MOVIES)
    expect(stack()).toEqual([MOVIES])
  })

  it('opens the entry screen for an unknown address', async () => {
    const { router, stack, platform } = rig()
    // An unknown address is no error for the caller: `start` resolves, the entry screen opens and
    // a warning is logged.
    await router.start('/pages/gone?id=1')
    expect(stack()).toEqual([WORKS])
    expect(platform.logs().some((e) => e.level === 'warn' && e.text.includes('/pages/gone'))).toBe(true)
  })

  it('keeps the linked screen on top through the launch switch to the default tab', async () => {
    const { router, stack, take } = rig()
    await router.start(`${DETAIL}?id=5`)
    take()
    // A `switchTab` normally clears the screens above the tab. The first one after opening from an
    // address replaces only the bottom screen, so the link the user followed is not lost.
    await router.switchTab(MOVIES)
    expect(stack()).toEqual([MOVIES, `${DETAIL}?id=5`])
    // The new tab loads underneath without `show`; that event waits until going back uncovers it.
    expect(take()).toEqual(['movies:load', 'movies:ready'])
    await router.navigateBack()
    expect(take()).toEqual(['detail:unload', 'movies:show'])
  })

  // Each row gives a description, the start address, the screens opened afterwards and the stack
  // expected after the switch. Unlike the one-time rule for `switchTab`, `switchTabBelow` keeps
  // the upper screens even after the user has navigated.
  it.each([
    ['the entry screen alone', undefined, [], [MOVIES]],
    ['a screen opened from the address', `${DETAIL}?id=5`, [], [MOVIES, `${DETAIL}?id=5`]],
    ['a screen opened since start', undefined, [SEARCH], [MOVIES, SEARCH]],
    ['a screen opened from the address and one opened on it since', DETAIL, [SEARCH], [MOVIES, DETAIL, SEARCH]],
  ])('the launch\'s switch below the stack, over %s, replaces only the bottom screen', async (_what, address, opened, after) => {
    const { router, stack } = rig()
    await router.start(address)
    for (const url of opened) await router.navigateTo(url)
    await router.switchTabBelow(MOVIES)
    expect(stack()).toEqual(after)
    // The tab underneath is the one going back ends on.
    await router.navigateBack(9)
    expect(stack()).toEqual([MOVIES])
  })

  it('the switch below the stack shows the new tab only when it is on top, and refuses a stacked screen', async () => {
    // Opening a stacked address puts the entry tab below it, so the switch happens under a
    // covering screen.
    const { router, take } = await started(SEARCH)
    take()
    await router.switchTabBelow(MOVIES)
    expect(take()).toEqual(['movies:load', 'movies:ready'])
    await expect(router.switchTabBelow(DETAIL)).rejects.toThrow(/not a tab screen/)
    // A second router with the entry tab alone: here the replaced screen is also the top one, so
    // the new tab is shown at once.
    const bare = await started()
    bare.take()
    await bare.router.switchTabBelow(MOVIES)
    expect(bare.take()).toEqual(['works:hide', 'movies:load', 'movies:show', 'movies:ready'])
  })

  it.each([
    { named: 'a tab screen', address: MOVIES, early: [MOVIES], late: [FEED] },
    { named: 'the entry screen', address: WORKS, early: [FEED], late: [FEED] },
  ])('keeps $named the address named against a switch asked for while it opens, not against a later one', async ({ address, early, late }) => {
    const { router, stack } = rig()
    // `start` is not awaited before the switch is asked for, so the switch is queued while the
    // address is still opening. Awaiting it first would test the later switch instead.
    const opening = router.start(address)
    const launch = router.switchTab(FEED)
    await opening
    await launch
    expect(stack()).toEqual(early)
    await router.switchTab(FEED)
    expect(stack()).toEqual(late)
  })

  it('switches normally once the rule is spent or the user has navigated', async () => {
    const spent = rig()
    // The first switch uses up the protection and leaves detail above movies; the second closes
    // detail and leaves feed alone.
    await spent.router.start(DETAIL)
    await spent.router.switchTab(MOVIES)
    await spent.router.switchTab(FEED)
    expect(spent.stack()).toEqual([FEED])

    // Here `navigateTo` ends the protection before any switch has used it, so the first
    // `switchTab` already clears both stacked screens.
    const moved = rig()
    await moved.router.start(DETAIL)
    await moved.router.navigateTo(SEARCH)
    await moved.router.switchTab(MOVIES)
    expect(moved.stack()).toEqual([MOVIES])
  })
})
