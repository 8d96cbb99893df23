/*
 * Covers the launch path of the root store, from the server's IP status and tab list to the tab
 * switch, and the media signature cache. Requests are answered by a handler each test sets, and
 * the router's switchTabBelow is a spy, so a test sees which tab would open without navigating.
 * Time moves only through the test clock: advance runs the delayed fallback switch, and setNow
 * places the clock just before or at a signature's expiry.
 */
import { beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { platform, type HttpResponse } from '@/platform'
import type { TestPlatform } from '@/platform/testing'
import { BASE_URL } from '@/config'
import type { TabbarItem } from '@/api/startup'
import { useRootStore } from './index'
import { fallbackTabbar } from './launch-config'

let tp: TestPlatform
let switchBelow: MockInstance<(url: string) => Promise<void>>

function tab(n: number, url: string): TabbarItem {
  return { titleKey: `tabbar.tab${n}`, url, light_icon: `@/static/xinjiang/t${n}_a.png`, default_icon: `@/static/xinjiang/t${n}.png`, isMiddle: false }
}
/**
 * The order carries the expectations below: index 0 is the movie tab, 1 the entry screen and 2 the
 * "my" tab.
 */
const SERVER_TABS = [tab(2, '/pages/movie/movie'), tab(1, '/pages/newsList/index'), tab(5, '/pages/my/my')]

/**
 * Gives the same answer to every request, whatever its path.
 */
function answerWith(body: unknown, statusCode = 200) {
  tp.http.handler = (): HttpResponse => ({ statusCode, data: body, headers: {} })
}

beforeEach(() => {
  tp = platform as TestPlatform
  setActivePinia(createPinia())
  // Must return a promise, because the store chains catch or then on the result.
  switchBelow = vi.spyOn(tp.router, 'switchTabBelow').mockResolvedValue()
  vi.spyOn(tp.router, 'navigateTo').mockResolvedValue()
})

describe('getIpStatus', () => {
  it('applies the server tabs and switches to the default one', async () => {
    answerWith({ code: 200, msg: 'ok', data: { ip_status: 1, tabbarList: SERVER_TABS, defaultIndex: 2 } })
    const store = useRootStore()
    await store.getIpStatus()
    expect(store.ip_status).toBe(1)
    expect(store.tabbarConfig).toEqual(SERVER_TABS)
    expect(store.nav_index).toBe(2)
    expect(switchBelow.mock.calls).toEqual([['/pages/my/my']])
    // Runs well past the 100 ms fallback delay, to show that a usable answer leaves no second
    // switch waiting.
    await tp.clock.advance(1000)
    expect(switchBelow).toHaveBeenCalledTimes(1)
  })

  it('stores an index out of range and does not switch', async () => {
    // 5 is an integer, so toIndex accepts it and it is stored, but tabs[5] is undefined in a list
    // of three and there is no route to switch to.
    answerWith({ code: 200, msg: 'ok', data: { ip_status: 0, tabbarList: SERVER_TABS, defaultIndex: 5 } })
    const store = useRootStore()
    await store.getIpStatus()
    expect(store.tabbarConfig).toEqual(SERVER_TABS)
    expect(store.nav_index).toBe(5)
    await tp.clock.advance(1000)
    expect(switchBelow).not.toHaveBeenCalled()
  })

  // The cases enter the fallback at three points: the request throws, the code or data check
  // refuses, or usableTabs returns no tabs. A null in the last column means the log text is not
  // checked.
  it.each([
    ['a failed request', { status: 502, body: 'Bad Gateway' }, '获取配置失败'],
    ['code 500', { status: 200, body: { code: 500, msg: '请先登录', data: null } }, '接口返回失败，使用兜底配置'],
    ['code 200 without data', { status: 200, body: { code: 200, msg: 'ok' } }, '接口返回失败，使用兜底配置'],
    ['an empty tab list', { status: 200, body: { code: 200, msg: 'ok', data: { ip_status: 1, tabbarList: [], defaultIndex: 0 } } }, null],
    ['no tab list', { status: 200, body: { code: 200, msg: 'ok', data: { ip_status: 0, defaultIndex: 1 } } }, null],
    ['a broken entry', { status: 200, body: { code: 200, msg: 'ok', data: { ip_status: 0, tabbarList: [{ url: 3 }], defaultIndex: 0 } } }, null],
  ])('%s uses the fallback and switches after 100 ms', async (_what, reply, logged) => {
    answerWith(reply.body, reply.status)
    const store = useRootStore()
    await store.getIpStatus()
    expect(store.tabbarConfig).toEqual(fallbackTabbar())
    // The fallback's own index, even where the server sent defaultIndex 0 along with an unusable
    // list.
    expect(store.nav_index).toBe(1)
    if (logged) expect(tp.logs().some((e) => e.text.startsWith(logged))).toBe(true)
    // 99 ms and then 1 ms more pin the delay to exactly 100.
    await tp.clock.advance(99)
    expect(switchBelow).not.toHaveBeenCalled()
    await tp.clock.advance(1)
    expect(switchBelow.mock.calls).toEqual([['/pages/newsList/index']])
    expect(tp.logs().some((e) => e.text.startsWith('兜底配置跳转成功'))).toBe(true)
  })

  // The screen at the bottom of the stack when the answer comes: the entry (also under a linked screen), or a tab.
  const shown = (route: string | null) =>
    vi.spyOn(tp.router, 'getCurrentPages').mockReturnValue(route === null ? [] : [{ id: 1, route, fullPath: `/${route}`, options: {} }])

  // With no screen or the entry screen at the bottom, default index 2 is applied and switched to.
  // On another tab nothing is switched: nav_index follows the shown tab if the list holds it
  // (movie, 0), else it keeps the server's 2.
  it.each([
    { at: 'no screen yet', route: null, switched: [['/pages/my/my']], navIndex: 2 },
    { at: 'the entry screen', route: 'pages/newsList/index', switched: [['/pages/my/my']], navIndex: 2 },
    { at: 'a tab of the list, named by the address', route: 'pages/movie/movie', switched: [], navIndex: 0 },
    { at: 'a tab the list does not hold', route: 'pages/home/home', switched: [], navIndex: 2 },
  ])('on $at, the default tab is switched to only from the entry screen', async ({ route, switched, navIndex }) => {
    shown(route)
    answerWith({ code: 200, msg: 'ok', data: { ip_status: 1, tabbarList: SERVER_TABS, defaultIndex: 2 } })
    const store = useRootStore()
    await store.getIpStatus()
    await tp.clock.advance(1000)
    expect(switchBelow.mock.calls).toEqual(switched)
    expect(store.nav_index).toBe(navIndex)
  })

  it('the fallback leaves a tab screen the address named where it is', async () => {
    // The fallback looks at the bottom screen when its timer fires, not when it is scheduled, so
    // the mock has to last through the advance.
    shown('pages/my/my')
    answerWith({ code: 500, msg: '请先登录', data: null })
    const store = useRootStore()
    await store.getIpStatus()
    await tp.clock.advance(1000)
    // Only the switch is held back; the built-in tab bar is still installed.
    expect(store.tabbarConfig).toEqual(fallbackTabbar())
    expect(switchBelow).not.toHaveBeenCalled()
  })

  it('keeps the server IP status when only the tab list is missing', async () => {
    answerWith({ code: 200, msg: 'ok', data: { ip_status: 1, tabbarList: [] } })
    const store = useRootStore()
    await store.getIpStatus()
    // useFallbackConfig sets the status to 0 first and getIpStatus then puts the server's value
    // back; in the other order this would read 0.
    expect(store.ip_status).toBe(1)
  })

  it('the fallback sets IP status 0 and logs a failed switch', async () => {
    // Replaces the resolving stub from beforeEach, so the switch ends in the fallback's error
    // branch.
    switchBelow.mockRejectedValue(new Error('no such tab'))
    const store = useRootStore()
    // Starts from 1 so that the reset to 0 can be seen.
    store.setIpStatus(1)
    store.useFallbackConfig()
    expect(store.ip_status).toBe(0)
    await tp.clock.advance(100)
    expect(tp.logs().some((e) => e.level === 'error' && e.text.startsWith('兜底配置跳转失败:'))).toBe(true)
  })
})

describe('getSign', () => {
  // Hands out one body per request in order, so an unexpected extra request would take the next
  // test answer or get undefined.
  const signAnswers = (...values: unknown[]) => {
    const queue = [...values]
    tp.http.handler = (): HttpResponse => ({ statusCode: 200, data: queue.shift(), headers: {} })
  }

  it('serves the cache until expiry and asks again at exactly the expiry', async () => {
    signAnswers({ code: 200, msg: 'ok', data: '?auth_key=one' }, { code: 200, msg: 'ok', data: '?auth_key=two' })
    const store = useRootStore()
    const start = tp.clock.now()
    await expect(store.getSign()).resolves.toBe('?auth_key=one')
    // The entry expires at start + 600000, and the cache is used only while that is greater than
    // now: 599999 still hits, while 600000 is equal and asks again.
    tp.clock.setNow(start + 599999)
    await expect(store.getSign()).resolves.toBe('?auth_key=one')
    expect(tp.http.requests).toHaveLength(1)
    tp.clock.setNow(start + 600000)
    await expect(store.getSign()).resolves.toBe('?auth_key=two')
    expect(tp.http.requests).toHaveLength(2)
    expect(tp.http.requests[1]).toMatchObject({ method: 'POST', url: `${BASE_URL}movie/getSign` })
    // The new lifetime counts from the second fetch, not from the first expiry plus a remainder.
    expect(store.sign.expireTime).toBe(start + 600000 + 600000)
  })

  it('stores an empty signature but never serves it from the cache', async () => {
    signAnswers({ code: 200, msg: 'ok', data: '' }, { code: 200, msg: 'ok', data: '' })
    const store = useRootStore()
    await expect(store.getSign()).resolves.toBe('')
    expect(store.sign.value).toBe('')
    // An empty string passes the type check and is stored, but it is falsy, so the cache test in
    // getSign skips it and a second request goes out.
    await expect(store.getSign()).resolves.toBe('')
    expect(tp.http.requests).toHaveLength(2)
  })

  it.each([
    [{ code: 403, msg: '无权访问', data: null }, '无权访问'],
    [{ code: 400, msg: '', data: null }, '获取签名失败'],
    ['<html>', '获取签名失败'],
  ])('fails with the server message, never caching: %j', async (body, message) => {
    // The good answer queued second shows that the failure left nothing behind: the next call has
    // to reach the server to get it.
    signAnswers(body, { code: 200, msg: 'ok', data: '?auth_key=ok' })
    const store = useRootStore()
    await expect(store.getSign()).rejects.toThrow(message)
    await expect(store.getSign()).resolves.toBe('?auth_key=ok')
  })

  it('a failed request fails with the transport failure', async () => {
    tp.http.handler = () => ({ statusCode: 502, data: '', headers: {} })
    // getSign has no catch of its own, unlike updateUserinfo and getConfig, so the caller receives
    // the request's error unchanged.
    await expect(useRootStore().getSign()).rejects.toMatchObject({ name: 'HttpError', statusCode: 502 })
  })
})
