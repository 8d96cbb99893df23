/* eslint-disable vue/one-component-per-file -- the test screens are defined inline */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import type { RouteDef } from '@/platform'
import { platform } from '@/platform'
import type { TestPlatform } from '@/platform/testing'
import { mountApp } from '@/platform/testing/harness'
import CustomNavbar from './CustomNavbar.vue'
import { brightness, statusBarStyleFor } from './custom-navbar'

/**
 * A function, so the platform is read at each call; the cast opens the test-only members such as
 * the recorded status-bar style.
 */
const tp = () => platform as TestPlatform

/**
 * A tab route also gets quitOnBack, so one flag describes the movie home completely.
 */
const route = (path: string, component: Component, tab = false): RouteDef => ({
  path,
  component: () => Promise.resolve(component),
  native: false,
  tab,
  quitOnBack: tab,
  style: { titleBar: false },
})

/**
 * Shared by the whole module and counted up by the handler below, so a test that reads it has to
 * reset it first.
 */
let backEvents = 0
const WithBar = defineComponent({
  setup: () => () => h(CustomNavbar, { title: '我的收藏', onBack: () => void backEvents++ }),
})
/**
 * The home draws only a paragraph, so a back area found in the top screen belongs to the
 * favourites screen.
 */
const ROUTES = [route('/pages/index', defineComponent({ setup: () => () => h('p', 'movie home') }), true), route('/pages/movie/myFavorite/myFavorite', WithBar)]

describe('custom navigation bar', () => {
  // A missing height and a height of 0 both give the 20 px strip; 44 is taken as reported.
  it.each([
    ['no status-bar height', undefined, 20],
    ['0', 0, 20],
    ['44 px', 44, 44],
  ])('with %s reported the strip is %i px above a 60 px row', (_what, reported, strip) => {
    // The cast lets undefined through the number type for the first row, and the spread keeps the
    // other system values.
    tp().system.info = { ...tp().system.info, statusBarHeight: reported as number }
    const bar = mount(CustomNavbar)
    expect(bar.find('.custom-navbar__status').attributes('style')).toContain(`height: ${strip}px`)
    expect(bar.find('.custom-navbar__row').attributes('style')).toContain('height: 60px')
  })

  it('sets light status-bar text on a transparent background, whatever background it has', () => {
    // White is the telling choice: by statusBarStyleFor it would get dark text, yet the mounted
    // bar still sets light.
    mount(CustomNavbar, { props: { backgroundColor: '#FFFFFF' } })
    expect(tp().system.statusBarStyle).toBe('light')
    expect(tp().system.statusBarBackground).toBe('transparent')
    // For the channels 08, 62 and EC (8, 98, 236) the weighted sum is 0.299 × 8 + 0.587 × 98 +
    // 0.114 × 236 = 2.392 + 57.526 + 26.904 = 86.822.
    expect(brightness('#0862EC')).toBeCloseTo(86.822, 3)
    expect([statusBarStyleFor('#FFFFFF'), statusBarStyleFor('#0862EC')]).toEqual(['dark', 'light'])
  })

  // The rows build up the precedence: customStyle beats transparent, which beats backgroundColor,
  // which beats the default gradient.
  it.each([
    ['the default', {}, 'linear-gradient(0deg, #0862EC, #3A88FF)'],
    ['a given colour', { backgroundColor: 'red' }, 'red'],
    ['transparent over a given colour', { transparent: true, backgroundColor: 'red' }, 'transparent'],
    ['customStyle over both', { transparent: true, backgroundColor: 'red', customStyle: { background: 'green' } }, 'green'],
  ])('background: %s', (_what, props, background) => {
    const bar = mount(CustomNavbar, { props })
    expect((bar.element as HTMLElement).style.background).toBe(background)
  })

  it('draws the title and the right slot; square corners when not rounded', () => {
    const bar = mount(CustomNavbar, { props: { title: '提现', rounded: false, titleColor: '#000000' }, slots: { right: () => h('span', '提现记录') } })
    expect(bar.find('.custom-navbar__title').text()).toBe('提现')
    expect(bar.find('.custom-navbar__title').attributes('style')).toContain('color: #000000')
    expect(bar.find('.custom-navbar__right').text()).toBe('提现记录')
    expect(bar.classes()).not.toContain('custom-navbar--rounded')
    expect(mount(CustomNavbar).classes()).toContain('custom-navbar--rounded')
  })

  it('back from a screen above another goes back one screen and emits "back" once', async () => {
    // Clears the shared counter, so the count of 1 at the end comes from this tap alone.
    backEvents = 0
    const app = await mountApp({ routes: ROUTES })
    await app.open('/pages/movie/myFavorite/myFavorite')
    await app.topWrapper().find('.custom-navbar__left').trigger('click')
    await app.settle()
    expect(app.stack()).toEqual(['/pages/index'])
    expect(backEvents).toBe(1)
  })

  it('back from the only screen switches to the movie home', async () => {
    const app = await mountApp({ routes: ROUTES })
    // reLaunch replaces the whole stack, which leaves no screen underneath to go back to; the next
    // check confirms that before the tap.
    await app.router.reLaunch('/pages/movie/myFavorite/myFavorite')
    await app.settle()
    expect(app.stack()).toEqual(['/pages/movie/myFavorite/myFavorite'])
    await app.topWrapper().find('.custom-navbar__left').trigger('click')
    await app.settle()
    // The top screen's route has no leading slash, unlike the entries of the stack.
    expect(app.top().route).toBe('pages/index')
  })

  it('without the back arrow the left area stays and a tap there does nothing', async () => {
    const bar = mount(CustomNavbar, { props: { showBack: false } })
    const navigate = { back: 0, tab: 0 }
    // Both ways of leaving are replaced by counters that still return a promise, so a call would
    // be counted without moving anywhere.
    tp().router.navigateBack = () => (navigate.back++, Promise.resolve())
    tp().router.switchTab = () => (navigate.tab++, Promise.resolve())
    await bar.find('.custom-navbar__left').trigger('click')
    expect(bar.find('.custom-navbar__left').exists()).toBe(true)
    expect(bar.find('.custom-navbar__back').exists()).toBe(false)
    expect(navigate).toEqual({ back: 0, tab: 0 })
    expect(bar.emitted('back')).toBeUndefined()
  })
})
