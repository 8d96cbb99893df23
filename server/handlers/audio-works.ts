/**
 * The audio area's works as a kind of work for the shared work operations
 * ("book/list", "chapter/list", "book/collection/add"). Favourites and
 * chapter likes go into the same tables as those of the catalogue's music and
 * audio works.
 */
import type { DataSet, ServerUser } from '../data-set.ts'
import { SEED_AUDIO_WORKS, audioChapters, audioModuleName, findAudioWork, type SeedAudioWork } from '../seed/audio.ts'
import { fail, ok } from '../types.ts'
import type { WorkFilter, WorkSource } from '../works.ts'

const NO_WORK = '作品不存在'

/**
 * Favourites are stored as "userId:workId", so user 5 liking work 68 is the entry "5:68". A guest
 * has no id to build a key from and gets false.
 */
function favourite(data: DataSet, user: ServerUser | null, work: SeedAudioWork): boolean {
  return user !== null && data.catalogue.workFavourites.has(`${user.id}:${work.id}`)
}

/**
 * Summed afresh on each call from the per-chapter play counts; a chapter absent from the map adds
 * 0.
 */
function plays(data: DataSet, work: SeedAudioWork): number {
  let total = 0
  for (const chapter of audioChapters(work)) total += data.audio.plays.get(chapter.id) ?? 0
  return total
}

export function audioBookRecord(work: SeedAudioWork, user: ServerUser | null, data: DataSet) {
  // The user's own favourite adds one to the seeded collect_num below, so toggling it moves the
  // number shown while the seed stays unchanged.
  const liked = favourite(data, user, work)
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
    collect_num: work.collect_num + (liked ? 1 : 0),
    share_num: work.share_num,
    view_num: work.view_num + plays(data, work),
    is_collected: liked ? 1 : 0,
  }
}

/**
 * These works carry no category ids, so a filter naming a category matches none of them. `listed`
 * is checked here only; chapters and collect look a work up by id without testing it.
 */
function matches(work: SeedAudioWork, filter: WorkFilter): boolean {
  const keyword = filter.keyword.toLowerCase()
  return (
    work.listed &&
    (filter.moduleId === null || work.module_id === filter.moduleId) &&
    filter.typeIds.length === 0 &&
    (keyword === '' || work.name.toLowerCase().includes(keyword) || work.intro.toLowerCase().includes(keyword))
  )
}

export const AUDIO_WORKS: WorkSource = {
  modules: [3],
  bookPageSize: 10,
  chapterPageSize: 15,
  list: ({ data, user }, filter) => SEED_AUDIO_WORKS.filter((w) => matches(w, filter)).map((w) => audioBookRecord(w, user, data)),
  has: (_data, bookId) => findAudioWork(bookId) !== undefined,
  // Answers either a failure envelope or the book with its chapters, so callers must tell the two
  // apart before reading `chapters`, as the play counter does with isEnvelope.
  chapters: ({ data, user }, bookId) => {
    const work = findAudioWork(bookId)
    if (!work) return fail(404, NO_WORK)
    const likes = data.catalogue.chapterLikes
    return {
      book: audioBookRecord(work, user, data),
      chapters: audioChapters(work).map((chapter) => ({ ...chapter, vip: 1, is_liked: user !== null && likes.has(`${user.id}:${chapter.id}`) ? 1 : 0 })),
    }
  },
  collect: ({ data, user }, bookId, chapterId, moduleId) => {
    const work = findAudioWork(bookId)
    if (!work) return fail(404, NO_WORK)
    // A null moduleId skips this check; a given one must equal the work's own module.
    if (moduleId !== null && moduleId !== work.module_id) return fail(400, '参数错误')
    // Chapter id 0 stands for the work itself. Another id must be among this work's chapters, so
    // 3101002 sent with work 68 is refused before either set is touched.
    if (chapterId !== 0 && !audioChapters(work).some((c) => c.id === chapterId)) return fail(404, '章节不存在')
    const set = chapterId === 0 ? data.catalogue.workFavourites : data.catalogue.chapterLikes
    const key = `${user.id}:${chapterId === 0 ? work.id : chapterId}`
    // The state after the toggle: true when the key was absent and is now added. It is also the
    // data sent back.
    const now = !set.has(key)
    if (now) set.add(key)
    else set.delete(key)
    if (chapterId === 0) return ok(now, now ? '收藏成功' : '已取消收藏')
    return ok(now, now ? '点赞成功' : '已取消点赞')
  },
}
