import {
  HttpError,
  type ClockService,
  type DownloadRequest,
  type FileRef,
  type HttpService,
  type TimerId,
} from '../types'

/** Every network operation gives up after this long unless the call sets its own time-out. */
export const DEFAULT_TIMEOUT_MS = 60000

export interface BrowserHttpDeps {
  clock: ClockService
  /** Defaults to the window's `fetch`, looked up at each call. */
  fetch?: typeof fetch
}

/** `url` with `query` appended as its query string; undefined values are left out. */
export function withQuery(url: string, query: Record<string, unknown> | undefined): string {
  if (!query) return url
  const pairs: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined) continue
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(queryText(value))}`)
  }
  if (pairs.length === 0) return url
  const hashAt = url.indexOf('#')
  const base = hashAt >= 0 ? url.slice(0, hashAt) : url
  const hash = hashAt >= 0 ? url.slice(hashAt) : ''
  const joiner = !base.includes('?') ? '?' : base.endsWith('?') || base.endsWith('&') ? '' : '&'
  return `${base}${joiner}${pairs.join('&')}${hash}`
}

function queryText(value: unknown): string {
  if (value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** The answer body: its JSON value when it is JSON, else the text as it came. */
export function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

function lowerCaseHeaders(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {}
  headers.forEach((value, name) => {
    out[name.toLowerCase()] = value
  })
  return out
}

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((key) => key.toLowerCase() === name)
}

function withoutHeader(headers: Record<string, string> | undefined, name: string): Record<string, string> {
  return Object.fromEntries(Object.entries(headers ?? {}).filter(([key]) => key.toLowerCase() !== name))
}

/** JSON, or form fields when the caller asked for a form ("application/x-www-form-urlencoded"), as the phone runtime sends them. */
function encodeBody(headers: Record<string, string>, body: unknown): string {
  const type = Object.entries(headers).find(([key]) => key.toLowerCase() === 'content-type')?.[1] ?? ''
  if (!type.toLowerCase().startsWith('application/x-www-form-urlencoded') || body === null || typeof body !== 'object') return JSON.stringify(body)
  const form = new URLSearchParams()
  for (const [key, value] of Object.entries(body)) if (value !== undefined) form.append(key, queryText(value))
  return form.toString()
}

/** An abort signal that fires after `ms` of the platform clock; `restart` begins the wait again. */
function deadline(clock: ClockService, ms: number) {
  const controller = new AbortController()
  let expired = false
  let timer: TimerId | null = null
  const start = () => {
    clock.clearTimeout(timer)
    timer = clock.setTimeout(() => {
      expired = true
      controller.abort()
    }, ms)
  }
  start()
  return {
    signal: controller.signal,
    expired: () => expired,
    restart: start,
    clear: () => clock.clearTimeout(timer),
  }
}

function failure(operation: string, error: unknown, timedOut: boolean): HttpError {
  if (error instanceof HttpError) return error
  if (timedOut) return new HttpError('timeout', `${operation}:fail timeout`)
  const message = error instanceof Error ? error.message : String(error)
  if (error instanceof Error && error.name === 'AbortError') return new HttpError('abort', `${operation}:fail abort`)
  return new HttpError('network', `${operation}:fail ${message}`)
}

/** File name from a Content-Disposition header, else the address's last path segment. */
export function downloadName(url: string, disposition: string | null): string {
  if (disposition) {
    const extended = /filename\*\s*=\s*(?:UTF-8|utf-8)''([^;]+)/.exec(disposition)
    if (extended?.[1]) {
      try {
        return decodeURIComponent(extended[1].trim())
      } catch {
        // a broken escape: fall through to the plain name
      }
    }
    const plain = /filename\s*=\s*"?([^";]+)"?/.exec(disposition)
    if (plain?.[1]) return plain[1].trim()
  }
  const path = url.replace(/[?#].*$/, '')
  const last = path.slice(path.lastIndexOf('/') + 1)
  try {
    return decodeURIComponent(last) || 'download'
  } catch {
    return last || 'download'
  }
}

/**
 * The HTTP transport over `fetch`. `request` checks the status (200-299);
 * `upload` and `download` hand back whatever status the server answered, as the
 * phone runtime does, for the caller to check.
 */
export function createBrowserHttp(deps: BrowserHttpDeps): HttpService {
  const doFetch = (input: string, init: RequestInit) => (deps.fetch ? deps.fetch(input, init) : globalThis.fetch(input, init))

  return {
    async request(request) {
      const headers = { ...request.headers }
      const hasBody = request.body !== undefined
      if (hasBody && request.method === 'GET') {
        throw new HttpError('network', 'request:fail a GET request carries no body')
      }
      if (hasBody && !hasHeader(headers, 'content-type')) headers['Content-Type'] = 'application/json'
      const timer = deadline(deps.clock, request.timeout ?? DEFAULT_TIMEOUT_MS)
      try {
        const response = await doFetch(withQuery(request.url, request.query), {
          method: request.method,
          headers,
          signal: timer.signal,
          ...(request.keepalive ? { keepalive: true } : {}),
          ...(hasBody ? { body: encodeBody(headers, request.body) } : {}),
        })
        const data = parseBody(await response.text())
        if (response.status < 200 || response.status > 299) {
          throw new HttpError('status', `request:fail status ${response.status}`, response.status, data)
        }
        return { statusCode: response.status, data, headers: lowerCaseHeaders(response.headers) }
      } catch (error) {
        throw failure('request', error, timer.expired())
      } finally {
        timer.clear()
      }
    },

    async upload(request) {
      const form = new FormData()
      for (const [key, value] of Object.entries(request.formData ?? {})) form.append(key, value)
      form.append(request.name, request.file.blob, request.file.name)
      const timer = deadline(deps.clock, request.timeout ?? DEFAULT_TIMEOUT_MS)
      try {
        // The browser writes the multipart Content-Type with its boundary itself.
        const response = await doFetch(request.url, {
          method: 'POST',
          headers: withoutHeader(request.headers, 'content-type'),
          body: form,
          signal: timer.signal,
        })
        return { statusCode: response.status, data: await response.text() }
      } catch (error) {
        throw failure('uploadFile', error, timer.expired())
      } finally {
        timer.clear()
      }
    },

    async download(request) {
      // A long download that keeps receiving is not cut off: the time-out counts silence.
      const timer = deadline(deps.clock, request.timeout ?? DEFAULT_TIMEOUT_MS)
      try {
        const response = await doFetch(request.url, { headers: { ...request.headers }, signal: timer.signal })
        timer.restart()
        const blob = await readBody(response, request, timer.signal, timer.restart)
        const type = (response.headers.get('content-type') ?? '').split(';')[0]?.trim() ?? ''
        const typed = blob.type === type ? blob : new Blob([blob], { type })
        const path = URL.createObjectURL(typed)
        const file: FileRef = {
          path,
          name: downloadName(request.url, response.headers.get('content-disposition')),
          size: typed.size,
          type,
          blob: typed,
        }
        return { statusCode: response.status, tempFilePath: path, file }
      } catch (error) {
        throw failure('downloadFile', error, timer.expired())
      } finally {
        timer.clear()
      }
    },
  }
}

/** Reads the body chunk by chunk, reporting progress after each one and once more at the end when the length was unknown. */
async function readBody(response: Response, request: DownloadRequest, signal: AbortSignal, onChunk: () => void): Promise<Blob> {
  const expected = Number(response.headers.get('content-length')) || 0
  const report = (written: number, total: number) =>
    request.onProgress?.({
      progress: total > 0 ? Math.min(100, Math.floor((written * 100) / total)) : 0,
      totalBytesWritten: written,
      totalBytesExpectedToWrite: total,
    })
  const chunks: BlobPart[] = []
  let written = 0
  if (response.body) {
    const reader = response.body.getReader()
    // Not every body stream errors when its request is aborted; stop waiting on it regardless.
    const aborted = new Promise<never>((_, reject) => {
      const stop = () => {
        reject(new DOMException('aborted', 'AbortError'))
        // Releases the connection; a stream the abort already errored has nothing left to release.
        reader.cancel().catch(() => undefined)
      }
      if (signal.aborted) stop()
      else signal.addEventListener('abort', stop, { once: true })
    })
    for (;;) {
      const { done, value } = await Promise.race([reader.read(), aborted])
      if (done) break
      onChunk()
      chunks.push(value)
      written += value.byteLength
      report(written, expected)
    }
  } else {
    const buffer = await response.arrayBuffer()
    chunks.push(buffer)
    written = buffer.byteLength
  }
  if (expected === 0 || !response.body) report(written, expected || written)
  return new Blob(chunks)
}
