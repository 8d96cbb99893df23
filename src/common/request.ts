/**
 * The request layer: the app's only road to the API server. `get` and `post`
 * resolve with the answer body (the envelope) for every HTTP status 200-299,
 * whatever its `code`, and reject on no network, a transport failure or
 * another status. A rejection's message says what failed in the app's words.
 */
import { HttpError, platform, type HttpMethod, type NetworkType } from '@/platform'
import { APP_SIGN, BASE_URL } from '@/config'
import type { ApiResponse } from '@/api/types'
import { getToken, setStorage, TOKEN_KEY } from './storage'

export const LOGIN_ROUTE = 'pages/login/login'
const NO_NETWORK_TOAST = '网络连接不可用，请检查网络设置'
const NO_NETWORK_MESSAGE = '网络连接不可用'

/** What a failed request says to the viewer, by what failed. */
export const REQUEST_FAILED_TEXT = {
  network: '网络异常，请检查网络后重试',
  timeout: '请求超时，请稍后重试',
  server: '服务器繁忙，请稍后重试',
  refused: '请求失败，请稍后重试',
  abort: '请求已取消',
} as const

/**
 * The app's words for a transport failure (the transport's own text, such as
 * "request:fail status 502", is for the log only).
 */
export function requestFailureText(error: unknown): string {
  if (!(error instanceof HttpError)) return REQUEST_FAILED_TEXT.network
  if (error.kind === 'timeout') return REQUEST_FAILED_TEXT.timeout
  if (error.kind === 'abort') return REQUEST_FAILED_TEXT.abort
  if (error.kind === 'status') return (error.statusCode ?? 0) >= 500 ? REQUEST_FAILED_TEXT.server : REQUEST_FAILED_TEXT.refused
  return REQUEST_FAILED_TEXT.network
}

/** The transport's failure record with the app's words as its message; the record itself is its cause. */
function viewerFailure(error: unknown): HttpError {
  const kind = error instanceof HttpError ? error.kind : 'network'
  const failure = new HttpError(kind, requestFailureText(error), error instanceof HttpError ? error.statusCode : undefined, error instanceof HttpError ? error.data : undefined)
  failure.cause = error
  return failure
}

/** GET `BASE_URL + path` with `params` as the query string. */
export function get<T = unknown>(path: string, params?: object): Promise<ApiResponse<T>> {
  return send<T>('GET', path, params)
}

/** POST `BASE_URL + path` with `body` as JSON (no body when absent). */
export function post<T = unknown>(path: string, body?: object, options: SendOptions = {}): Promise<ApiResponse<T>> {
  return send<T>('POST', path, body, options)
}

export interface SendOptions {
  /** Sent so that it outlives the page (a record written as the page goes away). */
  keepalive?: boolean
}

async function send<T>(method: HttpMethod, path: string, payload: object | undefined, options: SendOptions = {}): Promise<ApiResponse<T>> {
  const url = BASE_URL + path
  if ((await networkType()) === 'none') {
    platform.ui.showToast({ title: NO_NETWORK_TOAST, icon: 'none', duration: 3000 })
    throw new Error(NO_NETWORK_MESSAGE)
  }
  const headers: Record<string, string> = { 'X-App-Sign': APP_SIGN }
  const token = getToken()
  if (token) headers.authorization = token

  let body: unknown
  try {
    const response = await platform.http.request({
      url,
      method,
      headers,
      ...(options.keepalive ? { keepalive: true } : {}),
      ...(payload === undefined ? {} : method === 'GET' ? { query: payload as Record<string, unknown> } : { body: payload }),
    })
    body = response.data
  } catch (error) {
    platform.log.error('请求失败:', method, url, error)
    // Callers show a failure's message to the viewer; the transport's own text stays in the log.
    throw viewerFailure(error)
  }
  handleAnswer(url, body)
  // Handed back as it came, also when it is not an envelope (see ApiResponse).
  return body as ApiResponse<T>
}

async function networkType(): Promise<NetworkType | null> {
  try {
    return await platform.network.getNetworkType()
  } catch (error) {
    platform.log.error('获取网络状态失败:', error)
    return null
  }
}

function handleAnswer(url: string, body: unknown): void {
  const envelope = isRecord(body) ? body : null
  const code = envelope?.code
  if (code === 200) {
    const next = envelope?.auth_token
    if (typeof next === 'string' && next !== '') setStorage(TOKEN_KEY, next)
    return
  }
  if (code === 500) openLoginScreen(url, body)
  platform.log.error('接口返回错误:', url, body)
}

/**
 * The login screen opens asynchronously, so a second code-500 answer may come
 * before it is on top of the stack; while an opening started here is under
 * way, further answers wait for it instead of stacking another login screen.
 */
let openingLogin: Promise<void> | null = null

function openLoginScreen(url: string, body: unknown): void {
  if (openingLogin || isLoginOnTop()) return
  platform.log.error('登录已失效，打开登录页:', url, body)
  const opening = platform.router
    .navigateTo('/' + LOGIN_ROUTE)
    .catch((error: unknown) => {
      platform.log.error('打开登录页失败:', error)
    })
    .finally(() => {
      if (openingLogin === opening) openingLogin = null
    })
  openingLogin = opening
}

function isLoginOnTop(): boolean {
  const pages = platform.router.getCurrentPages()
  return pages[pages.length - 1]?.route === LOGIN_ROUTE
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}
