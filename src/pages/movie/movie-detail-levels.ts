/**
 * Brightness and volume steps of vertical swipes on the player: the left half
 * changes the screen brightness, the right half the playback volume.
 */

export type LevelKind = 'brightness' | 'volume'
export type VerticalDirection = 'up' | 'down'

export const BRIGHTNESS_STEP = 0.01
export const VOLUME_STEP = 0.005

/** Repeated steps of 0.01 or 0.005 gather binary noise; levels keep nine decimals. */
function level(value: number): number {
  const clean = Math.round(value * 1e9) / 1e9
  return Math.min(1, Math.max(0, clean))
}

/** Which level a swipe starting at `startX` changes. */
export function levelKindAt(startX: number, playerWidth: number): LevelKind {
  return startX <= playerWidth / 2 ? 'brightness' : 'volume'
}

/** The next brightness (0 to 1). */
export function brightnessStep(value: number, direction: VerticalDirection): number {
  return level(value + (direction === 'up' ? BRIGHTNESS_STEP : -BRIGHTNESS_STEP))
}

export interface VolumeLevel {
  /** 0 to 1. */
  volume: number
  /** The player's playout volume, whole 0-100. */
  playoutVolume: number
  /** What the overlay shows, whole 0-100. */
  setValue: number
  /** Only exactly 0 counts as muted. */
  mute: boolean
}

export function volumeStep(value: number, direction: VerticalDirection): VolumeLevel {
  const volume = level(value + (direction === 'up' ? VOLUME_STEP : -VOLUME_STEP))
  return volumeLevel(volume)
}

export function volumeLevel(volume: number): VolumeLevel {
  const whole = Math.floor(level(volume) * 100 + 1e-9)
  return { volume, playoutVolume: whole, setValue: whole, mute: volume === 0 }
}
