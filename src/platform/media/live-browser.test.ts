/*
 * Checks the browser live pusher and live player against a real DOM with scripted cameras, hls.js
 * sessions and time, then mounts the two Vue views on the in-memory platform. The setup helpers
 * attach a component to a fresh host, look up the video and notice elements that attach put there,
 * and collect its reports in an array. Tests then act through the component's methods and read the
 * outcome from its answers, those reports and the elements. Video playback is stubbed on the
 * element, so a test decides itself whether play succeeds. The view test instead reads the twins
 * that the test platform recorded.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { createLog } from '../log'
import { FakeClock, flushPromises, useTestPlatform } from '../testing'
import type { HlsFactory } from './hls'
import { createBrowserLivePlayer, LIVE_PULL_UNAVAILABLE } from './live-player-browser'
import { createBrowserLivePusher } from './live-pusher-browser'
import { isHlsAddress, LIVE_PLAYER_STATE, type LivePlayerEvent, type LivePusherEvent } from './live-types'
import LivePlayerView from './LivePlayerView.vue'
import LivePusherView from './LivePusherView.vue'

/** A camera stream whose tracks can be seen to stop. */
function fakeStream(label: string) {
  // `stop` writes through `this`, so the flag changes only when it is called as a method of the
  // track.
  const tracks = [{ label, stopped: false, stop() {
    this.stopped = true
  } }]
  const stream = new MediaStream()
  // An own property shadows the prototype's `getTracks`, so code releasing this stream reaches the
  // fake tracks, while the object remains a real MediaStream that can be compared by identity.
  Object.defineProperty(stream, 'getTracks', { value: () => tracks })
  return { stream, tracks }
}

/**
 * Without `getUserMedia` the `mediaDevices` key is left out altogether, which is how a page
 * without camera access is set up. The returned clock also drives the pusher's timers, so
 * advancing it makes notices expire.
 */
function pusherSetup(getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>) {
  const clock = new FakeClock()
  const pusher = createBrowserLivePusher(1, {
    document,
    log: createLog(clock),
    timers: clock,
    ...(getUserMedia ? { mediaDevices: { getUserMedia } } : {}),
  })
  const host = document.createElement('div')
  document.body.appendChild(host)
  // Attach has to come before the lookups below: the host is empty until then and the queries
  // would give null.
  pusher.attach(host)
  const events: LivePusherEvent[] = []
  pusher.setEventListener((event) => void events.push(event))
  const video = host.querySelector('video') as HTMLVideoElement
  vi.spyOn(video, 'play').mockImplementation(() => Promise.resolve())
  const notice = host.querySelector('.live-pusher__notice') as HTMLElement
  return { pusher, host, video, events, clock, notice }
}

describe('live pusher in the browser', () => {
  it('shows the front camera mirrored, switches to the back one and lets the camera go on stop', async () => {
    const front = fakeStream('front')
    const back = fakeStream('back')
    const asked: MediaStreamConstraints[] = []
    const t = pusherSetup((constraints) => {
      asked.push(constraints)
      // The request is recorded before this count is read, so the first one gets the front stream
      // and later ones the back stream.
      return Promise.resolve(asked.length === 1 ? front.stream : back.stream)
    })
    // The mode is set before the preview starts because it shapes the camera request: HD asks for
    // an ideal height of 960.
    t.pusher.update({ mode: 'HD' })
    expect(await t.pusher.startPreview()).toEqual({ ok: true, errMsg: '' })
    expect(asked[0]).toMatchObject({ audio: false, video: { facingMode: 'user', height: { ideal: 960 } } })
    expect(t.video.srcObject).toBe(front.stream)
    expect(t.video.style.transform).toBe('scaleX(-1)')

    expect(await t.pusher.switchCamera()).toMatchObject({ ok: true })
    // `exact` makes the browser reject the request when there is no back camera; a plain
    // `facingMode` would let it hand over another one.
    expect(asked[1]).toMatchObject({ video: { facingMode: { exact: 'environment' } } })
    expect(front.tracks[0]?.stopped).toBe(true)
    expect(t.video.style.transform).toBe('none')

    // Stop ends the preview as well as a push: the tracks are stopped and the element drops its
    // stream.
    await t.pusher.stop()
    expect(back.tracks[0]?.stopped).toBe(true)
    expect(t.video.srcObject).toBeNull()
  })

  it('refuses every push as unavailable, says so over the preview for a while, and has nothing to pause', async () => {
    const t = pusherSetup(() => Promise.resolve(fakeStream('front').stream))
    t.pusher.update({ url: 'rtmp://push.example/live/a?txSecret=1' })
    await t.pusher.startPreview()
    const callback = vi.fn()
    // A refused push resolves with `ok: false` and does not reject, so callers have to look at the
    // answer. The callback gets the same content.
    const answer = await t.pusher.start(callback)
    expect(answer).toMatchObject({ ok: false })
    expect(callback).toHaveBeenCalledWith(answer)
    expect(t.events.at(-1)).toMatchObject({ type: 'error' })
    expect(t.notice.style.display).toBe('block')
    // Fake time moves by 3000 ms, by which point the notice's timer must have hidden it.
    await t.clock.advance(3000)
    expect(t.notice.style.display).toBe('none')
    expect(await t.pusher.pause()).toMatchObject({ ok: false })
  })

  // Each row holds a label, the camera function and a fragment expected in `errMsg`. The refusal
  // must surface its error name, and `undefined` takes the path without `mediaDevices`.
  it.each([
    ['a refused camera', () => Promise.reject(Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' })), 'NotAllowedError'],
    ['a page without camera access', undefined, 'not available'],
  ])('reports %s as a failed preview', async (_label, getUserMedia, reason) => {
    const t = pusherSetup(getUserMedia)
    const answer = await t.pusher.startPreview()
    expect(answer.ok).toBe(false)
    expect(answer.errMsg).toContain(reason)
    expect(t.events.at(-1)).toMatchObject({ type: 'error' })
  })

  it('a camera that answers after the pusher is gone is let go at once', async () => {
    const late = fakeStream('late')
    let answer: (stream: MediaStream) => void = () => {}
    // The resolver is kept when the camera is asked for, so the request is still open when destroy
    // runs and is answered only afterwards.
    const t = pusherSetup(() => new Promise((resolve) => (answer = resolve)))
    const preview = t.pusher.startPreview()
    t.pusher.destroy()
    answer(late.stream)
    // Awaiting the preview first gives the pusher time to receive the late stream and stop it
    // before the track is checked.
    expect((await preview).ok).toBe(false)
    expect(late.tracks[0]?.stopped).toBe(true)
    expect(t.host.children).toHaveLength(0)
  })
})

/**
 * A null argument selects the recording factory below, so `getHls` never resolves with null in
 * these tests.
 */
function playerSetup(hls: HlsFactory | null = null) {
  const loads: { url: string; destroyed: boolean }[] = []
  const factory: HlsFactory = {
    create: () => {
      // Destroy marks only the session's latest load. Unlike the real session, a second load does
      // not destroy the first, so a `destroyed: true` entry proves that the player itself called
      // destroy.
      let current: (typeof loads)[number] | null = null
      return {
        load(url) {
          current = { url, destroyed: false }
          loads.push(current)
        },
        recoverMediaError() {},
        destroy() {
          if (current) current.destroyed = true
        },
      }
    },
  }
  const player = createBrowserLivePlayer(2, {
    document,
    log: createLog(new FakeClock()),
    getHls: () => Promise.resolve(hls === null ? factory : hls),
    getVolume: () => 0.4,
    subscribeVolume: () => () => {},
  })
  const host = document.createElement('div')
  document.body.appendChild(host)
  player.attach(host)
  const events: LivePlayerEvent[] = []
  player.setEventListener((event) => void events.push(event))
  const video = host.querySelector('video') as HTMLVideoElement
  const play = vi.spyOn(video, 'play').mockImplementation(() => Promise.resolve())
  // An empty answer from `canPlayType` means the type cannot be played, which rules out native HLS
  // and sends the player to hls.js.
  vi.spyOn(video, 'canPlayType').mockReturnValue('')
  const notice = host.querySelector('.live-player__notice') as HTMLElement
  return { player, video, events, loads, play, notice }
}

describe('live player in the browser', () => {
  it('plays an HLS pull address through hls.js at once, and drops it when the address changes', async () => {
    const t = playerSetup()
    t.player.update({ autoplay: true, objectFit: 'fillCrop' })
    t.player.update({ src: '/media/vertical/index.m3u8?auth_key=1-ab' })
    // The factory arrives through a promise, so nothing is loaded until pending promises have run.
    await flushPromises()
    expect(t.loads).toEqual([{ url: '/media/vertical/index.m3u8?auth_key=1-ab', destroyed: false }])
    expect(t.play).toHaveBeenCalledTimes(1)
    expect(t.video.style.objectFit).toBe('cover')
    expect(t.video.loop).toBe(true)
    t.player.update({ src: '/media/film/index.m3u8' })
    await flushPromises()
    // The first session is destroyed and the second lives on; two sessions left alive would both
    // feed the same element.
    expect(t.loads.map((l) => l.destroyed)).toEqual([true, false])
  })

  it('reports an RTMP address as a stream it cannot have, without loading anything', async () => {
    const t = playerSetup()
    t.player.update({ src: 'rtmp://pull.example/live/zhangwei' })
    expect(await t.player.play()).toEqual({ ok: false, errMsg: LIVE_PULL_UNAVAILABLE })
    // The list is compared whole, so the order counts, state change before error, and an extra
    // report would fail the test.
    expect(t.events).toEqual([
      { type: 'statechange', code: LIVE_PLAYER_STATE.DISCONNECTED, message: 'the stream cannot be had' },
      { type: 'error', errCode: LIVE_PLAYER_STATE.DISCONNECTED, errMsg: LIVE_PULL_UNAVAILABLE },
    ])
    expect(t.loads).toEqual([])
    expect(t.notice.style.display).toBe('block')
    t.player.update({ src: '/media/vertical/index.m3u8' })
    // The new address clears the notice within `update` itself, with no timer or promise awaited.
    expect(t.notice.style.display).toBe('none')
  })

  it('goes on muted where the browser refuses sound before a touch', async () => {
    const t = playerSetup()
    // Only the first call is rejected; the next falls back to the resolving stub, so the two calls
    // counted below are the refused start and the muted retry.
    t.play.mockRejectedValueOnce(Object.assign(new Error('no gesture'), { name: 'NotAllowedError' }))
    t.player.update({ src: '/media/vertical/index.m3u8' })
    await t.player.play()
    expect(t.video.muted).toBe(true)
    expect(t.play).toHaveBeenCalledTimes(2)
  })

  // The query string and letter case do not matter, so `a.M3U8` passes, while an HTTP address
  // ending in `.flv` and an empty one do not.
  it.each([
    ['/media/vertical/index.m3u8?auth_key=1', true],
    ['https://cdn.example/live/a.M3U8', true],
    ['rtmp://pull.example/live/a', false],
    ['https://cdn.example/live/a.flv', false],
    ['', false],
  ])('%s is an HLS address: %s', (src, expected) => {
    expect(isHlsAddress(src)).toBe(expected)
  })
})

describe('live view components', () => {
  it('hand their props to the component, relay its reports and release it when the screen goes', async () => {
    const tp = useTestPlatform()
    const url = ref('rtmp://push.example/a')
    const seen: string[] = []
    const Host = defineComponent({
      setup: () => () => [
        h(LivePusherView, { url: url.value, mode: 'HD', beauty: 1, whiteness: 2, onError: (e: { errMsg: string }) => seen.push(`pusher:${e.errMsg}`) }),
        h(LivePlayerView, { src: '/media/a.m3u8', autoplay: true, onStatechange: (e: { code: number }) => seen.push(`player:${e.code}`) }),
      ],
    })
    const wrapper = mount(Host)
    await nextTick()
    const [pusher] = tp.media.pushers
    const [player] = tp.media.livePlayers
    // The host never passes `aspect`, so 9:16 shows that a default is filled in.
    expect(pusher?.props).toMatchObject({ url: 'rtmp://push.example/a', mode: 'HD', beauty: 1, whiteness: 2, aspect: '9:16' })
    expect(player?.playing).toBe(true)
    url.value = 'rtmp://push.example/b'
    await nextTick()
    expect(pusher?.props.url).toBe('rtmp://push.example/b')
    pusher?.emit({ type: 'error', errCode: -1307, errMsg: 'no push' })
    player?.emit({ type: 'statechange', code: 2004, message: 'playing' })
    expect(seen).toEqual(['pusher:no push', 'player:2004'])
    wrapper.unmount()
    // The twins are still held here after the unmount, so their `destroyed` flags can be read.
    expect([pusher?.destroyed, player?.destroyed]).toEqual([true, true])
  })
})
