/**
 * Short dramas of the local API (works of module 2) with their episodes, and
 * the comment threads on them. Plain data; the drama handlers turn it into
 * the server's records. Every episode plays a portrait HLS clip of its own
 * (server/media/dramas/<drama>/<episode>/, made by server/media/generate.sh,
 * which lists these dramas too).
 *
 * `name` is the Chinese name, `intro` the Uyghur one, as the lists send them.
 */

/** 1 free, 2 for members, 3 paid in points. */
export type ChapterVip = 1 | 2 | 3

export interface SeedDrama {
  id: number
  name: string
  intro: string
  description: string
  cover: string
  /** Episodes in all. */
  episodes: number
  /** Episodes with a lower number are free; from this one on they are for members. */
  memberFrom: number
  /** Episode numbers paid in points, with their price. */
  paid: Record<number, number>
  collect_num: number
  like_num: number
  view_num: number
  /** Listed in the short-drama feed (the short-video tab's work is not). */
  listed: boolean
}

export interface SeedBookCommentAuthor {
  id: number
  username: string
  nickname: string
  avatar: string
}

export interface SeedBookComment {
  id: number
  book_id: number
  user_id: number
  content: string
  /** Local date-time, "YYYY-MM-DD HH:mm:ss". */
  created_at: string
  /** 0 for a top comment, else its top comment's id. */
  pid: number
  /** The comment answered (0 for a top comment). */
  cai_num: number
  /** Users who liked it. */
  liked_by: number[]
}

export const DRAMA_MODULE_ID = 2
/** The fixed work of the short-video tab. */
export const SHORT_VIDEO_BOOK_ID = 82
/** Seconds of every episode's clip. */
export const DRAMA_EPISODE_SECONDS = 6

/** The media address of an episode, without the signature. */
export function dramaVideo(bookId: number, sort: number): string {
  return `/media/dramas/${bookId}/${sort}/index.m3u8`
}

const cover = (name: string) => `/media/covers/${name}.svg`

export const SEED_DRAMAS: readonly SeedDrama[] = [
  { id: 301, name: '归乡的路', intro: 'يۇرتقا قايتىش يولى', description: '离家十年的青年回到喀什，重新认识自己的家人。', cover: cover('homeland'), episodes: 35, memberFrom: 6, paid: { 5: 20 }, collect_num: 128, like_num: 560, view_num: 12800, listed: true },
  { id: 302, name: '沙漠之花', intro: 'چۆل گۈلى', description: '沙漠边缘的小镇里，一位女医生的坚守。', cover: cover('desert-flower'), episodes: 12, memberFrom: 4, paid: {}, collect_num: 86, like_num: 310, view_num: 9100, listed: true },
  { id: 303, name: '喀什之夜', intro: 'قەشقەر كېچىلىرى', description: '老城夜市里的一段奇遇。', cover: cover('kashgar-nights'), episodes: 8, memberFrom: 3, paid: { 2: 10 }, collect_num: 40, like_num: 150, view_num: 5200, listed: true },
  { id: 304, name: '蓝天', intro: 'كۆك ئاسمان', description: '一集讲完的飞行员故事。', cover: cover('blue-sky'), episodes: 1, memberFrom: 99, paid: {}, collect_num: 12, like_num: 45, view_num: 800, listed: true },
  { id: 305, name: '丝路商人', intro: 'يىپەك يولى سودىگىرى', description: '古道上的商队与约定。', cover: cover('silk-road'), episodes: 20, memberFrom: 5, paid: {}, collect_num: 64, like_num: 220, view_num: 7300, listed: true },
  { id: 306, name: '山路十八弯', intro: 'تاغ يولى', description: '山村教师的一年。', cover: cover('mountain-road'), episodes: 6, memberFrom: 99, paid: {}, collect_num: 20, like_num: 90, view_num: 2100, listed: true },
  { id: 307, name: '葡萄沟的夏天', intro: 'ئۈزۈم جىلغىسىنىڭ يازى', description: '吐鲁番的一个夏天。', cover: cover('desert-flower'), episodes: 10, memberFrom: 4, paid: {}, collect_num: 33, like_num: 120, view_num: 3300, listed: true },
  { id: 308, name: '冰山来客', intro: 'مۇز تاغدىن كەلگەن مېھمان', description: '帕米尔高原上的重逢。', cover: cover('mountain-road'), episodes: 9, memberFrom: 3, paid: {}, collect_num: 27, like_num: 95, view_num: 2900, listed: true },
  { id: 309, name: '巴扎的清晨', intro: 'بازار سەھىرى', description: '大巴扎里的三代手艺人。', cover: cover('kashgar-nights'), episodes: 7, memberFrom: 99, paid: {}, collect_num: 18, like_num: 70, view_num: 1800, listed: true },
  { id: 310, name: '天山雪', intro: 'تەڭرىتاغ قارى', description: '牧场上的冬天。', cover: cover('blue-sky'), episodes: 11, memberFrom: 5, paid: {}, collect_num: 51, like_num: 175, view_num: 4600, listed: true },
  { id: 311, name: '伊犁河畔', intro: 'ئىلى دەرياسى بويىدا', description: '河边小学的孩子们。', cover: cover('homeland'), episodes: 5, memberFrom: 99, paid: {}, collect_num: 15, like_num: 60, view_num: 1500, listed: true },
  { id: 312, name: '胡杨林', intro: 'توغراقلىق', description: '守护胡杨林的一家人。', cover: cover('silk-road'), episodes: 14, memberFrom: 6, paid: {}, collect_num: 44, like_num: 140, view_num: 3900, listed: true },
  { id: SHORT_VIDEO_BOOK_ID, name: '短视频精选', intro: 'تاللانغان قىسقا سىنلار', description: '每天更新的短视频。', cover: cover('blue-sky'), episodes: 45, memberFrom: 40, paid: {}, collect_num: 300, like_num: 1200, view_num: 50000, listed: false },
]

/** Authors of the seeded comments who have no account here (a phone number as name, no name at all). */
export const SEED_COMMENT_AUTHORS: readonly SeedBookCommentAuthor[] = [
  { id: 2001, username: '13812345678', nickname: '', avatar: '' },
  { id: 2002, username: '', nickname: 'گۈلنار', avatar: '' },
  { id: 2003, username: '', nickname: '', avatar: '' },
]

const TOP_TEXTS = [
  '太感人了，看哭了',
  'بەك ياخشى ئىشلەپتۇ',
  '演员的表演很自然',
  'كېيىنكى قىسمىنى كۈتىمەن',
  '背景音乐很好听',
  'يۇرتنى سېغىندىم',
  '剧情节奏刚刚好',
  'رەھمەت، ياخشى فىلىم',
]

const AUTHORS = [1001, 1002, 1003, 2001, 2002, 2003]

function stamp(day: number, minute: number): string {
  const d = new Date(Date.UTC(2025, 10, 1 + day, 8, minute, 0))
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:00`
}

/**
 * Drama 301 has 20 top comments (two pages of 15), the first with replies to
 * itself and to a reply; every other listed drama has two.
 */
function seedComments(): SeedBookComment[] {
  const list: SeedBookComment[] = []
  let id = 5000
  const add = (c: Omit<SeedBookComment, 'id'>) => {
    const comment = { id: ++id, ...c }
    list.push(comment)
    return comment
  }
  for (const drama of SEED_DRAMAS) {
    if (!drama.listed) continue
    const count = drama.id === 301 ? 20 : 2
    for (let i = 0; i < count; i++) {
      const top = add({
        book_id: drama.id,
        user_id: AUTHORS[i % AUTHORS.length] ?? 1001,
        content: TOP_TEXTS[i % TOP_TEXTS.length] ?? '好看',
        created_at: stamp(i, i),
        pid: 0,
        cai_num: 0,
        liked_by: i % 3 === 0 ? [1003] : [],
      })
      if (drama.id === 301 && i === count - 1) {
        const first = add({ book_id: drama.id, user_id: 1002, content: '同意！', created_at: stamp(i, 30), pid: top.id, cai_num: top.id, liked_by: [] })
        add({ book_id: drama.id, user_id: 2001, content: 'شۇنداق', created_at: stamp(i, 40), pid: top.id, cai_num: first.id, liked_by: [1001] })
      }
    }
  }
  return list
}

export const SEED_BOOK_COMMENTS: readonly SeedBookComment[] = seedComments()

/** Favourites (user id → book ids) present from the start. */
export const SEED_COLLECTIONS: Readonly<Record<number, readonly number[]>> = { 1001: [302] }
