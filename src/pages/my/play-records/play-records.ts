/**
 * The user videos the signed-in user watched, ten a page; a record opens
 * the video player with its `video_id`.
 */
import { platform } from '@/platform'
import { PlayRecords, type PlayRecord, type Video } from '@/api/user-videos'
import { readPagedList, LIST_FOOTER_TEXT, type PagedList } from '@/common/paged-list'
import { createCatalogueList } from '@/common/catalogue-list'

export const PLAYER_ROUTE = '/pages/player'

export type PlayRecordEntry = PlayRecord & { video?: Pick<Video, 'thumb' | 'title'> | null }

export function createPlayRecords(): PagedList<PlayRecordEntry> {
  return createCatalogueList<PlayRecordEntry>({
    fetch: (page) => PlayRecords(page),
    read: readPagedList,
    onFailed: (error) => platform.log.error('获取浏览记录失败:', error),
  })
}

/**
 * The lines under the records: the first load; that it brought nothing; a
 * further page under way; the end (also under "nothing", once the list has ended);
 * else that more can be loaded (not after a failed page: its retry says so).
 */
export function footerLines(list: PagedList<PlayRecordEntry>): string[] {
  const { rows, waiting, loadingMore, ended, failed } = list.state
  if (waiting && !failed) return [LIST_FOOTER_TEXT.loading]
  const lines: string[] = []
  if (rows.length === 0 && !failed) lines.push(LIST_FOOTER_TEXT.empty)
  if (loadingMore) lines.push(LIST_FOOTER_TEXT.loadingMore)
  else if (ended) lines.push(LIST_FOOTER_TEXT.end)
  else if (!failed && rows.length > 0) lines.push(LIST_FOOTER_TEXT.more)
  return lines
}

export function playerRoute(record: PlayRecord): string {
  return `${PLAYER_ROUTE}?id=${encodeURIComponent(String(record.video_id))}`
}
