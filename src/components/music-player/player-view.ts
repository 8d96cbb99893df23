/**
 * What the audio players show of a chapter and its work, and the sleep
 * timer's presets and texts.
 */
import type { Book, Chapter } from '@/api/works'
import { formatClock } from '@/store/music-player-rules'
import defaultCover from '@/static/music/default-cover.svg'

export const DEFAULT_COVER: string = defaultCover
export const UNKNOWN_SONG = '未知歌曲'
export const UNKNOWN_ALBUM = '未知专辑'

type SongLike = Pick<Chapter, 'cover' | 'name' | 'sort'> | null | undefined
type BookLike = Pick<Book, 'cover' | 'name'> | null | undefined

export function coverOf(song: SongLike, book: BookLike): string {
  return song?.cover || book?.cover || DEFAULT_COVER
}

export function songName(song: SongLike): string {
  return song?.name || UNKNOWN_SONG
}

export function albumName(book: BookLike): string {
  return book?.name || UNKNOWN_ALBUM
}

export function episodeNumber(song: SongLike): string {
  return song?.sort ? String(song.sort) : '1'
}

/** A chapter's length in the list: "--:--" while unknown. */
export function chapterDuration(duration: unknown): string {
  const value = typeof duration === 'string' && duration.trim() !== '' ? Number(duration) : duration
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? formatClock(value) : '--:--'
}

export interface TimerOption {
  minutes: number
  label: string
}

export const TIMER_OPTIONS: readonly TimerOption[] = [
  { minutes: 15, label: '15分钟' },
  { minutes: 30, label: '30分钟' },
  { minutes: 45, label: '45分钟' },
  { minutes: 60, label: '1小时' },
  { minutes: 90, label: '1.5小时' },
  { minutes: 120, label: '2小时' },
]

export const MIN_CUSTOM_MINUTES = 1
export const MAX_CUSTOM_MINUTES = 720
export const CUSTOM_MINUTES_TOAST = '请输入1-720之间的数字'

/** The badge on the timer button: "m:ss", or "s秒" under a minute; empty while no timer runs. */
export function remainingText(enabled: boolean, seconds: number): string {
  if (!enabled || !(seconds > 0)) return ''
  const minutes = Math.floor(seconds / 60)
  const rest = Math.floor(seconds % 60)
  return minutes > 0 ? `${minutes}:${String(rest).padStart(2, '0')}` : `${rest}秒`
}

/** Whether the preset is the one running: its seconds are exactly the ones left. */
export function isCurrentPreset(option: TimerOption, enabled: boolean, seconds: number): boolean {
  return enabled && seconds === option.minutes * 60
}

/**
 * The custom field read as whole minutes: "12.7" is 12. `empty` for an empty
 * field (nothing happens); `invalid` for anything outside 1 to 720.
 */
export function parseCustomMinutes(text: string): number | 'empty' | 'invalid' {
  const trimmed = text.trim()
  if (trimmed === '') return 'empty'
  const minutes = Number.parseInt(trimmed, 10)
  return Number.isInteger(minutes) && minutes >= MIN_CUSTOM_MINUTES && minutes <= MAX_CUSTOM_MINUTES ? minutes : 'invalid'
}
