/**
 * The audio player's plain rules: play modes, rates, the next chapter, clock
 * texts and error texts. The store (./musicPlayer.ts) applies them.
 */

export type PlayMode = 'loop' | 'single' | 'random'

export const PLAY_MODES: readonly PlayMode[] = ['loop', 'single', 'random']

export const PLAY_MODE_LABELS: Readonly<Record<PlayMode, string>> = {
  loop: '列表循环',
  single: '单曲循环',
  random: '随机播放',
}

export const MIN_RATE = 0.5
export const MAX_RATE = 2
/** The speed button's steps. */
export const RATE_CYCLE: readonly number[] = [0.75, 1, 1.25, 1.5, 2]

/** How long a fetched media signature is used for the same chapter. */
export const SIGN_CACHE_TTL = 600000
/** A chapter's play is counted at most once in this long. */
export const VIEW_COUNT_INTERVAL = 300000
/** How long a chapter plays before its play is counted. */
export const VIEW_COUNT_DELAY = 1000
export const VIEW_KEY_PREFIX = 'lastViewUpdate_'

export const AUDIO_ERROR_TEXTS: Readonly<Record<number, string>> = {
  10001: '系统错误',
  10002: '网络错误，请检查网络连接',
  10003: '文件错误，文件可能已损坏',
  10004: '格式错误，不支持的音频格式',
}

export function audioErrorText(code: unknown): string {
  return typeof code === 'number' ? (AUDIO_ERROR_TEXTS[code] ?? '未知错误') : '未知错误'
}

/** The mode after `mode`; anything outside the cycle goes to "loop". */
export function nextPlayMode(mode: string): PlayMode {
  const at = PLAY_MODES.indexOf(mode as PlayMode)
  return at < 0 ? 'loop' : (PLAY_MODES[(at + 1) % PLAY_MODES.length] ?? 'loop')
}

export function clampRate(rate: number): number {
  const value = Number.isFinite(rate) ? rate : 1
  return Math.min(MAX_RATE, Math.max(MIN_RATE, value))
}

/** The speed button's next step; a rate outside the cycle starts it again at 0.75. */
export function nextRate(rate: number): number {
  const at = RATE_CYCLE.indexOf(rate)
  return at < 0 ? 0.75 : (RATE_CYCLE[(at + 1) % RATE_CYCLE.length] ?? 0.75)
}

/** The rate as the speed button shows it. */
export function rateLabel(rate: number): string {
  if (rate === 1) return '1.0x'
  if (rate === 2) return '2.0x'
  return `${rate}x`
}

/** The rate as the speed toast names it: normal speed is "正常". */
export function rateToastLabel(rate: number): string {
  return rate === 1 ? '正常' : rateLabel(rate)
}

/**
 * "mm:ss" of a time in seconds; minutes may run past two digits. A time that
 * is absent, not a number, 0 or negative reads "00:00".
 */
export function formatClock(seconds: unknown): string {
  const value = typeof seconds === 'string' && seconds.trim() !== '' ? Number(seconds) : seconds
  if (typeof value !== 'number' || !Number.isFinite(value) || value <= 0) return '00:00'
  const minutes = Math.floor(value / 60)
  const rest = Math.floor(value % 60)
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`
}

export type Step = 'next' | 'prev'

/**
 * The index to play after `current` in a list of `length` chapters
 * (length > 0). `random` draws a number in [0, 1), as Math.random does.
 */
export function stepIndex(mode: string, step: Step, current: number, length: number, random: () => number = Math.random): number {
  if (mode === 'single') return current
  if (mode === 'random') {
    let drawn = Math.floor(random() * length)
    while (drawn === current && length > 1) drawn = Math.floor(random() * length)
    return drawn
  }
  if (step === 'next') return (current + 1) % length
  const previous = current - 1
  return previous < 0 ? length - 1 : previous
}
