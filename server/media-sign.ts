/**
 * Media signatures: a text appended to a media address ("?auth_key=…") that
 * proves the app got it from the server, valid until its expiry.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

export const MEDIA_SIGN_PARAM = 'auth_key'

export interface MediaSigner {
  /** A new signature, as the app appends it to a media address. */
  issue(): string
  /** Whether the value of `auth_key` is one of ours and not expired. */
  verify(value: string | null | undefined): boolean
}

export interface MediaSignerOptions {
  /** Defaults to random bytes per server start. */
  secret?: string
  /** ms; longer than the app's own 10-minute cache. Default two hours. */
  ttl?: number
  now?: () => number
}

export function createMediaSigner(options: MediaSignerOptions = {}): MediaSigner {
  const secret = options.secret ?? randomBytes(32).toString('hex')
  const ttl = options.ttl ?? 2 * 60 * 60 * 1000
  const now = options.now ?? Date.now
  const mac = (expires: string) => createHmac('sha256', secret).update(expires).digest('hex')
  return {
    issue() {
      const expires = String(Math.floor((now() + ttl) / 1000))
      return `?${MEDIA_SIGN_PARAM}=${expires}-${mac(expires)}`
    },
    verify(value) {
      const match = /^(\d{1,12})-([0-9a-f]{64})$/.exec(value ?? '')
      if (!match) return false
      const [, expires = '', given = ''] = match
      if (Number(expires) * 1000 <= now()) return false
      return timingSafeEqual(Buffer.from(given, 'hex'), Buffer.from(mac(expires), 'hex'))
    },
  }
}
