/*
 * Runs the moderation client against an in-process API and a test platform, so signing, storage
 * and transport can be checked through the recorded requests and logs. Each `moderateContent` case
 * calls `setup` first, because the client reads its account from that platform's protected
 * storage. Answers are mostly fed on to `verdictOf`, whose mapping is also checked alone at the
 * end.
 */
import { describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { useTestPlatform, SecureStorageError } from '@/platform/testing'
import { HttpError } from '@/platform'
import { useLocalApi } from '../../server/in-process'
import { LOCAL_SECURITY_RECORD } from '../../server/seed/community'
import { ModerationUnavailableError, moderateContent, verdictOf, SECURITY_KEY } from './test'

/** `null`: no record is provisioned. */
function setup(record: unknown = LOCAL_SECURITY_RECORD) {
  const tp = useTestPlatform()
  useLocalApi(tp)
  if (record !== null) void tp.plugins.secureStorage.set(SECURITY_KEY, record)
  return tp
}

describe('moderateContent', () => {
  it('signs a form request with the account, the time and the token, and sends no app key', async () => {
    const tp = setup()
    const result = await moderateContent('text', '今天很开心')
    expect(verdictOf(result)).toEqual({ kind: 'pass' })
    const sent = tp.http.requests.at(-1)
    // Read after the call yet expected as `content_id`, so the test clock must stand still in
    // between.
    const ms = tp.clock.now()
    // Whole seconds, cut and not rounded: 1999 ms gives "1". The same figure goes into the hash
    // and into `s`, otherwise the token would not match.
    const seconds = String(Math.trunc(ms / 1000))
    expect(sent).toMatchObject({
      url: '/moderation/client/purify/text/',
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      query: { n: LOCAL_SECURITY_RECORD.safe_cy_n, s: Number(seconds), t: createHash('sha256').update(seconds + LOCAL_SECURITY_RECORD.safe_cy_app_key).digest('hex') },
      body: { customer_code: LOCAL_SECURITY_RECORD.safe_cy_customer_code, content_id: ms, content: '今天很开心' },
    })
    expect(JSON.stringify(sent)).not.toContain(LOCAL_SECURITY_RECORD.safe_cy_app_key)
    expect(JSON.stringify(tp.logs())).not.toContain(LOCAL_SECURITY_RECORD.safe_cy_app_key)
  })

  it.each([
    ['text', '加微信领红包', { kind: 'refused', label: '广告' }],
    ['image', '/uploads/1/violence.png', { kind: 'refused', label: '暴恐' }],
  ] as const)('hands back the finding for a %s', async (kind, content, verdict) => {
    setup()
    expect(verdictOf(await moderateContent(kind, content))).toEqual(verdict)
  })

  it('passes everything without a request while moderation is switched off', async () => {
    // The record is still read before the status is looked at, so switching off needs a readable
    // record.
    const tp = setup({ ...LOCAL_SECURITY_RECORD, safe_cy_status: '0' })
    expect(await moderateContent('text', '加微信')).toEqual({ machine_result: 'Normal' })
    expect(tp.http.requests).toHaveLength(0)
  })

  it('resolves with the body of a refused request (no finding), and fails on a transport failure', async () => {
    // A wrong key gives a token the service refuses; its 401 body carries no `machine_result`,
    // hence `noVerdict` and not a pass.
    const tp = setup({ ...LOCAL_SECURITY_RECORD, safe_cy_app_key: 'wrong' })
    const refused = await moderateContent('text', 'x')
    expect(refused).toMatchObject({ code: 401 })
    expect(verdictOf(refused)).toEqual({ kind: 'noVerdict' })
    // Only an `HttpError` of kind "status" is turned into a result; a "timeout" is rethrown to the
    // caller.
    tp.http.handler = () => {
      throw new HttpError('timeout', 'request:fail timeout')
    }
    await expect(moderateContent('text', 'x')).rejects.toMatchObject({ kind: 'timeout' })
  })

  it.each([
    ['there is no record', null],
    ['the record is not an object', 'text'],
  ])('cannot check when %s, and sends nothing', async (_, record) => {
    const tp = setup(record)
    await expect(moderateContent('text', 'x')).rejects.toBeInstanceOf(ModerationUnavailableError)
    expect(tp.http.requests).toHaveLength(0)
  })

  it('cannot check when the protected storage fails', async () => {
    const tp = setup()
    // The storage's own error must not come through as it is: `readSecurity` wraps it, so callers
    // handle one error class.
    tp.plugins.secureStorage.error = new SecureStorageError('unavailable', 'secureStorage:fail locked')
    await expect(moderateContent('image', '/uploads/a/b.png')).rejects.toBeInstanceOf(ModerationUnavailableError)
  })
})

describe('verdictOf', () => {
  // "Spam" is missing from the label table and gets the general label. "toString" exists on every
  // plain object by inheritance, so without the own-property test the label would be a function.
  it.each([
    [{ machine_result: 'Polity' }, { kind: 'refused', label: '涉政' }],
    [{ machine_result: 'Legal' }, { kind: 'refused', label: '违法违规' }],
    [{ machine_result: 'Spam' }, { kind: 'refused', label: '违规内容' }],
    [{ machine_result: 'toString' }, { kind: 'refused', label: '违规内容' }],
    [{}, { kind: 'noVerdict' }],
  ])('%j → %j', (result, verdict) => {
    expect(verdictOf(result)).toEqual(verdict)
  })
})
