/**
 * Short dramas: the work list of module 2, the paged episodes, comments on
 * works (list, post, like), and favourites and episode likes. Share records
 * are the rewards area's (they count towards the share task).
 *
 * Member episodes are answered as free to a current member, so the players'
 * members-only gate follows the signed-in user's rights.
 */
import type { DataSet, ServerUser } from '../data-set.ts'
import {
  DRAMA_EPISODE_SECONDS,
  DRAMA_MODULE_ID,
  SEED_BOOK_COMMENTS,
  SEED_COLLECTIONS,
  SEED_COMMENT_AUTHORS,
  SEED_DRAMAS,
  type ChapterVip,
  type SeedBookComment,
  type SeedDrama,
  dramaVideo,
} from '../seed/dramas.ts'
import { SEED_USERS } from '../seed/users.ts'
import { findSeedWork } from '../seed/catalogue.ts'
import { findAudioWork } from '../seed/audio.ts'
import { fail, ok, type Operation } from '../types.ts'
import { isMember, type WorkSource } from '../works.ts'

/**
 * A seed work plus a stored comment count. The count is not worked out on reading: createDramaData
 * sets it once from the seed comments, and after that whatever adds a comment to a work must raise
 * it too.
 */
export interface ServerDrama extends SeedDrama {
  comment_num: number
}

/**
 * The changeable state behind the operations below, which alter it in place. nextCommentId must
 * stay above every id in comments, since comments are found by id alone when they are liked.
 */
export interface DramaData {
  dramas: Map<number, ServerDrama>
  comments: SeedBookComment[]
  nextCommentId: number
  /** "user:book" pairs. */
  collections: Set<string>
  /** "user:chapter" pairs. */
  chapterLikes: Set<string>
}

/**
 * Builds the state from copies of the seeds. Handlers push into liked_by and change the counters,
 * so without the cloning those changes would land in the seed constants and show up in every data
 * set built afterwards.
 */
export function createDramaData(): DramaData {
  const comments = structuredClone([...SEED_BOOK_COMMENTS])
  const dramas = new Map<number, ServerDrama>(
    SEED_DRAMAS.map((d) => [d.id, { ...structuredClone(d), comment_num: comments.filter((c) => c.book_id === d.id).length }]),
  )
  const collections = new Set<string>()
  // Object.entries gives the user ids as text, which suits the "user:book" key as it is; handlers
  // must build the same form to find an entry.
  for (const [user, books] of Object.entries(SEED_COLLECTIONS)) for (const book of books) collections.add(`${user}:${book}`)
  // The 0 covers an empty comment list, where Math.max would give minus infinity; the first id is
  // then 1. With a highest id of 40 the next one is 41.
  return { dramas, comments, nextCommentId: Math.max(0, ...comments.map((c) => c.id)) + 1, collections, chapterLikes: new Set() }
}

export const MAX_COMMENT_LENGTH = 500
const BOOK_PAGE_SIZE = 10
const CHAPTER_PAGE_SIZE = 30
const COMMENT_PAGE_SIZE = 15

// ---------------------------------------------------------------- reading fields

function whole(value: unknown): number | null {
  // Takes numbers and numeric text: "12" gives 12, while "1.5" and "abc" give null. Blank text is
  // left as text, because Number('') is 0 and an empty field would pass for a real zero. Objects
  // and lists are never given to Number(), which can throw on them.
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) ? n : null
}

function pageOf(value: unknown): number {
  // Anything that is not a positive whole number reads as page 1, so a bad page never refuses a
  // request.
  const n = whole(value)
  return n !== null && n > 0 ? n : 1
}

function sizeOf(value: unknown, fallback: number): number {
  // The cap of 100 applies to what the caller asks for: 250 gives 100, while 0, -5 or unreadable
  // input gives the fallback.
  const n = whole(value)
  return n !== null && n > 0 ? Math.min(n, 100) : fallback
}

function paginate<T>(rows: readonly T[], page: number, perPage: number) {
  // An empty list still has one page. With 31 rows at 15 a page, lastPage is 3 and page 3 holds
  // the one row from index 30; a page past the end gives no rows rather than an error.
  const lastPage = Math.max(1, Math.ceil(rows.length / perPage))
  return { rows: rows.slice((page - 1) * perPage, page * perPage), lastPage }
}

// ---------------------------------------------------------------- records

function chapterVip(drama: SeedDrama, sort: number): ChapterVip {
  // A price is looked at first, so a paid episode is 3 even where it also lies in the members'
  // range. With memberFrom 10 and a price on 12, episode 9 gives 1, episode 10 gives 2 and episode
  // 12 gives 3.
  if (drama.paid[sort] !== undefined) return 3
  return sort >= drama.memberFrom ? 2 : 1
}

function chapterRecord(drama: SeedDrama, sort: number, user: ServerUser | null, data: DramaData, now: number) {
  // Episode 5 of work 12 has id 12005. DRAMA_WORKS.collect undoes this sum, so both must change
  // together, and ids stay distinct between works only while a work has fewer than 1000 episodes.
  const id = drama.id * 1000 + sort
  // The value before the user's rights are applied. Membership turns only a 2 into 1; a paid
  // episode stays 3 for members as well.
  const vip = chapterVip(drama, sort)
  return {
    id,
    book_id: drama.id,
    name: `${drama.name} 第${sort}集`,
    sort,
    videos: dramaVideo(drama.id, sort),
    cover: drama.cover,
    vip: vip === 2 && isMember(user, now) ? 1 : vip,
    integral: drama.paid[sort] ?? 0,
    duration: DRAMA_EPISODE_SECONDS,
    is_liked: user ? data.chapterLikes.has(`${user.id}:${id}`) : false,
    created_at: '2025-11-01',
  }
}

function bookRecord(drama: ServerDrama, user: ServerUser | null, data: DramaData) {
  return {
    id: drama.id,
    module_id: DRAMA_MODULE_ID,
    name: drama.name,
    intro: drama.intro,
    description: drama.description,
    cover: drama.cover,
    type_name: [],
    episodes_count: drama.episodes,
    collect_num: drama.collect_num,
    comment_num: drama.comment_num,
    like_num: drama.like_num,
    view_num: drama.view_num,
    is_collected: user && data.collections.has(`${user.id}:${drama.id}`) ? 1 : 0,
    // The episode the feed plays: the first, which the episode screen continues.
    bookchapters: { sort: 1, videos: dramaVideo(drama.id, 1) },
  }
}

function author(id: number) {
  // Users are searched before the separate comment authors, so an id found in both takes the
  // user's details. An id in neither still gives an object, holding the id alone.
  const user = SEED_USERS.find((u) => u.id === id) ?? SEED_COMMENT_AUTHORS.find((a) => a.id === id)
  return user ? { id: user.id, username: user.username, nickname: user.nickname, avatar: user.avatar } : { id }
}

function commentRecord(comment: SeedBookComment, user: ServerUser | null) {
  // The like count is the length of liked_by, the same list this_like looks in, so the two cannot
  // disagree.
  return {
    id: comment.id,
    content: comment.content,
    created_at: comment.created_at,
    this_like: user ? comment.liked_by.includes(user.id) : false,
    like_num: comment.liked_by.length,
    pid: comment.pid,
    cai_num: comment.cai_num,
    user: author(comment.user_id),
  }
}

/** Local date-time text of the server, "YYYY-MM-DD HH:mm:ss". */
function localStamp(ms: number): string {
  // getMonth counts from 0, hence the added 1. The zero padding matters beyond looks:
  // "bookcom/list" sorts these texts as text, which matches time order only when every part has a
  // fixed width.
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** The id of the music or audio work a field names, else null. */
function audioWorkId(value: unknown): number | null {
  const id = whole(value)
  return id !== null && (findSeedWork(id) !== undefined || findAudioWork(id) !== undefined) ? id : null
}

function dramaOf(data: DataSet, value: unknown): ServerDrama | null {
  // An unreadable id and an unknown one both give null, so callers need a single check.
  const id = whole(value)
  return id === null ? null : (data.dramas.dramas.get(id) ?? null)
}

// ---------------------------------------------------------------- operations

export const DRAMA_OPERATIONS: Operation[] = [
  {
    method: 'GET',
    path: 'bookcom/list',
    handle: ({ fields, data, user }) => {
      const bookId = whole(fields.book_id)
      const page = pageOf(fields.page)
      const perPage = sizeOf(fields.per_page, COMMENT_PAGE_SIZE)
      // Holds top comments and replies of the work together. An unreadable book id matches nothing
      // and answers an empty page, not an error.
      const mine = data.dramas.comments.filter((c) => c.book_id === bookId)
      // order 1: newest first
      const tops = mine.filter((c) => c.pid === 0).sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id)
      // Only top comments are paged and counted in the total; replies travel with their top
      // comment. 16 top comments make two pages of 15, however many replies they have.
      const { rows, lastPage } = paginate(tops, page, perPage)
      const list = rows.map((top) => {
        // Replies are not sorted: they keep the stored order, in which new ones come last.
        const replies = mine.filter((c) => c.pid === top.id).map((r) => commentRecord(r, user))
        return { ...commentRecord(top, user), reply_info: { reply_count: replies.length, replies } }
      })
      return ok({
        data: list,
        pagination: { total: tops.length, per_page: perPage, current_page: page, last_page: lastPage, has_more_pages: page < lastPage },
      })
    },
  },
  {
    method: 'POST',
    path: 'bookcom/add',
    auth: true,
    handle: ({ fields, data, user, now }) => {
      // The drama is kept, not just its id, because only a drama has a comment count to raise at
      // the end.
      const drama = dramaOf(data, fields.book_id)
      // Music and audio works take comments into the same threads.
      const bookId = drama?.id ?? audioWorkId(fields.book_id)
      if (bookId === null) return fail(404, '作品不存在')
      const text = typeof fields.contents === 'string' ? fields.contents.trim() : ''
      if (text === '') return fail(400, '评论内容不能为空')
      // The length is measured after trimming and in UTF-16 units, so many emoji count as two.
      if (text.length > MAX_COMMENT_LENGTH) return fail(400, `评论内容不能超过${MAX_COMMENT_LENGTH}字`)
      // A missing field counts as 0, meaning no comment is answered. Empty text is not missing: it
      // reads as null and is refused below.
      const pid = whole(fields.pid ?? 0)
      const caiNum = whole(fields.cai_num ?? 0)
      if (pid === null || caiNum === null) return fail(400, '参数错误')
      const comments = data.dramas.comments
      if (pid !== 0) {
        // Threads are two levels deep. pid must be a top comment of this same work, and cai_num
        // either that comment or a reply under it. With top comment 40 and its reply 41, pid 40
        // with cai_num 41 is accepted, while pid 41 is refused.
        const top = comments.find((c) => c.id === pid && c.pid === 0 && c.book_id === bookId)
        const answered = caiNum === pid || comments.some((c) => c.id === caiNum && c.pid === pid)
        if (!top || !answered) return fail(404, '回复的评论不存在')
      } else if (caiNum !== 0) {
        // A top comment answers nothing, so a cai_num without a pid makes no sense.
        return fail(400, '参数错误')
      }
      // The id is drawn only after all checks have passed, so a refused comment uses none up.
      const id = data.dramas.nextCommentId++
      comments.push({ id, book_id: bookId, user_id: user.id, content: text, created_at: localStamp(now()), pid, cai_num: caiNum, liked_by: [] })
      // Replies count as well, in line with the starting count, which takes in every seed comment
      // of the work.
      if (drama) drama.comment_num += 1
      return ok({ id }, pid === 0 ? '评论成功' : '回复成功')
    },
  },
  {
    method: 'POST',
    path: 'bookcom/start',
    auth: true,
    handle: ({ fields, data, user }) => {
      const id = whole(fields.comments_id)
      const start = whole(fields.start)
      const comment = data.dramas.comments.find((c) => c.id === id)
      if (!comment) return fail(404, '评论不存在')
      // The type has to agree with the comment's real level, which is read from its pid.
      if (fields.type !== (comment.pid === 0 ? 'comment' : 'reply')) return fail(400, '参数错误')
      if (start !== 1 && start !== 2) return fail(400, '参数错误')
      // The request names the wanted state instead of toggling: 1 likes, 2 takes the like back.
      // Repeating either changes nothing and still succeeds, and a user is never entered twice.
      const liked = comment.liked_by.includes(user.id)
      if (start === 1 && !liked) comment.liked_by.push(user.id)
      if (start === 2 && liked) comment.liked_by = comment.liked_by.filter((u) => u !== user.id)
      return ok(null, start === 1 ? '点赞成功' : '已取消')
    },
  },
]

/** Short dramas as one kind of work: the work list, episodes, favourites and episode likes. */
export const DRAMA_WORKS: WorkSource = {
  modules: [DRAMA_MODULE_ID],
  bookPageSize: BOOK_PAGE_SIZE,
  chapterPageSize: CHAPTER_PAGE_SIZE,
  // Works that are not listed are left out here only; has, chapters and collect still find them by
  // id. The keyword match is case-sensitive, and an empty keyword keeps everything.
  list: ({ data, user }, filter) =>
    [...data.dramas.dramas.values()]
      .filter((d) => d.listed)
      .filter((d) => filter.keyword === '' || d.name.includes(filter.keyword) || d.intro.includes(filter.keyword))
      .map((d) => bookRecord(d, user, data.dramas)),
  has: (data, bookId) => data.dramas.dramas.has(bookId),
  chapters: ({ data, user, now }, bookId) => {
    const drama = dramaOf(data, bookId)
    if (!drama) return fail(404, '作品不存在')
    return {
      book: bookRecord(drama, user, data.dramas),
      chapters: Array.from({ length: drama.episodes }, (_, i) => chapterRecord(drama, i + 1, user, data.dramas, now())),
    }
  },
  // Chapter id 0 toggles the favourite on the whole work, any other id the like on one episode.
  // The answer's data is the state after the toggle.
  collect: ({ data, user }, bookId, chapterId) => {
    const drama = dramaOf(data, bookId)
    if (!drama) return fail(404, '作品不存在')
    const store = data.dramas
    if (chapterId === 0) {
      const key = `${user.id}:${drama.id}`
      // Here "now" is the new state, not the time: true when the work was not yet a favourite.
      const now = !store.collections.has(key)
      if (now) store.collections.add(key)
      else store.collections.delete(key)
      drama.collect_num = Math.max(0, drama.collect_num + (now ? 1 : -1))
      return ok(now, now ? '收藏成功' : '已取消收藏')
    }
    // Turns the episode id back into its number: 12005 for work 12 gives 5. An episode of another
    // work falls outside the range, as 13005 gives 1005, and is refused.
    const sort = chapterId - drama.id * 1000
    if (sort < 1 || sort > drama.episodes) return fail(404, '剧集不存在')
    const key = `${user.id}:${chapterId}`
    const now = !store.chapterLikes.has(key)
    if (now) store.chapterLikes.add(key)
    else store.chapterLikes.delete(key)
    // Likes on all episodes add up in the work's single like_num, while the key remembers them per
    // episode. A user who likes three episodes raises it by 3.
    drama.like_num = Math.max(0, drama.like_num + (now ? 1 : -1))
    return ok(now, now ? '点赞成功' : '已取消点赞')
  },
}
