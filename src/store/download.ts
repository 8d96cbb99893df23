/**
 * Offline downloads: a first-in, first-out queue of episodes handed one at a
 * time to the HLS cache plug-in, and the rows of the local table "download",
 * where the queue writes each download's progress, failure and completion.
 * The queue lives in memory for one run of the app; the rows outlast it, and
 * the rows left unfinished by an earlier run join the queue again when the
 * download system starts.
 *
 * Events of the plug-in are attributed to the head of the queue: the plug-in
 * runs one task at a time and the queue starts the next one only after the
 * head has ended (complete or failed). A failed episode leaves the queue, so
 * the ones behind it go on; it can be queued again from the list.
 *
 * Every change of a row is also made to `dbList` at once, so the list follows
 * the queue while it is open without waiting for the next reading.
 */
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { platform, type TimerId } from '@/platform'
import { redactedAddress, type CacheTaskEvent, type HlsCacheStatus } from '@/platform/plugins/hls-cache'
import { getSign } from '@/api/movies'
import { DOWNLOAD_TABLE, Room, type DownloadRow } from '@/common/db'
import { SIGN_TTL } from './launch-config'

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
/** Row states of a download that has not ended: it goes on when the system starts again. */
const UNFINISHED_STATES: ReadonlySet<string> = new Set(['-1', '2'])

// RoomBase has logged the failure and shown the database alert; nothing else follows from it.
const reportedByRoomBase = (): void => {}

/** The integer part of a percent delivered as a number or a text; 0 when it is neither. */
export function integerPercent(process: number | string): number {
  const value = Math.trunc(Number(process))
  return Number.isFinite(value) ? value : 0
}

/** An address as the log shows it: without its query, which holds the media signature. */
export const loggedAddress = redactedAddress

const loggedEvent = (event: CacheTaskEvent) => ({ ...event, url: loggedAddress(event.url) })

/**
 * `url` signed with `sign` in place of the signature it carries: the
 * parameters that `sign` sets are taken out of `url`'s query, then `sign` is
 * appended as a signature always is.
 */
export function withFreshSign(url: string, sign: string): string {
  if (!sign.startsWith('?')) return url
  const cut = url.indexOf('?')
  if (cut < 0) return url + sign
  const replaced = new Set(new URLSearchParams(sign.slice(1)).keys())
  const hash = url.indexOf('#', cut)
  const query = url.slice(cut + 1, hash < 0 ? undefined : hash)
  const kept = query.split('&').filter((part) => part !== '' && !replaced.has(decodeURIComponent(part.split('=', 1)[0] ?? '')))
  const base = url.slice(0, cut)
  return kept.length > 0 ? `${base}?${kept.join('&')}&${sign.slice(1)}` : base + sign
}

export const useDownloadStore = defineStore('download', () => {
  const downloadList = ref<DownloadQueueEntry[]>([])
  const dbList = ref<DownloadRow[]>([])
  const cacheSize = ref(0)
  const current_item = ref<CurrentItem>({})
  /** The id of the episode the plug-in is downloading now (the head, once handed over). */
  const running = ref<string | null>(null)

  let listening = false
  let nextReadTimer: TimerId | null = null
  /** The head whose start is under way (asking for a signature, waiting for the network). */
  let starting: DownloadQueueEntry | null = null
  /** When this run signed an address; one signed by another screen or an earlier run is not known to be fresh. */
  const signedAt = new Map<string, number>()
  let stopWaitingForNetwork: (() => void) | null = null

  const plugin = () => platform.plugins.hlsCache

  /** The fields of the in-memory row of `videoId`, changed as they are in the table. */
  function patchRow(videoId: string, fields: Partial<DownloadRow>): void {
    const at = dbList.value.findIndex((row) => String(row.video_id) === videoId)
    const row = dbList.value[at]
    if (row) dbList.value.splice(at, 1, { ...row, ...fields })
  }

  // ---------------------------------------------------------- setters

  /** Records a progress or failure event of the head: `current_item` and the head's row. */
  function UPDATE_TASK_BY_EVENT(event: CacheTaskEvent): void {
    const head = downloadList.value[0]
    if (!head) return
    current_item.value = { video_id: head.id, progress: integerPercent(event.process) }
    const fields = { progress: event.state === 2 ? String(event.process) : '0', state: String(event.state) }
    patchRow(head.id, fields)
    Room.updateTabItem(DOWNLOAD_TABLE, { video_id: head.id, ...fields }).catch(reportedByRoomBase)
  }

  function SET_CACHE_SIZE(size: number): void {
    cacheSize.value = size
  }

  function CLEAR_DOWNLOAD_LIST(): void {
    downloadList.value = []
    running.value = null
    starting = null
    stopWaitingForNetwork?.()
    stopWaitingForNetwork = null
  }

  // ---------------------------------------------------------- the queue

  const indexOf = (id: string | number) => downloadList.value.findIndex((entry) => entry.id === String(id))

  /** Appends an episode at the tail (the picker and the list). */
  function queueEntry(entry: { id: string | number; url: string }): void {
    const added: DownloadQueueEntry = { id: String(entry.id), url: entry.url }
    downloadList.value.push(added)
    platform.log.log('加入下载队列:', { id: added.id, url: loggedAddress(added.url) })
  }

  /**
   * Queues an episode and, when it is the head, starts it. Resolves true once
   * the plug-in has taken it, false when it waits; an error of the plug-in's
   * call reaches the caller.
   */
  async function enqueue(entry: { id: string | number; url: string }): Promise<boolean> {
    if (indexOf(entry.id) < 0) queueEntry(entry)
    if (indexOf(entry.id) !== 0) return false
    return startHead()
  }

  /** Takes a waiting episode out of the queue; the head (the download under way) stays. */
  function removeWaiting(id: string | number): boolean {
    const at = indexOf(id)
    if (at <= 0) return false
    downloadList.value.splice(at, 1)
    return true
  }

  /**
   * The episode's row is gone: it leaves the queue too. When it was the head
   * (downloading, or not yet started), the next episode starts.
   */
  function forgetEpisode(id: string | number): void {
    const at = indexOf(id)
    if (at < 0) return
    downloadList.value.splice(at, 1)
    if (at === 0) dropHead(false)
  }

  /** The head has left the queue: the next one starts; with `finished`, an empty queue means all is done. */
  function dropHead(finished: boolean): void {
    running.value = null
    starting = null
    if (downloadList.value.length === 0) {
      if (finished) platform.ui.showToast({ title: ALL_DONE_TOAST, icon: 'none' })
      return
    }
    startHead().catch((error: unknown) => platform.log.error('下载启动失败: ', error instanceof Error ? error.message : error))
  }

  /**
   * The head's address with a signature that is still fresh: one this run
   * asked for lately is kept (a download started again then goes on where it
   * stopped), any other is replaced and the row keeps the new one. The
   * stored address when no signature comes.
   */
  async function freshAddress(head: DownloadQueueEntry): Promise<string> {
    const signed = signedAt.get(head.url)
    if (signed !== undefined && platform.clock.now() - signed < SIGN_TTL) return head.url
    let sign: unknown
    try {
      const answer = await getSign()
      sign = answer.code === 200 ? answer.data : undefined
    } catch (error) {
      platform.log.warn('获取签名失败:', error instanceof Error ? error.message : error)
    }
    if (typeof sign !== 'string' || sign === '') return head.url
    const url = withFreshSign(head.url, sign)
    signedAt.set(url, platform.clock.now())
    if (url === head.url) return url
    // What the old address fetched is kept under it, and nothing will ask for it again.
    try {
      plugin().clearCache({ url: head.url })
    } catch (error) {
      platform.log.warn('清空缓存失败: ', error instanceof Error ? error.message : error)
    }
    head.url = url
    patchRow(head.id, { url })
    await Room.updateTabItem(DOWNLOAD_TABLE, { video_id: head.id, url }).catch(reportedByRoomBase)
    return url
  }

  /**
   * Hands the head to the plug-in, with a fresh signature, once the device
   * has a network. Resolves true once the plug-in has taken it; false when it
   * waits for the network, is started already, or left the queue meanwhile.
   */
  async function startHead(): Promise<boolean> {
    const head = downloadList.value[0]
    if (!head || running.value === head.id || starting === head) return false
    starting = head
    try {
      if ((await networkType()) === 'none') {
        waitForNetwork()
        return false
      }
      const url = await freshAddress(head)
      if (downloadList.value[0] !== head) return false
      startDownload({ url })
      running.value = head.id
    } finally {
      if (starting === head) starting = null
    }
    platform.clock.clearTimeout(nextReadTimer)
    nextReadTimer = platform.clock.setTimeout(() => {
      nextReadTimer = null
      void loadDownloadHistory()
    }, NEXT_READ_DELAY)
    return true
  }

  async function networkType(): Promise<string | null> {
    try {
      return await platform.network.getNetworkType()
    } catch {
      return null
    }
  }

  /** Starts the head when the network comes back. */
  function waitForNetwork(): void {
    if (stopWaitingForNetwork) return
    platform.log.log('无网络，下载等待网络恢复')
    stopWaitingForNetwork = platform.network.onChange((type) => {
      if (type === 'none') return
      stopWaitingForNetwork?.()
      stopWaitingForNetwork = null
      startHead().catch((error: unknown) => platform.log.error('下载启动失败: ', error instanceof Error ? error.message : error))
    })
  }

  /** Rows an earlier run left waiting or downloading join the queue, oldest first, and the head starts. */
  function resumeUnfinished(): void {
    for (const row of dbList.value) {
      if (UNFINISHED_STATES.has(String(row.state)) && indexOf(row.video_id) < 0 && row.url) queueEntry({ id: row.video_id, url: row.url })
    }
    if (downloadList.value.length > 0 && running.value === null) {
      startHead().catch((error: unknown) => platform.log.error('下载启动失败: ', error instanceof Error ? error.message : error))
    }
  }

  // ---------------------------------------------------------- operations

  function handleEvent(event: CacheTaskEvent): void {
    platform.log.log('下载事件:', loggedEvent(event))
    const head = downloadList.value[0]
    // Only the task handed over last reports; anything else is not the head's.
    if (!head || running.value !== head.id || event.url !== head.url) return
    switch (event.evenType) {
      case 'onDownloadProgress':
        UPDATE_TASK_BY_EVENT(event)
        break
      case 'onDownloadError':
        UPDATE_TASK_BY_EVENT(event)
        // The failed episode makes way: the ones behind it need not wait for a retry.
        downloadList.value.shift()
        dropHead(false)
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
   * Starts the plug-in's service and, once it runs, the event handler, a
   * reading of the rows and the unfinished downloads. Resolves true when the
   * service runs.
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
        resumeUnfinished()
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
  function startDownload(payload: { url: string }): void {
    plugin().start({ url: payload.url, complete: (result: HlsCacheStatus) => platform.log.log('下载开始响应:', result) })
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
    const fields = { progress: String(event.process), totalSize: String(event.totalSize), url: event.localUrl, state: '3' }
    try {
      await Room.updateTabItem(DOWNLOAD_TABLE, { video_id: id, ...fields })
    } catch (error) {
      platform.log.error('保存下载记录失败:', error)
      return
    }
    patchRow(id, fields)
    await loadDownloadHistory()
    // The row may have been deleted meanwhile, and the queue moved on without it.
    if (downloadList.value[0]?.id !== id) return
    downloadList.value.shift()
    dropHead(true)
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

  /** A complete row whose media is no longer there: it reads failed from now on. */
  async function markMediaGone(row: Pick<DownloadRow, 'video_id'>): Promise<void> {
    const fields = { state: '4', progress: '0' }
    patchRow(String(row.video_id), fields)
    await Room.updateTabItem(DOWNLOAD_TABLE, { video_id: String(row.video_id), ...fields }).catch(reportedByRoomBase)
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

  /**
   * Clears all cached media; resolves once the plug-in has done so. An error
   * of the call, or the plug-in's report that it could not, reaches the caller.
   */
  function _clearCache(): Promise<void> {
    return new Promise((resolve, reject) => {
      try {
        plugin().clearCache({
          complete: (result) => {
            if (result?.status === false) {
              reject(new Error(result.msg ?? '清空缓存失败'))
              return
            }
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
    running,
    UPDATE_TASK_BY_EVENT,
    SET_CACHE_SIZE,
    CLEAR_DOWNLOAD_LIST,
    queueEntry,
    enqueue,
    removeWaiting,
    forgetEpisode,
    initDownloadSystem,
    setupEventListener,
    startDownload,
    checkDownloadFinish,
    saveDownloadRecord,
    loadDownloadHistory,
    markMediaGone,
    getCacheSize,
    _clearCache,
  }
})
