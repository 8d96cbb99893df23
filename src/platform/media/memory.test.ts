/*
 * Checks that the in-memory VOD players behave enough like real ones for other tests to rely on
 * them. Each case takes a fresh media service from useTestPlatform, drives players through their
 * operations, and reads back their recorded calls, state and answers. Reports travel the other
 * way, from a player's send methods to its listener. The last case mounts the Vue component and
 * follows its player from attachment to destruction.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, useTestPlatform } from '../testing'
import type { VodReport } from './types'
import VodPlayerView from './VodPlayerView.vue'

const RECT = { x: 0, y: 0, w: 375, h: 210 }

describe('in-memory VOD player views', () => {
  it('keep two views independent and record each one its own calls', async () => {
    const { media } = useTestPlatform()
    const a = media.createVodPlayer()
    const b = media.createVodPlayer()
    await a.startVodPlay({ rect: RECT, url: 'A' })
    await b.startVodPlay({ rect: RECT, url: 'B' })
    await a.pause()
    await a.seek({ value: 30 })
    await a.stopPlay()

    expect(a.ops()).toEqual(['startVodPlay', 'pause', 'seek', 'stopPlay'])
    expect(b.ops()).toEqual(['startVodPlay'])
    expect(a.url).toBeNull()
    expect(b.url).toBe('B')
    expect((await b.getIsPlaying()).isPlaying).toBe(true)
    // Stopping `a` cleared its address, so only `b` still counts as holding a stream.
    expect(media.streaming()).toEqual([b])
  })

  it('send reports to their own listener only', () => {
    const { media } = useTestPlatform()
    const a = media.createVodPlayer()
    const b = media.createVodPlayer()
    const toA: VodReport[] = []
    const toB: VodReport[] = []
    a.setVodPlayerListener({}, (r) => toA.push(r))
    b.setVodPlayerListener({}, (r) => toB.push(r))
    a.sendProgress(1500, 60000)
    b.sendEnd()
    // The report keeps milliseconds, although the player stores its position in seconds.
    expect(toA).toEqual([{ eventType: 'onPlayProgress', progress: 1500, duration: 60000 }])
    expect(toB).toEqual([{ eventType: 'onPlayEnd' }])
  })

  it('answer later, through the callback and the promise, with scripted answers', async () => {
    const { media } = useTestPlatform()
    const view = media.createVodPlayer()
    view.initAnswer = { status: false, msg: 'license missing' }
    view.hwAccAnswer = false
    const onInit = vi.fn()
    const pending = view.init({ docPath: '/docs' }, onInit)
    // Checked before any await, so this proves the callback does not run inside init itself.
    expect(onInit).not.toHaveBeenCalled()
    expect(await pending).toEqual({ status: false, msg: 'license missing' })
    expect(await view.setIsEnableHWAcceleration({ isHwAcc: true })).toBe(false)
    // A refused request must leave the setting as it was.
    expect(view.hwAcc).toBe(false)
    await flushPromises()
    expect(onInit).toHaveBeenCalledWith({ status: false, msg: 'license missing' })
  })

  it('start where the start time says, paused without autoplay', async () => {
    const { media } = useTestPlatform()
    const view = media.createVodPlayer()
    await view.setIsAutoPlay({ isAutoPlay: false })
    // Must come before startVodPlay, which copies the start time into the position; that is why
    // 754 is read back below.
    await view.setStartTime({ time: 754 })
    await view.startVodPlay({ rect: RECT, url: 'U' })
    expect((await view.getCurrentPlaybackTime()).time).toBe(754)
    expect((await view.getIsPlaying()).isPlaying).toBe(false)
    expect((await view.resume()).status).toBe(true)
    await view.stopPlay()
    // Stopping drops the address, which leaves resume nothing to go on with.
    expect((await view.resume()).status).toBe(false)
  })
})

describe('VodPlayerView component', () => {
  it('attaches its view to its element and destroys it when unmounted', () => {
    const { media } = useTestPlatform()
    const wrapper = mount(VodPlayerView)
    const view = media.lastPlayer()
    expect(view.host).toBe(wrapper.element)
    expect(wrapper.vm.player).toBe(view)
    wrapper.unmount()
    expect(view.destroyed).toBe(true)
  })
})
