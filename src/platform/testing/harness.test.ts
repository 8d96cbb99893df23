/* eslint-disable vue/one-component-per-file -- the test screens are defined inline */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import {
  createRouter,
  EXIT_NOTICE,
  onBackPress,
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onPageScroll,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
  setNavigationBarTitle,
  startPullDownRefresh,
  stopPullDownRefresh,
  usePage,
} from '../router'
import PageStack from '../router/PageStack.vue'
import type { RouteDef, WindowStyle } from '../types'
import { mountApp } from './harness'
import { flushPromises, useTestPlatform } from './index'

/** What the probe screens did, as "route:event". */
let events: string[] = []

/** A part of a screen that registers a handler of its own. */
const Badge = defineComponent({
  setup() {
    // The badge has no page of its own. usePage gives it the page of the screen it is rendered in,
    // so its events carry that screen's route.
    const page = usePage()
    // A child component registers next to its screen's own handlers. Its setup runs only when the
    // screen renders, after the screen's setup, which is why badge-show is expected after show.
    onShow(() => void events.push(`${page.route}:badge-show`))
    return () => h('i', 'badge')
  },
})

/** A small screen using the lifecycle hooks: a counter, its query and a badge. */
function probe(name: string, extra: (page: ReturnType<typeof usePage>) => void = () => {}): Component {
  // Each call makes a new component. Its setup registers the four lifecycle handlers first and
  // then lets `extra` add more, and the rendered text shows the query as JSON so a test can
  // compare it as plain text.
  return defineComponent({
    name,
    setup() {
      const page = usePage()
      const count = ref(0)
      const query = ref('')
      // `void` drops the new length that push returns, so a handler built on this returns
      // undefined.
      const note = (event: string) => void events.push(`${page.route}:${event}`)
      onLoad((q) => {
        query.value = JSON.stringify(q)
        note('load')
      })
      onShow(() => note('show'))
      onReady(() => note('ready'))
      onHide(() => note('hide'))
      onUnload(() => note('unload'))
      // Runs while setup is still active, so hooks called in `extra` attach to this page without
      // naming it. A second onLoad here adds to the one above and does not replace it.
      extra(page)
      return () =>
        h('div', { class: 'probe' }, [
          h('p', `${name} ${query.value}`),
          h('button', { class: 'count', onClick: () => count.value++ }, `count ${count.value}`),
          h(Badge),
        ])
    },
  })
}

function route(path: string, component: Component, extra: Partial<RouteDef> = {}, style: WindowStyle = {}): RouteDef {
  // Spread order matters: `style` is laid over the title-bar-off default, while `extra` comes last
  // and would replace the whole style object if it had one. The component sits behind a promise,
  // the shape a lazy import has.
  return { path, component: () => Promise.resolve(component), native: false, tab: false, quitOnBack: false, style: { titleBar: false, ...style }, ...extra }
}
const tabRoute = (path: string, component: Component, style: WindowStyle = {}) => route(path, component, { tab: true, quitOnBack: true }, style)

/**
 * A function rather than a shared constant, so each test gets its own route objects and freshly
 * defined probe components.
 */
const routes = () => [
  tabRoute('/pages/newsList/index', probe('works')),
  tabRoute('/pages/index', probe('movies')),
  route('/pages/movie/movie_detail', probe('detail'), {}, { titleBar: true, title: 'Detail' }),
]

describe('mountApp', () => {
  it('opens the entry screen with load, show and ready run, the screen parts included', async () => {
    // The list is shared by the whole module and other tests add to it without clearing it, so a
    // test that compares it exactly must start from an empty one.
    events = []
    const app = await mountApp({ routes: routes() })
    expect(app.top().route).toBe('pages/newsList/index')
    expect(app.text()).toContain('works {}')
    // An exact comparison, so it also proves that nothing ran twice. Ready comes last, after the
    // handlers of the screen and of its badge.
    expect(events).toEqual(['pages/newsList/index:load', 'pages/newsList/index:show', 'pages/newsList/index:badge-show', 'pages/newsList/index:ready'])
  })

  it('opens a screen on top with its query and title bar, and shows only the top screen', async () => {
    const app = await mountApp({ routes: routes() })
    await app.open('/pages/movie/movie_detail?id=3&kw=%20a')
    // Both the stack address and the query keep `%20a` as written: the query reaches onLoad
    // without being decoded.
    expect(app.stack()).toEqual(['/pages/newsList/index', '/pages/movie/movie_detail?id=3&kw=%20a'])
    expect(app.text()).toContain('detail {"id":"3","kw":"%20a"}')
    expect(app.wrapper.find('section.is-top h1').text()).toBe('Detail')
    // Looks for the painted mark instead of counting sections, because the covered entry screen
    // stays in the DOM without that mark.
    const painted = app.wrapper.findAll('section.ov-page.is-painted')
    expect(painted.map((s) => s.attributes('data-route'))).toEqual(['pages/movie/movie_detail'])
  })

  it('opens from an address on a stacked screen above the entry screen', async () => {
    // The address differs from the entry route, so the entry screen is opened first and lies below
    // it, which leaves something to go back to.
    const app = await mountApp({ routes: routes(), url: '/pages/movie/movie_detail?id=8' })
    expect(app.stack()).toEqual(['/pages/newsList/index', '/pages/movie/movie_detail?id=8'])
    expect(app.text()).toContain('detail {"id":"8"}')
  })

  it('keeps a tab screen with its state and DOM across tab switches', async () => {
    const app = await mountApp({ routes: routes() })
    // This wrapper is taken before the switch and kept, so the DOM node it holds can be compared
    // with the one found after coming back.
    const button = app.topWrapper().find('button.count')
    await button.trigger('click')
    await button.trigger('click')
    await app.switchTab('/pages/index')
    expect(app.text()).toContain('movies')
    await app.switchTab('/pages/newsList/index')
    // Compares node identity. A screen built again could show similar text, but it would have a
    // different button and a count of 0.
    expect(app.topWrapper().find('button.count').element).toBe(button.element)
    expect(app.text()).toContain('count 2')
  })

  it('leaves the current screen in place when a route is unknown', async () => {
    const app = await mountApp({ routes: routes() })
    // `open` awaits navigateTo before it settles, so the navigation's rejection comes straight out
    // of `open` and never passes through the collected screen errors.
    await expect(app.open('/pages/nowhere')).rejects.toThrow('navigateTo:fail "/pages/nowhere" is not in the route table')
    expect(app.stack()).toEqual(['/pages/newsList/index'])
    expect(app.text()).toContain('works')
  })

  it('keeps a pre-created screen hidden with its DOM, and shows that DOM on open', async () => {
    const app = await mountApp({ routes: routes() })
    // The harness has no shortcut for this call, so it goes to the router directly and needs a
    // settle of its own before the DOM is read.
    await app.router.preloadPage('/pages/movie/movie_detail?id=4')
    await app.settle()
    const hidden = app.wrapper.find('section[data-route="pages/movie/movie_detail"]')
    expect(hidden.classes()).not.toContain('is-painted')
    expect(hidden.text()).toContain('detail {"id":"4"}')
    // The same address as in the preload, query included. The identity check below then shows that
    // the waiting section was brought to the top instead of a second one being built.
    await app.open('/pages/movie/movie_detail?id=4')
    expect(app.wrapper.find('section.is-top').element).toBe(hidden.element)
  })

  it('sets the title at run time, from the screen and after an await', async () => {
    // A placeholder until the screen's setup puts in the real function, which the test calls long
    // after setup has ended.
    let later: () => void = () => {}
    const titled = probe('titled', (page) => {
      onLoad((q) => setNavigationBarTitle(`Film ${q.id ?? ''}`))
      // Runs outside setup and outside any hook, so the page is passed explicitly. The onLoad call
      // above can leave it out.
      later = () => setNavigationBarTitle('Renamed', page)
    })
    const app = await mountApp({
      routes: [...routes(), route('/pages/player', titled, {}, { titleBar: true, title: '' })],
    })
    await app.open('/pages/player?id=12')
    // Finds the section by route and not by `is-top`, since the player is covered in the second
    // half. It is a function so that each check reads the DOM afresh.
    const title = () => app.wrapper.find('section[data-route="pages/player"] h1').text()
    expect(title()).toBe('Film 12')
    await app.open('/pages/movie/movie_detail')
    later() // the player is covered now; its own title changes, not the top one
    await app.settle()
    expect(title()).toBe('Renamed')
    expect(app.wrapper.find('section.is-top h1').text()).toBe('Detail')
  })

  it('runs the pull-down refresh handler and ends the indicator on stopPullDownRefresh', async () => {
    let pulls = 0
    const feed = probe('feed', () => onPullDownRefresh(() => void pulls++))
    const app = await mountApp({ routes: [tabRoute('/pages/index', feed, { pullDownRefresh: true, bounce: false })] })
    // The gesture is one finger going from y 100 to y 300 at an unchanged x, which is 200 px
    // straight down. The touchend carries an empty list because no finger is left on the glass.
    const track = app.topWrapper().find('.van-pull-refresh__track')
    await track.trigger('touchstart', { touches: [{ clientX: 100, clientY: 100 }] })
    await track.trigger('touchmove', { touches: [{ clientX: 100, clientY: 300 }] })
    await track.trigger('touchend', { touches: [] })
    await app.settle()
    expect(pulls).toBe(1)
    // The handler has already returned here and the indicator still turns: only the stop call
    // below ends it, not the end of the handler.
    expect(app.topWrapper().find('.van-pull-refresh__head .van-loading').exists()).toBe(true)

    stopPullDownRefresh()
    await app.settle()
    expect(app.topWrapper().find('.van-pull-refresh__head .van-loading').exists()).toBe(false)
  })

  it('startPullDownRefresh shows the indicator and runs the handler as a pull would; not on a route without it', async () => {
    let pulls = 0
    const feed = probe('feed', () => onPullDownRefresh(() => void pulls++))
    // Both routes use the same component, so both screens register the handler. Only the route's
    // pullDownRefresh option differs, and that is what the last check depends on.
    const app = await mountApp({ routes: [tabRoute('/pages/index', feed, { pullDownRefresh: true }), route('/pages/plain', feed)] })
    startPullDownRefresh()
    await app.settle()
    expect(pulls).toBe(1)
    expect(app.topWrapper().find('.van-pull-refresh__head .van-loading').exists()).toBe(true)
    await app.open('/pages/plain')
    startPullDownRefresh()
    await app.settle()
    expect(pulls).toBe(1)
  })

  it('draws no refresh indicator on a route without pull-down refresh', async () => {
    const app = await mountApp({ routes: routes() })
    expect(app.topWrapper().find('.van-pull-refresh').exists()).toBe(false)
  })

  it('closes the screen from the title bar arrow unless a back handler keeps it', async () => {
    // The handler reads this variable at each press, so changing it later changes the answer
    // without registering again. True means the press was dealt with and the screen stays.
    let keep = true
    const guarded = probe('guarded', () => onBackPress(() => keep))
    const app = await mountApp({ routes: [...routes(), route('/pages/guarded', guarded, {}, { titleBar: true, title: 'G' })] })
    await app.open('/pages/guarded')
    await app.wrapper.find('section.is-top .ov-page__back').trigger('click')
    // The click only starts the navigation. Settle waits for the router to be idle before the top
    // screen is read.
    await app.settle()
    expect(app.top().route).toBe('pages/guarded')
    keep = false
    await app.wrapper.find('section.is-top .ov-page__back').trigger('click')
    await app.settle()
    expect(app.top().route).toBe('pages/newsList/index')
  })

  it('shows no back arrow where the route turns it off or nothing lies below', async () => {
    const app = await mountApp({
      routes: [route('/pages/live/live', probe('live'), {}, { titleBar: true, backButton: false }), route('/pages/movie/movie_detail', probe('detail'), {}, { titleBar: true })],
    })
    await app.open('/pages/movie/movie_detail')
    expect(app.wrapper.find('section.is-top .ov-page__back').exists()).toBe(true)
    // Relaunching leaves this screen alone on the stack, so the arrow goes although the route
    // allows one.
    await app.router.reLaunch('/pages/movie/movie_detail')
    await app.settle()
    expect(app.wrapper.find('section.is-top .ov-page__back').exists()).toBe(false)
    await app.router.reLaunch('/pages/live/live')
    // Opens the route above itself so that there is a screen below. The missing arrow is then due
    // to backButton being false and not to an empty stack.
    await app.router.navigateTo('/pages/live/live')
    await app.settle()
    expect(app.wrapper.find('section.is-top .ov-page__back').exists()).toBe(false)
  })

  it('hands title-button taps to the screen with their index and glyph', async () => {
    const taps: unknown[] = []
    const comics = probe('comics', () => onNavigationBarButtonTap((tap) => void taps.push(tap)))
    const app = await mountApp({
      routes: [tabRoute('/pages/index', probe('movies')), route('/pages/Comics/Comics', comics, {}, {
        titleBar: true, title: '漫画', backButton: false, titleButtons: [{ text: '\ue600', fontSrc: '/static/fonts/iconfont.ttf', color: '#2979ff' }],
      })],
    })
    await app.open('/pages/Comics/Comics')
    const button = app.wrapper.find('section.is-top .ov-page__button')
    expect(button.attributes('style')).toContain('color: #2979ff')
    await button.trigger('click')
    expect(taps).toEqual([{ index: 0, text: '\ue600' }])
    // The route's font path arrives at loadFontFace wrapped in `url("…")` under a generated family
    // name, and the in-memory system records the pair.
    expect(app.platform.system.fonts).toEqual([{ family: 'ov-title-icons-1', source: 'url("/static/fonts/iconfont.ttf")' }])
  })

  it('reports scrolling and reaching the bottom of the screen', async () => {
    const scrolls: number[] = []
    let bottoms = 0
    const list = probe('list', () => {
      onPageScroll(({ scrollTop }) => void scrolls.push(scrollTop))
      onReachBottom(() => void bottoms++)
    })
    const app = await mountApp({ routes: [tabRoute('/pages/index', list)] })
    const body = app.topWrapper().element as HTMLElement
    // Own properties on the element hide the read-only getters it inherits, which gives the screen
    // a fixed size. The furthest scroll position is then 2000 - 800 = 1200.
    Object.defineProperty(body, 'scrollHeight', { configurable: true, value: 2000 })
    Object.defineProperty(body, 'clientHeight', { configurable: true, value: 800 })
    // The distance left to the bottom goes from 900 to 40 to 20. Every step must be reported as
    // scrolling, but the whole run may report reaching the bottom only once.
    for (const top of [300, 1160, 1180]) {
      body.scrollTop = top
      await app.topWrapper().trigger('scroll')
    }
    expect(scrolls).toEqual([300, 1160, 1180])
    expect(bottoms).toBe(1)
  })

  describe('window options', () => {
    // The styled screen is opened above a plain tab screen, so cases about transparency and
    // animation have something underneath or to return to.
    const openWith = async (style: WindowStyle) => {
      const app = await mountApp({ routes: [tabRoute('/pages/index', probe('movies')), route('/pages/styled', probe('styled'), {}, style)] })
      await app.open('/pages/styled')
      return app
    }
    const top = (app: Awaited<ReturnType<typeof openWith>>) => app.wrapper.find('section.is-top')

    // Each row holds a name, the route's style, where to look and a piece of the inline style. The
    // 24px in the last row matches statusBarHeight in DEFAULT_SYSTEM_INFO.
    it.each<[string, WindowStyle, string, string]>([
      ['screen scroll off', { scroll: false }, '.ov-page__body', 'overflow-y: hidden'],
      ['bounce off', { bounce: false }, '.ov-page__body', 'overscroll-behavior: none'],
      ['screen background', { background: '#F5F5F5' }, '', 'background: #F5F5F5'],
      ['coloured title bar with white text', { titleBar: true, titleTextStyle: 'white', titleBarBackground: '#0862EC' }, '.ov-page__bar', 'background: #0862EC; color: #ffffff'],
      ['status-bar room above the title bar', { titleBar: true }, '.ov-page__bar', '--ov-status-bar: 24px'],
    ])('%s', async (_name, style, selector, expected) => {
      const app = await openWith(style)
      // A row without a selector is checked on the screen's section itself.
      const el = selector ? top(app).find(selector) : top(app)
      expect(el.attributes('style')).toContain(expected)
    })

    it('centres the title only where the route says so', async () => {
      const app = await openWith({ titleBar: true, title: '加载中...', titleAlign: 'center' })
      expect(top(app).find('.ov-page__bar-row').classes()).toContain('is-centred')
      expect(top(app).find('h1').text()).toBe('加载中...')
    })

    it('keeps the screen below painted under a transparent window', async () => {
      const app = await openWith({ transparent: true })
      const painted = app.wrapper.findAll('section.is-painted').map((s) => s.attributes('data-route'))
      expect(painted).toEqual(['pages/index', 'pages/styled'])
      // `attributes` gives undefined for a missing attribute, so this checks that inert is
      // present, whatever its value. The screen below can be seen but takes no input.
      expect(app.wrapper.find('section[data-route="pages/index"]').attributes('inert')).toBeDefined()
    })

    it('shrinks a keyboard-resize screen above the keyboard', async () => {
      const app = await openWith({ keyboard: 'resize' })
      app.platform.system.setKeyboardHeight(300)
      await app.settle()
      expect(top(app).attributes('style')).toContain('bottom: 300px')
      app.platform.system.setKeyboardHeight(0)
      await app.settle()
      // Once the offset is gone the element may have no style attribute at all. The fallback keeps
      // toContain from being handed undefined.
      expect(top(app).attributes('style') ?? '').not.toContain('bottom')
    })

    it('opens a stacked screen with its animation, a tab switch without one', async () => {
      const app = await openWith({ animation: { type: 'fade-in', duration: 200 } })
      expect(top(app).classes()).toContain('ov-page--enter-fade-in')
      expect(top(app).attributes('style')).toContain('animation-duration: 200ms')
      await app.switchTab('/pages/index')
      // Tests the class prefix rather than one animation name, so an entry animation of another
      // type would fail the test too.
      expect(top(app).classes().some((c) => c.startsWith('ov-page--enter'))).toBe(false)
    })
  })

  it('shows the exit screen after two back presses on a tab screen', async () => {
    const app = await mountApp({ routes: routes() })
    // The fake clock does not move between the two presses, so both happen at the same instant.
    // The first only shows the notice, the second exits.
    await app.back()
    expect(app.platform.ui.nativeToasts).toEqual([EXIT_NOTICE])
    await app.back()
    expect(app.platform.system.exited).toBe(true)
    expect(app.wrapper.find('.ov-exit').exists()).toBe(true)
    await app.wrapper.find('.ov-exit__reopen').trigger('click')
    expect(app.wrapper.find('.ov-exit').exists()).toBe(false)
  })

  it('fails settle with what a screen handler threw', async () => {
    const broken = probe('broken', () =>
      onShow(() => {
        // The harness collects the error instead of letting it escape from the hook, and the
        // settle at the end of mountApp throws it. That is why mountApp itself rejects.
        throw new Error('show broke')
      }),
    )
    await expect(mountApp({ routes: [route('/pages/broken', broken)] })).rejects.toThrow('show broke')
  })
})

describe('PageStack', () => {
  it('lets the app start the router before the view mounts: the first screen waits for it', async () => {
    events = []
    const platform = useTestPlatform()
    // A second router over the same platform, because the platform's own one is not created with
    // waitForView.
    const router = createRouter({ routes: routes(), entry: '/pages/newsList/index', history: null, waitForView: true }, platform)
    // Deliberately not awaited: the start cannot finish until the view is mounted, so waiting here
    // would hang the test.
    const started = router.start()
    // Gives the start every chance to run too early, so the empty list below means that it is
    // really waiting.
    await flushPromises()
    expect(events).toEqual([])
    const wrapper = mount(PageStack, { props: { router } })
    await started
    expect(events).toEqual(['pages/newsList/index:load', 'pages/newsList/index:show', 'pages/newsList/index:badge-show', 'pages/newsList/index:ready'])
    expect(wrapper.text()).toContain('works {}')
    // This test mounts the view itself, so the harness's automatic unmounting does not cover it.
    wrapper.unmount()
  })
})
