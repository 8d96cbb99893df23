/**
 * A work's episodes, 30 a page, over the shared paged-list helper: the work
 * record and the episode count come with page 1; the short-video tab shuffles
 * each page within itself.
 */
import { reactive } from 'vue'
import { createPagedList, readDataPage, type PagedList } from '@/common/paged-list'
import { getBookdetis, type Book, type Chapter } from '@/api/works'
import type { Id } from '@/api/types'

export const EPISODES_PER_PAGE = 30

/** Shuffles in place (Fisher-Yates): each position from the last down to 1 swaps with one drawn from 0 … itself. */
export function shuffleArray<T>(list: T[], random: () => number = Math.random): T[] {
  for (let k = list.length - 1; k > 0; k--) {
    const j = Math.floor(random() * (k + 1))
    const a = list[k] as T
    list[k] = list[j] as T
    list[j] = a
  }
  return list
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

export interface EpisodeListOptions {
  bookId: () => Id
  shuffle?: boolean
  random?: () => number
}

export interface EpisodeList {
  readonly list: PagedList<Chapter>
  readonly info: { book: Book | null; videoTotal: number }
  /** Page 1 again; resolves true when it arrived. */
  refresh(): Promise<boolean>
  loadMore(): Promise<void>
  /** Page 1 again, then as many pages as it takes to hold `index` again. */
  reloadKeeping(index: number): Promise<boolean>
}

export function createEpisodeList(options: EpisodeListOptions): EpisodeList {
  const info = reactive({ book: null as Book | null, videoTotal: 0 })
  let firstArrived = false

  const list = createPagedList<Chapter>({
    fetch: (page) => getBookdetis({ per_page: EPISODES_PER_PAGE, page, book_id: options.bookId() }),
    read: (data, asked) => {
      const page = readDataPage<Chapter>(data, asked)
      if (!page) return null
      if (options.shuffle) shuffleArray(page.rows, options.random)
      if (asked <= 1 && isRecord(data)) {
        if (isRecord(data.book)) info.book = data.book as unknown as Book
        const total = Number(data.total)
        info.videoTotal = Number.isFinite(total) && total > 0 ? total : page.rows.length
        firstArrived = true
      }
      return page
    },
  })

  async function refresh(): Promise<boolean> {
    firstArrived = false
    await list.refresh()
    return firstArrived
  }

  return {
    list,
    info,
    refresh,
    loadMore: () => list.loadMore(),
    async reloadKeeping(index) {
      const arrived = await refresh()
      while (arrived && list.state.rows.length <= index && !list.state.ended && !list.state.failed) {
        const before = list.state.rows.length
        await list.loadMore()
        if (list.state.rows.length === before) break
      }
      return arrived
    },
  }
}
