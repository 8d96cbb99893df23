/**
 * The list the user-video feed plays. The opening screen hands it over in
 * memory, which a reload of the page forgets; so the feed keeps it in the
 * page's session storage, and a reloaded feed plays the list it had. With
 * none at all the feed has nothing to show and sends the viewer to the
 * newest videos, to choose one.
 */
import { platform } from '@/platform'
import type { Video } from '@/api/user-videos'

export const FEED_LIST_KEY = 'user_video_feed'
/** Where a feed without a list sends the viewer. */
export const CHOOSE_VIDEO_ROUTE = '/pages/latest/latest'

function isVideo(value: unknown): value is Video {
  if (value === null || typeof value !== 'object') return false
  const video = value as Partial<Video>
  return typeof video.id === 'number' && typeof video.video_url === 'string'
}

/** The list handed over (kept for the session), else the one kept from before a reload; empty when there is neither. */
export function feedList(handed: readonly Video[]): Video[] {
  if (handed.length > 0) {
    try {
      platform.sessionStorage.set(FEED_LIST_KEY, handed)
    } catch (error) {
      // Without it only a reload loses the list.
      platform.log.warn('保存视频列表失败:', error)
    }
    return [...handed]
  }
  try {
    const kept = platform.sessionStorage.get(FEED_LIST_KEY)
    return Array.isArray(kept) ? kept.filter(isVideo) : []
  } catch (error) {
    platform.log.warn('读取视频列表失败:', error)
    return []
  }
}
