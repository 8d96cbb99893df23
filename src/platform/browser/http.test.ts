/*
 * Checks the browser HTTP transport against a recording fake in place of `fetch`, with a
 * hand-advanced clock driving the time-outs apart from one short wait on the real clock. Tests
 * read what went out from the fake's list, and what came back from the resolved answer or from the
 * rejection unwrapped as an `HttpError`. The operations differ in what they pass on: `request`
 * parses the body and rejects a status outside 200-299, while `upload` and `download` return the
 * status they got. A download's time-out counts silence rather than total time, so its tests also
 * control when chunks arrive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { HttpError, type DownloadProgress, type FileRef } from '../types'
import { FakeClock } from '../testing'
import { createBrowserHttp, downloadName, withQuery } from './http'

interface Sent {
  url: string
  method: string
  headers: Record<string, string>
  body: RequestInit['body']
  keepalive: boolean | undefined
}

/** A `fetch` that records what it was given and answers with `answer`, honouring the abort signal. */
function fakeFetch(answer: (sent: Sent) => Response | Promise<Response> = () => new Response('{}')) {
  const sent: Sent[] = []
  // Header names are lower-cased before they are recorded, so assertions need not know which
  // spelling the transport or the caller used. A missing method is recorded as GET, the default of
  // `fetch` itself.
  const fn = vi.fn((input: RequestInfo | URL, init: RequestInit = {}) => {
    const record: Sent = {
      url: String(input),
      method: init.method ?? 'GET',
      headers: Object.fromEntries([...new Headers(init.headers).entries()].map(([k, v]) => [k.toLowerCase(), v])),
      body: init.body,
      keepalive: init.keepalive,
    }
    sent.push(record)
    return new Promise<Response>((resolve, reject) => {
      // Real `fetch` rejects with an `AbortError` when its signal fires, and the time-out tests
      // depend on that. Once the answer has settled the promise, a later abort changes nothing
      // here.
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      // `Promise.resolve` lets `answer` return either a plain response or a promise, and a
      // rejected promise passes through as a network failure would.
      Promise.resolve(answer(record)).then(resolve, reject)
    })
  })
  return { fetch: fn as unknown as typeof fetch, sent }
}

/**
 * A server that stays silent: with this answer, only the abort signal can settle the fake fetch.
 */
const never = () => new Promise<Response>(() => {})

/**
 * Turns an expected rejection into a value to assert on. A promise that resolves yields null,
 * which fails the `instanceof` check, so a call that wrongly succeeds cannot pass unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<HttpError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  )
  if (!(error instanceof HttpError)) throw new Error(`expected an HttpError, got ${String(error)}`)
  return error
}

describe('withQuery', () => {
  // Undefined drops the whole pair while null keeps the key with an empty value. Objects go out as
  // JSON, so `[1, 2]` becomes "[1,2]" and then "%5B1%2C2%5D". The pairs go before a fragment,
  // because a query placed after "#" would not reach the server.
  it.each([
    ['/api/v1/version', { appid: 'a' }, '/api/v1/version?appid=a'],
    ['/api/v1/list', { page: 1, limit: 20, skip: undefined }, '/api/v1/list?page=1&limit=20'],
    ['/api/v1/search?x=1', { q: '电影 ok&=' }, '/api/v1/search?x=1&q=%E7%94%B5%E5%BD%B1%20ok%26%3D'],
    ['/a', { flag: true, none: null, ids: [1, 2] }, '/a?flag=true&none=&ids=%5B1%2C2%5D'],
    ['/a#frag', { b: 'c' }, '/a?b=c#frag'],
    ['/a', {}, '/a'],
    ['/a', undefined, '/a'],
  ])('%s with %j', (url, query, expected) => {
    expect(withQuery(url, query)).toBe(expected)
  })
})

describe('request', () => {
  it('sends GET with the query and no body; answers with parsed JSON and lower-cased headers', async () => {
    const { fetch, sent } = fakeFetch(
      () => new Response('{"code":200,"msg":"ok","data":[1]}', { headers: { 'Content-Type': 'application/json', 'X-Trace-Id': 'abc' } }),
    )
    const http = createBrowserHttp({ clock: new FakeClock(), fetch })
    const answer = await http.request({ url: '/api/v1/version', method: 'GET', query: { appid: 'a' }, headers: { 'X-App-Sign': 's' } })
    expect(sent[0]).toMatchObject({ url: '/api/v1/version?appid=a', method: 'GET', body: undefined })
    // The exact match also proves that no Content-Type is added when there is no body.
    expect(sent[0]?.headers).toEqual({ 'x-app-sign': 's' })
    expect(answer).toEqual({
      statusCode: 200,
      data: { code: 200, msg: 'ok', data: [1] },
      headers: { 'content-type': 'application/json', 'x-trace-id': 'abc' },
    })
  })

  // Only undefined counts as no body. An explicit null is a body and goes out as the JSON text
  // "null", with its Content-Type.
  it('sends a present body as JSON and sends no body when there is none', async () => {
    const { fetch, sent } = fakeFetch()
    const http = createBrowserHttp({ clock: new FakeClock(), fetch })
    await http.request({ url: '/api/v1/user', method: 'POST', body: { id: 7, name: 'ئا' } })
    await http.request({ url: '/api/v1/user', method: 'POST' })
    await http.request({ url: '/api/v1/flag', method: 'POST', body: null })
    expect(sent.map((s) => [s.body, s.headers['content-type']])).toEqual([
      ['{"id":7,"name":"ئا"}', 'application/json'],
      [undefined, undefined],
      ['null', 'application/json'],
    ])
  })

  it('asks for a request that outlives the page only when the caller does', async () => {
    const { fetch, sent } = fakeFetch()
    const http = createBrowserHttp({ clock: new FakeClock(), fetch })
    await http.request({ url: '/api/v1/record', method: 'POST', body: {}, keepalive: true })
    await http.request({ url: '/api/v1/record', method: 'POST', body: {} })
    // Without the flag the option is left out altogether rather than sent as false, hence
    // undefined.
    expect(sent.map((s) => s.keepalive)).toEqual([true, undefined])
  })

  // The caller's key is lower case while the transport would add "Content-Type", so the lookup has
  // to ignore case. Otherwise both spellings would be sent and `Headers` would join their values
  // into one.
  it('keeps a Content-Type the caller set', async () => {
    const { fetch, sent } = fakeFetch()
    await createBrowserHttp({ clock: new FakeClock(), fetch }).request({
      url: '/x',
      method: 'POST',
      body: {},
      headers: { 'content-type': 'application/json; charset=utf-8' },
    })
    expect(sent[0]?.headers['content-type']).toBe('application/json; charset=utf-8')
  })

  it('sends form fields when the caller asks for a form', async () => {
    const { fetch, sent } = fakeFetch()
    await createBrowserHttp({ clock: new FakeClock(), fetch }).request({
      url: '/x',
      method: 'POST',
      body: { customer_code: 'C 1', content: '你好 & 再见', content_id: 17, skipped: undefined },
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(sent[0]?.headers['content-type']).toBe('application/x-www-form-urlencoded')
    // Parsing the sent text back avoids depending on how spaces and "&" are escaped. Form fields
    // carry text only, so 17 returns as "17", and the undefined field is absent.
    expect(Object.fromEntries(new URLSearchParams(String(sent[0]?.body)))).toEqual({ customer_code: 'C 1', content: '你好 & 再见', content_id: '17' })
  })

  // Each body is served as text/html, which shows that the parser tries the text itself and
  // ignores the declared type. Text that is not valid JSON comes back unchanged instead of failing
  // the request.
  it.each([
    ['a JSON object', '{"code":500}', { code: 500 }],
    ['an HTML error page', '<html>oops</html>', '<html>oops</html>'],
    ['plain text', 'ok', 'ok'],
    ['a JSON number', '42', 42],
    ['an empty body', '', ''],
  ])('hands back %s as it came', async (_name, body, data) => {
    const { fetch } = fakeFetch(() => new Response(body, { headers: { 'Content-Type': 'text/html' } }))
    const answer = await createBrowserHttp({ clock: new FakeClock(), fetch }).request({ url: '/x', method: 'GET' })
    expect(answer.data).toEqual(data)
  })

  it.each([
    [404, 'Not Found', 'Not Found'],
    [502, '<h1>Bad Gateway</h1>', '<h1>Bad Gateway</h1>'],
    [500, '{"code":1}', { code: 1 }],
    [304, '', ''],
  ])('fails HTTP %i as a status failure with the code and the body', async (status, body, data) => {
    // The `Response` constructor throws if a 304 is given a body, even an empty string, so that
    // case passes null. Reading its text still gives "".
    const { fetch } = fakeFetch(() => new Response(status === 304 ? null : body, { status }))
    const error = await failureOf(createBrowserHttp({ clock: new FakeClock(), fetch }).request({ url: '/x', method: 'GET' }))
    // The status error is thrown inside the transport's own try block, so this also checks that
    // the catch there hands an `HttpError` on with its kind, code and data intact.
    expect(error).toMatchObject({ kind: 'status', statusCode: status, data })
  })

  it('fails an unreachable server as a network failure', async () => {
    const { fetch } = fakeFetch(() => Promise.reject(new TypeError('Failed to fetch')))
    const error = await failureOf(createBrowserHttp({ clock: new FakeClock(), fetch }).request({ url: '/x', method: 'GET' }))
    expect(error).toMatchObject({ kind: 'network', message: 'request:fail Failed to fetch' })
  })

  it('times out after 60000 ms by default, not before', async () => {
    const clock = new FakeClock()
    const { fetch } = fakeFetch(never)
    // `failureOf` attaches its handlers at once, so the rejection is already handled when the
    // clock fires it.
    const pending = failureOf(createBrowserHttp({ clock, fetch }).request({ url: '/x', method: 'GET' }))
    let settled = false
    void pending.then(() => (settled = true))
    // One millisecond short of the limit and then exactly on it: 59999 must leave the call open,
    // and 1 more must end it.
    await clock.advance(59999)
    expect(settled).toBe(false)
    await clock.advance(1)
    expect(await pending).toMatchObject({ kind: 'timeout', message: 'request:fail timeout' })
    // A timer that has fired must not leave another one waiting.
    expect(clock.pending()).toBe(0)
  })

  it('honours a shorter time-out on the real clock and leaves no timer behind an answer', async () => {
    const { createBrowserClock } = await import('./clock')
    const http = createBrowserHttp({ clock: createBrowserClock(), fetch: fakeFetch(never).fetch })
    expect(await failureOf(http.request({ url: '/x', method: 'GET', timeout: 20 }))).toMatchObject({ kind: 'timeout' })

    // The second half covers the opposite path: an immediate answer has to cancel the 60000 ms
    // timer, or every finished request would leave one running.
    const clock = new FakeClock()
    await createBrowserHttp({ clock, fetch: fakeFetch().fetch }).request({ url: '/x', method: 'GET' })
    expect(clock.pending()).toBe(0)
  })

  it('refuses a body on GET instead of sending something else', async () => {
    const { fetch, sent } = fakeFetch()
    const error = await failureOf(createBrowserHttp({ clock: new FakeClock(), fetch }).request({ url: '/x', method: 'GET', body: { a: 1 } }))
    expect(error.kind).toBe('network')
    // The refusal comes before the call to `fetch`, so nothing may have been recorded.
    expect(sent).toHaveLength(0)
  })
})

/**
 * Upload reads the blob and the name; the path is a placeholder address that is never resolved.
 */
function fileRef(text: string, name: string): FileRef {
  const blob = new Blob([text], { type: 'image/png' })
  return { path: 'blob:x', name, size: blob.size, type: blob.type, blob }
}

describe('upload', () => {
  it('posts a multipart form with the fields and the file under its name, answering the body as text', async () => {
    const { fetch, sent } = fakeFetch(() => new Response('{"code":200,"data":{"url":"/u/1.png"}}', { status: 200 }))
    const http = createBrowserHttp({ clock: new FakeClock(), fetch })
    const answer = await http.upload({
      url: '/api/v1/upload',
      file: fileRef('png-bytes', 'avatar.png'),
      name: 'file',
      formData: { type: 'avatar', token: 't' },
      headers: { authorization: 't', 'Content-Type': 'multipart/form-data' },
    })
    // Unlike `request`, the body stays raw text even when it is valid JSON, so parsing is left to
    // the caller.
    expect(answer).toEqual({ statusCode: 200, data: '{"code":200,"data":{"url":"/u/1.png"}}' })
    const form = sent[0]?.body
    expect(form).toBeInstanceOf(FormData)
    // Narrows the type for the lines below. The assertion above has already failed the test if
    // this is not a form.
    if (!(form instanceof FormData)) return
    expect(form.get('type')).toBe('avatar')
    expect(form.get('token')).toBe('t')
    const file = form.get('file')
    expect(file).toBeInstanceOf(Blob)
    expect(await (file as Blob).text()).toBe('png-bytes')
    // The browser must write the boundary itself.
    expect(sent[0]?.headers).toEqual({ authorization: 't' })
    expect(sent[0]?.method).toBe('POST')
  })

  it('hands back a server error status for the caller to check, and times out after 60000 ms', async () => {
    const { fetch } = fakeFetch(() => new Response('Bad Gateway', { status: 502 }))
    const http = createBrowserHttp({ clock: new FakeClock(), fetch })
    expect(await http.upload({ url: '/u', file: fileRef('x', 'a.png'), name: 'file' })).toEqual({ statusCode: 502, data: 'Bad Gateway' })

    const clock = new FakeClock()
    const pending = failureOf(createBrowserHttp({ clock, fetch: fakeFetch(never).fetch }).upload({ url: '/u', file: fileRef('x', 'a.png'), name: 'file' }))
    await clock.advance(60000)
    // The message prefix names the operation, so the same time-out reads "uploadFile:fail" here
    // and "request:fail" for a plain request.
    expect(await pending).toMatchObject({ kind: 'timeout', message: 'uploadFile:fail timeout' })
  })
})

describe('download', () => {
  afterEach(() => {
    // The tests below replace `URL.createObjectURL` on the shared global, so it has to be put back
    // after each one.
    vi.restoreAllMocks()
  })

  /** A body that yields `parts` one by one, waiting for `gate` before each. */
  function streamed(parts: string[], gate: () => Promise<void> = () => Promise.resolve()): ReadableStream<Uint8Array> {
    let i = 0
    return new ReadableStream<Uint8Array>({
      // The stream calls `pull` again as its queue drains. Running past the last part gives
      // undefined, which closes the stream, so the close waits for the gate as well.
      async pull(controller) {
        await gate()
        const part = parts[i++]
        if (part === undefined) controller.close()
        else controller.enqueue(new TextEncoder().encode(part))
      },
    })
  }

  it('reports progress per chunk and resolves with a blob address and the file', async () => {
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:http://app/1')
    const { fetch } = fakeFetch(
      () =>
        new Response(streamed(['aaaa', 'bbbb', 'cc']), {
          headers: { 'Content-Length': '10', 'Content-Type': 'video/mp4', 'Content-Disposition': 'attachment; filename="clip 1.mp4"' },
        }),
    )
    const seen: DownloadProgress[] = []
    const answer = await createBrowserHttp({ clock: new FakeClock(), fetch }).download({
      url: '/media/v.mp4?sign=1',
      onProgress: (p) => seen.push(p),
    })
    // Progress is the whole percentage of bytes written: 4 of 10 gives 40, 8 gives 80, and 10
    // gives 100. With a known length no extra report follows the last chunk.
    expect(seen).toEqual([
      { progress: 40, totalBytesWritten: 4, totalBytesExpectedToWrite: 10 },
      { progress: 80, totalBytesWritten: 8, totalBytesExpectedToWrite: 10 },
      { progress: 100, totalBytesWritten: 10, totalBytesExpectedToWrite: 10 },
    ])
    expect(answer).toMatchObject({ statusCode: 200, tempFilePath: 'blob:http://app/1' })
    // The name comes from the Content-Disposition header and wins over "v.mp4" in the address.
    expect(answer.file).toMatchObject({ path: 'blob:http://app/1', name: 'clip 1.mp4', size: 10, type: 'video/mp4' })
    expect(await answer.file.blob.text()).toBe('aaaabbbbcc')
  })

  it('finishes at 100 % when the server gave no length', async () => {
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x')
    const { fetch } = fakeFetch(() => new Response(streamed(['abc', 'de'])))
    const seen: DownloadProgress[] = []
    await createBrowserHttp({ clock: new FakeClock(), fetch }).download({ url: '/media/v.mp4', onProgress: (p) => seen.push(p) })
    // Two chunks give three reports. While the total is unknown each chunk reports 0, then a
    // closing report uses the 5 bytes received as the total and reaches 100.
    expect(seen.map((p) => p.progress)).toEqual([0, 0, 100])
    expect(seen.at(-1)).toEqual({ progress: 100, totalBytesWritten: 5, totalBytesExpectedToWrite: 5 })
  })

  it('keeps a download going while data arrives and gives up after 60000 ms of silence', async () => {
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x')
    const clock = new FakeClock()
    // Each chunk takes 40 s to come: 120 s in all, but never 60 s without data.
    const gate = () => new Promise<void>((resolve) => clock.setTimeout(resolve, 40000))
    const slow = createBrowserHttp({ clock, fetch: fakeFetch(() => new Response(streamed(['a', 'b', 'c'], gate))).fetch })
    const done = slow.download({ url: '/v.mp4' })
    // Four steps for three chunks, because the close waits for its own 40 s gate. Each chunk
    // restarts the 60 s wait, so no single gap reaches the limit.
    for (let i = 0; i < 4; i++) await clock.advance(40000)
    expect((await done).file.size).toBe(3)

    // The headers arrive but the first chunk never does. This body is not tied to the abort
    // signal, so the download can end only because the reader also races against the abort.
    const silent = createBrowserHttp({ clock, fetch: fakeFetch(() => new Response(streamed(['a'], () => new Promise(() => {})))).fetch })
    const stalled = failureOf(silent.download({ url: '/v.mp4' }))
    let settled = false
    void stalled.then(() => (settled = true))
    await clock.advance(59999)
    expect(settled).toBe(false)
    await clock.advance(1)
    expect(await stalled).toMatchObject({ kind: 'timeout', message: 'downloadFile:fail timeout' })
  })

  it('hands back a non-200 status for the caller to check', async () => {
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:x')
    const { fetch } = fakeFetch(() => new Response('missing', { status: 404 }))
    const answer = await createBrowserHttp({ clock: new FakeClock(), fetch }).download({ url: '/v.mp4' })
    // The error page is still turned into a file, so a caller has to look at the status before
    // using it.
    expect(answer.statusCode).toBe(404)
  })

  // The extended `filename*` form is percent-decoded, while the plain form is taken as written.
  // Without a header the last path segment is decoded with its query removed, and an address
  // ending in "/" falls back to "download".
  it.each([
    ['/media/a%20b.mp4?x=1', null, 'a b.mp4'],
    ['/media/', null, 'download'],
    ['/dl', "attachment; filename*=UTF-8''%E8%A7%86%E9%A2%91.mp4", '视频.mp4'],
    ['/dl', 'attachment; filename=plain.mp4', 'plain.mp4'],
  ])('names %s with %s as %s', (url, disposition, name) => {
    expect(downloadName(url, disposition)).toBe(name)
  })
})
