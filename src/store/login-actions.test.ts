/*
 * Drives the root store's login and logout actions through a test platform and an in-process API,
 * both set up before each test together with a new Pinia. A test first scripts a plug-in outcome
 * or a server scenario, then calls the action, because the actions read the plug-ins when they
 * run. It then checks what the action left behind: the settled promise, the requests sent, the
 * page on top, the stored token and the analytics events. The failure cases matter as much for
 * what must not happen, such as a token kept or a login reported.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import type { RouteDef } from '@/platform'
import { flushPromises, useTestPlatform, type TestPlatform } from '@/platform/testing'
import {
  LoginProviderError,
  UNIVERIFY_ERROR,
  WEIXIN_ERROR,
  createBrowserUniverify,
  createBrowserWeixinAuth,
} from '@/platform/plugins/login-providers'
import { DEFAULT_REFCODE } from '@/config'
import { useLocalApi } from '../../server/in-process'
import type { SessionControls } from '../../server/api'
import { useRootStore } from './index'

const Blank = defineComponent({ setup: () => () => h('div') })
const route = (path: string, tab = false): RouteDef => ({
  path,
  component: () => Promise.resolve(Blank),
  native: false,
  tab,
  quitOnBack: tab,
  style: {},
})
/**
 * The tab page is what stays on top when an action opens nothing. Paths are registered with a
 * leading slash, but `topRoute()` reads them back without one, as in "pages/login/login".
 */
const ROUTES = [route('/pages/index', true), route('/pages/login/login')]

/** A phone number no seeded account has: its first login creates the account. */
const NEW_PHONE = '13712345678'

let tp: TestPlatform
let session: SessionControls

beforeEach(async () => {
  tp = useTestPlatform({ routes: ROUTES })
  await tp.router.start()
  session = useLocalApi(tp).session
  // A new Pinia makes the first `useRootStore()` of each test build its store again, so a test can
  // seed storage before that call.
  setActivePinia(createPinia())
})

const topRoute = () => tp.router.getCurrentPages().at(-1)?.route
const loginEvents = () => tp.plugins.analytics.events().filter((e) => e.id === '登录')
const sentPaths = () => session.requests().map((r) => r.path)

describe('getUniverify', () => {
  it('logs in with the SIM number: token stored, new user reported, page closed', async () => {
    tp.plugins.cloudFunctions.phoneNumber = NEW_PHONE
    const store = useRootStore()

    await expect(store.getUniverify()).resolves.toEqual({ loginCode: 200, message: '一键登录成功' })

    expect(tp.plugins.cloudFunctions.calls).toEqual([
      { name: 'getPhoneNumber', data: { access_token: 'test-access-token', openid: 'test-openid' } },
    ])
    // The order is fixed: the "univerify" answer supplies the token, and only then can
    // `updateUserinfo()` ask for the user's record.
    expect(sentPaths()).toEqual(['univerify', 'user'])
    expect(session.requests('univerify')[0]?.body).toEqual({ phone: NEW_PHONE, code: 'univerify' })
    const token = tp.storage.get('TOKEN')
    expect(typeof token).toBe('string')
    expect(store.token).toBe(token)
    // The request for the user record already carried the new token.
    expect(session.requests('user')[0]?.headers.authorization).toBe(token)
    expect(store.userinfo).toMatchObject({ username: NEW_PHONE, id: 1005 })
    // The event carries the new id because `finishLogin` waits for the user record before it
    // reports. Reporting earlier would send the previous user's id and name.
    expect(loginEvents()).toEqual([{ id: '登录', data: { profileId: 1005, profileType: '一键登录', accountName: NEW_PHONE } }])
    expect(tp.plugins.univerify.closeCalls).toBe(1)
    expect(tp.plugins.univerify.pageOpen).toBe(false)
  })

  // Only 0 leaves the box unticked: the action tests `Number(ip_status) !== 0`, so 2 ticks it just
  // as 1 does.
  it.each([
    [0, false],
    [1, true],
    [2, true],
  ])('with ip_status %s the privacy box is ticked: %s', async (ipStatus, ticked) => {
    const store = useRootStore()
    store.setIpStatus(ipStatus)
    await store.getUniverify()
    // The action passes only `defaultCheckBoxState`, so finding `prefix` as well shows that the
    // override is merged into the default privacy terms instead of replacing them.
    expect(tp.plugins.univerify.styles[0]?.privacyTerms).toMatchObject({ defaultCheckBoxState: ticked, prefix: '我已阅读并同意' })
  })

  it('a failed pre-login check opens the login screen and fails "预登录失败"', async () => {
    tp.plugins.univerify.preLoginError = new LoginProviderError(UNIVERIFY_ERROR.UNAVAILABLE, 'no SIM')
    await expect(useRootStore().getUniverify()).rejects.toThrow('预登录失败')
    // `openLoginScreen` does not wait for `navigateTo`, so the action can reject before the page
    // is on the stack.
    await flushPromises()
    expect(topRoute()).toBe('pages/login/login')
    expect(tp.plugins.univerify.styles).toEqual([])
    // The thrown error names only the failed step; the underlying reason survives in the log
    // alone.
    expect(tp.logs().some((e) => e.level === 'error' && e.text.includes('预登录失败') && e.text.includes('no SIM'))).toBe(true)
  })

  describe('when the one-tap page ends without an authorisation', () => {
    // The text codes check the `Number(...)` conversion: "30002" has to match like 30002. In the
    // last row WeChat was asked for, but ip_status 0 rules it out, so the user ends on the login
    // screen.
    it.each([
      { name: '30002 (number)', errCode: 30002, provider: undefined, ipStatus: 1 },
      { name: '30002 (text)', errCode: '30002', provider: undefined, ipStatus: 1 },
      { name: '30008 with "other"', errCode: 30008, provider: 'other', ipStatus: 1 },
      { name: '30008 (text) with "other"', errCode: '30008', provider: 'other', ipStatus: 1 },
      { name: '30008 with "weixin" while ip_status is 0', errCode: 30008, provider: 'weixin', ipStatus: 0 },
    ])('$name opens the login screen and fails "需要手动登录"', async ({ errCode, provider, ipStatus }) => {
      const store = useRootStore()
      store.setIpStatus(ipStatus)
      // The `provider` key is left out entirely when the row has none, instead of being present as
      // undefined.
      tp.plugins.univerify.outcomes.push({ errCode, ...(provider ? { provider } : {}) })
      await expect(store.getUniverify()).rejects.toThrow('需要手动登录')
      await flushPromises()
      expect(topRoute()).toBe('pages/login/login')
      expect(tp.plugins.weixin.calls).toBe(0)
      expect(sentPaths()).toEqual([])
    })

    it.each([
      { name: 'another code', errCode: UNIVERIFY_ERROR.CANCELLED, provider: undefined },
      { name: '30008 with another provider', errCode: 30008, provider: 'qq' },
    ])('$name opens nothing and fails with the platform error record', async ({ errCode, provider }) => {
      const store = useRootStore()
      store.setIpStatus(1)
      tp.plugins.univerify.outcomes.push({ errCode, errMsg: 'login:fail', ...(provider ? { provider } : {}) })
      // Turning the rejection into a value lets several assertions examine the same error.
      const failure = await store.getUniverify().catch((error: unknown) => error)
      expect(failure).toBeInstanceOf(LoginProviderError)
      expect(failure).toMatchObject({ errCode, errMsg: 'login:fail' })
      await flushPromises()
      expect(topRoute()).toBe('pages/index')
      expect(sentPaths()).toEqual([])
    })

    it('30008 with "weixin" while ip_status is not 0 logs in with WeChat', async () => {
      const store = useRootStore()
      store.setIpStatus(1)
      // The tap must arrive as a button error with provider "weixin"; with ip_status 1 that is the
      // one combination that hands over to `store.getWxlogin()`.
      tp.plugins.univerify.tapButton('weixin')
      tp.plugins.weixin.code = 'wx-code-zhangwei-1'
      await expect(store.getUniverify()).resolves.toEqual({ loginCode: 200, message: '微信登录成功' })
      expect(session.requests('wxLogin')[0]?.body).toEqual({ code: 'wx-code-zhangwei-1' })
      expect(store.isLogin).toBe(true)
      // Exactly one event, of the WeChat kind: the one-tap action returns the WeChat result
      // directly and never reaches its own report.
      expect(loginEvents()).toEqual([{ id: '登录', data: { profileId: 1002, profileType: '微信登录', accountName: 'zhangwei' } }])
      expect(topRoute()).toBe('pages/index')
    })
  })

  // Whatever code the server refuses with, the caller sees 400, so the 500 row also expects 400.
  // The server's `msg` is passed on unchanged.
  it.each([
    { name: 'a refusal of "univerify"', scenario: { path: 'univerify', code: 400, msg: '该手机号已被停用' }, message: '该手机号已被停用' },
    { name: 'code 500 from "univerify"', scenario: { path: 'univerify', code: 500, msg: '请先登录' }, message: '请先登录' },
  ])('$name fails with {400, msg}, keeps the page open and stores no token', async ({ scenario, message }) => {
    session.scenario(scenario)
    const store = useRootStore()
    const failure = await store.getUniverify().catch((error: unknown) => error)
    expect(failure).toMatchObject({ loginCode: 400, message })
    expect(store.token).toBeNull()
    expect(tp.storage.has('TOKEN')).toBe(false)
    expect(sentPaths()).toEqual(['univerify'])
    // `close()` is reached only after a completed login, so a refusal leaves the one-tap page
    // open.
    expect(tp.plugins.univerify.pageOpen).toBe(true)
    expect(loginEvents()).toEqual([])
  })

  // These three throw at different depths: in the cloud function, in the request and in
  // `storeLogin`, which rejects the null token before `setToken` runs. One catch turns them all
  // into a 400 with the error's own text.
  it.each([
    { name: 'the cloud function fails', prepare: () => (tp.plugins.cloudFunctions.failWith = new LoginProviderError('FUNCTION_EXECUTION_FAIL', 'function crashed')), message: 'function crashed' },
    { name: 'the request fails (HTTP 502)', prepare: () => session.scenario({ path: 'univerify', status: 502 }), message: '服务器繁忙，请稍后重试' },
    { name: 'a success without a token', prepare: () => session.scenario({ path: 'univerify', code: 200, data: null }), message: '登录凭证无效' },
  ])('$name: fails with {400, the error}', async ({ prepare, message }) => {
    // The setup is a function run here because `tp` and `session` are not yet assigned when the
    // table is built.
    prepare()
    const store = useRootStore()
    await expect(store.getUniverify()).rejects.toMatchObject({ loginCode: 400, message })
    expect(store.token).toBeNull()
    expect(loginEvents()).toEqual([])
  })
})

describe('getWxlogin', () => {
  it('logs in with an authorisation code the server knows', async () => {
    tp.plugins.weixin.code = 'wx-code-mehmet-1'
    const store = useRootStore()
    await expect(store.getWxlogin()).resolves.toEqual({ loginCode: 200, message: '微信登录成功' })
    expect(store.userinfo.username).toBe('mehmet')
    expect(loginEvents()).toEqual([{ id: '登录', data: { profileId: 1003, profileType: '微信登录', accountName: 'mehmet' } }])
  })

  it('a code the server refuses fails with its code and "微信登录失败"', async () => {
    tp.plugins.weixin.code = 'made-up'
    const store = useRootStore()
    // Unlike the one-tap login, this action keeps the server's code and replaces its message with
    // a fixed text.
    await expect(store.getWxlogin()).rejects.toMatchObject({ loginCode: 400, message: '微信登录失败' })
    expect(store.token).toBeNull()
  })

  it('a refused authorisation fails with the platform error record and sends nothing', async () => {
    const denied = new LoginProviderError(WEIXIN_ERROR.DENIED, 'login:fail auth denied')
    tp.plugins.weixin.failWith = denied
    // `toBe` demands the very same object: the action lets the plug-in's error through without
    // wrapping it.
    await expect(useRootStore().getWxlogin()).rejects.toBe(denied)
    expect(sentPaths()).toEqual([])
  })
})

describe('in a browser, which has neither provider', () => {
  it('the gate opens the login screen', async () => {
    // The plug-in is swapped before the action runs, since `getUniverify` looks it up at the start
    // of each call.
    Object.assign(tp.plugins, { univerify: createBrowserUniverify() })
    await expect(useRootStore().getUniverify()).rejects.toThrow('预登录失败')
    await flushPromises()
    expect(topRoute()).toBe('pages/login/login')
  })

  it('the WeChat login fails as unavailable and sends nothing', async () => {
    Object.assign(tp.plugins, { weixin: createBrowserWeixinAuth() })
    await expect(useRootStore().getWxlogin()).rejects.toMatchObject({ errCode: WEIXIN_ERROR.UNAVAILABLE })
    expect(sentPaths()).toEqual([])
  })
})

describe('logout', () => {
  it('forgets the login on this device only and leaves the default user', async () => {
    // Storage is filled before the store exists, and the store then starts out logged in from it.
    tp.storage.set('TOKEN', 'seed-token-aliye-4f8c2a17')
    tp.storage.set('userinfo', { id: 1001, username: 'aliye', is_vip: 1 })
    const store = useRootStore()
    expect(store.isLogin).toBe(true)

    await store.logout()

    expect(sentPaths()).toEqual([])
    expect(store.isLogin).toBe(false)
    expect(tp.storage.get('TOKEN')).toBeNull()
    const defaults = { amount: 0, avatar: '', username: '', nickname: '', desc: '', is_vip: 0, refcode: DEFAULT_REFCODE, birthday: '' }
    expect(store.userinfo).toEqual(defaults)
    // The user key is cleared first but ends up holding the default record, so storage and store
    // agree after a logout.
    expect(tp.storage.get('userinfo')).toEqual(defaults)
  })
})
