/**
 * What a viewer does to the videos of the feed: like and unlike, follow the
 * author, read and post comments and like them, and save a video to the
 * album. Answers change the records in place; the server's message is shown.
 */
import { reactive } from 'vue'
import { platform } from '@/platform'
import { AddDownload, CancelPraise, Praise, type Video } from '@/api/user-videos'
import { CancelCommentPraise, Comment, CommentList, CommentPraise, type CommentItem } from '@/api/comments'
import { Follow } from '@/api/community'
import type { ApiResponse } from '@/api/types'
import { LIST_FOOTER_TEXT, createPagedList } from '@/common/paged-list'
import { stepCount } from './feed-rules'

export const USER_CENTER_ROUTE = '/pages/my/user-center/user-center'
export const REPLY_ROUTE = '/pages/reply/reply'

function toast(res: ApiResponse<unknown> | undefined, icon: 'none' | 'success' = 'none'): void {
  const title = typeof res?.msg === 'string' ? res.msg : ''
  if (title) platform.ui.showToast({ title, icon })
}

function failed(what: string) {
  return (error: unknown) => platform.log.error(what, error)
}

/** Runs `task` for `key` unless one is still under way for it (a second tap waits for the first answer). */
function oncePerKey() {
  const busy = new Set<unknown>()
  return async (key: unknown, task: () => Promise<void>): Promise<void> => {
    if (busy.has(key)) return
    busy.add(key)
    try {
      await task()
    } finally {
      busy.delete(key)
    }
  }
}

export function createVideoActions(list: Video[]) {
  const guard = oncePerKey()
  return {
    toggleLike(video: Video): Promise<void> {
      return guard(video, async () => {
        const liked = !!video.is_like
        try {
          const res = await (liked ? CancelPraise(video.id, 1) : Praise(video.id, 1))
          toast(res)
          if (res?.code !== 200) return
          video.is_like = liked ? 0 : 1
          video.like_num = stepCount(video.like_num, liked ? -1 : 1) ?? video.like_num
        } catch (error) {
          failed('点赞失败:')(error)
        }
      })
    },
    follow(video: Video): Promise<void> {
      return guard(`follow-${video.user_id}`, async () => {
        try {
          const res = await Follow(video.user_id)
          toast(res)
          if (res?.code !== 200) return
          // Every video of that author in the feed loses its follow badge.
          for (const item of list) if (item.user_id === video.user_id) item.is_follow = 1
          video.is_follow = 1
        } catch (error) {
          failed('关注失败:')(error)
        }
      })
    },
    openAuthor(video: Video): void {
      platform.router.navigateTo(`${USER_CENTER_ROUTE}?user_id=${video.user_id}`).catch(failed('打开用户主页失败:'))
    },
  }
}

/** The comment popup's thread: one video's comments page by page, posting, likes. */
export function createCommentThread() {
  const state = reactive({ video: null as Video | null, input: '', sending: false })
  const thread = createPagedList<CommentItem>({
    fetch: (page) => CommentList({ type: 1, vid: state.video?.id ?? 0, page, limit: 10 }),
    onFailed: failed('获取评论失败:'),
  })
  const guard = oncePerKey()

  return {
    state,
    thread,
    /** Opens the thread of `video` from page 1; another video's comments never show meanwhile. */
    open(video: Video): Promise<void> {
      state.video = video
      thread.state.rows = []
      return thread.refresh()
    },
    loadMore(): Promise<void> {
      return thread.loadMore()
    },
    /** "正在加载..." until the first answer, a page that could not be had (to retry), more to load, or the end notes. */
    note(): string {
      const failed = thread.footer() === 'failed'
      if (failed) return '加载失败，点击重试'
      if (thread.state.waiting) return '正在加载...'
      if (!thread.state.ended) return thread.state.loadingMore ? '' : LIST_FOOTER_TEXT.more
      return thread.state.rows.length === 0 ? '暂无评论，来抢沙发' : '暂时没有更多了'
    },
    async send(blur: () => void): Promise<void> {
      const video = state.video
      if (!video || state.sending) return
      state.sending = true
      try {
        const res = await Comment({ type: 1, vid: video.id, content: state.input })
        blur()
        if (res?.code === 200) {
          state.input = ''
          video.comment_num = (Number(video.comment_num) || 0) + 1
          if (state.video === video) await thread.refresh()
        }
        toast(res)
      } catch (error) {
        failed('发表评论失败:')(error)
      } finally {
        state.sending = false
      }
    },
    toggleLike(comment: CommentItem): Promise<void> {
      return guard(comment, async () => {
        const liked = !!comment.is_like
        try {
          const res = await (liked ? CancelCommentPraise(comment.id) : CommentPraise(comment.id))
          toast(res)
          if (res?.code !== 200) return
          comment.is_like = liked ? 0 : 1
          const next = stepCount(comment.like_num, liked ? -1 : 1)
          if (typeof next === 'number') comment.like_num = next
        } catch (error) {
          failed('评论点赞失败:')(error)
        }
      })
    },
    openReplies(comment: CommentItem): void {
      platform.router.navigateTo(`${REPLY_ROUTE}?item=${encodeURIComponent(JSON.stringify(comment))}`).catch(failed('打开回复页失败:'))
    },
  }
}

export const DOWNLOAD_LOADING = '正在下载'

/** Saves a video to the photo album: a download to a temporary file, then the album. */
export function createVideoSaver() {
  let busy = false
  return {
    async save(video: Video): Promise<void> {
      if (busy) return
      busy = true
      platform.ui.showLoading({ title: DOWNLOAD_LOADING })
      let saved = false
      try {
        const file = await platform.http.download({ url: video.video_url })
        if (file.statusCode === 200) {
          await platform.plugins.photoAlbum.saveVideo(file.tempFilePath, file.file.name)
          saved = true
        } else {
          platform.log.error('下载失败:', file.statusCode)
        }
      } catch (error) {
        platform.log.error('下载失败:', error)
      } finally {
        busy = false
        platform.ui.hideLoading()
      }
      if (!saved) {
        platform.ui.showToast({ title: '下载失败', icon: 'none' })
        return
      }
      platform.ui.showToast({ title: '下载成功', icon: 'success' })
      AddDownload(video.id).catch(failed('添加下载记录失败:'))
    },
  }
}

export type CommentThread = ReturnType<typeof createCommentThread>
