/**
 * Reading in the local API: novels with text chapters and comics with page
 * pictures, their two levels of categories, reviews, and the users' comic
 * (type 4) and novel (type 5) posts. Plain data; `handlers/reading.ts` turns
 * it into the server's records. Pictures live in `server/media/reading/`,
 * drawn by `tools/make-reading-art.ts`.
 */

export type ReadingKind = 'novel' | 'comic'

/**
 * The tree is a flat list joined by `pid`: 411 has `pid` 41, so it sits under the novel category
 * 41. A new child needs the id of an existing first-level row.
 */
export interface SeedReadingCategory {
  /**
   * Novel and comic rows share one list, so an id must be unique across both kinds. That a child's
   * id starts with its parent's digits is only a habit; the link is `pid`.
   */
  id: number
  /** 0 on the first level. */
  pid: number
  name: string
  /**
   * Repeated on children as well as parents, and a child carries the same kind as its parent.
   */
  kind: ReadingKind
}

/**
 * A chapter has no id of its own. Its place in the book's `chapters` array identifies it, counted
 * from 1 in picture names. Both `content` and `pages` are optional, so the type does not stop a
 * novel chapter from lacking text; the rows must keep to their book's kind.
 */
export interface SeedReadingChapter {
  /**
   * The chapter number in the text is typed by hand, so moving a chapter in the array means
   * editing its name too.
   */
  name: string
  /** A novel chapter's HTML. */
  content?: string
  /** How many page pictures a comic chapter has. */
  pages?: number
}

/**
 * One shape serves both kinds. `READING_ART` is derived from these rows, so a change to `id`,
 * `hue`, `mark` or a comic's page counts also changes what has to be drawn.
 */
export interface SeedReadingBook {
  /**
   * Part of the cover's and page pictures' file names, so changing it means drawing the pictures
   * again under the new names, and updating the reviews and posts that use it.
   */
  id: number
  /**
   * Decides whether `READING_ART` lists page counts: a novel gets an empty list there, even if a
   * chapter had `pages` set.
   */
  kind: ReadingKind
  name: string
  intro: string
  description: string
  /** Second-level categories. */
  type_ids: number[]
  /**
   * Free labels, not a lookup of `type_ids`: book 5101 has the single id 411 but two names, and
   * the second matches no category. Don't pair the two arrays by index.
   */
  type_name: string[]
  share_num: number
  /** Colour of its pictures (a hue) and the word on its cover (Latin letters: they draw with any font). */
  hue: number
  mark: string
  /**
   * Order matters: for comics, inserting a chapter in the middle shifts the number in the picture
   * names of those after it.
   */
  chapters: SeedReadingChapter[]
}

export interface SeedReview {
  id: number
  /**
   * Id of a row in `READING_BOOKS`, of either kind: 5101 is a novel and 5201 a comic.
   */
  book_id: number
  user_id: number
  content: string
  /** Local date-time, "YYYY-MM-DD HH:mm:ss". */
  created_at: string
}

/**
 * Posts of both types share this shape. The seeded type 4 rows carry several or single comic pages
 * and no title or content; the type 5 rows have a title, HTML content and at most one cover.
 */
export interface SeedReadingPost {
  id: number
  type: 4 | 5
  user_id: number
  title?: string
  intro: string
  content?: string
  /** Picture addresses; `asObject` sends them as an object keyed "0", "1", … as some records do. */
  images: string[]
  /**
   * `images` stays an array in the seed even when this is set; the flag affects just the form
   * sent. Post 9004 sets it, so both forms occur in the data.
   */
  asObject?: boolean
  like_num: number
  /**
   * A stored figure, not a count of comment rows in this module.
   */
  comment_num: number
  share_num: number
  /** How long before the session began it was posted, in minutes. */
  minutesAgo: number
}

/**
 * Address prefix for browsers' requests. `READING_ART` holds bare file names without it.
 */
export const READING_MEDIA = '/media/reading'
/**
 * For 5101 this gives `/media/reading/cover-5101.svg`. The file name pattern is written again in
 * `READING_ART` and in the novel posts' `images`, so all three must change together.
 */
export const coverOf = (bookId: number) => `${READING_MEDIA}/cover-${bookId}.svg`
/**
 * `chapter` and `page` count from 1: `pageOf(5201, 1, 2)` ends in `comic-5201-1-2.svg`. No range
 * check is made, so callers must stay within the chapter's `pages`.
 */
export const pageOf = (bookId: number, chapter: number, page: number) => `${READING_MEDIA}/comic-${bookId}-${chapter}-${page}.svg`

/** First level of the novel catalogue (asked with an empty `model_id`) and of the comic catalogue (`model_id` 2). */
export const READING_CATEGORIES: readonly SeedReadingCategory[] = [
  { id: 41, pid: 0, name: '男频', kind: 'novel' },
  { id: 42, pid: 0, name: '女频', kind: 'novel' },
  { id: 411, pid: 41, name: '都市', kind: 'novel' },
  { id: 412, pid: 41, name: '历史', kind: 'novel' },
  { id: 413, pid: 41, name: '玄幻', kind: 'novel' },
  { id: 421, pid: 42, name: '言情', kind: 'novel' },
  { id: 422, pid: 42, name: '古言', kind: 'novel' },
  { id: 3, pid: 0, name: '国漫', kind: 'comic' },
  { id: 53, pid: 0, name: '日常', kind: 'comic' },
  { id: 301, pid: 3, name: '冒险', kind: 'comic' },
  { id: 302, pid: 3, name: '搞笑', kind: 'comic' },
  { id: 531, pid: 53, name: '恋爱', kind: 'comic' },
  { id: 532, pid: 53, name: '校园', kind: 'comic' },
]

/**
 * `para('a', 'b')` gives `<p>a</p><p>b</p>`. Lines go in unescaped so that `<strong>` and `<em>`
 * inside them work; a literal `<` has to be written as an entity.
 */
const para = (...lines: string[]) => lines.map((line) => `<p>${line}</p>`).join('')

/**
 * Each entry in `type_ids` is a second-level category of the book's own kind. Comic 5202 gives the
 * page counts [3, 2, 0] in `READING_ART`; its last chapter is an example with no pictures at all.
 */
export const READING_BOOKS: readonly SeedReadingBook[] = [
  {
    id: 5101,
    kind: 'novel',
    name: '喀什往事',
    intro: '老城巷子里的三代人，一座院子，一棵石榴树。',
    description: '阿不都在喀什老城长大，离开二十年后回到祖父的院子，翻出一箱旧信，也翻出了一家人不愿提起的往事。',
    type_ids: [411],
    type_name: ['都市', '家庭'],
    share_num: 1268,
    hue: 20,
    mark: 'Kashgar',
    chapters: [
      {
        name: '第一章 石榴树下',
        content: para(
          '清晨的阳光从土黄色的墙头漫过来，落在院子中央那棵老石榴树上。',
          '阿不都推开木门的时候，门轴发出一声长长的叹息，像是在责怪他回来得太晚。',
          '<strong>二十年了。</strong>他想，院子里的一切都小了一圈，只有那棵树还是记忆里的样子。',
          '祖母的摇椅还在廊下，椅背上搭着一条褪了色的艾德莱斯绸巾。',
        ),
      },
      {
        name: '第二章 一箱旧信',
        content: para(
          '阁楼上的木箱落满了灰，锁早已锈死。',
          '他用螺丝刀撬开箱盖，里面整整齐齐码着几百封信，信封上的字迹有的是维吾尔文，有的是汉文。',
          '最上面那封写着他父亲的名字，邮戳是一九八六年的秋天。',
        ),
      },
      {
        name: '第三章 夜市',
        content: para(
          '夜幕降临，老城的夜市亮起一片暖黄的灯。',
          '烤包子的香气、羊肉串的烟、卖酸奶的吆喝声混在一起，阿不都站在人群里，忽然觉得自己又变回了那个十岁的孩子。',
          '<em>“你是阿不都吧？”</em>一个卖馕的老人抬起头，眯着眼睛看他。',
        ),
      },
      {
        name: '第四章 回信',
        content: para('他在祖父的书桌前坐到天亮，写下了二十年来的第一封信。', '信的开头只有一句话：我回来了。'),
      },
    ],
  },
  {
    id: 5102,
    kind: 'novel',
    name: '胡杨之恋',
    intro: '塔里木河畔，一段跨越千年胡杨林的爱情。',
    description: '护林员古丽和来做考察的研究生在胡杨林里相遇，一场沙尘暴把两个人困在了护林站。',
    type_ids: [421],
    type_name: ['言情'],
    share_num: 856,
    hue: 45,
    mark: 'Toghraq',
    chapters: [
      { name: '第一章 护林站', content: para('护林站的铁皮屋顶被太阳晒得发烫。', '古丽把最后一桶水倒进水窖，抬头看见远处扬起一道黄色的尘线。') },
      { name: '第二章 沙尘暴', content: para('风来得比预报早了整整三个小时。', '他们关紧门窗，听着沙粒像雨点一样打在墙上。') },
      { name: '第三章 千年', content: para('“胡杨生而千年不死，死而千年不倒，倒而千年不朽。”', '她说这话的时候，窗外的风停了。') },
    ],
  },
  {
    id: 5103,
    kind: 'novel',
    name: '丝路长歌',
    intro: '驼队、商道与一首失传的木卡姆。',
    description: '唐代的商队从长安出发，带着一卷乐谱穿过大漠，寻找传说中的乐师。',
    type_ids: [412],
    type_name: ['历史', '传奇'],
    share_num: 342,
    hue: 200,
    mark: 'Silk Road',
    chapters: [
      { name: '第一章 长安', content: para('西市的驼铃响了一整夜。') },
      { name: '第二章 玉门', content: para('出了玉门关，天地之间只剩下风和沙。') },
      { name: '第三章 龟兹', content: para('龟兹城的乐声，隔着十里都能听见。') },
    ],
  },
  {
    id: 5104,
    kind: 'novel',
    name: 'قار لەيلىسى',
    intro: 'تاغ باغرىدىكى بىر قىزنىڭ ھېكايىسى.',
    description: 'قىشنىڭ ئاخىرقى كۈنلىرىدە تاغدىن چۈشكەن قىز يېزىدا يېڭى ھايات باشلايدۇ.',
    type_ids: [422],
    type_name: ['古言'],
    share_num: 97,
    hue: 300,
    mark: 'Qar',
    chapters: [
      { name: '1-باب قار', content: para('تاغ باغرىغا قار يېغىۋاتاتتى.', 'لەيلى ئىشىك ئالدىدا تۇرۇپ يىراقتىكى يولغا قارىدى.') },
      { name: '2-باب باھار', content: para('باھار كەلگەندە، ئۆستەڭدىكى سۇ يەنە ئاقتى.') },
    ],
  },
  {
    id: 5105,
    kind: 'novel',
    name: '沙枣花开',
    intro: '戈壁小镇上的一家书店，和它的最后一个夏天。',
    description: '书店老板娘决定在搬走之前，把店里的每一本书送到合适的人手里。',
    type_ids: [411],
    type_name: ['都市'],
    share_num: 421,
    hue: 80,
    mark: 'Jigde',
    chapters: [
      { name: '第一章 书店', content: para('镇上只有一家书店，门口种着两棵沙枣树。', '五月一到，满街都是沙枣花的香味。') },
      { name: '第二章 送书', content: para('第一本书，她送给了每天放学路过的那个男孩。') },
    ],
  },
  {
    id: 5106,
    kind: 'novel',
    name: '老街的手艺人',
    intro: '铜匠、木匠和做都塔尔的老人。',
    description: '一条老街上的三位手艺人，各自守着一门快要失传的手艺。',
    type_ids: [411],
    type_name: ['都市', '人物'],
    share_num: 233,
    hue: 160,
    mark: 'Usta',
    chapters: [
      { name: '第一章 铜匠', content: para('敲铜的声音从清晨一直响到黄昏。') },
      { name: '第二章 都塔尔', content: para('琴还没做好，老人已经在想它的第一首曲子了。') },
    ],
  },
  {
    id: 5201,
    kind: 'comic',
    name: '天山少年',
    intro: '少年巴图尔骑着他的小马，踏上寻找雪莲的旅程。',
    description: '一部关于勇气和友谊的冒险漫画。每一话都是天山上的一段新旅程。',
    type_ids: [301],
    type_name: ['冒险', '热血'],
    share_num: 2310,
    hue: 190,
    mark: 'Tengri',
    chapters: [
      { name: '第1话 出发', pages: 3 },
      { name: '第2话 雪线', pages: 3 },
      { name: '第3话 雪莲', pages: 4 },
    ],
  },
  {
    id: 5202,
    kind: 'comic',
    name: '巴扎奇遇记',
    intro: '大巴扎里的一只猫和它的老板们。',
    description: '轻松搞笑的日常漫画，主角是一只在大巴扎里长大的橘猫。',
    type_ids: [302],
    type_name: ['搞笑'],
    share_num: 1045,
    hue: 30,
    mark: 'Bazaar',
    chapters: [
      { name: '第1话 橘猫', pages: 3 },
      { name: '第2话 馕', pages: 2 },
      { name: '番外 敬请期待', pages: 0 },
    ],
  },
  {
    id: 5203,
    kind: 'comic',
    name: '星空下的约定',
    intro: '沙漠天文台里的两个高中生。',
    description: '校园恋爱漫画：天文社的两个人，约好一起去看流星雨。',
    type_ids: [531, 532],
    type_name: ['恋爱', '校园'],
    share_num: 688,
    hue: 250,
    mark: 'Stars',
    chapters: [
      { name: '第1话 天文社', pages: 3 },
      { name: '第2话 流星雨', pages: 3 },
    ],
  },
  {
    id: 5204,
    kind: 'comic',
    name: '戈壁骑手',
    intro: '送信的少女骑着骆驼穿过戈壁。',
    description: '每一话，一封信，一个收信的人。',
    type_ids: [301],
    type_name: ['冒险'],
    share_num: 512,
    hue: 40,
    mark: 'Gobi',
    chapters: [
      { name: '第1话 第一封信', pages: 2 },
      { name: '第2话 绿洲', pages: 2 },
    ],
  },
]

/** What `tools/make-reading-art.ts` draws: each book's cover and each comic chapter's pages. */
export const READING_ART = READING_BOOKS.map((book) => ({
  cover: `cover-${book.id}.svg`,
  prefix: `comic-${book.id}`,
  hue: book.hue,
  mark: book.mark,
  pages: book.kind === 'comic' ? book.chapters.map((c) => c.pages ?? 0) : [],
}))

/**
 * Rows are not in date order: review 3 is older than review 1. The fixed-width date format sorts
 * correctly as plain text. Books without a row here have no seeded review.
 */
export const SEED_REVIEWS: readonly SeedReview[] = [
  { id: 1, book_id: 5101, user_id: 1002, content: '写得真好，仿佛又回到了老城。', created_at: '2025-12-01 20:15:00' },
  { id: 2, book_id: 5101, user_id: 1001, content: 'ناھايىتى ياخشى يېزىلىپتۇ!', created_at: '2025-12-03 09:40:00' },
  { id: 3, book_id: 5201, user_id: 1003, content: '小马太可爱了，等更新！', created_at: '2025-11-20 18:02:00' },
]

/**
 * Short name that keeps the post rows below readable.
 */
const P = pageOf
/**
 * Within each type the rows run newest first, as `minutesAgo` grows. The generated rows are a day
 * (1440 minutes) apart and rotate through users 1001 to 1004. Their `%` terms keep pictures within
 * what exists: chapter 3 of 5201 has 4 pages, so `(i % 4) + 1` stays in 1 to 4, and chapter 2 of
 * 5202 has 2. Generated novel posts have no picture when `i % 3` is 0; otherwise `i` = 5 uses
 * cover 5102.
 */
export const SEED_READING_POSTS: readonly SeedReadingPost[] = [
  { id: 9001, type: 4, user_id: 1001, intro: '画了一组天山的四格，第一次发，请多指教。', images: [P(5201, 1, 1), P(5201, 1, 2), P(5201, 1, 3), P(5201, 2, 1), P(5201, 2, 2)], like_num: 12800, comment_num: 36, share_num: 8, minutesAgo: 30 },
  { id: 9002, type: 4, user_id: 1002, intro: '大巴扎的橘猫又来了', images: [P(5202, 1, 1), P(5202, 1, 2), P(5202, 1, 3)], like_num: 256, comment_num: 12, share_num: 3, minutesAgo: 90 },
  { id: 9003, type: 4, user_id: 1003, intro: '一张图的小故事', images: [P(5203, 1, 1)], like_num: 9, comment_num: 0, share_num: 0, minutesAgo: 200 },
  { id: 9004, type: 4, user_id: 1004, intro: '流星雨那一话的草稿', images: [P(5203, 2, 1), P(5203, 2, 2)], asObject: true, like_num: 45, comment_num: 2, share_num: 1, minutesAgo: 600 },
  ...Array.from({ length: 8 }, (_, i): SeedReadingPost => ({
    id: 9010 + i,
    type: 4,
    user_id: 1001 + (i % 4),
    intro: `每日一画 第${i + 1}天`,
    images: [P(5201, 3, (i % 4) + 1), P(5202, 2, (i % 2) + 1)],
    like_num: 3 + i,
    comment_num: i,
    share_num: 0,
    minutesAgo: 1500 + i * 1440,
  })),
  {
    id: 9101,
    type: 5,
    user_id: 1002,
    title: '第一章 葡萄架下',
    intro: '吐鲁番的夏天，一个关于葡萄架和外婆的故事。',
    content: '<p>外婆的葡萄架是整个巷子里最大的。</p><p><strong>每年七月</strong>，架子上挂满了马奶子葡萄。</p>',
    images: [`${READING_MEDIA}/cover-5102.svg`],
    like_num: 88,
    comment_num: 5,
    share_num: 2,
    minutesAgo: 45,
  },
  {
    id: 9102,
    type: 5,
    user_id: 1003,
    title: '雪夜来客',
    intro: '没有封面的短篇。',
    content:
      '<p>那天夜里雪下得很大。</p><img src="x" onerror="document.title=\'hacked\'"><script>document.title="hacked"</script><p><a href="javascript:alert(1)">敲门声</a>响了三下。</p>',
    images: [],
    like_num: 4,
    comment_num: 0,
    share_num: 0,
    minutesAgo: 300,
  },
  ...Array.from({ length: 10 }, (_, i): SeedReadingPost => ({
    id: 9110 + i,
    type: 5,
    user_id: 1001 + (i % 4),
    title: `连载 第${i + 1}章`,
    intro: '每周更新的连载小说，讲述丝路上的一段旅程。',
    content: `<p>这是第${i + 1}章的正文。</p>`,
    images: i % 3 === 0 ? [] : [`${READING_MEDIA}/cover-${5101 + (i % 4)}.svg`],
    like_num: i,
    comment_num: 0,
    share_num: 0,
    minutesAgo: 2000 + i * 1440,
  })),
]
