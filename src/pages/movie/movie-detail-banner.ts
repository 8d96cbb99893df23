/**
 * The part of the detail screen under the player: the membership banner that
 * folds away once the viewer has scrolled 120 px down (net) on either tab
 * page and comes back when a page is back at its top, and the two tabs
 * (details, comments). While the banner is folded the tab bar carries the
 * membership button instead.
 */
import { reactive } from 'vue'
import { AD_BANNER_HEIGHT } from './movie-detail-layout'
import type { TimerBag } from './movie-detail-state'

/** Net scroll down (px) that folds the banner. */
export const FOLD_DISTANCE = 120
/** The banner's fold and unfold animation, ms. */
export const BANNER_ANIMATION_MS = 300

export type DetailTab = 0 | 1

export interface BannerState {
  /** The banner's height and opacity once a fold or unfold has settled: 60 and 1 shown, 0 and 0 folded. */
  adBannerHeight: number
  adBannerOpacity: number
  /** The banner is folded or folding; the drawing animates towards it. */
  isAdBannerHidden: boolean
  /** The membership button at the tab bar's end. */
  showVipBtn: boolean
  /** 0 the details, 1 the comments. */
  activeTab: DetailTab
  scrollDistance: number
  lastScrollPosition: number
  /** A fold or unfold is under way. */
  isScrolling: boolean
  /** The last scroll top either page reported. */
  lastScrollTop: number
}

export interface DetailBanner {
  readonly state: BannerState
  /** A scroll report of either tab page; ignored while a fold runs or in full screen. */
  onPageScroll(top: number, isFull: boolean): void
  switchTab(tab: DetailTab): void
  fold(): void
  unfold(): void
}

export function createDetailBanner(timers: TimerBag): DetailBanner {
  const state = reactive<BannerState>({
    adBannerHeight: AD_BANNER_HEIGHT,
    adBannerOpacity: 1,
    isAdBannerHidden: false,
    showVipBtn: false,
    activeTab: 0,
    scrollDistance: 0,
    lastScrollPosition: 0,
    isScrolling: false,
    lastScrollTop: 0,
  })

  const banner: DetailBanner = {
    state,

    onPageScroll(top, isFull) {
      state.lastScrollTop = top
      if (state.isScrolling || isFull) return
      state.scrollDistance += top - state.lastScrollPosition
      state.lastScrollPosition = top
      if (state.scrollDistance >= FOLD_DISTANCE && !state.isAdBannerHidden) {
        banner.fold()
        state.scrollDistance = FOLD_DISTANCE
      } else if (top <= 0 && state.isAdBannerHidden) {
        banner.unfold()
        state.scrollDistance = 0
      } else if (state.scrollDistance < 0) {
        state.scrollDistance = 0
      }
    },

    switchTab(tab) {
      state.activeTab = tab
      state.scrollDistance = 0
      state.lastScrollPosition = 0
    },

    fold() {
      if (state.isAdBannerHidden || state.isScrolling) return
      state.isScrolling = true
      state.isAdBannerHidden = true
      timers.after(BANNER_ANIMATION_MS, () => {
        state.adBannerHeight = 0
        state.adBannerOpacity = 0
        state.showVipBtn = true
        state.isScrolling = false
      })
    },

    unfold() {
      if (!state.isAdBannerHidden || state.isScrolling) return
      state.isScrolling = true
      state.isAdBannerHidden = false
      state.showVipBtn = false
      timers.after(BANNER_ANIMATION_MS, () => {
        state.adBannerHeight = AD_BANNER_HEIGHT
        state.adBannerOpacity = 1
        state.isScrolling = false
      })
    },
  }
  return banner
}
