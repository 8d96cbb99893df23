/**
 * The novel and the comic detail screen: the book's head, its reviews
 * (reloaded at every show), the review popup and the way into the reader.
 */
import { reactive } from 'vue'
import { platform } from '@/platform'
import { addBookcom, bookInfo, getBookcom, type Book } from '@/api/works'

export type DetailKind = 'novel' | 'comic'

/**
 * What differs between the two screens. `moduleId` goes with the book, review and send requests,
 * and `reader` is the route that `read` opens with the book's id.
 */
export const DETAIL_KINDS = {
  novel: {
    moduleId: 1,
    reader: '/pages/novel/book',
    readLabel: '立即阅读',
    heading: '书评',
    writeLabel: '写书评',
    popupTitle: '写书评',
    hint: '好好写书评哦',
  },
  comic: {
    moduleId: 2,
    reader: '/pages/novel/cartoonDetails',
    readLabel: '开始阅读',
    heading: '漫画评论',
    writeLabel: '漫画评论',
    popupTitle: '漫画评论',
    hint: '好好写评论哦',
  },
} as const

export const REVIEW_SENT = '添加评论成功 请等待审核通过'
export const STAR_COUNT = 5

/**
 * A review after `readReviews`: the texts are strings, empty where the server sent nothing usable,
 * and `id` is absent when the row had none.
 */
export interface Review {
  id?: number | string
  content: string
  created_at: string
  user: { avatar: string; nickname: string }
}

export type LoadState = 'loading' | 'failed' | 'ready'

/**
 * `form` is what sending a review posts and `bookParameters` what the review list is asked with.
 * Both carry the same book id, set together in `load`, but `module_id` is text in the first and a
 * number in the second.
 */
export interface DetailState {
  info: Book | null
  infoState: LoadState
  bookList: Review[]
  reviewsState: LoadState
  form: { module_id: string; book_id: string; contents: string }
  bookParameters: { module_id: number; book_id: string; order: ''; page: 1 }
  show2: boolean
  start: number
  sending: boolean
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/**
 * Numbers become text, so 7 gives "7"; null, objects and booleans give an empty string.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** The book of a "book/info" answer: the first element of its data, when there is one. */
export function readBook(data: unknown): Book | null {
  // An empty array yields undefined here, which ends as null. The cast checks no fields of the
  // book.
  const first: unknown = Array.isArray(data) ? data[0] : null
  return isRecord(first) ? (first as unknown as Book) : null
}

/** The reviews of a "bookcom/list" answer: its data as the list, or the list under `data.data`. */
export function readReviews(data: unknown): Review[] {
  const list: unknown = Array.isArray(data) ? data : isRecord(data) && Array.isArray(data.data) ? data.data : []
  if (!Array.isArray(list)) return []
  // Rows that are not objects are dropped, and a missing `user` becomes empty strings, so a
  // template can read `user.nickname` without a check.
  return list.filter(isRecord).map((row) => {
    const user = isRecord(row.user) ? row.user : {}
    return {
      ...(row.id !== undefined ? { id: row.id as number | string } : {}),
      content: textOf(row.content),
      created_at: textOf(row.created_at),
      user: { avatar: textOf(user.avatar), nickname: textOf(user.nickname) },
    }
  })
}

/** The labels of `type_name`, whatever form they arrive in. */
export function labelsOf(value: unknown): string[] {
  // For example, ["a", 3, null] gives ["a", "3"].
  if (Array.isArray(value)) return value.map(textOf).filter((t) => t !== '')
  const single = textOf(value)
  return single === '' ? [] : [single]
}

export function useReadingDetail(kind: DetailKind) {
  const config = DETAIL_KINDS[kind]
  const log = platform.log
  const state = reactive<DetailState>({
    info: null,
    infoState: 'loading',
    bookList: [],
    reviewsState: 'loading',
    form: { module_id: String(config.moduleId), book_id: '', contents: '' },
    bookParameters: { module_id: config.moduleId, book_id: '', order: '', page: 1 },
    show2: false,
    start: 2,
    sending: false,
  })
  // Number of the latest review request. If two shows overlap, the first holds 1 while this is 2,
  // so its answer or error is ignored.
  let reviewAsk = 0
  // Turned off by `unload` and not turned on again; answers arriving later leave the state alone.
  let alive = true

  async function loadBook() {
    state.infoState = 'loading'
    try {
      const res = await bookInfo(config.moduleId, state.bookParameters.book_id)
      if (!alive) return
      state.info = readBook(res.data)
      // "ready" means answered: `info` is still null when the answer held no book.
      state.infoState = 'ready'
    } catch (error) {
      if (!alive) return
      log.warn('作品信息加载失败:', error)
      state.infoState = 'failed'
    }
  }

  async function loadReviews() {
    const mine = ++reviewAsk
    // Only an empty list goes back to "loading", so reviews already on the page stay visible
    // during a reload. A failed reload keeps them in the state as well.
    if (state.bookList.length === 0) state.reviewsState = 'loading'
    try {
      const res = await getBookcom({ ...state.bookParameters })
      if (!alive || mine !== reviewAsk) return
      state.bookList = readReviews(res.data)
      state.reviewsState = 'ready'
    } catch (error) {
      if (!alive || mine !== reviewAsk) return
      log.warn('评论加载失败:', error)
      state.reviewsState = 'failed'
    }
  }

  return {
    state,
    config,
    // Has to run before `show`, which sends the book id stored here; without an `id` in the query
    // it stays empty.
    load(query: Record<string, string>) {
      const id = query.id ?? ''
      state.form.book_id = id
      state.bookParameters.book_id = id
      void loadBook()
    },
    unload() {
      alive = false
    },
    /** Each show: page 1 of the reviews replaces the list. */
    show: loadReviews,
    retryBook: loadBook,
    retryReviews: loadReviews,
    read() {
      const url = `${config.reader}?id=${encodeURIComponent(state.form.book_id)}`
      platform.router.navigateTo(url).catch((error: unknown) => log.warn('打开阅读失败:', error))
    },
    openPopup() {
      state.show2 = true
    },
    closePopup() {
      state.show2 = false
    },
    /** "发表": the review as typed; on success the popup closes and the text stays. */
    async send() {
      // A second tap while a review is on its way does nothing. The flag is cleared in `finally`,
      // so sending works again after a failure too.
      if (state.sending) return
      state.sending = true
      try {
        const res = await addBookcom({ ...state.form })
        // Any other code leaves the popup open and shows no toast from here.
        if (res.code === 200) {
          platform.ui.showToast({ title: REVIEW_SENT, icon: 'none', duration: 2000 })
          state.show2 = false
        }
      } catch (error) {
        log.warn('发表评论失败:', error)
      } finally {
        state.sending = false
      }
    },
  }
}
