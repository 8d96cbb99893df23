/**
 * The short-drama feed: one drama per page of a vertical pager, each on its
 * own player, at most ten of them holding a stream. The neighbour in the
 * direction of travel is preloaded, and the episode screen of the drama on
 * show is kept pre-created, so "看全集", a left swipe or the end of the
 * episode open it at once, continuing at the second reached here.
 */
import { computed, reactive, watch } from 'vue'
import { platform, type TimerId } from '@/platform'
import { onHide, onLoad, onShow, onUnload } from '@/platform/router'
import { dispatch, useRootStore } from '@/store'
import { createPagedList, readDataPage } from '@/common/paged-list'
import { setStorage } from '@/common/storage'
import { simplePreload } from '@/common/simplePreload'
import { getBookList, type Book } from '@/api/works'
import type { Direction } from '@/pages/movie/movie-detail-gesture'
import { createPreloadManager } from '@/components/preload-manager/preload-manager'
import { createSwipePlayer } from '@/components/drama-player/swipe-player'
import { createCommentSheet } from '@/components/drama-player/comment-sheet'
import { createWorkActions } from '@/components/drama-player/work-actions'
import { SECONDS_KEY } from '@/components/drama-player/episode-player'

export const FEED_MODULE_ID = '2'
export const FEED_PAGE_NAME = '短剧'
/** Between page 1 and the start of its first drama. */
export const FIRST_START_DELAY_MS = 200
/** Between a move and the pre-creation of the new drama's episode screen. */
export const PRE_CREATE_DELAY_MS = 50
/** Between loading the comments and opening their popup. */
export const COMMENTS_OPEN_DELAY_MS = 100

export function useDramaFeed() {
  const root = useRootStore()
  const feed = createPagedList<Book>({
    fetch: (page) => getBookList({ page, module_id: FEED_MODULE_ID, keyword: '', type_id: [] }),
    read: readDataPage,
  })
  const rows = () => feed.state.rows
  const ui = reactive({ shareSheet: false, loadFailed: false })

  const preload = createPreloadManager({ sdkReady: () => player.preloadNext() })
  const player = createSwipePlayer({
    count: () => rows().length,
    mediaUrl: (index) => rows()[index]?.bookchapters?.videos,
    getSign: () => root.getSign(),
    preload,
    startDespiteInitFailure: true,
    onEnd,
    afterMove,
  })
  const comments = createCommentSheet(() => current.value?.id, { resetPageOnClose: true })
  const actions = createWorkActions()
  const current = computed(() => rows()[player.state.previewIndex] ?? null)
  /** The drama on show has no episode to play yet. */
  const noEpisode = computed(() => current.value !== null && !current.value.bookchapters?.videos)

  let startTimer: TimerId | null = null
  let preCreateTimer: TimerId | null = null
  let commentsTimer: TimerId | null = null
  let opening = false
  /** The drama whose episode ended under the comment popup or the share sheet: its episodes open once that closes. */
  let endedUnderPopup: number | null = null
  const covered = () => comments.state.show || ui.shareSheet

  function preCreate(index: number) {
    simplePreload.preloadOnSwipe(rows(), index)?.catch((error: unknown) => platform.log.warn('剧集页预加载失败:', error))
  }

  function afterMove(index: number) {
    simplePreload.clear()
    // A quick run of swipes pre-creates only the drama it stops on.
    platform.clock.clearTimeout(preCreateTimer)
    preCreateTimer = platform.clock.setTimeout(() => {
      preCreateTimer = null
      preCreate(player.state.previewIndex)
    }, PRE_CREATE_DELAY_MS)
    if (index === rows().length - 3) void feed.loadMore()
  }

  async function loadFirstPage(): Promise<void> {
    ui.loadFailed = false
    await feed.refresh()
    // No usable answer (refused or failed): the screen offers to try again.
    ui.loadFailed = feed.state.waiting
    if (rows().length === 0) return
    // A new first page asks the router afresh: what the preloader remembers may belong to an earlier feed.
    simplePreload.clear()
    preCreate(0)
    platform.clock.clearTimeout(startTimer)
    startTimer = platform.clock.setTimeout(() => {
      startTimer = null
      void player.startCurrent(false)
      preload.init()
    }, FIRST_START_DELAY_MS)
  }

  /** Opens the current drama's episode screen, which continues at the second reached here. */
  async function goToDetails(): Promise<void> {
    if (opening || !current.value) return
    opening = true
    setStorage(SECONDS_KEY, Math.floor(player.state.progress / 1000))
    try {
      await simplePreload.navigateAfterSwipe(rows(), player.state.previewIndex)
    } finally {
      opening = false
    }
  }

  function onEnd(index: number) {
    // Leaving now would take the viewer away from a comment being read or written, or a share being chosen.
    if (covered()) {
      endedUnderPopup = index
      return
    }
    void goToDetails()
  }

  watch(covered, (shown) => {
    if (shown || endedUnderPopup === null) return
    const index = endedUnderPopup
    endedUnderPopup = null
    if (index === player.state.previewIndex) void goToDetails()
  })

  function onGesture(direction: Direction) {
    if (direction === 'tap') void player.toggle()
    else if (direction === 'up') void player.moveTo(player.state.previewIndex + 1)
    else if (direction === 'down') void player.moveTo(player.state.previewIndex - 1)
    else if (direction === 'left') void goToDetails()
  }

  async function openComments(): Promise<void> {
    await comments.loadComments()
    platform.clock.clearTimeout(commentsTimer)
    commentsTimer = platform.clock.setTimeout(() => {
      commentsTimer = null
      comments.open()
    }, COMMENTS_OPEN_DELAY_MS)
  }

  function toggleCollect() {
    if (current.value) void actions.toggle(current.value)
  }

  function share(optionIndex: number) {
    ui.shareSheet = false
    const book = current.value
    if (book) void actions.share(book, optionIndex, book.name, book.cover)
  }

  let stopFollowing = () => {}
  onLoad(async () => {
    stopFollowing = player.followWindow()
    await player.refreshSign()
    await loadFirstPage()
  })

  onShow(() => {
    player.show()
    void dispatch('talkingdata/pageBegin', FEED_PAGE_NAME)
  })

  onHide(() => {
    player.hide()
    void dispatch('talkingdata/pageEnd', FEED_PAGE_NAME)
  })

  onUnload(() => {
    stopFollowing()
    for (const timer of [startTimer, preCreateTimer, commentsTimer]) platform.clock.clearTimeout(timer)
    comments.dispose()
  })

  return {
    ui,
    feed,
    rows,
    player,
    comments,
    current,
    noEpisode,
    onGesture,
    goToDetails,
    openComments,
    retry: () => void loadFirstPage(),
    toggleCollect,
    share,
    openTaskCentre: actions.openTaskCentre,
  }
}
