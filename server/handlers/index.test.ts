// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createLocalApi } from '../api.ts'
import { SEED_TOKENS } from '../seed/users.ts'
import { OPERATIONS } from './index.ts'

it('answers each method and path with one operation only (a second one would never be reached)', () => {
  // Counts each "METHOD path" key over the finished list, after the reading layers are applied.
  // Comparing the repeated keys with an empty list makes a failure name them.
  const seen = new Map<string, number>()
  for (const op of OPERATIONS) seen.set(`${op.method} ${op.path}`, (seen.get(`${op.method} ${op.path}`) ?? 0) + 1)
  expect([...seen].filter(([, count]) => count > 1).map(([key]) => key)).toEqual([])
})

describe('fields holding objects where numbers or texts belong', () => {
  // What a JSON body can carry in place of a number: `Number()` throws on the first and last.
  const hostile: [string, unknown][] = [
    ['an object with a toString that is no function', { toString: 1 }],
    ['a list holding such an object', [{ toString: 1 }]],
    ['an empty object', {}],
    ['an object with neither valueOf nor toString callable', { valueOf: 1, toString: 1 }],
  ]

  /** The field names an operation reads from a body, as it reads them. */
  async function fieldsRead(path: string): Promise<string[]> {
    // The body is a proxy that answers undefined for every key and notes the text keys asked for.
    // A handler that returns early on a missing field shows only the fields read up to that point.
    // The token lets operations that need a login reach their handler, and errors during this
    // probe are dropped.
    const read = new Set<string>()
    const spy = new Proxy({}, { get: (_target, key) => (typeof key === 'string' && read.add(key), undefined) })
    await createLocalApi({ onError: () => {} }).handle({ method: 'POST', path, query: {}, body: spy, headers: { authorization: SEED_TOKENS.aliye } })
    return [...read]
  }

  it.each(hostile)('every operation answers %s in any field with an envelope, never a crash', async (_what, value) => {
    const crashes: string[] = []
    // The crash text carries path and body, so the final check shows which field failed.
    const api = createLocalApi({ onError: (error, request) => crashes.push(`${request.path} ${JSON.stringify(request.body)}: ${String(error)}`) })
    // One API serves the whole run, so changes made by one operation remain for the next.
    for (const op of OPERATIONS.filter((o) => o.method === 'POST')) {
      for (const field of await fieldsRead(op.path)) {
        // Each field is tried signed in and signed out, as a handler may take a different way
        // without a user.
        for (const headers of [{ authorization: SEED_TOKENS.aliye }, {}] as Record<string, string>[]) {
          const answer = await api.handle({ method: 'POST', path: op.path, query: {}, body: { [field]: value }, headers })
          // Refusals also travel with HTTP status 200; the outcome is in the envelope's code.
          expect(answer.status, `${op.path} ${field}`).toBe(200)
        }
      }
    }
    expect(crashes).toEqual([])
  })

  // The sweep above accepts any envelope. These cases pin the refusal itself: code 400 with a
  // message that is not empty.
  it.each([
    ['comment/list', { type: { toString: 1 }, vid: 1 }],
    ['like/on', { type: { toString: 1 }, vid: 1 }],
    ['article/list', { type: [{ toString: 1 }] }],
    ['register', { flag: { toString: 1 }, username: 'x' }],
  ])('"%s" with %o gives the operation\'s ordinary refusal', async (path, body) => {
    const answer = await createLocalApi().handle({ method: 'POST', path, query: {}, body, headers: { authorization: SEED_TOKENS.aliye } })
    expect(answer.status).toBe(200)
    const envelope = JSON.parse(answer.body) as { code: number; msg: string }
    expect(envelope.code).toBe(400)
    expect(envelope.msg).not.toBe('')
  })
})
