/**
 * The download list's logic: how each row's state reads, which progress a
 * card shows, and the actions — start a waiting download or try a failed one
 * again, play a complete one in the overlay, delete one or all.
 *
 * A row reads as what the queue is doing with it: only the episode the
 * plug-in is downloading reads "downloading"; one queued behind it, or left
 * unfinished and not queued, reads "waiting". A complete row whose media is
 * gone from the cache is marked failed and says so.
 *
 * Deleting takes the episodes out of the queue as well: a deleted episode
 * that was downloading makes way for the next one, and deleting all empties
 * the queue. A row whose media could not be cleared stays.
 */
import { ref } from 'vue'
import { platform, type TimerId } from '@/platform'
import type { HlsCacheStatus } from '@/platform/plugins/hls-cache'
import { isLocalMediaAddress } from '@/platform/plugins/hls-cache'
import { DOWNLOAD_TABLE, Room, type DownloadRow } from '@/common/db'
import { translate, type LocaleKey } from '@/locale'
import type { CurrentItem, useDownloadStore } from '@/store/download'

type DownloadStore = ReturnType<typeof useDownloadStore>

export type RowAction = 'play' | 'start' | 'delete' | 'none'

interface StateLook {
  status: LocaleKey
  colour: string
  button: LocaleKey
  action: RowAction
  /** The button stands out (a waiting download). */
  highlighted?: boolean
}

export const STATE_COLOURS = { green: '#07c160', grey: '#999999', blue: '#1989fa', red: '#ee0a24', orange: '#ff976a' } as const

const STATE_LOOKS: Readonly<Record<string, StateLook>> = {
  '3': { status: 'download.statusSuc', colour: STATE_COLOURS.green, button: 'download.actSuc', action: 'play' },
  '-1': { status: 'download.statusNext', colour: STATE_COLOURS.grey, button: 'download.actIng', action: 'start', highlighted: true },
  '2': { status: 'download.actIng', colour: STATE_COLOURS.blue, button: 'download.actIng', action: 'start' },
  '4': { status: 'download.statusErr', colour: STATE_COLOURS.red, button: 'watchList.del', action: 'delete' },
  '5': { status: 'download.actPause', colour: STATE_COLOURS.orange, button: 'download.actResume', action: 'start' },
}

export interface RowLook {
  statusText: string
  /** "" leaves the text's own colour. */
  colour: string
  buttonText: string
  action: RowAction
  highlighted: boolean
}

export const LIST_TEXT = {
  unknownState: '未知状态',
  unknownAction: '操作',
  started: '开始下载',
  busy: '正在下载,请耐心等待',
  noAddress: '视频地址不存在',
  serviceDown: '离线服务暂不可用',
  retry: '重试',
  deleteFailed: '删除失败，请稍后再试',
  mediaGone: '离线文件已被清除，请删除后重新下载',
} as const

/** How a row of `state` reads in the current language. */
export function rowLook(state: string): RowLook {
  const look = Object.hasOwn(STATE_LOOKS, state) ? STATE_LOOKS[state] : undefined
  if (!look) return { statusText: LIST_TEXT.unknownState, colour: '', buttonText: LIST_TEXT.unknownAction, action: 'none', highlighted: false }
  return {
    statusText: translate(look.status),
    colour: look.colour,
    buttonText: translate(look.button),
    action: look.action,
    highlighted: look.highlighted === true,
  }
}

type Queue = Pick<DownloadStore, 'downloadList' | 'running'>

/** The state a row reads in: what the queue is doing with it, where it holds the row. */
export function shownState(row: Pick<DownloadRow, 'video_id' | 'state'>, queue: Queue): string {
  const id = String(row.video_id)
  if (queue.running === id) return '2'
  if (queue.downloadList.some((entry) => entry.id === id)) return '-1'
  return row.state === '2' ? '-1' : row.state
}

/** A failed row can be tried again while it still holds its remote address. */
export function canRetry(row: Pick<DownloadRow, 'url'>, state: string): boolean {
  return state === '4' && row.url !== '' && !isLocalMediaAddress(row.url)
}

/** The percent a card shows: the live one for the download under way, else the row's own. */
export function shownProgress(row: Pick<DownloadRow, 'video_id' | 'progress'>, current: CurrentItem): string {
  if (current.video_id !== undefined && current.video_id === String(row.video_id)) return String(current.progress ?? 0)
  return String(row.progress ?? '0')
}

/** The width of a progress bar, 0 to 100. */
export function barWidth(percent: string): number {
  const value = Number(percent)
  return Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error))

function toast(title: string): void {
  platform.ui.showToast({ title, icon: 'none' })
}

/** Hides the overlay, then shows it again with another address this much later (ms). */
export const REOPEN_DELAY = 100

export function createDownloadList(store: DownloadStore) {
  const showDelete = ref(false)
  const showVideoPlayer = ref(false)
  const currentVideoPath = ref('')
  /** A load under way. */
  const loading = ref(false)
  /** The last load found the plug-in's service down. */
  const serviceDown = ref(false)
  /** Complete rows found without their media while the screen is open. */
  const mediaGone = ref<ReadonlySet<string>>(new Set())
  const deleting = new Set<number>()
  let deletingAll = false
  let reopenTimer: TimerId | null = null

  function hidePlayer(): void {
    platform.clock.clearTimeout(reopenTimer)
    reopenTimer = null
    showVideoPlayer.value = false
    currentVideoPath.value = ''
  }

  async function loadList(): Promise<void> {
    loading.value = true
    try {
      serviceDown.value = !(await store.initDownloadSystem())
    } finally {
      loading.value = false
    }
    if (!serviceDown.value) await checkMedia(store.dbList.filter((row) => row.state === '3' && row.url !== ''), false)
  }

  function deleteClick(): void {
    showDelete.value = !showDelete.value
  }

  /** Queues the row; it starts at once when nothing else is under way. */
  async function _startDownload(row: DownloadRow): Promise<void> {
    const at = store.downloadList.findIndex((entry) => entry.id === String(row.video_id))
    if (at > 0 || (at === 0 && store.running === String(row.video_id))) {
      toast(LIST_TEXT.busy)
      return
    }
    try {
      toast((await store.enqueue({ id: row.video_id, url: row.url })) ? LIST_TEXT.started : LIST_TEXT.busy)
    } catch (error) {
      platform.log.error('下载启动失败: ', messageOf(error))
    }
  }

  /** Whether the plug-in still holds the media of a complete row. */
  function mediaKept(row: DownloadRow): Promise<boolean> {
    return new Promise((resolve) => {
      try {
        platform.plugins.hlsCache.isDownloadFinish({ url: row.url, complete: (answer) => resolve(answer?.status === true) })
      } catch (error) {
        platform.log.error('查询离线文件失败:', messageOf(error))
        // Unknown: the player says whether it plays.
        resolve(true)
      }
    })
  }

  /** Complete rows whose media is gone read failed from now on, with a word on their card. */
  async function checkMedia(rows: readonly DownloadRow[], announce: boolean): Promise<boolean> {
    const lost = (await Promise.all(rows.map(async (row) => ((await mediaKept(row)) ? null : row)))).filter((row) => row !== null)
    for (const row of lost) {
      mediaGone.value = new Set([...mediaGone.value, String(row.video_id)])
      platform.log.warn('离线文件已不存在:', row.video_id)
      await store.markMediaGone(row)
    }
    if (lost.length > 0 && announce) toast(LIST_TEXT.mediaGone)
    return lost.length === 0
  }

  async function playVideo(row: DownloadRow): Promise<void> {
    if (!row.url) {
      toast(LIST_TEXT.noAddress)
      return
    }
    if (!(await checkMedia([row], true))) return
    if (showVideoPlayer.value) {
      hidePlayer()
      reopenTimer = platform.clock.setTimeout(() => {
        reopenTimer = null
        currentVideoPath.value = row.url
        showVideoPlayer.value = true
      }, REOPEN_DELAY)
      return
    }
    currentVideoPath.value = row.url
    showVideoPlayer.value = true
  }

  /** A tap on a card's picture or title: a complete episode plays. */
  function openCard(row: DownloadRow): void {
    if (showDelete.value || row.state !== '3') return
    void playVideo(row)
  }

  /** Clears the row's cached media, then deletes the row and reads the list again. */
  function deleteDownload(row: DownloadRow): Promise<void> {
    if (deleting.has(row.dbid)) return Promise.resolve()
    if (showVideoPlayer.value && currentVideoPath.value === row.url) hidePlayer()
    deleting.add(row.dbid)
    return new Promise<void>((resolve) => {
      const cleared = async (result: HlsCacheStatus | undefined) => {
        if (result?.status === false) {
          // The media may still be there: the row stays, so it can be deleted again.
          platform.log.error('清空缓存失败: ', result.msg ?? '')
          toast(LIST_TEXT.deleteFailed)
          return
        }
        platform.log.log('清空缓存成功: ', JSON.stringify(result))
        try {
          await Room.deleteByDbid(DOWNLOAD_TABLE, row.dbid)
        } catch {
          // RoomBase has shown the database alert; the list stays as it was.
          return
        }
        store.forgetEpisode(row.video_id)
        await loadList()
      }
      try {
        platform.plugins.hlsCache.clearCache({
          url: row.url,
          complete: (result) => {
            void cleared(result).finally(() => {
              deleting.delete(row.dbid)
              resolve()
            })
          },
        })
      } catch (error) {
        platform.log.error('清空缓存失败: ', messageOf(error))
        toast(LIST_TEXT.deleteFailed)
        deleting.delete(row.dbid)
        resolve()
      }
    })
  }

  /** Clears all cached media, deletes every row, empties the queue and reads the list again. */
  async function deleteAll(): Promise<void> {
    if (deletingAll) return
    deletingAll = true
    hidePlayer()
    try {
      try {
        await store._clearCache()
        platform.log.log('缓存已清空')
        await Room.deleteAll(DOWNLOAD_TABLE)
      } catch (error) {
        platform.log.error('清空缓存失败: ', messageOf(error))
        toast(LIST_TEXT.deleteFailed)
        return
      }
      store.CLEAR_DOWNLOAD_LIST()
      await loadList()
    } finally {
      deletingAll = false
    }
  }

  /** The row's button. */
  function handleAction(row: DownloadRow): void {
    switch (rowLook(shownState(row, store)).action) {
      case 'play':
        void playVideo(row)
        break
      case 'start':
        void _startDownload(row)
        break
      case 'delete':
        void deleteDownload(row)
        break
      default:
        break
    }
  }

  /** The overlay's video failed or ended. */
  function playerError(report: unknown): void {
    platform.log.error('视频播放错误:', report)
    hidePlayer()
  }
  function playerEnded(): void {
    platform.log.log('视频播放结束')
    hidePlayer()
  }
  function fullscreenChanged(on: boolean): void {
    platform.log.log('全屏状态变化:', on)
  }

  return {
    showDelete,
    showVideoPlayer,
    currentVideoPath,
    loading,
    serviceDown,
    mediaGone,
    loadList,
    openCard,
    retry: (row: DownloadRow) => _startDownload(row),
    deleteClick,
    handleAction,
    playVideo,
    deleteDownload,
    deleteAll,
    hidePlayer,
    playerError,
    playerEnded,
    fullscreenChanged,
    /** Timers of the screen; run when it unloads. */
    release: hidePlayer,
  }
}
