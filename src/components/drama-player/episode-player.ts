/**
 * The drama episode players: all episodes of one work over a vertical pager,
 * with overlay controls that hide after 5 s, the members-only gate, the
 * episode sheet, comments, favourites, likes and sharing. Three screens share
 * it and differ as `EPISODE_SCREENS` says: the one the short-drama feed opens
 * (pre-created, continuing at the feed's second), the one the works lists
 * open, and the short-video tab (one fixed work, shuffled pages, no gate).
 */
import { computed, onMounted, reactive, ref, watch } from 'vue'
import { platform, type TimerId } from '@/platform'
import { onHide, onLoad, onShow, onUnload } from '@/platform/router'
import { EKRAN_FONT } from '@/app-config'
import { dispatch, reloadOnRightsEvent, useRootStore } from '@/store'
import type { Chapter } from '@/api/works'
import type { Id } from '@/api/types'
import type { Direction } from '@/pages/movie/movie-detail-gesture'
import { createPreloadManager } from '@/components/preload-manager/preload-manager'
import { createSwipePlayer, readWindow } from './swipe-player'
import { createEpisodeList } from './episode-list'
import { createCommentSheet } from './comment-sheet'
import { createWorkActions } from './work-actions'

export type EpisodeScreenKind = 'details' | 'works' | 'tab'

export interface EpisodeScreenRules {
  /** A fixed work instead of the query's `book_id`. */
  bookId?: number
  /** Each page in a random order of its own. */
  shuffle: boolean
  /** Members' episodes stop and offer membership. */
  gate: boolean
  /** The first episode plays as soon as it can (else it waits for the screen's show). */
  autoplay: boolean
  /** The first show continues the first episode at the second the feed stored. */
  seekFromFeed: boolean
  rightSwipeBack: boolean
  /** The back control stops the player first; leaving stops it too. */
  stopOnLeave: boolean
  commentsOnShow: boolean
  commentsOnLoad: boolean
  /** The "播放短剧" event, the "login"/"openVip" reloads and the Uyghur font. */
  dramaScreen: boolean
  /** The header's back control and the episode sheet. */
  episodeSheet: boolean
}

export const EPISODE_SCREENS: Readonly<Record<EpisodeScreenKind, EpisodeScreenRules>> = {
  details: { shuffle: false, gate: true, autoplay: false, seekFromFeed: true, rightSwipeBack: true, stopOnLeave: false, commentsOnShow: true, commentsOnLoad: false, dramaScreen: true, episodeSheet: true },
  works: { shuffle: false, gate: true, autoplay: true, seekFromFeed: false, rightSwipeBack: false, stopOnLeave: true, commentsOnShow: false, commentsOnLoad: true, dramaScreen: true, episodeSheet: true },
  tab: { bookId: 82, shuffle: true, gate: false, autoplay: true, seekFromFeed: false, rightSwipeBack: false, stopOnLeave: false, commentsOnShow: true, commentsOnLoad: false, dramaScreen: false, episodeSheet: false },
}

/** Whole seconds the short-drama feed had played, written before it opens the episode screen. */
export const SECONDS_KEY = 'seconds'
export const CONTROLS_HIDE_MS = 5000
export const PLAY_EVENT_DELAY_MS = 3000
export const OPEN_VIP_SCREEN = '/pages/my/openVip/openVip'

function readSeconds(): number {
  const value = Number(platform.storage.get(SECONDS_KEY))
  return Number.isFinite(value) && value > 0 ? Math.floor(value) : 0
}

export function vipScreenUrl(bookId: Id, title: string): string {
  return `${OPEN_VIP_SCREEN}?vid=${encodeURIComponent(String(bookId))}&title=${encodeURIComponent(title)}`
}

/** The badge and look of an episode in the sheet. */
export function episodeBadge(chapter: Chapter): { kind: 'member' | 'paid' | 'free'; text: string } {
  const vip = Number(chapter.vip)
  if (vip === 2) return { kind: 'member', text: '会员' }
  if (vip === 3) {
    const price = Number(chapter.integral ?? 0)
    return { kind: 'paid', text: price > 0 ? `${price}积分` : '' }
  }
  return { kind: 'free', text: '免费' }
}

export function useEpisodePlayer(kind: EpisodeScreenKind) {
  const rules = EPISODE_SCREENS[kind]
  const root = useRootStore()
  const bookId = ref<Id>(rules.bookId ?? '')
  const episodes = createEpisodeList({ bookId: () => bookId.value, shuffle: rules.shuffle })
  const rows = () => episodes.list.state.rows
  const ui = reactive({ showControls: true, statusHeight: 0, vipPopup: false, episodeSheet: false, shareSheet: false, loadFailed: false })

  const preload = createPreloadManager({ sdkReady: () => player.preloadNext() })
  const player = createSwipePlayer({
    count: () => rows().length,
    mediaUrl: (index) => rows()[index]?.videos,
    getSign: () => root.getSign(),
    preload,
    ...(rules.gate ? { onProgress: gate } : {}),
    onEnd,
    afterMove,
  })
  const comments = createCommentSheet(() => bookId.value)
  const actions = createWorkActions()

  let controlTimer: TimerId | null = null
  let eventTimer: TimerId | null = null
  let firstShow = true
  const releases: (() => void)[] = []

  const current = computed(() => rows()[player.state.previewIndex] ?? null)
  const book = computed(() => episodes.info.book)
  const overlayShown = computed(() => ui.showControls || !player.state.isPlaying)

  // ------------------------------------------------------------ controls

  function startControlTimer() {
    platform.clock.clearTimeout(controlTimer)
    controlTimer = platform.clock.setTimeout(() => {
      controlTimer = null
      ui.showControls = false
    }, CONTROLS_HIDE_MS)
  }

  function showControls() {
    ui.showControls = true
    startControlTimer()
  }

  function stopControlTimer() {
    platform.clock.clearTimeout(controlTimer)
    controlTimer = null
  }

  // ------------------------------------------------------------ episodes

  async function loadFirstPage(): Promise<void> {
    ui.loadFailed = false
    const arrived = await episodes.refresh()
    ui.loadFailed = !arrived
    if (!arrived || rows().length === 0) return
    await player.startCurrent(rules.autoplay)
    preload.init()
  }

  /** After a login or a purchase: the episodes as the user now may see them, the current one started anew. */
  async function reload(): Promise<void> {
    const arrived = await episodes.reloadKeeping(player.state.previewIndex)
    if (!arrived || rows().length === 0) return
    player.state.isPlaying = true
    await player.restartCurrent(rules.autoplay)
    preload.init()
  }

  function afterMove(index: number) {
    if (index === rows().length - 3) void episodes.loadMore()
    showControls()
  }

  function onEnd(index: number) {
    player.removeListener(index)
    const next = player.state.previewIndex + 1
    if (next < rows().length) void player.moveTo(next)
    else platform.ui.showToast({ title: '剧终' })
  }

  function selectEpisode(chapter: Chapter) {
    const index = Number(chapter.sort) - 1
    ui.episodeSheet = false
    if (index !== player.state.previewIndex) void player.moveTo(index)
  }

  function loadMoreEpisodes() {
    void episodes.loadMore()
  }

  // ------------------------------------------------------------ members-only gate

  function gate() {
    if (Number(current.value?.vip) !== 2) return
    player.pauseCurrent()
    if (!ui.vipPopup) ui.vipPopup = true
  }

  watch(
    () => ui.vipPopup,
    (shown) => {
      if (shown) player.pauseCurrent()
    },
  )

  async function confirmOpenVip(): Promise<void> {
    ui.vipPopup = false
    if (!root.token) {
      try {
        const result = await root.getUniverify()
        if (result.loginCode === 200) await reload()
      } catch (error) {
        platform.log.log('登录未完成:', error)
      }
      return
    }
    platform.router
      .navigateTo(vipScreenUrl(bookId.value, book.value?.name ?? ''))
      .catch((error: unknown) => platform.log.error('打开会员页失败:', error))
  }

  // ------------------------------------------------------------ touches and buttons

  async function toggle(): Promise<void> {
    const wasHidden = !ui.showControls
    await player.toggle()
    if (player.state.isPlaying && wasHidden) showControls()
  }

  function onGesture(direction: Direction) {
    if (direction === 'tap') {
      if (ui.showControls) void toggle()
      else showControls()
    } else if (direction === 'up') void player.moveTo(player.state.previewIndex + 1)
    else if (direction === 'down') void player.moveTo(player.state.previewIndex - 1)
    else if (direction === 'right' && rules.rightSwipeBack) goBack()
  }

  function dragEnd() {
    showControls()
    player.dragEnd()
  }

  function goBack() {
    if (rules.stopOnLeave) {
      player.stopCurrent()
      stopControlTimer()
    }
    platform.router.navigateBack().catch((error: unknown) => platform.log.error('返回失败:', error))
  }

  function toggleCollect() {
    if (book.value) void actions.toggle(book.value)
  }

  function toggleLike() {
    if (book.value && current.value) void actions.toggle(book.value, current.value)
  }

  function share(optionIndex: number) {
    ui.shareSheet = false
    const chapter = current.value
    if (book.value) void actions.share(book.value, optionIndex, chapter?.name ?? book.value.name, chapter?.cover ?? book.value.cover)
  }

  // ------------------------------------------------------------ lifecycle

  function trackPlay() {
    const data: Record<string, unknown> = { profileId: root.userinfo.id, vid: bookId.value, title: book.value?.name, type: book.value?.module_id }
    for (const key of Object.keys(data)) if (data[key] === undefined) delete data[key]
    void dispatch('talkingdata/trackEvent', { eventId: '播放短剧', data })
  }

  onLoad(async (query) => {
    if (rules.dramaScreen) {
      platform.system.loadFontFace(EKRAN_FONT.family, EKRAN_FONT.source).catch((error: unknown) => platform.log.warn('字体加载失败:', error))
    }
    releases.push(player.followWindow())
    ui.statusHeight = readWindow().safeTop
    if (rules.bookId === undefined) bookId.value = query.book_id ?? ''
    if (rules.dramaScreen) eventTimer = platform.clock.setTimeout(trackPlay, PLAY_EVENT_DELAY_MS)
    if (rules.commentsOnLoad) void comments.loadComments()
    await player.refreshSign()
    await loadFirstPage()
  })

  onMounted(() => {
    if (!rules.dramaScreen) return
    releases.push(reloadOnRightsEvent('login', () => void reload(), { once: true }))
    releases.push(reloadOnRightsEvent('openVip', () => void reload(), { once: true }))
  })

  onShow(() => {
    // The feed's second applies once, to the show that brings the screen up from the feed.
    const seekTo = rules.seekFromFeed && firstShow && player.state.previewIndex === 0 ? readSeconds() : undefined
    firstShow = false
    player.show(seekTo)
    showControls()
    if (rules.commentsOnShow) void comments.loadComments()
  })

  onHide(() => {
    player.hide()
    stopControlTimer()
  })

  onUnload(() => {
    if (rules.stopOnLeave) player.stopCurrent()
    stopControlTimer()
    platform.clock.clearTimeout(eventTimer)
    comments.dispose()
    for (const release of releases.splice(0)) release()
  })

  return {
    rules,
    ui,
    player,
    episodes,
    comments,
    book,
    current,
    rows,
    overlayShown,
    onGesture,
    toggle,
    dragEnd,
    goBack,
    selectEpisode,
    loadMoreEpisodes,
    retry: () => void loadFirstPage(),
    confirmOpenVip,
    toggleCollect,
    toggleLike,
    share,
    openTaskCentre: actions.openTaskCentre,
    openComments: () => comments.open(),
  }
}
