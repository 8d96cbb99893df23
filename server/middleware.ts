/**
 * The local API over Node's HTTP server, as middleware for the Vite dev and
 * preview servers: /api/v1/* (the API), /media/* (media fixtures) and
 * /__api/* (the moderation set-up page, and the test controls when the
 * tests ask for them). Every response to a request without a session cookie
 * sets one, so each browser context has its own data, log and scenarios.
 */
import { randomBytes } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { validScenario, type LocalApi } from './api.ts'
import { serveMedia } from './media.ts'
import { multipartBoundary, parseMultipart } from './multipart.ts'
import { UPLOAD_MAX_BYTES, uploadedPicture } from './handlers/account-screens.ts'
import type { ApiAnswer, ApiRequest, RequestLogEntry } from './types.ts'
import { MODERATION_PREFIX, createModerationService, type ModerationService } from './moderation.ts'
import { provisionModerationPage } from './moderation-provision.ts'

export const SESSION_COOKIE = 'ov_session'
export const API_PREFIX = '/api/v1/'
export const MEDIA_PREFIX = '/media/'
export const CONTROL_PREFIX = '/__api/'
/** Uploaded pictures, served to the session that uploaded them. */
export const UPLOADS_PREFIX = '/uploads/'
const MAX_BODY = 1024 * 1024
/** A multipart upload: the picture limit and room for the form around it. */
const MAX_UPLOAD_BODY = UPLOAD_MAX_BYTES + 64 * 1024

export interface MiddlewareOptions {
  mediaDir: string
  /**
   * Serve the test controls (the request log, scenarios, resets). Off unless a
   * test setup turns it on: a person's `npm start` has no use for them, and
   * any page the browser visits could reach them.
   */
  testControls?: boolean
}

/** The environment setting that turns the test controls on in the Vite plugin. */
export const TEST_CONTROLS_SETTING = 'LOCAL_API_TEST_CONTROLS'

/** What the request log shows of an authorization header: that one was sent, never the token. */
export const REDACTED = '[redacted]'

export type Middleware = (req: IncomingMessage, res: ServerResponse, next: (error?: unknown) => void) => void

export function createLocalApiMiddleware(api: LocalApi, options: MiddlewareOptions): Middleware {
  const moderation = createModerationService({ now: Date.now })
  return (req, res, next) => {
    handle(api, moderation, options, req, res, next).catch((error: unknown) => {
      if (!res.headersSent) send(res, { status: 500, headers: { 'content-type': 'text/plain' }, body: 'Internal Server Error' })
      console.error('[local api]', error)
    })
  }
}

async function handle(api: LocalApi, moderation: ModerationService, options: MiddlewareOptions, req: IncomingMessage, res: ServerResponse, next: (error?: unknown) => void) {
  const url = new URL(req.url ?? '/', 'http://local')
  const session = sessionOf(req, res)
  const pathname = url.pathname

  if (pathname.startsWith(API_PREFIX)) {
    const boundary = multipartBoundary(req.headers['content-type'])
    const body = await readBody(req, boundary ? MAX_UPLOAD_BODY : MAX_BODY)
    if (body === TOO_LARGE) return send(res, plain(413, 'Payload Too Large'))
    let parsed: unknown
    let files: ApiRequest['files']
    if (boundary) {
      const form = parseMultipart(body, boundary)
      if (!form) return send(res, plain(400, 'Bad Request: the body is not multipart'))
      parsed = form.fields
      files = form.files
    } else if (body.length > 0 && isJson(req)) {
      try {
        parsed = JSON.parse(body.toString('utf8')) as unknown
      } catch {
        return send(res, plain(400, 'Bad Request: the body is not JSON'))
      }
    }
    const request: ApiRequest = {
      method: (req.method ?? 'GET').toUpperCase(),
      path: decodePath(pathname.slice(API_PREFIX.length)),
      query: Object.fromEntries(url.searchParams),
      body: parsed,
      headers: headersOf(req),
      ...(files ? { files } : {}),
    }
    return send(res, await api.handle(request, { session }))
  }

  if (pathname.startsWith(MEDIA_PREFIX)) {
    if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, plain(405, 'Method Not Allowed'))
    const range = typeof req.headers.range === 'string' ? req.headers.range : undefined
    const answer = await serveMedia(options.mediaDir, pathname.slice(MEDIA_PREFIX.length), url.search, api.signer, range)
    res.writeHead(answer.status, answer.headers)
    res.end(req.method === 'HEAD' ? undefined : answer.body)
    return
  }

  if (pathname.startsWith(UPLOADS_PREFIX)) {
    if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, plain(405, 'Method Not Allowed'))
    const picture = uploadedPicture(api.session(session).data, decodePath(pathname.slice(1)))
    if (!picture) return send(res, plain(404, 'Not Found'))
    res.writeHead(200, {
      'content-type': picture.type,
      'content-length': String(picture.bytes.length),
      'cache-control': 'private, max-age=3600',
      'x-content-type-options': 'nosniff',
    })
    res.end(req.method === 'HEAD' ? undefined : Buffer.from(picture.bytes))
    return
  }

  if (pathname.startsWith(MODERATION_PREFIX)) {
    const body = await readBody(req, MAX_BODY)
    if (body === TOO_LARGE) return send(res, plain(413, 'Payload Too Large'))
    const data = api.session(session).data
    return send(
      res,
      moderation.handle({
        method: (req.method ?? 'GET').toUpperCase(),
        path: pathname.slice(MODERATION_PREFIX.length),
        query: Object.fromEntries(url.searchParams),
        form: Object.fromEntries(new URLSearchParams(body.toString('utf8'))),
        picture: (address) => uploadedPicture(data, decodePath(address.replace(/^\//, '')))?.bytes,
      }),
    )
  }

  if (pathname.startsWith(CONTROL_PREFIX)) {
    const action = pathname.slice(CONTROL_PREFIX.length)
    if (req.method === 'GET' && action === 'provision-moderation') return send(res, provisionModerationPage())
    if (!options.testControls) return send(res, plain(404, 'Not Found'))
    return control(api, session, req, res, action, url)
  }

  next()
}

async function control(api: LocalApi, sessionId: string, req: IncomingMessage, res: ServerResponse, action: string, url: URL) {
  const session = api.session(sessionId)
  const route = `${req.method ?? 'GET'} ${action}`
  // A page of another site can send a plain-text POST without asking first; only a JSON one needs the browser's permission.
  if (req.method === 'POST' && !hasJsonType(req)) return sendJson(res, 415, { error: 'controls take application/json' })
  switch (route) {
    case 'GET session':
      return sendJson(res, 200, { session: sessionId })
    case 'GET requests': {
      const path = url.searchParams.get('path')
      return sendJson(res, 200, { requests: session.requests(path ?? undefined).map(redacted) })
    }
    case 'POST scenario': {
      const body = await readBody(req)
      let scenario: unknown
      try {
        scenario = body === TOO_LARGE ? null : (JSON.parse(body.toString('utf8')) as unknown)
      } catch {
        scenario = null
      }
      if (!validScenario(scenario)) return sendJson(res, 400, { error: 'not a scenario' })
      session.scenario(scenario)
      return sendJson(res, 200, { ok: true })
    }
    case 'POST scenarios/clear':
      session.clearScenarios()
      return sendJson(res, 200, { ok: true })
    case 'POST reset':
      session.reset()
      return sendJson(res, 200, { ok: true })
    default:
      return sendJson(res, 404, { error: `no control ${route}` })
  }
}

/** The request's session id; a request without a usable cookie gets a new one. */
function sessionOf(req: IncomingMessage, res: ServerResponse): string {
  const found = cookie(req.headers.cookie, SESSION_COOKIE)
  if (found && /^[A-Za-z0-9_-]{8,64}$/.test(found)) return found
  const id = randomBytes(16).toString('hex')
  res.setHeader('Set-Cookie', `${SESSION_COOKIE}=${id}; Path=/; HttpOnly; SameSite=Lax`)
  return id
}

function cookie(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const [key, ...value] = part.trim().split('=')
    if (key === name) return value.join('=')
  }
  return undefined
}

const TOO_LARGE = Symbol('too large')

function readBody(req: IncomingMessage, limit = MAX_BODY): Promise<Buffer | typeof TOO_LARGE> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    let over = false
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > limit) over = true
      else chunks.push(chunk)
    })
    req.on('end', () => resolve(over ? TOO_LARGE : Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

function redacted(entry: RequestLogEntry): RequestLogEntry {
  if (entry.headers.authorization === undefined) return entry
  return { ...entry, headers: { ...entry.headers, authorization: REDACTED } }
}

function hasJsonType(req: IncomingMessage): boolean {
  const type = (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase()
  return type === 'application/json'
}

function isJson(req: IncomingMessage): boolean {
  const type = req.headers['content-type'] ?? ''
  return type === '' || type.includes('json')
}

function headersOf(req: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {}
  for (const [name, value] of Object.entries(req.headers)) {
    // The session cookie is the adapter's business, not the API's.
    if (name === 'cookie' || value === undefined) continue
    headers[name] = Array.isArray(value) ? value.join(', ') : value
  }
  return headers
}

function decodePath(path: string): string {
  try {
    return decodeURIComponent(path)
  } catch {
    return path
  }
}

function plain(status: number, body: string): ApiAnswer {
  return { status, headers: { 'content-type': 'text/plain; charset=utf-8' }, body }
}

function send(res: ServerResponse, answer: ApiAnswer) {
  res.writeHead(answer.status, { ...answer.headers, 'cache-control': 'no-store' })
  res.end(answer.body)
}

function sendJson(res: ServerResponse, status: number, value: unknown) {
  send(res, { status, headers: { 'content-type': 'application/json; charset=utf-8' }, body: JSON.stringify(value) })
}
