/**
 * The audio area's own operation: counting one play of a chapter of any
 * music or audio work. The works themselves are served by the shared work
 * operations (handlers/works.ts; this area's works in handlers/audio-works.ts).
 */
import { fail, ok, type Operation } from '../types.ts'
import { isEnvelope } from '../works.ts'
import { WORK_SOURCES } from './works.ts'

export interface AudioData {
  /** Chapter id → plays counted. */
  plays: Map<number, number>
}

export function createAudioData(): AudioData {
  return { plays: new Map() }
}

/** "data_type" of an audio chapter's play. */
const AUDIO_PLAY_TYPE = 7
const AUDIO_MODULES = [1, 3]

function whole(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isSafeInteger(n) ? n : null
}

export const AUDIO_OPERATIONS: Operation[] = [
  {
    // Guests listen too, so a play counts without a login.
    method: 'GET',
    path: 'chapter/updateView',
    handle: (ctx) => {
      const { fields, data } = ctx
      if (whole(fields.data_type) !== AUDIO_PLAY_TYPE) return fail(400, '参数错误')
      const bookId = whole(fields.remark)
      const chapterId = whole(fields.data_id)
      const source = bookId === null ? undefined : WORK_SOURCES.find((s) => s.modules.some((m) => AUDIO_MODULES.includes(m)) && s.has(data, bookId))
      const found = source && bookId !== null ? source.chapters(ctx, bookId) : null
      const known = found !== null && !isEnvelope(found) && found.chapters.some((c) => (c as { id?: unknown }).id === chapterId)
      if (!known || chapterId === null) return fail(404, '章节不存在')
      data.audio.plays.set(chapterId, (data.audio.plays.get(chapterId) ?? 0) + 1)
      return ok(null, '更新成功')
    },
  },
]
