/*
 * Exercises the browser's VOD views through createBrowserMedia in a simulated DOM, with the volume
 * source, the hls.js factory and the wake lock replaced by fakes. Each test calls setup() for one
 * media object and then open() for one or more views, each with its own host, video element and
 * list of reports. Tests drive a view through its public methods and play the browser's part by
 * dispatching media events on the element or calling fail() on a fake hls.js session. Results are
 * read from the element, the collected reports and the sessions. Metadata has to be announced by
 * hand, since progress reports and direct seeks depend on it.
 */
import { describe, expect, it, vi } from 'vitest'
import { createLog } from '../log'
import { FakeClock, flushPromises } from '../testing'
import { createBrowserMedia, type BrowserMediaOptions } from './browser'
import { loadHlsFactory, type HlsFactory, type HlsFailureKind } from './hls'
import type { VodPlayerView, VodReport, VolumeSource } from './types'

/**
 * A volume source the test turns by hand: set() stores the value before notifying, so a subscriber
 * that calls getVolume() from its callback reads the new one.
 */
class FakeVolume implements VolumeSource {
  value = 1
  private fns = new Set<(v: number) => void>()
  getVolume() {
    return this.value
  }
  subscribe(fn: (v: number) => void) {
    this.fns.add(fn)
    return () => {
      this.fns.delete(fn)
    }
  }
  set(v: number) {
    this.value = v
    for (const fn of this.fns) fn(v)
  }
  /**
   * Number of current subscribers, used to see that destroy() really unsubscribes.
   */
  listeners() {
    return this.fns.size
  }
}

/**
 * What a test can see of one hls.js session, plus fail(), which raises a fatal error as the
 * library would.
 */
interface FakeSession {
  url: string
  startPosition: number
  media: HTMLMediaElement
  destroyed: boolean
  recovered: number
  fail(kind: HlsFailureKind, details?: string): void
}

/**
 * Builds a factory whose sessions record what was asked of them and load nothing. A session enters
 * the list at load(), not at create(), so the list shows the streams that were actually handed to
 * hls.js, in order.
 */
function fakeHls() {
  const sessions: FakeSession[] = []
  const factory: HlsFactory = {
    create(onFatalError) {
      let current: FakeSession | null = null
      return {
        load(url, media, startPosition) {
          current = {
            url,
            media,
            startPosition,
            destroyed: false,
            recovered: 0,
            // Goes straight to the callback the player gave to create(), and so runs its failure
            // handling synchronously.
            fail: (kind, details = 'fragLoadError') => onFatalError(kind, details),
          }
          sessions.push(current)
        },
        recoverMediaError() {
          if (current) current.recovered++
        },
        destroy() {
          if (current) current.destroyed = true
        },
      }
    },
  }
  const loadHls = vi.fn(() => Promise.resolve<HlsFactory | null>(factory))
  return { sessions, loadHls }
}

/**
 * Overrides are spread last and win over the defaults. A test that passes its own loadHls must
 * keep its own fake too, because the returned hls still belongs to the default loader and would
 * stay empty.
 */
function setup(overrides: Partial<BrowserMediaOptions> = {}) {
  const volume = new FakeVolume()
  const log = createLog(new FakeClock())
  const hls = fakeHls()
  const media = createBrowserMedia({ volume, log, loadHls: hls.loadHls, requestWakeLock: null, ...overrides })
  const hosts: HTMLElement[] = []
  // Every call adds another view of the same media object, which is how the tests put two players
  // on one screen.
  const open = () => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    hosts.push(host)
    const view = media.createVodPlayer()
    view.attach(host)
    const reports: VodReport[] = []
    view.setVodPlayerListener({}, (r) => reports.push(r))
    const video = host.querySelector('video')
    if (!video) throw new Error('the view put no video element in its host')
    return { view, host, video, reports }
  }
  return { media, volume, log, hls, open }
}

/** Makes the element report a known length and fires its metadata event. */
function metadata(video: HTMLVideoElement, duration: number) {
  Object.defineProperty(video, 'duration', { configurable: true, get: () => duration })
  video.dispatchEvent(new Event('loadedmetadata'))
}

/**
 * The addresses carry a query so that HLS detection is tried with something after the extension.
 */
const RECT = { x: 0, y: 0, w: 375, h: 210 }
const MP4 = '/media/film/clip.mp4?sign=abc'
const HLS = '/media/film/index.m3u8?sign=abc'

/**
 * Sets autoplay explicitly, starts, and then flushes promises so that the unawaited play() and
 * what follows from it have settled before the test looks.
 */
async function start(view: VodPlayerView, url: string, autoPlay = true) {
  await view.setIsAutoPlay({ isAutoPlay: autoPlay })
  const answer = await view.startVodPlay({ rect: RECT, url })
  await flushPromises()
  return answer
}

describe('browser VOD player view', () => {
  it('places its picture at the rectangle, inline, inside the host it is given', async () => {
    const { open } = setup()
    const { view, host, video } = open()
    expect(video.hasAttribute('playsinline')).toBe(true)
    // The new host has no position of its own, so attach() has to make it relative.
    expect(host.style.position).toBe('relative')
    await start(view, MP4)
    expect([video.style.left, video.style.top, video.style.width, video.style.height]).toEqual(['0px', '0px', '375px', '210px'])
    await view.updatePlayerView({ rect: { x: 0, y: 0, w: 812, h: 375 }, isFront: true })
    expect([video.style.width, video.style.height]).toEqual(['812px', '375px'])
    await view.setRenderMode({ mode: 1 })
    expect(video.style.objectFit).toBe('cover')
  })

  it('keeps two views on one screen independent', async () => {
    const { open } = setup()
    const a = open()
    const b = open()
    await start(a.view, MP4)
    await start(b.view, '/media/ep1/clip.mp4?sign=abc')
    metadata(a.video, 60)
    metadata(b.video, 30)
    expect((await a.view.getIsPlaying()).isPlaying).toBe(true)
    expect((await b.view.getIsPlaying()).isPlaying).toBe(true)

    await a.view.pause()
    // The metadata is already in, so the seek sets the element's currentTime directly, and 12.5 is
    // read back from there.
    await a.view.seek({ value: 12.5 })
    expect((await a.view.getIsPlaying()).isPlaying).toBe(false)
    expect((await b.view.getIsPlaying()).isPlaying).toBe(true)
    expect((await a.view.getCurrentPlaybackTime()).time).toBe(12.5)
    expect((await b.view.getCurrentPlaybackTime()).time).toBe(0)

    await a.view.stopPlay()
    expect(a.video.hasAttribute('src')).toBe(false)
    expect(b.video.getAttribute('src')).toBe('/media/ep1/clip.mp4?sign=abc')
    expect((await b.view.getIsPlaying()).isPlaying).toBe(true)
  })

  it('sends each view its own reports only', async () => {
    const { open } = setup()
    const a = open()
    const b = open()
    await start(a.view, MP4)
    await start(b.view, MP4)
    metadata(a.video, 60)
    metadata(b.video, 30)
    // Drops what the starts themselves reported, such as onPlayBegin, so the lists below hold only
    // the events dispatched here.
    a.reports.length = 0
    b.reports.length = 0

    // 4.25 s is reported as 4250 and the length of 60 s as 60000, both in milliseconds.
    a.video.currentTime = 4.25
    a.video.dispatchEvent(new Event('timeupdate'))
    a.video.dispatchEvent(new Event('ended'))
    // A resize with a zero width or height is ignored, so both sizes must be in place before the
    // event.
    Object.defineProperty(b.video, 'videoWidth', { configurable: true, get: () => 320 })
    Object.defineProperty(b.video, 'videoHeight', { configurable: true, get: () => 180 })
    b.video.dispatchEvent(new Event('resize'))

    expect(a.reports).toEqual([{ eventType: 'onPlayProgress', progress: 4250, duration: 60000 }, { eventType: 'onPlayEnd' }])
    expect(b.reports).toEqual([{ eventType: 'onChangeResolution', width: 320, height: 180 }])

    a.view.removeVodPlayerListener()
    a.video.dispatchEvent(new Event('timeupdate'))
    expect(a.reports).toHaveLength(2)
  })

  it('reports the begin of playback, and nothing from a stopped view', async () => {
    const { open } = setup()
    const { view, video, reports } = open()
    await start(view, MP4)
    expect(reports).toContainEqual({ eventType: 'onPlayBegin' })
    await view.stopPlay()
    reports.length = 0
    // The element outlives the stop and can still fire events; the view must drop them because it
    // has no current stream.
    video.dispatchEvent(new Event('timeupdate'))
    video.dispatchEvent(new Event('ended'))
    expect(reports).toEqual([])
    expect((await view.resume()).status).toBe(false)
  })

  it('begins at the start time once the length is known, and holds a start without autoplay', async () => {
    const { open } = setup()
    const { view, video } = open()
    await view.setStartTime({ time: 754 })
    await start(view, MP4, false)
    // No metadata has come yet, so 754 is the parked position and not the element's own time. Once
    // the metadata is announced, the same number must appear on the element.
    expect((await view.getCurrentPlaybackTime()).time).toBe(754)
    expect((await view.getIsPlaying()).isPlaying).toBe(false)
    metadata(video, 1800)
    expect(video.currentTime).toBe(754)
    await view.resume()
    expect((await view.getIsPlaying()).isPlaying).toBe(true)
  })

  it('plays HLS through hls.js, fetched once for every view, and frees it on stop', async () => {
    const { open, hls } = setup()
    const a = open()
    const b = open()
    await a.view.setStartTime({ time: 30 })
    await start(a.view, HLS)
    await start(b.view, HLS)
    // Both views need hls.js, yet the loader runs once, which shows that the media object shares
    // its factory between them.
    expect(hls.loadHls).toHaveBeenCalledTimes(1)
    expect(hls.sessions.map((s) => [s.url, s.startPosition, s.media])).toEqual([
      [HLS, 30, a.video],
      [HLS, 0, b.video],
    ])
    await a.view.stopPlay()
    expect(hls.sessions.map((s) => s.destroyed)).toEqual([true, false])
    expect(a.video.hasAttribute('src')).toBe(false)
  })

  it('does not fetch hls.js where the browser plays HLS itself', async () => {
    // Patched on the prototype and before the start, because the view asks its own video element
    // for HLS support at that moment.
    vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockImplementation((type) =>
      type === 'application/vnd.apple.mpegurl' ? 'maybe' : '',
    )
    const { open, hls } = setup()
    const { view, video } = open()
    await start(view, HLS)
    expect(hls.loadHls).not.toHaveBeenCalled()
    expect(video.getAttribute('src')).toBe(HLS)
  })

  it.each([
    ['hls.js when asked to, though the browser has native HLS', true, false],
    ['native HLS when asked for hls.js but it cannot run here', false, true],
  ])('plays through %s', async (_name, hlsRuns, native) => {
    // Native HLS is available in both rows, so only the loader's result decides: a factory gives a
    // session and no src, while null falls back to src.
    vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockImplementation((type) =>
      type === 'application/vnd.apple.mpegurl' ? 'maybe' : '',
    )
    const fake = fakeHls()
    const { open } = setup({ preferHlsJs: true, loadHls: hlsRuns ? fake.loadHls : () => Promise.resolve(null) })
    const { view, video } = open()
    expect((await view.init({ docPath: '/docs' })).status).toBe(true)
    await start(view, HLS)
    expect(video.getAttribute('src')).toBe(native ? HLS : null)
    expect(fake.sessions.map((s) => s.url)).toEqual(native ? [] : [HLS])
  })

  it('plays the addresses it is told to through hls.js, the others natively', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'canPlayType').mockImplementation((type) =>
      type === 'application/vnd.apple.mpegurl' ? 'maybe' : '',
    )
    const fake = fakeHls()
    const local = 'http://app.test/__hls-cache__/0123456789abcdef/index.m3u8'
    const { open } = setup({ loadHls: fake.loadHls, hlsJsFor: (url) => url.includes('/__hls-cache__/') })
    const { view, video } = open()
    await start(view, HLS)
    expect(video.getAttribute('src')).toBe(HLS)
    // This start replaces the native one in the same view, and only the address matched by
    // hlsJsFor ends up in a session.
    await start(view, local)
    expect(fake.sessions.map((s) => s.url)).toEqual([local])
  })

  it('lets the latest start win when hls.js arrives late', async () => {
    let release: (f: HlsFactory | null) => void = () => {}
    const late = fakeHls()
    const gate = new Promise<HlsFactory | null>((resolve) => {
      release = resolve
    })
    const { open } = setup({ loadHls: () => gate })
    const { view } = open()
    // Neither start is awaited yet. Both stop at the gate, and the second has already displaced
    // the first when the gate opens; awaiting the first here would hang. The first is refused
    // before it creates a session, so only ep2 is listed.
    const first = view.startVodPlay({ rect: RECT, url: '/media/ep1/index.m3u8' })
    const second = view.startVodPlay({ rect: RECT, url: '/media/ep2/index.m3u8' })
    release(await late.loadHls())
    expect((await first).status).toBe(false)
    expect((await second).status).toBe(true)
    expect(late.sessions.map((s) => s.url)).toEqual(['/media/ep2/index.m3u8'])
  })

  it('answers init with a failure where HLS cannot play at all', async () => {
    const { open } = setup({ loadHls: () => Promise.resolve(null) })
    const { view } = open()
    const callback = vi.fn()
    const answer = await view.init({ docPath: '/docs' }, callback)
    await flushPromises()
    expect(answer.status).toBe(false)
    expect(answer.msg).not.toBe('')
    expect(callback).toHaveBeenCalledWith(answer)
    expect((await view.startVodPlay({ rect: RECT, url: HLS })).status).toBe(false)
  })

  it('reports a fatal stream failure and drops the stream, after one try to recover decoding', async () => {
    const { open, hls } = setup()
    const { view, reports } = open()
    await start(view, HLS)
    const session = hls.sessions[0]!
    // The first media error must lead to one recovery and no report. The network error after it is
    // fatal at once, since recovery is tried for media errors only.
    session.fail('media', 'bufferAppendError')
    expect(session.recovered).toBe(1)
    expect(reports.filter((r) => r.eventType === 'onPlayError')).toEqual([])
    session.fail('network', 'manifestLoadError')
    expect(reports).toContainEqual({ eventType: 'onPlayError', code: 'network', msg: 'manifestLoadError' })
    expect(session.destroyed).toBe(true)
    expect((await view.getIsPlaying()).isPlaying).toBe(false)
  })

  it('plays at the device volume times the playout volume, and follows the device', async () => {
    const { open, volume } = setup()
    const { view, video } = open()
    volume.set(0.5)
    await view.setAudioPlayoutVolume({ volume: 50 })
    // Device 0.5 times playout 50 / 100 gives 0.25. Raising the device to 1 must give 0.5 without
    // another call on the view.
    expect(video.volume).toBeCloseTo(0.25)
    volume.set(1)
    expect(video.volume).toBeCloseTo(0.5)
    await view.setMute({ isMute: true })
    expect(video.muted).toBe(true)
    await view.setRate({ rate: 1.5 })
    expect(video.playbackRate).toBe(1.5)
  })

  it('refuses the decoder switch, which the browser does not offer', async () => {
    const { open } = setup()
    const { view } = open()
    expect(await view.setIsEnableHWAcceleration({ isHwAcc: true })).toBe(false)
  })

  it('keeps the screen awake while playing once asked to', async () => {
    const released = vi.fn(() => Promise.resolve())
    const requestWakeLock = vi.fn(() => Promise.resolve({ release: released }))
    const { open } = setup({ requestWakeLock })
    const { view } = open()
    // Nothing plays yet, so no lock is asked for here; the request comes with the playing event.
    // The flush in start() lets the lock arrive before the pause, which then has one to release.
    await view.turnOnScreen()
    await start(view, MP4)
    expect(requestWakeLock).toHaveBeenCalledTimes(1)
    await view.pause()
    expect(released).toHaveBeenCalledTimes(1)
  })

  it('lets go of everything on destroy', async () => {
    const { open, volume, hls } = setup()
    const { view, host } = open()
    await start(view, HLS)
    // Counted with the view open and compared as a difference, so other subscribers of the same
    // source do not matter.
    const before = volume.listeners()
    view.destroy()
    expect(host.querySelector('video')).toBeNull()
    expect(hls.sessions[0]?.destroyed).toBe(true)
    expect(volume.listeners()).toBe(before - 1)
    expect((await view.startVodPlay({ rect: RECT, url: MP4 })).status).toBe(false)
  })
})

describe('hls.js loader', () => {
  it('fetches the library and says so when the browser has no media source extensions', async () => {
    // happy-dom has no MediaSource, as an old phone browser may not.
    await expect(loadHlsFactory()).resolves.toBeNull()
  })
})
