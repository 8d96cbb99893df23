/**
 * The local API's data, one set per session, built fresh from the seed so a
 * session's writes never reach another.
 */
import { randomBytes } from 'node:crypto'
import { SEED_TOKEN_OWNERS, SEED_USERS, SEED_WECHAT_CODES, type SeedUser } from './seed/users.ts'
import { SEED_CONFIG, SEED_IP_STATUS, SEED_TABBAR, SEED_VERSION, type SeedTab, type TabList } from './seed/launch.ts'
import { SEED_VIDEO_AUTHORS, createUserVideoState, type UserVideoState } from './seed/user-videos.ts'
import { SEED_MOVIE_HISTORY, findSeedMovie } from './seed/movies.ts'
import type { RewardAccount } from './seed/rewards.ts'
import { createWalletData, type WalletData } from './seed/wallet.ts'
import { createDramaData, type DramaData } from './handlers/dramas.ts'
import { createAccountData, type AccountData } from './seed/account.ts'
import { withMovieComments } from './seed/movie-extras.ts'
import { createCatalogueTables, seedPlayRecords, seedWatched, type CatalogueTables } from './seed/catalogue.ts'
import { createPostState, seedOwnLists, type FollowRows, type PostState } from './seed/own-lists.ts'
import { createAudioData, type AudioData } from './handlers/audio.ts'
import { createLiveData, type LiveData } from './seed/live.ts'
import { createReadingData, type ReadingData } from './handlers/reading.ts'
import { createCommunityData, seedCommunity, type CommunityData } from './seed/community.ts'

export type ServerUser = SeedUser

export interface DataSet {
  users: Map<number, ServerUser>
  /** token → user id */
  tokens: Map<string, number>
  config: Record<string, Record<string, unknown>>
  launch: { ip_status: number; tabbarList: SeedTab[]; defaultIndex: number }
  version: Record<string, unknown>
  /** The SMS code last sent to each phone number. */
  smsCodes: Map<string, SentSmsCode>
  /** WeChat authorisation codes not yet used → user id. */
  wechatCodes: Map<string, number>
  /** User videos, their comments, likes, follows, gifts; episodic works and favourites. */
  userVideos: UserVideoState
  /** user id → movie id → where the user left the movie */
  movieHistory: Map<number, Map<number, MovieHistoryEntry>>
  /** Tasks, sign-ins, invitees and agent figures by user id, made on first use (handlers/rewards.ts). */
  rewardAccounts: Map<number, RewardAccount>
  /** Plans, packs, card codes, orders, ledgers, withdrawals and gifts sent. */
  wallet: WalletData
  /** Short dramas, their comments, favourites and episode likes. */
  dramas: DramaData
  /** Captchas, e-mail codes, passwords, uploads, feedback and reports (the account screens). */
  account: AccountData
  /** Favourite movies, and the favourites and likes of music and audio works. */
  catalogue: CatalogueTables
  /** Moments posts and their likes (their comments are with the others, type 2). */
  posts: PostState
  /** The row id and date of each follow in `userVideos.follows`. */
  followRows: FollowRows
  /** Play counts of the chapters of music and audio works. */
  audio: AudioData
  /** Live rooms and past broadcasts. */
  live: LiveData
  /** Reviews of novels and comics, comic and novel posts, daily sign-ins (handlers/reading.ts). */
  reading: ReadingData
  /** Blacklists (posts, follows and comments live with the user videos and own lists). */
  community: CommunityData
}

export interface SentSmsCode {
  code: string
  /** ms since the epoch. */
  sentAt: number
  /** Wrong codes typed against it so far. */
  failures: number
}

export interface MovieHistoryEntry {
  movie_id: number
  /** Episode id. */
  movie_detail_id: number
  sort: number
  /** Whole seconds into the episode. */
  second: number
  /** ms since the epoch, when it was written. */
  time: number
}

/** `tabs`: the tab list "ipStatus" sends; the seeded one unless the server names another. */
export function createDataSet(tabs?: TabList): DataSet {
  const userVideos = withMovieComments(seedPlayRecords(createUserVideoState(), Date.now()))
  const followRows = seedOwnLists(userVideos)
  seedCommunity(userVideos)
  return {
    users: new Map([...SEED_USERS, ...SEED_VIDEO_AUTHORS].map((user) => [user.id, structuredClone(user)])),
    tokens: new Map(Object.entries(SEED_TOKEN_OWNERS)),
    config: structuredClone(SEED_CONFIG),
    launch: tabs
      ? { ip_status: SEED_IP_STATUS.ip_status, ...structuredClone(tabs) }
      : { ...SEED_IP_STATUS, tabbarList: structuredClone([...SEED_TABBAR]) },
    version: { ...SEED_VERSION },
    smsCodes: new Map(),
    wechatCodes: new Map(Object.entries(SEED_WECHAT_CODES)),
    userVideos,
    movieHistory: seedWatched(seedMovieHistory(), Date.now()),
    rewardAccounts: new Map(),
    wallet: createWalletData(),
    dramas: createDramaData(),
    account: createAccountData(),
    catalogue: createCatalogueTables(),
    posts: createPostState(),
    followRows,
    audio: createAudioData(),
    live: createLiveData(),
    reading: createReadingData(),
    community: createCommunityData(),
  }
}

function seedMovieHistory(): DataSet['movieHistory'] {
  const history: DataSet['movieHistory'] = new Map()
  for (const entry of SEED_MOVIE_HISTORY) {
    const episode = findSeedMovie(entry.movie_id)?.episodes.find((e) => e.sort === entry.sort)
    if (!episode) continue
    const own = history.get(entry.user_id) ?? new Map()
    own.set(entry.movie_id, { movie_id: entry.movie_id, movie_detail_id: episode.id, sort: entry.sort, second: entry.second, time: 0 })
    history.set(entry.user_id, own)
  }
  return history
}

/** A new unguessable token for the user. */
export function issueToken(data: DataSet, userId: number): string {
  const token = randomBytes(24).toString('hex')
  data.tokens.set(token, userId)
  return token
}

export function userForToken(data: DataSet, token: string | undefined): ServerUser | null {
  if (!token) return null
  const id = data.tokens.get(token)
  return id === undefined ? null : (data.users.get(id) ?? null)
}

/** The user record as the app receives it: everything but what only the server keeps. */
export function toUserRecord(user: ServerUser): Omit<ServerUser, 'phone'> {
  const { phone: _phone, ...record } = user
  return record
}
