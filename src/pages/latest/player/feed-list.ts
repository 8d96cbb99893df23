/**
 * The list the user-video feed plays. The opening screen hands it over in
 * memory, which a reload of the page forgets; so the feed keeps it in the
 * page's session storage, with the videos it appended and the one on show,
 * and a reloaded feed goes on where it stood. With none at all the feed has
 * nothing to show and sends the viewer to the newest videos, to choose one.
 */
import { platform } from '@/platform'
import type { Video } from '@/api/user-videos'
import type { FeedPlace } from '@/components/player-list/feed-controller'

export const FEED_LIST_KEY = 'user_video_feed'
/** Where a feed without a list sends the viewer. */
export const CHOOSE_VIDEO_ROUTE = '/pages/latest/latest'

/** A feed's videos and where it stood in them. */
export interface KeptFeed extends FeedPlace {
  videos: Video[]
}

function isVideo(value: unknown): value is Video {
  if (value === null || typeof value !== 'object') return false
  const video = value as Partial<Video>
  return typeof video.id === 'number' && typeof video.video_url === 'string'
}

const wholeAtLeast = (value: unknown, least: number): number => (typeof value === 'number' && Number.isInteger(value) && value >= least ? value : least)

/** What session storage holds: the feed as kept, or a bare list of videos. */
function readKept(kept: unknown): KeptFeed {
  if (Array.isArray(kept)) return { videos: kept.filter(isVideo), index: 0, page: 1 }
  if (kept === null || typeof kept !== 'object') return { videos: [], index: 0, page: 1 }
  const { videos, index, page } = kept as Partial<Record<keyof KeptFeed, unknown>>
  // The feed keeps the place within its list.
  return { videos: Array.isArray(videos) ? videos.filter(isVideo) : [], index: wholeAtLeast(index, 0), page: wholeAtLeast(page, 1) }
}

/** Keeps the feed's videos and its place for a reload of this tab. */
export function keepFeed(videos: readonly Video[], place: FeedPlace): void {
  try {
    platform.sessionStorage.set(FEED_LIST_KEY, { videos: [...videos], index: place.index, page: place.page })
  } catch (error) {
    // Without it only a reload loses the list.
    platform.log.warn('保存视频列表失败:', error)
  }
}

/** The list handed over (kept for the session), else the feed kept from before a reload; no videos when there is neither. */
export function feedList(handed: readonly Video[]): KeptFeed {
  if (handed.length > 0) {
    const fresh = { videos: [...handed], index: 0, page: 1 }
    keepFeed(fresh.videos, fresh)
    return fresh
  }
  try {
    return readKept(platform.sessionStorage.get(FEED_LIST_KEY))
  } catch (error) {
    platform.log.warn('读取视频列表失败:', error)
    return { videos: [], index: 0, page: 1 }
  }
}
