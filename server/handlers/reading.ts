/**
 * Reading: the novel and comic catalogues with their categories, the books'
 * chapters for the readers, reviews, the daily sign-in of the novel
 * catalogue, and the comic (type 4) and novel (type 5) posts.
 *
 * Several paths are shared with other areas ("book/list", "chapter/list",
 * "bookcom/list", "article/list", …). For those this area is a layer over the
 * operation registered for the path (`withLayers`): it answers the requests
 * that concern reading and hands every other one on. What marks a reading
 * request: a reading book's or post's id, a reading category, a post type 4
 * or 5, or the catalogues' own shapes (a first-level "book/type" asked with
 * `model_id` alone, a "book/list" asked without a page for module 2 or 3).
 */
import type { DataSet, ServerUser } from '../data-set.ts'
import { SEED_USERS } from '../seed/users.ts'
import {
  READING_BOOKS,
  READING_CATEGORIES,
  SEED_READING_POSTS,
  SEED_REVIEWS,
  coverOf,
  pageOf,
  type ReadingKind,
  type SeedReadingBook,
  type SeedReview,
} from '../seed/reading.ts'
import { NEED_LOGIN_MSG, fail, ok, type Envelope, type HandlerContext, type Operation } from '../types.ts'

// ---------------------------------------------------------------- data

export interface ReadingReview extends SeedReview {
  /** Reviews wait for moderation before they are listed. */
  approved: boolean
}

/**
 * A published comic fills `images` and leaves `title` and `content` empty; a published novel does
 * the reverse. `intro` is required for both.
 */
export interface ReadingPost {
  id: number
  type: 4 | 5
  user_id: number
  title: string
  intro: string
  content: string
  images: string[]
  /**
   * Decides how the pictures are sent, not how they are kept: true gives an object keyed by
   * position, false a list.
   */
  asObject: boolean
  like_num: number
  comment_num: number
  share_num: number
  /** ms since the epoch; for a seeded post, minutes before the session's first look at the posts. */
  created: number
  /**
   * Marks the posts whose `created` still has to be moved onto the session's clock. Posts
   * published by users carry a real time from the start and must not be moved.
   */
  seeded: boolean
}

export interface ReadingData {
  reviews: ReadingReview[]
  nextReviewId: number
  /** Newest first. */
  posts: ReadingPost[]
  nextPostId: number
  /** "user:YYYY-MM-DD" of each daily sign-in. */
  signins: Set<string>
  /** The seeded posts' times are set from the session's clock on its first look at them. */
  anchored: boolean
}

/**
 * Builds new objects and arrays from the seed, so changes made in a session do not reach the
 * seed's own records.
 */
export function createReadingData(): ReadingData {
  // The clock is not known yet, so times are negative offsets: 30 minutes ago is -1,800,000. The
  // descending sort already gives the final order, because postsOf later adds the same amount to
  // every seeded post.
  const posts = SEED_READING_POSTS.map(
    (p): ReadingPost => ({
      id: p.id,
      type: p.type,
      user_id: p.user_id,
      title: p.title ?? '',
      intro: p.intro,
      content: p.content ?? '',
      images: [...p.images],
      asObject: p.asObject === true,
      like_num: p.like_num,
      comment_num: p.comment_num,
      share_num: p.share_num,
      created: -p.minutesAgo * 60_000,
      seeded: true,
    }),
  ).sort((a, b) => b.created - a.created)
  // The leading 0 in both maximums keeps them finite when there are no rows, so numbering then
  // starts at 1.
  return {
    reviews: SEED_REVIEWS.map((r) => ({ ...r, approved: true })),
    nextReviewId: Math.max(0, ...SEED_REVIEWS.map((r) => r.id)) + 1,
    posts,
    nextPostId: Math.max(0, ...posts.map((p) => p.id)) + 1,
    signins: new Set(),
    anchored: false,
  }
}

/** The session's posts, newest first, with the seeded ones dated back from `now` on first use. */
function postsOf(data: DataSet, now: number): ReadingPost[] {
  const reading = data.reading
  // The offset may be added only once; a second pass would push the times far into the future. All
  // reading and adding of posts therefore goes through this function and not through
  // `reading.posts` directly.
  if (!reading.anchored) {
    reading.anchored = true
    for (const post of reading.posts) if (post.seeded) post.created += now
  }
  // This is the stored array itself, not a copy; addPost relies on that when it puts a new post in
  // front.
  return reading.posts
}

/**
 * The text limits count characters as `length` below does; `images` is a number of pictures.
 */
export const POST_LIMITS = { title: 50, intro: 500, content: 20_000, images: 9 } as const
export const REVIEW_MAX = 500
const POST_PAGE = 10
const REVIEW_PAGE = 15
const BAD_FIELDS = '参数错误'

// ---------------------------------------------------------------- fields

function whole(value: unknown): number | null {
  // Form fields may be numbers or text: '42' gives 42, while '4.5' and 'abc' give null. Blank text
  // is kept away from Number, which would turn it into 0.
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) ? n : null
}
/**
 * Zero, negative numbers and unreadable values all take the fallback, so a page number from here
 * is at least 1.
 */
const positive = (value: unknown, fallback: number) => {
  const n = whole(value)
  return n !== null && n > 0 ? n : fallback
}
/**
 * A value that is not text becomes empty, and the checks for required fields then refuse it.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '')
/**
 * Spreading a string splits it by code point, so an emoji stored as two UTF-16 units counts as one
 * character.
 */
const length = (value: string) => [...value].length

/** The local date of `ms` as "YYYY-MM-DD". */
function localDay(ms: number): string {
  // Uses the time zone of the machine it runs on. The month is counted from 0, hence the + 1.
  const d = new Date(ms)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

function localStamp(ms: number): string {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${localDay(ms)} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** How long ago, as the post lists show it. */
export function agoText(ms: number, now: number): string {
  // A time ahead of `now` is raised to 0 minutes and reads as just now.
  const minutes = Math.max(0, Math.floor((now - ms) / 60_000))
  if (minutes < 1) return '刚刚'
  if (minutes < 60) return `${minutes}分钟前`
  if (minutes < 1440) return `${Math.floor(minutes / 60)}小时前`
  // Each unit is rounded down, so 90 minutes reads as one hour. From 30 days on (43,200 minutes)
  // the plain date is shown.
  if (minutes < 1440 * 30) return `${Math.floor(minutes / 1440)}天前`
  return localDay(ms)
}

/** The short text of a count: "1.2w" from ten thousand on. */
export function countText(n: number): string {
  // Cuts to one decimal without rounding up: 19,999 gives 19 thousands, then 1.9, so "1.9w".
  return n >= 10_000 ? `${(Math.floor(n / 1000) / 10).toString()}w` : String(n)
}

// ---------------------------------------------------------------- books

const BOOKS = new Map(READING_BOOKS.map((b) => [b.id, b]))
/**
 * Two digits are set aside for the position, so a book can have at most 99 chapters. A hundredth
 * chapter of book 5101 would get 510200, which chapterOf reads as belonging to book 5102.
 */
const chapterId = (book: SeedReadingBook, index: number) => book.id * 100 + index + 1
/**
 * These module ids are the ones sent in answers. The "book/list" request uses another numbering,
 * where 3 asks for novels, so the two must not be mixed.
 */
const MODULE_OF: Record<ReadingKind, { id: number; name: string }> = { novel: { id: 1, name: '小说' }, comic: { id: 2, name: '漫画' } }

/**
 * Null means the id is not one of the reading books, and the layers take it as the sign to hand
 * the request on.
 */
function bookOf(value: unknown): SeedReadingBook | null {
  const id = whole(value)
  return id === null ? null : (BOOKS.get(id) ?? null)
}

function listedBook(book: SeedReadingBook) {
  return { id: book.id, module_id: MODULE_OF[book.kind].id, name: book.name, intro: book.intro, cover: coverOf(book.id) }
}

function bookInfo(book: SeedReadingBook) {
  return {
    ...listedBook(book),
    description: book.description,
    share_num: book.share_num,
    type_name: [...book.type_name],
    module_name: MODULE_OF[book.kind].name,
    episodes_count: book.chapters.length,
  }
}

function chapterRecord(book: SeedReadingBook, index: number) {
  // The callers pass an index that exists; the fallback to an empty name only satisfies the type
  // of an array lookup.
  const chapter = book.chapters[index]
  return { id: chapterId(book, index), book_id: book.id, name: chapter?.name ?? '', sort: index + 1, videos: '', vip: 1, cover: coverOf(book.id) }
}

function chapterOf(value: unknown): { book: SeedReadingBook; index: number } | null {
  const id = whole(value)
  if (id === null) return null
  // Undoes chapterId: 510102 gives book 5101 and index 1. An id ending in 00 gives index -1 and is
  // refused, as is a position beyond the book's last chapter.
  const book = BOOKS.get(Math.floor(id / 100))
  const index = id % 100 - 1
  return book && index >= 0 && index < book.chapters.length ? { book, index } : null
}

/** The books filed under `typeIds` (a first-level id stands for all its children). */
function booksIn(kind: ReadingKind, typeIds: number[], keyword: string): SeedReadingBook[] {
  // Takes in each id and its direct children: 41 also brings 411, 412 and 413. A sub-category has
  // no children, so it stands for itself.
  const wanted = new Set<number>()
  for (const id of typeIds) {
    wanted.add(id)
    for (const child of READING_CATEGORIES) if (child.pid === id) wanted.add(child.id)
  }
  // A book has to pass all three tests. No category ids means no limit by category, and an empty
  // keyword matches every book; otherwise the keyword may be in the name or in the introduction.
  return READING_BOOKS.filter(
    (b) =>
      b.kind === kind &&
      (typeIds.length === 0 || b.type_ids.some((t) => wanted.has(t))) &&
      (keyword === '' || b.name.includes(keyword) || b.intro.includes(keyword)),
  )
}

// ---------------------------------------------------------------- people and posts

function author(data: DataSet, userId: number) {
  // The session's users come first, so a changed name or avatar shows; the seed users fill in for
  // those the session does not have. An author found in neither gets empty texts.
  const user = data.users.get(userId) ?? SEED_USERS.find((u) => u.id === userId)
  return { avatar: user?.avatar ?? '', nickname: user?.nickname ?? '', username: user?.username ?? '' }
}

function reviewRecord(data: DataSet, review: ReadingReview) {
  const user = author(data, review.user_id)
  return { id: review.id, content: review.content, created_at: review.created_at, user: { id: review.user_id, ...user } }
}

function postRecord(data: DataSet, post: ReadingPost, now: number) {
  // For an object the positions become keys: ['a', 'b'] turns into { '0': 'a', '1': 'b' }. Both
  // forms are new values, so the answer does not share the stored array.
  const images = post.asObject ? Object.fromEntries(post.images.map((url, i) => [String(i), url])) : [...post.images]
  return {
    id: post.id,
    user_id: post.user_id,
    type: post.type,
    ...author(data, post.user_id),
    mtime: agoText(post.created, now),
    created_at: localStamp(post.created),
    title: post.title,
    intro: post.intro,
    content: post.content,
    images,
    is_like: 0,
    like_num: post.like_num,
    like_num_str: countText(post.like_num),
    comment_num: post.comment_num,
    comment_num_str: countText(post.comment_num),
    share_num: post.share_num,
    share_num_str: countText(post.share_num),
  }
}

const isPostType = (value: unknown): value is 4 | 5 => whole(value) === 4 || whole(value) === 5

/** A picture this server holds: one it stored from an upload, or one of its own media pictures. */
function storedPicture(data: DataSet, value: unknown): value is string {
  // The address must start with a slash, which is then cut off because uploads are looked up
  // without it. A full web address therefore fails on the first test.
  if (typeof value !== 'string' || value.length > 500 || !value.startsWith('/')) return false
  const path = value.slice(1)
  return data.account.uploads.has(path) || (/^media\/[\w/-]+\.(svg|png|jpe?g|webp|gif)$/.test(path) && !path.includes('..'))
}

function addPost(ctx: HandlerContext, type: 4 | 5): Envelope {
  const { fields, data, user, now } = ctx
  // The login is checked here because a layer runs before the login rule of the operation beneath
  // it.
  if (!user) return fail(500, NEED_LOGIN_MSG)
  const intro = text(fields.intro).trim()
  if (intro === '') return fail(400, '请输入简介')
  if (length(intro) > POST_LIMITS.intro) return fail(400, `简介不能超过${POST_LIMITS.intro}字`)
  // The number is used up even if a later check refuses the post, so ids may have gaps. They need
  // only be unique.
  const post: ReadingPost = {
    id: data.reading.nextPostId++,
    type,
    user_id: user.id,
    title: '',
    intro,
    content: '',
    images: [],
    asObject: false,
    like_num: 0,
    comment_num: 0,
    share_num: 0,
    created: now(),
    seeded: false,
  }
  // The post is still private to this function, so a refusal in either branch leaves the list
  // unchanged.
  if (type === 4) {
    const images = fields.images
    if (!Array.isArray(images) || images.length === 0) return fail(400, '请上传漫画')
    if (images.length > POST_LIMITS.images) return fail(400, `最多上传${POST_LIMITS.images}张图片`)
    if (!images.every((image) => storedPicture(data, image))) return fail(400, '图片地址不正确')
    post.images = images
  } else {
    post.title = text(fields.title).trim()
    // The body is kept as written, outer blanks included; trimming is used below only to test
    // whether there is any text.
    post.content = text(fields.content)
    if (post.title === '') return fail(400, '请输入标题或章节名')
    if (length(post.title) > POST_LIMITS.title) return fail(400, `标题不能超过${POST_LIMITS.title}字`)
    if (post.content.trim() === '') return fail(400, '请输入正文')
    if (length(post.content) > POST_LIMITS.content) return fail(400, '正文太长了')
  }
  // postsOf first dates the seeded posts if nobody has looked at them yet. Putting the new post in
  // front is what keeps the list newest first, since it is not sorted again.
  postsOf(data, now()).unshift(post)
  return ok(null, '发布成功')
}

// ---------------------------------------------------------------- layers

/** A part of an operation whose path another area registers: answers what is this area's, null for the rest. */
export interface OperationLayer {
  method: 'GET' | 'POST'
  path: string
  /**
   * Null means the request is not this area's and should go on. A failure is an answer like any
   * other and ends the request here.
   */
  answer(ctx: HandlerContext): Envelope | null
}

/**
 * The operations with each layer laid over the one of its method and path;
 * a layer with nothing beneath becomes an operation of its own, which
 * answers other requests as an unknown operation.
 */
export function withLayers(operations: readonly Operation[], layers: readonly OperationLayer[]): Operation[] {
  // A copy, so the caller's list of operations stays as it was.
  const result = [...operations]
  for (const layer of layers) {
    // Later layers find the result of earlier ones. Two layers on one path are thus stacked, and
    // the one given last is asked first.
    const at = result.findIndex((op) => op.method === layer.method && op.path === layer.path)
    const below = at >= 0 ? result[at] : undefined
    // The combined operation has no `auth` flag, since the layer may answer guests. The login rule
    // of the operation beneath is applied by hand below, once the layer has declined.
    const combined: Operation = {
      method: layer.method,
      path: layer.path,
      handle: (ctx) => {
        const own = layer.answer(ctx)
        if (own) return own
        if (!below) return fail(404, '接口不存在')
        if (!below.auth) return below.handle(ctx)
        // Copying the context with the checked user gives the operation beneath the non-null
        // `user` its type asks for.
        return ctx.user ? below.handle({ ...ctx, user: ctx.user }) : fail(500, NEED_LOGIN_MSG)
      },
    }
    // The combined operation takes over the old position, so the order of the others does not
    // change.
    if (at >= 0) result[at] = combined
    else result.push(combined)
  }
  return result
}

/**
 * Tests for presence only: an empty text counts as given, which the "book/type" requests depend
 * on.
 */
const has = (fields: Record<string, unknown>, key: string) => fields[key] !== undefined

export const READING_LAYERS: OperationLayer[] = [
  {
    method: 'GET',
    path: 'book/type',
    answer: ({ fields }) => {
      // Lists one level of one kind, and sends only the id, parent and name of each category.
      const levels = (kind: ReadingKind, pid: number) => ok(READING_CATEGORIES.filter((c) => c.kind === kind && c.pid === pid).map(({ id, pid: p, name }) => ({ id, pid: p, name })))
      if (has(fields, 'swiper')) return null
      if (has(fields, 'model_id') && !has(fields, 'pid')) {
        // The empty value has to be compared as it stands, because `whole` would turn it into
        // null.
        if (fields.model_id === '') return levels('novel', 0)
        if (whole(fields.model_id) === 2) return levels('comic', 0)
        return null
      }
      if (has(fields, 'pid') && !has(fields, 'model_id')) {
        // Only first-level reading categories are recognised. A `pid` of 0, a sub-category or a
        // category unknown here goes on to the operation beneath.
        const top = READING_CATEGORIES.find((c) => c.pid === 0 && c.id === whole(fields.pid))
        return top ? levels(top.kind, top.id) : null
      }
      return null
    },
  },
  {
    method: 'POST',
    path: 'book/list',
    answer: ({ fields }) => {
      if (has(fields, 'page')) return null
      const module = whole(fields.module_id)
      const kind: ReadingKind | null = module === 3 ? 'novel' : module === 2 ? 'comic' : null
      if (!kind) return null
      // Entries that are not whole numbers are dropped. If none is left, or the field is not a
      // list, the books are not limited by category.
      const typeIds = Array.isArray(fields.type_id) ? fields.type_id.map(whole).filter((t): t is number => t !== null) : []
      const rows = booksIn(kind, typeIds, text(fields.keyword).trim()).map(listedBook)
      // The request has no page, so all rows come as one page. `per_page` is at least 1 even when
      // nothing matched.
      return ok({ data: rows, current_page: 1, last_page: 1, total: rows.length, per_page: Math.max(rows.length, 1) })
    },
  },
  {
    method: 'POST',
    path: 'book/info',
    answer: ({ fields }) => {
      const book = bookOf(fields.book_id)
      return book ? ok([bookInfo(book)]) : null
    },
  },
  {
    method: 'GET',
    path: 'chapter/list',
    answer: ({ fields }) => {
      const book = bookOf(fields.book_id)
      if (!book) return null
      const all = book.chapters.map((_, i) => chapterRecord(book, i))
      // Without a page the readers get the whole list in reading order.
      if (!has(fields, 'page')) return ok(all)
      const page = positive(fields.page, 1)
      // 30 rows unless asked otherwise and never more than 100: a `per_page` of 500 gives 100.
      const perPage = Math.min(positive(fields.per_page, 30), 100)
      const lastPage = Math.max(1, Math.ceil(all.length / perPage))
      // With 3 chapters and 2 to a page, page 2 takes the slice from 2 to 4 and holds one chapter.
      // A page past the end gives an empty list, not an error.
      return ok({ data: all.slice((page - 1) * perPage, page * perPage), book: bookInfo(book), current_page: page, last_page: lastPage, total: all.length, per_page: perPage })
    },
  },
  {
    method: 'GET',
    path: 'chapter/info',
    answer: ({ fields }) => {
      const found = chapterOf(fields.id)
      // Here an unknown id is answered and not handed on, so an operation beneath this path would
      // not be reached.
      if (!found) return fail(404, '章节不存在')
      const { book, index } = found
      const chapter = book.chapters[index]
      const record = chapterRecord(book, index)
      if (book.kind === 'novel') return ok({ ...record, content: chapter?.content ?? '' })
      // Chapter and page are both counted from 1 in the picture's address, hence index + 1 and p +
      // 1. A chapter without a page count gives an empty list.
      return ok({ ...record, image_list: Array.from({ length: chapter?.pages ?? 0 }, (_, p) => pageOf(book.id, index + 1, p + 1)) })
    },
  },
  {
    method: 'GET',
    path: 'bookcom/list',
    answer: ({ fields, data }) => {
      const book = bookOf(fields.book_id)
      if (!book) return null
      const page = positive(fields.page, 1)
      const perPage = Math.min(positive(fields.per_page, REVIEW_PAGE), 100)
      // `filter` returns a new array, so the sort leaves the stored reviews in their order. The
      // times are compared as text, which matches time order for the fixed-width form localStamp
      // writes; equal times fall back to the higher id.
      const listed = data.reading.reviews
        .filter((r) => r.book_id === book.id && r.approved)
        .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id)
      const lastPage = Math.max(1, Math.ceil(listed.length / perPage))
      return ok({
        data: listed.slice((page - 1) * perPage, page * perPage).map((r) => reviewRecord(data, r)),
        pagination: { total: listed.length, per_page: perPage, current_page: page, last_page: lastPage, has_more_pages: page < lastPage },
      })
    },
  },
  {
    method: 'POST',
    path: 'bookcom/add',
    answer: ({ fields, data, user, now }) => {
      const book = bookOf(fields.book_id)
      // The book is looked up before the login, so a guest's request about another area's book is
      // still handed on and not refused here.
      if (!book) return null
      if (!user) return fail(500, NEED_LOGIN_MSG)
      const content = text(fields.contents).trim()
      if (content === '') return fail(400, '评论内容不能为空')
      if (length(content) > REVIEW_MAX) return fail(400, `评论内容不能超过${REVIEW_MAX}字`)
      // The id is taken after all checks, so a refused review does not use one up.
      const id = data.reading.nextReviewId++
      // Stored as not approved, which keeps it out of "bookcom/list" for its own author too.
      data.reading.reviews.push({ id, book_id: book.id, user_id: user.id, content, created_at: localStamp(now()), approved: false })
      return ok({ id }, '评论成功，等待审核')
    },
  },
  {
    method: 'POST',
    path: 'article/list',
    answer: ({ fields, data, now }) => {
      if (!isPostType(fields.type)) return null
      // The type may have come as the text '4'. It is turned into a number again here, because '4'
      // compared strictly with a post's type would match nothing.
      const type = whole(fields.type)
      const page = positive(fields.page, 1)
      const limit = Math.min(positive(fields.limit, POST_PAGE), 50)
      // Filtering comes before slicing, so pages and totals count posts of this type only. The
      // order is already newest first.
      const mine = postsOf(data, now()).filter((p) => p.type === type)
      // With no posts this gives 0 pages, unlike the chapter and review lists, which report at
      // least 1.
      const totalPage = Math.ceil(mine.length / limit)
      const list = mine.slice((page - 1) * limit, page * limit).map((p) => postRecord(data, p, now()))
      return ok({ list, total: mine.length, total_page: totalPage, current_page: page })
    },
  },
  {
    method: 'POST',
    path: 'article/add',
    answer: (ctx) => {
      const type = whole(ctx.fields.type)
      // Any other type, such as the moments posts' 1, goes on to the operation beneath.
      return type === 4 || type === 5 ? addPost(ctx, type) : null
    },
  },
  {
    method: 'POST',
    path: 'article/view',
    answer: ({ fields, data, now }) => {
      const id = whole(fields.article_id)
      // An unreadable id is null and equals no post's id, so it is handed on like an unknown one.
      const post = postsOf(data, now()).find((p) => p.id === id)
      return post ? ok(postRecord(data, post, now())) : null
    },
  },
]

// ---------------------------------------------------------------- operations of its own

function signIn(user: ServerUser, data: DataSet, day: unknown, now: number): Envelope {
  const today = localDay(now)
  // The day must be exactly the server's local date as "YYYY-MM-DD", so earlier and later days are
  // both refused.
  if (day !== today) return fail(400, '签到日期不正确')
  // One entry per user and day, such as "1001:2026-06-01". The check and the entry use the same
  // `today`, so a change of date between them cannot split them.
  const key = `${user.id}:${today}`
  if (data.reading.signins.has(key)) return fail(400, '今天已经签到过了')
  data.reading.signins.add(key)
  return ok(null, '签到成功')
}

export const READING_OPERATIONS: Operation[] = [
  {
    method: 'POST',
    path: 'user/signin',
    auth: true,
    // `auth` has the login checked before this runs, so `user` is present. Any sign-in type other
    // than AMOUNT is refused before the date is looked at.
    handle: ({ fields, data, user, now }) => (fields.type === 'AMOUNT' ? signIn(user, data, fields.day, now()) : fail(400, BAD_FIELDS)),
  },
]
