/**
 * The local API's core: routes a request to its operation, checks the token
 * where the operation needs a login, and keeps, per session, a data set, the
 * request log and the scripted scenarios. Framework-free: the Vite adapter
 * and the in-process transport both call `handle`.
 */
import { createDataSet, userForToken, type DataSet } from './data-set.ts'
import type { TabList } from './seed/launch.ts'
import { OPERATIONS } from './handlers/index.ts'
import { createMediaSigner, type MediaSigner } from './media-sign.ts'
import {
  NEED_LOGIN_MSG,
  fail,
  type ApiAnswer,
  type ApiRequest,
  type Envelope,
  type HandlerContext,
  type LoginSettings,
  type Operation,
  type RequestLogEntry,
  type Scenario,
} from './types.ts'

export const DEFAULT_SESSION = 'default'
/** A scenario path that matches every operation. */
export const ANY_PATH = '*'
const MAX_SESSIONS = 200
const MAX_LOG = 2000

export interface SessionControls {
  readonly id: string
  /** Requests answered in this session, oldest first. */
  requests(path?: string): readonly RequestLogEntry[]
  /** Scripts answers for an operation; the latest matching scenario wins. */
  scenario(scenario: Scenario): void
  clearScenarios(): void
  /** A fresh data set, an empty log and no scenarios. */
  reset(): void
  readonly data: DataSet
}

export interface HandleOptions {
  session?: string
  /** How the adapter waits for a scenario's delay (the fake clock in screen tests). */
  sleep?: (ms: number) => Promise<void>
}

export interface LocalApi {
  handle(request: ApiRequest, options?: HandleOptions): Promise<ApiAnswer>
  readonly settings: Readonly<LoginSettings>
  session(id?: string): SessionControls
  readonly signer: MediaSigner
  readonly operations: readonly Operation[]
}

export interface LocalApiOptions {
  operations?: readonly Operation[]
  now?: () => number
  signer?: MediaSigner
  /** Where handler crashes are reported; default the console. */
  onError?: (error: unknown, request: ApiRequest) => void
  /** Default: the development SMS code, and the one-tap form trusted. */
  login?: Partial<LoginSettings>
  /** The tab list every session's "ipStatus" sends; default the seeded one. */
  tabs?: TabList
}

/** The SMS code of every login when no other is set. */
export const DEV_SMS_CODE = '2468'
/** The SMS code of every phone binding when no other is set. */
export const DEV_BIND_SMS_CODE = '246813'

interface Session {
  id: string
  data: DataSet
  log: RequestLogEntry[]
  scenarios: (Scenario & { left: number })[]
  seq: number
}

export function validScenario(value: unknown): value is Scenario {
  if (value === null || typeof value !== 'object') return false
  const s = value as Record<string, unknown>
  const optionalNumber = (key: string) => s[key] === undefined || (typeof s[key] === 'number' && Number.isFinite(s[key]))
  return (
    typeof s.path === 'string' &&
    (s.method === undefined || s.method === 'GET' || s.method === 'POST') &&
    (s.msg === undefined || typeof s.msg === 'string') &&
    (s.malformed === undefined || typeof s.malformed === 'boolean') &&
    ['code', 'status', 'delay', 'times'].every(optionalNumber)
  )
}

export function createLocalApi(options: LocalApiOptions = {}): LocalApi {
  const operations = options.operations ?? OPERATIONS
  const now = options.now ?? Date.now
  const signer = options.signer ?? createMediaSigner({ now })
  const onError = options.onError ?? ((error: unknown, request: ApiRequest) => console.error('[local api]', request.method, request.path, error))
  const sessions = new Map<string, Session>()
  const settings: LoginSettings = { smsCode: DEV_SMS_CODE, bindSmsCode: DEV_BIND_SMS_CODE, trustOneTap: true, ...options.login }

  const sessionFor = (id: string): Session => {
    let session = sessions.get(id)
    if (session) {
      // Map order doubles as recency: the least recently used session is dropped first.
      sessions.delete(id)
    } else {
      session = { id, data: createDataSet(options.tabs), log: [], scenarios: [], seq: 0 }
    }
    sessions.set(id, session)
    while (sessions.size > MAX_SESSIONS) {
      const oldest = sessions.keys().next().value
      if (oldest === undefined) break
      sessions.delete(oldest)
    }
    return session
  }

  const controls = (id: string): SessionControls => ({
    id,
    requests: (path) => {
      const log = sessionFor(id).log
      return path === undefined ? [...log] : log.filter((entry) => entry.path === path)
    },
    scenario: (scenario) => {
      sessionFor(id).scenarios.push({ ...scenario, left: scenario.times ?? Number.POSITIVE_INFINITY })
    },
    clearScenarios: () => {
      sessionFor(id).scenarios = []
    },
    reset: () => {
      sessions.delete(id)
    },
    get data() {
      return sessionFor(id).data
    },
  })

  const takeScenario = (session: Session, request: ApiRequest) => {
    for (let i = session.scenarios.length - 1; i >= 0; i--) {
      const scenario = session.scenarios[i]
      if (!scenario || (scenario.path !== request.path && scenario.path !== ANY_PATH)) continue
      if (scenario.method !== undefined && scenario.method !== request.method) continue
      scenario.left -= 1
      if (scenario.left <= 0) session.scenarios.splice(i, 1)
      return scenario
    }
    return undefined
  }

  const run = async (session: Session, request: ApiRequest): Promise<ApiAnswer> => {
    const candidates = operations.filter((op) => op.path === request.path)
    const operation = candidates.find((op) => op.method === request.method)
    if (!operation) {
      return candidates.length > 0 ? json(405, fail(405, '请求方式不支持')) : json(404, fail(404, '接口不存在'))
    }
    const user = userForToken(session.data, request.headers.authorization)
    const base: HandlerContext = {
      request,
      fields: request.method === 'GET' ? { ...request.query } : isRecord(request.body) ? request.body : {},
      data: session.data,
      user,
      signer,
      now,
      settings,
    }
    try {
      if (operation.auth) {
        if (!user) return json(200, fail(500, NEED_LOGIN_MSG))
        return json(200, await operation.handle({ ...base, user }))
      }
      return json(200, await operation.handle(base))
    } catch (error) {
      onError(error, request)
      return { status: 500, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: 'Internal Server Error' }
    }
  }

  const scripted = (scenario: Scenario): ApiAnswer | null => {
    if (scenario.status !== undefined && (scenario.status < 200 || scenario.status > 299)) {
      return { status: scenario.status, headers: { 'content-type': 'text/plain; charset=utf-8' }, body: `HTTP ${scenario.status}` }
    }
    if (scenario.malformed) {
      return { status: 200, headers: { 'content-type': 'text/html; charset=utf-8' }, body: '<html><body>upstream error</body></html>' }
    }
    if (scenario.code !== undefined) {
      return json(200, { code: scenario.code, msg: scenario.msg ?? (scenario.code === 200 ? 'success' : 'error'), data: scenario.data ?? null })
    }
    return null
  }

  return {
    signer,
    operations,
    settings,
    session: (id = DEFAULT_SESSION) => controls(id),
    async handle(request, handleOptions = {}) {
      const session = sessionFor(handleOptions.session ?? DEFAULT_SESSION)
      // Logged on arrival, so a test sees a request whose answer is still delayed (status 0).
      const entry: RequestLogEntry = {
        seq: ++session.seq,
        time: now(),
        method: request.method,
        path: request.path,
        query: request.query,
        body: request.body,
        headers: request.headers,
        status: 0,
      }
      const sender = userForToken(session.data, request.headers.authorization)
      if (sender) entry.user = sender.username
      session.log.push(entry)
      if (session.log.length > MAX_LOG) session.log.splice(0, session.log.length - MAX_LOG)
      const scenario = takeScenario(session, request)
      if (scenario?.delay) {
        const sleep = handleOptions.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)))
        await sleep(scenario.delay)
      }
      const answer = (scenario && scripted(scenario)) ?? (await run(session, request))
      entry.status = answer.status
      const code = envelopeCode(answer)
      if (code !== undefined) entry.code = code
      return answer
    },
  }
}

function json(status: number, envelope: Envelope): ApiAnswer {
  return { status, headers: { 'content-type': 'application/json; charset=utf-8' }, body: JSON.stringify(envelope) }
}

function envelopeCode(answer: ApiAnswer): number | undefined {
  if (!answer.headers['content-type']?.startsWith('application/json')) return undefined
  try {
    const parsed: unknown = JSON.parse(answer.body)
    return isRecord(parsed) && typeof parsed.code === 'number' ? parsed.code : undefined
  } catch {
    return undefined
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}
