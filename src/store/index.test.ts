/*
 * Drives the real root store against the platform object, used here as a test platform whose
 * storage, HTTP answers, clock and events the tests control. A new Pinia before each test makes
 * the store build its state again, so whatever a test puts in storage must be there before its
 * first useRootStore call. The cases then check what setters keep in memory or persist, how server
 * answers change the state, and when rights events reach a listener.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { platform, type HttpRequest } from '@/platform'
import type { TestPlatform } from '@/platform/testing'
import { BASE_URL, DEFAULT_REFCODE } from '@/config'
import { defaultDlnaState, emitRightsEvent, reloadOnRightsEvent, useRootStore } from './index'

let tp: TestPlatform

/**
 * Answers by path after BASE_URL, with status 200 even when the body carries code 500. A path not
 * listed gets 404, so serve({}) makes every request fail.
 */
function serve(answers: Record<string, unknown>) {
  tp.http.handler = (request: HttpRequest) => {
    const path = request.url.slice(BASE_URL.length)
    if (!(path in answers)) return { statusCode: 404, data: 'not found', headers: {} }
    return { statusCode: 200, data: answers[path], headers: {} }
  }
}

beforeEach(() => {
  tp = platform as TestPlatform
  setActivePinia(createPinia())
})

describe('root state', () => {
  it('starts from the stored token and user', () => {
    tp.storage.set('TOKEN', 'tok-1')
    tp.storage.set('userinfo', { id: 3, username: 'aliye' })
    const store = useRootStore()
    expect(store.token).toBe('tok-1')
    expect(store.isLogin).toBe(true)
    expect(store.username).toBe('aliye')
    // The stored record has no refcode, so this value shows that reading the user fills in the
    // default.
    expect(store.userinfo.refcode).toBe(DEFAULT_REFCODE)
  })

  it('after setToken(null) a fresh store reads no token and is not logged in', () => {
    tp.storage.set('TOKEN', 'tok-1')
    useRootStore().setToken(null)
    expect(tp.storage.get('TOKEN')).toBeNull()
    // The first Pinia would hand back the same store, whose token is already null in memory; only
    // a new one reads storage again.
    setActivePinia(createPinia())
    const fresh = useRootStore()
    expect(fresh.token).toBeNull()
    expect(fresh.isLogin).toBe(false)
  })

  it('only setUserinfo and setToken write storage', () => {
    const store = useRootStore()
    store.setConfig({ base_qq: '123' })
    store.setIpStatus(1)
    store.SET_NAV_INDEX(2)
    store.setVideoList([])
    store.setLocale('zh-Hans')
    store.SET_SIGN('?k=1')
    // Also covers store creation: building the state reads the token and user but writes neither
    // back.
    expect(tp.storage.keys()).toEqual([])
    store.setUserinfo({ ...store.userinfo, id: 5 })
    store.setToken('t')
    expect(tp.storage.keys().sort()).toEqual(['TOKEN', 'userinfo'])
    expect(tp.storage.get('userinfo')).toMatchObject({ id: 5 })
  })

  it('the device getters read the stored system information', () => {
    const store = useRootStore()
    // systemInfo is still null here, so the getters fall back to an empty string and zeros.
    expect([store.platform, store.windowWidth, store.windowHeight, store.statusBarHeight]).toEqual(['', 0, 0, 0])
    store.setSystemInfo(tp.system.getSystemInfo())
    expect([store.platform, store.windowWidth, store.windowHeight, store.statusBarHeight]).toEqual(['android', 375, 812, 24])
  })

  it('saveDlnaState merges one level; clearDlnaState restores the nine defaults', () => {
    const store = useRootStore()
    const device = { udn: 'uuid:1', name: '客厅', ip: '192.168.1.5' }
    store.saveDlnaState({ selectedDevice: device, currentVolume: 80 })
    // Names only isPlaying, so the device and the volume from the call before must survive the
    // merge.
    store.saveDlnaState({ isPlaying: true })
    expect(store.dlnaState).toEqual({ ...defaultDlnaState(), selectedDevice: device, currentVolume: 80, isPlaying: true })
    store.saveDlnaState({ selectedDevice: { udn: 'uuid:2', name: '卧室', ip: '192.168.1.6' } })
    expect(store.dlnaState.selectedDevice).toEqual({ udn: 'uuid:2', name: '卧室', ip: '192.168.1.6' })
    store.clearDlnaState()
    // Spelled out instead of calling defaultDlnaState(), so a changed default fails here.
    expect(store.dlnaState).toEqual({
      selectedDevice: null,
      deviceArray: [],
      playbackState: '',
      currentPosition: 0,
      mediaDuration: 0,
      currentVolume: 50,
      isPlaying: false,
      hasSearched: false,
      activeTab: 'search',
    })
  })

  it('SET_SIGN keeps the signature for 600000 ms from now', () => {
    const store = useRootStore()
    const now = tp.clock.now()
    store.SET_SIGN('?auth=abc')
    expect(store.sign).toEqual({ value: '?auth=abc', expireTime: now + 600000 })
  })
})

describe('updateUserinfo and getConfig', () => {
  it('stores the user record of a successful answer', async () => {
    serve({ user: { code: 200, msg: 'ok', data: { id: 7, username: 'mehmet', is_vip: 1 } } })
    // Without a stored token updateUserinfo returns before it sends a request.
    tp.storage.set('TOKEN', 'token-7')
    const store = useRootStore()
    await store.updateUserinfo()
    // The answer replaces the record whole: the refcode default the store started with is not
    // merged in.
    expect(store.userinfo).toEqual({ id: 7, username: 'mehmet', is_vip: 1 })
    expect(tp.storage.get('userinfo')).toEqual({ id: 7, username: 'mehmet', is_vip: 1 })
  })

  // The empty answer map turns the user request into a 404, while the other case is a delivered
  // answer with a refusing code. Both must leave the record alone and still resolve.
  it.each([
    ['code 500', { user: { code: 500, msg: '请先登录', data: null } }],
    ['a failed request', {}],
  ])('keeps the user record on %s and does not fail', async (_what, answers) => {
    serve(answers)
    tp.storage.set('TOKEN', 'token-7')
    // Code 500 opens the login screen, so navigation is stubbed to keep the case to the store.
    vi.spyOn(tp.router, 'navigateTo').mockResolvedValue()
    const store = useRootStore()
    const before = store.userinfo
    await expect(store.updateUserinfo()).resolves.toBeUndefined()
    expect(store.userinfo).toEqual(before)
  })

  it('without a login asks nothing, so a screen that refreshes on show does not reopen the login screen', async () => {
    serve({ user: { code: 500, msg: '请先登录', data: null } })
    const open = vi.spyOn(tp.router, 'navigateTo').mockResolvedValue()
    await useRootStore().updateUserinfo()
    // An empty request list proves the token check comes before the call; the code 500 prepared
    // above would otherwise lead to navigateTo.
    expect(tp.http.requests).toEqual([])
    expect(open).not.toHaveBeenCalled()
  })

  it('getConfig asks for "base" and keeps the whole record', async () => {
    serve({ config: { code: 200, msg: 'ok', data: { base_share_url: 'https://s.example/x', base_qq: '8888', other: 1 } } })
    const store = useRootStore()
    await store.getConfig()
    // The key comes from the default parameter of getConfig, as the call passes none.
    expect(tp.http.requests[0]?.body).toEqual({ key: 'base' })
    expect(store.config).toEqual({ base_share_url: 'https://s.example/x', base_qq: '8888', other: 1 })
  })

  it('getConfig with code 500 leaves config and opens the login screen', async () => {
    // The refusal carries a valid record on purpose, so only the code check keeps it out of
    // config.
    serve({ config: { code: 500, msg: '请先登录', data: { base_qq: 'x' } } })
    const navigateTo = vi.spyOn(tp.router, 'navigateTo').mockResolvedValue()
    const store = useRootStore()
    store.setConfig({ base_qq: 'kept' })
    await store.getConfig()
    expect(store.config).toEqual({ base_qq: 'kept' })
    expect(navigateTo).toHaveBeenCalledWith('/pages/login/login')
  })
})

describe('rights events', () => {
  it.each([
    [200, 1],
    [400, 0],
  ])('an event with loginCode %i reloads %i times', (loginCode, reloads) => {
    const reload = vi.fn()
    reloadOnRightsEvent('login', reload)
    emitRightsEvent('login', { loginCode, message: 'x' })
    expect(reload).toHaveBeenCalledTimes(reloads)
  })

  it('listens to its own event only, once when asked, until stopped', () => {
    const reload = vi.fn()
    const stop = reloadOnRightsEvent('openVip', reload, { once: true })
    emitRightsEvent('login', { loginCode: 200, message: '' })
    // Sent on the bus directly because emitRightsEvent always wraps a LoginResult. The string
    // fails the shape check and must not use up the once-listener.
    tp.events.emit('openVip', 'not a payload')
    emitRightsEvent('openVip', { loginCode: 200, message: '支付成功' })
    // The listener removed itself on the event before, so the count stays at 1.
    emitRightsEvent('openVip', { loginCode: 200, message: '支付成功' })
    expect(reload).toHaveBeenCalledTimes(1)

    const again = vi.fn()
    const stopAgain = reloadOnRightsEvent('openVip', again)
    stopAgain()
    // Stopping a once-listener that has already fired must do no harm, since a screen may still
    // call it on unload.
    stop()
    emitRightsEvent('openVip', { loginCode: 200, message: '' })
    expect(again).not.toHaveBeenCalled()
  })
})
