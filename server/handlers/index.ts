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
import { USER_VIDEO_OPERATIONS } from './user-videos.ts'
import { COMMENT_OPERATIONS } from './comments.ts'
import { WORK_OPERATIONS } from './works.ts'
import { ACCOUNT_SCREEN_OPERATIONS } from './account-screens.ts'
import { CATALOGUE_OPERATIONS } from './catalogue.ts'
import { OWN_LIST_OPERATIONS } from './own-lists.ts'
import { AUDIO_OPERATIONS } from './audio.ts'
import { LIVE_OPERATIONS } from './live.ts'
import { READING_LAYERS, READING_OPERATIONS, withLayers } from './reading.ts'
import { COMMUNITY_OPERATIONS } from './community.ts'

// Reading lays its part over the operations it shares a path with (see reading.ts).
export const OPERATIONS: readonly Operation[] = withLayers([
  ...STARTUP_OPERATIONS,
  ...ACCOUNT_OPERATIONS,
  ...LOGIN_OPERATIONS,
  ...MOVIE_OPERATIONS,
  ...REWARD_OPERATIONS,
  ...WALLET_OPERATIONS,
  ...DRAMA_OPERATIONS,
  ...USER_VIDEO_OPERATIONS,
  ...COMMENT_OPERATIONS,
  ...WORK_OPERATIONS,
  ...ACCOUNT_SCREEN_OPERATIONS,
  ...CATALOGUE_OPERATIONS,
  ...OWN_LIST_OPERATIONS,
  ...AUDIO_OPERATIONS,
  ...LIVE_OPERATIONS,
  ...READING_OPERATIONS,
  ...COMMUNITY_OPERATIONS,
], READING_LAYERS)
