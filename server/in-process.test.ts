/*
 * Drives the app's own API functions and root store against a local API running in the same
 * process, then exercises the transport alone. Each app test calls useLocalApi first, which
 * installs the handler on the platform's HTTP service and returns the session whose log and
 * scenarios belong to that handler. Assertions then compare what the caller received with what the
 * session logged. The transport tests bypass the platform and call the transport function
 * directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { platform, HttpError } from '@/platform'
import type { TestPlatform } from '@/platform/testing'
import { APP_SIGN } from '@/config'
import { User, version } from '@/api'
import { useRootStore } from '@/store'
import { createLocalApi } from './api.ts'
import { createInProcessTransport, useLocalApi } from './in-process.ts'
import { SEED_TOKENS } from './seed/users.ts'

let tp: TestPlatform
beforeEach(() => {
  tp = platform as TestPlatform
  // Stores resolve against the active Pinia, so a new one per test keeps user info and tabs from
  // carrying over.
  setActivePinia(createPinia())
})

describe('the app against the in-process local API', () => {
  it('logs in with a seeded token and carries the app headers', async () => {
    const { session } = useLocalApi(tp)
    tp.storage.set('TOKEN', SEED_TOKENS.mehmet)
    const store = useRootStore()
    await store.updateUserinfo()
    expect(store.userinfo).toMatchObject({ id: 1003, username: 'mehmet', nickname: 'مەھمەت' })
    expect(session.requests('user')).toMatchObject([
      { method: 'POST', headers: { 'x-app-sign': APP_SIGN, authorization: SEED_TOKENS.mehmet }, status: 200, code: 200 },
    ])
  })

  it('without a token "user" answers 500 and the login screen opens', async () => {
    useLocalApi(tp)
    const navigateTo = vi.spyOn(tp.router, 'navigateTo').mockResolvedValue()
    const res = await User()
    // The 500 is the code inside the answer, so the promise resolves instead of rejecting.
    expect(res.code).toBe(500)
    expect(navigateTo).toHaveBeenCalledWith('/pages/login/login')
  })

  it('sends the query of a GET as text', async () => {
    const { session } = useLocalApi(tp)
    const res = await version({ appid: 'app', phoneType: 'oppo', type: 'android' })
    expect(res.data).toMatchObject({ versionCode: 625 })
    expect(session.requests('version')).toMatchObject([{ method: 'GET', query: { appid: 'app', phoneType: 'oppo', type: 'android' } }])
  })

  it('launch configuration applies the server tabs', async () => {
    useLocalApi(tp)
    const switchTab = vi.spyOn(tp.router, 'switchTabBelow').mockResolvedValue()
    const store = useRootStore()
    await store.getIpStatus()
    expect(store.tabbarConfig).toHaveLength(5)
    // nav_index is read after getIpStatus, so the expected address follows whichever tab the store
    // ended up on.
    expect(switchTab).toHaveBeenCalledWith(store.tabbarConfig[store.nav_index]?.url)
  })

  it('a malformed body reaches the caller as text; HTTP 502 rejects', async () => {
    const { session } = useLocalApi(tp)
    // Limited to one request, which the User call below uses up.
    session.scenario({ path: 'user', malformed: true, times: 1 })
    session.scenario({ path: 'ipStatus', status: 502 })
    // parseBody returns the raw text when JSON.parse throws, hence a string and no object with a
    // code.
    expect(typeof (await User())).toBe('string')
    const switchTab = vi.spyOn(tp.router, 'switchTabBelow').mockResolvedValue()
    const store = useRootStore()
    await store.getIpStatus()
    expect(tp.logs().some((e) => e.text.startsWith('获取配置失败') && e.args[1] instanceof HttpError)).toBe(true)
    await tp.clock.advance(100)
    expect(switchTab).toHaveBeenCalledWith('/pages/newsList/index')
  })

  it('a delayed answer waits for the fake clock', async () => {
    const { session } = useLocalApi(tp)
    session.scenario({ path: 'movie/getSign', delay: 3000 })
    let sign: string | null = null
    // Not awaited: the answer cannot arrive until the clock is advanced below, so waiting here
    // would hang.
    void useRootStore()
      .getSign()
      .then((value) => (sign = value))
    await tp.clock.advance(2999)
    expect(sign).toBeNull()
    // The request is logged before its answer exists, with status 0 while the delay runs.
    expect(session.requests('movie/getSign')).toMatchObject([{ status: 0 }])
    await tp.clock.advance(1)
    expect(sign).toMatch(/^\?auth_key=/)
  })
})

describe('the transport', () => {
  // The prefix is searched for anywhere in the address. In the last case "#top" is cut first, then
  // the split at "?" leaves the path "ipStatus" and the query x=1.
  it.each(['/api/v1/ipStatus', 'https://api.orvind.example/api/v1/ipStatus', '/api/v1/ipStatus?x=1#top'])(
    'takes the app address %s',
    async (url) => {
      const transport = createInProcessTransport(createLocalApi())
      const response = await transport({ url, method: 'POST', headers: {} })
      expect(response.statusCode).toBe(200)
      expect(transport.session.requests()).toMatchObject([{ path: 'ipStatus' }])
    },
  )

  it('answers 404 for an address outside the API', async () => {
    const transport = createInProcessTransport(createLocalApi())
    expect((await transport({ url: '/elsewhere/ipStatus', method: 'POST' })).statusCode).toBe(404)
  })

  it('copies the body as JSON does and writes query values as text', async () => {
    const transport = createInProcessTransport(createLocalApi())
    const body = { key: 'base', when: undefined, list: [1] }
    await transport({ url: '/api/v1/config', method: 'POST', body })
    // Undefined entries are dropped, null becomes an empty text, and the array [1, 2] becomes
    // "[1,2]".
    await transport({ url: '/api/v1/version', method: 'GET', query: { n: 3, flag: true, none: null, skip: undefined, list: [1, 2] } })
    const [post, get] = transport.session.requests()
    expect(post?.body).toEqual({ key: 'base', list: [1] })
    // A separate copy means that changes on the API side cannot reach the caller's object.
    expect(post?.body).not.toBe(body)
    expect(get?.query).toEqual({ n: '3', flag: 'true', none: '', list: '[1,2]' })
  })
})
