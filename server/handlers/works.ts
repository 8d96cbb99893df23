/**
 * The operations every kind of work shares: the work list ("book/list"), a
 * work's episodes ("chapter/list") and favourites / episode likes
 * ("book/collection/add"). Each kind lives in its own area, reached through
 * `WORK_SOURCES`.
 */
import type { DataSet } from '../data-set.ts'
import { fail, ok, type Operation } from '../types.ts'
import { isEnvelope, type WorkFilter, type WorkSource } from '../works.ts'
import { DRAMA_WORKS } from './dramas.ts'
import { EPISODIC_WORKS } from './episodic-works.ts'
import { CATALOGUE_WORKS, filedUnder } from './catalogue-works.ts'
import { AUDIO_WORKS } from './audio-works.ts'
import { DRAMA_CATEGORIES, EPISODIC_CATEGORIES } from '../seed/catalogue.ts'

/** Every area that keeps works; a new kind of work adds its source here. Dramas and episodic videos are filed under the catalogue's categories. */
export const WORK_SOURCES: readonly WorkSource[] = [
  filedUnder(DRAMA_WORKS, DRAMA_CATEGORIES),
  filedUnder(EPISODIC_WORKS, EPISODIC_CATEGORIES),
  CATALOGUE_WORKS,
  AUDIO_WORKS,
]

const NO_WORK = '作品不存在'
/**
 * Used when the list draws on several sources, or when a single one sets no page size of its own.
 */
const DEFAULT_BOOK_PAGE = 10

function whole(value: unknown): number | null {
  // Text goes through Number, so '-5' and '1e3' are accepted here. Blank text stays text and ends
  // as null, not as 0.
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isInteger(n) ? n : null
}

function positive(value: unknown, fallback: number): number {
  const n = whole(value)
  return n !== null && n > 0 ? n : fallback
}

function typeIds(value: unknown): number[] {
  // Takes an array or comma-separated text and silently drops what is not a positive whole number:
  // '3,x,0,7' gives [3, 7].
  const list = Array.isArray(value) ? value : typeof value === 'string' && value !== '' ? value.split(',') : []
  return list.map(whole).filter((n): n is number => n !== null && n > 0)
}

function sourceOf(data: DataSet, bookId: number | null): WorkSource | null {
  // The first source that knows the id wins, so an id present in two areas would be answered by
  // the one listed earlier in `WORK_SOURCES`.
  return bookId === null ? null : (WORK_SOURCES.find((s) => s.has(data, bookId)) ?? null)
}

function page<T>(rows: readonly T[], pageNo: number, perPage: number) {
  return {
    data: rows.slice((pageNo - 1) * perPage, pageNo * perPage),
    current_page: pageNo,
    last_page: Math.max(1, Math.ceil(rows.length / perPage)),
    total: rows.length,
    per_page: perPage,
  }
}

export const WORK_OPERATIONS: Operation[] = [
  {
    method: 'POST',
    path: 'book/list',
    handle: (ctx) => {
      const { fields } = ctx
      const filter: WorkFilter = {
        moduleId: whole(fields.module_id),
        keyword: typeof fields.keyword === 'string' ? fields.keyword.trim() : '',
        typeIds: typeIds(fields.type_id),
        order: whole(fields.order),
      }
      // Without a module every source is asked. A module no source claims leaves none, and the
      // answer is an empty page.
      const sources = filter.moduleId === null ? WORK_SOURCES : WORK_SOURCES.filter((s) => s.modules.includes(filter.moduleId as number))
      // Rows follow the order of `WORK_SOURCES` and are not sorted again across sources.
      const rows = sources.flatMap((s) => s.list(ctx, filter))
      const fallback = sources.length === 1 ? (sources[0]?.bookPageSize ?? DEFAULT_BOOK_PAGE) : DEFAULT_BOOK_PAGE
      // The client's page size is capped at 100, and zero, negative or malformed values fall back.
      const perPage = Math.min(100, positive(fields.per_page, fallback))
      return ok(page(rows, positive(fields.page, 1), perPage))
    },
  },
  {
    method: 'GET',
    path: 'chapter/list',
    handle: (ctx) => {
      const bookId = whole(ctx.fields.book_id)
      const source = sourceOf(ctx.data, bookId)
      if (!source || bookId === null) return fail(404, NO_WORK)
      const found = source.chapters(ctx, bookId)
      // A source may answer with a finished envelope instead of chapters, and it is passed on
      // unchanged.
      if (isEnvelope(found)) return found
      // Readers ask without a page and get the whole list.
      if (ctx.fields.page === undefined) return ok(found.chapters)
      // Once a page is given, the source's own chapter page size applies unless the client names
      // another.
      const perPage = Math.min(100, positive(ctx.fields.per_page, source.chapterPageSize))
      return ok({ ...page(found.chapters, positive(ctx.fields.page, 1), perPage), book: found.book })
    },
  },
  {
    method: 'POST',
    path: 'book/collection/add',
    auth: true,
    handle: (ctx) => {
      const bookId = whole(ctx.fields.book_id)
      // A missing chapter id becomes 0 and is passed on as such, while a malformed one becomes
      // null and is refused below.
      const chapterId = whole(ctx.fields.book_chap_id ?? 0)
      const source = sourceOf(ctx.data, bookId)
      if (!source || bookId === null) return fail(404, NO_WORK)
      if (chapterId === null || chapterId < 0) return fail(400, '参数错误')
      return source.collect(ctx, bookId, chapterId, whole(ctx.fields.module_id))
    },
  },
]
