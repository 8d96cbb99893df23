/**
 * Episodic videos (works of module 4): a work's episodes page by page with
 * the work itself, the list of works, and the viewer's favourites.
 */
import type { DataSet, ServerUser } from '../data-set.ts'
import { SEED_EPISODES, episodicCoverUrl, type SeedEpisodicWork } from '../seed/user-videos.ts'
import { fail, ok } from '../types.ts'
import type { WorkSource } from '../works.ts'

const EPISODIC_MODULE = 4
const NO_WORK = '作品不存在'

/**
 * A viewer who is not signed in, or who has no favourites set yet, reads as 0 through the optional
 * lookup.
 */
function bookRecord(work: SeedEpisodicWork, viewer: ServerUser | null, data: DataSet) {
  return {
    id: work.id,
    module_id: EPISODIC_MODULE,
    name: work.name,
    intro: work.intro,
    cover: episodicCoverUrl(work.cover),
    view_num: work.view_num,
    collect_num: work.collect_num,
    is_collected: viewer && data.userVideos.workFavourites.get(viewer.id)?.has(work.id) ? 1 : 0,
    episodes_count: work.episodes,
  }
}

/** Episodic videos as one kind of work: the work list, episodes and favourites. */
export const EPISODIC_WORKS: WorkSource = {
  modules: [EPISODIC_MODULE],
  bookPageSize: 15,
  chapterPageSize: 30,
  // The values are spread into a new array, so sorting leaves the stored map alone. Any order
  // other than 7 puts the newest first, and equal works fall back to the lower id, which keeps
  // pages stable.
  list: ({ data, user }, filter) =>
    [...data.userVideos.works.values()]
      .filter((w) => filter.keyword === '' || w.name.includes(filter.keyword) || w.intro.includes(filter.keyword))
      // Order 7: the most watched first.
      .sort((a, b) => (filter.order === 7 ? b.view_num - a.view_num : b.created - a.created) || a.id - b.id)
      .map((w) => bookRecord(w, user, data)),
  has: (data, bookId) => data.userVideos.works.has(bookId),
  // Episodes come straight from the seed list, in its order. vip and duration are set after the
  // spread, so they replace whatever the seed episode holds under those names.
  chapters: ({ data, user }, bookId) => {
    const work = data.userVideos.works.get(bookId)
    if (!work) return fail(400, NO_WORK)
    return {
      book: bookRecord(work, user, data),
      chapters: SEED_EPISODES.filter((e) => e.book_id === work.id).map((e) => ({ ...e, vip: 1, duration: 8 })),
    }
  },
  collect: ({ data, user }, bookId, chapterId, moduleId) => {
    const work = data.userVideos.works.get(bookId)
    // A null module id passes, so a caller may leave the module open; a different module is
    // answered like an unknown work.
    if (!work || (moduleId !== null && moduleId !== EPISODIC_MODULE)) return fail(400, NO_WORK)
    // Only the whole work can be a favourite here, so any chapter id but 0 is refused.
    if (chapterId !== 0) return fail(400, '参数错误')
    // The set is made on a user's first favourite and stored back at once, as a new one would
    // otherwise be lost.
    const own = data.userVideos.workFavourites.get(user.id) ?? new Set<number>()
    data.userVideos.workFavourites.set(user.id, own)
    // Set and counter change together in both branches; the counter never drops below 0.
    if (own.has(work.id)) {
      own.delete(work.id)
      work.collect_num = Math.max(0, work.collect_num - 1)
      return ok(false, '已取消收藏')
    }
    own.add(work.id)
    work.collect_num += 1
    return ok(true, '收藏成功')
  },
}
