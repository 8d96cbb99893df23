/**
 * The cinema of the local API: films and series with Uyghur and Chinese
 * texts, their episodes and the labels the filters show. Plain data; the
 * movie handlers turn it into the server's records.
 *
 * Media addresses are site paths of the fixtures in server/media; a player
 * appends the media signature to them.
 */

/** 1 free, 2 for members, 3 paid in points. */
export type VipLevel = 1 | 2 | 3

/** A label of a filter row or a card: `name` Uyghur, `value` Chinese. */
export interface SeedLabel {
  key: string
  name: string
  value: string
}

export interface SeedCategory extends SeedLabel {
  id: number
}

export interface SeedEpisode {
  id: number
  movie_id: number
  /** Position in the movie's list, from 0. */
  index: number
  /** Number as shown, from 1. */
  sort: number
  url: string
  vip: VipLevel
  /** 2 puts the "vip" badge on the episode. */
  status: 1 | 2
}

export interface SeedMovie {
  id: number
  title: string
  cn_title: string
  intro: string
  cn_intro: string
  /** A key of MOVIE_TYPES: "MOVIE" for a film, any other for a work in episodes. */
  type: string
  /** A key of MOVIE_REGIONS. */
  region: string
  category_id: number
  year: number
  score: number
  /** Portrait poster. */
  thumb: string
  /** Landscape picture. */
  pic: string
  tags: string
  /** Films: running time in minutes; series: episodes in all. */
  duration: number
  /** Films: the release day; series: episodes released so far. */
  release_date: number | string
  collect_num: number
  episodes: SeedEpisode[]
}

export const MOVIE_TYPES: readonly SeedLabel[] = [
  { key: 'MOVIE', name: 'كىنو', value: '电影' },
  { key: 'TV', name: 'تېلېۋىزىيە تىياتىرى', value: '电视剧' },
  { key: 'COMIC', name: 'كارتون', value: '动漫' },
  { key: 'VARIETY', name: 'كۆڭۈل ئېچىش', value: '综艺' },
]

export const MOVIE_REGIONS: readonly SeedLabel[] = [
  { key: 'CN', name: 'جۇڭگو', value: '中国大陆' },
  { key: 'TR', name: 'تۈركىيە', value: '土耳其' },
  { key: 'KR', name: 'كورېيە', value: '韩国' },
  { key: 'US', name: 'ئامېرىكا', value: '美国' },
]

export const MOVIE_CATEGORIES: readonly SeedCategory[] = [
  { id: 1, key: '1', name: 'ھەرىكەت', value: '动作' },
  { id: 2, key: '2', name: 'كومېدىيە', value: '喜剧' },
  { id: 3, key: '3', name: 'مۇھەببەت', value: '爱情' },
  { id: 4, key: '4', name: 'ئائىلە', value: '家庭' },
  { id: 5, key: '5', name: 'تارىخ', value: '历史' },
  { id: 6, key: '6', name: 'بالىلار', value: '儿童' },
]

/** The site path of a fixture clip's playlist. */
export function mediaUrl(clip: string): string {
  return `/media/${clip}/index.m3u8`
}

/** The site path of a cover picture. */
export function coverUrl(name: string): string {
  return `/media/covers/${name}.svg`
}

/** The clips the series cycle through; each shows its own number and colour. */
export const EPISODE_CLIPS = ['ep1', 'ep2', 'ep3', 'ep4'] as const
export const FILM_CLIP = 'film'
/** The portrait clip, for the vertical feeds. */
export const VERTICAL_CLIP = 'vertical'
/** The audio track of the audio player, a site path. */
export const AUDIO_TRACK_URL = '/media/audio/track.mp3'

/** Episode ids are the movie id × 1000 + the number, so they never collide. */
function episodes(movieId: number, vips: readonly VipLevel[], clips: readonly string[] = EPISODE_CLIPS): SeedEpisode[] {
  return vips.map((vip, index) => ({
    id: movieId * 1000 + index + 1,
    movie_id: movieId,
    index,
    sort: index + 1,
    url: mediaUrl(clips[index % clips.length] ?? FILM_CLIP),
    vip,
    status: vip === 1 ? 1 : 2,
  }))
}

/** The long series: the first six episodes free, every tenth paid, the rest for members. */
function longSeriesVips(count: number): VipLevel[] {
  return Array.from({ length: count }, (_, i): VipLevel => (i < 6 ? 1 : (i + 1) % 10 === 0 ? 3 : 2))
}

export const LONG_SERIES_EPISODES = 120

export const SEED_MOVIES: readonly SeedMovie[] = [
  {
    id: 101,
    title: 'تاغ ئارىسىدىكى يول',
    cn_title: '山间之路',
    intro: 'بىر ئائىلە تاغ ئارىسىدىكى يېزىغا قايتىپ، ئۇنتۇلغان ئەسلىمىلەرنى قايتا تاپىدۇ.',
    cn_intro: '一家人回到山间的村庄，找回了被遗忘的回忆。',
    type: 'MOVIE',
    region: 'CN',
    category_id: 4,
    year: 2024,
    score: 8.6,
    thumb: coverUrl('mountain-road'),
    pic: coverUrl('mountain-road'),
    tags: 'يېڭى',
    duration: 96,
    release_date: '2024-05-01',
    collect_num: 1280,
    episodes: episodes(101, [1], [FILM_CLIP]),
  },
  {
    id: 102,
    title: 'چۆل گۈلى',
    cn_title: '沙漠之花',
    intro: 'قۇملۇق بويىدىكى كىچىك شەھەردە ياشايدىغان بىر قىزنىڭ ئارزۇسى.',
    cn_intro: '沙漠边小城里一个女孩的梦想。',
    type: 'MOVIE',
    region: 'TR',
    category_id: 3,
    year: 2023,
    score: 7.9,
    thumb: coverUrl('desert-flower'),
    pic: coverUrl('desert-flower'),
    tags: 'VIP',
    duration: 104,
    release_date: '2023-10-12',
    collect_num: 864,
    episodes: episodes(102, [2], [FILM_CLIP]),
  },
  {
    id: 103,
    title: 'ئانا يۇرت',
    cn_title: '故乡',
    intro: 'يىراقتىن قايتقان يىگىت يۇرتىنىڭ ئۆزگىرىشىنى كۆرىدۇ.',
    cn_intro: '远道归来的青年看见了故乡的变化。',
    type: 'MOVIE',
    region: 'CN',
    category_id: 5,
    year: 2022,
    score: 8.1,
    thumb: coverUrl('homeland'),
    pic: coverUrl('homeland'),
    tags: '',
    duration: 88,
    release_date: '2022-03-18',
    collect_num: 402,
    episodes: episodes(103, [3], [FILM_CLIP]),
  },
  {
    id: 201,
    title: 'قەشقەر كېچىلىرى',
    cn_title: '喀什之夜',
    intro: 'قەدىمىي شەھەرنىڭ كېچىلىرىدە يۈز بەرگەن تۆت ھېكايە.',
    cn_intro: '古城夜里发生的四个故事。',
    type: 'TV',
    region: 'CN',
    category_id: 3,
    year: 2025,
    score: 9.0,
    thumb: coverUrl('kashgar-nights'),
    pic: coverUrl('kashgar-nights'),
    tags: 'قىزىق',
    duration: 4,
    release_date: 4,
    collect_num: 2310,
    episodes: episodes(201, [1, 1, 2, 3]),
  },
  {
    id: 202,
    title: 'يىپەك يولى',
    cn_title: '丝绸之路',
    intro: 'سودىگەرلەر كارۋىنى بىلەن ئۆتكەن ئۇزۇن سەپەرنىڭ ھېكايىسى.',
    cn_intro: '随商队走过漫长旅途的故事。',
    type: 'TV',
    region: 'CN',
    category_id: 5,
    year: 2021,
    score: 8.8,
    thumb: coverUrl('silk-road'),
    pic: coverUrl('silk-road'),
    tags: '',
    duration: LONG_SERIES_EPISODES,
    release_date: LONG_SERIES_EPISODES,
    collect_num: 5120,
    episodes: episodes(202, longSeriesVips(LONG_SERIES_EPISODES)),
  },
  {
    id: 301,
    title: 'كۆك ئاسمان',
    cn_title: '蓝天',
    intro: 'بالىلار لەگلەك بىلەن ئاسمانغا ئۇچماقچى بولىدۇ.',
    cn_intro: '孩子们想跟着风筝飞上天空。',
    type: 'COMIC',
    region: 'KR',
    category_id: 6,
    year: 2024,
    score: 7.5,
    thumb: coverUrl('blue-sky'),
    pic: coverUrl('blue-sky'),
    tags: '',
    duration: 3,
    release_date: 3,
    collect_num: 317,
    episodes: episodes(301, [1, 1, 1]),
  },
]

export function findSeedMovie(id: number): SeedMovie | undefined {
  return SEED_MOVIES.find((m) => m.id === id)
}

export function findLabel(labels: readonly SeedLabel[], key: string): SeedLabel | undefined {
  return labels.find((l) => l.key === key)
}

/** Where seeded users left movies: user id, movie id, episode number and whole seconds. */
export interface SeedMovieHistory {
  user_id: number
  movie_id: number
  sort: number
  second: number
}

export const SEED_MOVIE_HISTORY: readonly SeedMovieHistory[] = [
  // mehmet stopped in the second episode of 喀什之夜.
  { user_id: 1003, movie_id: 201, sort: 2, second: 3 },
]
