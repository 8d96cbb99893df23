/**
 * User videos: the lists, one video, recommendations, the viewer's free
 * views and play records, likes, follows, saves to the album, the category
 * tree and the gifts a viewer gives an author.
 */
import type { DataSet, ServerUser } from '../data-set.ts'
import { SEED_GIFTS, SEED_VIDEO_CATEGORIES } from '../seed/user-videos.ts'
import { fail, ok, type Operation } from '../types.ts'
import { categoryIds, idOf, newestVideos, pageOf, pageRows, videoRecord } from './user-video-records.ts'
import { dropFollow, likePost, noteFollow } from './own-lists.ts'
import { numberField } from './fields.ts'

/**
 * Each handler reads its ids from the request's fields, looks the records up in the session's data
 * and refuses with a 400 before changing a count or balance. Videos leave through videoRecord,
 * which needs the viewer for is_like and is_follow and the signer for the address. A like lives in
 * two places, the user's set and the video's counter, and the two have to change together. Follows
 * likewise go into a set and through noteFollow or dropFollow. Operations with auth: true use the
 * user without a null check, so they depend on that flag.
 */
const NO_VIDEO = '视频不存在'
const BAD_FIELDS = '参数错误'
const REFER_PAGE = 10
const GOLD = 'GOLD'

/**
 * Gives undefined both for an unreadable id and for an id no video has, so callers answer the two
 * cases alike.
 */
function videoOf(data: DataSet, value: unknown) {
  const id = idOf(value)
  return id === null ? undefined : data.userVideos.videos.get(id)
}

/**
 * A new set is stored in the map before it is returned; otherwise the caller's add would be lost.
 */
function setOf(map: Map<number, Set<number>>, userId: number): Set<number> {
  let set = map.get(userId)
  if (!set) {
    set = new Set()
    map.set(userId, set)
  }
  return set
}

/** The recommendation order: a fixed shuffle of all videos, so every page differs from the newest list. */
function recommended(data: DataSet): ReturnType<typeof newestVideos> {
  // Sorts by id * 7 modulo 11, then by id. 5001 gives 5 and 5002 gives 1, so 5002 comes first.
  // Nothing is random, so successive pages neither repeat nor skip a video while the set of videos
  // stays the same.
  return newestVideos(data).sort((a, b) => ((a.id * 7) % 11) - ((b.id * 7) % 11) || a.id - b.id)
}

function diamonds(user: ServerUser): number {
  // A balance that does not read as a number counts as 0, so the comparison with a price never
  // meets NaN.
  return Number(user.gold) || 0
}

export const USER_VIDEO_OPERATIONS: Operation[] = [
  {
    method: 'POST',
    path: 'video/list',
    handle: ({ fields, data, user, signer }) => {
      let rows = newestVideos(data)
      // An empty text means no filter, the same as leaving the field out; any other value that is
      // not an id is refused.
      if (fields.category_id !== undefined && fields.category_id !== '') {
        const id = idOf(fields.category_id)
        if (id === null) return fail(400, BAD_FIELDS)
        const ids = categoryIds(id)
        rows = rows.filter((v) => ids.has(v.category_id))
      }
      // Applies on top of the category, so giving both returns one author's videos within that
      // category.
      if (fields.user_id !== undefined && fields.user_id !== '') {
        const id = idOf(fields.user_id)
        if (id === null) return fail(400, BAD_FIELDS)
        rows = rows.filter((v) => v.user_id === id)
      }
      // Paging comes after the filters so that the totals count only matching rows. Records are
      // then built for this page alone, which also limits the signatures issued.
      const page = pageRows(rows, pageOf(fields.page), fields.limit)
      return ok({ ...page, list: page.list.map((v) => videoRecord(v, user, data, signer)) })
    },
  },
  {
    method: 'POST',
    path: 'video/referList',
    handle: ({ fields, data, user, signer }) => {
      const page = pageOf(fields.page)
      // No totals are sent: with 24 videos page 3 holds 4 and page 4 is empty, which marks the
      // end.
      const rows = recommended(data).slice((page - 1) * REFER_PAGE, page * REFER_PAGE)
      return ok({ list: rows.map((v) => videoRecord(v, user, data, signer)) })
    },
  },
  {
    method: 'POST',
    path: 'video/view',
    handle: ({ fields, data, user, signer }) => {
      const video = videoOf(data, fields.vid)
      return video ? ok(videoRecord(video, user, data, signer)) : fail(400, NO_VIDEO)
    },
  },
  {
    method: 'POST',
    path: 'user/decShareNum',
    auth: true,
    handle: ({ user }) => {
      // Members spend their own allowance; neither counter goes below 0.
      if (user.is_vip === 1) user.vip_share_free_num = Math.max(0, user.vip_share_free_num - 1)
      else user.share_free_num = Math.max(0, user.share_free_num - 1)
      return ok({ share_free_num: user.share_free_num, vip_share_free_num: user.vip_share_free_num }, '扣除成功')
    },
  },
  {
    method: 'POST',
    path: 'video/historyAdd',
    auth: true,
    handle: ({ fields, data, user, now }) => {
      const video = videoOf(data, fields.video_id)
      if (!video) return fail(400, NO_VIDEO)
      // Every play raises the count, even a repeat by the same user, though the history keeps one
      // record per video.
      video.view_num += 1
      // Removing the earlier record first moves a replayed video to the end with its new time: [a,
      // b] becomes [b, a].
      const own = (data.userVideos.history.get(user.id) ?? []).filter((r) => r.video_id !== video.id)
      own.push({ video_id: video.id, time: now() })
      data.userVideos.history.set(user.id, own)
      return ok(null, '记录成功')
    },
  },
  {
    method: 'POST',
    path: 'download',
    auth: true,
    handle: ({ fields, data, user, now }) => {
      const vid = idOf(fields.vid)
      // {type: 1} marks a movie's download; anything else is a user video.
      if (vid === null || (fields.type === undefined && !data.userVideos.videos.has(vid))) return fail(400, NO_VIDEO)
      // Unlike the history, repeated saves of one video are all kept.
      const own = data.userVideos.downloads.get(user.id) ?? []
      own.push({ vid, time: now() })
      data.userVideos.downloads.set(user.id, own)
      return ok(null, '记录成功')
    },
  },
  {
    method: 'POST',
    path: 'like/on',
    auth: true,
    handle: ({ fields, data, user }) => {
      // Type 2 goes to likePost, which like/off shares; the last argument says whether the like is
      // set or taken back.
      if (numberField(fields.type) === 2) return likePost(data, user, fields.vid, true)
      if (numberField(fields.type) !== 1) return fail(400, BAD_FIELDS)
      const video = videoOf(data, fields.vid)
      if (!video) return fail(400, NO_VIDEO)
      const liked = setOf(data.userVideos.likes, user.id)
      // A second like must not count twice.
      if (liked.has(video.id)) return fail(400, '已经点过赞了')
      liked.add(video.id)
      video.like_num += 1
      return ok(null, '点赞成功')
    },
  },
  {
    method: 'POST',
    path: 'like/off',
    auth: true,
    handle: ({ fields, data, user }) => {
      if (numberField(fields.type) === 2) return likePost(data, user, fields.vid, false)
      if (numberField(fields.type) !== 1) return fail(400, BAD_FIELDS)
      const video = videoOf(data, fields.vid)
      if (!video) return fail(400, NO_VIDEO)
      const liked = setOf(data.userVideos.likes, user.id)
      if (!liked.has(video.id)) return fail(400, '还没有点赞')
      liked.delete(video.id)
      // Reached only when the user's like was in the set, so the counter drops once per like; the
      // floor keeps it from going negative.
      video.like_num = Math.max(0, video.like_num - 1)
      return ok(null, '已取消点赞')
    },
  },
  {
    method: 'POST',
    path: 'follow/on',
    auth: true,
    handle: ({ fields, data, user, now }) => {
      const followId = idOf(fields.follow_id)
      if (followId === null || !data.users.has(followId)) return fail(400, '用户不存在')
      if (followId === user.id) return fail(400, '不能关注自己')
      // Following someone again changes nothing in the set and still succeeds, but noteFollow is
      // called each time with the current time.
      setOf(data.userVideos.follows, user.id).add(followId)
      noteFollow(data, user.id, followId, now())
      return ok(null, '关注成功')
    },
  },
  {
    method: 'POST',
    path: 'follow/off',
    auth: true,
    handle: ({ fields, data, user }) => {
      const followId = idOf(fields.follow_id)
      if (followId === null) return fail(400, '用户不存在')
      // Deleting an id that is not in the set does nothing, so unfollowing twice succeeds as well.
      setOf(data.userVideos.follows, user.id).delete(followId)
      dropFollow(data, user.id, followId)
      return ok(null, '已取消关注')
    },
  },
  {
    method: 'POST',
    path: 'category',
    // The tree is a constant shared by all sessions, so a deep copy is sent.
    handle: () => ok(structuredClone([...SEED_VIDEO_CATEGORIES])),
  },
  {
    method: 'POST',
    path: 'gift/list',
    // The signature goes onto a copy of each gift. Written into SEED_GIFTS itself, it would be
    // appended again on every call.
    handle: ({ signer }) => ok({ list: SEED_GIFTS.map((g) => ({ ...g, video_url: g.video_url + signer.issue() })) }),
  },
  {
    method: 'POST',
    path: 'gift/give',
    auth: true,
    handle: ({ fields, data, user, now }) => {
      const gift = SEED_GIFTS.find((g) => g.id === idOf(fields.gift_id))
      if (!gift) return fail(400, '礼物不存在')
      if (fields.type !== GOLD) return fail(400, BAD_FIELDS)
      const toUserId = idOf(fields.to_user_id)
      if (toUserId === null || !data.users.has(toUserId)) return fail(400, '用户不存在')
      if (toUserId === user.id) return fail(400, '不能给自己送礼物')
      // The price is text such as "5.00" and becomes the number 5 for the comparison and the
      // subtraction.
      const price = Number(gift.price)
      // A balance equal to the price is enough: 5 diamonds buy a gift of 5 and leave 0.
      if (diamonds(user) < price) return fail(400, '钻石不足，请先充值')
      user.gold = diamonds(user) - price
      // The gift is recorded with giver and recipient; the recipient's own balance is not touched
      // here.
      data.userVideos.giftsGiven.push({ user_id: user.id, to_user_id: toUserId, gift_id: gift.id, time: now() })
      return ok({ gold: user.gold }, '赠送成功')
    },
  },
]
