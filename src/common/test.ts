/**
 * The content-moderation client: post texts and uploaded images go to the
 * moderation service before they are published. The account it signs its
 * requests with is the protected record "SECURITY" (provisioned outside the
 * app); the record and its app key are never logged, shown or sent — only the
 * token derived from the key travels.
 */
import { HttpError, platform } from '@/platform'
import { MODERATION_BASE_URL } from '@/config'
import { sha256Hex } from './sha256'

export type ModerationKind = 'image' | 'text'

/** The service's answer body; the app reads only `machine_result`. */
export interface ModerationResult {
  machine_result?: unknown
  [key: string]: unknown
}

/** The protected record's key. */
export const SECURITY_KEY = 'SECURITY'

/** What the service found, by `machine_result`; only "Normal" lets content through. */
export const MODERATION_LABELS: Readonly<Record<string, string>> = {
  Normal: '正常',
  Polity: '涉政',
  Sex: '色情',
  Terror: '暴恐',
  Legal: '违法违规',
  Ad: '广告',
}

/** The label of a finding the table does not know. */
export const UNKNOWN_FINDING_LABEL = '违规内容'

/** The check could not be made (no account on the device, or it cannot be read): nothing may be published unchecked. */
export class ModerationUnavailableError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ModerationUnavailableError'
  }
}

interface SecurityRecord {
  safe_cy_n: string
  safe_cy_app_key: string
  safe_cy_customer_code: string
  safe_cy_status: string | undefined
}

function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return undefined
}

async function readSecurity(): Promise<SecurityRecord> {
  let stored: unknown
  try {
    stored = await platform.plugins.secureStorage.get(SECURITY_KEY)
  } catch (error) {
    // The storage's own errors name no value, only what failed.
    throw new ModerationUnavailableError(`审核设置无法读取: ${error instanceof Error ? error.message : 'unknown'}`)
  }
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) throw new ModerationUnavailableError('审核设置缺失')
  const record = stored as Record<string, unknown>
  const status = text(record.safe_cy_status)
  return {
    safe_cy_n: text(record.safe_cy_n) ?? '',
    safe_cy_app_key: text(record.safe_cy_app_key) ?? '',
    safe_cy_customer_code: text(record.safe_cy_customer_code) ?? '',
    safe_cy_status: status,
  }
}

/**
 * Checks one text or one image address. Resolves with the service's answer
 * body whatever its HTTP status; rejects when the request fails in transport
 * or the check cannot be made at all (`ModerationUnavailableError`).
 */
export async function moderateContent(kind: ModerationKind, content: string): Promise<ModerationResult> {
  const security = await readSecurity()
  const ms = platform.clock.now()
  const seconds = Math.trunc(ms / 1000)
  if (security.safe_cy_status === '0') return { machine_result: 'Normal' }
  const token = sha256Hex(`${seconds}${security.safe_cy_app_key}`)
  try {
    const response = await platform.http.request({
      url: `${MODERATION_BASE_URL.replace(/\/+$/, '')}/client/purify/${kind}/`,
      method: 'POST',
      query: { n: security.safe_cy_n, t: token, s: seconds },
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: { customer_code: security.safe_cy_customer_code, content_id: ms, content },
    })
    return asResult(response.data)
  } catch (error) {
    if (error instanceof HttpError && error.kind === 'status') return asResult(error.data)
    throw error
  }
}

function asResult(body: unknown): ModerationResult {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as ModerationResult) : {}
}

export type ModerationVerdict =
  | { kind: 'pass' }
  /** The service found something; `label` names it. */
  | { kind: 'refused'; label: string }
  /** The answer holds no finding (the service refused the request itself). */
  | { kind: 'noVerdict' }

export function verdictOf(result: ModerationResult): ModerationVerdict {
  const found = result.machine_result
  if (found === 'Normal') return { kind: 'pass' }
  if (typeof found !== 'string' || found === '') return { kind: 'noVerdict' }
  return { kind: 'refused', label: Object.hasOwn(MODERATION_LABELS, found) ? (MODERATION_LABELS[found] ?? UNKNOWN_FINDING_LABEL) : UNKNOWN_FINDING_LABEL }
}
