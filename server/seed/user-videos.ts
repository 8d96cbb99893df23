/**
 * User videos of the local API: their authors, the category tree, comments
 * with replies, likes, follows and the gifts a viewer can give; and the
 * episodic works (module 4) with their episodes. Plain data; the handlers
 * turn it into the server's records.
 *
 * User videos are single MP4 files (server/media/clips), handed out already
 * signed; episodic episodes are HLS playlists the player signs itself.
 */
import type { SeedUser } from './users.ts'

/** 2025-05-20 20:00 (UTC+8): "now" of the seeded timeline. */
export const SEED_NOW = Date.UTC(2025, 4, 20, 12, 0, 0)
const HOUR = 3600 * 1000

export function clipUrl(clip: number): string {
  return `/media/clips/clip${clip}.mp4`
}
export function thumbUrl(clip: number): string {
  return `/media/thumbs/clip${clip}.svg`
}
export function avatarUrl(letter: string): string {
  return `/media/avatars/${letter}.svg`
}

function author(id: number, username: string, nickname: string, letter: string, phone: string): SeedUser {
  return {
    id,
    username,
    nickname,
    avatar: avatarUrl(letter),
    desc: '',
    sex: 0,
    birthday: '',
    amount: '0.00',
    gold: 0,
    integral: 0,
    is_vip: 0,
    vip_end_time: '',
    refcode: `VA${id}`,
    pid: '',
    alipay_account: '',
    movie_history_num: 0,
    collect_num: 0,
    share_free_num: 3,
    vip_share_free_num: 10,
    phone,
  }
}

/** Accounts that publish the seeded videos; ids below 1000, so accounts made at login keep theirs. */
export const SEED_VIDEO_AUTHORS: readonly SeedUser[] = [
  author(801, 'gulnar', 'گۈلنار', 'g', '13899990801'),
  author(802, 'nurmemet', 'نۇرمەمەت', 'n', '13899990802'),
  author(803, 'meiling', '美玲', 'm', '13899990803'),
  author(804, 'azat', 'ئازات', 'a', '13899990804'),
]

export interface SeedCategoryNode {
  id: number
  name: string
  children: { id: number; name: string }[]
}

/** The server's category tree; the first entry holds the video channels. */
export const SEED_VIDEO_CATEGORIES: readonly SeedCategoryNode[] = [
  {
    id: 10,
    name: '视频',
    children: [
      { id: 11, name: '搞笑' },
      { id: 12, name: '音乐' },
      { id: 13, name: '美食' },
      { id: 14, name: '旅行' },
      { id: 15, name: '舞蹈' },
    ],
  },
  { id: 20, name: '动态', children: [{ id: 21, name: '生活' }] },
]

export interface SeedVideo {
  id: number
  user_id: number
  title: string
  /** Which of the four clips (1-4). */
  clip: number
  duration_str: string
  tags: string
  category_id: number
  like_num: number
  share_num: number
  view_num: number
  /** Above 0: a paid video. */
  price: string
  /** ms since the epoch. */
  created: number
}

const TITLES: readonly string[] = [
  'قەشقەر كېچىسى 喀什的夜晚',
  '天山脚下的早晨',
  'نان يېقىش ماھارىتى 烤馕的手艺',
  'دۇتار ئاھاڭى 都塔尔之声',
  '吐鲁番的葡萄熟了',
  'ساما ئۇسسۇلى 萨玛舞',
  '一分钟学会手抓饭',
  'تەكلىماكان قۇملۇقى 塔克拉玛干',
  '巴扎里的热闹',
  'بالىلار ناخشىسى 儿歌',
  '伊犁的薰衣草',
  'كاۋاپ 烤肉串',
  '赛里木湖自驾',
  '搞笑日常：迟到的理由',
  'مۇقام 木卡姆片段',
  '喀纳斯的秋天',
  '拉条子的做法',
  'يېزا تۇرمۇشى 乡村生活',
  '街头即兴舞蹈',
  '和田玉市场见闻',
  'چاي ۋاقتى 下午茶时间',
  '猫咪的一天',
  'بوستانلىق 果园',
  '高原骑行第一天',
]

const TAGS: readonly string[] = ['美食,家常,新疆', '旅行,风景', '音乐,民族,传统,乐器', '', '搞笑,日常', '舞蹈', '美食', '旅行,自驾,湖泊']
const CHANNELS: readonly number[] = [11, 12, 13, 14, 15]
const LIKES: readonly number[] = [99, 12000, 356, 8, 1520, 0, 47, 230]

/** 24 videos, newest first by id order reversed: video 5024 is the newest. */
export const SEED_VIDEOS: readonly SeedVideo[] = TITLES.map((title, i) => ({
  id: 5001 + i,
  user_id: SEED_VIDEO_AUTHORS[i % SEED_VIDEO_AUTHORS.length]?.id ?? 801,
  title,
  clip: (i % 4) + 1,
  duration_str: i % 7 === 3 ? '' : `00:0${6 - (i % 2)}`,
  tags: TAGS[i % TAGS.length] ?? '',
  category_id: CHANNELS[i % CHANNELS.length] ?? 11,
  like_num: LIKES[i % LIKES.length] ?? 0,
  share_num: i % 3 === 0 ? 0 : i * 7,
  view_num: 1000 + i * 537,
  price: i % 6 === 4 ? '5.00' : '0',
  created: SEED_NOW - (TITLES.length - i) * 5 * HOUR,
}))

export interface SeedComment {
  id: number
  /** 1 a user video, 2 a post, 5 a movie. */
  type: number
  vid: number
  user_id: number
  /** 0 for a top comment, else the top comment's id. */
  pid: number
  /** On a reply: the comment answered (the top comment or another reply); 0 on a top comment. */
  comment_id: number
  content: string
  like_num: number
  created: number
}

const COMMENT_TEXTS: readonly string[] = [
  'بەك ياخشى ئىكەن!',
  '太好看了，收藏了',
  'ناھايىتى چىرايلىق',
  '这是哪里？想去',
  'رەھمەت، داۋاملاشتۇرۇڭ',
  '第一次看到这样的',
  '音乐很好听',
  'مەنمۇ سىناپ باقاي',
]
const COMMENTERS: readonly number[] = [1001, 1002, 1003, 801, 802, 803, 1004, 804]

function seedComments(): SeedComment[] {
  const comments: SeedComment[] = []
  let id = 90001
  const add = (vid: number, user_id: number, pid: number, comment_id: number, content: string, like_num: number, created: number) => {
    const comment = { id: id++, type: 1, vid, user_id, pid, comment_id, content, like_num, created }
    comments.push(comment)
    return comment
  }
  // The first video has three pages of top comments (23), the first of them with replies.
  const first = SEED_VIDEOS[0]?.id ?? 5001
  for (let i = 0; i < 23; i++) {
    const top = add(first, COMMENTERS[i % COMMENTERS.length] ?? 1002, 0, 0, `${COMMENT_TEXTS[i % COMMENT_TEXTS.length] ?? ''} #${i + 1}`, i === 0 ? 1520 : i % 5, SEED_NOW - (i + 1) * HOUR)
    if (i === 0) {
      const reply = add(first, 801, top.id, top.id, '谢谢支持！', 3, top.created + 10 * 60 * 1000)
      add(first, 1003, top.id, reply.id, 'ماقۇل، كۈتىمەن', 0, top.created + 20 * 60 * 1000)
    }
  }
  // A few comments on some others; the rest have none.
  for (const video of SEED_VIDEOS.slice(1, 8)) {
    const count = video.id % 3
    for (let i = 0; i < count; i++) {
      add(video.id, COMMENTERS[(video.id + i) % COMMENTERS.length] ?? 1001, 0, 0, COMMENT_TEXTS[(video.id + i) % COMMENT_TEXTS.length] ?? '', i, video.created + (i + 1) * HOUR)
    }
  }
  return comments
}

export const SEED_VIDEO_COMMENTS: readonly SeedComment[] = seedComments()

/** Who liked which video (type 1). */
export const SEED_VIDEO_LIKES: readonly { user_id: number; vid: number }[] = [
  { user_id: 1001, vid: 5002 },
  { user_id: 1002, vid: 5003 },
]
/** Who follows whom. */
export const SEED_FOLLOWS: readonly { user_id: number; follow_id: number }[] = [
  { user_id: 1001, follow_id: 802 },
  { user_id: 1002, follow_id: 803 },
]
export const SEED_COMMENT_LIKES: readonly { user_id: number; comment_id: number }[] = [{ user_id: 1002, comment_id: 90002 }]

export interface SeedGift {
  id: number
  name: string
  url: string
  /** Diamonds, as the server writes it. */
  price: string
  /** The effect played over a live stream once the gift is given (signed when handed out). */
  video_url: string
}

export const SEED_GIFTS: readonly SeedGift[] = [
  { id: 1, name: '玫瑰', url: '/media/gifts/rose.svg', price: '1.00', video_url: '/media/live/rose.mp4' },
  { id: 2, name: '爱心', url: '/media/gifts/heart.svg', price: '5.00', video_url: '/media/live/heart.mp4' },
  { id: 3, name: '火箭', url: '/media/gifts/rocket.svg', price: '50.00', video_url: '/media/live/rocket.mp4' },
  { id: 4, name: '皇冠', url: '/media/gifts/crown.svg', price: '100.00', video_url: '/media/live/crown.mp4' },
  { id: 5, name: '棒棒糖', url: '/media/gifts/heart.svg', price: '2.50', video_url: '/media/live/heart.mp4' },
]

// ---------------------------------------------------------------- episodic works (module 4)

export interface SeedEpisodicWork {
  id: number
  /** Chinese name. */
  name: string
  /** Uyghur name. */
  intro: string
  cover: string
  view_num: number
  collect_num: number
  episodes: number
  created: number
}

export interface SeedEpisode {
  id: number
  book_id: number
  name: string
  sort: number
  videos: string
  created_at: string
}

const COVERS = ['silk-road', 'kashgar-nights', 'mountain-road', 'blue-sky', 'desert-flower', 'homeland'] as const

export const SEED_EPISODIC_WORKS: readonly SeedEpisodicWork[] = [
  { id: 4001, name: '丝路行纪', intro: 'يىپەك يولى خاتىرىسى', cover: 'silk-road', view_num: 253000000, collect_num: 15000, episodes: 65, created: SEED_NOW - 30 * 24 * HOUR },
  { id: 4002, name: '喀什故事', intro: 'قەشقەر ھېكايىسى', cover: 'kashgar-nights', view_num: 10000, collect_num: 1, episodes: 6, created: SEED_NOW - 20 * 24 * HOUR },
  { id: 4003, name: '山路弯弯', intro: 'تاغ يولى', cover: 'mountain-road', view_num: 15000, collect_num: 3, episodes: 12, created: SEED_NOW - 10 * 24 * HOUR },
  { id: 4004, name: '蓝天之下', intro: 'كۆك ئاسمان ئاستىدا', cover: 'blue-sky', view_num: 100000000, collect_num: 88, episodes: 3, created: SEED_NOW - 9 * 24 * HOUR },
  { id: 4005, name: '沙漠之花', intro: 'قۇملۇق گۈلى', cover: 'desert-flower', view_num: 999, collect_num: 12, episodes: 8, created: SEED_NOW - 8 * 24 * HOUR },
  { id: 4006, name: '故乡', intro: 'يۇرت', cover: 'homeland', view_num: 45678, collect_num: 1, episodes: 4, created: SEED_NOW - 7 * 24 * HOUR },
  { id: 4007, name: '天池传说', intro: 'تەڭرى كۆلى رىۋايىتى', cover: 'blue-sky', view_num: 321, collect_num: 0, episodes: 2, created: SEED_NOW - 6 * 24 * HOUR },
  { id: 4008, name: '归途', intro: 'قايتىش يولى', cover: 'mountain-road', view_num: 7, collect_num: 0, episodes: 0, created: SEED_NOW - 5 * 24 * HOUR },
]

export function episodicCoverUrl(name: string): string {
  return (COVERS as readonly string[]).includes(name) ? `/media/covers/${name}.svg` : ''
}

function day(ms: number): string {
  return new Date(ms + 8 * HOUR).toISOString().slice(0, 10)
}

/** The episodes of every episodic work, each reusing one of the four series clips. */
export const SEED_EPISODES: readonly SeedEpisode[] = SEED_EPISODIC_WORKS.flatMap((work) =>
  Array.from({ length: work.episodes }, (_, i) => ({
    id: work.id * 1000 + i + 1,
    book_id: work.id,
    name: `${work.name} 第${i + 1}集`,
    sort: i + 1,
    videos: `/media/ep${(i % 4) + 1}/index.m3u8`,
    // The newest episode of the long work has no date yet.
    created_at: work.id === 4001 && i === 0 ? '' : day(work.created + i * 24 * HOUR),
  })),
)

/** Which user has which episodic work among their favourites. */
export const SEED_WORK_FAVOURITES: readonly { user_id: number; book_id: number }[] = [{ user_id: 1001, book_id: 4002 }]

// ---------------------------------------------------------------- one session's copy

export interface StoredVideo extends SeedVideo {
  comment_num: number
}

export interface UserVideoState {
  videos: Map<number, StoredVideo>
  comments: Map<number, SeedComment>
  nextCommentId: number
  /** user id → liked video ids */
  likes: Map<number, Set<number>>
  /** user id → liked comment ids */
  commentLikes: Map<number, Set<number>>
  /** user id → followed user ids */
  follows: Map<number, Set<number>>
  /** user id → play records, newest last */
  history: Map<number, { video_id: number; time: number }[]>
  /** user id → videos saved to the album */
  downloads: Map<number, { vid: number; time: number }[]>
  /** Gifts given: who, to whom, which, when. */
  giftsGiven: { user_id: number; to_user_id: number; gift_id: number; time: number }[]
  works: Map<number, SeedEpisodicWork>
  /** user id → favourite work ids */
  workFavourites: Map<number, Set<number>>
}

function grouped<K extends string, V extends string>(rows: readonly Record<K | V, number>[], key: K, value: V): Map<number, Set<number>> {
  const map = new Map<number, Set<number>>()
  for (const row of rows) {
    const set = map.get(row[key]) ?? new Set<number>()
    set.add(row[value])
    map.set(row[key], set)
  }
  return map
}

export function createUserVideoState(): UserVideoState {
  const commentCount = new Map<number, number>()
  for (const c of SEED_VIDEO_COMMENTS) if (c.type === 1) commentCount.set(c.vid, (commentCount.get(c.vid) ?? 0) + 1)
  const comments = new Map(SEED_VIDEO_COMMENTS.map((c) => [c.id, { ...c }]))
  return {
    videos: new Map(SEED_VIDEOS.map((v) => [v.id, { ...v, comment_num: commentCount.get(v.id) ?? 0 }])),
    comments,
    nextCommentId: Math.max(0, ...comments.keys()) + 1,
    likes: grouped(SEED_VIDEO_LIKES, 'user_id', 'vid'),
    commentLikes: grouped(SEED_COMMENT_LIKES, 'user_id', 'comment_id'),
    follows: grouped(SEED_FOLLOWS, 'user_id', 'follow_id'),
    history: new Map(),
    downloads: new Map(),
    giftsGiven: [],
    works: new Map(SEED_EPISODIC_WORKS.map((w) => [w.id, { ...w }])),
    workFavourites: grouped(SEED_WORK_FAVOURITES, 'user_id', 'book_id'),
  }
}
