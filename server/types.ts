/** Shapes shared by the local API's core, its handlers and its adapters. */
import type { DataSet, ServerUser } from './data-set.ts'
import type { MediaSigner } from './media-sign.ts'

/** One request as a handler sees it. */
export interface ApiRequest {
  /** Upper case. */
  method: string
  /** The path under "/api/v1/", without a leading "/" (e.g. "movie/getSign"). */
  path: string
  /** Query values as text. */
  query: Record<string, string>
  /** The parsed JSON body; undefined when there is none. */
  body: unknown
  /** Lower-case names. */
  headers: Record<string, string>
  /** The files of a multipart upload (its text fields are the body). */
  files?: UploadedFile[]
}

/** One file of a multipart upload. */
export interface UploadedFile {
  /** The form field that carried it. */
  field: string
  filename: string
  /** The type the sender declared. */
  type: string
  bytes: Uint8Array
}

/** The body of every answer. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
  auth_token?: string
}

/** What an adapter writes back: status, headers and the body text. */
export interface ApiAnswer {
  status: number
  headers: Record<string, string>
  body: string
}

export interface HandlerContext {
  request: ApiRequest
  /** The query of a GET, the body of a POST (an empty record when it is not one). */
  fields: Record<string, unknown>
  /** This session's data set. */
  data: DataSet
  /** The user whose token came with the request, or null. */
  user: ServerUser | null
  signer: MediaSigner
  now(): number
  settings: LoginSettings
}

/** How the local API logs people in. */
export interface LoginSettings {
  /** The code every SMS "sends": a person using the local API types it on the login screen. */
  smsCode: string
  /** The code a logged-in user's phone binding receives: the binding screen takes six digits. */
  bindSmsCode: string
  /**
   * Whether "univerify" accepts the one-tap form {phone, code: "univerify"}.
   * That form carries no proof of the number, so only a server that can trust
   * its callers (the in-process tests) accepts it.
   */
  trustOneTap: boolean
}

export interface AuthedContext extends HandlerContext {
  user: ServerUser
}

/** A server operation. With `auth`, a request without a valid token is answered with code 500 before the handler runs. */
export type Operation =
  | { method: 'GET' | 'POST'; path: string; auth: true; handle: (ctx: AuthedContext) => Envelope | Promise<Envelope> }
  | { method: 'GET' | 'POST'; path: string; auth?: false; handle: (ctx: HandlerContext) => Envelope | Promise<Envelope> }

/** A scripted answer for one operation, for tests. The latest matching scenario wins. */
export interface Scenario {
  /** The operation's path under "/api/v1/"; "*" for every operation. */
  path: string
  method?: 'GET' | 'POST'
  /** Answer this envelope code (with `msg` and `data`) instead of the handler's answer. */
  code?: number
  msg?: string
  data?: unknown
  /** Answer HTTP 200 with a body that is not JSON. */
  malformed?: boolean
  /** Answer this HTTP status (e.g. 502) with a plain-text body. */
  status?: number
  /** Wait this many ms before answering (with the adapter's sleep). */
  delay?: number
  /** Serve this many requests, then stop; by default until cleared. */
  times?: number
}

export interface RequestLogEntry {
  seq: number
  time: number
  method: string
  path: string
  query: Record<string, string>
  body: unknown
  headers: Record<string, string>
  /** The user the request's token belonged to on arrival (their username), when it belonged to one. */
  user?: string
  /** HTTP status answered; 0 while the answer is pending. */
  status: number
  /** Envelope code answered, when the body was an envelope. */
  code?: number
}

export function ok<T>(data: T, msg = 'success'): Envelope<T> {
  return { code: 200, msg, data }
}

export function fail(code: number, msg: string, data: unknown = null): Envelope {
  return { code, msg, data }
}

export const NEED_LOGIN_MSG = '请先登录'
