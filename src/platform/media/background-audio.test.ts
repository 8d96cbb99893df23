/*
 * Runs the browser audio manager against a fake audio element and a fake media session, both
 * handed in through stub `document` and `navigator` objects. A test drives the manager by its
 * setters and methods, or plays the browser's part by emitting element events and session actions,
 * then checks the handlers called and the state left on the fakes. Events are dispatched
 * synchronously; only a refused `play()` has to be awaited, since its outcome arrives as a
 * rejected promise.
 */
import { describe, expect, it, vi } from 'vitest'
import { createLog } from '../log'
import { FakeClock, flushPromises } from '../testing/fake-clock'
import { BrowserBackgroundAudio } from './background-audio'
import { AUDIO_ERROR } from './background-audio-types'

/** Just enough of an <audio> element: its state, its events and a scripted play() outcome. */
class FakeAudio extends EventTarget {
  src = ''
  preload = ''
  paused = true
  currentTime = 0
  /**
   * NaN is what a media element reports before its metadata is known; the manager is expected to
   * turn it into 0.
   */
  duration = Number.NaN
  playbackRate = 1
  defaultPlaybackRate = 1
  error: { code: number; message: string } | null = null
  hidden = false
  readonly attributes = new Map<string, string>()
  /** What the next play() does. */
  playOutcome: 'play' | DOMException = 'play'
  loads = 0

  /**
   * A scripted refusal rejects without touching `paused` or emitting anything. A successful start
   * emits `play` before returning, so handlers have run by the time the manager's `src` setter or
   * `play()` is done.
   */
  play(): Promise<void> {
    if (this.playOutcome !== 'play') return Promise.reject(this.playOutcome)
    this.paused = false
    this.emit('play')
    return Promise.resolve()
  }
  /**
   * Emits only on a change from playing to paused, so a repeated pause is silent.
   */
  pause(): void {
    if (this.paused) return
    this.paused = true
    this.emit('pause')
  }
  load(): void {
    this.loads += 1
  }
  setAttribute(name: string, value: string): void {
    this.attributes.set(name, value)
  }
  /**
   * Acts on `src` alone, which lets the stop test see the source dropped.
   */
  removeAttribute(name: string): void {
    if (name === 'src') this.src = ''
  }
  emit(type: string): void {
    this.dispatchEvent(new Event(type))
  }
}

class FakeSession {
  readonly handlers = new Map<string, (details: { seekTime?: number }) => void>()
  metadata: unknown = null
  playbackState = 'none'
  positions: unknown[] = []
  setActionHandler(action: string, handler: (details: { seekTime?: number }) => void) {
    this.handlers.set(action, handler)
  }
  setPositionState(state: unknown) {
    this.positions.push(state)
  }
  /**
   * Presses a system control. Throws when nothing was registered for it, so a missing registration
   * fails the test with the action's name.
   */
  action(name: string, details: { seekTime?: number } = {}) {
    const handler = this.handlers.get(name)
    if (!handler) throw new Error(`no handler for ${name}`)
    handler(details)
  }
}

function setup({ session = true }: { session?: boolean } = {}) {
  const audio = new FakeAudio()
  const mediaSession = new FakeSession()
  // The arrow reads `body` only when called, after the constant has been assigned.
  const body = { children: [] as unknown[], appendChild: (child: unknown) => body.children.push(child) }
  const document = { createElement: () => audio, body } as unknown as Document
  // Without a session the navigator has no `mediaSession` property, as in a browser without media
  // controls.
  const navigator = (session ? { mediaSession } : {}) as unknown as Navigator
  const log = createLog(new FakeClock())
  // Keeps the constructor's argument in `init`, so the metadata can be compared as plain data.
  vi.stubGlobal('MediaMetadata', class {
    constructor(readonly init: unknown) {}
  })
  const manager = new BrowserBackgroundAudio({ document, navigator, log })
  return { audio, mediaSession, manager, log, body }
}

describe('browser background audio', () => {
  it('keeps one hidden element in the page, outside the app', () => {
    const { audio, body } = setup()
    expect(body.children).toEqual([audio])
    expect([audio.hidden, audio.attributes.has('data-background-audio'), audio.preload]).toEqual([true, true, 'auto'])
  })

  it('plays a source as soon as it is set, at the rate chosen before', () => {
    const { audio, manager } = setup()
    const onPlay = vi.fn()
    manager.onPlay(onPlay)
    manager.playbackRate = 1.5
    manager.src = '/media/a.mp3?auth_key=1'
    expect(audio.src).toBe('/media/a.mp3?auth_key=1')
    expect(audio.paused).toBe(false)
    expect(audio.playbackRate).toBe(1.5)
    // A new source starts from the default rate, so that one follows too.
    expect(audio.defaultPlaybackRate).toBe(1.5)
    expect(onPlay).toHaveBeenCalledTimes(1)
  })

  it('keeps one handler per event: binding again replaces the first', () => {
    const { audio, manager } = setup()
    const first = vi.fn()
    const second = vi.fn()
    manager.onEnded(first)
    manager.onEnded(second)
    audio.emit('ended')
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
  })

  it('reports a start the browser refuses without a tap as a pause, and plays on the next play()', async () => {
    const { audio, manager } = setup()
    const onPause = vi.fn()
    manager.onPause(onPause)
    audio.playOutcome = new DOMException('needs a gesture', 'NotAllowedError')
    manager.src = '/media/a.mp3'
    await flushPromises()
    // The fake was paused already and emitted no event, so this report comes from the manager's
    // handling of the refusal.
    expect(onPause).toHaveBeenCalledTimes(1)
    expect(manager.src).toBe('/media/a.mp3')
    audio.playOutcome = 'play'
    manager.play()
    expect(manager.paused).toBe(false)
  })

  it('ignores a start that a newer source overtook', async () => {
    const { audio, manager } = setup()
    const onPause = vi.fn()
    manager.onPause(onPause)
    // An element rejects a `play()` cut short by a new load with `AbortError`; that says nothing
    // about the newer source, so no pause is due.
    audio.playOutcome = new DOMException('interrupted', 'AbortError')
    manager.src = '/media/a.mp3'
    await flushPromises()
    expect(onPause).not.toHaveBeenCalled()
  })

  it.each([
    [2, AUDIO_ERROR.NETWORK],
    [3, AUDIO_ERROR.FILE],
    [4, AUDIO_ERROR.FORMAT],
    [1, AUDIO_ERROR.SYSTEM],
    [9, AUDIO_ERROR.UNKNOWN],
  ])('reports media error %i with code %i', (mediaCode, errCode) => {
    const { audio, manager } = setup()
    const onError = vi.fn()
    manager.onError(onError)
    manager.src = '/media/a.mp3'
    // The element's own codes run from 1 to 4; 9 lies outside them and must give `UNKNOWN`.
    audio.error = { code: mediaCode, message: '' }
    audio.emit('error')
    expect(onError).toHaveBeenCalledWith({ errCode, errMsg: expect.any(String) })
  })

  it('stops: drops the source, reports the stop and no pause, and stays silent about errors after', () => {
    const { audio, manager } = setup()
    const onStop = vi.fn()
    const onPause = vi.fn()
    const onError = vi.fn()
    manager.onStop(onStop)
    manager.onPause(onPause)
    manager.onError(onError)
    manager.src = '/media/a.mp3'
    manager.stop()
    expect(audio.src).toBe('')
    // Removing the address alone does not make an element let go of its media; `load()` does, and
    // it is expected once.
    expect(audio.loads).toBe(1)
    expect(onStop).toHaveBeenCalledTimes(1)
    // The element was playing, so pausing it would emit `pause`; that event must not reach the
    // caller beside the stop.
    expect(onPause).not.toHaveBeenCalled()
    audio.emit('error')
    expect(onError).not.toHaveBeenCalled()
    manager.play()
    expect(audio.paused).toBe(true)
  })

  it('reads an unknown length as 0 and keeps a seek within the track', () => {
    const { audio, manager } = setup()
    manager.src = '/media/a.mp3'
    expect(manager.duration).toBe(0)
    // With the length known as 12, a seek to 30 lands on 12 and one to -3 on 0.
    audio.duration = 12
    manager.seek(30)
    expect(audio.currentTime).toBe(12)
    manager.seek(-3)
    expect(audio.currentTime).toBe(0)
  })

  it('clamps the rate to 0.5..2', () => {
    const { manager } = setup()
    manager.playbackRate = 3
    expect(manager.playbackRate).toBe(2)
    manager.playbackRate = 0.1
    expect(manager.playbackRate).toBe(0.5)
  })

  it('answers the lock screen: play, pause, previous, next and seeking, with the track shown', () => {
    const { audio, mediaSession, manager } = setup()
    const onPrev = vi.fn()
    const onNext = vi.fn()
    manager.onPrev?.(onPrev)
    manager.onNext?.(onNext)
    manager.title = '第一集'
    manager.epname = '丝路故事'
    manager.coverImgUrl = '/media/covers/silk-road.svg'
    // `singer` was not set, so the artist is empty.
    expect(mediaSession.metadata).toEqual({ init: { title: '第一集', artist: '', album: '丝路故事', artwork: [{ src: '/media/covers/silk-road.svg' }] } })

    manager.src = '/media/a.mp3'
    expect(mediaSession.playbackState).toBe('playing')
    mediaSession.action('pause')
    expect(audio.paused).toBe(true)
    expect(mediaSession.playbackState).toBe('paused')
    mediaSession.action('play')
    expect(audio.paused).toBe(false)
    mediaSession.action('nexttrack')
    mediaSession.action('previoustrack')
    expect(onNext).toHaveBeenCalledTimes(1)
    expect(onPrev).toHaveBeenCalledTimes(1)
    audio.duration = 12
    mediaSession.action('seekto', { seekTime: 5 })
    expect(audio.currentTime).toBe(5)
    // Progress from the element refreshes the session's position: 5 of 12 seconds, at the default
    // rate.
    audio.emit('timeupdate')
    expect(mediaSession.positions.at(-1)).toEqual({ duration: 12, position: 5, playbackRate: 1 })
  })

  it('offers no previous or next where the browser has no media controls', () => {
    const { manager } = setup({ session: false })
    expect(manager.onPrev).toBeUndefined()
    expect(manager.onNext).toBeUndefined()
  })

  it('logs a handler that throws and keeps reporting', () => {
    const { audio, manager, log } = setup()
    manager.onTimeUpdate(() => {
      throw new Error('boom')
    })
    manager.src = '/media/a.mp3'
    audio.emit('timeupdate')
    audio.emit('timeupdate')
    // Two events give two entries, which shows that the first throw did not unbind the handler.
    expect(log.entries().filter((e) => e.text.includes('背景音频事件处理失败'))).toHaveLength(2)
  })
})
