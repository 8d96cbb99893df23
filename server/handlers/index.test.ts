// @vitest-environment node
import { expect, it } from 'vitest'
import { OPERATIONS } from './index.ts'

it('answers each method and path with one operation only (a second one would never be reached)', () => {
  const seen = new Map<string, number>()
  for (const op of OPERATIONS) seen.set(`${op.method} ${op.path}`, (seen.get(`${op.method} ${op.path}`) ?? 0) + 1)
  expect([...seen].filter(([, count]) => count > 1).map(([key]) => key)).toEqual([])
})
