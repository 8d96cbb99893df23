// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer as createViteServer, preview } from 'vite'
import { createLocalApi } from './api.ts'
import { localApiControl, type ControlRequest, type ControlResponse } from './control-client.ts'
import { createLocalApiMiddleware, SESSION_COOKIE } from './middleware.ts'
import { serveMedia, signPlaylist } from './media.ts'
import { SEED_TOKENS } from './seed/users.ts'
import { localApi } from './vite-plugin.ts'

let dir: string
let server: Server
let origin: string
/**
 * One API serves all tests on the main server. They stay apart because each browser context holds
 * its own session cookie.
 */
const api = createLocalApi()

/**
 * Holds the three forms of address a playlist can carry: a URI inside a tag, a plain segment, and
 * a segment that already has a query. Only seg0.ts exists on disk.
 */
const PLAYLIST = '#EXTM3U\n#EXT-X-KEY:METHOD=AES-128,URI="key.bin"\n#EXTINF:2.0,\nseg0.ts\n#EXTINF:2.0,\nseg1.ts?v=2\n#EXT-X-ENDLIST\n'

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'local-api-'))
  await mkdir(join(dir, 'media', 'film'), { recursive: true })
  await writeFile(join(dir, 'media', 'film', 'index.m3u8'), PLAYLIST)
  // Each byte is the digit of its own offset, so a range answer shows at a glance which bytes were
  // sent.
  await writeFile(join(dir, 'media', 'film', 'seg0.ts'), Buffer.from('0123456789'))
  await writeFile(join(dir, 'media', 'cover.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  // Sits beside the media directory, not in it, as the target for the path traversal cases.
  await writeFile(join(dir, 'secret.txt'), 'not media')
  ;({ server, origin } = await serve(createLocalApiMiddleware(api, { mediaDir: join(dir, 'media'), testControls: true })))
})

afterAll(async () => {
  // The server is closed before the directory goes, so no request is still reading from it.
  await new Promise<void>((resolve) => server.close(() => resolve()))
  await rm(dir, { recursive: true, force: true })
})

/** An HTTP server of the middleware, with the app's page behind it. */
async function serve(middleware: ReturnType<typeof createLocalApiMiddleware>): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) =>
    middleware(req, res, () => {
      // Runs when the middleware passes a request on, and stands for the app's page so that a page
      // load can be tested.
      res.writeHead(200, { 'content-type': 'text/html' })
      res.end('<!doctype html><title>app</title>')
    }),
  )
  // Port 0 lets the system pick a free one, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }
}

/** A browser context's request client in miniature: keeps the session cookie it is given. */
function browserContext(): ControlRequest & { fetch(path: string, init?: RequestInit): Promise<Response> } {
  let cookie = ''
  const go = async (path: string, init: RequestInit = {}) => {
    // Absolute addresses are taken as they are because the control client builds its own from the
    // origin, while tests pass bare paths.
    const response = await fetch(path.startsWith('http') ? path : origin + path, {
      ...init,
      headers: { ...(init.headers as Record<string, string>), ...(cookie ? { cookie } : {}) },
    })
    const set = response.headers.get('set-cookie')
    // Node's fetch keeps no cookies, so the name=value part is stored here and sent back with
    // later requests; attributes such as Path are cut off.
    if (set) cookie = set.split(';')[0] ?? ''
    return response
  }
  // The control client expects `ok` and `status` as methods, whereas a fetch Response has them as
  // properties.
  const wrap = (response: Response): ControlResponse => ({
    ok: () => response.ok,
    status: () => response.status,
    json: () => response.json() as Promise<unknown>,
  })
  return {
    fetch: go,
    get: async (url) => wrap(await go(url)),
    // Without data an empty JSON object is sent, so the request still has a valid JSON body.
    post: async (url, options) =>
      wrap(await go(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(options?.data ?? {}) })),
  }
}

/**
 * A call without a body keeps the JSON content type and simply sends nothing, which the API has to
 * accept.
 */
const post = (context: ReturnType<typeof browserContext>, path: string, body?: unknown, headers: Record<string, string> = {}) =>
  context.fetch(`/api/v1/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  })

describe('the HTTP adapter', () => {
  it('sets a session cookie on the page load and keeps each context apart', async () => {
    const first = browserContext()
    const second = browserContext()
    const page = await first.fetch('/')
    // The pattern is anchored at both ends, so a changed, missing or added cookie attribute fails
    // the test.
    expect(page.headers.get('set-cookie')).toMatch(new RegExp(`^${SESSION_COOKIE}=[0-9a-f]{32}; Path=/; HttpOnly; SameSite=Lax$`))
    await second.fetch('/')

    await post(first, 'user', undefined, { authorization: SEED_TOKENS.aliye })
    await post(second, 'config', { key: 'base' })
    const control = localApiControl(first, origin)
    // Only the API call is in the log: neither the page load nor the control requests themselves
    // are recorded.
    expect((await control.requests()).map((r) => r.path)).toEqual(['user'])
    expect((await localApiControl(second, origin).requests()).map((r) => r.path)).toEqual(['config'])
    expect(await control.session()).not.toBe(await localApiControl(second, origin).session())
  })

  it('answers envelopes, scenarios and resets per session over HTTP', async () => {
    const context = browserContext()
    await context.fetch('/')
    const control = localApiControl(context, origin)

    const user = await post(context, 'user', undefined, { authorization: SEED_TOKENS.zhangwei })
    expect(await user.json()).toMatchObject({ code: 200, data: { username: 'zhangwei' } })

    // With `times: 1` the scenario is spent by the next call to 'user', while the one for 'config'
    // has no count.
    await control.scenario({ path: 'user', status: 502, times: 1 })
    await control.scenario({ path: 'config', malformed: true })
    expect((await post(context, 'user')).status).toBe(502)
    const malformed = await post(context, 'config', { key: 'base' })
    expect(malformed.status).toBe(200)
    // A malformed answer keeps status 200 and sends HTML where the client expects JSON, so only
    // parsing reveals it.
    expect(await malformed.text()).toMatch(/^<html>/)
    // The 502 has been used up, so the real operation answers again; sent without a token, it
    // gives code 500.
    expect(await (await post(context, 'user')).json()).toMatchObject({ code: 500 })

    // The log keeps HTTP statuses, not envelope codes, so the last call counts as 200 although its
    // envelope says 500.
    expect((await control.requests('user')).map((r) => r.status)).toEqual([200, 502, 200])
    await control.reset()
    expect(await control.requests()).toEqual([])
    // Reset drops scenarios along with the log: 'config' was still scripted as malformed before
    // it.
    expect(await (await post(context, 'config', { key: 'base' })).json()).toMatchObject({ code: 200 })
  })

  // The limit is 1,048,576 bytes, and 1,100,000 characters of filler pass it. Each request is
  // built by a function, so the large body exists only while its own case runs.
  it.each([
    ['a body that is not JSON', () => ({ method: 'POST', headers: { 'content-type': 'application/json' }, body: '{oops' }), 400],
    ['a body over 1 MiB', () => ({ method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ a: 'x'.repeat(1_100_000) }) }), 413],
  ])('refuses %s', async (_what, init, status) => {
    expect((await browserContext().fetch('/api/v1/config', init())).status).toBe(status)
  })

  it('refuses a scenario that is not one', async () => {
    // The body is valid JSON with a numeric path, so the refusal comes from checking the
    // scenario's shape and not from parsing.
    const response = await browserContext().post(`${origin}/__api/scenario`, { data: { path: 3 } })
    expect(response.status()).toBe(400)
  })
})

describe('the test controls', () => {
  it('are not served unless the setup turns them on; the moderation set-up page always is', async () => {
    // Needs a server of its own, since the shared one has the controls turned on.
    const plain = await serve(createLocalApiMiddleware(createLocalApi(), { mediaDir: join(dir, 'media') }))
    try {
      const at = (path: string, init?: RequestInit) => fetch(`${plain.origin}/__api/${path}`, init)
      // Type and body are what the controls accept when they are on, so a 404 can only mean that
      // they are not served.
      const json = { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"path":"user","code":500}' }
      expect((await at('requests')).status).toBe(404)
      expect((await at('session')).status).toBe(404)
      expect((await at('scenario', json)).status).toBe(404)
      expect((await at('reset', { ...json, body: '{}' })).status).toBe(404)
      expect((await at('provision-moderation')).status).toBe(200)
    } finally {
      // Closed even when an expectation fails, or the open server would outlive the test.
      await new Promise<void>((resolve) => plain.server.close(() => resolve()))
    }
  })

  // Browsers let a page post these types to another origin without a preflight request. JSON does
  // need one, so insisting on it keeps such a page from driving the controls.
  it.each([
    ['a plain-text body', 'text/plain', 'scenario'],
    ['a form body', 'application/x-www-form-urlencoded', 'scenario'],
    ['no content type', undefined, 'reset'],
    ['a plain-text body', 'text/plain;charset=UTF-8', 'scenarios/clear'],
  ])('refuse %s (%s) on %s, which a page of another site could send without asking', async (_what, type, action) => {
    const context = browserContext()
    await context.fetch('/')
    await post(context, 'config', { key: 'base' })
    const control = localApiControl(context, origin)
    // Puts one log entry and one scenario in place first, so that a reset or clear that got
    // through would be noticed.
    await control.scenario({ path: 'user', code: 403, msg: 'scripted' })
    const answer = await context.fetch(`/__api/${action}`, {
      method: 'POST',
      headers: type ? { 'content-type': type } : {},
      body: JSON.stringify({ path: 'config', status: 502 }),
    })
    expect(answer.status).toBe(415)
    // Nothing changed: the log and the scenario are still there, and no new scenario is.
    expect((await control.requests('config')).length).toBe(1)
    expect(await (await post(context, 'user')).json()).toMatchObject({ code: 403, msg: 'scripted' })
    // The refused body asked for status 502 on 'config', so a 200 here shows that it was not
    // stored.
    expect((await post(context, 'config', { key: 'base' })).status).toBe(200)
  })

  it('show that a token was sent and whose it was, never the token', async () => {
    const context = browserContext()
    await context.fetch('/')
    await post(context, 'user', undefined, { authorization: SEED_TOKENS.aliye })
    await post(context, 'user', undefined, { authorization: 'not-a-token' })
    await post(context, 'config', { key: 'base' })
    // Read as raw text, not through the control client, so that a token is found wherever in the
    // answer it might appear.
    const log = await context.fetch('/__api/requests')
    const text = await log.text()
    expect(text).not.toContain(SEED_TOKENS.aliye)
    expect(text).not.toContain('not-a-token')
    const { requests } = JSON.parse(text) as { requests: { path: string; user?: string; headers: Record<string, string> }[] }
    // A known token is logged with its user's name, an unknown one without a name but still
    // redacted, and a call without a token has no authorization entry at all.
    expect(requests.map((r) => [r.path, r.user, r.headers.authorization])).toEqual([
      ['user', 'aliye', '[redacted]'],
      ['user', undefined, '[redacted]'],
      ['config', undefined, undefined],
    ])
  })
})

describe('media', () => {
  // Asks the API for a signature just as the app would. The text starts with '?', so it can be
  // appended directly to a path.
  const signed = async () => {
    const body = (await (await post(browserContext(), 'movie/getSign')).json()) as { data: string }
    return body.data
  }

  it('refuses playable media without a valid signature, serves pictures freely', async () => {
    const context = browserContext()
    expect((await context.fetch('/media/film/index.m3u8')).status).toBe(403)
    // A signature that is present but wrong is refused just like a missing one.
    expect((await context.fetch('/media/film/seg0.ts?auth_key=1-ab')).status).toBe(403)
    const cover = await context.fetch('/media/cover.svg')
    expect(cover.status).toBe(200)
    expect(cover.headers.get('content-type')).toBe('image/svg+xml')
  })

  it('hands out a signed playlist whose entries carry the signature', async () => {
    const sign = await signed()
    const context = browserContext()
    const playlist = await context.fetch(`/media/film/index.m3u8${sign}`)
    expect(playlist.status).toBe(200)
    const text = await playlist.text()
    // Drops the leading '?', because inside the playlist the signature may follow an existing
    // query.
    const param = sign.slice(1)
    expect(text).toBe(signPlaylist(PLAYLIST, param))
    // An address without a query gets the signature after '?', one with a query after '&', and the
    // key's address inside its quotes. An unsigned entry would be refused when the player fetches
    // it.
    expect(text).toContain(`seg0.ts?${param}`)
    expect(text).toContain(`seg1.ts?v=2&${param}`)
    expect(text).toContain(`URI="key.bin?${param}"`)
    // Range ends are inclusive, so 2-5 is four bytes, and the total after the slash is the full
    // ten.
    const segment = await context.fetch(`/media/film/seg0.ts?${param}`, { headers: { range: 'bytes=2-5' } })
    expect(segment.status).toBe(206)
    expect(segment.headers.get('content-range')).toBe('bytes 2-5/10')
    expect(await segment.text()).toBe('2345')
  })

  // The cases climb out of the directory plainly and percent-encoded, then try a NUL byte, a
  // missing file and a directory.
  it.each(['../secret.txt', '%2e%2e/secret.txt', 'film/..%2f..%2fsecret.txt', 'film/%00.ts', 'missing.ts', 'film/'])(
    'serves nothing for %s',
    async (rel) => {
      const sign = await signed()
      // Called directly because fetch resolves '..' and '%2e%2e' in an address before sending it,
      // so those paths would never reach the server. The signature is valid, which leaves the path
      // as the reason for refusal.
      const answer = await serveMedia(join(dir, 'media'), rel, sign, api.signer)
      expect([400, 404]).toContain(answer.status)
      expect(String(answer.body)).not.toContain('not media')
    },
  )
})

describe('the Vite plugin', () => {
  it('serves the API from the dev server and the preview server', async () => {
    const root = join(dir, 'site')
    // The dev server reads index.html from the root, while the preview server serves the built
    // copy in dist, so both are written.
    await mkdir(join(root, 'dist'), { recursive: true })
    await writeFile(join(root, 'index.html'), '<!doctype html><div id="app"></div>')
    await writeFile(join(root, 'dist', 'index.html'), '<!doctype html><div id="app"></div>')
    const plugins = [localApi({ mediaDir: join(dir, 'media'), testControls: true })]

    // `configFile: false` keeps the project's own Vite setup out, so only the plugin under test is
    // active.
    const dev = await createViteServer({ configFile: false, root, plugins, logLevel: 'silent', server: { host: '127.0.0.1', port: 0 } })
    await dev.listen()
    const shown = await preview({ configFile: false, root, plugins, logLevel: 'silent', preview: { host: '127.0.0.1', port: 0 } })
    try {
      for (const address of [dev.resolvedUrls?.local[0], shown.resolvedUrls?.local[0]]) {
        expect(address).toBeDefined()
        // Vite's address ends in a slash, which is removed so the paths below do not begin with
        // two.
        const base = String(address).replace(/\/$/, '')
        const page = await fetch(`${base}/`)
        expect(page.headers.get('set-cookie')).toContain(`${SESSION_COOKIE}=`)
        const answer = await fetch(`${base}/api/v1/ipStatus`, { method: 'POST' })
        expect(await answer.json()).toMatchObject({ code: 200 })
        expect((await fetch(`${base}/__api/requests`)).status).toBe(200)
      }
    } finally {
      await dev.close()
      await shown.close()
    }
  })

  it.each([
    ['without the setting', undefined, 404],
    ['with the setting', '1', 200],
  ])('serves the test controls from `npm start` only %s', async (_what, setting, status) => {
    const root = join(dir, 'site-start')
    await mkdir(join(root, 'dist'), { recursive: true })
    await writeFile(join(root, 'dist', 'index.html'), '<!doctype html><div id="app"></div>')
    // The variable belongs to the whole process, so its earlier value is kept and put back for the
    // tests that follow.
    const before = process.env.LOCAL_API_TEST_CONTROLS
    if (setting === undefined) delete process.env.LOCAL_API_TEST_CONTROLS
    else process.env.LOCAL_API_TEST_CONTROLS = setting
    try {
      // Built after the variable is set and without `testControls`, so the environment alone
      // decides whether the controls are served.
      const plugins = [localApi({ mediaDir: join(dir, 'media') })]
      const shown = await preview({ configFile: false, root, plugins, logLevel: 'silent', preview: { host: '127.0.0.1', port: 0 } })
      try {
        const base = String(shown.resolvedUrls?.local[0]).replace(/\/$/, '')
        expect((await fetch(`${base}/__api/requests`)).status).toBe(status)
        // A reading and a changing control are both tried, so the setting must govern the two
        // alike.
        expect((await fetch(`${base}/__api/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).status).toBe(status)
      } finally {
        await shown.close()
      }
    } finally {
      // Deleting is needed when there was no value before: assigning undefined to an environment
      // variable stores the text 'undefined'.
      if (before === undefined) delete process.env.LOCAL_API_TEST_CONTROLS
      else process.env.LOCAL_API_TEST_CONTROLS = before
    }
  })
})
