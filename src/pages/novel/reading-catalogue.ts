/**
 * The novel and the comic catalogue: two levels of categories, the books of
 * the selected second-level category, the novel catalogue's search and daily
 * sign-in. Both reload categories and books each time they show.
 *
 * The reading screens send module codes of their own: the novel catalogue
 * lists module "3" and asks its first level with an empty `model_id`, the
 * comic catalogue lists module 2 (from category 3) and asks `model_id` 2.
 */
import { reactive } from 'vue'
import { platform } from '@/platform'
import { getBookFl, getBookList, getSignin, type Book, type BookCategory, type BookListFields } from '@/api/works'
import { readDataPage } from '@/common/paged-list'

export type CatalogueKind = 'novel' | 'comic'

export const CATALOGUE_KINDS = {
  novel: {
    firstLevel: { model_id: '' },
    bookDate: (): BookListFields => ({ module_id: '3', keyword: '', type_id: [] }),
    detail: '/pages/novel/bookDefault',
  },
  comic: {
    firstLevel: { model_id: 2 },
    bookDate: (): BookListFields => ({ module_id: 2, type_id: [3] }),
    detail: '/pages/novel/comicsDefault',
  },
} as const

/** A category as the catalogues use it. */
export type Category = Pick<BookCategory, 'id' | 'name'>

export interface CatalogueState {
  list: Category[]
  current: number
  list2: Category[]
  current2: number
  bookDate: BookListFields
  bookList: Book[]
  /** No book list has arrived yet. */
  waiting: boolean
  /** The last book list could not be asked; a tap asks again. */
  failed: boolean
  signingIn: boolean
}

/** Today's local date as the sign-in sends it, "2026-03-05". */
export function signInDay(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

function isCategory(value: unknown): value is Category {
  if (value === null || typeof value !== 'object') return false
  const { id, name } = value as Record<string, unknown>
  return (typeof id === 'number' || typeof id === 'string') && typeof name === 'string'
}

function categoriesOf(data: unknown): Category[] | null {
  return Array.isArray(data) ? data.filter(isCategory) : null
}

export function useReadingCatalogue(kind: CatalogueKind) {
  const config = CATALOGUE_KINDS[kind]
  const log = platform.log
  const state = reactive<CatalogueState>({
    list: [],
    current: 0,
    list2: [],
    current2: 0,
    bookDate: config.bookDate(),
    bookList: [],
    waiting: true,
    failed: false,
    signingIn: false,
  })
  // The latest book list asked for wins; so does the latest second level.
  let bookAsk = 0
  let levelAsk = 0

  async function requestBooks() {
    const mine = ++bookAsk
    const fields: BookListFields = { ...state.bookDate, type_id: [...(state.bookDate.type_id ?? [])] }
    let res
    try {
      res = await getBookList(fields)
    } catch (error) {
      if (mine !== bookAsk) return
      log.warn('书籍列表加载失败:', error)
      state.failed = true
      state.waiting = false
      return
    }
    if (mine !== bookAsk) return
    state.failed = false
    state.waiting = false
    const page = res.code === 200 ? readDataPage<Book>(res.data) : null
    if (page) state.bookList = page.rows
  }

  /** Selects the second-level category at `index` and lists its books. */
  function selectSecond(index: number) {
    const category = state.list2[index]
    if (!category) return
    state.current2 = index
    state.bookDate = { ...state.bookDate, type_id: [category.id] }
    void requestBooks()
  }

  /**
   * Loads the second level of the first-level category at `index`; on its
   * answer selects the category whose id was selected before, else the first.
   */
  async function loadSecondLevel(index: number, keepId: Category['id'] | null) {
    const top = state.list[index]
    if (!top) return
    const mine = ++levelAsk
    let res
    try {
      res = await getBookFl({ pid: String(top.id) })
    } catch (error) {
      log.warn('二级分类加载失败:', error)
      return
    }
    if (mine !== levelAsk || res.code !== 200) return
    const list2 = categoriesOf(res.data)
    if (!list2) return
    state.list2 = list2
    if (list2.length === 0) return
    const kept = keepId === null ? -1 : list2.findIndex((c) => c.id === keepId)
    selectSecond(kept >= 0 ? kept : 0)
  }

  async function loadFirstLevel() {
    let res
    try {
      res = await getBookFl(config.firstLevel)
    } catch (error) {
      log.warn('分类加载失败:', error)
      return
    }
    if (res.code !== 200) return
    const list = categoriesOf(res.data)
    if (!list) return
    const selectedId = state.list[state.current]?.id
    const keepSecond = state.list2[state.current2]?.id ?? null
    state.list = list
    if (list.length === 0) return
    // Coming back keeps the place: the same first-level tab (by id) and, where it still exists, the same second-level one.
    const at = selectedId === undefined ? -1 : list.findIndex((c) => c.id === selectedId)
    if (at < 0) state.current = 0
    void loadSecondLevel(state.current, at < 0 ? null : keepSecond)
  }

  return {
    state,
    /** Each show, the first one included: the books at once, and the categories. */
    show() {
      void requestBooks()
      void loadFirstLevel()
    },
    retry: requestBooks,
    selectFirst(index: number) {
      if (!state.list[index]) return
      state.current = index
      state.current2 = 0
      void loadSecondLevel(index, null)
    },
    selectSecond,
    /** The search action and the clear button of the novel catalogue; the field is `bookDate.keyword`. */
    search() {
      void requestBooks()
    },
    openBook(book: Book) {
      platform.router.navigateTo(`${config.detail}?id=${encodeURIComponent(String(book.id))}`).catch((error: unknown) => log.warn('打开详情失败:', error))
    },
    /** The novel catalogue's daily sign-in: the server's message whatever it says. */
    async signIn() {
      if (state.signingIn) return
      state.signingIn = true
      try {
        const res = await getSignin(signInDay(platform.clock.now()))
        platform.ui.showToast({ title: typeof res.msg === 'string' ? res.msg : '', icon: 'none', duration: 2000 })
      } catch (error) {
        log.warn('签到失败:', error)
      } finally {
        state.signingIn = false
      }
    },
  }
}

export type ReadingCatalogue = ReturnType<typeof useReadingCatalogue>
