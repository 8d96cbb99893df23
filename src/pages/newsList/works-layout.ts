/**
 * What the works lists show of a work: its name and tab labels by screen
 * and locale, the episode and score tags, the labels, the singers of the
 * music page and the play counts of the content-library tab.
 */
import type { Book, BookCategory } from '@/api/works'
import { formatNumber, UYGHUR_LOCALE } from '@/common/catalogue-text'
import { looseNumber } from '@/common/works-route'
import { DEFAULT_ARTIST } from '@/components/catalogue/assets'

/** The works home follows the locale; the content-library tab always shows the Chinese names. */
export type WorksVariant = 'home' | 'library'

export const UNKNOWN_SINGER = '未知歌手'
export const DEFAULT_ARTIST_PICTURE = DEFAULT_ARTIST
/** At most this many singers on the music page. */
export const MAX_ARTISTS = 8
/** The music page's playlist row holds the first works only. */
export const PLAYLIST_LENGTH = 6

export function tabLabel(variant: WorksVariant, locale: string, tab: Pick<BookCategory, 'name' | 'ico'>): string {
  return variant === 'home' && locale === UYGHUR_LOCALE ? tab.ico : tab.name
}

export function workName(variant: WorksVariant, locale: string, work: Pick<Book, 'name' | 'intro'>): string {
  return variant === 'home' && locale === UYGHUR_LOCALE ? work.intro : work.name
}

/** "更新至N集" while the work is running (N from 1), else "全N集" (N from 1). */
export function episodeTag(work: Pick<Book, 'bookchapters' | 'episodes_count'>): string {
  if (work.bookchapters) return `更新至${positive(work.bookchapters.sort)}集`
  return `全${positive(work.episodes_count)}集`
}

function positive(value: unknown): number {
  const n = looseNumber(value)
  return n !== null && n > 0 ? n : 1
}

/** "8.5分" for a score above 0; "" otherwise. */
export function scoreTag(work: Pick<Book, 'score'>): string {
  const n = looseNumber(work.score)
  return n !== null && n > 0 ? `${work.score}分` : ''
}

export function labelsOf(work: Pick<Book, 'type_name'>): string[] {
  return Array.isArray(work.type_name) ? work.type_name.filter((l): l is string => typeof l === 'string' && l !== '') : []
}

/** The labels joined with " · " ("" without labels). */
export function labelsText(work: Pick<Book, 'type_name'>): string {
  return labelsOf(work).join(' · ')
}

/** The singers of a music work, or "未知歌手". */
export function singersText(work: Pick<Book, 'type_name'>): string {
  return labelsText(work) || UNKNOWN_SINGER
}

export function firstSinger(work: Pick<Book, 'type_name'>): string {
  return labelsOf(work)[0] ?? UNKNOWN_SINGER
}

export interface Artist {
  name: string
  picture: string
}

/** The distinct singers in order of first appearance, at most eight, each with the cover of its first work. */
export function artistsOf(works: readonly Pick<Book, 'type_name' | 'cover'>[]): Artist[] {
  const artists: Artist[] = []
  for (const work of works) {
    for (const name of labelsOf(work)) {
      if (artists.length >= MAX_ARTISTS) return artists
      if (!artists.some((a) => a.name === name)) artists.push({ name, picture: work.cover || DEFAULT_ARTIST_PICTURE })
    }
  }
  return artists
}

/** The singer screen of `name`. */
export function artistRoute(name: string): string {
  return `/pages/music/artist?name=${encodeURIComponent(name)}`
}

/** The play count of a playlist cover: `play_num`, or `view_num` when that is 0 or absent. */
export function playCount(work: Pick<Book, 'play_num' | 'view_num'>): string {
  const plays = looseNumber(work.play_num)
  return formatNumber(plays !== null && plays !== 0 ? work.play_num : work.view_num)
}

/** The tag on a content-library slide: "user_id/is_top". */
export function ownerTag(work: Pick<Book, 'user_id' | 'is_top'>): string {
  return `${work.user_id ?? 0}/${work.is_top ?? 0}`
}

/** The layout a module's works take: the music page, the audio row over the grid, or the grid alone. */
export type ModuleLayout = 'music' | 'audio' | 'grid'

export function layoutOf(moduleId: unknown): ModuleLayout {
  const module = looseNumber(moduleId)
  return module === 1 ? 'music' : module === 3 ? 'audio' : 'grid'
}

/** Episodic videos lie three to a row, everything else two. */
export function gridColumns(moduleId: unknown): 2 | 3 {
  return looseNumber(moduleId) === 4 ? 3 : 2
}
