/**
 * The local API inside the test process: a transport for the in-memory
 * platform's HTTP service (`MemoryHttp.handler`). It takes the app's own
 * addresses (`BASE_URL + path`, relative or absolute) and hands back what a
 * browser would: the parsed JSON, or the text as it came.
 */
import type { HttpRequest, HttpResponse, UploadRequest, UploadResponse } from '../src/platform/types.ts'
import type { TestPlatform } from '../src/platform/testing/index.ts'
import { createLocalApi, type LocalApi, type LocalApiOptions, type SessionControls } from './api.ts'
import type { ApiRequest } from './types.ts'

export const API_PREFIX = '/api/v1/'

export type InProcessTransport = ((request: HttpRequest) => Promise<HttpResponse>) & {
  /** The log, scenarios and data of this transport's session. */
  session: SessionControls
}

export interface InProcessOptions {
  /** Default "in-process". */
  session?: string
  /** How scenario delays wait; pass the fake clock's so tests drive them. */
  sleep?: (ms: number) => Promise<void>
}

export function createInProcessTransport(api: LocalApi, options: InProcessOptions = {}): InProcessTransport {
  const sessionId = options.session ?? 'in-process'
  const transport = async (request: HttpRequest): Promise<HttpResponse> => {
    const apiRequest = toApiRequest(request)
    if (!apiRequest) return { statusCode: 404, data: 'Not Found', headers: { 'content-type': 'text/plain' } }
    const answer = await api.handle(apiRequest, { session: sessionId, ...(options.sleep ? { sleep: options.sleep } : {}) })
    return { statusCode: answer.status, data: parseBody(answer.body), headers: { ...answer.headers } }
  }
  return Object.assign(transport, { session: api.session(sessionId) })
}

/**
 * Installs a fresh local API as the test platform's HTTP server, with scenario
 * delays on the platform's fake clock. Returns the API and its session.
 */
export function useLocalApi(tp: Pick<TestPlatform, 'http' | 'clock'>, options: LocalApiOptions = {}): { api: LocalApi; session: SessionControls } {
  const api = createLocalApi({ now: () => tp.clock.now(), ...options })
  const transport = createInProcessTransport(api, {
    sleep: (ms) => new Promise<void>((resolve) => tp.clock.setTimeout(resolve, ms)),
  })
  tp.http.handler = transport
  tp.http.uploadHandler = createInProcessUploads(api)
  return { api, session: transport.session }
}

/** Multipart uploads through the same session, as the browser's file upload sends them. */
export function createInProcessUploads(api: LocalApi, options: Pick<InProcessOptions, 'session'> = {}): (request: UploadRequest) => Promise<UploadResponse> {
  const sessionId = options.session ?? 'in-process'
  return async (request) => {
    const base = toApiRequest({ url: request.url, method: 'POST', headers: request.headers ?? {} })
    if (!base) return { statusCode: 404, data: 'Not Found' }
    const bytes = new Uint8Array(await request.file.blob.arrayBuffer())
    const answer = await api.handle(
      {
        ...base,
        body: { ...request.formData },
        files: [{ field: request.name, filename: request.file.name, type: request.file.type, bytes }],
      },
      { session: sessionId },
    )
    return { statusCode: answer.status, data: answer.body }
  }
}

function toApiRequest(request: HttpRequest): ApiRequest | null {
  const at = request.url.indexOf(API_PREFIX)
  if (at < 0) return null
  const rest = request.url.slice(at + API_PREFIX.length).replace(/#.*$/, '')
  const [path = '', inline = ''] = rest.split(/\?(.*)/s, 2)
  const query: Record<string, string> = Object.fromEntries(new URLSearchParams(inline))
  for (const [key, value] of Object.entries(request.query ?? {})) {
    if (value !== undefined) query[key] = queryText(value)
  }
  const headers: Record<string, string> = {}
  for (const [name, value] of Object.entries(request.headers ?? {})) headers[name.toLowerCase()] = value
  return {
    method: request.method,
    path: safeDecode(path),
    query,
    // Through JSON, as over the wire: the handler never shares the caller's objects.
    body: request.body === undefined ? undefined : (JSON.parse(JSON.stringify(request.body)) as unknown),
    headers,
  }
}

/** Query values as the browser transport writes them. */
function queryText(value: unknown): string {
  if (value === null) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

function safeDecode(path: string): string {
  try {
    return decodeURIComponent(path)
  } catch {
    return path
  }
}
