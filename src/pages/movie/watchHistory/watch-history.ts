/**
 * The movies the signed-in user watched, newest first, each with a delete
 * button. A row opens its `movie_id`; a delete asks the server and, once it
 * is done, lists the history again from its first page.
 */
import { reactive } from 'vue'
import { platform } from '@/platform'
import { historyDel, historyList, type MovieCard } from '@/api/movies'
import type { Id } from '@/api/types'
import { readPagedList, type PagedList } from '@/common/paged-list'
import { createCatalogueList, refusedText } from '@/common/catalogue-list'

export const DELETE_FAILED_TEXT = '删除失败'

/** A row of the watch history. */
export interface WatchedEntry {
  /** The history row (what a delete names). */
  id: number
  /** The movie to open. */
  movie_id: number
  updated_at: string
  movie?: MovieCard | null
}

export interface WatchHistory {
  list: PagedList<WatchedEntry>
  /** Rows whose delete is under way (a second tap waits for it). */
  deleting: Set<Id>
  historyDel(entry: WatchedEntry): Promise<void>
}

export function createWatchHistory(): WatchHistory {
  const list = createCatalogueList<WatchedEntry>({
    fetch: (page) => historyList(page),
    read: readPagedList,
    onFailed: (error) => platform.log.error('获取观看记录失败:', error),
  })
  const deleting = reactive(new Set<Id>())

  return {
    list,
    deleting,
    async historyDel(entry) {
      if (deleting.has(entry.id)) return
      deleting.add(entry.id)
      try {
        const res = await historyDel(entry.id)
        const done = res?.code === 200
        platform.ui.showToast({ title: refusedText(res, done ? '删除成功' : DELETE_FAILED_TEXT), icon: done ? 'success' : 'none' })
        if (done) await list.refresh()
      } catch (error) {
        platform.log.error('删除观看记录失败:', error)
        platform.ui.showToast({ title: DELETE_FAILED_TEXT, icon: 'none' })
      } finally {
        deleting.delete(entry.id)
      }
    },
  }
}
