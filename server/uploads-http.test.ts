// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { createLocalApi } from './api.ts'
import { createLocalApiMiddleware } from './middleware.ts'
import { multipartBoundary, parseMultipart } from './multipart.ts'

/**
 * The first eight bytes are the signature that `sniffImage` tests for, and nothing after them is
 * examined, so four arbitrary bytes are enough to pass as a picture and still make the round trip
 * comparable.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 8, 7, 6])

let server: Server
let origin: string

beforeAll(async () => {
  // The test controls must be on because the first test requests a path under /__api/. No test
  // here reads media, so the media folder need not exist.
  const middleware = createLocalApiMiddleware(createLocalApi(), { mediaDir: '/nonexistent', testControls: true })
  // A request the middleware passes on ends in a 404 here; without this callback the client would
  // wait for an answer forever.
  server = createServer((req, res) => middleware(req, res, () => res.writeHead(404).end()))
  // Port 0 lets the system pick a free port, so the address can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()))
})

/** A client that keeps its session cookie, as a browser context does. */
function client() {
  // Held in the closure, so two calls of `client()` act as two browsers with separate sessions.
  let cookie = ''
  return async (path: string, init: RequestInit = {}) => {
    // The stored cookie is spread last and wins over one the caller passes. Headers must be a
    // plain object: a `Headers` instance would spread to nothing.
    const response = await fetch(origin + path, { ...init, headers: { ...(init.headers as Record<string, string>), ...(cookie ? { cookie } : {}) } })
    const set = response.headers.get('set-cookie')
    // Keeps only the name=value pair: "a=b; Path=/" is stored as "a=b".
    if (set) cookie = set.split(';')[0] ?? ''
    return response
  }
}

/**
 * Callers set no content-type themselves, because `fetch` derives it from the form together with
 * the generated boundary.
 */
function pictureForm(bytes: Uint8Array<ArrayBuffer> = PNG): FormData {
  const form = new FormData()
  form.append('file', new Blob([bytes], { type: 'image/png' }), 'avatar.png')
  return form
}

describe('uploads over HTTP', () => {
  it('a multipart picture is stored and served back to its session only', async () => {
    const mine = client()
    await mine('/__api/session')
    const answer = await mine('/api/v1/upload', { method: 'POST', body: pictureForm() })
    const body = JSON.parse(await answer.text()) as { code: number; data: { url: string } }
    expect(body.code).toBe(200)

    const picture = await mine(body.data.url)
    expect(picture.status).toBe(200)
    // `serveUpload` answers with the type found in the bytes, not the one declared in the form.
    expect(picture.headers.get('content-type')).toBe('image/png')
    expect(picture.headers.get('x-content-type-options')).toBe('nosniff')
    expect(new Uint8Array(await picture.arrayBuffer())).toEqual(PNG)

    // This client has no cookie from the uploader, so the id is looked up in a different data set
    // and not found.
    const other = client()
    expect((await other(body.data.url)).status).toBe(404)
    expect((await mine('/uploads/%2e%2e/%2e%2e/package.json')).status).toBe(404)
  })

  it('a body over the upload limit is refused before it is read whole', async () => {
    const mine = client()
    // 6 MiB exceeds the 5 MiB of `MAX_UPLOAD_BYTES`. The upload handler reports an oversized file
    // with envelope code 400, so HTTP status 413 shows that the request was stopped before
    // reaching it.
    const answer = await mine('/api/v1/upload', { method: 'POST', body: pictureForm(new Uint8Array(6 * 1024 * 1024)) })
    expect(answer.status).toBe(413)
  })
})

describe('multipart bodies', () => {
  const boundary = 'XyZ'
  // Multipart lines end in CRLF; the samples are written with bare \n for legibility and converted
  // here.
  const body = (parts: string) => Buffer.from(parts.replace(/\n/g, '\r\n'))

  it('reads text fields and files', () => {
    const parsed = parseMultipart(
      body(`--XyZ\nContent-Disposition: form-data; name="kind"\n\navatar\n--XyZ\nContent-Disposition: form-data; name="file"; filename="a b.png"\nContent-Type: image/png\n\nPNGDATA\n--XyZ--\n`),
      boundary,
    )
    // The part without a filename becomes a text field. The line break before a delimiter belongs
    // to the delimiter, so the file is exactly "PNGDATA".
    expect(parsed?.fields).toEqual({ kind: 'avatar' })
    expect(parsed?.files.map((f) => [f.field, f.filename, f.type, Buffer.from(f.bytes).toString()])).toEqual([['file', 'a b.png', 'image/png', 'PNGDATA']])
  })

  it.each([
    ['no closing delimiter', '--XyZ\nContent-Disposition: form-data; name="a"\n\nx\n'],
    ['no delimiter at all', 'just text'],
  ])('gives null for %s', (_what, text) => {
    // A body cut off before its closing delimiter yields null as a whole, not the parts read so
    // far.
    expect(parseMultipart(body(text), boundary)).toBeNull()
  })

  it('finds the boundary of a multipart content type only', () => {
    // The leading dashes are part of the boundary's value, while the quotes around "q r" are not.
    expect(multipartBoundary('multipart/form-data; boundary=----abc')).toBe('----abc')
    expect(multipartBoundary('multipart/form-data; boundary="q r"')).toBe('q r')
    expect(multipartBoundary('application/json')).toBeNull()
    expect(multipartBoundary(undefined)).toBeNull()
  })
})
