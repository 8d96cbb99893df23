/**
 * The community's data in a session and the records the app receives: posts,
 * user videos, comments, likes, follows, blacklists and reports.
 */
import type { DataSet, ServerUser } from '../data-set.ts'
import {
  SEED_ARTICLES,
  SEED_AUTHORS,
  SEED_BLACKLISTS,
  SEED_CATEGORIES,
  SEED_COMMENTS,
  SEED_FOLLOWS,
  SEED_LIKES,
  SEED_VIDEOS,
  SEED_VIDEO_URL,
  type SeedAuthor,
  type SeedCategory,
} from '../seed/community.ts'

/** 1 moments, 4 comics, 5 novels. */
export type ArticleKind = 1 | 4 | 5

/**
 * `images` is either a list or an object with text keys, so code that reads it must handle both.
 */
export interface ServerArticle {
  id: number
  user_id: number
  type: ArticleKind
  category_id: number
  title?: string
  intro?: string
  content: string
  images: string[] | Record<string, string>
  /** ms since the epoch. */
  created: number
  /**
   * Likes that belong to no listed user. The number shown is this base plus the size of the liker
   * set: 120 with three likers gives 123.
   */
  like_base: number
  share_num: number
}

/**
 * Holds no address of the video itself; `videoRecord` fills in the same one for every video.
 */
export interface ServerVideo {
  id: number
  user_id: number
  title: string
  thumb: string
  view_num: number
  like_base: number
  created: number
}

/** 1 a user video, 2 a post, 5 a movie. */
export type CommentTarget = 1 | 2 | 5

/**
 * `vid` is unique only together with `type`, so compare both. `pid` is 0 for a top comment and
 * otherwise the id of the top comment; `comment_id` is the comment answered, or 0.
 */
export interface ServerComment {
  id: number
  type: CommentTarget
  vid: number
  pid: number
  comment_id: number
  user_id: number
  content: string
  created: number
  /**
   * Comments carry their likers themselves, unlike posts and videos, whose likers are kept in the
   * `likes` map.
   */
  liked_by: Set<number>
}

export interface ServerReport {
  id: number
  user_id: number | null
  /**
   * Text, while user ids elsewhere are numbers: convert before comparing.
   */
  to_user_id: string
  content: string
  type: number
  created: number
}

export interface CommunityData {
  authors: Map<number, SeedAuthor>
  categories: SeedCategory[]
  articles: ServerArticle[]
  videos: ServerVideo[]
  comments: ServerComment[]
  /** "type:vid" → who likes it. */
  likes: Map<string, Set<number>>
  /** user → followed user → when. */
  follows: Map<number, Map<number, number>>
  /** owner → blocked user → when. */
  blacklists: Map<number, Map<number, number>>
  reports: ServerReport[]
  /**
   * Starts well above the seeded ids of posts, videos and comments alike.
   */
  nextId: number
}

/**
 * A fixed offset is enough because China has no daylight saving time.
 */
const CHINA_OFFSET_MS = 8 * 3600 * 1000

/** "YYYY-MM-DD HH:mm:ss" in China time → ms. */
export function parseTime(text: string): number {
  // The explicit offset makes the result independent of the machine's time zone: '2026-04-01
  // 10:00:00' is 02:00 UTC. Text in another form may give NaN, which `timeText` would later throw
  // on.
  return Date.parse(`${text.replace(' ', 'T')}+08:00`)
}

/** ms → "YYYY-MM-DD HH:mm:ss" in China time. */
export function timeText(ms: number): string {
  // Shifts the moment by eight hours and prints it as UTC, which reads as China time. The slice
  // cuts off milliseconds and the "Z", so `parseTime` gets the same second back.
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** How long ago, as the server words it for `mtime`. */
export function agoText(ms: number, now: number): string {
  // Each test relies on the ones before it, so their order matters. Units are rounded down: 5400
  // seconds are 90 minutes and read as one hour. From 30 days on, and for a time in the future,
  // the plain date is given.
  const seconds = Math.floor((now - ms) / 1000)
  if (seconds < 0) return timeText(ms).slice(0, 10)
  if (seconds < 60) return '刚刚'
  if (seconds < 3600) return `${Math.floor(seconds / 60)}分钟前`
  if (seconds < 86400) return `${Math.floor(seconds / 3600)}小时前`
  if (seconds < 30 * 86400) return `${Math.floor(seconds / 86400)}天前`
  return timeText(ms).slice(0, 10)
}

/** The short text of a count: "1.2w" from ten thousand on. */
export function countText(n: number): string {
  if (n < 10000) return String(n)
  // Rounds down to one decimal, so a count is never overstated: 12999 gives 12, then 1.2 and
  // "1.2w", and 19999 stays "1.9w". A whole result drops the decimal, so 20000 is "2w".
  const tens = Math.floor(n / 1000) / 10
  return `${Number.isInteger(tens) ? tens.toFixed(0) : tens.toFixed(1)}w`
}

/** Seeded follows and blocks happened a minute apart, from the first of April on. */
function toMaps(seed: Readonly<Record<number, readonly number[]>>): Map<number, Map<number, number>> {
  const from = parseTime('2026-04-01 10:00:00')
  const out = new Map<number, Map<number, number>>()
  // Object keys come back as text, hence `Number(owner)`; without it, lookups by numeric id would
  // find nothing. The first entry of a list gets 10:00, the second 10:01, so later entries are
  // newer.
  for (const [owner, others] of Object.entries(seed)) out.set(Number(owner), new Map(others.map((id, i) => [id, from + i * 60000])))
  return out
}

/**
 * Every call copies the seeds, so changes in one session reach neither the seeds nor another
 * session. Posts are cloned deeply because of their nested images, and each comment gets its own
 * liker set.
 */
export function createCommunityData(): CommunityData {
  const articles = SEED_ARTICLES.map((a) => ({ ...structuredClone(a), type: 1 as const, created: parseTime(a.created_at) }))
  const videos = SEED_VIDEOS.map((v) => ({ ...v, created: parseTime(v.created_at) }))
  const comments = SEED_COMMENTS.map((c) => ({ ...c, created: parseTime(c.created_at), liked_by: new Set(c.liked_by) }))
  // Posts, videos and comments share one counter, which starts 1000 above the highest of these
  // ids. The 0 in `Math.max` covers empty seeds, where the result would otherwise be -Infinity.
  const ids = [...articles, ...videos, ...comments].map((r) => r.id)
  return {
    authors: new Map(SEED_AUTHORS.map((a) => [a.id, { ...a }])),
    categories: structuredClone([...SEED_CATEGORIES]),
    articles,
    videos,
    comments,
    likes: new Map(Object.entries(SEED_LIKES).map(([key, users]) => [key, new Set(users)])),
    follows: toMaps(SEED_FOLLOWS),
    blacklists: toMaps(SEED_BLACKLISTS),
    reports: [],
    nextId: Math.max(0, ...ids) + 1000,
  }
}

// ---------------------------------------------------------------- people

export interface PublicPerson {
  id: number
  username: string
  nickname: string
  avatar: string
  desc: string
}

/** A signed-up user or a seeded author, by id. */
export function personOf(data: DataSet, id: number): PublicPerson | null {
  // Signed-up users are looked up first and so win over a seeded author with the same id. Only the
  // public fields of a user are copied out, while an author is returned as the stored object,
  // which callers must not change.
  const user: ServerUser | undefined = data.users.get(id)
  if (user) return { id: user.id, username: user.username, nickname: user.nickname, avatar: user.avatar, desc: user.desc }
  return data.community.authors.get(id) ?? null
}

/**
 * Accepts undefined so that callers can pass `viewer?.id`; someone not logged in follows nobody.
 */
export function follows(data: DataSet, userId: number | undefined, other: number): boolean {
  return userId !== undefined && (data.community.follows.get(userId)?.has(other) ?? false)
}

/**
 * Asks whether `owner` has blocked `other`. The reverse is a separate question, so swapping the
 * arguments changes the answer.
 */
export function blocked(data: DataSet, owner: number | undefined, other: number): boolean {
  return owner !== undefined && (data.community.blacklists.get(owner)?.has(other) ?? false)
}

/**
 * Returns the live set, storing an empty one on the first request, so adding or deleting a user in
 * the result changes the data directly. Building a record is enough to create the entry.
 */
export function likers(data: DataSet, type: 1 | 2, vid: number): Set<number> {
  const key = `${type}:${vid}`
  let found = data.community.likes.get(key)
  if (!found) {
    found = new Set()
    data.community.likes.set(key, found)
  }
  return found
}

// ---------------------------------------------------------------- records

function author(data: DataSet, id: number) {
  // An id that belongs to nobody gives empty texts, so a record can still be built for it.
  const person = personOf(data, id)
  return { avatar: person?.avatar ?? '', nickname: person?.nickname ?? '', username: person?.username ?? '' }
}

/**
 * Counts replies as well as top comments, by going through all comments anew each time; there is
 * no stored number to keep in step.
 */
export function commentCount(data: DataSet, type: CommentTarget, vid: number): number {
  return data.community.comments.filter((c) => c.type === type && c.vid === vid).length
}

/**
 * Builds a post as `viewer` sees it at `now`; without a viewer both flags are 0. A missing title
 * or intro is left out of the record altogether, and the images are cloned so that changing the
 * record can't touch the stored post.
 */
export function articleRecord(data: DataSet, article: ServerArticle, viewer: ServerUser | null, now: number) {
  const likes = likers(data, 2, article.id)
  const likeNum = article.like_base + likes.size
  const commentNum = commentCount(data, 2, article.id)
  return {
    id: article.id,
    user_id: article.user_id,
    type: article.type,
    category_id: article.category_id,
    ...author(data, article.user_id),
    ...(article.title !== undefined ? { title: article.title } : {}),
    ...(article.intro !== undefined ? { intro: article.intro } : {}),
    content: article.content,
    images: structuredClone(article.images),
    created_at: timeText(article.created),
    mtime: agoText(article.created, now),
    is_like: viewer && likes.has(viewer.id) ? 1 : 0,
    is_follow: follows(data, viewer?.id, article.user_id) ? 1 : 0,
    like_num: likeNum,
    like_num_str: countText(likeNum),
    comment_num: commentNum,
    comment_num_str: countText(commentNum),
    share_num: article.share_num,
    share_num_str: countText(article.share_num),
  }
}

export function videoRecord(data: DataSet, video: ServerVideo, viewer: ServerUser | null, now: number) {
  const likes = likers(data, 1, video.id)
  // Worked out from the set on each call, so the number and `is_like` always agree.
  const likeNum = video.like_base + likes.size
  const commentNum = commentCount(data, 1, video.id)
  return {
    id: video.id,
    user_id: video.user_id,
    title: video.title,
    thumb: video.thumb,
    video_url: SEED_VIDEO_URL,
    ...author(data, video.user_id),
    is_follow: follows(data, viewer?.id, video.user_id) ? 1 : 0,
    is_like: viewer && likes.has(viewer.id) ? 1 : 0,
    like_num: likeNum,
    like_num_str: countText(likeNum),
    comment_num: commentNum,
    comment_num_str: countText(commentNum),
    share_num_str: '0',
    view_num: video.view_num,
    view_num_str: countText(video.view_num),
    duration_str: '00:08',
    mtime: agoText(video.created, now),
  }
}

/**
 * `is_author` tells whether the viewer wrote this comment, not whether its writer owns the video
 * or post.
 */
export function commentRecord(data: DataSet, comment: ServerComment, viewer: ServerUser | null, now: number) {
  // 0 means the comment answers nothing. If the answered comment can't be found, the record is
  // shown as if it were no reply: `is_reply` 0 and `reply_user` null.
  const answered = comment.comment_id ? data.community.comments.find((c) => c.id === comment.comment_id) : undefined
  const likeNum = comment.liked_by.size
  // Replies at any depth carry the top comment's id in `pid`, so only a top comment can have a
  // number above 0.
  const replies = comment.pid === 0 ? data.community.comments.filter((c) => c.pid === comment.id).length : 0
  return {
    id: comment.id,
    pid: comment.pid,
    comment_id: comment.comment_id,
    vid: comment.vid,
    type: comment.type,
    ...author(data, comment.user_id),
    is_author: viewer?.id === comment.user_id ? 1 : 0,
    content: comment.content,
    created_at: timeText(comment.created),
    mtime: agoText(comment.created, now),
    is_like: viewer && comment.liked_by.has(viewer.id) ? 1 : 0,
    like_num: likeNum,
    like_num_str: countText(likeNum),
    reply_num: replies,
    reply_num_str: countText(replies),
    is_reply: answered ? 1 : 0,
    reply_user: answered ? { ...author(data, answered.user_id), content: answered.content } : null,
  }
}

// ---------------------------------------------------------------- fields and pages

export function whole(value: unknown): number | null {
  // Blank text stays a string and ends as null; `Number('')` would turn it into 0. So ' 7 ' gives
  // 7 and '2.5' gives null, while zero and negative numbers pass and are left to the callers.
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) ? n : null
}

export function pageOf(value: unknown): number {
  const n = whole(value)
  // Missing, unreadable, zero and negative pages all become the first page, which keeps the slice
  // in `pagedList` from starting below 0.
  return n !== null && n > 0 ? n : 1
}

export function limitOf(value: unknown): number {
  const n = whole(value)
  // A request for 200 rows gets 50; zero, negative or unreadable sizes get 10. The result is at
  // least 1, so `pagedList` never divides by zero.
  return n !== null && n > 0 ? Math.min(n, 50) : 10
}

/** A `PagedList` of `rows` for the asked page and size. */
export function pagedList<T, R>(rows: readonly T[], fields: Record<string, unknown>, toRecord: (row: T) => R) {
  const page = pageOf(fields.page)
  const limit = limitOf(fields.limit)
  // 23 rows at 10 a page make 3 pages, the last taking rows 20 to 22. No rows make 0 pages while
  // `current_page` is still 1, and a page past the end comes back empty under its own number.
  const totalPage = Math.ceil(rows.length / limit)
  return {
    list: rows.slice((page - 1) * limit, page * limit).map(toRecord),
    total: rows.length,
    total_page: totalPage,
    current_page: page,
  }
}

/** Newest first; the later id first among equal times. */
export function newestFirst<T extends { created: number; id: number }>(rows: readonly T[]): T[] {
  // Sorts a copy, as `sort` would otherwise reorder the stored rows. The tie-break by id gives
  // equal times a fixed order, so no row shifts between pages.
  return [...rows].sort((a, b) => b.created - a.created || b.id - a.id)
}
