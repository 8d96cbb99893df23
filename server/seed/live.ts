/**
 * Live rooms of the local API: the rooms on air, whose anchors are seeded
 * users (a room's stream name is its anchor's username), and the anchors'
 * past broadcasts. Plain data; `handlers/live.ts` turns it into the server's
 * records.
 *
 * A browser cannot pull RTMP, so the rooms that viewers can watch offer an
 * HLS recording (server/media/vertical) as their pull address, handed out
 * signed; one room offers RTMP only, as a phone-only stream would.
 */
import { SEED_NOW } from './user-videos.ts'

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE

/** Where a room's stream is pulled from: an HLS playlist under /media/ (signed when handed out) or an RTMP address. */
export type LivePull = { kind: 'hls'; path: string } | { kind: 'rtmp'; url: string }

export interface LiveRoomRecord {
  id: number
  /** The anchor. */
  user_id: number
  /** The anchor's username, which names the stream. */
  stream: string
  title: string
  thumb: string
  /** Picture quality the room was started with: 0 standard, 1 high. */
  hd: 0 | 1 | 2
  pull: LivePull
  live: boolean
  /** ms since the epoch. */
  started: number
  view_num: number
}

export interface LiveBroadcast {
  id: number
  stream: string
  title: string
  thumb: string
  started: number
  ended: number
  view_num: number
}

export interface LiveData {
  /** stream name → the anchor's room (one per anchor; started again by "live/start"). */
  rooms: Map<string, LiveRoomRecord>
  /** Past broadcasts, oldest first. */
  history: LiveBroadcast[]
  nextRoomId: number
  nextBroadcastId: number
}

/** The recording that stands in for a live stream. */
export const LIVE_RECORDING = '/media/vertical/index.m3u8'
/** Where anchors push; the server adds the stream name and a secret. */
export const LIVE_PUSH_BASE = 'rtmp://push.live.orvind.local/live/'
/** Where phone players pull rooms that offer no recording. */
export const LIVE_PULL_BASE = 'rtmp://pull.live.orvind.local/live/'

function cover(name: string): string {
  return `/media/covers/${name}.svg`
}

const SEED_ROOMS: readonly Omit<LiveRoomRecord, 'live'>[] = [
  { id: 301, user_id: 801, stream: 'gulnar', title: 'ناخشا ئاخشىمى · 今晚唱歌', thumb: cover('desert-flower'), hd: 1, pull: { kind: 'hls', path: LIVE_RECORDING }, started: SEED_NOW - 25 * MINUTE, view_num: 1268 },
  { id: 302, user_id: 802, stream: 'nurmemet', title: 'قەشقەر كوچىلىرىدا سەيلە', thumb: cover('kashgar-nights'), hd: 0, pull: { kind: 'hls', path: LIVE_RECORDING }, started: SEED_NOW - 50 * MINUTE, view_num: 864 },
  { id: 303, user_id: 803, stream: 'meiling', title: '新疆美食探店，一起吃起来', thumb: cover('silk-road'), hd: 1, pull: { kind: 'hls', path: LIVE_RECORDING }, started: SEED_NOW - 70 * MINUTE, view_num: 3021 },
  { id: 304, user_id: 804, stream: 'azat', title: 'تاغ يولىدا سەپەر', thumb: cover('mountain-road'), hd: 0, pull: { kind: 'hls', path: LIVE_RECORDING }, started: SEED_NOW - 2 * HOUR, view_num: 415 },
  { id: 305, user_id: 1002, stream: 'zhangwei', title: '短剧聊天室（手机端观看）', thumb: cover('blue-sky'), hd: 0, pull: { kind: 'rtmp', url: `${LIVE_PULL_BASE}zhangwei` }, started: SEED_NOW - 3 * HOUR, view_num: 96 },
]

const HISTORY_TITLES = ['كەچلىك پاراڭ', '周末聊天', 'ناخشا ۋە مۇزىكا', '读书分享', 'سەپەر خاتىرىسى']
const HISTORY_COVERS = ['homeland', 'blue-sky', 'silk-road', 'desert-flower', 'kashgar-nights', 'mountain-road']

/** aliye has broadcast 25 times (three pages of history), gulnar three times; nobody else yet. */
function seedHistory(): LiveBroadcast[] {
  const rows: LiveBroadcast[] = []
  const add = (stream: string, count: number, firstId: number) => {
    for (let i = 0; i < count; i++) {
      const started = SEED_NOW - (count - i) * 26 * HOUR
      rows.push({
        id: firstId + i,
        stream,
        title: `${HISTORY_TITLES[i % HISTORY_TITLES.length] ?? ''} ${i + 1}`,
        thumb: cover(HISTORY_COVERS[i % HISTORY_COVERS.length] ?? 'homeland'),
        started,
        ended: started + (40 + (i % 5) * 17) * MINUTE,
        view_num: 120 + i * 37,
      })
    }
  }
  add('aliye', 25, 7001)
  add('gulnar', 3, 7101)
  return rows.sort((a, b) => a.started - b.started || a.id - b.id)
}

export function createLiveData(): LiveData {
  return {
    rooms: new Map(SEED_ROOMS.map((room) => [room.stream, { ...room, pull: { ...room.pull }, live: true }])),
    history: seedHistory(),
    nextRoomId: 400,
    nextBroadcastId: 8000,
  }
}
