/**
 * The screen preloader of the short-drama feed: keeps the episode screen of
 * the drama on show pre-created, so that opening it shows at once. One object
 * for the app; it remembers only the last drama asked for.
 */
import { platform } from '@/platform'

export const EPISODE_SCREEN = '/pages/home/home_details/home_details'

export function episodeScreenUrl(bookId: number | string): string {
  return `${EPISODE_SCREEN}?book_id=${encodeURIComponent(String(bookId))}`
}

interface HasId {
  id: number | string
}

export interface SimplePreloadStatus {
  preloadedId: number | string | null
  preloading: boolean
}

export interface SimplePreload {
  /** Pre-creates the episode screen of list[index]; gives its book id, or nothing when there is no such item. */
  preloadOnSwipe(list: readonly HasId[] | null | undefined, index: number): Promise<number | string> | undefined
  /** Opens the episode screen of list[index] (the pre-created one when it is there). */
  navigateAfterSwipe(list: readonly HasId[] | null | undefined, index: number): Promise<void>
  /** Forgets the last pre-creation (the screen itself stays until the router lets it go). */
  clear(): void
  getStatus(): SimplePreloadStatus
}

export function createSimplePreload(): SimplePreload {
  let preloadedId: number | string | null = null
  let preloading = false
  let preloadPromise: Promise<number | string> | null = null

  return {
    preloadOnSwipe(list, index) {
      const item = list?.[index]
      if (!item) return undefined
      const id = item.id
      if (id === preloadedId && preloadPromise) return preloadPromise
      if (preloading) platform.log.log('取消之前的预加载')
      preloading = true
      preloadedId = id
      const request = platform.router.preloadPage(episodeScreenUrl(id)).then(
        () => {
          if (preloadPromise === request) preloading = false
          return id
        },
        (error: unknown) => {
          platform.log.error('❌ 预加载失败:', id, error)
          // Only the pre-creation still current may reset the state: an older one is already forgotten.
          if (preloadPromise === request) {
            preloading = false
            preloadedId = null
            preloadPromise = null
          }
          throw error
        },
      )
      preloadPromise = request
      return request
    },

    async navigateAfterSwipe(list, index) {
      const item = list?.[index]
      if (!item) return
      const id = item.id
      platform.log.log('打开剧集页:', id, '预加载:', preloadedId)
      if (id !== preloadedId) platform.log.log('剧集页未预加载:', id)
      try {
        await platform.router.navigateTo(episodeScreenUrl(id))
        preloadedId = null
        preloading = false
        preloadPromise = null
      } catch (error) {
        platform.log.error('❌ 页面跳转失败:', error)
      }
    },

    clear() {
      preloadedId = null
      preloading = false
      preloadPromise = null
    },

    getStatus: () => ({ preloadedId, preloading }),
  }
}

export const simplePreload = createSimplePreload()
