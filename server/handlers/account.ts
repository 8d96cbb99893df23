/** The current user's account. */
import { toUserRecord } from '../data-set.ts'
import { ok, type Operation } from '../types.ts'

export const ACCOUNT_OPERATIONS: Operation[] = [
  {
    method: 'POST',
    path: 'user',
    auth: true,
    // Only the context's user is read, so request fields cannot select another account.
    handle: ({ user }) => ok(toUserRecord(user)),
  },
]
