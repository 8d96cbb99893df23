/**
 * The details page's action icons: the favourite star, sharing the movie to
 * WeChat (with the share record of a signed-in viewer) and the download
 * entry, which is for members.
 */
import { platform } from '@/platform'
import { addFavorite, cancelFavorite } from '@/api/movies'
import { Share } from '@/api/user-videos'
import { CIRCLE_OPTION_INDEX, SHARE_SUMMARY } from '@/components/drama-player/work-actions'
import type { ShareVia } from '@/platform/plugins/share'
import { useRootStore } from '@/store'
import type { MovieDetailState } from './movie-detail-state'

export { SHARE_OPTIONS } from '@/components/drama-player/work-actions'

export const SHARE_UNAVAILABLE_TOAST = '暂时无法分享，请稍后再试'

export interface DetailActionsDeps {
  state: MovieDetailState
  openVip(): Promise<void>
}

export interface DetailActions {
  toggleFavorite(): Promise<void>
  /** The share sheet's choice, by its position (the second is Moments). */
  shareselect(optionIndex: number): Promise<void>
  openDownload(): void
}

export function createDetailActions(deps: DetailActionsDeps): DetailActions {
  const { state } = deps
  const store = useRootStore()
  const log = platform.log
  let favouring = false
  const shareUrl = () => (typeof store.config.base_share_url === 'string' ? store.config.base_share_url : '')

  return {
    async toggleFavorite() {
      const movie = state.details
      if (!movie || favouring) return
      favouring = true
      const on = Number(movie.is_collect) === 1
      try {
        const res = await (on ? cancelFavorite(movie.id) : addFavorite(movie.id))
        const ok = res.code === 200
        // A refusal shows the server's words without the success mark.
        if (res.msg) platform.ui.showToast({ title: res.msg, ...(ok ? {} : { icon: 'none' as const }) })
        if (ok) movie.is_collect = on ? 0 : 1
      } catch (error) {
        log.error('收藏失败:', error)
      } finally {
        favouring = false
      }
    },

    async shareselect(optionIndex) {
      const movie = state.details
      if (!movie) return
      // The landing address comes with the launch's configuration; a launch that could not fetch it is made good here.
      if (!shareUrl()) await store.getConfig()
      const href = shareUrl()
      if (!href) {
        platform.ui.showToast({ title: SHARE_UNAVAILABLE_TOAST, icon: 'none' })
        return
      }
      let via: ShareVia
      try {
        ;({ via } = await platform.plugins.share.shareToWeixin({
          scene: optionIndex === CIRCLE_OPTION_INDEX ? 'WXSceneTimeline' : 'WXSceneSession',
          href,
          title: movie.title,
          summary: SHARE_SUMMARY,
          imageUrl: movie.thumb,
        }))
      } catch (error) {
        log.warn('fail:', error)
        return
      }
      if (!store.token) return
      try {
        const res = await Share({ type: movie.type, vid: movie.id, status: 1 })
        // A copied link has its own notice (paste it into WeChat), which stays on screen.
        if (via !== 'clipboard' && res.msg) platform.ui.showToast({ title: res.msg, icon: 'none' })
      } catch (error) {
        log.error('分享记录失败:', error)
      }
    },

    openDownload() {
      if (Number(store.userinfo.is_vip ?? 0) === 0) {
        void deps.openVip()
        return
      }
      state.downloadPopupShow = true
    },
  }
}
