/**
 * The community's own operations: the moments feed (all posts, the followed
 * authors' posts), publishing and reading one moments post (the comic and
 * novel posts of types 4 and 5 are the reading area's layer over these), another user's public
 * profile, the blacklist and tips. Posts, their likes and comments, follows
 * and user videos are the own lists' and user videos' data; every change here
 * acts for the user the token names, whatever user id a body claims.
 *
 * The feed leaves out the authors the viewer has blocked. A post's images
 * must be pictures uploaded in this session ("upload"), so a post cannot point
 * the app at an address a client made up.
 */
import type { DataSet, ServerUser } from '../data-set.ts'
import { SEED_VIDEO_CATEGORIES } from '../seed/user-videos.ts'
import type { StoredPost } from '../seed/own-lists.ts'
import { fail, ok, type AuthedContext, type Envelope, type HandlerContext, type Operation } from '../types.ts'
import { uploadedPicture } from './account-screens.ts'
import { postRecord } from './own-lists.ts'
import { idOf, pageOf, pageRows, timeText } from './user-video-records.ts'
import { numberField } from './fields.ts'

export const MAX_POST_LENGTH = 1000
export const MAX_POST_IMAGES = 6
const NO_USER = '用户不存在'

/** Moments posts only: types 4 and 5 reach the reading area's layer first. */
function momentsType(value: unknown): 1 | null {
  return numberField(value ?? 1) === 1 ? 1 : null
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function blockedBy(data: DataSet, owner: number | undefined): Map<number, number> | undefined {
  return owner === undefined ? undefined : data.community.blacklists.get(owner)
}

function newestFirst(posts: Iterable<StoredPost>): StoredPost[] {
  return [...posts].sort((a, b) => b.created - a.created || b.id - a.id)
}

/** One page of posts of a type for the viewer, without the authors the viewer blocked. */
function feed(ctx: HandlerContext, keep: (post: StoredPost) => boolean): Envelope {
  const type = momentsType(ctx.fields.type)
  if (type === null) return fail(400, '参数错误')
  const blocked = blockedBy(ctx.data, ctx.user?.id)
  const rows = newestFirst(ctx.data.posts.posts.values()).filter((p) => p.type === type && keep(p) && !blocked?.has(p.user_id))
  const page = pageRows(rows, pageOf(ctx.fields.page), ctx.fields.limit)
  return ok({ ...page, list: page.list.map((p) => postRecord(p, ctx.user, ctx.data)) })
}

/** The uploaded pictures a post names, in order; null when any is not one of this session's uploads. */
function uploadedImages(data: DataSet, value: unknown): string[] | null {
  if (value === undefined || value === null || value === '') return []
  const list = Array.isArray(value) ? value : typeof value === 'object' ? Object.values(value) : null
  if (!list) return null
  const out: string[] = []
  for (const entry of list) {
    if (typeof entry !== 'string' || !entry.startsWith('/') || !uploadedPicture(data, entry.slice(1))) return null
    out.push(entry)
  }
  return out
}

/** A category a post may take: a child, or a top category without children. */
function postCategory(value: unknown): number | null {
  const id = idOf(value)
  if (id === null) return null
  for (const top of SEED_VIDEO_CATEGORIES) {
    if (top.id === id) return top.children.length === 0 ? id : null
    if (top.children.some((c) => c.id === id)) return id
  }
  return null
}

function addPost(ctx: AuthedContext): Envelope {
  if (momentsType(ctx.fields.type) === null) return fail(400, '不支持的类型')
  const images = uploadedImages(ctx.data, ctx.fields.images)
  if (images === null) return fail(400, '图片地址无效')
  const content = text(ctx.fields.content).trim()
  if (content === '') return fail(400, '请输入内容')
  if ([...content].length > MAX_POST_LENGTH) return fail(400, `内容不能超过${MAX_POST_LENGTH}字`)
  const category = postCategory(ctx.fields.category_id)
  if (category === null) return fail(400, '请选择分类')
  if (images.length > MAX_POST_IMAGES) return fail(400, `最多上传${MAX_POST_IMAGES}张图片`)
  const state = ctx.data.posts
  const post: StoredPost & { category_id: number } = {
    id: state.nextPostId++,
    user_id: ctx.user.id,
    type: 1,
    content,
    images,
    like_num: 0,
    share_num: 0,
    created: ctx.now(),
    category_id: category,
  }
  state.posts.set(post.id, post)
  return ok({ id: post.id }, '发布成功')
}

function profile(ctx: HandlerContext): Envelope {
  const id = idOf(ctx.fields.user_id)
  const person = id === null ? undefined : ctx.data.users.get(id)
  if (!person) return fail(400, NO_USER)
  const { follows, videos } = ctx.data.userVideos
  let fans = 0
  for (const [fan, followed] of follows) if (fan !== person.id && followed.has(person.id)) fans++
  let likes = 0
  for (const v of videos.values()) if (v.user_id === person.id) likes += v.like_num
  for (const p of ctx.data.posts.posts.values()) if (p.user_id === person.id) likes += p.like_num
  return ok({
    id: person.id,
    avatar: person.avatar,
    nickname: person.nickname,
    username: person.username,
    desc: person.desc,
    is_follow: ctx.user && follows.get(ctx.user.id)?.has(person.id) ? 1 : 0,
    follow_num: follows.get(person.id)?.size ?? 0,
    my_follow_num: fans,
    like_num: likes,
  })
}

/** Another known user than the caller; else the refusal. */
function otherUser(ctx: AuthedContext, value: unknown, self: string): ServerUser | Envelope {
  const id = idOf(value)
  const other = id === null ? undefined : ctx.data.users.get(id)
  if (!other) return fail(400, NO_USER)
  if (other.id === ctx.user.id) return fail(400, self)
  return other
}

function ownBlacklist(ctx: AuthedContext): Map<number, number> {
  let list = ctx.data.community.blacklists.get(ctx.user.id)
  if (!list) {
    list = new Map()
    ctx.data.community.blacklists.set(ctx.user.id, list)
  }
  return list
}

/** Rows name the blocked user in `user_id` and the owner in `to_user_id`, the latest block first. */
function blacklist(ctx: AuthedContext): Envelope {
  const rows = [...ownBlacklist(ctx).entries()].reverse()
  const page = pageRows(rows, pageOf(ctx.fields.page), ctx.fields.limit)
  return ok({
    ...page,
    list: page.list.map(([id, at]) => {
      const person = ctx.data.users.get(id)
      return {
        id,
        user_id: id,
        to_user_id: ctx.user.id,
        avatar: person?.avatar ?? '',
        nickname: person?.nickname || person?.username || '',
        is_Black: 0,
        created_at: timeText(at),
      }
    }),
  })
}

function block(ctx: AuthedContext): Envelope {
  const other = otherUser(ctx, ctx.fields.to_user_id, '不能拉黑自己')
  if (!('id' in other)) return other
  const list = ownBlacklist(ctx)
  if (!list.has(other.id)) list.set(other.id, ctx.now())
  return ok(null, '已加入黑名单')
}

/** Either id of the pair may be the caller's; the other is taken off the caller's list. */
function unblock(ctx: AuthedContext): Envelope {
  const a = idOf(ctx.fields.user_id)
  const b = idOf(ctx.fields.to_user_id)
  const other = a === ctx.user.id ? b : b === ctx.user.id ? a : null
  if (other === null) return fail(403, '无权操作')
  if (!ownBlacklist(ctx).delete(other)) return fail(400, '该用户不在黑名单中')
  return ok(null, '已移出黑名单')
}

/** A tip in whole diamonds to another user, entered in both users' diamond ledgers. */
function tip(ctx: AuthedContext): Envelope {
  const raw = ctx.fields.amount
  const amount = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\s*\d+(\.0*)?\s*$/.test(raw) ? Number(raw) : Number.NaN
  if (!Number.isSafeInteger(amount) || amount <= 0) return fail(400, '请输入正确的打赏金额')
  if (ctx.fields.type !== 'GOLD') return fail(400, '参数错误')
  const other = otherUser(ctx, ctx.fields.to_user_id, '不能打赏自己')
  if (!('id' in other)) return other
  const gold = Number(ctx.user.gold) || 0
  if (gold < amount) return fail(400, '钻石不足')
  ctx.user.gold = gold - amount
  other.gold = (Number(other.gold) || 0) + amount
  const wallet = ctx.data.wallet
  const at = timeText(ctx.now())
  wallet.ledger.push({ id: wallet.nextId++, user_id: ctx.user.id, type: 'GOLD', remark: '打赏', change: -amount, created_at: at })
  wallet.ledger.push({ id: wallet.nextId++, user_id: other.id, type: 'GOLD', remark: '收到打赏', change: amount, created_at: at })
  return ok(null, '打赏成功')
}

export const COMMUNITY_OPERATIONS: Operation[] = [
  { method: 'POST', path: 'article/list', handle: (ctx) => feed(ctx, () => true) },
  {
    method: 'POST',
    path: 'article/followList',
    auth: true,
    handle: (ctx) => {
      const followed = ctx.data.userVideos.follows.get(ctx.user.id)
      return feed(ctx, (p) => followed?.has(p.user_id) ?? false)
    },
  },
  { method: 'POST', path: 'article/add', auth: true, handle: addPost },
  {
    method: 'POST',
    path: 'article/view',
    handle: (ctx) => {
      const post = ctx.data.posts.posts.get(idOf(ctx.fields.article_id) ?? 0)
      return post ? ok(postRecord(post, ctx.user, ctx.data)) : fail(400, '朋友圈不存在')
    },
  },
  { method: 'POST', path: 'user/get', handle: profile },
  { method: 'GET', path: 'user/blacklist', auth: true, handle: blacklist },
  { method: 'POST', path: 'user/addBlacklist', auth: true, handle: block },
  { method: 'POST', path: 'user/delBlacklist', auth: true, handle: unblock },
  { method: 'POST', path: 'user/give', auth: true, handle: tip },
]
