/**
 * The detail screen's side of casting: its TV buttons open the cast panel
 * (members only for episodes that are not free), the panel's popup restores
 * the panel when it opens and gives the phone's player back when it closes
 * with nothing cast, the phone pauses while the TV plays, and a new episode
 * chosen while casting goes to the TV instead.
 */
import { useRootStore, type CastDevice } from '@/store'
import { currentEpisode, signedUrl } from './movie-detail-episodes'
import type { PlayerArea } from './movie-detail-player'
import type { MovieDetailState, TimerBag } from './movie-detail-state'

/** After asking the popup to open, a panel of a TV that plays refreshes. */
export const CAST_REFRESH_DELAY = 300
export const CAST_RESTORE_DELAY = 300
export const CAST_RESTORE_REFRESH_DELAY = 500
/** Between stopping the TV and starting it on the next episode. */
export const RECAST_DELAY = 1000

/** What the screen calls on the cast panel (`DLNA-Cast.vue`). */
export interface CastPanelHandle {
  refreshPlaybackInfo(): void
  restoreStateFromStore(): void
  stopProjection(): void
  startProjection(): void
  readonly selectedDevice: CastDevice | null
}

export interface DetailCastDeps {
  state: MovieDetailState
  area: PlayerArea
  timers: TimerBag
  /** The panel, while its popup holds one. */
  panel(): CastPanelHandle | null
  nextTick(): Promise<void>
  openVip(): Promise<void>
}

export interface DetailCast {
  /** A TV button; `touched` when it came from a touch on the player area. */
  dlnaClick(touched: boolean): void
  dlnaPopupChange(shown: boolean): void
  onDlnaPlay(): void
  onDlnaStop(): void
  closeDlnaPopup(): void
  /** The episode at `playIndex` was chosen while casting: it goes to the TV. */
  castCurrentEpisode(): Promise<void>
}

export function createDetailCast(deps: DetailCastDeps): DetailCast {
  const { state, area, timers } = deps
  const store = useRootStore()

  const cast: DetailCast = {
    dlnaClick(touched) {
      if (state.isFull) area.backClick(false)
      if (touched) area.markControlTouch()
      area.resetControlTimer()
      const episode = currentEpisode(state.videoList, state.playIndex)
      if (!episode) return
      state.dlnaUrl = signedUrl(episode.url, state.sign)
      if (Number(episode.vip) !== 1 && Number(store.userinfo.is_vip ?? 0) === 0) {
        void deps.openVip()
        return
      }
      state.dlnaPopupShow = true
      timers.after(CAST_REFRESH_DELAY, () => {
        if (store.dlnaState.isPlaying) deps.panel()?.refreshPlaybackInfo()
      })
    },

    dlnaPopupChange(shown) {
      if (!shown) {
        // Nothing on the TV: the phone plays again, whether or not it had been paused.
        if (!state.dlnaState) area.resume()
        return
      }
      void deps.nextTick().then(() =>
        timers.after(CAST_RESTORE_DELAY, () => {
          const panel = deps.panel()
          if (!panel || !store.dlnaState.selectedDevice) return
          panel.restoreStateFromStore()
          if (store.dlnaState.isPlaying) timers.after(CAST_RESTORE_REFRESH_DELAY, () => deps.panel()?.refreshPlaybackInfo())
        }),
      )
    },

    onDlnaPlay() {
      state.dlnaState = true
      area.pause()
    },

    onDlnaStop() {
      state.dlnaState = false
    },

    closeDlnaPopup() {
      state.dlnaPopupShow = false
    },

    async castCurrentEpisode() {
      cast.dlnaClick(false)
      await deps.nextTick()
      const panel = deps.panel()
      if (!panel?.selectedDevice) return
      panel.stopProjection()
      timers.after(RECAST_DELAY, () => deps.panel()?.startProjection())
      state.episodePopupShow = false
    },
  }
  return cast
}
