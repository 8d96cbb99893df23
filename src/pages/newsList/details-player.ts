/**
 * The episodic-video player's state and actions: a work's episodes page by
 * page, the current episode, the end-of-episode offer, recommendations, the
 * favourite and bullet comments. The screen renders this and forwards the
 * video's events; the video itself is reached through its context.
 */
import { nextTick, reactive } from 'vue'
import { platform, type BasicVideoContext, type PageRecord, type TimerId } from '@/platform'
import { setNavigationBarTitle } from '@/platform/router'
import { getBookdetis, getBookList, type Book, type Chapter } from '@/api/works'
import { useRootStore, dispatch } from '@/store'

export const PER_PAGE = 30
export const RECOMMEND_COUNT = 6
/** The bullet-comment colours one is drawn from. */
export const DANMU_COLORS = ['#ff0000', '#00ff00', '#0000ff', '#ffff00', '#ff00ff', '#00ffff'] as const
const PLAY_AFTER_SWITCH_MS = 100

export interface EpisodeItem extends Chapter {
  watched: boolean
  is_new: boolean
}

export interface CurrentVideo {
  id: number
  name: string
  videos: string
  created_at: string
  is_new: boolean
}

/** Counts as the screen shows them: 万 above ten thousand, 亿 above a hundred million. */
export function formatNumber(value: unknown): string {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  if (typeof n !== 'number' || !Number.isFinite(n)) return '0'
  if (n > 100000000) return `${(n / 100000000).toFixed(1)}亿`
  if (n > 10000) return `${(n / 10000).toFixed(1)}万`
  return String(n)
}

/** Episodes of a page with the screen's flags: on the first page the first is watched and the first three are new. */
export function flagEpisodes(episodes: readonly Chapter[], firstPage: boolean): EpisodeItem[] {
  return episodes.map((episode, index) => ({ ...episode, watched: firstPage && index === 0, is_new: firstPage && index < 3 }))
}

function copyOf(episode: Chapter): CurrentVideo {
  return { id: episode.id, name: episode.name, videos: episode.videos, created_at: episode.created_at ?? '', is_new: false }
}

function noVideo(): CurrentVideo {
  return { id: 0, name: '', videos: '', created_at: '', is_new: false }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

export function createEpisodicPlayer(page: PageRecord, pickColor: () => string = randomColor) {
  const store = useRootStore()
  const state = reactive({
    page: 1,
    per_page: PER_PAGE,
    book_id: '',
    book: null as Book | null,
    sign: '',
    playlist: [] as EpisodeItem[],
    recommendList: [] as Book[],
    hasMoreEpisodes: false,
    /** The next episode page is under way. */
    loadingEpisodes: false,
    /** The work's first episode page has come (so an empty list means no episode yet). */
    episodesArrived: false,
    currentVideo: noVideo(),
    currentEpisodeIndex: 0,
    showDanmuInput: false,
    danmuText: '',
    isPlaying: true,
    isFullscreen: false,
    favouriteBusy: false,
  })
  let context: BasicVideoContext | null = null
  let contextSource: (() => BasicVideoContext | null) | null = null
  let playTimer: TimerId | null = null
  // Each work opened starts a new generation; answers for an earlier work are dropped.
  let generation = 0
  let unloaded = false

  function takeContext(): void {
    try {
      context = contextSource?.() ?? null
      if (!context) throw new Error('myVideo 不存在')
    } catch (error) {
      context = null
      platform.log.error('创建视频上下文失败:', error)
    }
  }

  async function loadSign(): Promise<void> {
    try {
      state.sign = await store.getSign()
    } catch (error) {
      platform.log.error('获取签名失败:', error)
    }
  }

  /** Page `pageNo` of work `bookId` (the work shown unless named); the work becomes the one shown once its page 1 comes. */
  async function loadEpisodes(pageNo: number, bookId = state.book_id): Promise<void> {
    const mine = generation
    state.loadingEpisodes = true
    try {
      const res = await getBookdetis({ per_page: PER_PAGE, page: pageNo, book_id: bookId })
      if (mine !== generation || res.code !== 200 || !isRecord(res.data) || !Array.isArray(res.data.data)) return
      const data = res.data as { data: Chapter[]; book?: Book; current_page?: number; last_page?: number }
      const current = Number(data.current_page ?? pageNo)
      const last = Number(data.last_page ?? 1)
      state.book_id = bookId
      state.page = pageNo
      if (pageNo === 1) {
        state.playlist = flagEpisodes(data.data, true)
        state.book = data.book ?? null
        const first = data.data[0]
        // A work without episodes keeps nothing of the work before it on the video.
        state.currentVideo = first ? copyOf(first) : noVideo()
        state.currentEpisodeIndex = 0
        state.episodesArrived = true
      } else {
        state.playlist = [...state.playlist, ...flagEpisodes(data.data, false)]
      }
      state.hasMoreEpisodes = current < last
    } catch (error) {
      if (mine !== generation) return
      platform.log.error('获取数据失败:', error)
      platform.ui.showToast({ title: '加载失败', icon: 'none' })
    } finally {
      if (mine === generation) state.loadingEpisodes = false
    }
  }

  async function loadRecommendations(): Promise<void> {
    const mine = generation
    try {
      const res = await getBookList({ page: 1, module_id: '4', keyword: '', type_id: [], per_page: RECOMMEND_COUNT, order: 7 })
      if (mine !== generation) return
      if (res.code === 200 && isRecord(res.data) && Array.isArray(res.data.data)) state.recommendList = res.data.data as Book[]
    } catch (error) {
      platform.log.error('获取推荐失败:', error)
    }
  }

  /**
   * Opens work `bookId` from its first page. From a recommendation the work
   * on show stays, whole, until the new one's first page has come: a page
   * that fails leaves the screen on the work it shows, so that its next page
   * is never asked of the other work and added to this one's list.
   */
  async function openWork(bookId: string, keepShown = false): Promise<void> {
    generation++
    if (!keepShown) {
      state.book_id = bookId
      state.page = 1
      state.episodesArrived = false
      state.hasMoreEpisodes = false
    }
    state.loadingEpisodes = false
    await loadSign()
    if (unloaded) return
    await Promise.all([loadEpisodes(1, bookId), loadRecommendations()])
  }

  function playSoon(): void {
    platform.clock.clearTimeout(playTimer)
    void nextTick(() => {
      if (unloaded) return
      takeContext()
      playTimer = platform.clock.setTimeout(() => {
        playTimer = null
        context?.play()
        state.isPlaying = true
      }, PLAY_AFTER_SWITCH_MS)
    })
  }

  const actions = {
    /** The screen's load: the work from the query. */
    load(query: Record<string, string>): Promise<void> {
      return openWork(query.book_id ?? '')
    },
    /** The screen's ready: `source` gives the context of the video "myVideo". */
    ready(source: () => BasicVideoContext | null): void {
      contextSource = source
      takeContext()
    },
    loadMore(): Promise<void> {
      // A second tap while the page is on its way would skip one.
      if (!state.hasMoreEpisodes || state.loadingEpisodes) return Promise.resolve()
      return loadEpisodes(state.page + 1)
    },
    switchEpisode(episode: EpisodeItem, index: number): void {
      if (episode.id === state.currentVideo.id) return
      if (state.isFullscreen) context?.exitFullScreen()
      state.currentVideo = copyOf(episode)
      state.currentEpisodeIndex = index
      const item = state.playlist[index]
      if (item) item.watched = true
      state.isPlaying = false
      state.isFullscreen = false
      setNavigationBarTitle(episode.name, page)
      playSoon()
    },
    onPlay(): void {
      state.isPlaying = true
    },
    onPause(): void {
      state.isPlaying = false
    },
    async onEnded(): Promise<void> {
      state.isPlaying = false
      const nextIndex = state.currentEpisodeIndex + 1
      const next = state.playlist[nextIndex]
      if (!next) return
      const mine = generation
      const answer = await platform.ui.showModal({ title: '提示', content: '当前视频已播放完毕，是否播放下一个？' })
      if (answer.confirm && mine === generation && !unloaded && state.playlist[nextIndex] === next) actions.switchEpisode(next, nextIndex)
    },
    togglePlay(): void {
      if (!context) return
      if (state.isPlaying) context.pause()
      else context.play()
    },
    onFullscreenChange(detail: { fullScreen: boolean }): void {
      state.isFullscreen = detail.fullScreen
      const change = detail.fullScreen ? platform.router.hideTabBar() : platform.router.showTabBar()
      change.catch((error: unknown) => platform.log.warn('系统标签栏切换失败:', error))
    },
    async likeBook(): Promise<void> {
      const book = state.book
      if (!book || state.favouriteBusy) return
      if (!store.token) {
        store.getUniverify().catch((error: unknown) => platform.log.warn('登录未完成:', error))
        return
      }
      state.favouriteBusy = true
      try {
        const done = await dispatch('musicPlayer/_addBook', { moduleId: book.module_id, bookId: book.id, bookChapId: 0 })
        if (done !== true || state.book !== book) return
        const now = !book.is_collected
        book.is_collected = now ? 1 : 0
        book.collect_num = Math.max(0, (Number(book.collect_num) || 0) + (now ? 1 : -1))
      } finally {
        state.favouriteBusy = false
      }
    },
    /** Shares the work's landing page to a WeChat chat, where the server configured one. */
    share(): void {
      const link = store.config.base_share_url
      const book = state.book
      platform.log.log('分享', state.book_id)
      if (typeof link !== 'string' || link === '' || !book) return
      const href = `${link}${link.includes('?') ? '&' : '?'}book_id=${encodeURIComponent(String(book.id))}`
      platform.plugins.share
        .shareToWeixin({ scene: 'WXSceneSession', href, title: book.name, summary: book.intro, imageUrl: book.cover })
        .catch((error: unknown) => platform.log.warn('分享失败:', error))
    },
    toggleDanmuInput(): void {
      state.showDanmuInput = !state.showDanmuInput
    },
    closeDanmuInput(): void {
      state.showDanmuInput = false
    },
    sendDanmu(): void {
      const text = state.danmuText.trim()
      if (text === '') {
        platform.ui.showToast({ title: '请输入弹幕内容', icon: 'none' })
        return
      }
      if (!context) {
        platform.ui.showToast({ title: '视频未初始化', icon: 'none' })
        return
      }
      context.sendDanmu({ text, color: pickColor() })
      state.danmuText = ''
    },
    goToRecommend(book: Book): Promise<void> {
      setNavigationBarTitle('', page)
      return openWork(String(book.id), true)
    },
    hide(): void {
      if (state.isPlaying) context?.pause()
    },
    unload(): void {
      unloaded = true
      generation++
      platform.clock.clearTimeout(playTimer)
      playTimer = null
      context = null
      contextSource = null
    },
  }

  return { state, ...actions }
}

function randomColor(): string {
  return DANMU_COLORS[Math.floor(Math.random() * DANMU_COLORS.length)] ?? DANMU_COLORS[0]
}

export type EpisodicPlayer = ReturnType<typeof createEpisodicPlayer>
