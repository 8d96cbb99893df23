/*
 * Runs the request layer's `get` and `post` against the test platform, whose HTTP handler,
 * network, storage and router are scripted, then checks what was sent, shown, stored and logged.
 * Most behaviour sits in one table: a case's set-up fields are applied before the call, and its
 * expectations are compared once the promise has settled. Separate tests cover failure wording,
 * repeated toasts, the root store and overlapping code-500 answers. The request layer keeps its
 * pending login opening in module state that outlives a test, so the router mocks have to settle
 * for a later test to start clean.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { platform, HttpError, type HttpResponse, type NetworkType, type PageRecord, type ToastOptions } from '@/platform'
import type { TestPlatform } from '@/platform/testing'
import { APP_SIGN, BASE_URL } from '@/config'
import { useRootStore } from '@/store'
import { get, post, REQUEST_FAILED_TEXT } from './request'

let tp: TestPlatform

/**
 * The fixed id and empty options are enough because the login check reads only the `route` of the
 * last page.
 */
function page(route: string): PageRecord {
  return { id: 1, route, fullPath: '/' + route, options: {} }
}

function answer(data: unknown, statusCode = 200): HttpResponse {
  return { statusCode, data, headers: {} }
}

/**
 * Repeats the request layer's toast in full, since that text is not exported there; a change of
 * wording, icon or duration has to be made in both places.
 */
const NO_NETWORK_TOAST: ToastOptions = { title: '网络连接不可用，请检查网络设置', icon: 'none', duration: 3000 }

/**
 * An expectation left out is not checked, which differs from an empty one: `toasts: []` demands
 * that no toast was shown, while a missing `toasts` accepts whatever happened. `loginOpened:
 * false` likewise demands no navigation.
 */
interface Case {
  name: string
  answer?: HttpResponse | 'unreachable'
  network?: NetworkType | 'failing'
  storedToken?: unknown
  storageBroken?: boolean
  topRoute?: string
  call?: () => Promise<unknown>
  resolves?: unknown
  rejects?: string | typeof HttpError
  sent?: { url: string; method: string; query?: unknown; body?: unknown; hasBody?: boolean }
  headers?: Record<string, string>
  toasts?: ToastOptions[]
  loginOpened?: boolean
  tokenAfter?: unknown
  logged?: string
}

const OK = { code: 200, msg: 'ok', data: { id: 1 } }

const CASES: Case[] = [
  {
    name: 'a GET sends its parameters as the query string',
    call: () => get('version', { appid: 'a' }),
    answer: answer(OK),
    resolves: OK,
    sent: { url: `${BASE_URL}version`, method: 'GET', query: { appid: 'a' }, hasBody: false },
  },
  {
    name: 'a POST without a body sends none',
    answer: answer(OK),
    resolves: OK,
    sent: { url: `${BASE_URL}user`, method: 'POST', hasBody: false },
  },
  {
    name: 'a POST sends its body as it is',
    call: () => post('movie/view', { movie_id: 7 }),
    answer: answer(OK),
    sent: { url: `${BASE_URL}movie/view`, method: 'POST', body: { movie_id: 7 } },
  },
  { name: 'without a token only the app signature goes', answer: answer(OK), headers: { 'X-App-Sign': APP_SIGN } },
  {
    name: 'a stored token goes exactly as stored',
    storedToken: 'Bearer-less tok 1',
    answer: answer(OK),
    headers: { 'X-App-Sign': APP_SIGN, authorization: 'Bearer-less tok 1' },
  },
  { name: 'an empty stored token counts as none', storedToken: '', answer: answer(OK), headers: { 'X-App-Sign': APP_SIGN } },
  {
    name: 'a failing storage counts as no token and the request goes on',
    storageBroken: true,
    answer: answer(OK),
    resolves: OK,
    headers: { 'X-App-Sign': APP_SIGN },
  },
  {
    name: 'auth_token on code 200 replaces the stored token',
    storedToken: 'old',
    answer: answer({ ...OK, auth_token: 'new' }),
    tokenAfter: 'new',
  },
  { name: 'an empty auth_token changes nothing', storedToken: 'old', answer: answer({ ...OK, auth_token: '' }), tokenAfter: 'old' },
  {
    name: 'auth_token on another code changes nothing',
    storedToken: 'old',
    answer: answer({ code: 400, msg: 'bad', data: null, auth_token: 'new' }),
    tokenAfter: 'old',
    logged: '接口返回错误:',
  },
  {
    name: 'code 500 opens the login screen and still hands the answer back',
    topRoute: 'pages/index',
    answer: answer({ code: 500, msg: '请先登录', data: null }),
    resolves: { code: 500, msg: '请先登录', data: null },
    loginOpened: true,
    logged: '登录已失效，打开登录页:',
    toasts: [],
  },
  {
    name: 'code 500 with no screen open yet opens the login screen',
    answer: answer({ code: 500, msg: '请先登录', data: null }),
    loginOpened: true,
  },
  {
    name: 'code 500 while the login screen is on top opens no second one',
    topRoute: 'pages/login/login',
    answer: answer({ code: 500, msg: '请先登录', data: null }),
    resolves: { code: 500, msg: '请先登录', data: null },
    loginOpened: false,
  },
  {
    name: 'another failure code is handed back and logged',
    answer: answer({ code: 400, msg: '参数错误', data: null }),
    resolves: { code: 400, msg: '参数错误', data: null },
    loginOpened: false,
    toasts: [],
    logged: '接口返回错误:',
  },
  {
    name: 'a body that is not JSON is handed back as it came',
    answer: answer('<html>Bad Gateway</html>'),
    resolves: '<html>Bad Gateway</html>',
    loginOpened: false,
    logged: '接口返回错误:',
  },
  { name: 'HTTP 404 rejects without a toast', answer: answer('not found', 404), rejects: HttpError, toasts: [], logged: '请求失败:' },
  { name: 'HTTP 502 rejects without a toast', answer: answer('', 502), rejects: HttpError, toasts: [], loginOpened: false },
  { name: 'an unreachable server rejects without a toast', answer: 'unreachable', rejects: HttpError, toasts: [] },
  {
    name: 'no network: a toast, nothing sent, a failure',
    network: 'none',
    answer: answer(OK),
    rejects: '网络连接不可用',
    toasts: [NO_NETWORK_TOAST],
  },
  {
    name: 'a failing network query is logged and the request goes on',
    network: 'failing',
    answer: answer(OK),
    resolves: OK,
    toasts: [],
    logged: '获取网络状态失败:',
  },
]

// A new Pinia per test keeps a root store created in one test from carrying its token into the
// next.
beforeEach(() => {
  tp = platform as TestPlatform
  setActivePinia(createPinia())
})

describe('request layer', () => {
  it.each(CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    // Compared with undefined, not by truthiness, so that the case with an empty stored token
    // really writes '' to storage.
    if (c.storedToken !== undefined) tp.storage.set('TOKEN', c.storedToken)
    tp.storage.broken = c.storageBroken ?? false
    if (c.network === 'failing') tp.network.error = new Error('no network service')
    else if (c.network) tp.network.type = c.network
    // A local const keeps its narrowed type inside the handler closure, which `c.answer` would
    // not. For 'unreachable' no handler is set here.
    const scripted = c.answer
    if (scripted && scripted !== 'unreachable') tp.http.handler = () => scripted
    // With a `topRoute` the stack has two pages and the login check must look at the last one.
    // Without it the stack is empty, the last route is undefined, and a code 500 still opens the
    // login screen.
    vi.spyOn(tp.router, 'getCurrentPages').mockReturnValue(c.topRoute ? [page('pages/index'), page(c.topRoute)] : [])
    // Resolving at once lets the request layer release its pending opening, so the next code-500
    // case is not held back by this one.
    const navigateTo = vi.spyOn(tp.router, 'navigateTo').mockResolvedValue()

    const outcome = (c.call ?? (() => post('user')))()
    if (c.rejects !== undefined) {
      // Turns a rejection into a value. A call that wrongly resolves gives null, which fails both
      // checks below.
      const error: unknown = await outcome.then(
        () => null,
        (e: unknown) => e,
      )
      // A string stands for a plain Error with exactly that message, as thrown before anything is
      // sent; a class only asks for the type.
      if (typeof c.rejects === 'string') expect(error).toEqual(new Error(c.rejects))
      else expect(error).toBeInstanceOf(c.rejects)
    } else {
      // Awaited even when the case names no result, so an unexpected rejection still fails the
      // test.
      const value = await outcome
      if (c.resolves !== undefined) expect(value).toEqual(c.resolves)
    }

    if (c.network === 'none') expect(tp.http.requests).toHaveLength(0)
    if (c.sent) {
      const request = tp.http.requests[0]
      expect(request).toMatchObject({ url: c.sent.url, method: c.sent.method })
      if ('query' in c.sent) expect(request?.query).toEqual(c.sent.query)
      if ('body' in c.sent) expect(request?.body).toEqual(c.sent.body)
      // The key itself must be absent, not merely undefined. If no request was made the expression
      // is undefined, which fails as well.
      if (c.sent.hasBody === false) expect(request && 'body' in request).toBe(false)
    }
    // Compares the whole header set, so an `authorization` header sent without a usable token
    // fails the case.
    if (c.headers) expect(tp.http.requests[0]?.headers).toEqual(c.headers)
    if (c.toasts) expect(tp.ui.toasts).toEqual(c.toasts)
    if (c.loginOpened !== undefined) {
      // Comparing the full call list checks both the count and the leading slash that is put
      // before the route.
      expect(navigateTo.mock.calls).toEqual(c.loginOpened ? [['/pages/login/login']] : [])
    }
    if (c.tokenAfter !== undefined) expect(tp.storage.get('TOKEN')).toBe(c.tokenAfter)
    // Looks for one matching entry among possibly several: a code 500 that opens the login screen
    // logs that opening and then the general answer error.
    if (c.logged) expect(tp.logs().some((e) => e.level === 'error' && e.text.startsWith(c.logged ?? ''))).toBe(true)
  })

  // Each row pairs a transport outcome with the kind, status and words the caller gets. 502 is at
  // least 500 and so gives the server text, 404 gives the refused text, and an error that is no
  // HttpError is treated as a network failure without a status.
  it.each([
    ['HTTP 502', () => answer('', 502), 'status', 502, REQUEST_FAILED_TEXT.server],
    ['HTTP 404', () => answer('not found', 404), 'status', 404, REQUEST_FAILED_TEXT.refused],
    ['no answer', () => { throw new HttpError('network', 'request:fail Failed to fetch') }, 'network', undefined, REQUEST_FAILED_TEXT.network],
    ['a time-out', () => { throw new HttpError('timeout', 'request:fail timeout') }, 'timeout', undefined, REQUEST_FAILED_TEXT.timeout],
    ['a failure of another kind', () => { throw new TypeError('boom') }, 'network', undefined, REQUEST_FAILED_TEXT.network],
  ] as const)('%s rejects with the app\'s words and keeps the transport\'s record as its cause', async (_case, handler, kind, statusCode, words) => {
    tp.http.handler = handler
    const error: unknown = await post('user').then(
      () => null,
      (e: unknown) => e,
    )
    expect(error).toBeInstanceOf(HttpError)
    expect(error).toMatchObject({ kind, statusCode, message: words })
    expect((error as Error).message).not.toMatch(/request:fail/)
    // The original failure stays reachable for diagnosis although its text is kept out of the
    // message.
    expect((error as Error).cause).toBeInstanceOf(Error)
    expect(tp.logs().some((e) => e.level === 'error' && e.text.startsWith('请求失败:'))).toBe(true)
  })

  it('shows the no-network toast once per attempt', async () => {
    tp.network.type = 'none'
    // All three calls reject, so `allSettled` is needed to wait for each of them before the toasts
    // are counted.
    await Promise.allSettled([post('user'), get('version'), post('config', { key: 'base' })])
    expect(tp.ui.toasts).toEqual([NO_NETWORK_TOAST, NO_NETWORK_TOAST, NO_NETWORK_TOAST])
    expect(tp.http.requests).toHaveLength(0)
  })

  it('a new token from an answer leaves the root store as it was', async () => {
    tp.storage.set('TOKEN', 'old')
    // Created while storage still holds 'old', so the later comparison shows whether the answer
    // reached the store or only storage.
    const store = useRootStore()
    tp.http.handler = () => answer({ ...OK, auth_token: 'new' })
    await post('user')
    expect(store.token).toBe('old')
    expect(tp.storage.get('TOKEN')).toBe('new')
  })
})

describe('code 500 answers in a row', () => {
  // Holds the first navigation open by hand. Two answers arrive meanwhile and only one navigation
  // may start; once the login page is on the stack, a third answer must not start another.
  it('open one login screen while the first opening is under way', async () => {
    const pages: PageRecord[] = [page('pages/index')]
    vi.spyOn(tp.router, 'getCurrentPages').mockImplementation(() => [...pages])
    let finishOpening = () => {}
    const navigateTo = vi.spyOn(tp.router, 'navigateTo').mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          finishOpening = () => {
            pages.push(page('pages/login/login'))
            resolve()
          }
        }),
    )
    tp.http.handler = () => answer({ code: 500, msg: '请先登录', data: null })

    // This completes although the navigation is still pending, because the request layer does not
    // wait for the login screen before handing answers back.
    const answers = await Promise.all([post('user'), post('config', { key: 'base' })])
    expect(answers.map((a) => a.code)).toEqual([500, 500])
    expect(navigateTo).toHaveBeenCalledTimes(1)

    // The page is pushed before the promise resolves, so the login route is already on top when
    // the pending opening is released.
    finishOpening()
    await post('user')
    expect(navigateTo).toHaveBeenCalledTimes(1)
  })

  it('try again after an opening that failed', async () => {
    vi.spyOn(tp.router, 'getCurrentPages').mockReturnValue([page('pages/index')])
    const navigateTo = vi.spyOn(tp.router, 'navigateTo').mockRejectedValueOnce(new Error('busy')).mockResolvedValue()
    tp.http.handler = () => answer({ code: 500, msg: '请先登录', data: null })

    await post('user')
    // The opening fails in the background after `post` has returned. Posting again before it is
    // released would be ignored as a second opening.
    await vi.waitFor(() => expect(tp.logs().some((e) => e.text.startsWith('打开登录页失败:'))).toBe(true))
    await post('user')
    expect(navigateTo).toHaveBeenCalledTimes(2)
  })
})
