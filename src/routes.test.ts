/*
 * Holds the route table to a JSON data file and to lists written out here, then checks how
 * addresses are resolved and what a screen without a file shows. Most list checks sort both sides,
 * so they compare membership; order counts only for the tab screens and the entry route. The
 * title-bar rows in the data are prose, which `expectedTitleBar` turns into a partial window style
 * to match against the route.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'
import type { RouteDef, WindowStyle } from '@/platform'
import iconFontUrl from '@/static/fonts/iconfont.ttf?url'
import table from './routes.test-data.json'
import { ENTRY_PATH, ROUTES, TAB_SCREENS, UPDATE_DIALOG_PATH, findRoute, isTabScreen, routePath } from './routes'
import { screenLoader } from './pages/screens'

/**
 * Duplicate paths collapse into one key here, so a size equal to the length of ROUTES proves that
 * no path occurs twice.
 */
const byPath = new Map(ROUTES.map((route) => [route.path, route]))

/**
 * Throws instead of returning undefined, so a mistyped path fails with its name and not with a
 * property error later.
 */
function route(path: string): RouteDef {
  const found = byPath.get(path)
  if (!found) throw new Error(`no route ${path}`)
  return found
}

/** What a row of the title-bar table says about the window, read from its wording. */
function expectedTitleBar(row: string): WindowStyle {
  // Takes the title from quotes at the very start of the row; without them, or with "" there, the
  // title is expected to be empty. A row reading "漫画", no back button gives the title 漫画 and
  // `backButton` false.
  const quoted = /^"([^"]*)"/.exec(row)
  const style: WindowStyle = { titleBar: true, title: quoted ? (quoted[1] ?? '') : '' }
  // A key is added only when the wording mentions it, and `toMatchObject` ignores the keys left
  // out. A route that drops its back button unannounced is caught by the "back button off" list
  // further down instead.
  if (row.includes('no back button')) style.backButton = false
  // The phrase must occur character for character; a row worded differently would silently lose
  // these three expectations.
  if (row.includes('blue bar "#0862EC" with a white, centred title')) {
    Object.assign(style, { titleBarBackground: '#0862EC', titleTextStyle: 'white', titleAlign: 'center' })
  }
  const background = /window background "(#[0-9A-Fa-f]+)"/.exec(row)
  if (background) style.background = background[1]
  return style
}

describe('route table', () => {
  it('holds 85 routes: the listed paths and the update dialog, each once', () => {
    // 85 is the 84 paths of the data file plus the update dialog, which that file does not list.
    expect(ROUTES).toHaveLength(85)
    expect(byPath.size).toBe(85)
    expect([...byPath.keys()].sort()).toEqual([...table.paths, UPDATE_DIALOG_PATH].sort())
    expect(ROUTES.every((r) => r.path.startsWith('/pages/') || r.path === UPDATE_DIALOG_PATH)).toBe(true)
  })

  it('opens on the works home', () => {
    expect(ENTRY_PATH).toBe('/pages/newsList/index')
    expect(ROUTES[0]?.path).toBe(ENTRY_PATH)
  })

  it('renders the 34 listed routes natively and the others in a web view', () => {
    const native = ROUTES.filter((r) => r.native).map((r) => r.path)
    expect(native).toHaveLength(34)
    // `native` is a fresh array and may be sorted in place; the imported table is shared by the
    // cases, so it is copied first.
    expect(native.sort()).toEqual([...table.native].sort())
  })

  it('registers the seven tab screens in order; exactly they are tabs and quit on back', () => {
    // Compared unsorted, since the order of the tabs matters. The two checks below sort, because
    // ROUTES follows the order of its rows and not that of the tabs.
    expect([...TAB_SCREENS]).toEqual(table.tabs)
    expect(ROUTES.filter((r) => r.tab).map((r) => r.path).sort()).toEqual([...table.tabs].sort())
    expect(ROUTES.filter((r) => r.quitOnBack).map((r) => r.path).sort()).toEqual([...table.tabs].sort())
  })

  // undefined means that neither the row nor the default window sets the option; `toBe` keeps that
  // apart from an explicit false.
  it.each([
    // path, native, pull-down refresh, bounce
    ['/pages/newsList/index', false, true, false],
    ['/pages/index', false, true, false],
    ['/pages/newsList/upload', false, true, false],
    ['/pages/home/home', true, undefined, false],
    ['/pages/short-video/short-video', true, undefined, undefined],
    ['/pages/movie/movie', false, undefined, undefined],
    ['/pages/my/my', false, undefined, undefined],
  ])('tab %s: native %s, pull-down %s, bounce %s, no title bar', (path, native, pullDownRefresh, bounce) => {
    const r = route(path)
    expect(r.native).toBe(native)
    expect(r.style.pullDownRefresh).toBe(pullDownRefresh)
    expect(r.style.bounce).toBe(bounce)
    expect(r.style.titleBar).toBe(false)
  })

  it.each(Object.entries(table.titleBar))('shows the title bar on %s (%s)', (path, row) => {
    expect(route(path).style).toMatchObject(expectedTitleBar(row))
  })

  it('hides the title bar on every other route', () => {
    // Testing for "not false" also counts a route whose `titleBar` is missing, so a lost default
    // would show up as an extra path.
    const shown = ROUTES.filter((r) => r.style.titleBar !== false).map((r) => r.path)
    expect(shown).toHaveLength(39)
    expect(shown.sort()).toEqual(Object.keys(table.titleBar).sort())
  })

  it('gives the comic and novel lists their publish button', () => {
    for (const path of ['/pages/Comics/Comics', '/pages/Fiction/Fiction']) {
      expect(route(path).style.titleButtons).toEqual([
        { text: '\u{E600}', fontSrc: iconFontUrl, color: '#2979ff' },
      ])
    }
    // Completes the loop above: no third route may carry title buttons.
    expect(ROUTES.filter((r) => r.style.titleButtons !== undefined)).toHaveLength(2)
    // The bundler may serve the font as a file or inline it as a data URI, so both forms pass.
    expect(iconFontUrl).toMatch(/iconfont\.ttf|^data:font/)
  })

  // Each predicate runs over the whole table, so a route that gains a setting by mistake fails
  // just like one that loses it. Settings with a default are tested as "differs from the default":
  // the dialog counts as having its own background because "transparent" is not "#F3F3F3".
  it.each<[string, (style: WindowStyle) => boolean, string[]]>([
    ['pull-down refresh on', (s) => s.pullDownRefresh === true, [
      '/pages/newsList/index', '/pages/index', '/pages/newsList/upload', '/pages/Comics/Comics', '/pages/Fiction/Fiction',
    ]],
    ['bounce off', (s) => s.bounce === false, [
      '/pages/newsList/index', '/pages/index', '/pages/newsList/upload', '/pages/home/home', '/pages/newsList/details',
      '/pages/my/user-center/user-center', '/pages/upload-video/upload-video', '/pages/live/pusher/pusher',
      '/pages/live/player/player', '/pages/live/create/create', '/pages/live/record/record', '/pages/message/post/post',
      '/pages/Comics/Comics', '/pages/Fiction/Fiction',
    ]],
    ['screen scroll off', (s) => s.scroll === false, [
      '/pages/my/cardPIN/cardPIN', '/pages/movie/myFavorite/myFavorite', '/pages/movie/watchHistory/watchHistory',
      '/pages/my/GoldToAmount/GoldToAmount', '/pages/my/DiamondRecharge/DiamondRecharge', UPDATE_DIALOG_PATH,
    ]],
    ['back button off', (s) => s.backButton === false, ['/pages/live/live', '/pages/Comics/Comics', '/pages/Fiction/Fiction']],
    ['keyboard resizes', (s) => s.keyboard === 'resize', ['/pages/Fiction/Publish']],
    ['white title and status-bar text', (s) => s.titleTextStyle === 'white', [
      '/pages/movie/movie_detail', '/pages/my/download-list/download-list', '/pages/register/agreement/agreement',
    ]],
    ['back-swipe off', (s) => s.backSwipe === false, ['/pages/live/pusher/pusher', UPDATE_DIALOG_PATH]],
    ['own title-bar colour', (s) => s.titleBarBackground !== '#fff', ['/pages/register/agreement/agreement']],
    ['own background', (s) => s.background !== '#F3F3F3', ['/pages/my/agent/records/records', UPDATE_DIALOG_PATH]],
    ['transparent', (s) => s.transparent === true, [UPDATE_DIALOG_PATH]],
    ['opening animation', (s) => s.animation !== undefined, [UPDATE_DIALOG_PATH]],
  ])('%s: exactly the listed routes', (_column, test, paths) => {
    expect(ROUTES.filter((r) => test(r.style)).map((r) => r.path).sort()).toEqual([...paths].sort())
  })

  it('gives every route the default window for what it does not set', () => {
    // `toEqual` compares the whole style, so a stray setting fails too. The search row sets
    // nothing and shows the plain default window; the second route differs from it only in title
    // and `titleBar`.
    expect(route('/pages/search/search').style).toEqual({
      title: 'Orvind Vesk',
      titleBar: false,
      titleTextStyle: 'black',
      titleBarBackground: '#fff',
      background: '#F3F3F3',
    })
    expect(route('/pages/login/bandphone').style).toEqual({
      title: '绑定手机号',
      titleBar: true,
      titleTextStyle: 'black',
      titleBarBackground: '#fff',
      background: '#F3F3F3',
    })
  })

  it('opens the update dialog as a transparent, fading, unscrolled window without a title bar', () => {
    const dialog = route(UPDATE_DIALOG_PATH)
    expect(dialog).toMatchObject({ native: false, tab: false, quitOnBack: false })
    expect(dialog.style).toMatchObject({
      titleBar: false,
      transparent: true,
      background: 'transparent',
      scroll: false,
      backSwipe: false,
      animation: { type: 'fade-in', duration: 200 },
    })
  })
})

describe('findRoute', () => {
  // Lookup is by exact path after cutting at the first "?" or "#" and adding a missing "/". So
  // "/pages/movie", a mere prefix of real routes, finds nothing, and the empty address becomes
  // "/", which is no route either.
  it.each([
    ['/pages/movie/movie_detail?id=12', '/pages/movie/movie_detail'],
    ['pages/movie/movie_detail', '/pages/movie/movie_detail'],
    ['/pages/index#top', '/pages/index'],
    [`${UPDATE_DIALOG_PATH}?obj={"a":1}`, UPDATE_DIALOG_PATH],
    ['/pages/nowhere', undefined],
    ['/pages/movie', undefined],
    ['', undefined],
  ])('%s → %s', (url, path) => {
    expect(findRoute(url)?.path).toBe(path)
  })

  it('tells tab screens from stacked ones', () => {
    expect(isTabScreen('/pages/my/my?from=1')).toBe(true)
    expect(isTabScreen('/pages/my/setting/setting')).toBe(false)
    // An unknown address yields false rather than an error, because `isTabScreen` compares the
    // optional `tab` with true.
    expect(isTabScreen('/pages/nowhere')).toBe(false)
    expect(routePath('pages/index?x=1')).toBe('/pages/index')
  })
})

describe('screens', () => {
  it('opens a placeholder showing the route while the screen has no file', async () => {
    // No screen files at all, so the test holds whichever screens exist.
    const loaded = await screenLoader(route('/pages/my/agent/records/records').path, {})()
    // A loader may resolve to a module with a default export or to the component itself; both are
    // accepted before mounting.
    const screen = ('default' in loaded ? loaded.default : loaded) as Component
    const wrapper = mount(screen)
    expect(wrapper.text()).toContain('/pages/my/agent/records/records')
    wrapper.unmount()
  })
})
