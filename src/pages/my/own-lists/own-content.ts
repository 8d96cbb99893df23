/**
 * What the user published: their posts and videos, each deletable after a
 * confirmation, and the list of their videos that open the video player.
 */
import { reactive } from 'vue'
import { platform } from '@/platform'
import type { ApiResponse } from '@/api/types'
import { RemoveArticle, RrticleList, type Article } from '@/api/community'
import { MyVideoList, RemoveVideo, type Video } from '@/api/user-videos'
import { createOwnList, type OwnList } from './own-list'
import { toastMessage } from './reactions'

export const VIDEO_PLAYER_ROUTE = '/pages/player'
export const CONFIRM_DELETE_POST = '是否确认删除该条朋友圈?'
export const CONFIRM_DELETE_VIDEO = '是否确认删除该条视频?'

export interface Deletable<T extends { id: number }> {
  list: OwnList<T>
  /** Rows whose deletion is under way. */
  pending: Set<number>
  /** Asks for a confirmation, then deletes the row on the server and, on success, from the list. */
  remove(row: T): Promise<void>
}

function deletable<T extends { id: number }>(
  list: OwnList<T>,
  question: string,
  send: (id: number) => Promise<ApiResponse<unknown>>,
): Deletable<T> {
  const pending = reactive(new Set<number>())
  return {
    list,
    pending,
    async remove(row) {
      if (pending.has(row.id)) return
      pending.add(row.id)
      try {
        const answer = await platform.ui.showModal({ content: question, confirmText: '确认', cancelText: '取消' })
        if (!answer.confirm) return
        const response = await send(row.id)
        toastMessage(response)
        if (response?.code === 200) list.remove(row)
      } catch (error) {
        platform.log.error('删除失败:', error)
      } finally {
        pending.delete(row.id)
      }
    },
  }
}

export function createOwnPosts(): Deletable<Article> {
  const list = createOwnList<Article>({ fetch: (page) => RrticleList(page), label: '获取我的朋友圈失败' })
  return deletable(list, CONFIRM_DELETE_POST, RemoveArticle)
}

export function createOwnVideos(): Deletable<Video> {
  const list = createOwnList<Video>({ fetch: (page) => MyVideoList({ page, limit: 10 }), label: '获取我的视频失败' })
  return deletable(list, CONFIRM_DELETE_VIDEO, RemoveVideo)
}

/** The published videos: the server's own page size, and a tap opens the video on its own. */
export function createPublishedVideos(): { list: OwnList<Video>; open(video: Video): void } {
  const list = createOwnList<Video>({ fetch: (page) => MyVideoList({ page }), label: '获取我发布的视频失败', anyAnswerEndsWaiting: true })
  return {
    list,
    open(video) {
      platform.router
        .navigateTo(`${VIDEO_PLAYER_ROUTE}?id=${encodeURIComponent(String(video.id))}`)
        .catch((error: unknown) => platform.log.error('打开视频失败:', error))
    },
  }
}
