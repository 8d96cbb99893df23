/**
 * People in the community: public profiles, follows, user videos by author,
 * the blacklist, reports and tips. Every change acts for the signed-in user
 * the token names, whatever user id a body claims.
 */
import type { DataSet } from '../data-set.ts'
import { NEED_LOGIN_MSG, fail, ok, type AuthedContext, type Envelope, type HandlerContext, type Operation } from '../types.ts'
import { likers, newestFirst, pagedList, personOf, timeText, videoRecord, whole, follows } from './community-data.ts'

/**
 * Counted in UTF-16 units on the trimmed text: 500 units pass, 501 are refused.
 */
export const MAX_REPORT_LENGTH = 500

/**
 * Needs no login. The counters are worked out afresh on each request from the follow maps and the
 * like sets, so no stored total has to be kept in step.
 */
function profile(ctx: HandlerContext): Envelope {
  const id = whole(ctx.fields.user_id)
  const person = id === null ? null : personOf(ctx.data, id)
  if (!person) return fail(404, '用户不存在')
  const c = ctx.data.community
  // Each item adds its fixed like_base and the size of its liker set. likers takes 2 for articles
  // and 1 for videos. An article with base 10 and 2 likers plus a video with base 5 and 1 liker
  // gives 18.
  const received =
    c.articles.filter((a) => a.user_id === person.id).reduce((sum, a) => sum + a.like_base + likers(ctx.data, 2, a.id).size, 0) +
    c.videos.filter((v) => v.user_id === person.id).reduce((sum, v) => sum + v.like_base + likers(ctx.data, 1, v.id).size, 0)
  // c.follows is keyed by the follower, so the fans are found by scanning the inner maps, while
  // follow_num is just the size of the person's own map.
  const fans = [...c.follows.values()].filter((followed) => followed.has(person.id)).length
  return ok({
    ...person,
    is_follow: follows(ctx.data, ctx.user?.id, person.id) ? 1 : 0,
    follow_num: c.follows.get(person.id)?.size ?? 0,
    my_follow_num: fans,
    like_num: received,
  })
}

/** The other user a change is about: known, and not the caller. */
function otherUser(ctx: AuthedContext, value: unknown, self: string): number | Envelope {
  // Callers tell the two results apart with typeof: a number is the id to use, anything else is
  // the refusal to hand back. An unknown id is refused before the caller's own id is compared.
  const id = whole(value)
  if (id === null || !personOf(ctx.data, id)) return fail(404, '用户不存在')
  if (id === ctx.user.id) return fail(400, self)
  return id
}

function follow(ctx: AuthedContext, on: boolean): Envelope {
  const other = otherUser(ctx, ctx.fields.follow_id, '不能关注自己')
  if (typeof other !== 'number') return other
  const c = ctx.data.community
  // Following and unfollowing both store the map, so a first unfollow leaves an empty one, which
  // still counts as 0 in profile.
  const own = c.follows.get(ctx.user.id) ?? new Map<number, number>()
  c.follows.set(ctx.user.id, own)
  if (on) {
    // A repeated follow keeps the time of the first one and still answers success.
    if (!own.has(other)) own.set(other, ctx.now())
    return ok(null, '关注成功')
  }
  own.delete(other)
  return ok(null, '已取消关注')
}

function videos(ctx: HandlerContext): Envelope {
  // An id that whole cannot read gives null, which lists the videos of all authors instead of
  // failing.
  const author = whole(ctx.fields.user_id)
  const rows = author === null ? ctx.data.community.videos : ctx.data.community.videos.filter((v) => v.user_id === author)
  return ok(pagedList(newestFirst(rows), ctx.fields, (v) => videoRecord(ctx.data, v, ctx.user, ctx.now())))
}

/**
 * Returns the stored map itself, blocked id to block time, so callers change the data directly.
 * Merely reading a list creates it.
 */
function blacklistOf(data: DataSet, owner: number): Map<number, number> {
  let list = data.community.blacklists.get(owner)
  if (!list) {
    list = new Map()
    data.community.blacklists.set(owner, list)
  }
  return list
}

/** Rows name the blocked user in `user_id` and the owner in `to_user_id`. */
function blacklist(ctx: AuthedContext): Envelope {
  // A Map keeps insertion order, so reversing it puts the latest block first. Someone unblocked
  // and blocked again moves to the front.
  const rows = [...blacklistOf(ctx.data, ctx.user.id).entries()].map(([id, at]) => ({ id, created: at })).reverse()
  return ok(
    pagedList(rows, ctx.fields, ({ id, created }) => {
      const person = personOf(ctx.data, id)
      return {
        id,
        user_id: id,
        to_user_id: ctx.user.id,
        avatar: person?.avatar ?? '',
        nickname: person?.nickname || person?.username || '',
        is_Black: 0,
        created_at: timeText(created),
      }
    }),
  )
}

function block(ctx: AuthedContext): Envelope {
  const other = otherUser(ctx, ctx.fields.to_user_id, '不能拉黑自己')
  if (typeof other !== 'number') return other
  const list = blacklistOf(ctx.data, ctx.user.id)
  if (!list.has(other)) list.set(other, ctx.now())
  return ok(null, '已加入黑名单')
}

/** Either id of the pair may be the caller's; the other one is taken off the caller's list. */
function unblock(ctx: AuthedContext): Envelope {
  const a = whole(ctx.fields.user_id)
  const b = whole(ctx.fields.to_user_id)
  // If caller 1003 sends user_id 803 and to_user_id 1003, the second id matches and other becomes
  // 803. A pair without the caller gives null and a 403.
  const other = a === ctx.user.id ? b : b === ctx.user.id ? a : null
  if (other === null) return fail(403, '无权操作')
  const list = blacklistOf(ctx.data, ctx.user.id)
  if (!list.delete(other)) return fail(404, '该用户不在黑名单中')
  return ok(null, '已移出黑名单')
}

/** A report on a user, or (type 0) the feedback form, whose to_user_id is a contact phone. */
function report(ctx: HandlerContext): Envelope {
  const content = typeof ctx.fields.content === 'string' ? ctx.fields.content.trim() : ''
  // A missing or unreadable type becomes 1, a report on a user; ?? lets an explicit 0 through.
  const type = whole(ctx.fields.type) ?? 1
  if (content === '') return fail(400, '请填写内容')
  if (content.length > MAX_REPORT_LENGTH) return fail(400, `内容不能超过${MAX_REPORT_LENGTH}字`)
  if (type !== 0) {
    // The operation is open to guests for the feedback form, so the login is checked here for the
    // other types.
    if (!ctx.user) return fail(500, NEED_LOGIN_MSG)
    const id = whole(ctx.fields.to_user_id)
    if (id === null || !personOf(ctx.data, id)) return fail(404, '用户不存在')
    if (id === ctx.user.id) return fail(400, '不能举报自己')
  }
  const c = ctx.data.community
  c.reports.push({ id: c.nextId++, user_id: ctx.user?.id ?? null, to_user_id: String(ctx.fields.to_user_id ?? ''), content, type, created: ctx.now() })
  return ok(null, type === 0 ? '提交成功' : '举报成功')
}

/** A tip in diamonds to another user. */
function tip(ctx: AuthedContext): Envelope {
  const raw = ctx.fields.amount
  // The pattern takes '20', ' 20 ' and '20.00' but turns '0.5', '-5' and '1e3' into NaN, which the
  // integer test below refuses.
  const amount = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\s*\d+(\.0*)?\s*$/.test(raw) ? Number(raw) : Number.NaN
  if (!Number.isInteger(amount) || amount <= 0) return fail(400, '请输入正确的打赏金额')
  const other = otherUser(ctx, ctx.fields.to_user_id, '不能打赏自己')
  if (typeof other !== 'number') return other
  // This is the last check before any change, so a refused tip leaves balances and ledger as they
  // were.
  if (ctx.user.gold < amount) return fail(400, '钻石不足')
  ctx.user.gold -= amount
  const wallet = ctx.data.wallet
  wallet.ledger.push({ id: wallet.nextId++, user_id: ctx.user.id, type: 'GOLD', remark: '打赏', change: -amount, created_at: timeText(ctx.now()) })
  const receiver = ctx.data.users.get(other)
  if (receiver) {
    receiver.gold += amount
    wallet.ledger.push({ id: wallet.nextId++, user_id: other, type: 'GOLD', remark: '收到打赏', change: amount, created_at: timeText(ctx.now()) })
  }
  return ok(null, '打赏成功')
}

/**
 * Handlers that take an AuthedContext read ctx.user without a check, so their entries must keep
 * auth: true.
 */
export const PEOPLE_OPERATIONS: Operation[] = [
  { method: 'POST', path: 'user/get', handle: profile },
  { method: 'POST', path: 'follow/on', auth: true, handle: (ctx) => follow(ctx, true) },
  { method: 'POST', path: 'follow/off', auth: true, handle: (ctx) => follow(ctx, false) },
  { method: 'POST', path: 'video/list', handle: videos },
  { method: 'GET', path: 'user/blacklist', auth: true, handle: blacklist },
  { method: 'POST', path: 'user/addBlacklist', auth: true, handle: block },
  { method: 'POST', path: 'user/delBlacklist', auth: true, handle: unblock },
  { method: 'POST', path: 'inform', handle: report },
  { method: 'POST', path: 'user/give', auth: true, handle: tip },
]
