// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createLocalApi } from './api.ts'
import { createLocalApiMiddleware } from './middleware.ts'
import { moderationToken } from './moderation.ts'
import { MODERATION_ACCOUNT } from './seed/community.ts'

/**
 * Runs the local API's middleware behind a real HTTP server on the loopback address and checks its
 * moderation answers through fetch. One server and its origin are set up before the tests and
 * shared by them. The text checks send a signed form without a cookie, while the picture check
 * goes through a cookie-keeping client, because an upload is found again only in the session that
 * stored it.
 */
let server: Server
let origin: string

beforeAll(async () => {
  const middleware = createLocalApiMiddleware(createLocalApi(), { mediaDir: '/nonexistent' })
  // The third argument is what the middleware calls for a path it does not take; ending with 404
  // there keeps such a request from hanging.
  server = createServer((req, res) => middleware(req, res, () => res.writeHead(404).end()))
  // Port 0 lets the system pick a free port, so the origin can be built only after the listen
  // callback has run.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()))
})

/** A PNG whose bytes carry `marker` (the stand-in looks at a picture as text). */
const png = (marker: string) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new TextEncoder().encode(marker)])

/** A browser context in miniature: it keeps its session cookie. */
function browser() {
  let cookie = ''
  return async (path: string, init: RequestInit = {}) => {
    // The headers are spread as a plain object, so a `Headers` instance would lose its entries
    // here. The stored cookie comes last and wins.
    const response = await fetch(origin + path, { ...init, headers: { ...(init.headers as Record<string, string>), ...(cookie ? { cookie } : {}) } })
    const set = response.headers.get('set-cookie')
    if (set) cookie = set.split(';')[0] ?? ''
    return response
  }
}

describe('the moderation stand-in over HTTP', () => {
  const purify = (kind: string, query: Record<string, string>, form: Record<string, string>) =>
    fetch(`${origin}/moderation/client/purify/${kind}/?${new URLSearchParams(query).toString()}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(form).toString(),
    })
  const signed = () => {
    // The token is computed over this same string of whole seconds, so `s` and `t` must travel
    // together: 1767225600123 ms gives "1767225600".
    const s = String(Math.trunc(Date.now() / 1000))
    return { n: MODERATION_ACCOUNT.n, s, t: moderationToken(s, MODERATION_ACCOUNT.appKey) }
  }

  it.each([
    ['a plain text', '今天天气很好', 'Normal'],
    ['an advertisement', '兼职刷单，日结', 'Ad'],
  ])('finds %s', async (_, content, finding) => {
    const answer = await purify('text', signed(), { customer_code: MODERATION_ACCOUNT.customerCode, content_id: '1', content })
    expect(answer.status).toBe(200)
    expect(await answer.json()).toMatchObject({ machine_result: finding })
  })

  it('looks at a picture uploaded in the same session', async () => {
    const go = browser()
    const send = async (marker: string) => {
      // No content type is set for this form, since fetch must add the multipart boundary itself.
      const form = new FormData()
      form.append('file', new Blob([png(marker)], { type: 'image/png' }), 'x.png')
      const uploaded = (await (await go('/api/v1/upload', { method: 'POST', body: form })).json()) as { data: { url: string } }
      const query = new URLSearchParams(signed()).toString()
      const body = new URLSearchParams({ customer_code: MODERATION_ACCOUNT.customerCode, content_id: '2', content: uploaded.data.url }).toString()
      const answer = await go(`/moderation/client/purify/image/?${query}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
      return ((await answer.json()) as { machine_result: string }).machine_result
    }
    expect(await send('holiday')).toBe('Normal')
    expect(await send('violence')).toBe('Terror')
  })

  // Each row spoils one thing. The stale row carries a token computed for its own time, so only
  // the age can cause the refusal.
  it.each([
    ['a wrong token', { t: 'f'.repeat(64) }, {}],
    ['a stale time', { s: '1000', t: moderationToken('1000', MODERATION_ACCOUNT.appKey) }, {}],
    ['an unknown account', { n: 'someone' }, {}],
    ['a wrong customer code', {}, { customer_code: 'OTHER' }],
  ])('refuses a request with %s, with no finding', async (_, query, form) => {
    // The row's fields are spread last, so they replace the valid ones.
    const answer = await purify('text', { ...signed(), ...query }, { customer_code: MODERATION_ACCOUNT.customerCode, content: 'x', ...form })
    expect(answer.status).toBe(401)
    expect(await answer.json()).not.toHaveProperty('machine_result')
  })
})
