/**
 * For browser tests: drive the local API's session of a browser context from
 * Node. Pass the context's (or page's) `request`: it shares the context's
 * cookies, so it reaches the same session as the app in that context. The
 * server must have its test controls on (LOCAL_API_TEST_CONTROLS=1, which the
 * browser tests' setup sets). Every control is sent as JSON, and the log
 * names the user a token belonged to (`user`) in place of the token.
 */
import type { RequestLogEntry, Scenario } from './types.ts'

/** What is used of a Playwright APIResponse. */
export interface ControlResponse {
  ok(): boolean
  status(): number
  json(): Promise<unknown>
}

/** What is used of a Playwright APIRequestContext. */
export interface ControlRequest {
  get(url: string): Promise<ControlResponse>
  post(url: string, options?: { data?: unknown }): Promise<ControlResponse>
}

export interface LocalApiControl {
  /** The session id (the cookie is set by this call when the context has none yet). */
  session(): Promise<string>
  requests(path?: string): Promise<RequestLogEntry[]>
  scenario(scenario: Scenario): Promise<void>
  clearScenarios(): Promise<void>
  reset(): Promise<void>
}

export function localApiControl(request: ControlRequest, baseUrl: string): LocalApiControl {
  const base = `${baseUrl.replace(/\/$/, '')}/__api/`
  const checked = async (response: ControlResponse): Promise<unknown> => {
    if (!response.ok()) throw new Error(`local API control failed with HTTP ${response.status()}`)
    return response.json()
  }
  return {
    async session() {
      const body = (await checked(await request.get(`${base}session`))) as { session: string }
      return body.session
    },
    async requests(path) {
      const query = path === undefined ? '' : `?path=${encodeURIComponent(path)}`
      const body = (await checked(await request.get(`${base}requests${query}`))) as { requests: RequestLogEntry[] }
      return body.requests
    },
    async scenario(scenario) {
      await checked(await request.post(`${base}scenario`, { data: scenario }))
    },
    async clearScenarios() {
      await checked(await request.post(`${base}scenarios/clear`, { data: {} }))
    },
    async reset() {
      await checked(await request.post(`${base}reset`, { data: {} }))
    },
  }
}
