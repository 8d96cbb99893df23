/**
 * Audiobooks (module 3) of the audio area, each with its chapters. Every
 * chapter plays the audio fixture, which needs the media signature. Plain
 * data; the audio handlers turn it into the server's records.
 *
 * `name` is the Chinese name, `intro` the Uyghur one, as the lists send them.
 */
import { AUDIO_TRACK_URL, coverUrl } from './movies.ts'

export type AudioModule = 1 | 3

export interface SeedAudioWork {
  id: number
  module_id: AudioModule
  name: string
  intro: string
  description: string
  cover: string
  /** Genres; the singers for a song. */
  type_name: string[]
  /** Chapters published so far. */
  chapters: number
  collect_num: number
  share_num: number
  view_num: number
  /** Shown in the work lists. */
  listed: boolean
}

/** Seconds; the audio fixture's length, so every track's stated length is what plays. */
export const AUDIO_TRACK_SECONDS = 12

/** The work the music screen opens without a work id. */
export const DEFAULT_AUDIO_WORK_ID = 68

const MODULE_NAMES: Record<AudioModule, string> = { 1: '音乐', 3: '有声' }

type Row = [id: number, name: string, intro: string, labels: string[], chapters: number, cover: string, description: string, listed: boolean]

function works(module: AudioModule, rows: readonly Row[]): SeedAudioWork[] {
  return rows.map(([id, name, intro, labels, chapters, cover, description, listed]) => ({
    id,
    module_id: module,
    name,
    intro,
    description,
    cover: coverUrl(cover),
    type_name: labels,
    chapters,
    collect_num: (id % 97) * 13,
    share_num: (id % 31) * 7,
    view_num: (id % 89) * 1201,
    listed,
  }))
}

/**
 * The audio works of this area; the catalogue keeps the ones its lists show
 * (seed/catalogue.ts). Neither is listed: work 68 is the one the music
 * screen opens without a work id, and 3199 is announced before its first
 * chapter.
 */
export const SEED_AUDIO_WORKS: readonly SeedAudioWork[] = works(3, [
  [DEFAULT_AUDIO_WORK_ID, '天山牧歌', 'تەڭرىتاغ پادىچى ناخشىسى', ['故事'], 18, 'mountain-road', '牧羊人一家在天山脚下的四季。', false],
  [3199, '即将上线', 'پات ئارىدا', [], 0, 'blue-sky', '敬请期待。', false],
])

export function findAudioWork(id: number): SeedAudioWork | undefined {
  return SEED_AUDIO_WORKS.find((w) => w.id === id)
}

export function audioModuleName(module: AudioModule): string {
  return MODULE_NAMES[module]
}

export interface SeedAudioChapter {
  id: number
  book_id: number
  name: string
  sort: number
  videos: string
  /** Only every third chapter has a picture of its own; the others show the work's cover. */
  cover?: string
  duration: number
}

/** Chapter ids are the work id × 1000 + the number, so they never collide. */
export function audioChapters(work: SeedAudioWork): SeedAudioChapter[] {
  return Array.from({ length: work.chapters }, (_, i) => {
    const sort = i + 1
    const chapter: SeedAudioChapter = {
      id: work.id * 1000 + sort,
      book_id: work.id,
      name: work.module_id === 1 ? work.name : `${work.name} 第${sort}集`,
      sort,
      videos: AUDIO_TRACK_URL,
      duration: AUDIO_TRACK_SECONDS,
    }
    if (sort % 3 === 0) chapter.cover = coverUrl('silk-road')
    return chapter
  })
}

/** The chapter with that id, with its work. */
export function findAudioChapter(id: number): { work: SeedAudioWork; chapter: SeedAudioChapter } | undefined {
  const work = findAudioWork(Math.floor(id / 1000))
  const chapter = work ? audioChapters(work).find((c) => c.id === id) : undefined
  return work && chapter ? { work, chapter } : undefined
}
