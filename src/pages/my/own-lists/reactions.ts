/**
 * The lists of what the user commented on or liked: videos, which play in
 * the feed from the tapped one on, and posts, whose red heart cancels the
 * user's like and takes the post out of the list.
 */
import { reactive } from 'vue'
import { platform } from '@/platform'
import type { ApiResponse } from '@/api/types'
import type { Article } from '@/api/community'
import { CommentContentList } from '@/api/comments'
import { CancelPraise, LikeVideoList, type Video } from '@/api/user-videos'
import { useRootStore } from '@/store'
import { createOwnList, type OwnList } from './own-list'

export const FEED_PLAYER_ROUTE = '/pages/latest/player/player'

/** Where a list's rows come from: "comment/me" or "like/list". */
export type ReactionSource = 'comment' | 'like'

function fetcher(source: ReactionSource, type: 1 | 2): (page: number) => Promise<ApiResponse<unknown>> {
  return source === 'comment' ? (page) => CommentContentList(page, type) : (page) => LikeVideoList(page, type)
}

/** Shows the server's text, if it sent one. */
export function toastMessage(response: ApiResponse<unknown> | undefined, icon: 'none' | 'success' = 'none'): void {
  const title = response && typeof response.msg === 'string' ? response.msg : ''
  if (title) platform.ui.showToast({ title, icon })
}

export interface ReactedVideos {
  list: OwnList<Video>
  /** Hands the rows from `index` to the end to the feed player and opens it. */
  play(index: number): void
}

export function createReactedVideos(source: ReactionSource): ReactedVideos {
  const list = createOwnList<Video>({ fetch: fetcher(source, 1), label: '获取视频列表失败' })
  return {
    list,
    play(index) {
      const rows = list.state.rows
      if (!rows[index]) return
      useRootStore().setVideoList(rows.slice(index))
      platform.router.navigateTo(FEED_PLAYER_ROUTE).catch((error: unknown) => platform.log.error('打开播放页失败:', error))
    },
  }
}

export interface ReactedPosts {
  list: OwnList<Article>
  /** Posts whose like is being cancelled. */
  pending: Set<Article['id']>
  /** Cancels the user's like of a liked post; on success the post leaves the list. */
  unlike(post: Article): Promise<void>
}

export function createReactedPosts(source: ReactionSource): ReactedPosts {
  const list = createOwnList<Article>({ fetch: fetcher(source, 2), label: '获取朋友圈列表失败' })
  const pending = reactive(new Set<Article['id']>())
  return {
    list,
    pending,
    async unlike(post) {
      if (Number(post.is_like) !== 1 || pending.has(post.id)) return
      pending.add(post.id)
      try {
        const response = await CancelPraise(post.id, 2)
        if (response?.code === 200) {
          list.remove(post)
          toastMessage(response, 'success')
        } else {
          toastMessage(response)
        }
      } catch (error) {
        platform.log.error('取消点赞失败:', error)
      } finally {
        pending.delete(post.id)
      }
    },
  }
}
