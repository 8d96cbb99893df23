/*
 * Drives the pusher screen through the in-process app. The mounted cases open the creation screen
 * above the list, then the pusher with an encoded push address, and tap its buttons by class and
 * position. The effects are read from the in-memory pusher, from the test platform's toasts and
 * modals, and from the requests the local server received. The closing case calls the composable
 * directly, with no page around it.
 */
import { describe, expect, it } from 'vitest'
import type { MemoryLivePusher } from '@/platform/media/live-memory'
import { StartLive } from '@/api/live'
import { openLive } from '../test-kit'
import { useTestPlatform } from '@/platform/testing'
import { BACK_CONFIRM, COMING_SOON, pusherModeOf, usePusherScreen } from './live-pusher-screen'

const LIST = '/pages/live/live'
const CREATE = '/pages/live/create/create'
const PUSH = 'rtmp://push.example/live/mehmet?txSecret=ab&txTime=FF'
/**
 * The push address has its own `?` and `&`, so it must be encoded to travel as one query value.
 * Left plain, `&txTime=FF` would read as a second parameter of the page.
 */
const PUSHER = `/pages/live/pusher/pusher?url=${encodeURIComponent(PUSH)}`

async function openPusher(options: { mode?: 0 | 1 | 2; prepare?: (pusher: () => MemoryLivePusher) => void } = {}) {
  const t = await openLive(CREATE, { below: [LIST] })
  // Set once the store exists but before the pusher opens, so that the screen mounts with the
  // chosen mode.
  if (options.mode !== undefined) t.store.setPusherMode(options.mode)
  await t.app.open(PUSHER)
  // Looked up on each call, so it gives the newest pusher; a missing one throws here instead of
  // surfacing later as an undefined property.
  const pusher = () => {
    const found = t.tp.media.pushers.at(-1)
    if (!found) throw new Error('no pusher')
    return found
  }
  // One button both starts and pauses: a second `start()` takes the pause branch of `toggle`, and
  // a third starts again.
  return { ...t, pusher, start: () => t.tap('.pusher__start') }
}

describe('live pusher', () => {
  it.each([
    [0, 'SD'],
    [1, 'HD'],
    [2, 'FHD'],
  ] as const)('pusherMode %s pushes in mode %s', async (mode, expected) => {
    expect(pusherModeOf(mode)).toBe(expected)
    const t = await openPusher({ mode })
    expect(t.pusher().props).toMatchObject({ mode: expected, url: PUSH, enableCamera: true, autoFocus: true, beauty: 1, whiteness: 2, aspect: '9:16' })
  })

  it('shows the camera once ready without pushing; start, pause and start again push to the same address', async () => {
    const t = await openPusher()
    expect(t.pusher().previewing).toBe(true)
    // `ready` only starts the preview; nothing is pushed until the middle button is tapped.
    expect(t.pusher().push).toBe('idle')
    expect(t.screen().find('.pusher__icon--play').exists()).toBe(true)

    await t.start()
    expect(t.pusher().push).toBe('pushing')
    expect(t.tp.ui.toasts.at(-1)).toMatchObject({ title: '推流成功', icon: 'none' })
    expect(t.screen().find('.pusher__icon--off').exists()).toBe(true)

    await t.start()
    expect(t.pusher().push).toBe('paused')
    expect(t.tp.ui.toasts.at(-1)).toMatchObject({ title: '已暂停推流', icon: 'none' })
    expect(t.screen().find('.pusher__icon--play').exists()).toBe(true)

    await t.start()
    // Two entries for three taps: the pause in between adds no address, and the third tap goes
    // through `context.start()` again.
    expect(t.pusher().pushedTo).toEqual([PUSH, PUSH])
  })

  it('a start or pause that fails changes nothing and says nothing', async () => {
    const t = await openPusher()
    // `toggle` changes `status` only on an ok answer, so the play icon stays. Its `finally` clears
    // `busy`, which lets the next tap work.
    t.pusher().failures.start = 'start:fail network'
    await t.start()
    expect(t.screen().find('.pusher__icon--play').exists()).toBe(true)
    delete t.pusher().failures.start
    await t.start()
    t.pusher().failures.pause = 'pause:fail busy'
    // Counted after the successful start has shown its toast, so an equal count later means the
    // failed pause added none.
    const shown = t.toasts().length
    await t.start()
    expect(t.screen().find('.pusher__icon--off').exists()).toBe(true)
    expect(t.toasts()).toHaveLength(shown)
  })

  it('flips the camera; beautify and record are still to come', async () => {
    const t = await openPusher()
    // The index is the button's position: 0 goes back, 1 flips the camera, 2 and 3 open the
    // coming-soon modal.
    await t.tap('.pusher__button', 1)
    expect(t.pusher().camera).toBe('back')
    await t.tap('.pusher__button', 2)
    await t.tap('.pusher__button', 3)
    expect(t.tp.ui.modals.map((m) => [m.content, m.showCancel, m.confirmText])).toEqual([
      [COMING_SOON, false, '确认'],
      [COMING_SOON, false, '确认'],
    ])
    expect(t.pusher().push).toBe('idle')
  })

  it.each([
    ['after pushing', true],
    ['before ever starting', false],
  ])('back, confirmed %s: the push ends and the list shows, past the creation screen', async (_label, pushed) => {
    const t = await openPusher()
    if (pushed) await t.start()
    // Held in a variable before leaving, because the checks below look at this pusher after its
    // screen has gone.
    const pusher = t.pusher()
    await t.tap('.pusher__button', 0)
    expect(t.tp.ui.modals.at(-1)).toMatchObject({ content: BACK_CONFIRM, confirmText: '确定', cancelText: '取消' })
    // Holds for both rows: `end` stops any handle it has, without asking whether a push was ever
    // started.
    expect(pusher.calls).toContain('stop')
    expect(t.app.stack().at(-1)).toBe('/pages/live/live')
    // `navigateBack(2)` takes off the pusher and the creation screen, leaving the list and the one
    // screen beneath it.
    expect(t.app.stack()).toHaveLength(2)
    expect(pusher.destroyed).toBe(true)
    // The server is told once, so the room no longer counts as live.
    expect(t.session.requests('live/close')).toHaveLength(1)
  })

  it('the room the anchor leaves is no longer listed as live', async () => {
    const t = await openPusher()
    // Opens a room on the server first, so that ending it has something to close and the list has
    // a title that must vanish.
    expect((await StartLive({ title: '今晚聊天', thumb: '/media/covers/blue-sky.svg', hd: 0 })).code).toBe(200)
    await t.start()
    await t.tap('.pusher__button', 0)
    expect(t.app.top().route).toBe('pages/live/live')
    expect(t.session.requests('live/close').map((r) => r.code)).toEqual([200])
    expect(t.screen().text()).not.toContain('今晚聊天')
    expect(t.session.data.live.history.at(-1)).toMatchObject({ stream: 'mehmet', title: '今晚聊天' })
  })

  it('back, cancelled, keeps pushing; the system back leaves for the creation screen and ends the push with the screen', async () => {
    const t = await openPusher()
    await t.start()
    // Queues the answer for the next modal. The confirmed cases above queue none and still go
    // through.
    t.tp.ui.modalAnswers.push({ confirm: false })
    await t.tap('.pusher__button', 0)
    expect(t.pusher().push).toBe('pushing')
    expect(t.app.top().route).toBe('pages/live/pusher/pusher')

    // A cancelled modal returns from `back` before `end` runs, so the server hears nothing.
    expect(t.sent('live/close')).toEqual([])

    const pusher = t.pusher()
    await t.app.back()
    expect(t.app.top().route).toBe('pages/live/create/create')
    expect(pusher.destroyed).toBe(true)
    expect(pusher.push).toBe('idle')
    expect(t.session.requests('live/close')).toHaveLength(1)
  })

  it('without a pusher handle there is no preview and the buttons do nothing', async () => {
    const tp = useTestPlatform()
    const screen = usePusherScreen()
    screen.load({ url: encodeURIComponent(PUSH) })
    screen.ready(null)
    await screen.toggle()
    // With a null context the optional call skips the whole chain, `.then` included, so `flip` is
    // harmless here; `toggle` returns at its first check.
    screen.flip()
    expect(screen.state).toEqual({ url: PUSH, status: false })
    expect(tp.ui.toasts).toEqual([])
  })
})
