/**
 * The community: posts (moments, and the comic and novel posts of the reading
 * area), post categories, comments and replies on posts, user videos and
 * movies, and likes of posts, videos and comments. People, follows, the
 * blacklist, reports and tips: community-people.ts.
 *
 * The feed leaves out the authors the viewer has blocked. A post's images
 * must be files uploaded in this session ("upload"), so a post cannot point
 * the app at any address a client makes up.
 */
import type { DataSet, ServerUser } from '../data-set.ts'
import { findSeedMovie } from '../seed/movies.ts'
import { NEED_LOGIN_MSG, fail, ok, type AuthedContext, type Envelope, type HandlerContext, type Operation } from '../types.ts'
import { UPLOADS_PREFIX } from '../uploads.ts'
import {
  articleRecord,
  blocked,
  commentRecord,
  likers,
  newestFirst,
  pagedList,
  videoRecord,
  whole,
  type ArticleKind,
  type CommentTarget,
  type ServerArticle,
  type ServerComment,
} from './community-data.ts'
import { PEOPLE_OPERATIONS } from './community-people.ts'

export const MAX_POST_LENGTH = 1000
export const MAX_POST_IMAGES = 6
export const MAX_COMMENT_LENGTH = 500

function articleKind(value: unknown): ArticleKind | null {
  const n = whole(value)
  return n === 1 || n === 4 || n === 5 ? n : null
}

function commentTarget(value: unknown): CommentTarget | null {
  const n = whole(value)
  return n === 1 || n === 2 || n === 5 ? n : null
}

function findArticle(data: DataSet, id: unknown): ServerArticle | undefined {
  const n = whole(id)
  return n === null ? undefined : data.community.articles.find((a) => a.id === n)
}

function targetExists(data: DataSet, type: CommentTarget, vid: number): boolean {
  if (type === 2) return data.community.articles.some((a) => a.id === vid)
  if (type === 1) return data.community.videos.some((v) => v.id === vid)
  return findSeedMovie(vid) !== undefined
}

function feed(ctx: HandlerContext, rows: readonly ServerArticle[]): Envelope {
  const viewer = ctx.user
  const shown = newestFirst(rows).filter((a) => !blocked(ctx.data, viewer?.id, a.user_id))
  return ok(pagedList(shown, ctx.fields, (a) => articleRecord(ctx.data, a, viewer, ctx.now())))
}

/** Uploaded addresses of this session, in order; null when any is not one. */
function uploadedImages(data: DataSet, value: unknown): string[] | null {
  if (value === undefined || value === null || value === '') return []
  const list = Array.isArray(value) ? value : typeof value === 'object' ? Object.values(value) : null
  if (!list) return null
  const out: string[] = []
  for (const entry of list) {
    if (typeof entry !== 'string' || !entry.startsWith(UPLOADS_PREFIX)) return null
    const id = entry.slice(UPLOADS_PREFIX.length).split('/', 1)[0] ?? ''
    if (!data.uploads.has(id)) return null
    out.push(entry)
  }
  return out
}

function categoryAllowed(data: DataSet, value: unknown): number | null {
  const id = whole(value)
  if (id === null) return null
  for (const top of data.community.categories) {
    if (top.id === id && top.children.length === 0) return id
    if (top.children.some((c) => c.id === id)) return id
  }
  return null
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function addArticle(ctx: AuthedContext): Envelope {
  const type = articleKind(ctx.fields.type)
  if (type === null) return fail(400, '不支持的类型')
  const images = uploadedImages(ctx.data, ctx.fields.images)
  if (images === null) return fail(400, '图片地址无效')
  const base = { id: ctx.data.community.nextId++, user_id: ctx.user.id, type, created: ctx.now(), like_base: 0, share_num: 0 }
  let article: ServerArticle
  if (type === 1) {
    const content = text(ctx.fields.content).trim()
    if (content === '') return fail(400, '请输入内容')
    if (content.length > MAX_POST_LENGTH) return fail(400, `内容不能超过${MAX_POST_LENGTH}字`)
    const category = categoryAllowed(ctx.data, ctx.fields.category_id)
    if (category === null) return fail(400, '请选择分类')
    if (images.length > MAX_POST_IMAGES) return fail(400, `最多上传${MAX_POST_IMAGES}张图片`)
    article = { ...base, category_id: category, content, images }
  } else if (type === 4) {
    if (images.length === 0) return fail(400, '请上传漫画')
    article = { ...base, category_id: 0, intro: text(ctx.fields.intro), content: '', images }
  } else {
    const title = text(ctx.fields.title).trim()
    if (title === '') return fail(400, '请输入标题')
    article = { ...base, category_id: 0, title, intro: text(ctx.fields.intro), content: text(ctx.fields.content), images: [] }
  }
  ctx.data.community.articles.push(article)
  return ok({ id: article.id }, '发布成功')
}

function listComments(ctx: HandlerContext, replies: boolean): Envelope {
  const type = commentTarget(ctx.fields.type)
  const vid = whole(ctx.fields.vid)
  if (type === null || vid === null) return fail(400, '参数错误')
  const pid = replies ? whole(ctx.fields.pid) : 0
  if (pid === null) return fail(400, '参数错误')
  const rows = ctx.data.community.comments.filter((c) => c.type === type && c.vid === vid && c.pid === pid)
  return ok(pagedList(newestFirst(rows), ctx.fields, (c) => commentRecord(ctx.data, c, ctx.user, ctx.now())))
}

function addComment(ctx: AuthedContext): Envelope {
  const type = commentTarget(ctx.fields.type)
  const vid = whole(ctx.fields.vid)
  if (type === null || vid === null || !targetExists(ctx.data, type, vid)) return fail(404, '评论的内容不存在')
  const content = text(ctx.fields.content).trim()
  if (content === '') return fail(400, '评论内容不能为空')
  if (content.length > MAX_COMMENT_LENGTH) return fail(400, `评论不能超过${MAX_COMMENT_LENGTH}字`)
  const comments = ctx.data.community.comments
  let pid = 0
  let answered = 0
  if (ctx.fields.pid !== undefined && ctx.fields.pid !== '' && ctx.fields.pid !== 0 && ctx.fields.pid !== '0') {
    const head = comments.find((c) => c.id === whole(ctx.fields.pid) && c.pid === 0 && c.type === type && c.vid === vid)
    if (!head) return fail(404, '回复的评论不存在')
    pid = head.id
    const target = whole(ctx.fields.comment_id)
    if (target !== null && target !== 0) {
      if (!comments.some((c) => c.id === target && c.pid === head.id)) return fail(404, '回复的评论不存在')
      answered = target
    }
  }
  const comment: ServerComment = {
    id: ctx.data.community.nextId++,
    type,
    vid,
    pid,
    comment_id: answered,
    user_id: ctx.user.id,
    content,
    created: ctx.now(),
    liked_by: new Set(),
  }
  comments.push(comment)
  return ok(commentRecord(ctx.data, comment, ctx.user, ctx.now()), pid ? '回复成功' : '评论成功')
}

function likeComment(ctx: AuthedContext, on: boolean): Envelope {
  const id = whole(ctx.fields.comment_id)
  const comment = ctx.data.community.comments.find((c) => c.id === id)
  if (!comment) return fail(404, '评论不存在')
  if (on) comment.liked_by.add(ctx.user.id)
  else comment.liked_by.delete(ctx.user.id)
  return ok(null, on ? '点赞成功' : '已取消点赞')
}

function likeKind(value: unknown): 1 | 2 | null {
  const n = whole(value)
  return n === 1 || n === 2 ? n : null
}

function like(ctx: AuthedContext, on: boolean): Envelope {
  const type = likeKind(ctx.fields.type)
  const vid = whole(ctx.fields.vid)
  if (type === null || vid === null || !targetExists(ctx.data, type, vid)) return fail(404, '内容不存在')
  const set = likers(ctx.data, type, vid)
  if (on) set.add(ctx.user.id)
  else set.delete(ctx.user.id)
  return ok(null, on ? '点赞成功' : '已取消点赞')
}

/** What a user likes: videos (type 1) or posts (type 2), the newest first. */
function likedList(ctx: HandlerContext): Envelope {
  const type = likeKind(ctx.fields.type) ?? 1
  const asked = whole(ctx.fields.user_id)
  const owner = asked ?? ctx.user?.id
  if (owner === undefined) return fail(500, NEED_LOGIN_MSG)
  const viewer: ServerUser | null = ctx.user
  const c = ctx.data.community
  if (type === 1) {
    const rows = newestFirst(c.videos.filter((v) => likers(ctx.data, 1, v.id).has(owner)))
    return ok(pagedList(rows, ctx.fields, (v) => videoRecord(ctx.data, v, viewer, ctx.now())))
  }
  const rows = newestFirst(c.articles.filter((a) => likers(ctx.data, 2, a.id).has(owner)))
  return ok(pagedList(rows, ctx.fields, (a) => articleRecord(ctx.data, a, viewer, ctx.now())))
}

export const COMMUNITY_OPERATIONS: Operation[] = [
  {
    method: 'POST',
    path: 'article/list',
    handle: (ctx) => {
      const type = articleKind(ctx.fields.type ?? 1) ?? 1
      return feed(ctx, ctx.data.community.articles.filter((a) => a.type === type))
    },
  },
  {
    method: 'POST',
    path: 'article/followList',
    auth: true,
    handle: (ctx) => {
      const type = articleKind(ctx.fields.type ?? 1) ?? 1
      const followed = ctx.data.community.follows.get(ctx.user.id) ?? new Map<number, number>()
      return feed(ctx, ctx.data.community.articles.filter((a) => a.type === type && followed.has(a.user_id)))
    },
  },
  { method: 'POST', path: 'article/add', auth: true, handle: addArticle },
  {
    method: 'POST',
    path: 'article/view',
    handle: (ctx) => {
      const article = findArticle(ctx.data, ctx.fields.article_id)
      return article ? ok(articleRecord(ctx.data, article, ctx.user, ctx.now())) : fail(404, '内容不存在')
    },
  },
  { method: 'POST', path: 'category', handle: (ctx) => ok(structuredClone(ctx.data.community.categories)) },
  { method: 'POST', path: 'comment/list', handle: (ctx) => listComments(ctx, false) },
  { method: 'POST', path: 'comment/commentList', handle: (ctx) => listComments(ctx, true) },
  { method: 'POST', path: 'comment/add', auth: true, handle: addComment },
  { method: 'POST', path: 'comment/onLike', auth: true, handle: (ctx) => likeComment(ctx, true) },
  { method: 'POST', path: 'comment/offLike', auth: true, handle: (ctx) => likeComment(ctx, false) },
  { method: 'POST', path: 'like/on', auth: true, handle: (ctx) => like(ctx, true) },
  { method: 'POST', path: 'like/off', auth: true, handle: (ctx) => like(ctx, false) },
  { method: 'POST', path: 'like/list', handle: likedList },
  ...PEOPLE_OPERATIONS,
]
