/**
 * Every operation the local API answers, gathered from one file per area.
 * A new area adds its file here.
 */
import type { Operation } from '../types.ts'
import { ACCOUNT_OPERATIONS } from './account.ts'
import { LOGIN_OPERATIONS } from './login.ts'
import { MOVIE_OPERATIONS } from './movies.ts'
import { STARTUP_OPERATIONS } from './startup.ts'
import { REWARD_OPERATIONS } from './rewards.ts'
import { WALLET_OPERATIONS } from './wallet.ts'
import { DRAMA_OPERATIONS } from './dramas.ts'
import { READING_LAYERS, READING_OPERATIONS, withLayers } from './reading.ts'

// Reading lays its part over the operations it shares a path with (see reading.ts).
export const OPERATIONS: readonly Operation[] = withLayers([
  ...STARTUP_OPERATIONS,
  ...ACCOUNT_OPERATIONS,
  ...LOGIN_OPERATIONS,
  ...MOVIE_OPERATIONS,
  ...REWARD_OPERATIONS,
  ...WALLET_OPERATIONS,
  ...DRAMA_OPERATIONS,
  ...READING_OPERATIONS,
], READING_LAYERS)
