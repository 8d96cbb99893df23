/*
 * Drives the full-screen music player through the real routes, with the in-process API behind it
 * and a simulated background audio. Each test opens the music page, reports a duration and a
 * position as the audio would, then taps or drags elements and compares the page with the player
 * store and the recorded audio calls. Time passes when the test clock is advanced, which makes the
 * sleep timer's countdown exact.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { mountApp, type AppHarness } from '@/platform/testing/harness'
import { ROUTES } from '@/routes'
import { i18n } from '@/locale'
import { TOKEN_KEY } from '@/common/storage'
import { useMusicPlayerStore } from '@/store/musicPlayer'
import { useLocalApi } from '../../../server/in-process'
import type { SessionControls } from '../../../server/api'
import { SEED_TOKENS } from '../../../server/seed/users'

/**
 * Opens work 68 with its audio ready: 12 seconds long, at second 3. The API and the optional token
 * are put in place in `prepare`, which also fills `session`, so it can be used once `mountApp` has
 * resolved. The audio events come after the page is open, and the final settle lets their effects
 * reach the page.
 */
async function openPlayer(token?: string) {
  const pinia = createPinia()
  setActivePinia(pinia)
  let session!: SessionControls
  const app = await mountApp({
    routes: ROUTES,
    install: (vue) => vue.use(pinia).use(i18n),
    prepare: (tp) => {
      session = useLocalApi(tp).session
      if (token) tp.storage.set(TOKEN_KEY, token)
    },
  })
  await app.open('/pages/music/music?book_id=68')
  const player = useMusicPlayerStore()
  const audio = app.platform.media.backgroundAudio
  audio.sendCanplay(12)
  audio.sendTimeUpdate(3)
  await app.settle()
  return { app, session, player, audio, tp: app.platform }
}

/**
 * Searches the top screen afresh on each call, so an element that was redrawn or removed is not
 * held on to.
 */
const find = (app: AppHarness, selector: string) => app.topWrapper().find(selector)
async function tap(app: AppHarness, selector: string, index = 0) {
  const target = app.topWrapper().findAll(selector)[index]
  // Fails with the selector and index, so a missing element is not mistaken for a tap without
  // effect.
  if (!target) throw new Error(`nothing at ${selector} #${index}`)
  await target.trigger('click')
  await app.settle()
}
/**
 * The target positions, in seconds, of the seeks the audio was asked for, in order.
 */
const seeks = (audio: { calls: { op: string; value?: unknown }[] }) => audio.calls.filter((c) => c.op === 'seek').map((c) => c.value)

/**
 * Gives the bar a fixed place and width so that pointer positions can be turned into times. With
 * left 50 and width 200, x = 50 is the start and x = 250 the end.
 */
function measureBar(app: AppHarness, left: number, width: number) {
  const bar = find(app, '.progress__bar').element
  bar.getBoundingClientRect = () => ({ left, width, top: 0, bottom: 0, right: left + width, height: 6, x: left, y: 0, toJSON: () => ({}) })
}

describe('the progress bar', () => {
  it('follows a drag with the tip and the time, and seeks where it is let go past the end', async () => {
    const { app, audio, tp } = await openPlayer()
    measureBar(app, 50, 200)
    const row = find(app, '.progress')
    // (150 - 50) / 200 is half the bar, so half of 12 seconds: 00:06.
    await row.trigger('pointerdown', { clientX: 150, pointerId: 1 })
    expect(find(app, '.progress__tip').text()).toBe('00:06')
    expect(find(app, '.progress__time').text()).toBe('00:06')
    await tp.clock.advance(20)
    // (400 - 50) / 200 is 1.75, held at 1. The fill stays at 100% and letting go seeks to 12, the
    // end of the track.
    await row.trigger('pointermove', { clientX: 400, pointerId: 1 })
    expect(find(app, '.progress__fill').attributes('style')).toContain('width: 100%')
    await row.trigger('pointerup', { clientX: 400, pointerId: 1 })
    expect(seeks(audio)).toEqual([12])
    expect(find(app, '.progress__tip').exists()).toBe(false)
  })

  // The bar is deliberately left unmeasured at first, so x = 150 must give 0 and not an invalid
  // number. Once measured, a click at 100 is (100 - 50) / 200, a quarter of 12 seconds, hence 3.
  it('gives position 0 on a bar not measured yet, and a tap seeks to the point tapped', async () => {
    const { app, audio } = await openPlayer()
    const row = find(app, '.progress')
    await row.trigger('pointerdown', { clientX: 150, pointerId: 1 })
    await row.trigger('pointerup', { clientX: 150, pointerId: 1 })
    expect(seeks(audio)).toEqual([0])
    measureBar(app, 50, 200)
    await row.trigger('click', { clientX: 100 })
    expect(seeks(audio)).toEqual([0, 3])
  })

  it('seeks nowhere when the drag is cancelled', async () => {
    const { app, audio } = await openPlayer()
    measureBar(app, 50, 200)
    const row = find(app, '.progress')
    await row.trigger('pointerdown', { clientX: 150, pointerId: 1 })
    // A cancel ends the gesture without a seek, although the pointer had already moved the shown
    // position to the middle.
    await row.trigger('pointercancel', { pointerId: 1 })
    expect(seeks(audio)).toEqual([])
  })
})

describe('the controls', () => {
  // The steps build on each other: playback is running after opening, so the first tap pauses. Of
  // the two step buttons, index 1 goes forward and index 0 back.
  it('pause and play, step through the chapters, change mode and speed', async () => {
    const { app, player } = await openPlayer()
    await tap(app, '.controls__play')
    expect(player.isPlaying).toBe(false)
    expect(find(app, '.disc').classes()).not.toContain('is-turning')
    await tap(app, '.controls__play')
    expect(player.isPlaying).toBe(true)
    await tap(app, '.controls__step', 1)
    expect(player.currentSong?.sort).toBe(2)
    await tap(app, '.controls__step', 0)
    expect(player.currentSong?.sort).toBe(1)
    await tap(app, '.extras__rate')
    expect(find(app, '.extras__rate').text()).toBe('1.25x')
    await tap(app, '.extras__item', 1)
    expect(player.playMode).toBe('single')
  })

  it('plays a tapped chapter of the list, marked as playing', async () => {
    const { app, player } = await openPlayer()
    // Rows are counted from 0 and chapters from 1, so index 4 is chapter 5.
    await tap(app, '.chapter', 4)
    expect(player.currentSong?.sort).toBe(5)
    const rows = app.topWrapper().findAll('.chapter')
    expect(rows[4]?.classes()).toContain('is-current')
    expect(rows[4]?.find('.chapter__playing').exists()).toBe(true)
    expect(rows[0]?.find('.chapter__sort').text()).toBe('1')
    expect(rows[0]?.find('.chapter__title').text()).toBe('1_قىسىم')
    expect(rows[0]?.find('.chapter__duration').text()).toBe('00:12')
    expect(find(app, '.chapters__head').text()).toBe('播放列表 15首')
  })
})

describe('favourite', () => {
  it('starts the login without a token and sends nothing', async () => {
    const { app, session, tp } = await openPlayer()
    await tap(app, '.extras__item', 0)
    // The empty list shows that the token check comes before the request, not after a refusal by
    // the server.
    expect(session.requests('book/collection/add')).toEqual([])
    expect(tp.plugins.univerify.preLoginCalls).toBe(1)
  })

  it('toggles the work\'s favourite with a token and lights the heart', async () => {
    const { app, session, player } = await openPlayer(SEED_TOKENS.zhangwei)
    await tap(app, '.extras__item', 0)
    // Chapter id 0 makes this a favourite of the whole work.
    expect(session.requests('book/collection/add').map((r) => r.body)).toEqual([{ module_id: 3, book_id: 68, book_chap_id: 0 }])
    expect(player.currentBook?.is_collected).toBe(1)
    expect(app.topWrapper().findAll('.extras__item')[0]?.classes()).toContain('is-on')
    // A second tap would normally take the favourite back; since the server refuses it, the stored
    // state must stay at 1.
    session.scenario({ path: 'book/collection/add', code: 400 })
    await tap(app, '.extras__item', 0)
    expect(player.currentBook?.is_collected).toBe(1)
  })
})

describe('the sleep timer sheet', () => {
  // The first preset is 15 minutes, kept as 900 seconds. The check mark depends on the time left
  // being equal to a preset, so one second later, at 899, no mark remains on it while the button
  // reads 14:59. Cancelling stops the timer and also closes the sheet.
  it('sets a preset, marks it while exactly that much is left, and shows the time left on the button', async () => {
    const { app, player, tp } = await openPlayer()
    await tap(app, '.extras__item', 2)
    await tap(app, '.timer-sheet__option', 0)
    expect(find(app, '.timer-sheet').exists()).toBe(false)
    expect(player.stopTimeRemaining).toBe(900)
    expect(find(app, '.extras__badge').text()).toBe('15:00')
    // The sheet closed itself when the preset was chosen, so it has to be opened again to see the
    // mark.
    await tap(app, '.extras__item', 2)
    expect(app.topWrapper().findAll('.timer-sheet__option')[0]?.text()).toContain('✓')
    await tp.clock.advance(1000)
    expect(app.topWrapper().findAll('.timer-sheet__option')[0]?.text()).not.toContain('✓')
    expect(find(app, '.extras__badge').text()).toBe('14:59')
    await tap(app, '.timer-sheet__cancel')
    expect(player.stopTimerEnabled).toBe(false)
    expect(find(app, '.timer-sheet').exists()).toBe(false)
    expect(find(app, '.extras__badge').exists()).toBe(false)
  })

  // One value just below the range, one just above it, and one that is no number. None of them may
  // start the timer.
  it.each(['0', '721', 'abc'])('keeps the sheet open with a toast for "%s"', async (text) => {
    const { app, player, tp } = await openPlayer()
    await tap(app, '.extras__item', 2)
    await find(app, '.timer-sheet__input').setValue(text)
    await find(app, '.timer-sheet__custom').trigger('submit')
    expect(tp.ui.toasts.at(-1)).toMatchObject({ title: '请输入1-720之间的数字', icon: 'none', duration: 2000 })
    expect(find(app, '.timer-sheet').exists()).toBe(true)
    expect(player.stopTimerEnabled).toBe(false)
  })

  it('takes "12.7" as 12 minutes and clears the field; an empty field does nothing', async () => {
    const { app, player, tp } = await openPlayer()
    await tap(app, '.extras__item', 2)
    // Counted beforehand, because an empty field must add no toast of its own, unlike the invalid
    // values above.
    const toasts = tp.ui.toasts.length
    await find(app, '.timer-sheet__custom').trigger('submit')
    expect([tp.ui.toasts.length, find(app, '.timer-sheet').exists()]).toEqual([toasts, true])
    await find(app, '.timer-sheet__input').setValue('12.7')
    await find(app, '.timer-sheet__custom').trigger('submit')
    await app.settle()
    // 12 minutes in seconds; the fraction is dropped, not rounded up to 13. This 720 is unrelated
    // to the input's upper limit of 720 minutes.
    expect(player.stopTimeRemaining).toBe(720)
    // The accepted value closed the sheet, so it is reopened to read the field.
    await tap(app, '.extras__item', 2)
    expect((find(app, '.timer-sheet__input').element as HTMLInputElement).value).toBe('')
  })

  it('closes on the mask and on ✕', async () => {
    const { app } = await openPlayer()
    await tap(app, '.extras__item', 2)
    // The sheet's outermost element serves as the mask, so the click goes to it directly and not
    // to anything inside.
    await tap(app, '.timer-sheet')
    expect(find(app, '.timer-sheet').exists()).toBe(false)
    await tap(app, '.extras__item', 2)
    await tap(app, '.timer-sheet__close')
    expect(find(app, '.timer-sheet').exists()).toBe(false)
  })
})
