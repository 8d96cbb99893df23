/**
 * The movie detail screen's core: loading the movie at its resume point,
 * its episodes (fetched apart for long series) and recommendations, changing
 * episodes, moving on at the end of one, switching to a recommended movie,
 * the watch history written on leaving and when the page is hidden, the
 * reload after a login or a purchase, and the screen's lifecycle around
 * the player area.
 *
 * Answers are matched to the request that is still current: one that comes
 * for a movie the screen has left, or after it closed, is dropped.
 */
import { platform, type VodPlayerView } from '@/platform'
import { getAllMediaItems, getVideo, historyAdd, simpleRandomByCategory, type Movie, type MovieCard, type MovieEpisode } from '@/api/movies'
import { EKRAN_FONT } from '@/app-config'
import { dispatch, LOGIN_EVENT, OPEN_VIP_EVENT, onRightsEvent, reloadOnRightsEvent, useRootStore } from '@/store'
import { chipEpisodes, currentEpisode, needsFullList, nextEpisode, signedUrl, startPoint } from './movie-detail-episodes'
import { gateCloses } from './movie-detail-gate'
import { historyRecord } from './movie-detail-history'
import { initialPlayerLayout } from './movie-detail-layout'
import { openVipUrl } from './movie-detail-membership'
import { createPlayerArea, SHOW_RESUME_DELAY, type BarRect, type PlayerArea } from './movie-detail-player'
import { createDetailState, createTimerBag, type MovieDetailState } from './movie-detail-state'
import { createPlayerTouch, type PlayerTouch } from './movie-detail-touch'
import { createDetailActions, type DetailActions } from './movie-detail-actions'
import { createDetailBanner, type DetailBanner } from './movie-detail-banner'
import { createDetailCast, type CastPanelHandle, type DetailCast } from './movie-detail-cast'
import { createMovieComments, type MovieComments } from './movie-detail-comments'
import { takePrefetchedMovie } from './movie-detail-prefetch'

export const PLAY_EVENT_DELAY = 3000
export const PLAY_EVENT_ID = '播放媒体'

export interface MovieDetailDeps {
  /** The screen's query as its load will give it. */
  query: Record<string, string>
  view(): VodPlayerView | null
  measureBar(): BarRect | null
  nextTick(): Promise<void>
  saveScroll(): void
  restoreScroll(): void
  /** The cast panel, while its popup holds one. */
  castPanel(): CastPanelHandle | null
  /** The comments' input bar and page. */
  focusCommentInput(): void
  blurCommentInput(): void
  scrollCommentsToEnd(): void
}

export interface MovieDetail {
  state: MovieDetailState
  area: PlayerArea
  touch: PlayerTouch
  comments: MovieComments
  banner: DetailBanner
  cast: DetailCast
  actions: DetailActions
  load(query: Record<string, string>): Promise<void>
  ready(): Promise<void>
  show(): void
  hide(): void
  unload(): void
  /** The movie's title in the app's language. */
  title(): string
  onEpisodeSelect(episode: MovieEpisode): Promise<void>
  randomPlay(item: MovieCard): void
  reload(): void
  /** The membership entry: the purchase screen, or the one-tap login without a token. */
  openVip(): Promise<void>
  retryLoad(): void
  /** Starts the stream that failed again where it stopped, with a fresh signature. */
  retryPlayback(): Promise<void>
}

type MovieAnswer = { ok: true; data: unknown } | { ok: false; error: unknown }

function isMovie(value: unknown): value is Movie {
  if (value === null || typeof value !== 'object') return false
  const movie = value as Partial<Movie>
  return movie.id !== undefined && Array.isArray(movie.videoList)
}

export function createMovieDetail(deps: MovieDetailDeps): MovieDetail {
  const store = useRootStore()
  const log = platform.log
  // Sized when the screen is ready; until then the drawing keeps the player's place by itself.
  const state = createDetailState(initialPlayerLayout({ platform: '', windowWidth: 0, windowHeight: 0, screenHeight: 0, statusBarHeight: 0 }))
  const timers = createTimerBag()
  let closed = false
  /** Tags of the requests whose answers still count. */
  let loadTag = 0
  let episodeTag = 0
  /** The movie whose episodes `videoList` holds. */
  let listOf: Movie['id'] | null = null
  let resumeTimer: number | null = null
  let vipBusy = false
  /** The address (unsigned) of what the player was last started on. */
  let playingUrl: string | null = null
  const stopListening: (() => void)[] = []

  const area = createPlayerArea({
    state,
    view: deps.view,
    timers,
    measureBar: deps.measureBar,
    nextTick: deps.nextTick,
    gateCloses(progressMs) {
      const episode = currentEpisode(state.videoList, state.playIndex)
      return !!episode && !!state.details && gateCloses(state.details.type, episode.vip, progressMs)
    },
    onPlayEnd() {
      const next = nextEpisode(state.videoList, state.playIndex)
      if (next) void detail.onEpisodeSelect(next)
    },
    restartCurrent(seconds) {
      const episode = currentEpisode(state.videoList, state.playIndex)
      if (episode) play(episode.url, state.sign, seconds)
    },
    leaveScreen: () => platform.router.navigateBack(),
    saveScroll: deps.saveScroll,
    restoreScroll: deps.restoreScroll,
  })
  const touch = createPlayerTouch(state, area, timers)
  const comments = createMovieComments({
    movieId: () => state.videoId,
    timers,
    reloadAfterLogin: () => detail.reload(),
    focusInput: deps.focusCommentInput,
    blurInput: deps.blurCommentInput,
    scrollToEnd: deps.scrollCommentsToEnd,
  })
  const banner = createDetailBanner(timers)
  const cast = createDetailCast({ state, area, timers, panel: deps.castPanel, nextTick: deps.nextTick, openVip: () => detail.openVip() })
  const actions = createDetailActions({ state, openVip: () => detail.openVip() })

  function play(url: string, sign: string, seconds: number): void {
    playingUrl = url
    area.startAt(signedUrl(url, sign), seconds)
  }

  // ------------------------------------------------------------ loading

  /** The movie's record, asked for when the screen is created so that it travels while the screen is drawn. */
  let early: { id: string; answer: Promise<MovieAnswer> } | null = null

  function askMovie(id: string): Promise<MovieAnswer> {
    // The touch that opened the screen may have asked already (a failed ask is made again).
    const prefetched = takePrefetchedMovie(id)
    return (prefetched ? prefetched.catch(() => getVideo(id)) : getVideo(id)).then(
      (res): MovieAnswer => ({ ok: true, data: res.data }),
      (error: unknown): MovieAnswer => ({ ok: false, error }),
    )
  }

  function loadMovie(): void {
    const tag = ++loadTag
    const id = state.videoId
    const answer = early?.id === id ? early.answer : askMovie(id)
    early = null
    void answer.then((result) => {
      if (tag !== loadTag || closed) return
      if (result.ok && isMovie(result.data)) {
        applyMovie(result.data, tag)
        return
      }
      if (!result.ok) log.error('加载影视详情失败:', result.error)
      // Without a record the screen stays as it was; only a screen with nothing of this movie shows the failure.
      if (!state.details || String(state.details.id) !== id) state.loadState = 'failed'
    })
  }

  function applyMovie(movie: Movie, tag: number): void {
    const sameMovie = listOf !== null && String(listOf) === String(movie.id)
    const start = startPoint(movie)
    // The stream is asked for first, so that it loads while the page is drawn.
    if (start.url !== null) play(start.url, movie.sign, start.curPostion)
    state.details = movie
    state.loadState = 'ready'
    state.playIndex = start.playIndex
    state.curPostion = start.curPostion
    state.episodesList = chipEpisodes(movie.videoList)
    loadRecommendations(movie, tag)
    if (needsFullList(Number(movie.totalVideos))) {
      // Another movie's list must not stand in for this one's while the full list comes.
      if (!sameMovie) {
        state.videoList = []
        listOf = movie.id
      }
      loadFullList(movie.id, tag)
    } else {
      state.videoList = movie.videoList
      listOf = movie.id
    }
    state.sign = movie.sign
  }

  function loadRecommendations(movie: Movie, tag: number): void {
    simpleRandomByCategory(movie.category_id).then(
      (res) => {
        if (tag !== loadTag || closed) return
        // The category's list holds the movie on show too; recommending it would only start it again.
        if (res.code === 200 && Array.isArray(res.data)) state.randomList = res.data.filter((card) => String(card.id) !== String(movie.id))
      },
      (error: unknown) => log.error('加载推荐失败:', error),
    )
  }

  function loadFullList(movieId: Movie['id'], tag: number): void {
    getAllMediaItems(movieId).then(
      (res) => {
        if (tag !== loadTag || closed) return
        state.videoList = Array.isArray(res.data) ? res.data : []
        listOf = movieId
      },
      (error: unknown) => log.error('加载剧集列表失败:', error),
    )
  }

  async function freshSign(): Promise<string> {
    try {
      state.sign = await store.getSign()
    } catch (error) {
      log.error('获取签名失败:', error)
    }
    return state.sign
  }

  // ------------------------------------------------------------ history and analytics

  /** The record last sent, as text: a hidden page sends it only when it changed. */
  let lastRecord = ''

  /**
   * Written only for the movie on show, by a signed-in viewer; the answer is not examined.
   * Leaving the screen always writes it; the page going to the background (or away, as a
   * reload or a closed tab does, which no screen outlives to unload) writes it once per change.
   */
  function addHistory(onlyWhenChanged = false): void {
    const movie = state.details
    if (!store.token || !movie || String(movie.id) !== state.videoId) return
    const record = historyRecord(movie.id, state.videoList, state.playIndex, state.progress)
    if (!record) return
    const text = JSON.stringify(record)
    if (onlyWhenChanged && text === lastRecord) return
    lastRecord = text
    // Sent as the page may be going away: the request must outlive it.
    historyAdd(record, { keepalive: onlyWhenChanged }).catch((error: unknown) => log.error('保存观看记录失败:', error))
  }

  function sendPlayEvent(): void {
    const movie = state.details
    const profileId = store.userinfo.id
    const data: Record<string, unknown> = {
      ...(profileId === undefined ? {} : { profileId }),
      vid: movie?.id,
      title: movie?.title,
      cn_title: movie?.cn_title,
      type: movie?.type,
      region: movie?.region,
    }
    try {
      dispatch('talkingdata/trackEvent', { eventId: PLAY_EVENT_ID, data }).catch((error: unknown) => log.error('统计失败:', error))
    } catch (error) {
      log.error('统计失败:', error)
    }
  }

  // ------------------------------------------------------------ the screen

  const detail: MovieDetail = {
    state,
    area,
    touch,
    comments,
    banner,
    cast,
    actions,

    async load(query) {
      state.videoId = query.id ?? ''
      loadMovie()
      // The load ends once the first page of comments has answered; the play report counts from there.
      const firstComments = comments.refresh()
      platform.system.lockOrientation('portrait-primary').catch((error: unknown) => log.warn('锁定竖屏失败:', error))
      if (store.token) void store.updateUserinfo()
      void firstComments.finally(() => timers.after(PLAY_EVENT_DELAY, sendPlayEvent))
    },

    ready: () => area.ready(),

    show() {
      timers.cancel(resumeTimer)
      resumeTimer = timers.after(SHOW_RESUME_DELAY, () => {
        resumeTimer = null
        if (!state.dlnaState) area.resume()
      })
    },

    hide() {
      // A resume still pending from the last show must not start sound behind another screen.
      timers.cancel(resumeTimer)
      resumeTimer = null
      area.pause()
    },

    unload() {
      platform.system.lockOrientation('any').catch((error: unknown) => log.warn('解除方向锁定失败:', error))
      for (const stop of stopListening.splice(0)) stop()
      addHistory()
      closed = true
      timers.clearAll()
      // The area lets go first: leaving full screen here is no cue for it to turn back to portrait.
      area.dispose()
      if (state.isFull) platform.system.setFullscreen(false).catch((error: unknown) => log.warn('退出全屏失败:', error))
      comments.dispose()
    },

    title() {
      const movie = state.details
      if (!movie) return ''
      return store.locale === 'en' ? movie.title : movie.cn_title
    },

    async onEpisodeSelect(episode) {
      const tag = ++episodeTag
      state.playIndex = Number(episode.index)
      const sign = await freshSign()
      if (tag !== episodeTag || closed) return
      if (state.dlnaState) {
        await cast.castCurrentEpisode()
        return
      }
      state.vipMaskShow = false
      play(episode.url, sign, 0)
      area.resetControlTimer()
      state.isPlaying = true
      state.episodePopupShow = false
    },

    randomPlay(item) {
      addHistory()
      // The movie left stops at once rather than playing on under the next one's page.
      area.pause()
      episodeTag++
      state.videoId = String(item.id)
      state.playIndex = 0
      state.vipMaskShow = false
      state.dlnaState = false
      loadMovie()
      void comments.refresh()
    },

    reload() {
      state.vipMaskShow = false
      episodeTag++
      loadMovie()
      void comments.refresh()
    },

    async openVip() {
      const movie = state.details
      if (vipBusy || !movie) return
      vipBusy = true
      try {
        if (store.token) {
          await platform.router.navigateTo(openVipUrl(movie))
          return
        }
        const result = await store.getUniverify()
        if (result.loginCode === 200 && !closed) detail.reload()
      } catch (error) {
        log.warn('开通会员入口失败:', error)
      } finally {
        vipBusy = false
      }
    },

    retryLoad() {
      state.loadState = 'loading'
      loadMovie()
    },

    async retryPlayback() {
      const url = playingUrl
      if (url === null) return
      const tag = episodeTag
      // A failed stream is most often an expired signature.
      const sign = await freshSign()
      if (tag !== episodeTag || closed || url !== playingUrl) return
      play(url, sign, state.progress / 1000)
    },
  }

  early = { id: deps.query.id ?? '', answer: askMovie(deps.query.id ?? '') }
  platform.system.loadFontFace(EKRAN_FONT.family, EKRAN_FONT.source).catch((error: unknown) => log.warn('加载字体失败:', error))
  stopListening.push(
    onRightsEvent(
      LOGIN_EVENT,
      (payload) => {
        log.log('监听到事件来自 login：', payload)
        if (payload.res.loginCode === 200) detail.reload()
      },
      { once: true },
    ),
    reloadOnRightsEvent(OPEN_VIP_EVENT, () => detail.reload(), { once: true }),
    platform.system.onAppHide(() => {
      if (!closed) addHistory(true)
    }),
  )

  return detail
}
