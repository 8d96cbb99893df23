/**
 * The works the local API keeps come from several areas (short dramas,
 * episodic videos, audiobooks, novels and comics, …), each in its own part of
 * the data set. The operations that serve every kind of work — the work list,
 * a work's episodes, favourites and episode likes — ask each area in turn
 * through this contract, so one path has one operation.
 */
import type { DataSet, ServerUser } from './data-set.ts'
import type { AuthedContext, Envelope, HandlerContext } from './types.ts'

/** What "book/list" asks for. */
export interface WorkFilter {
  /** null: every module. */
  moduleId: number | null
  keyword: string
  /** Category ids; empty: every category. */
  typeIds: number[]
  /** The server's sort code (7: the most watched first), or null. */
  order: number | null
}

export interface WorkSource {
  /** The modules whose works this area keeps. */
  readonly modules: readonly number[]
  /** Page size of "book/list" when the request names none (for this area's modules). */
  readonly bookPageSize: number
  /** Page size of "chapter/list" when the request names none. */
  readonly chapterPageSize: number
  /** Every work of this area that matches, in the area's order, as "book/list" lists it. */
  list(ctx: HandlerContext, filter: WorkFilter): unknown[]
  /** Whether `bookId` is one of this area's works. */
  has(data: DataSet, bookId: number): boolean
  /** The work's record and all its episodes, or an envelope that refuses. */
  chapters(ctx: HandlerContext, bookId: number): { book: unknown; chapters: unknown[] } | Envelope
  /** Toggles the viewer's favourite (`chapterId` 0) or an episode's like. */
  collect(ctx: AuthedContext, bookId: number, chapterId: number, moduleId: number | null): Envelope
}

export function isEnvelope(value: unknown): value is Envelope {
  return value !== null && typeof value === 'object' && 'code' in value && 'msg' in value
}

/** Whether the viewer is a member now (an empty end date counts as no end). */
export function isMember(user: ServerUser | null, now: number): boolean {
  if (!user || user.is_vip !== 1) return false
  if (user.vip_end_time === '') return true
  const end = Date.parse(user.vip_end_time.replace(' ', 'T'))
  return Number.isNaN(end) || end > now
}
