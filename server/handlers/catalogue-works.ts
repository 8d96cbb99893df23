/**
 * The catalogue's part of the work operations ("book/list", "chapter/list",
 * "book/collection/add"): music and audio works as a kind of work, and the
 * catalogue's categories laid over the works of other areas, so the works
 * grid's tabs filter them and their cards carry the category labels.
 */
import { AUDIO_TRACK_URL } from '../seed/movies.ts'
import { AUDIO_TRACK_SECONDS } from '../seed/audio.ts'
import { SEED_WORKS, categoryLabels, findSeedWork, type SeedWork } from '../seed/catalogue.ts'
import { fail, ok } from '../types.ts'
import type { WorkFilter, WorkSource } from '../works.ts'
import { bookRecord } from './catalogue-records.ts'

const NO_WORK = '作品不存在'

function matches(work: SeedWork, filter: WorkFilter): boolean {
  const keyword = filter.keyword.toLowerCase()
  return (
    (filter.moduleId === null || work.module_id === filter.moduleId) &&
    (filter.typeIds.length === 0 || work.type_ids.some((t) => filter.typeIds.includes(t))) &&
    (keyword === '' || work.name.toLowerCase().includes(keyword) || work.intro.toLowerCase().includes(keyword))
  )
}

/** A track of a music or audio work: every one plays the audio fixture. */
function chapterRecord(work: SeedWork, sort: number, liked: boolean) {
  return {
    id: work.id * 1000 + sort,
    book_id: work.id,
    name: work.episodes_count > 1 ? `${work.name} 第${sort}集` : work.name,
    sort,
    videos: AUDIO_TRACK_URL,
    cover: work.cover,
    vip: 1,
    duration: AUDIO_TRACK_SECONDS,
    is_liked: liked,
    created_at: '2025-11-01',
  }
}

/** Music (module 1) and audio works (module 3). */
export const CATALOGUE_WORKS: WorkSource = {
  modules: [1, 3],
  bookPageSize: 10,
  chapterPageSize: 30,
  list: (_ctx, filter) => SEED_WORKS.filter((w) => matches(w, filter)).map(bookRecord),
  has: (_data, bookId) => findSeedWork(bookId) !== undefined,
  chapters: ({ data, user }, bookId) => {
    const work = findSeedWork(bookId)
    if (!work) return fail(404, NO_WORK)
    const likes = data.catalogue.chapterLikes
    return {
      book: { ...bookRecord(work), is_collected: user && data.catalogue.workFavourites.has(`${user.id}:${work.id}`) ? 1 : 0 },
      chapters: Array.from({ length: Math.max(1, work.episodes_count) }, (_, i) => chapterRecord(work, i + 1, !!user && likes.has(`${user.id}:${work.id * 1000 + i + 1}`))),
    }
  },
  collect: ({ data, user }, bookId, chapterId) => {
    const work = findSeedWork(bookId)
    if (!work) return fail(404, NO_WORK)
    const sort = chapterId - work.id * 1000
    if (chapterId !== 0 && (sort < 1 || sort > Math.max(1, work.episodes_count))) return fail(404, '剧集不存在')
    const set = chapterId === 0 ? data.catalogue.workFavourites : data.catalogue.chapterLikes
    const key = `${user.id}:${chapterId === 0 ? work.id : chapterId}`
    const now = !set.has(key)
    if (now) set.add(key)
    else set.delete(key)
    if (chapterId === 0) return ok(now, now ? '收藏成功' : '已取消收藏')
    return ok(now, now ? '点赞成功' : '已取消点赞')
  },
}

/**
 * `source` with its works filed under catalogue categories (work id →
 * category ids): a category filter keeps the works filed under one of its
 * categories, and each work is labelled with its categories' names.
 */
export function filedUnder(source: WorkSource, categories: Readonly<Record<number, readonly number[]>>): WorkSource {
  return {
    ...source,
    list: (ctx, filter) =>
      source
        .list(ctx, { ...filter, typeIds: [] })
        .flatMap((record) => {
          const id = (record as { id?: unknown }).id
          const filed = typeof id === 'number' ? (categories[id] ?? []) : []
          if (filter.typeIds.length > 0 && !filed.some((t) => filter.typeIds.includes(t))) return []
          return [{ ...(record as object), type_name: categoryLabels(filed) }]
        }),
  }
}
