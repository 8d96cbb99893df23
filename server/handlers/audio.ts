/**
 * Audio works (songs, module 1, and audiobooks, module 3): their chapters page
 * by page with the work, favourites and chapter likes, and the play counter.
 * The chapter list and the favourite toggle are one operation each for every
 * kind of work, so the drama handlers hand audio works over to the answers
 * here; the play counter is this area's own.
 */
import type { DataSet, ServerUser } from '../data-set.ts'
import { audioChapters, audioModuleName, findAudioChapter, findAudioWork, type SeedAudioWork } from '../seed/audio.ts'
import { fail, ok, type Envelope, type HandlerContext, type Operation } from '../types.ts'

export interface AudioData {
  /** "user:work" pairs. */
  favourites: Set<string>
  /** "user:chapter" pairs. */
  chapterLikes: Set<string>
  /** Chapter id → plays counted. */
  plays: Map<number, number>
}

export function createAudioData(): AudioData {
  return { favourites: new Set(), chapterLikes: new Set(), plays: new Map() }
}

const CHAPTER_PAGE_SIZE = 15
const MAX_PAGE_SIZE = 100
/** "data_type" of an audio chapter's play. */
const AUDIO_PLAY_TYPE = 7

function whole(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : null
}

function positive(value: unknown, fallback: number): number {
  const n = whole(value)
  return n !== null && n > 0 ? n : fallback
}

/** The audio work a field names, if it names one. */
export function audioWorkOf(value: unknown): SeedAudioWork | undefined {
  const id = whole(value)
  return id === null ? undefined : findAudioWork(id)
}

function playsOf(work: SeedAudioWork, data: DataSet): number {
  let plays = 0
  for (const chapter of audioChapters(work)) plays += data.audio.plays.get(chapter.id) ?? 0
  return plays
}

export function audioBookRecord(work: SeedAudioWork, user: ServerUser | null, data: DataSet) {
  const favourite = user !== null && data.audio.favourites.has(`${user.id}:${work.id}`)
  return {
    id: work.id,
    module_id: work.module_id,
    module_name: audioModuleName(work.module_id),
    name: work.name,
    intro: work.intro,
    description: work.description,
    cover: work.cover,
    type_name: work.type_name,
    episodes_count: work.chapters,
    collect_num: work.collect_num + (favourite ? 1 : 0),
    share_num: work.share_num,
    view_num: work.view_num + playsOf(work, data),
    is_collected: favourite ? 1 : 0,
  }
}

/**
 * GET "chapter/list" for an audio work: with a page, {data, book, paging};
 * without one, the whole list. Null when the work is no audio work.
 */
export function answerAudioChapters({ fields, data, user }: HandlerContext): Envelope | null {
  const work = audioWorkOf(fields.book_id)
  if (!work) return null
  const all = audioChapters(work).map((chapter) => ({
    ...chapter,
    vip: 1,
    is_liked: user !== null && data.audio.chapterLikes.has(`${user.id}:${chapter.id}`) ? 1 : 0,
  }))
  if (fields.page === undefined) return ok(all)
  const page = positive(fields.page, 1)
  const perPage = Math.min(positive(fields.per_page, CHAPTER_PAGE_SIZE), MAX_PAGE_SIZE)
  return ok({
    data: all.slice((page - 1) * perPage, page * perPage),
    book: audioBookRecord(work, user, data),
    current_page: page,
    last_page: Math.max(1, Math.ceil(all.length / perPage)),
    total: all.length,
    per_page: perPage,
  })
}

/**
 * POST "book/collection/add" for an audio work: `book_chap_id` 0 toggles the
 * favourite of the work, a chapter id the like of that chapter. Null when the
 * work is no audio work.
 */
export function toggleAudioFavourite({ fields, data }: HandlerContext, user: ServerUser): Envelope | null {
  const work = audioWorkOf(fields.book_id)
  if (!work) return null
  const module = whole(fields.module_id)
  if (module !== null && module !== work.module_id) return fail(400, '参数错误')
  const chapterId = whole(fields.book_chap_id ?? 0)
  if (chapterId === null) return fail(400, '参数错误')
  if (chapterId === 0) {
    const key = `${user.id}:${work.id}`
    const now = !data.audio.favourites.has(key)
    if (now) data.audio.favourites.add(key)
    else data.audio.favourites.delete(key)
    return ok(now, now ? '收藏成功' : '已取消收藏')
  }
  if (findAudioChapter(chapterId)?.work.id !== work.id) return fail(404, '章节不存在')
  const key = `${user.id}:${chapterId}`
  const now = !data.audio.chapterLikes.has(key)
  if (now) data.audio.chapterLikes.add(key)
  else data.audio.chapterLikes.delete(key)
  return ok(now, now ? '点赞成功' : '已取消点赞')
}

export const AUDIO_OPERATIONS: Operation[] = [
  {
    // Guests listen too, so a play counts without a login.
    method: 'GET',
    path: 'chapter/updateView',
    handle: ({ fields, data }) => {
      if (whole(fields.data_type) !== AUDIO_PLAY_TYPE) return fail(400, '参数错误')
      const found = findAudioChapter(whole(fields.data_id) ?? 0)
      if (!found || found.work.id !== whole(fields.remark)) return fail(404, '章节不存在')
      const id = found.chapter.id
      data.audio.plays.set(id, (data.audio.plays.get(id) ?? 0) + 1)
      return ok(null, '更新成功')
    },
  },
]
