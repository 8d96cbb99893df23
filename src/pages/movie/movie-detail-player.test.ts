/*
 * Exercises the whole detail screen against an in-memory player, a local API and a fake clock.
 * `loaded` brings a screen to its ready state; tests then send touches, player reports or system
 * events and read the outcome from `detail.state`, the player's recorded calls and the fake
 * system. Delays pass only when a test advances the clock, while `flushPromises` settles
 * asynchronous work between steps.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { platform } from '@/platform'
import { flushPromises, type TestPlatform } from '@/platform/testing'
import type { MemoryVodPlayer } from '@/platform/media/memory'
import type { MovieEpisode } from '@/api/movies'
import { useLocalApi } from '../../../server/in-process'
import { createMovieDetail, type MovieDetail } from './movie-detail-screen'
import type { BarRect } from './movie-detail-player'

const tp = () => platform as TestPlatform
/**
 * Bar touches use page coordinates, so 40 + 150 is the middle of this bar.
 */
const BAR: BarRect = { left: 40, width: 300 }

interface Fixture {
  detail: MovieDetail
  player: MemoryVodPlayer
  bar: { rect: BarRect | null }
  back: string[]
}

/** The detail screen's modules over an in-memory player, loaded on movie `id` and ready. */
async function loaded(id = '201'): Promise<Fixture> {
  // The local API has to be in place before `load`, which fetches the movie.
  useLocalApi(tp())
  const player = tp().media.createVodPlayer()
  // The rectangle sits in an object that `measureBar` reads at each call, so a test can take it
  // away or change it later.
  const bar: Fixture['bar'] = { rect: BAR }
  const back: string[] = []
  const detail = createMovieDetail({
    query: { id },
    view: () => player,
    measureBar: () => bar.rect,
    nextTick: () => Promise.resolve(),
    // Saving and restoring the scroll position share one list, so their order and number can be
    // checked.
    saveScroll: () => void back.push('save'),
    restoreScroll: () => void back.push('restore'),
    castPanel: () => null,
    focusCommentInput: () => undefined,
    blurCommentInput: () => undefined,
    scrollCommentsToEnd: () => undefined,
  })
  // The calls follow a screen's life: load, ready, show. The 600 ms afterwards let the start-up
  // timers run, among them the resume that comes 200 ms after a show.
  await detail.load({ id })
  await detail.ready()
  detail.show()
  await tp().clock.advance(600)
  return { detail, player, bar, back }
}

/**
 * Fails with a clear message when the movie has no such episode, and spares the callers an
 * undefined check.
 */
const episode = (d: MovieDetail, index: number): MovieEpisode => {
  const found = d.state.videoList[index]
  if (!found) throw new Error(`no episode ${index}`)
  return found
}

/**
 * A vertical swipe with a single move, so it changes a level by one step.
 */
function swipe(d: MovieDetail, from: [number, number], to: [number, number]) {
  d.touch.start({ x: from[0], y: from[1] })
  d.touch.move({ x: to[0], y: to[1] })
  d.touch.end({ x: to[0], y: to[1] })
}

beforeEach(() => {
  // A new Pinia for each test keeps store state from carrying over.
  setActivePinia(createPinia())
})

describe('player area: start and reports', () => {
  it('sets up the view once when ready and keeps the bar measured', async () => {
    const { player, detail } = await loaded()
    expect(player.ops().slice(0, 2)).toEqual(['init', 'setVodPlayerListener'])
    expect(player.screenOn).toBe(true)
    expect([detail.state.sliderLeft, detail.state.sliderWidth]).toEqual([40, 300])
  })

  it('measures the bar again every 100 ms until it is on screen', async () => {
    const fixture = await loaded()
    fixture.bar.rect = null
    fixture.detail.state.sliderWidth = 0
    fixture.detail.area.measureBar()
    // Tries at 100, 200 and 300 ms find no bar. The one at 400 ms falls into the next advance and
    // finds the new rectangle.
    await tp().clock.advance(350)
    expect(fixture.detail.state.sliderWidth).toBe(0)
    fixture.bar.rect = { left: 10, width: 200 }
    await tp().clock.advance(100)
    expect(fixture.detail.state.sliderWidth).toBe(200)
  })

  it('moves the bar with progress, except during a drag', async () => {
    const { player, detail } = await loaded()
    // 2000 / 8000 of 300 px is 75.
    player.sendProgress(2000, 8000)
    expect(detail.state.percent).toBe(75)
    // The finger lands 150 px into the bar. The report at 3000 ms would move the fill to 112.5,
    // but the drag keeps it at 150.
    detail.touch.barStart(40 + 150)
    player.sendProgress(3000, 8000)
    expect(detail.state.percent).toBe(150)
    detail.touch.barEnd(40 + 150)
    // Half of 8000 ms is 4000 ms, handed to the player as 4 s.
    expect(player.callsOf('seek').at(-1)).toEqual({ value: 4 })
  })

  it('starting an episode at rate 1.5 returns the rate to 1', async () => {
    const { player, detail } = await loaded()
    detail.area.chooseRate(1.5)
    expect(player.rate).toBe(1.5)
    await detail.onEpisodeSelect(episode(detail, 1))
    expect(player.rate).toBe(1)
    expect(detail.state.currentRate).toBe(1)
  })
})

describe('player area: gestures', () => {
  it.each([
    ['100 px right from 60 s to 120 s', 60000, 100, 120],
    ['50 px left from 10 s to 0 s', 10000, -50, 0],
    ['far right, kept at the length', 590000, 400, 600],
  ])('a horizontal drag of %s', async (_what, from, dx, target) => {
    const { player, detail } = await loaded()
    player.sendProgress(from, 600000)
    // The drag counts from its first move, which is where the movement becomes horizontal.
    const x0 = 150 + Math.sign(dx) * 3
    detail.touch.start({ x: 150, y: 100 })
    // Three pixels pass the 2 px tap threshold, and the distance is measured from this point on.
    detail.touch.move({ x: x0, y: 100 })
    detail.touch.move({ x: x0 + dx, y: 100 })
    expect(detail.state.showSeekTooltip).toBe(true)
    detail.touch.end({ x: x0 + dx, y: 100 })
    // Exactly one seek, on release; the moves only update the tooltip. In the last row 590 s + 240
    // s is held at the length of 600 s.
    expect(player.callsOf('seek')).toEqual([{ value: target }])
    expect(detail.state.showSeekTooltip).toBe(false)
  })

  it.each([
    ['left', 7, 0],
    ['right', 7, 17],
    ['right', 595, 600],
  ] as const)('a %s swipe at %s s seeks to %s s', async (direction, at, target) => {
    const { player, detail } = await loaded()
    player.sendProgress(1000, 600000)
    // The player's own position differs on purpose from the reported 1 s: a right swipe counted
    // from the report would give 11 s instead of 17 s.
    player.position = at
    const dx = direction === 'left' ? -1 : 1
    detail.touch.start({ x: 200, y: 100 })
    // With no move in between, this is a swipe of a fixed 10 s rather than a drag by distance.
    detail.touch.end({ x: 200 + dx * 30, y: 100 })
    await flushPromises()
    expect(player.callsOf('seek')).toEqual([{ value: target }])
  })

  it('changes the brightness on the left half and the device volume on the right', async () => {
    const { detail } = await loaded()
    tp().system.brightness = 0.995
    detail.state.brightness = 0.995
    // Starts at x 50, in the left half of the 375 px player, and goes up: 0.995 + 0.01 is held at
    // 1, where the second swipe leaves it.
    swipe(detail, [50, 150], [50, 100])
    await flushPromises()
    expect(tp().system.brightness).toBe(1)
    expect(detail.state.showSet).toBe(1)
    swipe(detail, [50, 150], [50, 100])
    await flushPromises()
    expect(tp().system.brightness).toBe(1)

    detail.state.volume = 0.009
    // 0.009 - 0.005 = 0.004 shows as 0 but is not muted; the next step down is held at exactly 0,
    // and only that mutes.
    swipe(detail, [300, 100], [300, 150])
    expect(tp().system.volume).toBeCloseTo(0.004)
    expect([detail.state.showSet, detail.state.setValue, detail.state.mute]).toEqual([2, 0, false])
    swipe(detail, [300, 100], [300, 150])
    expect([tp().system.volume, detail.state.mute]).toEqual([0, true])
    // The level box is gone again within 300 ms of the last swipe.
    await tp().clock.advance(300)
    expect(detail.state.showSet).toBe(0)
  })

  it('a tap toggles the controls; shown ones hide 4000 ms later', async () => {
    const { detail } = await loaded()
    // Restarting the countdown makes the 4000 ms run from here, whatever part of an earlier one
    // passed while loading.
    detail.area.resetControlTimer()
    await tp().clock.advance(3999)
    expect(detail.state.showControls).toBe(true)
    await tp().clock.advance(1)
    expect(detail.state.showControls).toBe(false)
    detail.touch.start({ x: 10, y: 10 })
    detail.touch.end({ x: 10, y: 10 })
    // Lifting the finger must not toggle a second time, or the controls would be hidden again
    // here.
    expect(detail.state.showControls).toBe(true)
    detail.touch.start({ x: 10, y: 10 })
    // Checked before the touch ends: shown controls hide as soon as the finger lands.
    expect(detail.state.showControls).toBe(false)
  })

  it('a tap on the rate button or an option is no tap on the player', async () => {
    const { player, detail } = await loaded()
    // Mimics the order of a browser tap: touch events come first, the click's action last. The
    // mark has to precede the touch start, so that the player area can tell this touch is not
    // meant for the picture.
    const tapControl = (action: () => void) => {
      detail.area.markControlTouch()
      detail.touch.start({ x: 300, y: 100 })
      detail.touch.end({ x: 300, y: 100 })
      action()
    }
    tapControl(() => detail.area.openRate())
    expect(detail.state.showRate).toBe(true)
    tapControl(() => detail.area.chooseRate(2))
    // The controls are still shown, so choosing a rate did not count as a toggle.
    expect([detail.state.showRate, detail.state.showControls, player.rate]).toEqual([false, true, 2])
    tapControl(() => detail.area.openMore())
    expect(detail.state.showMore).toBe(true)
    // The next plain tap on the picture closes the panel.
    detail.touch.start({ x: 100, y: 100 })
    detail.touch.end({ x: 100, y: 100 })
    expect(detail.state.showMore).toBe(false)
  })
})

describe('player area: options', () => {
  it('switching hardware decoding starts the current episode again where it was', async () => {
    const { player, detail } = await loaded()
    await detail.onEpisodeSelect(episode(detail, 1))
    player.sendProgress(200500, 600000)
    detail.area.openMore()
    detail.area.chooseHardwareDecoding(true)
    await flushPromises()
    // The order matters: playback stops before the decoder is switched, and the start time is set
    // before playing, so the episode goes on at 200500 ms, given as 200.5 s.
    expect(player.ops().slice(-4)).toEqual(['stopPlay', 'setIsEnableHWAcceleration', 'setStartTime', 'startVodPlay'])
    expect(player.startTime).toBe(200.5)
    // Index 1 is the second episode, and its address carries the media signature.
    expect(player.url?.startsWith('/media/ep2/index.m3u8?auth_key=')).toBe(true)
    expect([detail.state.enableHWAcceleration, detail.state.isPlaying, detail.state.showMore]).toEqual([true, true, false])
  })

  it('a refused switch resumes playback and keeps the panel with the old choice', async () => {
    const { player, detail } = await loaded()
    // Makes the in-memory player refuse the switch.
    player.hwAccAnswer = false
    player.sendProgress(5000, 8000)
    detail.area.openMore()
    detail.area.chooseHardwareDecoding(true)
    await flushPromises()
    expect(player.playing).toBe(true)
    // Playback picks up at the last reported 5000 ms even though nothing was switched.
    expect(player.startTime).toBe(5)
    expect([detail.state.enableHWAcceleration, detail.state.showMore]).toEqual([false, true])
  })

  it.each([
    ['mute on', (d: MovieDetail) => d.area.chooseMute(true), (p: MemoryVodPlayer, d: MovieDetail) => [p.muted, d.state.mute]],
    ['render mode 1', (d: MovieDetail) => d.area.chooseRenderMode(1), (p: MemoryVodPlayer, d: MovieDetail) => [p.renderMode === 1, !d.state.renderRotation]],
  ])('%s takes effect and closes the panel', async (_what, choose, check) => {
    const { player, detail } = await loaded()
    detail.area.openMore()
    choose(detail)
    await flushPromises()
    expect(check(player, detail)).toEqual([true, true])
    expect(detail.state.showMore).toBe(false)
  })
})

describe('player area: full screen', () => {
  it('turns to landscape and back, resizing the view', async () => {
    const { player, detail, back } = await loaded()
    detail.area.changeRotation()
    // A second press before the first turn has finished must not turn the player back.
    detail.area.changeRotation()
    expect([tp().system.fullscreen, tp().system.orientation]).toEqual([true, 'landscape-primary'])
    await tp().clock.advance(100)
    expect(detail.state.isFull).toBe(true)
    // The window is still upright at 375 by 812, so its long side becomes the player's width.
    expect(player.rect).toEqual({ x: 0, y: 0, w: 812, h: 375 })
    detail.area.backClick(true)
    await tp().clock.advance(100)
    expect([detail.state.isFull, tp().system.fullscreen, tp().system.orientation]).toEqual([false, false, 'portrait-primary'])
    expect(player.rect).toEqual({ x: 0, y: 0, w: 375, h: 210 })
    // One save on the way in and one restore on the way out, despite the doubled press.
    expect(back).toEqual(['save', 'restore'])
    expect(player.callsOf('updatePlayerView')).toHaveLength(2)
  })

  it('follows the window as the phone turns in full screen, straight in landscape and turned upright', async () => {
    const { player, detail } = await loaded()
    detail.area.changeRotation()
    await tp().clock.advance(100)
    // `turned` is true while the window stays upright and the player is rotated in it. Once the
    // window itself is landscape, the same area is used without rotation.
    expect([player.rect, detail.state.turned]).toEqual([{ x: 0, y: 0, w: 812, h: 375 }, true])
    tp().system.resizeWindow(812, 375)
    expect([player.rect, detail.state.turned]).toEqual([{ x: 0, y: 0, w: 812, h: 375 }, false])
    // A landscape window of another size resizes the player without any turn.
    tp().system.resizeWindow(740, 360)
    expect([player.rect, detail.state.turned]).toEqual([{ x: 0, y: 0, w: 740, h: 360 }, false])
    tp().system.resizeWindow(375, 812)
    expect([player.rect, detail.state.turned]).toEqual([{ x: 0, y: 0, w: 812, h: 375 }, true])
    expect(detail.state.isFull).toBe(true)
  })

  it('goes back to the portrait screen when the browser leaves full screen by itself (back key, Esc)', async () => {
    const { player, detail, back } = await loaded()
    detail.area.changeRotation()
    await tp().clock.advance(100)
    tp().system.leaveFullscreen()
    // The orientation goes back at once, while the layout follows within 100 ms.
    expect(tp().system.orientation).toBe('portrait-primary')
    await tp().clock.advance(100)
    expect([detail.state.isFull, detail.state.turned, player.rect]).toEqual([false, false, { x: 0, y: 0, w: 375, h: 210 }])
    expect(back).toEqual(['save', 'restore'])
  })

  it("the gate leaves full screen before it shows the mask", async () => {
    const { player, detail } = await loaded()
    detail.area.changeRotation()
    await tp().clock.advance(100)
    await detail.onEpisodeSelect(episode(detail, 3))
    // A report at 100 ms is already enough on this episode, so its gate does not wait for the
    // preview limit.
    player.sendProgress(100, 8000)
    // Full screen ends, the mask appears and playback stops straight away; `isFull` only changes
    // once the layout has followed.
    expect([tp().system.fullscreen, detail.state.vipMaskShow, player.playing]).toEqual([false, true, false])
    await tp().clock.advance(100)
    expect(detail.state.isFull).toBe(false)
  })
})

describe('screen lifecycle', () => {
  it('resumes 200 ms after a show, not when hidden first, not while casting', async () => {
    const { player, detail } = await loaded()
    detail.hide()
    expect(player.playing).toBe(false)
    detail.show()
    // Hiding within the 200 ms has to cancel the waiting resume, or the video would play on a
    // hidden screen.
    detail.hide()
    await tp().clock.advance(200)
    expect(player.playing).toBe(false)
    // While casting, a show leaves the local player paused; once the flag is cleared, the next
    // show resumes it.
    detail.state.dlnaState = true
    detail.show()
    await tp().clock.advance(200)
    expect(player.playing).toBe(false)
    detail.state.dlnaState = false
    detail.show()
    await tp().clock.advance(200)
    expect(player.playing).toBe(true)
  })

  it('unload lets go of everything: orientation, full screen, listeners and timers', async () => {
    const { player, detail } = await loaded()
    // Entering full screen first gives `unload` an orientation and a full-screen state to undo.
    detail.area.changeRotation()
    await tp().clock.advance(100)
    detail.unload()
    expect([tp().system.fullscreen, tp().system.orientation]).toEqual([false, 'any'])
    expect(tp().clock.pending()).toBe(0)
    expect(player.listener).toBeNull()
    // A login after unloading must not fetch the movie again: the single `movie/view` request is
    // the one made while loading.
    tp().events.emit('login', { res: { loginCode: 200, message: '' } })
    await flushPromises()
    expect(tp().http.requests.filter((r) => r.url.endsWith('movie/view'))).toHaveLength(1)
  })

  it('registers the "ekran" font when created', async () => {
    await loaded()
    expect(tp().system.fonts.map((f) => f.family)).toEqual(['ekran'])
  })
})
