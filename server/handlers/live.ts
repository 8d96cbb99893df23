/**
 * Live streaming: the rooms on air, starting and closing the caller's own
 * room, a room's anchor as the viewer sees it, and the caller's own past
 * broadcasts. Gifts and follows go through "gift/give" and "follow/on"
 * (handlers/user-videos.ts), which take the anchor's user id.
 */
import { randomBytes } from 'node:crypto'
import type { DataSet, ServerUser } from '../data-set.ts'
import type { MediaSigner } from '../media-sign.ts'
import { LIVE_PULL_BASE, LIVE_PUSH_BASE, type LiveRoomRecord } from '../seed/live.ts'
import { fail, ok, type Operation } from '../types.ts'
import { idOf, pageOf, pageRows, timeText } from './user-video-records.ts'
import { numberField } from './fields.ts'

const NO_ROOM = '直播间不存在'
const TITLE_MAX = 40
const THUMB_MAX = 500
/** How long the stream server keeps a push address valid, ms. */
const PUSH_TTL = 24 * 3600 * 1000

/**
 * A recording's path is signed anew on every call, so each listing hands out a fresh address. An
 * rtmp address goes out as stored.
 */
function pullUrl(room: LiveRoomRecord, signer: MediaSigner): string {
  return room.pull.kind === 'hls' ? room.pull.path + signer.issue() : room.pull.url
}

function anchorOf(data: DataSet, room: LiveRoomRecord): ServerUser | undefined {
  return data.users.get(room.user_id)
}

/**
 * False for a viewer who is not signed in and for one who has no follows entry.
 */
function follows(data: DataSet, viewer: ServerUser | null, anchorId: number): boolean {
  return viewer !== null && (data.userVideos.follows.get(viewer.id)?.has(anchorId) ?? false)
}

/**
 * A room whose anchor is not among the users is still listed, with an empty avatar and nickname
 * and the stream name as username. "live/view" refuses such a room.
 */
function listRecord(data: DataSet, room: LiveRoomRecord, signer: MediaSigner) {
  const anchor = anchorOf(data, room)
  return {
    id: room.id,
    user_id: room.user_id,
    title: room.title,
    thumb: room.thumb,
    avatar: anchor?.avatar ?? '',
    nickname: anchor?.nickname ?? '',
    username: anchor?.username ?? room.stream,
    view_num: room.view_num,
    created_at: timeText(room.started),
    live_urls: { rtmp_url: pullUrl(room, signer), StreamName: room.stream },
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

/** A push address as a stream server issues it: the stream name, an expiry and a secret. */
function pushUrl(stream: string, now: number): string {
  // The expiry is in whole seconds since 1970, in upper-case hex. With now at 0 it would be 86400
  // seconds, written 15180.
  const expires = Math.floor((now + PUSH_TTL) / 1000).toString(16).toUpperCase()
  return `${LIVE_PUSH_BASE}${encodeURIComponent(stream)}?txSecret=${randomBytes(16).toString('hex')}&txTime=${expires}`
}

/**
 * Marks the room as off air and files the broadcast. The early return makes a second call
 * harmless: one broadcast gives one history entry. The room itself stays in the map, so a later
 * start can reuse its id.
 */
function endBroadcast(data: DataSet, room: LiveRoomRecord, now: number): void {
  if (!room.live) return
  room.live = false
  data.live.history.push({
    id: data.live.nextBroadcastId++,
    stream: room.stream,
    title: room.title,
    thumb: room.thumb,
    started: room.started,
    ended: now,
    view_num: room.view_num,
  })
}

export const LIVE_OPERATIONS: Operation[] = [
  {
    method: 'POST',
    path: 'live/list',
    handle: ({ fields, data, signer }) => {
      // Ended rooms remain in the map, so they have to be filtered out here. Equal start times
      // fall back to the lower id, which keeps pages stable.
      const rooms = [...data.live.rooms.values()].filter((r) => r.live).sort((a, b) => b.started - a.started || a.id - b.id)
      const page = pageRows(rooms, pageOf(fields.page), fields.limit)
      return ok({ ...page, list: page.list.map((room) => listRecord(data, room, signer)) })
    },
  },
  {
    method: 'POST',
    path: 'live/start',
    auth: true,
    handle: ({ fields, data, user, now }) => {
      const title = text(fields.title)
      if (title === '') return fail(400, '请输入直播间标题')
      // Spreading counts whole code points, so an emoji outside the basic range counts once where
      // .length would give 2.
      if ([...title].length > TITLE_MAX) return fail(400, `直播间标题不能超过${TITLE_MAX}个字`)
      const thumb = text(fields.thumb)
      if (thumb === '' || thumb.length > THUMB_MAX) return fail(400, '请上传直播间封面')
      // A missing or empty quality means 0. An object reads as NaN, which equals none of the three
      // values and is refused on the next line.
      const hd = fields.hd === undefined || fields.hd === '' ? 0 : numberField(fields.hd)
      if (hd !== 0 && hd !== 1 && hd !== 2) return fail(400, '画质参数错误')
      if (hd === 2) return fail(400, '超清转码暂未开通')
      // The username is the stream name and the key in the room map, so a room cannot exist
      // without one.
      if (!user.username) return fail(400, '请先设置用户名')
      const stream = user.username
      const old = data.live.rooms.get(stream)
      // Must run before the map entry is replaced below; afterwards the old title, start and view
      // count would be gone and the running broadcast would never reach the history. For a room
      // already off air it does nothing.
      if (old) endBroadcast(data, old, now())
      // A user has one room, which keeps its id from broadcast to broadcast, while start time and
      // view count begin again. A new id is drawn only for a first room.
      data.live.rooms.set(stream, {
        id: old?.id ?? data.live.nextRoomId++,
        user_id: user.id,
        stream,
        title,
        thumb,
        hd,
        pull: { kind: 'rtmp', url: `${LIVE_PULL_BASE}${encodeURIComponent(stream)}` },
        live: true,
        started: now(),
        view_num: 0,
      })
      return ok({ rtmp_push_url: pushUrl(stream, now()) }, '开播成功')
    },
  },
  {
    method: 'POST',
    path: 'live/close',
    auth: true,
    handle: ({ data, user, now }) => {
      const room = data.live.rooms.get(user.username)
      // Covers both a user who never had a room and one whose room is already off air.
      if (!room?.live) return fail(400, '当前没有直播')
      endBroadcast(data, room, now())
      return ok(null, '直播已结束')
    },
  },
  {
    method: 'POST',
    path: 'live/view',
    handle: ({ fields, data, user }) => {
      // A closed room is still found and answers with is_live 0; only an unknown stream or a
      // missing anchor is refused.
      const room = data.live.rooms.get(text(fields.streamName))
      const anchor = room ? anchorOf(data, room) : undefined
      if (!room || !anchor) return fail(400, NO_ROOM)
      // Counts answered requests, not distinct viewers: the same user opening the room twice adds
      // 2. The history takes over this number when the broadcast ends.
      room.view_num += 1
      return ok({
        id: room.id,
        user_id: anchor.id,
        avatar: anchor.avatar,
        nickname: anchor.nickname,
        username: anchor.username,
        title: room.title,
        is_follow: follows(data, user, anchor.id) ? 1 : 0,
        is_live: room.live ? 1 : 0,
      })
    },
  },
  {
    method: 'POST',
    path: 'live/history',
    auth: true,
    handle: ({ fields, data, user }) => {
      // Broadcasts are the anchor's own records: nobody reads another's.
      if (text(fields.streamName) !== user.username) return fail(403, '只能查看自己的直播历史')
      // Only finished broadcasts are in the history; a running one appears once endBroadcast has
      // filed it.
      const rows = data.live.history.filter((b) => b.stream === user.username).sort((a, b) => b.started - a.started || b.id - a.id)
      // The page size is fixed here because the answer repeats it as per_page. A limit of 200
      // gives 50, and one that idOf finds no value in gives 10.
      const perPage = Math.min(50, idOf(fields.limit) ?? 10)
      const page = pageRows(rows, pageOf(fields.page), perPage)
      return ok({
        data: page.list.map((b) => ({
          id: b.id,
          title: b.title,
          thumb: b.thumb,
          view_num: b.view_num,
          created_at: timeText(b.started),
          end_at: timeText(b.ended),
          duration: Math.round((b.ended - b.started) / 1000),
        })),
        current_page: page.current_page,
        last_page: page.total_page,
        total: page.total,
        per_page: perPage,
      })
    },
  },
]
