/**
 * The movie home: every section comes from "movie/getUpdatedMovies"; its first
 * page carries the banners and the sections, later pages only more of the
 * waterfall. Also the corner tags and series badges of its cards, its menu,
 * and the notice popup shown once a run.
 */
import { onUnmounted, reactive, ref, watch, type WatchStopHandle } from 'vue'
import { platform, type TimerId } from '@/platform'
import { getUpdatedMovies, type MovieCard } from '@/api/movies'
import type { Banner } from '@/api/types'
import { createCatalogueList } from '@/common/catalogue-list'
import type { PagedList } from '@/common/paged-list'
import { looseNumber } from '@/common/works-route'
import { UYGHUR_LOCALE } from '@/common/catalogue-text'
import type { Translate } from '@/locale'

export const PAGE_NAME = '首页'
/** The short-drama feed, pre-created on every show so that its tab opens at once. */
export const FEED_ROUTE = '/pages/home/home'
export const SEARCH_ROUTE = '/pages/search/search'
/** ms after a first page before the horizontal rows scroll. */
export const ROW_SCROLL_DELAY = 200
export const ROW_ITEM_PREFIX = 'recommend-item-'
export const NOTICE_SHOWN_KEY = 'index_popup'

export const TYPE_MAP: Readonly<Record<string, string>> = {
  MOVIE: 'movie-tag',
  TV: 'tv-tag',
  COMIC: 'comic-tag',
  VARIETY: 'variety-tag',
  MV: 'mv-tag',
  SHORTPLAY: 'shortplay-tag',
}

/** The corner-tag class of a type key; "default-tag" for any other. */
export function getTagClass(key: unknown): string {
  return typeof key === 'string' && Object.hasOwn(TYPE_MAP, key) ? (TYPE_MAP[key] ?? 'default-tag') : 'default-tag'
}

/** A switch of the base configuration: 1 and "1" are on. */
export function isOn(value: unknown): boolean {
  return looseNumber(value) === 1
}

/** The badge of a series card: whether it is complete, and released / all. Null for other cards. */
export function seriesBadge(card: Pick<MovieCard, 'type' | 'duration' | 'release_date'>, translate: Translate): { text: string; label: string } | null {
  if (card.type?.key !== 'TV' || !card.duration) return null
  const complete = looseNumber(card.release_date) !== null && looseNumber(card.release_date) === looseNumber(card.duration)
  const text = translate(complete ? 'index.progressContentOver' : 'index.progressContent')
  return { text, label: `${card.release_date || 0}/${card.duration || '??'}` }
}

/** A card's type label by locale. */
export function typeLabel(locale: string, card: Pick<MovieCard, 'type'>): string {
  return (locale === UYGHUR_LOCALE ? card.type?.name : card.type?.value) ?? ''
}

/** A card's category label by locale. */
export function categoryLabel(locale: string, card: Pick<MovieCard, 'category_id'>): string {
  return (locale === UYGHUR_LOCALE ? card.category_id?.name : card.category_id?.value) ?? ''
}

export interface MenuEntry {
  n: 1 | 2 | 3 | 4
  route: string
  titleKey: 'index.nav1' | 'index.nav2' | 'index.nav3' | 'index.nav4'
}

/** The four menu entries; the two above 2 need a login. */
export const MENU: readonly MenuEntry[] = [
  { n: 1, route: '/pages/my/comment-list/comment-list?model_id=2&pid=7', titleKey: 'index.nav1' },
  { n: 2, route: '/pages/my/comment-list/comment-list?model_id=3&pid=4', titleKey: 'index.nav2' },
  { n: 3, route: '/pages/my/task/task', titleKey: 'index.nav3' },
  { n: 4, route: '/pages/my/openVip/openVip', titleKey: 'index.nav4' },
]

export function needsLogin(entry: MenuEntry): boolean {
  return entry.n > 2
}

export interface MovieHomeState {
  swiper_list: Banner[]
  recommend: MovieCard[]
  video_list: MovieCard[]
  daily: MovieCard[]
  newest_tv: MovieCard[]
  /** The element id both horizontal rows scroll to. */
  scrollIntoView: string
}

export interface MovieHome {
  state: MovieHomeState
  /** The waterfall, page by page. */
  list: PagedList<MovieCard>
  /** Stops the pending row scroll (the screen unloads). */
  release(): void
}

const listOf = (value: unknown): MovieCard[] => (Array.isArray(value) ? (value as MovieCard[]) : [])

/** `rowScrollWanted` reads the base configuration at the time a first page arrives. */
export function createMovieHome(rowScrollWanted: () => boolean): MovieHome {
  const state = reactive<MovieHomeState>({ swiper_list: [], recommend: [], video_list: [], daily: [], newest_tv: [], scrollIntoView: '' })
  let scrollTimer: TimerId | null = null

  function scheduleRowScroll() {
    platform.clock.clearTimeout(scrollTimer)
    scrollTimer = platform.clock.setTimeout(() => {
      scrollTimer = null
      if (state.recommend.length > 0) state.scrollIntoView = `${ROW_ITEM_PREFIX}${state.recommend.length - 1}`
    }, ROW_SCROLL_DELAY)
  }

  const list = createCatalogueList<MovieCard>({
    fetch: (page) => getUpdatedMovies(page),
    read: (data, page) => {
      if (data === null || typeof data !== 'object' || Array.isArray(data)) return null
      const d = data as Record<string, unknown>
      if (d.is_first_page) {
        state.swiper_list = listOf(d.swiper_list) as unknown as Banner[]
        state.recommend = listOf(d.recommend)
        state.video_list = listOf(d.list)
        // The server's last daily entry is shown first.
        state.daily = [...listOf(d.daily)].reverse()
        state.newest_tv = listOf(d.newest_tv)
        if (rowScrollWanted() || state.daily.length > 0) scheduleRowScroll()
      }
      const pagination = d.pagination as { has_more?: unknown } | undefined
      return { rows: listOf(d.waterfall), currentPage: page, ended: !pagination?.has_more }
    },
    onFailed: (error) => platform.log.error('获取影视失败:', error),
  })

  return {
    state,
    list,
    release: () => platform.clock.clearTimeout(scrollTimer),
  }
}

// ---------------------------------------------------------------- the notice popup

/** Whether the notice was shown in this run; the launch removes the mark. A failing storage reads as shown. */
export function noticeShownThisRun(): boolean {
  try {
    return platform.storage.get(NOTICE_SHOWN_KEY) === true
  } catch (error) {
    platform.log.warn('读取公告状态失败:', error)
    return true
  }
}

/** Marks the notice as shown; a failing storage is logged and the popup opens all the same. */
export function markNoticeShown(): void {
  try {
    platform.storage.set(NOTICE_SHOWN_KEY, true)
  } catch (error) {
    platform.log.warn('记录公告状态失败:', error)
  }
}

export interface NoticePopup {
  readonly shown: { value: boolean }
  /** Opens the popup once a run, as soon as there is a notice text. */
  offer(): void
  close(): void
}

/** The notice popup over `text` (the base configuration's notice, which may arrive later). */
export function useNoticePopup(text: () => string): NoticePopup {
  const shown = ref(false)
  let stopWaiting: WatchStopHandle | null = null
  const open = () => {
    if (noticeShownThisRun()) return
    shown.value = true
    markNoticeShown()
  }
  onUnmounted(() => stopWaiting?.())
  return {
    shown,
    offer() {
      if (text().trim() !== '') return open()
      stopWaiting?.()
      stopWaiting = watch(text, (now) => {
        if (now.trim() === '') return
        stopWaiting?.()
        stopWaiting = null
        open()
      })
    },
    close() {
      shown.value = false
    },
  }
}
