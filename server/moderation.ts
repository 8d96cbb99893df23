/**
 * A stand-in for the content-moderation service, on a path of its own
 * (/moderation/client/purify/<kind>/). It checks a request the way the
 * service does — the account id (n), the time (s, within five minutes) and
 * the token (t: the SHA-256 text of s followed by the account's app key) in
 * the query, the customer code in the form — and then finds content by a
 * small table of words: a text containing one, or an image whose file (an
 * upload of the same session, looked at as text) or address does, gets that
 * finding; anything else is "Normal".
 */
import { createHash, timingSafeEqual } from 'node:crypto'
import { MODERATION_ACCOUNT } from './seed/community.ts'
import type { ApiAnswer } from './types.ts'

export const MODERATION_PREFIX = '/moderation/'
const MAX_SKEW_SECONDS = 300

export interface ModerationAccount {
  n: string
  appKey: string
  customerCode: string
}

export interface ModerationRequest {
  method: string
  /** The path after the prefix, e.g. "client/purify/text/". */
  path: string
  query: Record<string, string>
  /** The form fields. */
  form: Record<string, string>
  /** The bytes of an uploaded picture by its address, where the caller's session has it. */
  picture?: (address: string) => Uint8Array | null | undefined
}

/** Words that make the stand-in find something, by finding. */
export const MODERATION_WORDS: Readonly<Record<string, readonly string[]>> = {
  Ad: ['加微信', '代理招募', '刷单', 'advert'],
  Sex: ['色情', 'nsfw'],
  Terror: ['暴恐', 'violence'],
  Legal: ['赌博', '毒品', 'gamble'],
  Polity: ['涉政', 'politics'],
}

export function findingOf(content: string): string {
  const lower = content.toLowerCase()
  for (const [finding, words] of Object.entries(MODERATION_WORDS)) {
    if (words.some((w) => lower.includes(w.toLowerCase()))) return finding
  }
  return 'Normal'
}

export function moderationToken(seconds: string, appKey: string): string {
  return createHash('sha256').update(`${seconds}${appKey}`).digest('hex')
}

function json(status: number, value: unknown): ApiAnswer {
  return { status, headers: { 'content-type': 'application/json; charset=utf-8' }, body: JSON.stringify(value) }
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export interface ModerationService {
  handle(request: ModerationRequest): ApiAnswer
}

export function createModerationService(options: { now: () => number; account?: ModerationAccount }): ModerationService {
  const account = options.account ?? MODERATION_ACCOUNT
  return {
    handle(request) {
      const kind = /^client\/purify\/(text|image)\/?$/.exec(request.path)?.[1]
      if (!kind) return json(404, { code: 404, msg: 'not found' })
      if (request.method !== 'POST') return json(405, { code: 405, msg: 'method not allowed' })
      const { n = '', t = '', s = '' } = request.query
      const seconds = Number(s)
      if (n !== account.n) return json(401, { code: 401, msg: 'unknown account' })
      if (!/^\d+$/.test(s) || Math.abs(seconds - Math.trunc(options.now() / 1000)) > MAX_SKEW_SECONDS) return json(401, { code: 401, msg: 'stale request' })
      if (!sameText(t, moderationToken(s, account.appKey))) return json(401, { code: 401, msg: 'bad token' })
      if (request.form.customer_code !== account.customerCode) return json(401, { code: 401, msg: 'bad customer code' })
      const content = request.form.content ?? ''
      if (content === '') return json(400, { code: 400, msg: 'no content' })
      const bytes = kind === 'image' ? request.picture?.(content) : null
      const finding = bytes ? findingOf(Buffer.from(bytes).toString('latin1')) : findingOf(content)
      return json(200, {
        code: 0,
        msg: 'ok',
        content_id: request.form.content_id ?? '',
        kind,
        machine_result: finding,
        machine_score: finding === 'Normal' ? 0 : 98,
      })
    },
  }
}
