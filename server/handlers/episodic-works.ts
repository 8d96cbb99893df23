/**
 * Episodic videos (works of module 4): a work's episodes page by page with
 * the work itself, the list of works, and the viewer's favourites.
 */
import type { DataSet, ServerUser } from '../data-set.ts'
import { SEED_EPISODES, episodicCoverUrl, type SeedEpisodicWork } from '../seed/user-videos.ts'
import { fail, ok, type Operation } from '../types.ts'
import { idOf, pageOf } from './user-video-records.ts'

const EPISODIC_MODULE = 4
const NO_WORK = '作品不存在'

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

function perPage(value: unknown, fallback: number): number {
  return Math.min(100, idOf(value) ?? fallback)
}

export const EPISODIC_OPERATIONS: Operation[] = [
  {
    method: 'GET',
    path: 'chapter/list',
    handle: ({ fields, data, user }) => {
      const work = data.userVideos.works.get(idOf(fields.book_id) ?? 0)
      if (!work) return fail(400, NO_WORK)
      const episodes = SEED_EPISODES.filter((e) => e.book_id === work.id).map((e) => ({ ...e, vip: 1, duration: 8 }))
      // Readers ask without a page and get the whole list.
      if (fields.page === undefined) return ok(episodes)
      const page = pageOf(fields.page)
      const size = perPage(fields.per_page, 30)
      return ok({
        data: episodes.slice((page - 1) * size, page * size),
        current_page: page,
        last_page: Math.max(1, Math.ceil(episodes.length / size)),
        total: episodes.length,
        per_page: size,
        book: bookRecord(work, user, data),
      })
    },
  },
  {
    method: 'POST',
    path: 'book/list',
    handle: ({ fields, data, user }) => {
      if (Number(fields.module_id) !== EPISODIC_MODULE) return ok({ data: [], current_page: 1, last_page: 1, total: 0, per_page: 0 })
      const keyword = typeof fields.keyword === 'string' ? fields.keyword.trim() : ''
      const works = [...data.userVideos.works.values()]
        .filter((w) => keyword === '' || w.name.includes(keyword) || w.intro.includes(keyword))
        // Order 7: the most watched first.
        .sort((a, b) => (Number(fields.order) === 7 ? b.view_num - a.view_num : b.created - a.created) || a.id - b.id)
      const page = pageOf(fields.page)
      const size = perPage(fields.per_page, 15)
      return ok({
        data: works.slice((page - 1) * size, page * size).map((w) => bookRecord(w, user, data)),
        current_page: page,
        last_page: Math.max(1, Math.ceil(works.length / size)),
        total: works.length,
        per_page: size,
      })
    },
  },
  {
    method: 'POST',
    path: 'book/collection/add',
    auth: true,
    handle: ({ fields, data, user }) => {
      const work = data.userVideos.works.get(idOf(fields.book_id) ?? 0)
      if (!work || Number(fields.module_id) !== EPISODIC_MODULE) return fail(400, NO_WORK)
      if (Number(fields.book_chap_id) !== 0) return fail(400, '参数错误')
      const own = data.userVideos.workFavourites.get(user.id) ?? new Set<number>()
      data.userVideos.workFavourites.set(user.id, own)
      if (own.has(work.id)) {
        own.delete(work.id)
        work.collect_num = Math.max(0, work.collect_num - 1)
        return ok(false, '已取消收藏')
      }
      own.add(work.id)
      work.collect_num += 1
      return ok(true, '收藏成功')
    },
  },
]
