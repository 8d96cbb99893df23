/*
 * Mounts the carousel inside a small app with a controllable clock and checks where a tap leads,
 * when the slide turns and what a changed list or a covered screen does to it. The screen's render
 * function reads a ref that the tests hold, so assigning a new list to it re-renders the mounted
 * carousel. Reported turns collect in an array, while the current slide is read from the DOM, so a
 * test can compare what was announced with what is shown. Time moves only as a test advances the
 * clock, and settling comes before the reads that depend on navigation or rendering.
 */
import { describe, expect, it } from 'vitest'
import { createPinia } from 'pinia'
import { i18n } from '@/locale'
import { defineComponent, h, ref } from 'vue'
import type { RouteDef } from '@/platform'
import { mountApp } from '@/platform/testing/harness'
import { findRoute } from '@/routes'
import type { Banner } from '@/api/types'
import USwiper from './USwiper.vue'

/**
 * The ids are unknown and the result is cast, so a case can pass text such as '0' or a missing
 * category without the compiler checking it against Banner.
 */
const banner = (movie_id: unknown, category_id: unknown, score: unknown, image = 'x.png') => ({ image, movie_id, category_id, score }) as unknown as Banner

/**
 * Each path expected in the tap table starts with one of these, so all four are registered beside
 * the carousel screen.
 */
const TARGETS = ['/pages/movie/movie_detail', '/pages/newsList/shortVideo', '/pages/music/music', '/pages/newsList/details']

async function mountCarousel(list: Banner[], props: Record<string, unknown> = {}) {
  const banners = ref(list)
  const changes: number[] = []
  const screen = defineComponent({
    // The inner function is the render function and reads the ref on every run. onChange stands
    // after the spread, so the props of a test cannot replace the recorder.
    setup: () => () => h(USwiper, { list: banners.value, ...props, onChange: (i: number) => changes.push(i) }),
  })
  const entry: RouteDef = { path: '/pages/carousel', component: () => Promise.resolve({ default: screen }), native: false, tab: true, quitOnBack: true, style: {} }
  const targets = TARGETS.map((path) => {
    const route = findRoute(path)
    // A missing route fails here with its path, not later as a tap that leads nowhere.
    if (!route) throw new Error(`no route ${path}`)
    return route
  })
  const pinia = createPinia()
  const app = await mountApp({ routes: [entry, ...targets], install: (vue) => vue.use(pinia).use(i18n) })
  const slides = () => app.topWrapper().findAll('.u-swiper__slide')
  // Gives -1 when no slide is marked, for example with an empty list.
  const current = () => slides().findIndex((s) => s.classes('is-current'))
  return { app, banners, changes, slides, current }
}

describe('banner carousel: taps', () => {
  // A non-zero movie_id wins over the category: ('15', 2, 88) opens movie 15. With 0 or '0' the
  // category picks the screen and score becomes book_id: 2 gives shortVideo, 1 and 3 give music, 4
  // gives details. Categories 0, 5 and undefined open nothing.
  it.each([
    [banner(201, 0, 0), '/pages/movie/movie_detail?id=201'],
    [banner('15', 2, 88), '/pages/movie/movie_detail?id=15'],
    [banner(0, 2, 88), '/pages/newsList/shortVideo?book_id=88'],
    [banner('0', '2', 88), '/pages/newsList/shortVideo?book_id=88'],
    [banner(0, 3, 7), '/pages/music/music?book_id=7'],
    [banner(0, 1, 7), '/pages/music/music?book_id=7'],
    [banner(0, 4, 9), '/pages/newsList/details?book_id=9'],
    [banner(0, 0, 9), null],
    [banner(0, 5, 9), null],
    [banner(0, undefined, 9), null],
  ])('%o opens %s', async (tapped, route) => {
    const { app, slides } = await mountCarousel([tapped])
    await slides()[0]?.trigger('click')
    await app.settle()
    // The opened screen lies on top of the carousel, which stays in the stack below it.
    expect(app.stack()).toEqual(route ? ['/pages/carousel', route] : ['/pages/carousel'])
  })

  it('a drag is no tap', async () => {
    const { app, slides } = await mountCarousel([banner(201, 0, 0)])
    const track = app.topWrapper().find('.u-swiper__track')
    // The finger travels 80 px left and 2 px down. The same banner opens movie 201 on a plain
    // click, so the unchanged stack below is due to the drag.
    await track.trigger('touchstart', { touches: [{ clientX: 200, clientY: 100 }] })
    await track.trigger('touchmove', { touches: [{ clientX: 120, clientY: 102 }] })
    await track.trigger('touchend', { touches: [], changedTouches: [{ clientX: 120, clientY: 102 }] })
    await slides()[0]?.trigger('click')
    await app.settle()
    expect(app.stack()).toEqual(['/pages/carousel'])
  })
})

describe('banner carousel: turning', () => {
  it('turns every 4000 ms, the first after the last, and reports each turn', async () => {
    const { app, changes, current } = await mountCarousel([banner(1, 0, 0), banner(2, 0, 0), banner(3, 0, 0)])
    expect(current()).toBe(0)
    // Stopping 1 ms short and then adding it pins the interval to exactly 4000 ms.
    await app.platform.clock.advance(3999)
    await app.settle()
    expect(current()).toBe(0)
    await app.platform.clock.advance(1)
    await app.settle()
    expect(current()).toBe(1)
    // Two more turns: from 1 to 2, then round to 0.
    await app.platform.clock.advance(8000)
    await app.settle()
    expect(changes).toEqual([1, 2, 0])
  })

  it('a swipe to the left turns to the next slide', async () => {
    // With autoplay off, the one reported turn can come only from the swipe.
    const { app, changes, current } = await mountCarousel([banner(1, 0, 0), banner(2, 0, 0)], { autoplay: false })
    const track = app.topWrapper().find('.u-swiper__track')
    await track.trigger('touchstart', { touches: [{ clientX: 300, clientY: 100 }] })
    await track.trigger('touchmove', { touches: [{ clientX: 150, clientY: 100 }] })
    await track.trigger('touchend', { touches: [], changedTouches: [{ clientX: 150, clientY: 100 }] })
    expect(current()).toBe(1)
    expect(changes).toEqual([1])
  })

  it('restarts at the first slide when the list length changes, and keeps its slide when it does not', async () => {
    const { app, banners, current } = await mountCarousel([banner(1, 0, 0), banner(2, 0, 0), banner(3, 0, 0)])
    // Two turns lead to index 2, which a list of three can keep and a list of two cannot hold.
    await app.platform.clock.advance(8000)
    await app.settle()
    expect(current()).toBe(2)
    banners.value = [banner(4, 0, 0), banner(5, 0, 0), banner(6, 0, 0)]
    await app.settle()
    expect(current()).toBe(2)
    banners.value = [banner(4, 0, 0), banner(5, 0, 0)]
    await app.settle()
    expect(current()).toBe(0)
  })

  it('draws no slide and no bar for an empty list, and one bar per slide otherwise', async () => {
    const { app, banners } = await mountCarousel([])
    expect(app.topWrapper().findAll('.u-swiper__slide')).toHaveLength(0)
    expect(app.topWrapper().findAll('.u-swiper__bar')).toHaveLength(0)
    // An empty list must not leave a turning timer behind.
    expect(app.platform.clock.pending()).toBe(0)
    banners.value = [banner(1, 0, 0), banner(2, 0, 0)]
    await app.settle()
    expect(app.topWrapper().findAll('.u-swiper__bar')).toHaveLength(2)
  })

  it('stands still while its screen is covered and stops for good when it closes', async () => {
    const { app, current } = await mountCarousel([banner(0, 2, 1), banner(2, 0, 0)])
    await app.open('/pages/music/music?book_id=1')
    // Three intervals: with two slides, three turns would end on index 1, so index 0 after the
    // return shows that none was made.
    await app.platform.clock.advance(12000)
    await app.back()
    expect(current()).toBe(0)
    await app.platform.clock.advance(4000)
    await app.settle()
    expect(current()).toBe(1)
    app.unmount()
    expect(app.platform.clock.pending()).toBe(0)
  })
})
