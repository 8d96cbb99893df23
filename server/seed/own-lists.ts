/**
 * What the user's own lists need beyond the user videos: moments posts with
 * their likes and comments, more follows (so the seeded users have fans as
 * well as follows), and the date and row id of every follow.
 *
 * aliye (1001) is the user with something in every list: a dozen posts (two
 * pages), follows and fans (two of them mutual), liked and commented posts
 * and videos. gulnar (801) publishes six of the seeded videos.
 */
import { SEED_FOLLOWS, SEED_NOW, thumbUrl, type SeedComment, type UserVideoState } from './user-videos.ts'

const HOUR = 3600 * 1000
const DAY = 24 * HOUR

/** 1 moments, 4 comics, 5 novels. */
export type PostType = 1 | 4 | 5

export interface SeedPost {
  id: number
  user_id: number
  type: PostType
  title?: string
  intro?: string
  content: string
  /** As the author's app sent them: a list, or an object keyed by position. */
  images: string[] | Record<string, string>
  like_num: number
  share_num: number
  /** ms since the epoch. */
  created: number
}

function cover(name: string): string {
  return `/media/covers/${name}.svg`
}

const PICTURES: readonly string[] = [
  cover('silk-road'),
  cover('kashgar-nights'),
  cover('mountain-road'),
  cover('blue-sky'),
  cover('desert-flower'),
  cover('homeland'),
  thumbUrl(1),
  thumbUrl(2),
  thumbUrl(3),
]

function pictures(count: number, from = 0): string[] {
  return Array.from({ length: count }, (_, i) => PICTURES[(from + i) % PICTURES.length] ?? '')
}

/** Images sent as an object keyed by position, as some builds of the app send them. */
function keyed(list: string[]): Record<string, string> {
  return Object.fromEntries(list.map((url, i) => [String(i), url]))
}

const ALIYE_TEXTS: readonly string[] = [
  'بۈگۈن ھاۋا بەك ياخشى 今天天气真好',
  '周末去了大巴扎，人山人海',
  'يېڭى كىنو كۆردۈم، ناھايىتى ياخشى ئىكەن',
  '给大家推荐一家拉条子',
  'ئانامنىڭ تۇغۇلغان كۈنى 妈妈的生日',
  '天山天池，名不虚传',
  'كەچلىك ساما',
  '学做馕的第三天',
  'دوستلار بىلەن چاي ۋاقتى',
  '喀什古城的清晨',
  'يېڭى يىل مۇبارەك 新年快乐',
  '第一条朋友圈',
]
/** Image counts of aliye's posts, newest first; 4 comes as a keyed object. */
const ALIYE_IMAGES: readonly number[] = [3, 4, 0, 1, 9, 2, 0, 6, 3, 5, 1, 0]
const ALIYE_LIKES: readonly number[] = [12, 12500, 3, 0, 88, 1024, 7, 0, 45, 9, 230, 1]

function aliyePosts(): SeedPost[] {
  return ALIYE_TEXTS.map((content, i) => {
    const count = ALIYE_IMAGES[i] ?? 0
    const list = pictures(count, i)
    return {
      id: 6001 + i,
      user_id: 1001,
      type: 1,
      content,
      images: count === 4 ? keyed(list) : list,
      like_num: ALIYE_LIKES[i] ?? 0,
      share_num: i % 4 === 0 ? 0 : i * 3,
      created: SEED_NOW - (i + 1) * 7 * HOUR,
    }
  })
}

function post(id: number, user_id: number, content: string, images: string[] | Record<string, string>, like_num: number, daysAgo: number): SeedPost {
  return { id, user_id, type: 1, content, images, like_num, share_num: like_num % 5, created: SEED_NOW - daysAgo * DAY }
}

/** Newest first within each author; ids below 7000, so posts written at run time get higher ones. */
export const SEED_POSTS: readonly SeedPost[] = [
  ...aliyePosts(),
  post(6101, 801, 'دۇتار چېلىشنى ئۆگىنىۋاتىمەن 在学弹都塔尔', pictures(2, 3), 56, 1),
  post(6102, 801, '新歌录好了，明天发', [], 19, 2),
  post(6103, 801, 'قەشقەر كېچىسى', keyed(pictures(3, 1)), 300, 4),
  post(6104, 802, '吐鲁番的葡萄可以吃了', pictures(1, 5), 15800, 1),
  post(6105, 802, 'ئۇسسۇل مەشىقى', pictures(3, 6), 8, 3),
  post(6106, 803, '周末做了手抓饭 🍚', pictures(6, 2), 77, 2),
  post(6107, 1002, '第一次来新疆，太美了', pictures(2, 0), 4, 5),
]

/** Who liked which post (type 2 likes). */
export const SEED_POST_LIKES: readonly { user_id: number; vid: number }[] = [
  { user_id: 1001, vid: 6101 },
  { user_id: 1001, vid: 6104 },
  { user_id: 1001, vid: 6106 },
  { user_id: 1001, vid: 6001 },
  { user_id: 1002, vid: 6001 },
  { user_id: 1003, vid: 6002 },
]

/** Follows besides those the user videos seed: aliye follows three, and has four fans. */
export const SEED_MORE_FOLLOWS: readonly { user_id: number; follow_id: number }[] = [
  { user_id: 1001, follow_id: 801 },
  { user_id: 1001, follow_id: 1003 },
  { user_id: 802, follow_id: 1001 },
  { user_id: 803, follow_id: 1001 },
  { user_id: 1002, follow_id: 1001 },
  { user_id: 1003, follow_id: 1001 },
]

/** More video likes of aliye (besides the user-video seed's). */
export const SEED_MORE_VIDEO_LIKES: readonly { user_id: number; vid: number }[] = [
  { user_id: 1001, vid: 5010 },
  { user_id: 1001, vid: 5013 },
]

const COMMENT_ID_FROM = 95001

/** Comments on posts (type 2); those on videos are the user videos' own. */
export const SEED_MORE_COMMENTS: readonly SeedComment[] = [
  { type: 2, vid: 6101, user_id: 1001, content: 'بەك ياخشى چالىدىكەنسىز', like_num: 2, created: SEED_NOW - 20 * HOUR },
  { type: 2, vid: 6104, user_id: 1001, content: '看着就甜', like_num: 0, created: SEED_NOW - 10 * HOUR },
  { type: 2, vid: 6107, user_id: 1001, content: 'خۇش كەپسىز 欢迎欢迎', like_num: 1, created: SEED_NOW - 3 * HOUR },
  { type: 2, vid: 6001, user_id: 1002, content: '真的好天气', like_num: 0, created: SEED_NOW - 5 * HOUR },
  { type: 2, vid: 6001, user_id: 803, content: 'ھەئە', like_num: 0, created: SEED_NOW - 4 * HOUR },
].map((c, i) => ({ ...c, id: COMMENT_ID_FROM + i, pid: 0, comment_id: 0 }))

// ---------------------------------------------------------------- one session's copy

export type StoredPost = SeedPost

/** One follow as the lists show it: its row id and when it was made. */
export interface FollowRow {
  id: number
  /** ms since the epoch. */
  created: number
}

export interface PostState {
  posts: Map<number, StoredPost>
  nextPostId: number
  /** user id → liked post ids, oldest like first */
  likes: Map<number, Set<number>>
}

export interface FollowRows {
  /** "follower:followed" → the row */
  rows: Map<string, FollowRow>
  nextRowId: number
}

export function followKey(userId: number, followId: number): string {
  return `${userId}:${followId}`
}

function addTo(map: Map<number, Set<number>>, key: number, value: number): void {
  const set = map.get(key) ?? new Set<number>()
  set.add(value)
  map.set(key, set)
}

export function createPostState(): PostState {
  const likes = new Map<number, Set<number>>()
  for (const like of SEED_POST_LIKES) addTo(likes, like.user_id, like.vid)
  return {
    posts: new Map(SEED_POSTS.map((p) => [p.id, structuredClone(p)])),
    nextPostId: 7001,
    likes,
  }
}

/**
 * Adds this area's follows, video likes and comments to a fresh user-video
 * state, and gives every follow its row (seeded follows date from a few days
 * before the seed's "now", one day apart).
 */
export function seedOwnLists(state: UserVideoState): FollowRows {
  for (const f of SEED_MORE_FOLLOWS) addTo(state.follows, f.user_id, f.follow_id)
  for (const like of SEED_MORE_VIDEO_LIKES) addTo(state.likes, like.user_id, like.vid)
  for (const comment of SEED_MORE_COMMENTS) state.comments.set(comment.id, { ...comment })
  state.nextCommentId = Math.max(state.nextCommentId, Math.max(0, ...state.comments.keys()) + 1)

  const rows = new Map<string, FollowRow>()
  let id = 70001
  for (const f of [...SEED_FOLLOWS, ...SEED_MORE_FOLLOWS]) {
    rows.set(followKey(f.user_id, f.follow_id), { id, created: SEED_NOW - (id - 69990) * DAY })
    id++
  }
  return { rows, nextRowId: id }
}
