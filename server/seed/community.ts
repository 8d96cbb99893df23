/**
 * What the community adds to the seed of the user videos and own lists
 * (server/seed/user-videos.ts, server/seed/own-lists.ts): a comment thread on
 * a post, the blacklists, and the account of the local content-moderation
 * stand-in.
 */
import { SEED_NOW, type SeedComment, type UserVideoState } from './user-videos.ts'

const HOUR = 3600 * 1000

/** A comment thread on nurmemet's post 6105: meiling's comment, his reply, and azat answering the reply. */
export const SEED_POST_REPLIES: readonly SeedComment[] = [
  { id: 95101, type: 2, vid: 6105, user_id: 803, pid: 0, comment_id: 0, content: '跳得真好！', like_num: 2, created: SEED_NOW - 50 * HOUR },
  { id: 95102, type: 2, vid: 6105, user_id: 802, pid: 95101, comment_id: 95101, content: 'رەھمەت، ھەر كۈنى مەشىق قىلىمەن', like_num: 1, created: SEED_NOW - 49 * HOUR },
  { id: 95103, type: 2, vid: 6105, user_id: 804, pid: 95101, comment_id: 95102, content: '我也想学', like_num: 0, created: SEED_NOW - 48 * HOUR },
]

/** owner → the users they blocked, oldest first: aliye blocked azat. */
export const SEED_BLACKLISTS: Readonly<Record<number, readonly number[]>> = {
  1001: [804],
}

export interface CommunityData {
  /** owner → blocked user → when (ms). */
  blacklists: Map<number, Map<number, number>>
}

export function createCommunityData(): CommunityData {
  const blacklists = new Map<number, Map<number, number>>()
  for (const [owner, blockedIds] of Object.entries(SEED_BLACKLISTS)) {
    blacklists.set(Number(owner), new Map(blockedIds.map((id, i) => [id, SEED_NOW - (blockedIds.length - i) * 24 * HOUR])))
  }
  return { blacklists }
}

/** Adds the community's replies to a fresh user-video state. */
export function seedCommunity(state: UserVideoState): void {
  for (const reply of SEED_POST_REPLIES) state.comments.set(reply.id, { ...reply })
  state.nextCommentId = Math.max(state.nextCommentId, Math.max(0, ...state.comments.keys()) + 1)
}

/** The local moderation stand-in's one account. */
export const MODERATION_ACCOUNT = {
  n: 'local-moderation-n',
  appKey: 'local-moderation-app-key',
  customerCode: 'LOCAL-ORVIND',
} as const

/** The protected "SECURITY" record that signs the app's checks with the stand-in's account. */
export const LOCAL_SECURITY_RECORD = {
  safe_cy_n: MODERATION_ACCOUNT.n,
  safe_cy_app_key: MODERATION_ACCOUNT.appKey,
  safe_cy_customer_code: MODERATION_ACCOUNT.customerCode,
  safe_cy_status: '1',
} as const
