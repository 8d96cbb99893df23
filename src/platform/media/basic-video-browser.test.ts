/*
 * Exercises the browser video, the pure due-time rule for listed bullet comments, and the Vue
 * component on top of them. The browser tests share setup(), which builds a video on the test DOM
 * with a recording HLS factory and stubbed play() and pause(), so media events occur when a test
 * dispatches them. A promise flush after a source change lets the asynchronous load and its play()
 * outcome settle before the assertions. The component test works against the test platform's video
 * instead, and checks the calls and events that pass between the two.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createLog } from '../log'
import { FakeClock, flushPromises, useTestPlatform } from '../testing'
import { createBrowserBasicVideo } from './basic-video-browser'
import { danmuDue, type BasicVideoEvent } from './basic-video-types'
import type { HlsFactory } from './hls'
import BasicVideo from './BasicVideo.vue'

/**
 * Leaving out `hls` gives the recording factory, while an explicit null stands for a device
 * without HLS support. That is why the choice below tests for undefined and does not use `??`,
 * which would turn null into the factory.
 */
function setup(options: { hls?: HlsFactory | null } = {}) {
  const sessions: { url: string; start: number; destroyed: boolean }[] = []
  const factory: HlsFactory = {
    create: () => {
      let current: (typeof sessions)[number] | null = null
      return {
        // Records each load in order, and destroy() marks the same record, so a test can tell
        // which streams were given up.
        load(url, _media, start) {
          current = { url, start, destroyed: false }
          sessions.push(current)
        },
        recoverMediaError() {},
        destroy() {
          if (current) current.destroyed = true
        },
      }
    },
  }
  // Holds the live subscriptions, so the destroy test can see that the release function really
  // ran.
  const volumeListeners = new Set<(v: number) => void>()
  const video = createBrowserBasicVideo(1, {
    document,
    log: createLog(new FakeClock()),
    getHls: () => Promise.resolve(options.hls === undefined ? factory : options.hls),
    getVolume: () => 0.5,
    subscribeVolume: (fn) => {
      volumeListeners.add(fn)
      return () => volumeListeners.delete(fn)
    },
  })
  const host = document.createElement('div')
  document.body.appendChild(host)
  // Attaching comes first because the element is then found through the host.
  video.attach(host)
  const events: BasicVideoEvent[] = []
  video.setEventListener((event) => void events.push(event))
  const element = host.querySelector('video') as HTMLVideoElement
  // The stubs change no state and fire nothing: the element stays paused, and tests send 'play' or
  // 'pause' themselves through fire().
  const play = vi.spyOn(element, 'play').mockImplementation(() => Promise.resolve())
  const pause = vi.spyOn(element, 'pause').mockImplementation(() => undefined)
  const fire = (name: string) => element.dispatchEvent(new Event(name))
  return { video, host, element, events, sessions, play, pause, fire, volumeListeners }
}

describe('basic video in the browser', () => {
  // The path has no .m3u8 in it, so the address goes straight onto the element and the HLS factory
  // records no session.
  it('plays a file address natively and starts at once with autoplay', async () => {
    const t = setup()
    t.video.update({ autoplay: true, src: '/media/clips/clip1.mp4?auth_key=x' })
    await flushPromises()
    expect(t.element.getAttribute('src')).toBe('/media/clips/clip1.mp4?auth_key=x')
    expect(t.play).toHaveBeenCalledTimes(1)
    expect(t.sessions).toEqual([])
  })

  // The first update carries no src and so loads nothing; it only stores the 12 that the second
  // one reads. The early play() finds a stream with neither an HLS session nor a src attribute, so
  // it is remembered and carried out once after the load. Changing the source then destroys the
  // first session and leaves the second alive.
  it('plays HLS through hls.js from the initial time, and a play asked before it loaded starts once it has', async () => {
    const t = setup()
    t.video.update({ initialTime: 12 })
    t.video.update({ src: '/media/ep1/index.m3u8?auth_key=x' })
    t.video.play()
    expect(t.play).not.toHaveBeenCalled()
    await flushPromises()
    expect(t.sessions).toEqual([{ url: '/media/ep1/index.m3u8?auth_key=x', start: 12, destroyed: false }])
    expect(t.play).toHaveBeenCalledTimes(1)
    t.video.update({ src: '/media/ep2/index.m3u8' })
    await flushPromises()
    expect(t.sessions.map((s) => s.destroyed)).toEqual([true, false])
  })

  it('reports a failure where HLS cannot play at all', async () => {
    const t = setup({ hls: null })
    t.video.update({ src: '/media/ep1/index.m3u8' })
    await flushPromises()
    expect(t.events).toEqual([{ type: 'error', errMsg: '当前设备不支持视频播放' }])
  })

  // Metadata has to come first, because time updates before it are dropped. It also lets stop()
  // set the position to 0 at once instead of keeping the seek for later.
  it('reports play, pause, time and end; stop goes back to the start', async () => {
    const t = setup()
    t.video.update({ src: '/a.mp4' })
    await flushPromises()
    Object.defineProperty(t.element, 'duration', { value: 6, configurable: true })
    t.fire('loadedmetadata')
    t.fire('play')
    t.element.currentTime = 2
    t.fire('timeupdate')
    t.fire('pause')
    t.fire('ended')
    expect(t.events.map((e) => e.type)).toEqual(['loadedmetadata', 'play', 'timeupdate', 'pause', 'ended'])
    expect(t.events[2]).toEqual({ type: 'timeupdate', currentTime: 2, duration: 6 })
    t.video.stop()
    expect(t.pause).toHaveBeenCalled()
    expect(t.element.currentTime).toBe(0)
  })

  // The first two rejections fire no media event, so the video itself emits the pause; an
  // AbortError is left to whatever interrupted the start. In all three cases no 'play' event
  // arrives, so the source still counts as not started and the centre button stays visible.
  it.each([
    { case: 'refused by the browser (no tap yet)', error: 'NotAllowedError', events: ['pause'] },
    { case: 'that cannot decode the file', error: 'NotSupportedError', events: ['pause'] },
    { case: 'cut short by a pause or a new source', error: 'AbortError', events: [] },
  ])('a start $case leaves the video paused and reports $events', async ({ error, events }) => {
    const t = setup()
    t.play.mockImplementation(() => Promise.reject(new DOMException('no', error)))
    t.video.update({ src: '/a.mp4', showCenterPlayBtn: true })
    t.video.play()
    await flushPromises()
    expect(t.events.map((e) => e.type)).toEqual(events)
    // The centre play button stays for the tap that starts it.
    expect(t.host.querySelector<HTMLElement>('.basic-video__centre-play')?.style.display).toBe('')
  })

  // 'hidden' is dropped, not queued, so switching the layer on later does not bring it back. The
  // time update then covers the span from 0 to 2, which takes in the comment at 1 and leaves the
  // one at 5.
  it('draws bullet comments only while they are on, sent ones and listed ones as their time comes', async () => {
    const t = setup()
    t.video.update({ src: '/a.mp4', danmuList: [{ text: 'at 1s', time: 1 }, { text: 'at 5s', time: 5 }] })
    await flushPromises()
    t.video.sendDanmu({ text: 'hidden' })
    expect(t.host.querySelectorAll('.basic-video__danmu-item')).toHaveLength(0)
    t.video.update({ enableDanmu: true })
    t.video.sendDanmu({ text: 'hello', color: '#ff0000' })
    t.fire('loadedmetadata')
    t.element.currentTime = 2
    t.fire('timeupdate')
    const items = [...t.host.querySelectorAll<HTMLElement>('.basic-video__danmu-item')]
    expect(items.map((i) => i.textContent)).toEqual(['hello', 'at 1s'])
    expect(items[0]?.style.color).toBe('#ff0000')
  })

  it('the bullet-comment button switches them off and on', async () => {
    const t = setup()
    t.video.update({ src: '/a.mp4', enableDanmu: true, danmuBtn: true })
    const button = t.host.querySelector<HTMLButtonElement>('.basic-video__danmu-btn')!
    button.click()
    t.video.sendDanmu({ text: 'off' })
    button.click()
    t.video.sendDanmu({ text: 'on' })
    expect([...t.host.querySelectorAll('.basic-video__danmu-item')].map((i) => i.textContent)).toEqual(['on'])
  })

  // A direction of -90 counts as landscape, hence 'horizontal' on entering; leaving reports
  // 'vertical' whatever the direction was.
  it('without element full screen it covers the window, and reports both changes', () => {
    const t = setup()
    t.video.update({ src: '/a.mp4', direction: -90 })
    const root = t.host.firstElementChild as HTMLElement
    // As on browsers without element full screen.
    Object.defineProperty(root, 'requestFullscreen', { value: undefined, configurable: true })
    t.video.requestFullScreen()
    expect(root.style.position).toBe('fixed')
    t.video.exitFullScreen()
    expect(root.style.position).toBe('relative')
    expect(t.events).toEqual([
      { type: 'fullscreenchange', fullScreen: true, direction: 'horizontal' },
      { type: 'fullscreenchange', fullScreen: false, direction: 'vertical' },
    ])
  })

  // The element is kept by the test after its removal from the host, so a late 'play' can still be
  // dispatched on it and must reach no listener.
  it('destroy drops the stream, the picture and the volume subscription', async () => {
    const t = setup()
    t.video.update({ src: '/media/ep1/index.m3u8' })
    await flushPromises()
    t.video.destroy()
    expect(t.sessions[0]?.destroyed).toBe(true)
    expect(t.host.children).toHaveLength(0)
    expect(t.volumeListeners.size).toBe(0)
    t.fire('play')
    expect(t.events).toEqual([])
  })
})

describe('listed bullet comments', () => {
  // The span excludes its start and includes its end: from 1 to 2 gives only 'b', so consecutive
  // time updates never draw a comment twice. An entry without a time is not due in these spans,
  // and a span running backwards is empty.
  it('are due after the last time and up to the current one', () => {
    const list = [{ text: 'a', time: 1 }, { text: 'b', time: 2 }, { text: 'c' }]
    expect(danmuDue(list, 1, 2).map((d) => d.text)).toEqual(['b'])
    expect(danmuDue(list, 0, 2).map((d) => d.text)).toEqual(['a', 'b'])
    expect(danmuDue(list, 2, 1)).toEqual([])
  })
})

describe('the component', () => {
  // `controls` is expected although the test does not pass it, so the component has to supply that
  // default. A later prop change must arrive as an update holding just the changed prop, and the
  // full-screen payload is relayed without its `type`.
  it('hands its props to the platform video, relays its events and destroys it with itself', async () => {
    const tp = useTestPlatform()
    const wrapper = mount(BasicVideo, { props: { src: '/a.mp4', autoplay: true, danmuBtn: true }, attachTo: document.body })
    const video = tp.media.lastBasicVideo()
    expect(video.props).toMatchObject({ src: '/a.mp4', autoplay: true, danmuBtn: true, controls: true })
    await wrapper.setProps({ src: '/b.mp4' })
    expect(video.calls.at(-1)).toEqual({ op: 'update', args: [{ src: '/b.mp4' }] })
    video.sendPlay()
    video.sendFullScreen(true)
    expect(wrapper.emitted('play')).toHaveLength(1)
    expect(wrapper.emitted('fullscreenchange')).toEqual([[{ fullScreen: true, direction: 'horizontal' }]])
    wrapper.unmount()
    expect(video.destroyed).toBe(true)
  })
})
