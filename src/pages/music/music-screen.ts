/**
 * The music screen's work: feeding the audio player with a work's chapters
 * page by page (the first one starts playing), or joining the playback when
 * the work asked for is the one already heard, and the work's comments.
 */
import { nextTick, reactive } from 'vue'
import { platform } from '@/platform'
import { STORE_MODULES } from '@/store'
import { useMusicPlayerStore } from '@/store/musicPlayer'
import { getBookdetis, type Book, type Chapter } from '@/api/works'
import type { Id } from '@/api/types'

/** The work opened without a work id. */
export const DEFAULT_WORK_ID = '68'
export const CHAPTER_PAGE_SIZE = 15
export const COMMENT_PAGE_SIZE = 15
/** The module of comment requests while the work's own is not known. */
const FALLBACK_MODULE_ID = 1

export const NO_MORE_CHAPTERS = '没有更多内容了'
export const NO_MORE_COMMENTS = '没有更多评论了'

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** The chapters of an answer: records with an id. */
function readChapters(value: unknown): Chapter[] {
  if (!Array.isArray(value)) return []
  return value.filter((c): c is Chapter => isRecord(c) && (typeof c.id === 'number' || typeof c.id === 'string'))
}

function readBook(value: unknown): Book | null {
  return isRecord(value) && (typeof value.id === 'number' || typeof value.id === 'string') ? (value as unknown as Book) : null
}

export interface MusicScreenState {
  /** The page last asked for. */
  page: number
  bookId: Id
  book: Book | null
  /** The chapters loaded so far, in order. */
  list: Chapter[]
  /** A later page came back empty. */
  ended: boolean
}

export function createMusicScreen() {
  const player = useMusicPlayerStore()
  const comments = STORE_MODULES.bookComment()
  const state = reactive<MusicScreenState>({ page: 1, bookId: DEFAULT_WORK_ID, book: null, list: [], ended: false })
  let moduleId: Id = FALLBACK_MODULE_ID
  let pageUnderWay = false
  let closed = false

  async function firstComments(): Promise<void> {
    const result = await comments.fetchComments({ bookId: state.bookId, page: 1, per_page: COMMENT_PAGE_SIZE, isLoadMore: false, moduleId })
    // Nothing to say for a screen that has gone, nor when a newer thread overtook this one.
    if (result?.success || result === undefined || closed) return
    platform.log.error('评论加载失败:', result)
    const message = result && 'message' in result && result.message ? result.message : '加载评论失败'
    platform.ui.showToast({ title: message, icon: 'none' })
  }

  async function loadPage(page: number): Promise<void> {
    pageUnderWay = true
    try {
      const res = await getBookdetis({ per_page: CHAPTER_PAGE_SIZE, page, book_id: state.bookId })
      if (closed || Number(res.code) !== 200 || !isRecord(res.data)) return
      const chapters = readChapters(res.data.data)
      if (page === 1) {
        const book = readBook(res.data.book)
        state.list = chapters
        state.book = book
        if (book?.module_id !== undefined) moduleId = book.module_id
        player.SET_PLAYLIST({ playlist: state.list, book })
        if (chapters.length > 0) {
          await nextTick()
          await player.playSong({ index: 0, playlist: state.list, book }).catch((error: unknown) => {
            platform.log.error('自动播放失败:', error)
          })
        }
      } else {
        state.list = [...state.list, ...chapters]
        if (chapters.length === 0) state.ended = true
        player.SET_PLAYLIST({ playlist: state.list, book: state.book })
      }
    } catch (error) {
      platform.log.error('获取章节失败:', error)
    } finally {
      pageUnderWay = false
    }
  }

  return {
    state,

    /** Opens the work of the query (`book_id`, else work 68). */
    async open(query: Record<string, string>): Promise<void> {
      const asked = query.book_id
      state.bookId = asked !== undefined && asked !== '' ? asked : DEFAULT_WORK_ID
      const held = player.currentBook
      const joining = asked !== undefined && held !== null && String(held.id) === String(state.bookId)
      if (joining) {
        // The work being heard: the screen takes on the pages the player holds, so more pages follow them.
        moduleId = held.module_id
        state.book = held
        state.list = [...player.playlist]
        state.page = Math.max(1, Math.ceil(state.list.length / CHAPTER_PAGE_SIZE))
        await Promise.all([firstComments(), nextTick()])
        return
      }
      // Another work: its module is known once its first page has come, and its comments are asked for then.
      await nextTick()
      await loadPage(1)
      if (closed) return
      player.initPlayer().catch((error: unknown) => platform.log.error('初始化播放器失败:', error))
      await firstComments()
    },

    loadMorePlaylist(): void {
      if (state.ended) {
        platform.ui.showToast({ title: NO_MORE_CHAPTERS, icon: 'none', duration: 1500 })
        return
      }
      // Pages arrive in order: one at a time.
      if (pageUnderWay) return
      state.page += 1
      void loadPage(state.page)
    },

    async loadMoreComments(): Promise<void> {
      if (!comments.hasMoreComments) {
        platform.ui.showToast({ title: NO_MORE_COMMENTS, icon: 'none', duration: 1500 })
        return
      }
      if (comments.isLoading) return
      const result = await comments.fetchComments({
        bookId: state.bookId,
        page: comments.pagination.current_page + 1,
        per_page: comments.pagination.per_page,
        isLoadMore: true,
        moduleId,
      })
      if (result?.success === false) {
        platform.ui.showToast({ title: result.message || '加载失败', icon: 'none' })
      } else if (result?.hasMore === false) {
        platform.ui.showToast({ title: NO_MORE_COMMENTS, icon: 'none', duration: 1500 })
      }
    },

    /** The screen goes: the full player's flags drop; the audio plays on. */
    close(): void {
      closed = true
      player.SHOW_FULL_PLAYER(false)
      player.SHOW_PLAYLIST(false)
    },
  }
}

export type MusicScreen = ReturnType<typeof createMusicScreen>
