/**
 * The signed-in user's own lists: whom they follow and who follows them,
 * their own posts and videos (which only their author may delete), what they
 * commented on and what they liked. Also the post records and post likes the
 * other community operations share.
 */
import type { DataSet, ServerUser } from '../data-set.ts'
import type { MediaSigner } from '../media-sign.ts'
import { followKey, type FollowRow, type StoredPost } from '../seed/own-lists.ts'
import { NEED_LOGIN_MSG, fail, ok, type Envelope, type Operation } from '../types.ts'
import { countText, idOf, pageOf, pageRows, timeText, videoRecord } from './user-video-records.ts'
import { numberField } from './fields.ts'

const BAD_FIELDS = '参数错误'
const NO_POST = '朋友圈不存在'
const NO_VIDEO = '视频不存在'

/** 1 videos, 2 posts: the `type` of likes and comments. */
function kindOf(value: unknown): 1 | 2 | null {
  // Any other value gives null, which both callers turn into the BAD_FIELDS answer before they
  // touch any data.
  const type = numberField(value)
  return type === 1 || type === 2 ? type : null
}

/**
 * A guest (no user id) and a user without a set of their own both read as false, so the maps need
 * no entry for someone who has liked or followed nothing.
 */
function has(map: Map<number, Set<number>>, userId: number | undefined, id: number): boolean {
  return userId !== undefined && (map.get(userId)?.has(id) ?? false)
}

/** The images as the author sent them, keeping only addresses (a list, or an object keyed by position). */
function imagesOf(images: StoredPost['images']): StoredPost['images'] {
  // The array form closes up after a dropped entry, while the object form keeps the remaining
  // positions: { 0: 'a', 1: '', 2: 'b' } becomes { 0: 'a', 2: 'b' }.
  if (Array.isArray(images)) return images.filter((url) => typeof url === 'string' && url !== '')
  return Object.fromEntries(Object.entries(images).filter(([, url]) => typeof url === 'string' && url !== ''))
}

/**
 * Comments on posts and on videos lie in one map, and a post and a video may carry the same id, so
 * the type has to match as well as `vid`. The count is taken afresh from the whole map at each
 * call, so a deleted comment drops out by itself.
 */
function commentCount(data: DataSet, postId: number): number {
  let count = 0
  for (const c of data.userVideos.comments.values()) if (c.type === 2 && c.vid === postId) count++
  return count
}

/** A post as the app receives it, for the viewer who asks. */
export function postRecord(post: StoredPost, viewer: ServerUser | null, data: DataSet): Record<string, unknown> {
  // The author may no longer be among the users; the post is still shown, with empty name and
  // avatar.
  const author = data.users.get(post.user_id)
  const comments = commentCount(data, post.id)
  const record: Record<string, unknown> = {
    id: post.id,
    user_id: post.user_id,
    type: post.type,
    avatar: author?.avatar ?? '',
    nickname: author?.nickname ?? '',
    username: author?.username ?? '',
    content: post.content,
    images: imagesOf(post.images),
    is_like: has(data.posts.likes, viewer?.id, post.id) ? 1 : 0,
    // Large counts come as their display text, as the server has always sent them.
    like_num: post.like_num >= 10000 ? countText(post.like_num) : post.like_num,
    like_num_str: countText(post.like_num),
    comment_num: comments,
    comment_num_str: countText(comments),
    share_num: post.share_num,
    share_num_str: countText(post.share_num),
    mtime: timeText(post.created),
    created_at: timeText(post.created),
  }
  // These two keys appear in the answer only when the post has them, so a post without a title
  // sends no `title` at all.
  if (post.title !== undefined) record.title = post.title
  if (post.intro !== undefined) record.intro = post.intro
  return record
}

/** Likes (`on`) or unlikes one post for the user; a second like or an unlike without a like is refused. */
export function likePost(data: DataSet, user: ServerUser, vid: unknown, on: boolean): Envelope {
  // An unreadable id becomes 0 and takes the same not-found path as an id that no post has.
  const post = data.posts.posts.get(idOf(vid) ?? 0)
  if (!post) return fail(400, NO_POST)
  // The user's set is made on first use. Its insertion order matters too: likedIds reads it
  // backwards to put the latest like first.
  let liked = data.posts.likes.get(user.id)
  if (!liked) {
    liked = new Set()
    data.posts.likes.set(user.id, liked)
  }
  if (on) {
    if (liked.has(post.id)) return fail(400, '已经点过赞了')
    liked.add(post.id)
    // `like_num` is a stored number, not the size of a set, so it has to change in the same step
    // as the user's set. The check above keeps one user from being counted twice.
    post.like_num += 1
    return ok(null, '点赞成功')
  }
  if (!liked.has(post.id)) return fail(400, '还没有点赞')
  liked.delete(post.id)
  // The floor keeps the count from going below zero when the stored number is already 0.
  post.like_num = Math.max(0, post.like_num - 1)
  return ok(null, '已取消点赞')
}

/** Records when `userId` started following `followId` (a follow made again gets a new row). */
export function noteFollow(data: DataSet, userId: number, followId: number, now: number): void {
  // The key has a direction, follower first, so A following B and B following A are two rows. An
  // existing row keeps its id and time when this runs again.
  const key = followKey(userId, followId)
  if (!data.followRows.rows.has(key)) data.followRows.rows.set(key, { id: data.followRows.nextRowId++, created: now })
}

/**
 * Removes only the row with the id and time; the follow itself is kept in
 * `data.userVideos.follows`, which this leaves alone. With the row gone, a later follow gets a
 * fresh id and time and moves to the top of the lists.
 */
export function dropFollow(data: DataSet, userId: number, followId: number): void {
  data.followRows.rows.delete(followKey(userId, followId))
}

/**
 * Reading a list can write: a follow that has no row yet gets one here, dated `now`. The throw is
 * there to narrow the type, as noteFollow has just made sure of the row.
 */
function followRow(data: DataSet, userId: number, followId: number, now: number): FollowRow {
  noteFollow(data, userId, followId, now)
  const row = data.followRows.rows.get(followKey(userId, followId))
  if (!row) throw new Error('follow row missing')
  return row
}

function videoCount(data: DataSet, userId: number): number {
  let count = 0
  for (const v of data.userVideos.videos.values()) if (v.user_id === userId) count++
  return count
}

/**
 * One row of the follows or the fans list. Both `user_id` and `follow_id`
 * name the row's other user, so following back and unfollowing reach the
 * right account from either list.
 */
function followItem(data: DataSet, viewer: ServerUser, other: ServerUser, row: FollowRow) {
  // `id` is the follow row's, not a user's. `is_follow` tells whether the viewer follows the other
  // user, so in the fans list it separates those followed back from the rest.
  return {
    id: row.id,
    user_id: other.id,
    follow_id: other.id,
    avatar: other.avatar,
    nickname: other.nickname,
    username: other.username,
    desc: other.desc,
    is_follow: has(data.userVideos.follows, viewer.id, other.id) ? 1 : 0,
    movie_num: videoCount(data, other.id),
    created_at: timeText(row.created),
  }
}

/**
 * Holds the row next to the user it leads to, so the pairs can be sorted by the row's time before
 * the page is cut.
 */
type FollowPair = { other: ServerUser; row: FollowRow }

/**
 * Rows made during one request share the same `now`, so the id settles ties: of rows 7 and 8 with
 * equal times, 8 comes first.
 */
function newestFirst(a: FollowPair, b: FollowPair): number {
  return b.row.created - a.row.created || b.row.id - a.row.id
}

/**
 * Follows of users who no longer exist are skipped and get no row. Missing rows are created in the
 * set's order, so the account followed later gets the higher id and sorts first.
 */
function followsOf(data: DataSet, user: ServerUser, now: number): FollowPair[] {
  const pairs: FollowPair[] = []
  for (const followId of data.userVideos.follows.get(user.id) ?? []) {
    const other = data.users.get(followId)
    if (other) pairs.push({ other, row: followRow(data, user.id, followId, now) })
  }
  return pairs.sort(newestFirst)
}

/**
 * Follows are stored by follower only, so finding fans means looking through every user's set. The
 * row's key has the fan first and this user second, the reverse of followsOf. A user who follows
 * themselves is not listed as their own fan.
 */
function fansOf(data: DataSet, user: ServerUser, now: number): FollowPair[] {
  const pairs: FollowPair[] = []
  for (const [fanId, followed] of data.userVideos.follows) {
    const other = data.users.get(fanId)
    if (other && fanId !== user.id && followed.has(user.id)) pairs.push({ other, row: followRow(data, fanId, user.id, now) })
  }
  return pairs.sort(newestFirst)
}

function newestPosts(data: DataSet, userId: number): StoredPost[] {
  return [...data.posts.posts.values()].filter((p) => p.user_id === userId).sort((a, b) => b.created - a.created || b.id - a.id)
}

/** The ids the user commented on (top comments and replies), the latest comment first. */
function commentedIds(data: DataSet, userId: number, type: 1 | 2): number[] {
  // One entry per commented item, holding the time of the user's latest comment on it.
  const latest = new Map<number, number>()
  for (const c of data.userVideos.comments.values()) {
    if (c.user_id !== userId || c.type !== type) continue
    // With comments on item 5 at times 100 and 300 and on item 8 at 200, the map ends as 5→300,
    // 8→200 and the result is [5, 8]. The -Infinity lets the first comment seen set the time.
    latest.set(c.vid, Math.max(latest.get(c.vid) ?? -Infinity, c.created))
  }
  return [...latest].sort((a, b) => b[1] - a[1] || b[0] - a[0]).map(([vid]) => vid)
}

/** The liked ids, the latest like first. */
function likedIds(data: DataSet, userId: number, type: 1 | 2): number[] {
  // A Set iterates in the order of insertion, so reversing it gives the latest like first.
  // Unliking and liking again moves an id to the end of the set and so to the front here. The
  // spread makes a copy, because `reverse` works in place.
  const set = (type === 1 ? data.userVideos.likes : data.posts.likes).get(userId)
  return set ? [...set].reverse() : []
}

/** The records of `ids` that still exist, one page of them. */
function pageOfItems(
  ids: number[],
  type: 1 | 2,
  fields: Record<string, unknown>,
  ctx: { data: DataSet; user: ServerUser | null; signer: MediaSigner },
) {
  // Ids whose item is gone are dropped before paging, so they neither leave holes in a page nor
  // count towards it. Full records are built only for the rows of the page asked for.
  const { data, user, signer } = ctx
  if (type === 1) {
    const videos = ids.flatMap((id) => data.userVideos.videos.get(id) ?? [])
    const page = pageRows(videos, pageOf(fields.page), fields.limit)
    return { ...page, list: page.list.map((v) => videoRecord(v, user, data, signer)) }
  }
  const posts = ids.flatMap((id) => data.posts.posts.get(id) ?? [])
  const page = pageRows(posts, pageOf(fields.page), fields.limit)
  return { ...page, list: page.list.map((p) => postRecord(p, user, data)) }
}

/**
 * Works on every user's set, since anyone may have liked the deleted item.
 */
function removeFromSets(map: Map<number, Set<number>>, id: number): void {
  for (const set of map.values()) set.delete(id)
}

export const OWN_LIST_OPERATIONS: Operation[] = [
  {
    method: 'POST',
    path: 'follow/me',
    auth: true,
    handle: ({ fields, data, user, now }) => {
      const page = pageRows(followsOf(data, user, now()), pageOf(fields.page), fields.limit)
      return ok({ ...page, list: page.list.map((p) => followItem(data, user, p.other, p.row)) })
    },
  },
  {
    method: 'POST',
    path: 'follow/fans',
    auth: true,
    handle: ({ fields, data, user, now }) => {
      const page = pageRows(fansOf(data, user, now()), pageOf(fields.page), fields.limit)
      return ok({ ...page, list: page.list.map((p) => followItem(data, user, p.other, p.row)) })
    },
  },
  {
    method: 'POST',
    path: 'article/me',
    auth: true,
    handle: ({ fields, data, user }) => {
      const page = pageRows(newestPosts(data, user.id), pageOf(fields.page), fields.limit)
      return ok({ ...page, list: page.list.map((p) => postRecord(p, user, data)) })
    },
  },
  {
    method: 'POST',
    path: 'article/del',
    auth: true,
    handle: ({ fields, data, user }) => {
      const post = data.posts.posts.get(idOf(fields.id) ?? 0)
      if (!post) return fail(400, NO_POST)
      // Ownership is checked before the first change, so a refused request leaves the post, its
      // likes and its comments as they were.
      if (post.user_id !== user.id) return fail(403, '只能删除自己的朋友圈')
      data.posts.posts.delete(post.id)
      removeFromSets(data.posts.likes, post.id)
      // The type test protects the comments of a video that has the same id as this post.
      for (const c of [...data.userVideos.comments.values()]) if (c.type === 2 && c.vid === post.id) data.userVideos.comments.delete(c.id)
      return ok(null, '删除成功')
    },
  },
  {
    method: 'POST',
    path: 'video/me',
    auth: true,
    handle: ({ fields, data, user, signer }) => {
      // The spread gives a new array, so sorting leaves the map's own order untouched.
      const own = [...data.userVideos.videos.values()].filter((v) => v.user_id === user.id).sort((a, b) => b.created - a.created || b.id - a.id)
      const page = pageRows(own, pageOf(fields.page), fields.limit)
      return ok({ ...page, list: page.list.map((v) => videoRecord(v, user, data, signer)) })
    },
  },
  {
    method: 'POST',
    path: 'video/del',
    auth: true,
    handle: ({ fields, data, user }) => {
      const state = data.userVideos
      const video = state.videos.get(idOf(fields.id) ?? 0)
      if (!video) return fail(400, NO_VIDEO)
      if (video.user_id !== user.id) return fail(403, '只能删除自己的视频')
      state.videos.delete(video.id)
      // The likes and comments go together with the video, so no user's set keeps the deleted id
      // and no comment points to it.
      removeFromSets(state.likes, video.id)
      for (const c of [...state.comments.values()]) if (c.type === 1 && c.vid === video.id) state.comments.delete(c.id)
      // Each user's watch history is replaced by a copy without this video. Setting a key the map
      // already has adds no new entry, so doing it inside the loop is fine.
      for (const [userId, records] of state.history) state.history.set(userId, records.filter((r) => r.video_id !== video.id))
      return ok(null, '删除成功')
    },
  },
  {
    method: 'POST',
    path: 'comment/me',
    auth: true,
    handle: ({ fields, data, user, signer }) => {
      const type = kindOf(fields.type)
      if (type === null) return fail(400, BAD_FIELDS)
      return ok(pageOfItems(commentedIds(data, user.id, type), type, fields, { data, user, signer }))
    },
  },
  {
    // With `user_id`, another user's likes (their user centre shows them); without it, the signed-in user's.
    method: 'POST',
    path: 'like/list',
    // There is no `auth` flag, because a guest may ask for a named user's likes; the login check
    // is therefore made below, only when no user is named. `owner` decides whose likes are listed,
    // while `user` stays the viewer for whom the records are built.
    handle: ({ fields, data, user, signer }) => {
      const type = kindOf(fields.type)
      if (type === null) return fail(400, BAD_FIELDS)
      let owner: number
      // An empty `user_id` counts as not given, and the request falls back to the signed-in user.
      if (fields.user_id !== undefined && fields.user_id !== '') {
        const id = idOf(fields.user_id)
        // A user named but unknown is an error; it does not fall back to the caller's own likes.
        if (id === null || !data.users.has(id)) return fail(400, '用户不存在')
        owner = id
      } else if (user) {
        owner = user.id
      } else {
        return fail(500, NEED_LOGIN_MSG)
      }
      return ok(pageOfItems(likedIds(data, owner, type), type, fields, { data, user, signer }))
    },
  },
]
