// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createLocalApi } from './api.ts'
import { createLocalApiMiddleware } from './middleware.ts'
import { moderationToken } from './moderation.ts'
import { MODERATION_ACCOUNT } from './seed/community.ts'
import { SEED_TOKENS } from './seed/users.ts'

let server: Server
let origin: string

beforeAll(async () => {
  const middleware = createLocalApiMiddleware(createLocalApi(), { mediaDir: '/nonexistent' })
  server = createServer((req, res) => middleware(req, res, () => res.writeHead(404).end()))
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()))
})

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])

/** A browser context in miniature: it keeps its session cookie. */
function browser() {
  let cookie = ''
  return async (path: string, init: RequestInit = {}) => {
    const response = await fetch(origin + path, { ...init, headers: { ...(init.headers as Record<string, string>), ...(cookie ? { cookie } : {}) } })
    const set = response.headers.get('set-cookie')
    if (set) cookie = set.split(';')[0] ?? ''
    return response
  }
}

describe('uploads over HTTP', () => {
  it('takes a multipart picture, serves it back to the same session only, as a picture that cannot be sniffed into a page', async () => {
    const go = browser()
    await go('/api/v1/category', { method: 'POST' })
    const form = new FormData()
    form.append('file', new Blob([PNG], { type: 'image/png' }), 'holiday.png')
    const answer = (await (await go('/api/v1/upload', { method: 'POST', body: form, headers: { authorization: SEED_TOKENS.mehmet } })).json()) as {
      code: number
      data: { url: string }
    }
    expect(answer.code).toBe(200)
    const image = await go(answer.data.url)
    expect(image.status).toBe(200)
    expect(image.headers.get('content-type')).toBe('image/png')
    expect(image.headers.get('x-content-type-options')).toBe('nosniff')
    expect(new Uint8Array(await image.arrayBuffer())).toEqual(PNG)
    expect((await browser()(answer.data.url)).status).toBe(404)
  })

  it('answers a body that is not a picture with a refusal the app can read', async () => {
    const form = new FormData()
    form.append('file', new Blob(['<html><script>1</script></html>'], { type: 'image/png' }), 'x.png')
    const answer = await (await browser()('/api/v1/upload', { method: 'POST', body: form })).json()
    expect(answer).toMatchObject({ code: 400, msg: '只能上传图片' })
  })
})

describe('the moderation stand-in over HTTP', () => {
  const purify = (kind: string, query: Record<string, string>, form: Record<string, string>) =>
    fetch(`${origin}/moderation/client/purify/${kind}/?${new URLSearchParams(query).toString()}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(form).toString(),
    })
  const signed = () => {
    const s = String(Math.trunc(Date.now() / 1000))
    return { n: MODERATION_ACCOUNT.n, s, t: moderationToken(s, MODERATION_ACCOUNT.appKey) }
  }

  it.each([
    ['a plain text', 'text', '今天天气很好', 'Normal'],
    ['an advertisement', 'text', '兼职刷单，日结', 'Ad'],
    ['an image whose name gives it away', 'image', '/uploads/ab12/nsfw-1.png', 'Sex'],
  ])('finds %s', async (_, kind, content, finding) => {
    const answer = await purify(kind, signed(), { customer_code: MODERATION_ACCOUNT.customerCode, content_id: '1', content })
    expect(answer.status).toBe(200)
    expect(await answer.json()).toMatchObject({ machine_result: finding })
  })

  it.each([
    ['a wrong token', { t: 'f'.repeat(64) }, {}],
    ['a stale time', { s: '1000', t: moderationToken('1000', MODERATION_ACCOUNT.appKey) }, {}],
    ['an unknown account', { n: 'someone' }, {}],
    ['a wrong customer code', {}, { customer_code: 'OTHER' }],
  ])('refuses a request with %s, with no finding', async (_, query, form) => {
    const answer = await purify('text', { ...signed(), ...query }, { customer_code: MODERATION_ACCOUNT.customerCode, content: 'x', ...form })
    expect(answer.status).toBe(401)
    expect(await answer.json()).not.toHaveProperty('machine_result')
  })
})
