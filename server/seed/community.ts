/**
 * The community's seed: people who post but never sign in here, moments
 * posts with images, post categories, user videos, comments with replies,
 * likes, follows and blacklists; and the account of the local
 * content-moderation stand-in.
 *
 * Seeded signed-in users (server/seed/users.ts): 1001 aliye, 1002 zhangwei,
 * 1003 mehmet, 1004 a phone-number account.
 */

export interface SeedAuthor {
  id: number
  username: string
  nickname: string
  avatar: string
  desc: string
}

const photo = (name: string) => `/media/community/photo-${name}.svg`
const avatar = (n: number) => `/media/community/avatar-${n}.svg`

export const SEED_AUTHORS: readonly SeedAuthor[] = [
  { id: 2001, username: 'gulnar', nickname: 'گۈلنار', avatar: avatar(1), desc: 'قەشقەردە ياشايمەن، تاماق ئېتىشنى ياخشى كۆرىمەن' },
  { id: 2002, username: 'lihua', nickname: '李华', avatar: avatar(2), desc: '爱旅行，爱拍照' },
  { id: 2003, username: 'erkin', nickname: 'ئەركىن', avatar: avatar(3), desc: '' },
  { id: 2004, username: 'wangfang', nickname: '', avatar: '', desc: '短剧爱好者' },
  { id: 2005, username: 'dilnur', nickname: 'دىلنۇر', avatar: avatar(5), desc: 'فىلىم كۆرۈش — ھاياتىمنىڭ بىر قىسمى' },
]

export interface SeedCategory {
  id: number
  name: string
  children: { id: number; name: string }[]
}

export const SEED_CATEGORIES: readonly SeedCategory[] = [
  { id: 1, name: '生活', children: [{ id: 11, name: '美食' }, { id: 12, name: '旅行' }, { id: 13, name: '日常' }] },
  { id: 2, name: '影视', children: [{ id: 21, name: '电影' }, { id: 22, name: '短剧' }] },
  { id: 3, name: '闲聊', children: [] },
]

export interface SeedArticle {
  id: number
  user_id: number
  category_id: number
  content: string
  /** Some posts keep their images as an object keyed by position, as older records do. */
  images: string[] | Record<string, string>
  /** "YYYY-MM-DD HH:mm:ss", China time. */
  created_at: string
  /** Likes from people outside the data set. */
  like_base: number
  share_num: number
}

export const SEED_ARTICLES: readonly SeedArticle[] = [
  {
    id: 501,
    user_id: 2001,
    category_id: 11,
    content: 'بۈگۈن ئۆيدە پولۇ ئەتتىم، ھەممەيلەن كېلىڭلار! 今天在家做了抓饭，欢迎大家来尝尝！',
    images: [photo('naan'), photo('bazaar'), photo('market')],
    created_at: '2026-05-02 12:30:00',
    like_base: 86,
    share_num: 4,
  },
  {
    id: 502,
    user_id: 2002,
    category_id: 12,
    content: '喀拉库勒湖的清晨，太美了。',
    images: [photo('lake'), photo('mountain'), photo('desert'), photo('street'), photo('grapes'), photo('bazaar'), photo('naan')],
    created_at: '2026-05-01 08:15:00',
    like_base: 12345,
    share_num: 23456,
  },
  {
    id: 503,
    user_id: 2003,
    category_id: 3,
    content: 'كىم «سەھرا گۈلى» نى كۆردى؟ ئاخىرقى قىسمى نېمە بولدى؟',
    images: [],
    created_at: '2026-04-30 21:40:00',
    like_base: 7,
    share_num: 0,
  },
  {
    id: 504,
    user_id: 1001,
    category_id: 21,
    content: '周末看了《丝绸之路》，推荐给大家。',
    images: { '0': photo('desert'), '1': photo('street') },
    created_at: '2026-04-29 19:05:00',
    like_base: 31,
    share_num: 2,
  },
  {
    id: 505,
    user_id: 2004,
    category_id: 22,
    content: '一口气追完了《归乡的路》，最后一集哭了。',
    images: [photo('mountain')],
    created_at: '2026-04-28 23:10:00',
    like_base: 54,
    share_num: 1,
  },
  {
    id: 506,
    user_id: 2005,
    category_id: 13,
    content: 'ئۈزۈم پىشىپتۇ 🍇',
    images: [photo('grapes'), photo('market')],
    created_at: '2026-04-27 16:00:00',
    like_base: 212,
    share_num: 9,
  },
  {
    id: 507,
    user_id: 2002,
    category_id: 12,
    content: '大巴扎的夜晚，人山人海。',
    images: [photo('bazaar'), photo('street'), photo('market'), photo('naan')],
    created_at: '2026-04-26 22:20:00',
    like_base: 95,
    share_num: 6,
  },
  {
    id: 508,
    user_id: 1002,
    category_id: 22,
    content: '有没有好看的短剧推荐？',
    images: [],
    created_at: '2026-04-25 10:00:00',
    like_base: 3,
    share_num: 0,
  },
  {
    id: 509,
    user_id: 2001,
    category_id: 11,
    content: 'ناننى تونۇردا ياقتۇق.',
    images: [photo('naan')],
    created_at: '2026-04-24 09:30:00',
    like_base: 40,
    share_num: 3,
  },
  {
    id: 510,
    user_id: 2003,
    category_id: 12,
    content: 'تاغ يولىدا.',
    images: [photo('mountain'), photo('lake')],
    created_at: '2026-04-23 14:45:00',
    like_base: 18,
    share_num: 0,
  },
  {
    id: 511,
    user_id: 2005,
    category_id: 21,
    content: '电影院里只剩我一个人了。',
    images: [],
    created_at: '2026-04-22 23:55:00',
    like_base: 66,
    share_num: 1,
  },
  {
    id: 512,
    user_id: 2004,
    category_id: 13,
    content: '今天的晚霞。',
    images: [photo('desert')],
    created_at: '2026-04-21 19:30:00',
    like_base: 27,
    share_num: 0,
  },
]

export interface SeedVideo {
  id: number
  user_id: number
  title: string
  thumb: string
  view_num: number
  like_base: number
  created_at: string
}

const VIDEO_COVERS = ['bazaar', 'lake', 'grapes', 'mountain', 'street', 'market', 'desert', 'naan'] as const

/** Eleven videos of gulnar (two pages), three of lihua, none of erkin. */
export const SEED_VIDEOS: readonly SeedVideo[] = [
  ...Array.from({ length: 11 }, (_, i) => ({
    id: 701 + i,
    user_id: 2001,
    title: `ئاشخانا كۈندىلىكى ${i + 1} · 厨房日记 ${i + 1}`,
    thumb: photo(VIDEO_COVERS[i % VIDEO_COVERS.length] ?? 'naan'),
    view_num: i === 0 ? 15800 : 100 + i * 37,
    like_base: 10 + i,
    created_at: `2026-04-${String(20 - i).padStart(2, '0')} 12:00:00`,
  })),
  { id: 731, user_id: 2002, title: '喀拉库勒湖', thumb: photo('lake'), view_num: 980, like_base: 44, created_at: '2026-04-18 08:00:00' },
  { id: 732, user_id: 2002, title: '帕米尔的风', thumb: photo('mountain'), view_num: 640, like_base: 21, created_at: '2026-04-17 08:00:00' },
  { id: 733, user_id: 2002, title: '夜市', thumb: photo('market'), view_num: 2300, like_base: 80, created_at: '2026-04-16 08:00:00' },
]

export const SEED_VIDEO_URL = '/media/vertical/index.m3u8'

export interface SeedComment {
  id: number
  /** 1 a user video, 2 a post. */
  type: 1 | 2
  vid: number
  /** 0 for a top comment, else the top comment's id. */
  pid: number
  /** On a reply to a reply: the answered reply. */
  comment_id: number
  user_id: number
  content: string
  created_at: string
  liked_by: number[]
}

/** Post 501 has twelve comments (two pages) and its first comment three replies, one answering another. */
export const SEED_COMMENTS: readonly SeedComment[] = [
  { id: 9001, type: 2, vid: 501, pid: 0, comment_id: 0, user_id: 2002, content: '看起来好香！', created_at: '2026-05-02 13:00:00', liked_by: [2003, 1001] },
  { id: 9002, type: 2, vid: 501, pid: 9001, comment_id: 0, user_id: 2001, content: 'كېلىڭ، تېخى بار!', created_at: '2026-05-02 13:05:00', liked_by: [] },
  { id: 9003, type: 2, vid: 501, pid: 9001, comment_id: 9002, user_id: 2003, content: 'مەنمۇ كېلەي!', created_at: '2026-05-02 13:10:00', liked_by: [2001] },
  { id: 9004, type: 2, vid: 501, pid: 9001, comment_id: 0, user_id: 1002, content: '求做法～', created_at: '2026-05-02 13:20:00', liked_by: [] },
  ...Array.from({ length: 11 }, (_, i) => ({
    id: 9010 + i,
    type: 2 as const,
    vid: 501,
    pid: 0,
    comment_id: 0,
    user_id: [2003, 2004, 2005, 1001][i % 4] ?? 2003,
    content: `ياخشى! 好！(${i + 1})`,
    created_at: `2026-05-02 1${4 + Math.floor(i / 6)}:${String((i % 6) * 10).padStart(2, '0')}:00`,
    liked_by: [],
  })),
  { id: 9030, type: 2, vid: 502, pid: 0, comment_id: 0, user_id: 2001, content: '我也想去！', created_at: '2026-05-01 09:00:00', liked_by: [] },
  { id: 9040, type: 1, vid: 701, pid: 0, comment_id: 0, user_id: 2002, content: '学会了，谢谢分享', created_at: '2026-04-20 13:00:00', liked_by: [2001] },
  { id: 9041, type: 1, vid: 701, pid: 9040, comment_id: 0, user_id: 2001, content: 'رەھمەت!', created_at: '2026-04-20 13:30:00', liked_by: [] },
  { id: 9042, type: 1, vid: 701, pid: 9040, comment_id: 9041, user_id: 2003, content: 'ماڭىمۇ ئۆگىتىپ قويۇڭ', created_at: '2026-04-20 14:00:00', liked_by: [] },
]

/** Who likes what: "type:vid" → user ids. */
export const SEED_LIKES: Readonly<Record<string, readonly number[]>> = {
  '2:501': [2002, 1001],
  '2:502': [2001],
  '1:701': [2002, 1002],
  '1:731': [2001],
  '1:733': [2001],
  '1:702': [2003],
}

/** user id → the user ids they follow. */
export const SEED_FOLLOWS: Readonly<Record<number, readonly number[]>> = {
  1001: [2001, 2002],
  1002: [2001],
  1003: [2002],
  2002: [2001, 1001],
  2003: [2001],
}

/** user id → the user ids they blocked. */
export const SEED_BLACKLISTS: Readonly<Record<number, readonly number[]>> = {
  1001: [2004],
}

/** The local moderation stand-in's one account. */
export const MODERATION_ACCOUNT = {
  n: 'local-moderation-n',
  appKey: 'local-moderation-app-key',
  customerCode: 'LOCAL-ORVIND',
} as const

/** The protected "SECURITY" record that signs the app's checks with the stand-in's account. */
export const LOCAL_SECURITY_RECORD = {
  safe_cy_n: MODERATION_ACCOUNT.n,
  safe_cy_app_key: MODERATION_ACCOUNT.appKey,
  safe_cy_customer_code: MODERATION_ACCOUNT.customerCode,
  safe_cy_status: '1',
} as const
