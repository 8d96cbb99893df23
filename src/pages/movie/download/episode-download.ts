/**
 * The episode download picker's logic: the row a pick stores, and the tap on
 * an episode, which queues it for download or takes a waiting one back out.
 * The host's episode records are never changed: the media sign is appended
 * only to the address stored in the row and handed to the queue.
 */
import { platform, SQLITE_ERROR, SqliteError } from '@/platform'
import { DOWNLOAD_TABLE, Room } from '@/common/db'
import type { MovieEpisode } from '@/api/movies'
import type { useDownloadStore } from '@/store/download'

type DownloadStore = ReturnType<typeof useDownloadStore>

/** The columns the picker creates "download" with (dbid comes first by itself). */
export const PICKER_COLUMNS = ['video_id', 'title', 'thumb', 'update_time', 'sort', 'progress', 'url', 'totalSize', 'state'] as const

/** The picker's toasts, in Uyghur in both interface languages. */
export const PICKER_TOAST = {
  /** The episode is the download under way. */
  downloading: 'چۈشۈۋاتىدۇ',
  /** A pick is being stored. */
  preparing: 'تەييارلىنىۋاتىدۇ',
  /** The first download of an empty queue was handed to the plug-in. */
  started: 'چۈشۈرۈش باشلاندى',
  /** The episode has a row already. */
  alreadyDownloaded: 'چۈشۈرۈپ بولدىڭىز',
} as const

export interface PickedWork {
  title: string
  thumb: string
  /** The current media sign, appended as it is. */
  sign: string
}

/** A type, not an interface, so that it is a record the database layer takes. */
export type PickedRow = {
  video_id: string
  title: string
  thumb: string
  update_time: string
  sort: string
  progress: string
  url: string
  totalSize: string
  state: string
}

/** The row a pick inserts: waiting, nothing downloaded, the signed address. */
export function pickedRow(episode: Pick<MovieEpisode, 'id' | 'sort' | 'url'>, work: PickedWork, nowMs: number): PickedRow {
  return {
    video_id: String(episode.id),
    title: work.title,
    thumb: work.thumb,
    update_time: String(Math.floor(nowMs / 1000)),
    sort: String(episode.sort),
    progress: '0',
    url: `${episode.url}${work.sign}`,
    totalSize: '0',
    state: '-1',
  }
}

function toast(title: string): void {
  platform.ui.showToast({ title, icon: 'none' })
}

// RoomBase has logged the failure and shown the database alert.
const reportedByRoomBase = (): void => {}

/** Runs each time the picker is created: the event handler and the table, neither waited for. */
export function preparePicker(store: DownloadStore): void {
  store.setupEventListener().catch((error: unknown) => {
    platform.log.error('下载事件监听失败:', error)
  })
  Room.addTab(DOWNLOAD_TABLE, PICKER_COLUMNS).catch(reportedByRoomBase)
}

export interface EpisodePicker {
  /** Whether the queue holds the episode. */
  isItemSelected(episode: Pick<MovieEpisode, 'id'>): boolean
  /** The tap on an episode's cell. */
  toggleItemSelect(episode: Pick<MovieEpisode, 'id' | 'sort' | 'url'>, work: PickedWork): Promise<void>
}

export function createEpisodePicker(store: DownloadStore): EpisodePicker {
  // Episodes whose row is being stored: a second tap meanwhile would only clash with it.
  const storing = new Set<string>()

  const queued = (id: string) => store.downloadList.findIndex((entry) => entry.id === id)

  async function pick(episode: Pick<MovieEpisode, 'id' | 'sort' | 'url'>, work: PickedWork): Promise<void> {
    const row = pickedRow(episode, work, platform.clock.now())
    toast(PICKER_TOAST.preparing)
    try {
      await Room.addTabItem(DOWNLOAD_TABLE, row)
    } catch (error) {
      // A clash: the episode was picked before (complete, failed, or left waiting by an earlier run).
      if (error instanceof SqliteError && error.code === SQLITE_ERROR.UNIQUE_CONSTRAINT) toast(PICKER_TOAST.alreadyDownloaded)
      return
    }
    // Queued before it starts, so it is the head before any event of its download can arrive.
    store.enqueue({ id: row.video_id, url: row.url }).then(
      (started) => {
        if (started) toast(PICKER_TOAST.started)
      },
      (error: unknown) => platform.log.error('下载启动失败: ', error instanceof Error ? error.message : error),
    )
  }

  return {
    isItemSelected(episode) {
      return queued(String(episode.id)) >= 0
    },

    async toggleItemSelect(episode, work) {
      const id = String(episode.id)
      const at = queued(id)
      if (at === 0) {
        toast(PICKER_TOAST.downloading)
        return
      }
      if (at > 0) {
        store.removeWaiting(id)
        await Room.deleteByVid(DOWNLOAD_TABLE, id).catch(reportedByRoomBase)
        return
      }
      if (storing.has(id)) return
      storing.add(id)
      try {
        await pick(episode, work)
      } finally {
        storing.delete(id)
      }
    },
  }
}
