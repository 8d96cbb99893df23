/*
 * Checks that "module/operation" addresses reach the right store, mostly through the analytics
 * module. `dispatch` and `commit` look the store up in the active Pinia, and the module's calls
 * end in the test platform's plug-in, which records them. Boot is strict and throws without the
 * plug-in, while page and event reports only log their failures.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { platform, type PlatformPlugins } from '@/platform'
import type { TestPlatform } from '@/platform/testing'
import { ANALYTICS_APP_KEY } from '@/config'
import { commit, dispatch, type StoreAddress } from './modules'
import { useMusicPlayerStore } from './musicPlayer'

let tp: TestPlatform
beforeEach(() => {
  // The cast relies on the platform in force already being the test one.
  tp = platform as TestPlatform
  setActivePinia(createPinia())
})

function removeAnalytics() {
  delete (platform.plugins as PlatformPlugins).analytics
}

describe('talkingdata', () => {
  it('boot initialises the plug-in and starts it 200 ms later', async () => {
    await dispatch('talkingdata/boot')
    expect(tp.plugins.analytics.calls).toEqual([{ method: 'init', args: [ANALYTICS_APP_KEY, 'Orvind', 'RuveruVeda'] }])
    expect(ANALYTICS_APP_KEY).toMatch(/^[0-9A-Fa-f]{32}$/)
    // Advancing 199 ms and then 1 ms pins the delay at exactly 200 ms.
    await tp.clock.advance(199)
    expect(tp.plugins.analytics.calls).toHaveLength(1)
    await tp.clock.advance(1)
    expect(tp.plugins.analytics.calls.at(-1)).toEqual({ method: 'start', args: [] })
  })

  it('hands pages and events to the plug-in in order, also before the start', async () => {
    await dispatch('talkingdata/pageBegin', '首页')
    await dispatch('talkingdata/trackEvent', { eventId: '搜索记录', data: { keyword: 'kino' } })
    // An event without data still reaches the plug-in with an empty object.
    await dispatch('talkingdata/trackEvent', { eventId: '播放媒体' })
    await dispatch('talkingdata/pageEnd', '首页')
    expect(tp.plugins.analytics.calls).toEqual([
      { method: 'pageBegin', args: ['首页'] },
      { method: 'event', args: ['搜索记录', { keyword: 'kino' }] },
      { method: 'event', args: ['播放媒体', {}] },
      { method: 'pageEnd', args: ['首页'] },
    ])
  })

  it('boot fails at once without the plug-in', () => {
    removeAnalytics()
    // The call sits in a function because the error is thrown synchronously, before `dispatch` has
    // a promise to return.
    expect(() => dispatch('talkingdata/boot')).toThrow('统计插件不可用')
    expect(tp.clock.pending()).toBe(0)
  })

  it.each([
    ['missing', () => removeAnalytics()],
    ['failing', () => (tp.plugins.analytics.failure = new Error('sdk crashed'))],
  ])('with the plug-in %s, page and event reports log and go on', async (_what, breakIt) => {
    breakIt()
    await expect(dispatch('talkingdata/pageBegin', '我的')).resolves.toBeUndefined()
    await expect(dispatch('talkingdata/pageEnd', '我的')).resolves.toBeUndefined()
    await expect(dispatch('talkingdata/trackEvent', { eventId: '登录', data: {} })).resolves.toBeUndefined()
    const errors = tp.logs().filter((e) => e.level === 'error').map((e) => e.args[0])
    expect(errors).toEqual(['统计页面开始失败:', '统计页面结束失败:', '统计事件失败:'])
  })

  it('a start that fails is logged', async () => {
    dispatch('talkingdata/boot')
    // Set after boot so that `init` succeeds and only the delayed start meets the failure.
    tp.plugins.analytics.failure = new Error('sdk crashed')
    await tp.clock.advance(200)
    expect(tp.logs().some((e) => e.text.startsWith('统计启动失败:'))).toBe(true)
  })
})

describe('module addresses', () => {
  it('reach the named module', async () => {
    const player = useMusicPlayerStore()
    player.isPlaying = true
    commit('musicPlayer/togglePlay')
    expect(player.isPlaying).toBe(false)
    await expect(dispatch('childMode/init')).resolves.toBeUndefined()
  })

  // Each address fails differently: "talkingdata" has no slash, "/boot" has an empty module name,
  // and "toString" is an inherited property that `Object.hasOwn` rejects. "talkingdata/nothing"
  // finds its module but no function there.
  it.each(['nothing/boot', 'talkingdata/nothing', 'talkingdata', '/boot', 'toString/call'])('refuse the unknown address %s', (address) => {
    expect(() => dispatch(address as StoreAddress)).toThrow()
  })
})
