/**
 * The request layer: the app's only road to the API server. `get` and `post`
 * resolve with the answer body (the envelope) for every HTTP status 200-299,
 * whatever its `code`, and reject on no network, a transport failure or
 * another status.
 */
import { platform, type HttpMethod, type NetworkType } from '@/platform'
import { APP_SIGN, BASE_URL } from '@/config'
import type { ApiResponse } from '@/api/types'
import { getToken, setStorage, TOKEN_KEY } from './storage'

export const LOGIN_ROUTE = 'pages/login/login'
const NO_NETWORK_TOAST = '网络连接不可用，请检查网络设置'
const NO_NETWORK_MESSAGE = '网络连接不可用'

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
    throw error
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
