/**
 * Offline downloads: a first-in, first-out queue of episodes handed one at a
 * time to the HLS cache plug-in, and the rows of the local table "download",
 * where the queue writes each download's progress, failure and completion.
 * The queue lives in memory for one run of the app; the rows outlast it.
 *
 * Events of the plug-in are attributed to the head of the queue: the plug-in
 * runs one task at a time and the queue starts the next one only after the
 * head's completion.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { platform, type TimerId } from '@/platform'
import type { CacheTaskEvent, HlsCacheStatus } from '@/platform/plugins/hls-cache'
import { DOWNLOAD_TABLE, Room, type DownloadRow } from '@/common/db'

/** An episode in the queue: its id (the video_id of its row) and the address handed to the plug-in. */
export interface DownloadQueueEntry {
  id: string
  url: string
}

/** The head's last progress or failure event. */
export interface CurrentItem {
  video_id?: string
  progress?: number
}

export type CompletionEvent = CacheTaskEvent & { localUrl: string }

/** Oldest pick first; picks within the same second stay in the order they were made. */
export const DOWNLOAD_LIST_SQL = 'SELECT * FROM download ORDER BY update_time ASC, dbid ASC'
/** After the next download starts, the rows are read again this much later (ms). */
export const NEXT_READ_DELAY = 3000
export const ALL_DONE_TOAST = '下载完成'

// RoomBase has logged the failure and shown the database alert; nothing else follows from it.
const reportedByRoomBase = (): void => {}

/** The integer part of a percent delivered as a number or a text; 0 when it is neither. */
export function integerPercent(process: number | string): number {
  const value = Math.trunc(Number(process))
  return Number.isFinite(value) ? value : 0
}

/** An address as the log shows it: without its query, which holds the media signature. */
export function loggedAddress(url: string): string {
  const cut = url.indexOf('?')
  return cut < 0 ? url : `${url.slice(0, cut)}?…`
}

const loggedEvent = (event: CacheTaskEvent) => ({ ...event, url: loggedAddress(event.url) })

export const useDownloadStore = defineStore('download', () => {
  const downloadList = ref<DownloadQueueEntry[]>([])
  const dbList = ref<DownloadRow[]>([])
  const cacheSize = ref(0)
  const current_item = ref<CurrentItem>({})

  let listening = false
  let nextReadTimer: TimerId | null = null

  const plugin = () => platform.plugins.hlsCache

  // ---------------------------------------------------------- setters

  /** Records a progress or failure event of the head: `current_item` and the head's row. */
  function UPDATE_TASK_BY_EVENT(event: CacheTaskEvent): void {
    const head = downloadList.value[0]
    if (!head) return
    current_item.value = { video_id: head.id, progress: integerPercent(event.process) }
    Room.updateTabItem(DOWNLOAD_TABLE, {
      video_id: head.id,
      progress: event.state === 2 ? String(event.process) : '0',
      state: String(event.state),
    }).catch(reportedByRoomBase)
  }

  function SET_CACHE_SIZE(size: number): void {
    cacheSize.value = size
  }

  function CLEAR_DOWNLOAD_LIST(): void {
    downloadList.value = []
  }

  // ---------------------------------------------------------- the queue

  /** Appends an episode at the tail (the picker and the list). */
  function queueEntry(entry: { id: string | number; url: string }): void {
    const added: DownloadQueueEntry = { id: String(entry.id), url: entry.url }
    downloadList.value.push(added)
    platform.log.log('加入下载队列:', { id: added.id, url: loggedAddress(added.url) })
  }

  /** Takes a waiting episode out of the queue; the head (the download under way) stays. */
  function removeWaiting(id: string | number): boolean {
    const at = downloadList.value.findIndex((entry) => entry.id === String(id))
    if (at <= 0) return false
    downloadList.value.splice(at, 1)
    return true
  }

  /**
   * The episode's row is gone: it leaves the queue too. When it was the head
   * (downloading, or failed and holding the queue), the next episode starts.
   */
  function forgetEpisode(id: string | number): void {
    const at = downloadList.value.findIndex((entry) => entry.id === String(id))
    if (at < 0) return
    downloadList.value.splice(at, 1)
    if (at === 0) startNext(false)
  }

  /** Starts the head's download; with `finished`, an empty queue means everything is done. */
  function startNext(finished: boolean): void {
    const next = downloadList.value[0]
    if (!next) {
      if (finished) platform.ui.showToast({ title: ALL_DONE_TOAST, icon: 'none' })
      return
    }
    try {
      plugin().start({ url: next.url, complete: (result: HlsCacheStatus) => platform.log.log('下载开始响应:', result) })
    } catch (error) {
      platform.log.error('下载启动失败: ', error instanceof Error ? error.message : error)
      return
    }
    platform.clock.clearTimeout(nextReadTimer)
    nextReadTimer = platform.clock.setTimeout(() => {
      nextReadTimer = null
      void loadDownloadHistory()
    }, NEXT_READ_DELAY)
  }

  // ---------------------------------------------------------- operations

  function handleEvent(event: CacheTaskEvent): void {
    platform.log.log('下载事件:', loggedEvent(event))
    if (downloadList.value.length === 0) return
    switch (event.evenType) {
      case 'onDownloadProgress':
      case 'onDownloadError':
        UPDATE_TASK_BY_EVENT(event)
        break
      case 'onDownloadSuccess':
        platform.log.log('下载成功：', loggedEvent(event))
        void checkDownloadFinish(event)
        break
      default:
        break
    }
  }

  /** Registers the event handler with the plug-in, once in a run of the app. */
  async function setupEventListener(): Promise<void> {
    if (listening) return
    plugin().eventListener({ process: handleEvent })
    listening = true
  }

  /**
   * Starts the plug-in's service and, once it runs, the event handler and a
   * reading of the rows. Resolves true when the service runs.
   */
  function initDownloadSystem(): Promise<boolean> {
    return new Promise((resolve) => {
      const started = async (result: HlsCacheStatus | undefined): Promise<boolean> => {
        if (!result?.status) return false
        try {
          await setupEventListener()
        } catch (error) {
          platform.log.error('下载系统初始化失败:', error)
          return false
        }
        await loadDownloadHistory()
        platform.log.log('下载系统初始化完成')
        return true
      }
      try {
        plugin().startServer({ complete: (result) => void started(result).then(resolve) })
      } catch (error) {
        platform.log.error('下载系统初始化失败:', error)
        resolve(false)
      }
    })
  }

  /** Asks the plug-in to download `url`; an error of the call reaches the caller. */
  async function startDownload(payload: { url: string }): Promise<void> {
    plugin().start({ url: payload.url, complete: () => {} })
  }

  /** Asks the plug-in whether the download of the event is complete and, if so, stores it. */
  function checkDownloadFinish(event: CacheTaskEvent): Promise<void> {
    // The completion belongs to the episode downloading now, not to whichever is head once the answer comes.
    const headId = downloadList.value[0]?.id
    return new Promise((resolve) => {
      try {
        plugin().isDownloadFinish({
          url: event.url,
          complete: (answer) => {
            if (!answer?.status || !answer.localUrl) {
              resolve()
              return
            }
            void saveDownloadRecord({ ...event, localUrl: answer.localUrl }, headId).then(resolve)
          },
        })
      } catch (error) {
        platform.log.error('查询下载结果失败:', error)
        resolve()
      }
    })
  }

  /**
   * Writes the head's completion to its row, then moves on to the next
   * episode. With `headId`, only while that episode is still the head.
   */
  async function saveDownloadRecord(event: CompletionEvent, headId?: string): Promise<void> {
    const head = downloadList.value[0]
    if (!head || (headId !== undefined && head.id !== headId)) return
    const id = head.id
    try {
      await Room.updateTabItem(DOWNLOAD_TABLE, {
        video_id: id,
        progress: String(event.process),
        totalSize: String(event.totalSize),
        url: event.localUrl,
        state: '3',
      })
    } catch (error) {
      platform.log.error('保存下载记录失败:', error)
      return
    }
    await loadDownloadHistory()
    // The row may have been deleted meanwhile, and the queue moved on without it.
    if (downloadList.value[0]?.id !== id) return
    downloadList.value.shift()
    startNext(true)
  }

  /** Reads the rows into `dbList`; a failure keeps what was read before. */
  async function loadDownloadHistory(): Promise<void> {
    try {
      const rows = await Room.getList<DownloadRow>(DOWNLOAD_LIST_SQL)
      dbList.value = rows
      platform.log.log('当前数据库:', JSON.stringify(rows.map((row) => ({ ...row, url: loggedAddress(String(row.url ?? '')) }))))
    } catch (error) {
      platform.log.error('加载下载历史失败:', error)
    }
  }

  function getCacheSize(): Promise<void> {
    return new Promise((resolve) => {
      try {
        plugin().getCacheSize({
          complete: (answer) => {
            SET_CACHE_SIZE(typeof answer?.cacheSize === 'number' ? answer.cacheSize : 0)
            resolve()
          },
        })
      } catch (error) {
        platform.log.error('获取缓存大小失败:', error)
        resolve()
      }
    })
  }

  /** Clears all cached media; resolves once the plug-in has done so. An error of the call reaches the caller. */
  function _clearCache(): Promise<void> {
    return new Promise((resolve, reject) => {
      try {
        plugin().clearCache({
          complete: () => {
            SET_CACHE_SIZE(0)
            resolve()
          },
        })
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)))
      }
    })
  }

  return {
    downloadList,
    dbList,
    cacheSize,
    current_item,
    UPDATE_TASK_BY_EVENT,
    SET_CACHE_SIZE,
    CLEAR_DOWNLOAD_LIST,
    queueEntry,
    removeWaiting,
    forgetEpisode,
    initDownloadSystem,
    setupEventListener,
    startDownload,
    checkDownloadFinish,
    saveDownloadRecord,
    loadDownloadHistory,
    getCacheSize,
    _clearCache,
  }
})
