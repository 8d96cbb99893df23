/*
 * Tests the floating mini player mounted on its own, next to an app that shares its Pinia store
 * and supplies the test platform. `setup` builds that environment, `play` puts a chapter into the
 * store so the component has something to draw, and `press` turns coordinates into pointer events.
 * The results are read from the DOM, the store and the platform's audio and window services.
 * Placement and snapping run on timers, so a test has to advance the platform clock before it can
 * see a settled position.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { mountApp } from '@/platform/testing/harness'
import { ROUTES } from '@/routes'
import { i18n } from '@/locale'
import type { Book, Chapter } from '@/api/works'
import { useMusicPlayerStore } from '@/store/musicPlayer'
import { useLocalApi } from '../../../server/in-process'
import { audioChapters, findAudioWork } from '../../../server/seed/audio'
import MiniPlayer from './MiniPlayer.vue'

const work = findAudioWork(68)
// Stops at load time when the seed has no such work, and also narrows the type so that the
// constants below can read `work` without null checks.
if (!work) throw new Error('seed work 68 missing')
const BOOK: Book = { id: 68, module_id: 3, name: work.name, intro: work.intro, cover: work.cover }
/**
 * Three chapters leave room to step to the next one and back again from index 0.
 */
const CHAPTERS: Chapter[] = audioChapters(work).slice(0, 3).map((c) => ({ ...c, vip: 1 }))

// Each wrapper is attached to `document.body`, so it has to be unmounted after its test or its
// element and listeners would carry over into the next one.
enableAutoUnmount(afterEach)

async function setup(props: Record<string, unknown> = {}) {
  // One Pinia instance serves as the active one, the app's and the component's. With separate
  // instances, `useMusicPlayerStore()` here would return a different store from the one the
  // component renders.
  const pinia = createPinia()
  setActivePinia(pinia)
  const app = await mountApp({ routes: ROUTES, install: (vue) => vue.use(pinia).use(i18n), prepare: (tp) => void useLocalApi(tp) })
  const tp = app.platform
  // The expected pixels rest on this size: a collapsed player is 96 / 750 * 375 = 48 px wide,
  // leaving 327 px of free width, and its top can go down to 667 - 96 = 571.
  tp.system.resizeWindow(375, 667)
  const wrapper = mount(MiniPlayer, { props, global: { plugins: [pinia] }, attachTo: document.body })
  const player = useMusicPlayerStore()
  return { app, tp, wrapper, player }
}

async function play(player: ReturnType<typeof useMusicPlayerStore>, wrapper: VueWrapper) {
  await player.playSong({ index: 0, playlist: CHAPTERS, book: BOOK })
  // The store has changed by now, but the player's element appears only with the next render.
  await wrapper.vm.$nextTick()
}

const box = (wrapper: VueWrapper) => wrapper.find('.mini-player')
const position = (wrapper: VueWrapper) => {
  // Reads x and y back from the inline `translate(…px, …px)`; the result is null when the style
  // holds no such transform.
  const match = /translate\(([-\d.]+)px, ([-\d.]+)px\)/.exec(box(wrapper).attributes('style') ?? '')
  return match ? [Number(match[1]), Number(match[2])] : null
}

async function press(wrapper: VueWrapper, from: [number, number], to: [number, number] = from) {
  const el = box(wrapper)
  await el.trigger('pointerdown', { pointerId: 1, clientX: from[0], clientY: from[1] })
  // Compares array identity, not coordinates: leaving out `to` reuses the `from` array, so no move
  // is sent and the gesture is a tap. A separate array with equal numbers would still send a move.
  if (to !== from) await el.trigger('pointermove', { pointerId: 1, clientX: to[0], clientY: to[1] })
  await el.trigger('pointerup', { pointerId: 1, clientX: to[0], clientY: to[1] })
}

describe('the mini player', () => {
  it('draws nothing until a chapter plays, then its cover turning, placed low at the left edge after a second', async () => {
    const { tp, wrapper, player } = await setup()
    expect(box(wrapper).exists()).toBe(false)
    await play(player, wrapper)
    expect(wrapper.find('.mini-player__cover').attributes('src')).toBe(BOOK.cover)
    expect(wrapper.find('.mini-player__cover').classes()).toContain('is-turning')
    await tp.clock.advance(1000)
    // The default slot is a low one: floor(0.8 * 571) = 456.
    expect(position(wrapper)).toEqual([0, 456])
  })

  it('reads the window only once there is a chapter to show, not while the screen under it is built', async () => {
    const pinia = createPinia()
    setActivePinia(pinia)
    const app = await mountApp({ routes: ROUTES, install: (vue) => vue.use(pinia).use(i18n), prepare: (tp) => void useLocalApi(tp) })
    // The spy is set after the app has started, so window reads made during startup don't count;
    // only those from mounting the player onwards do.
    const reads = vi.spyOn(app.platform.system, 'getSystemInfo')
    const wrapper = mount(MiniPlayer, { global: { plugins: [pinia] }, attachTo: document.body })
    expect(reads).not.toHaveBeenCalled()
    await play(useMusicPlayerStore(), wrapper)
    expect(reads).toHaveBeenCalled()
    await app.platform.clock.advance(1000)
    expect(position(wrapper)).not.toBeNull()
  })

  it('expands on a tap into the chapter, its times and controls, and the controls keep it open', async () => {
    const { tp, wrapper, player } = await setup()
    await play(player, wrapper)
    // Length 12 s and position 3 s are what the times line later shows as 00:03 / 00:12.
    tp.media.backgroundAudio.sendCanplay(12)
    tp.media.backgroundAudio.sendTimeUpdate(3)
    await tp.clock.advance(1000)
    await press(wrapper, [20, 480])
    expect(wrapper.find('.mini-player__name').text()).toBe(CHAPTERS[0]?.name)
    expect(wrapper.find('.mini-player__times').text()).toBe('00:03 / 00:12')
    // 520 / 750 * 375 = 260.
    expect(box(wrapper).attributes('style')).toContain('width: 260px')
    const buttons = wrapper.findAll('.mini-player__button')
    // The buttons are, in order, previous, play or pause, and next. The clicks go from chapter 0
    // to 1, pause there, then return to 0.
    await buttons[2]?.trigger('click')
    await tp.clock.advance(0)
    expect(player.currentSong?.id).toBe(CHAPTERS[1]?.id)
    await buttons[1]?.trigger('click')
    expect(player.isPlaying).toBe(false)
    await buttons[0]?.trigger('click')
    await tp.clock.advance(0)
    expect(player.currentSong?.id).toBe(CHAPTERS[0]?.id)
    // Clicks on the controls must not count as taps on the player, which would have collapsed it;
    // the tap that follows does collapse it.
    expect(box(wrapper).classes()).toContain('is-expanded')
    await press(wrapper, [20, 480])
    expect(wrapper.find('.mini-player__name').exists()).toBe(false)
  })

  it('follows a drag and snaps to the nearer side after the drop', async () => {
    const { tp, wrapper, player } = await setup()
    await play(player, wrapper)
    await tp.clock.advance(1000)
    // The pointer moves by +200 and -200, so the player goes from (0, 456) to (200, 256). It stays
    // there until the snap delay of 100 ms has passed; 200 lies beyond half the free width
    // (163.5), so it then goes to 327.
    await press(wrapper, [20, 480], [220, 280])
    expect(position(wrapper)).toEqual([200, 256])
    expect(box(wrapper).classes()).not.toContain('is-expanded')
    await tp.clock.advance(100)
    expect(position(wrapper)).toEqual([327, 256])
  })

  it('moves only up and down with the vertical direction', async () => {
    const { tp, wrapper, player } = await setup({ direction: 'vertical', position: 1 })
    await play(player, wrapper)
    await tp.clock.advance(1000)
    // Slot 1 is a high one: floor(0.2 * 571) = 114. The drag below moves 200 px both ways, but
    // only y follows, to 314.
    expect(position(wrapper)).toEqual([0, 114])
    await press(wrapper, [20, 130], [220, 330])
    expect(position(wrapper)).toEqual([0, 314])
  })

  it('opens the music screen of the work from the chapter\'s name', async () => {
    const { app, tp, wrapper, player } = await setup()
    await play(player, wrapper)
    await press(wrapper, [20, 480])
    // Cleared first, so that the `true` expected at the end can only come from opening the screen
    // by the name.
    player.SHOW_FULL_PLAYER(false)
    await wrapper.find('.mini-player__name').trigger('click')
    await app.settle()
    expect(app.top().fullPath).toBe('/pages/music/music?book_id=68')
    expect(player.showFullPlayer).toBe(true)
    // Still the single source set by `play`: opening the music screen must not start the chapter
    // again.
    expect(tp.media.backgroundAudio.sources).toHaveLength(1)
  })

  it('snaps again when the window changes size, and stops listening when it goes', async () => {
    const { tp, wrapper, player } = await setup()
    await play(player, wrapper)
    await tp.clock.advance(1000)
    await press(wrapper, [20, 480], [300, 480])
    await tp.clock.advance(100)
    tp.system.resizeWindow(600, 667)
    await wrapper.vm.$nextTick()
    // At 600 px the player is 96 / 750 * 600 = 76.8 px wide. It stood at 327, past half of the new
    // free width (261.6), so it moves out to the new right edge, while the unchanged window height
    // keeps y at 456.
    expect(position(wrapper)).toEqual([600 - 76.8, 456])
    // Compared with a count taken just before, since other parts of the app may be listening as
    // well.
    const listening = tp.system.resizeListeners()
    wrapper.unmount()
    expect(tp.system.resizeListeners()).toBe(listening - 1)
  })
})
