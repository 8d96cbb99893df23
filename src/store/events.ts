/**
 * The two app-wide events that tell open screens the user's rights changed:
 * "login" after a successful login on the login screen, "openVip" after a
 * membership purchase. Both carry {res: LoginResult}.
 */
import { platform, type EventHandler } from '@/platform'

/** Result of a login action and the payload of both events; `loginCode` 200 is success. */
export interface LoginResult {
  loginCode: number
  message: string
}

export interface RightsEventPayload {
  res: LoginResult
}

export const LOGIN_EVENT = 'login'
export const OPEN_VIP_EVENT = 'openVip'
export type RightsEventName = typeof LOGIN_EVENT | typeof OPEN_VIP_EVENT

export function emitRightsEvent(name: RightsEventName, res: LoginResult): void {
  const payload: RightsEventPayload = { res }
  platform.events.emit(name, payload)
}

/**
 * Listens for one of the two events (once, when asked) and hands the payload
 * on; a payload of another shape is ignored. Returns the function that stops
 * listening, for the screen's unload.
 */
export function onRightsEvent(
  name: RightsEventName,
  handler: (payload: RightsEventPayload) => void,
  options: { once?: boolean } = {},
): () => void {
  const stop = () => platform.events.off(name, listener)
  const listener: EventHandler = (payload) => {
    if (!isRightsPayload(payload)) return
    // A once-listener is spent by the first event of the right shape only.
    if (options.once) stop()
    handler(payload)
  }
  platform.events.on(name, listener)
  return stop
}

/** Runs `reload` when the event reports success (`res.loginCode` 200); other codes reload nothing. */
export function reloadOnRightsEvent(name: RightsEventName, reload: () => void, options: { once?: boolean } = {}): () => void {
  return onRightsEvent(
    name,
    (payload) => {
      if (payload.res.loginCode === 200) reload()
    },
    options,
  )
}

function isRightsPayload(value: unknown): value is RightsEventPayload {
  if (value === null || typeof value !== 'object') return false
  const res = (value as { res?: unknown }).res
  return res !== null && typeof res === 'object' && typeof (res as { loginCode?: unknown }).loginCode === 'number'
}
