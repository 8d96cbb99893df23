/**
 * The audio player: the one owner of audiobook playback for the whole run.
 * It holds the app's background audio manager, the playlist (the chapters of
 * the work being heard), play state and position, play mode, speed, a sleep
 * timer, a per-chapter cache of the media signature and a throttled play
 * counter. Screens read its state and call its actions; none touches the
 * manager itself.
 */
import { defineStore } from 'pinia'
import { markRaw } from 'vue'
import { platform, type BackgroundAudioManager, type TimerId } from '@/platform'
import { getStorage, setStorage } from '@/common/storage'
import { getSign } from '@/api/movies'
import { addBook, updateView, type Book, type Chapter } from '@/api/works'
import type { Id } from '@/api/types'
import {
  SIGN_CACHE_TTL,
  VIEW_COUNT_DELAY,
  VIEW_COUNT_INTERVAL,
  VIEW_KEY_PREFIX,
  PLAY_MODE_LABELS,
  audioErrorText,
  clampRate,
  formatClock,
  nextPlayMode,
  nextRate,
  rateLabel,
  rateToastLabel,
  stepIndex,
  type PlayMode,
  type Step,
} from './music-player-rules'

export type { PlayMode } from './music-player-rules'

export interface SignCacheEntry {
  sign: string
  /** ms since the epoch. */
  timestamp: number
}

export interface PlaySongArgs {
  song?: Chapter | null
  index?: number
  playlist?: Chapter[] | null
  book?: Book | null
}

export interface MusicPlayerState {
  bgAudioManager: BackgroundAudioManager | null
  playlist: Chapter[]
  currentIndex: number
  currentSong: Chapter | null
  isPlaying: boolean
  /** Seconds, fractional. */
  currentTime: number
  /** Seconds. */
  duration: number
  playMode: PlayMode
  /** Kept only: the background manager has no volume of its own. */
  volume: number
  showMiniPlayer: boolean
  showFullPlayer: boolean
  showPlaylist: boolean
  currentBook: Book | null
  isLoading: boolean
  errorMsg: string
  stopTimer: TimerId | null
  stopTimerInterval: TimerId | null
  /** Whole seconds. */
  stopTimeRemaining: number
  stopTimerEnabled: boolean
  playbackRate: number
  currentSign: string
  /** Chapter id → the signature fetched for it. */
  signCache: Record<string, SignCacheEntry>
  /** Tags each start so only the latest one goes on. */
  playRequest: number
  /** The pending play count of the chapter just started. */
  viewTimer: TimerId | null
  /** The manager the store's handlers are bound to. */
  eventsBound: boolean
}

/** A failure of one step of `playSong`, with the text that lands in `errorMsg`. */
class PlayFailure extends Error {}

function failureText(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : '播放失败'
}

/** The chapter to step to by play mode; null (logged) with an empty playlist. */
function indexAfter(state: Pick<MusicPlayerState, 'playlist' | 'playMode' | 'currentIndex'>, step: Step): number | null {
  const length = state.playlist.length
  if (length === 0) {
    platform.log.log('播放列表为空')
    return null
  }
  return stepIndex(state.playMode, step, state.currentIndex, length)
}

function hasRate(manager: BackgroundAudioManager): boolean {
  return 'playbackRate' in manager
}

export const useMusicPlayerStore = defineStore('musicPlayer', {
  state: (): MusicPlayerState => ({
    bgAudioManager: null,
    playlist: [],
    currentIndex: -1,
    currentSong: null,
    isPlaying: false,
    currentTime: 0,
    duration: 0,
    playMode: 'loop',
    volume: 1,
    showMiniPlayer: false,
    showFullPlayer: true,
    showPlaylist: false,
    currentBook: null,
    isLoading: false,
    errorMsg: '',
    stopTimer: null,
    stopTimerInterval: null,
    stopTimeRemaining: 0,
    stopTimerEnabled: false,
    playbackRate: 1,
    currentSign: '',
    signCache: {},
    playRequest: 0,
    viewTimer: null,
    eventsBound: false,
  }),

  getters: {
    progressPercent: (state): number => (state.duration ? (state.currentTime / state.duration) * 100 : 0),
    formattedCurrentTime: (state): string => formatClock(state.currentTime),
    formattedDuration: (state): string => formatClock(state.duration),
    formattedPlaybackRate: (state): string => rateLabel(state.playbackRate),
    hasCurrentSong: (state): boolean => state.currentSong !== null,
    isPlaylistEmpty: (state): boolean => !state.playlist || state.playlist.length === 0,
  },

  actions: {
    // ------------------------------------------------------------ setters

    INIT_PLAYER() {
      const manager = markRaw(platform.media.getBackgroundAudioManager())
      this.bgAudioManager = manager
      if (hasRate(manager)) manager.playbackRate = this.playbackRate
    },
    SET_PLAYLIST({ playlist, book }: { playlist?: Chapter[] | null; book?: Book | null }) {
      this.playlist = playlist ?? []
      this.currentBook = book ?? null
    },
    SET_CURRENT_INDEX(index: number) {
      this.currentIndex = index
      this.currentSong = index >= 0 ? (this.playlist[index] ?? null) : null
    },
    UPDATE_CURRENT_SONG(song: Chapter | null) {
      this.currentSong = song
    },
    SET_PLAYING(flag: boolean) {
      this.isPlaying = flag
    },
    UPDATE_PROGRESS({ currentTime, duration }: { currentTime?: number; duration?: number }) {
      if (currentTime !== undefined) this.currentTime = currentTime
      if (duration !== undefined) this.duration = duration
    },
    SET_PLAY_MODE(mode: PlayMode) {
      this.playMode = mode
    },
    SET_VOLUME(value: number) {
      this.volume = value
      platform.log.log('背景音频管理器不支持直接设置音量，请在系统设置中调整')
    },
    SET_PLAYBACK_RATE(rate: number) {
      this.playbackRate = rate
      const manager = this.bgAudioManager
      if (manager && hasRate(manager)) manager.playbackRate = rate
    },
    SHOW_MINI_PLAYER(flag: boolean) {
      this.showMiniPlayer = flag
    },
    SHOW_FULL_PLAYER(flag: boolean) {
      this.showFullPlayer = flag
    },
    SHOW_PLAYLIST(flag: boolean) {
      this.showPlaylist = flag
    },
    SET_LOADING(flag: boolean) {
      this.isLoading = flag
    },
    SET_ERROR(text: string) {
      this.errorMsg = text
    },
    UPDATE_STOP_TIME_REMAINING(seconds: number) {
      this.stopTimeRemaining = seconds
    },
    SET_SIGN(sign: string) {
      this.currentSign = sign
    },
    SET_STOP_TIMER({ timer, remaining, enabled }: { timer: TimerId | null; remaining?: number; enabled?: boolean }) {
      platform.clock.clearTimeout(this.stopTimer)
      this.stopTimer = timer
      if (remaining !== undefined) this.stopTimeRemaining = remaining
      if (enabled !== undefined) this.stopTimerEnabled = enabled
    },
    CLEAR_STOP_TIMER() {
      platform.clock.clearTimeout(this.stopTimer)
      platform.clock.clearInterval(this.stopTimerInterval)
      this.stopTimer = null
      this.stopTimerInterval = null
      this.stopTimerEnabled = false
      this.stopTimeRemaining = 0
    },
    CACHE_SIGN({ songId, sign }: { songId: Id; sign: string }) {
      this.signCache[String(songId)] = { sign, timestamp: platform.clock.now() }
    },
    RESET_PLAYER() {
      try {
        this.bgAudioManager?.stop()
      } catch (error) {
        platform.log.error('停止播放失败:', error)
      }
      this.bgAudioManager = null
      this.eventsBound = false
      this.playlist = []
      this.currentIndex = -1
      this.currentSong = null
      this.isPlaying = false
      this.currentTime = 0
      this.duration = 0
      this.showMiniPlayer = false
      this.showFullPlayer = false
      this.currentBook = null
    },

    // ------------------------------------------------------------ actions

    async initPlayer(): Promise<void> {
      if (!this.bgAudioManager) this.INIT_PLAYER()
    },

    /** The media signature for a chapter: a cached one under 10 minutes old, else a new one; nothing on failure. */
    async fetchSign(songId?: Id | null): Promise<string | undefined> {
      const cached = songId === undefined || songId === null ? undefined : this.signCache[String(songId)]
      if (cached && platform.clock.now() - cached.timestamp < SIGN_CACHE_TTL) {
        platform.log.log('使用缓存的签名')
        return cached.sign
      }
      try {
        const res = await getSign()
        if (res.code === 200 && typeof res.data === 'string' && res.data !== '') {
          this.SET_SIGN(res.data)
          if (songId !== undefined && songId !== null && songId !== '') this.CACHE_SIGN({ songId, sign: res.data })
          return res.data
        }
        platform.log.error('获取签名失败:', res)
      } catch (error) {
        platform.log.error('获取签名失败:', error)
      }
      return undefined
    },

    /** Prepares and starts a chapter. Never rejects: a failure lands in `errorMsg`. */
    async playSong({ song, index, playlist, book }: PlaySongArgs = {}): Promise<void> {
      // Starts that overlap: the latest one wins from its first step, also when it then fails its checks,
      // so an earlier start still waiting for its signature never sets its source under the later chapter.
      const request = ++this.playRequest
      this.SET_LOADING(true)
      this.SET_ERROR('')
      try {
        await this.initPlayer()
        if (request !== this.playRequest) return
        if (playlist && playlist.length > 0) this.SET_PLAYLIST({ playlist, book: book ?? null })

        if (typeof index === 'number' && Number.isInteger(index) && index >= 0 && index < this.playlist.length) {
          this.SET_CURRENT_INDEX(index)
        } else if (song && this.playlist.length > 0) {
          const found = this.playlist.findIndex((entry) => entry.id === song.id)
          if (found < 0) throw new PlayFailure('歌曲不在播放列表中')
          this.SET_CURRENT_INDEX(found)
        } else {
          throw new PlayFailure('无效的播放参数')
        }

        const chapter = this.currentSong
        if (!chapter || !chapter.videos) {
          platform.log.error('歌曲信息不完整:', chapter)
          throw new PlayFailure('歌曲信息不完整')
        }
        const sign = await this.fetchSign(chapter.id)
        if (request !== this.playRequest) return
        const url = sign ? chapter.videos + sign : chapter.videos
        if (!url || url === 'undefined' || url === `${chapter.videos}undefined`) {
          platform.log.error('音频URL无效:', url)
          throw new PlayFailure('音频URL构建失败')
        }

        const manager = this.bgAudioManager
        if (!manager) throw new PlayFailure('播放失败')
        // Bound before the source is set: a start the browser refuses is reported at once.
        await this.registerAudioEvents()
        if (request !== this.playRequest) return
        // What the lock screen and the notification show.
        manager.title = chapter.name ?? ''
        manager.epname = this.currentBook?.name ?? ''
        manager.singer = this.currentBook?.name ?? ''
        manager.coverImgUrl = chapter.cover || this.currentBook?.cover || ''
        manager.src = url
        if (hasRate(manager)) manager.playbackRate = this.playbackRate

        // Setting the source starts playing unless the browser wants a tap first: the shown state follows the element.
        this.SET_PLAYING(!manager.paused)
        this.SHOW_MINI_PLAYER(true)
        platform.clock.clearTimeout(this.viewTimer)
        this.viewTimer = platform.clock.setTimeout(() => {
          this.viewTimer = null
          const current = this.currentSong
          if (current) void this.updateSongView({ songId: current.id, bookId: current.book_id })
        }, VIEW_COUNT_DELAY)
        this.SET_LOADING(false)
      } catch (error) {
        platform.log.error('播放失败:', error)
        this.SET_ERROR(failureText(error))
        this.SET_LOADING(false)
      }
    },

    /** Toggles the favourite of a work (`bookChapId` 0) or the like of a chapter; true when the server took it. */
    async _addBook({ moduleId, bookId, bookChapId }: { moduleId: Id; bookId: Id; bookChapId: Id }): Promise<boolean> {
      try {
        const res = await addBook(moduleId, bookId, bookChapId)
        if (res.code === 200) return true
        platform.log.error('添加收藏失败:', res)
      } catch (error) {
        platform.log.error('添加收藏失败:', error)
      }
      return false
    },

    /** Counts one play of the chapter, at most once in 5 minutes; a failed count is tried at the next play. */
    async updateSongView({ songId, bookId }: { songId: Id; bookId: Id }): Promise<void> {
      const key = VIEW_KEY_PREFIX + String(songId)
      const stored = getStorage(key)
      const last = typeof stored === 'number' ? stored : typeof stored === 'string' && stored !== '' ? Number(stored) : NaN
      if (Number.isFinite(last) && platform.clock.now() - last < VIEW_COUNT_INTERVAL) return
      try {
        const res = await updateView(songId, bookId)
        if (res.code === 200) setStorage(key, platform.clock.now())
        else platform.log.error('观看次数更新失败:', res)
      } catch (error) {
        platform.log.error('更新观看次数失败:', error)
      }
    },

    async pause(): Promise<void> {
      this.bgAudioManager?.pause()
      this.SET_PLAYING(false)
    },

    async resume(): Promise<void> {
      const manager = this.bgAudioManager
      const song = this.currentSong
      if (!manager || !song) return
      // A dropped source (stopped from the lock screen) or a failed one cannot simply go on: prepare it again.
      if (manager.src === '' || this.errorMsg !== '') {
        await this.playSong({ song })
        return
      }
      manager.play()
      this.SET_PLAYING(!manager.paused)
    },

    async togglePlay(): Promise<void> {
      if (this.isPlaying) await this.pause()
      else await this.resume()
    },

    async playNext(): Promise<void> {
      const index = indexAfter(this, 'next')
      if (index !== null) await this.playSong({ index })
    },

    async playPrev(): Promise<void> {
      const index = indexAfter(this, 'prev')
      if (index !== null) await this.playSong({ index })
    },

    async seek(seconds: number): Promise<void> {
      const manager = this.bgAudioManager
      if (!manager || typeof seconds !== 'number' || !(seconds >= 0 && seconds <= this.duration)) return
      manager.seek(seconds)
      // Shown at once; the manager's next time report confirms it.
      this.UPDATE_PROGRESS({ currentTime: seconds })
    },

    async togglePlayMode(): Promise<void> {
      const mode = nextPlayMode(this.playMode)
      this.SET_PLAY_MODE(mode)
      platform.ui.showToast({ title: PLAY_MODE_LABELS[mode], icon: 'none', duration: 1500 })
    },

    async setPlaybackRate(rate: number): Promise<number> {
      const clamped = clampRate(rate)
      this.SET_PLAYBACK_RATE(clamped)
      platform.ui.showToast({ title: `播放速度: ${rateToastLabel(clamped)}`, icon: 'none', duration: 1500 })
      return clamped
    },

    async togglePlaybackRate(): Promise<number> {
      return this.setPlaybackRate(nextRate(this.playbackRate))
    },

    /** Binds the store's handlers to the manager's events, once per manager. */
    async registerAudioEvents(): Promise<void> {
      const manager = this.bgAudioManager
      if (!manager || this.eventsBound) return
      this.eventsBound = true
      manager.onCanplay(() => {
        this.SET_LOADING(false)
        platform.log.log('音频可以播放，时长:', manager.duration)
      })
      manager.onPlay(() => {
        this.SET_PLAYING(true)
        this.SET_ERROR('')
      })
      manager.onPause(() => this.SET_PLAYING(false))
      manager.onStop(() => {
        this.SET_PLAYING(false)
        this.UPDATE_PROGRESS({ currentTime: 0 })
      })
      manager.onEnded(() => {
        if (this.playMode === 'single') void this.playSong({ index: this.currentIndex })
        else void this.playNext()
      })
      manager.onTimeUpdate(() => {
        this.UPDATE_PROGRESS({ currentTime: manager.currentTime || 0, duration: manager.duration || 0 })
      })
      manager.onError((error) => {
        const text = audioErrorText(error?.errCode)
        platform.log.error('音频播放错误:', error)
        this.SET_ERROR(text)
        this.SET_PLAYING(false)
        this.SET_LOADING(false)
        platform.ui.showToast({ title: text, icon: 'none' })
      })
      manager.onWaiting(() => this.SET_LOADING(true))
      manager.onPrev?.(() => void this.playPrev())
      manager.onNext?.(() => void this.playNext())
    },

    /** Starts the sleep timer: playback pauses after `minutes`; 0 or less only ends a running one. */
    async setStopTimer(minutes?: number): Promise<void> {
      this.CLEAR_STOP_TIMER()
      if (typeof minutes !== 'number' || !Number.isFinite(minutes) || minutes <= 0) return
      const seconds = 60 * minutes
      const timer = platform.clock.setTimeout(() => {
        void this.pause()
        this.CLEAR_STOP_TIMER()
        platform.ui.showToast({ title: '已停止播放', icon: 'none', duration: 2000 })
      }, seconds * 1000)
      this.SET_STOP_TIMER({ timer, remaining: seconds, enabled: true })
      const countdown = platform.clock.setInterval(() => {
        if (this.stopTimerEnabled && this.stopTimeRemaining > 0) {
          this.UPDATE_STOP_TIME_REMAINING(this.stopTimeRemaining - 1)
          if (this.stopTimeRemaining > 0) return
        }
        platform.clock.clearInterval(countdown)
        if (this.stopTimerInterval === countdown) this.stopTimerInterval = null
      }, 1000)
      this.stopTimerInterval = countdown
      platform.ui.showToast({ title: `将在 ${minutes} 分钟后停止`, icon: 'success', duration: 2000 })
    },

    async cancelStopTimer(): Promise<void> {
      platform.clock.clearInterval(this.stopTimerInterval)
      this.CLEAR_STOP_TIMER()
      platform.ui.showToast({ title: '已取消定时停止', icon: 'none', duration: 1500 })
    },

    /** Drops the manager and everything played; the next `playSong` starts afresh. */
    async clearPlayer(): Promise<void> {
      try {
        this.bgAudioManager?.stop()
      } catch (error) {
        platform.log.error('停止播放失败:', error)
      }
      this.playRequest += 1
      platform.clock.clearTimeout(this.viewTimer)
      this.viewTimer = null
      this.CLEAR_STOP_TIMER()
      this.RESET_PLAYER()
    },
  },
})
