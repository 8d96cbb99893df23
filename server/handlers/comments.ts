/**
 * Comments on user videos (type 1), posts (type 2) and movies (type 5), in
 * one store: top comments newest first with their first replies, the
 * replies of one comment, posting a comment or a reply, likes and deleting
 * one's own.
 */
import type { DataSet } from '../data-set.ts'
import { findSeedMovie } from '../seed/movies.ts'
import { fail, ok, type Operation } from '../types.ts'
import { commentRecord, idOf, pageOf, pageRows, repliesOf, topComments } from './user-video-records.ts'
import { numberField } from './fields.ts'

const BAD_FIELDS = '参数错误'
/**
 * Measured after trimming, in UTF-16 units, so many emoji count as two. Exactly 500 still passes.
 */
const MAX_LENGTH = 500
const TYPES = new Set([1, 2, 5])

/** The commented item, when it exists: user videos and movies are checked; posts live elsewhere. */
function targetOf(data: DataSet, fields: Record<string, unknown>): { type: number; vid: number } | null {
  const type = numberField(fields.type)
  const vid = idOf(fields.vid)
  // `Set.has` compares strictly, which is why the type is turned into a number first.
  if (!TYPES.has(type) || vid === null) return null
  if (type === 1 && !data.userVideos.videos.has(vid)) return null
  if (type === 5 && !findSeedMovie(vid)) return null
  return { type, vid }
}

/**
 * A new set is stored in the map before it is returned, so what the caller adds to it lasts beyond
 * the request.
 */
function setOf(map: Map<number, Set<number>>, userId: number): Set<number> {
  let set = map.get(userId)
  if (!set) {
    set = new Set()
    map.set(userId, set)
  }
  return set
}

/**
 * The two listing operations are open to requests without a login; the four that change something
 * require a user.
 */
export const COMMENT_OPERATIONS: Operation[] = [
  {
    method: 'POST',
    path: 'comment/list',
    handle: ({ fields, data, user }) => {
      const target = targetOf(data, fields)
      if (!target) return fail(400, BAD_FIELDS)
      // Paging comes first, so only the comments on this page are turned into records.
      const page = pageRows(topComments(data, target.type, target.vid), pageOf(fields.page), fields.limit)
      return ok({ ...page, list: page.list.map((c) => commentRecord(c, user, data)) })
    },
  },
  {
    method: 'POST',
    path: 'comment/commentList',
    handle: ({ fields, data, user }) => {
      const target = targetOf(data, fields)
      // 0 stands for "no comment" in the lookups here and for "no parent" in `pid`, so no comment
      // may ever have the id 0.
      const top = data.userVideos.comments.get(idOf(fields.pid) ?? 0)
      // The parent must be a top comment of the very item named by the request. The id of a reply
      // is refused, because threads are one level deep.
      if (!target || !top || top.pid !== 0 || top.type !== target.type || top.vid !== target.vid) return fail(400, BAD_FIELDS)
      // Without a page the whole thread comes at once (the movie screen asks so).
      const replies = repliesOf(data, top)
      const page = fields.page === undefined ? pageRows(replies, 1, 50) : pageRows(replies, pageOf(fields.page), fields.limit)
      return ok({ ...page, list: page.list.map((c) => commentRecord(c, user, data)) })
    },
  },
  {
    method: 'POST',
    path: 'comment/add',
    auth: true,
    handle: ({ fields, data, user, now }) => {
      const target = targetOf(data, fields)
      if (!target) return fail(400, BAD_FIELDS)
      // Content that isn't a string is treated as empty and gets the same refusal as blank text.
      const content = typeof fields.content === 'string' ? fields.content.trim() : ''
      if (content === '') return fail(400, '评论内容不能为空')
      if (content.length > MAX_LENGTH) return fail(400, `评论不能超过${MAX_LENGTH}字`)
      const state = data.userVideos
      // `pid` names the top comment of the thread and `commentId` the comment being answered. A
      // new top comment has 0 and 0, a direct reply to comment 7 has 7 and 7, and an answer to
      // reply 12 in that thread has 7 and 12.
      let pid = 0
      let commentId = 0
      // These four values all mean a new top comment. Any other value must lead to an existing
      // one, or the request fails instead of silently starting a new thread.
      if (fields.pid !== undefined && fields.pid !== '' && fields.pid !== 0 && fields.pid !== '0') {
        const top = state.comments.get(idOf(fields.pid) ?? 0)
        if (!top || top.pid !== 0 || top.type !== target.type || top.vid !== target.vid) return fail(400, '回复的评论不存在')
        pid = top.id
        commentId = top.id
        const answered = idOf(fields.comment_id)
        if (answered !== null && answered !== top.id) {
          const reply = state.comments.get(answered)
          // The answered reply has to belong to the same thread, or the record would quote a
          // comment from elsewhere.
          if (!reply || reply.pid !== top.id) return fail(400, '回复的评论不存在')
          commentId = reply.id
        }
      }
      // The id is taken only after every check has passed, so a refused comment uses up no number
      // and changes no count.
      const comment = { id: state.nextCommentId++, type: target.type, vid: target.vid, user_id: user.id, pid, comment_id: commentId, content, like_num: 0, created: now() }
      state.comments.set(comment.id, comment)
      // User videos keep a stored count, replies included, so it has to move with every comment
      // added. `comment/del` does the reverse.
      if (target.type === 1) {
        const video = state.videos.get(target.vid)
        if (video) video.comment_num += 1
      }
      return ok(commentRecord(comment, user, data), '评论成功')
    },
  },
  {
    method: 'POST',
    path: 'comment/del',
    auth: true,
    handle: ({ fields, data, user }) => {
      const state = data.userVideos
      const comment = state.comments.get(idOf(fields.id) ?? 0)
      if (!comment) return fail(400, '评论不存在')
      if (comment.user_id !== user.id) return fail(403, '只能删除自己的评论')
      // Deleting a top comment takes its replies along, whoever wrote them; deleting a reply
      // removes just that one. The replies are collected before the loop below starts to delete.
      const removed = [comment, ...(comment.pid === 0 ? repliesOf(data, comment) : [])]
      for (const c of removed) state.comments.delete(c.id)
      if (comment.type === 1) {
        const video = state.videos.get(comment.vid)
        // A top comment with three replies lowers the count by 4. The floor keeps a count that
        // started too low from going negative.
        if (video) video.comment_num = Math.max(0, video.comment_num - removed.length)
      }
      return ok(null, '删除成功')
    },
  },
  {
    method: 'POST',
    path: 'comment/onLike',
    auth: true,
    handle: ({ fields, data, user }) => {
      const comment = data.userVideos.comments.get(idOf(fields.comment_id) ?? 0)
      if (!comment) return fail(400, '评论不存在')
      const liked = setOf(data.userVideos.commentLikes, user.id)
      // The set remembers who liked and `like_num` how many. Refusing a second like keeps one user
      // from raising the number twice, so the two must change together.
      if (liked.has(comment.id)) return fail(400, '已经点过赞了')
      liked.add(comment.id)
      comment.like_num += 1
      return ok(null, '点赞成功')
    },
  },
  {
    method: 'POST',
    path: 'comment/offLike',
    auth: true,
    handle: ({ fields, data, user }) => {
      const comment = data.userVideos.comments.get(idOf(fields.comment_id) ?? 0)
      if (!comment) return fail(400, '评论不存在')
      const liked = setOf(data.userVideos.commentLikes, user.id)
      if (!liked.has(comment.id)) return fail(400, '还没有点赞')
      liked.delete(comment.id)
      // Reached only when this user's like was in the set, so one like is taken back once.
      comment.like_num = Math.max(0, comment.like_num - 1)
      return ok(null, '已取消点赞')
    },
  },
]
