// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createLocalApi, type HandleOptions } from './api.ts'
import { createMediaSigner } from './media-sign.ts'
import { SEED_TOKENS } from './seed/users.ts'
import type { ApiAnswer, ApiRequest } from './types.ts'

/**
 * `init` is spread last, so a test names only what differs from a POST with no token and no body.
 */
function request(path: string, init: Partial<ApiRequest> = {}): ApiRequest {
  return { method: 'POST', path, query: {}, body: undefined, headers: {}, ...init }
}

/**
 * Checks the content type before parsing, so a plain-text crash answer fails here with a clear
 * cause. The HTTP status is left to the caller.
 */
function envelope(answer: ApiAnswer): { code: number; msg: string; data: unknown } {
  expect(answer.headers['content-type']).toContain('application/json')
  return JSON.parse(answer.body) as { code: number; msg: string; data: unknown }
}

describe('token check', () => {
  it.each([
    ['no token', {}],
    ['an unknown token', { authorization: 'made-up' }],
    ['a token with a scheme word in front', { authorization: `Bearer ${SEED_TOKENS.aliye}` }],
  ])('"user" with %s answers code 500', async (_what, headers) => {
    const api = createLocalApi()
    const answer = await api.handle(request('user', { headers }))
    // A refused login still travels as HTTP 200; only the envelope's code carries the 500.
    expect(answer.status).toBe(200)
    expect(envelope(answer)).toMatchObject({ code: 500, data: null })
  })

  it('"user" with a valid token answers the record, without what only the server keeps', async () => {
    const api = createLocalApi()
    const body = envelope(await api.handle(request('user', { headers: { authorization: SEED_TOKENS.aliye } })))
    expect(body.code).toBe(200)
    expect(body.data).toMatchObject({ id: 1001, username: 'aliye', nickname: 'ئالىيە', is_vip: 1, refcode: 'ALY886' })
    // `toMatchObject` ignores extra properties, so a leaked field needs this assertion of its own.
    expect(body.data).not.toHaveProperty('phone')
  })

  it('a token issued in one session is unknown in another', async () => {
    const api = createLocalApi()
    const { issueToken } = await import('./data-set')
    // The token goes into the data set of session "a" alone. Session "b" builds its own set on its
    // first request, finds no user for the token and answers 500.
    const token = issueToken(api.session('a').data, 1002)
    const inA = envelope(await api.handle(request('user', { headers: { authorization: token } }), { session: 'a' }))
    const inB = envelope(await api.handle(request('user', { headers: { authorization: token } }), { session: 'b' }))
    expect([inA.code, inB.code]).toEqual([200, 500])
  })
})

describe('start-up operations', () => {
  it('ipStatus gives the IP flag, a bilingual tab bar of packaged icons and the default tab', async () => {
    const body = envelope(await createLocalApi().handle(request('ipStatus')))
    const data = body.data as { ip_status: number; tabbarList: { titleKey: string; url: string; light_icon: string }[]; defaultIndex: number }
    expect(body.code).toBe(200)
    expect(data.tabbarList.length).toBeGreaterThan(2)
    // `defaultIndex` is a position in this same list; one out of range would read undefined.
    expect(data.tabbarList[data.defaultIndex]).toBeDefined()
    for (const tab of data.tabbarList) {
      expect(tab.titleKey).toMatch(/^tabbar\.tab[1-5]$/)
      expect(tab.light_icon).toMatch(/^@\/static\/xinjiang\/\w+_a\.png$/)
    }
  })

  it.each([
    ['base', 200, 'base_share_url'],
    ['email', 200, 'email_account'],
    ['nope', 400, null],
    ['__proto__', 400, null],
  ])('config with key %s answers code %i', async (key, code, field) => {
    const body = envelope(await createLocalApi().handle(request('config', { body: { key } })))
    expect(body.code).toBe(code)
    // Rows that expect a refusal carry null here, as their data has no field to look for. The
    // `__proto__` row makes sure that a name every plain object inherits does not pass as a config
    // key.
    if (field) expect(body.data).toHaveProperty(field)
  })

  it('version is a GET and gives the version record', async () => {
    const api = createLocalApi()
    const body = envelope(await api.handle(request('version', { method: 'GET', query: { appid: 'x', phoneType: 'other', type: 'android' } })))
    expect(body.data).toMatchObject({ versionCode: 625, versionName: '6.2.5', issue: 1 })
    // The helper defaults to POST. The path is known but not under that method, which gives 405
    // where an unknown path gives 404.
    const wrongMethod = await api.handle(request('version'))
    expect(wrongMethod.status).toBe(405)
  })

  it('movie/getSign issues a signature the media server accepts', async () => {
    const api = createLocalApi()
    const body = envelope(await api.handle(request('movie/getSign')))
    const sign = body.data as string
    expect(sign).toMatch(/^\?auth_key=\d+-[0-9a-f]{64}$/)
    // Handlers receive this same signer in their context, so what the operation issued must verify
    // here. `URLSearchParams` drops the leading "?" of the signature.
    expect(api.signer.verify(new URLSearchParams(sign).get('auth_key'))).toBe(true)
  })

  it('an unknown operation is HTTP 404', async () => {
    expect((await createLocalApi().handle(request('no/such'))).status).toBe(404)
  })
})

describe('media signatures', () => {
  it.each([
    ['expired', 7_200_001, false],
    ['still valid', 7_199_000, true],
  ])('a signature %s after its issue', (_what, later, valid) => {
    // The signer reads this variable through the closure, so adding to it moves the signer's
    // clock. The rows land 1 ms past two hours and one second short of them.
    let now = 1_000_000_000_000
    const signer = createMediaSigner({ secret: 's', now: () => now })
    const value = new URLSearchParams(signer.issue()).get('auth_key')
    now += later
    expect(signer.verify(value)).toBe(valid)
  })

  it('refuses a forged or foreign signature', () => {
    const mine = createMediaSigner({ secret: 'a' })
    const theirs = createMediaSigner({ secret: 'b' })
    const value = new URLSearchParams(theirs.issue()).get('auth_key') ?? ''
    expect(mine.verify(value)).toBe(false)
    // Only the leading digits change; the hash stays as the other signer issued it.
    expect(mine.verify(value.replace(/^\d+/, '9999999999'))).toBe(false)
    expect(mine.verify('')).toBe(false)
  })
})

describe('scenarios', () => {
  // With a valid login the unscripted answer would be a success, so a refusal can only come from
  // the scenario.
  const withToken = { headers: { authorization: SEED_TOKENS.zhangwei } }

  // Fields a scenario omits are filled in: missing data becomes null, and code 200 without a
  // message gets "success".
  it.each([
    [{ path: 'user', code: 403, msg: '账号已冻结' }, 200, { code: 403, msg: '账号已冻结', data: null }],
    [{ path: 'user', code: 200, data: { id: 1 } }, 200, { code: 200, msg: 'success', data: { id: 1 } }],
    [{ path: 'user', status: 502 }, 502, null],
    [{ path: 'user', malformed: true }, 200, null],
  ])('%j is answered as scripted', async (scenario, status, body) => {
    const api = createLocalApi()
    api.session().scenario(scenario)
    const answer = await api.handle(request('user', withToken))
    expect(answer.status).toBe(status)
    // A null body marks answers that must not parse as JSON: the plain text "HTTP 502" and the
    // HTML page sent for `malformed`.
    if (body) expect(JSON.parse(answer.body)).toEqual(body)
    else expect(() => JSON.parse(answer.body) as unknown).toThrow()
  })

  it('a delay waits on the adapter sleep before the real answer', async () => {
    const api = createLocalApi()
    api.session().scenario({ path: 'user', delay: 5000 })
    const waits: number[] = []
    // Replaced by the promise's resolver once `sleep` runs; until `wake` is called, the request
    // stays pending.
    let wake = () => {}
    const options: HandleOptions = {
      sleep: (ms) => {
        waits.push(ms)
        return new Promise<void>((resolve) => (wake = resolve))
      },
    }
    let answered = false
    const pending = api.handle(request('user', withToken), options).then((answer) => {
      answered = true
      return answer
    })
    await Promise.resolve()
    // `handle` runs synchronously up to its sleep call, so the delay is already recorded although
    // nothing has been answered.
    expect(waits).toEqual([5000])
    expect(answered).toBe(false)
    expect(api.session().requests('user')).toMatchObject([{ status: 0 }])
    wake()
    // A scenario with only a delay scripts no answer, so the real operation runs after the wait.
    expect(envelope(await pending).code).toBe(200)
    // The entry logged on arrival is completed in place, so there is still one entry, now with its
    // status and code.
    expect(api.session().requests('user')).toMatchObject([{ status: 200, code: 200 }])
  })

  it('serve their count, match the method, and the latest wins', async () => {
    const api = createLocalApi()
    const session = api.session()
    session.scenario({ path: 'user', code: 401, times: 2 })
    session.scenario({ path: 'user', code: 402, times: 1 })
    session.scenario({ path: 'user', method: 'GET', code: 499 })
    const codes = []
    for (let i = 0; i < 4; i++) codes.push(envelope(await api.handle(request('user', withToken))).code)
    // The search runs from the newest scenario back. The GET one is skipped for these POSTs, 402
    // serves its single use, 401 its two, and the fourth request reaches the real operation.
    expect(codes).toEqual([402, 401, 401, 200])
    session.scenario({ path: 'user', code: 400 })
    // Without `times` the 400 would be served without end, so only clearing brings the real answer
    // back.
    session.clearScenarios()
    expect(envelope(await api.handle(request('user', withToken))).code).toBe(200)
  })

  it('"*" scripts every operation, and a scenario of one path still wins when it is later', async () => {
    const api = createLocalApi()
    const session = api.session()
    // The null data tells this scripted success from a real one, which also has code 200.
    session.scenario({ path: '*', code: 200, data: null })
    // Added after the "*" scenario, so the backward search meets it first for "config"; in the
    // opposite order "*" would answer that path too.
    session.scenario({ path: 'config', code: 400 })
    const user = envelope(await api.handle(request('user', withToken)))
    const ip = envelope(await api.handle(request('ipStatus')))
    const config = envelope(await api.handle(request('config', { body: { key: 'base' } })))
    expect([user, ip, config].map((e) => [e.code, e.data])).toEqual([[200, null], [200, null], [400, null]])
  })
})

describe('sessions', () => {
  it('keep their own request log, scenarios and data; reset starts a session again', async () => {
    const api = createLocalApi()
    api.session('a').scenario({ path: 'ipStatus', code: 500 })
    await api.handle(request('ipStatus'), { session: 'a' })
    await api.handle(request('config', { body: { key: 'base' }, headers: { 'x-app-sign': 'sig' } }), { session: 'b' })
    // `data` hands out the session's live data set, so this assignment changes what "b" serves
    // until its reset.
    api.session('b').data.config.base = { base_qq: 'changed' }

    // The logged code is the envelope's; the HTTP status of this scripted answer is 200.
    expect(api.session('a').requests().map((r) => [r.path, r.code])).toEqual([['ipStatus', 500]])
    expect(api.session('b').requests()).toMatchObject([{ path: 'config', body: { key: 'base' }, headers: { 'x-app-sign': 'sig' }, code: 200 }])
    expect(api.session('a').data.config.base).toHaveProperty('base_share_url')

    // Reset drops the session, and the next access through the same id builds a new one with an
    // empty log and fresh data.
    api.session('b').reset()
    expect(api.session('b').requests()).toEqual([])
    expect(api.session('b').data.config.base).toHaveProperty('base_share_url')
    // The scenario of "a" has no use count, so it still answers after its first request and the
    // reset of "b".
    expect(envelope(await api.handle(request('ipStatus'), { session: 'a' })).code).toBe(500)
  })
})
