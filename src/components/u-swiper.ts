/**
 * The banner carousel's rules: lengths in the responsive unit, which slide
 * comes next, where the current slide goes when the list changes, where the
 * indicator and the caption sit, and when a drag turns the slide.
 */
import type { CSSProperties } from 'vue'

export type IndicatorMode = 'rect' | 'dot' | 'round' | 'number' | 'none'
export type IndicatorPos = 'topLeft' | 'topCenter' | 'topRight' | 'bottomLeft' | 'bottomCenter' | 'bottomRight'

/** A length of the carousel's attributes: a number (or numeric text) in units, any other text as CSS. */
export function unitLength(value: number | string): string {
  const n = typeof value === 'number' ? value : value.trim() === '' ? NaN : Number(value)
  if (Number.isFinite(n)) return n === 0 ? '0px' : `calc(${n} * var(--rpx, 0.5px))`
  return String(value)
}

/** A number of ms from an attribute; the fallback when it is not one. */
export function msOf(value: number | string, fallback: number): number {
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) && n >= 0 ? n : fallback
}

/** The slide after `current`; with `circular` the first follows the last, else the last stays. */
export function nextIndex(current: number, count: number, circular: boolean): number {
  if (count <= 0) return 0
  if (current + 1 < count) return current + 1
  return circular ? 0 : count - 1
}

/** The slide before `current`; with `circular` the last precedes the first. */
export function previousIndex(current: number, count: number, circular: boolean): number {
  if (count <= 0) return 0
  if (current > 0) return current - 1
  return circular ? count - 1 : 0
}

/** A new list of another length starts again at the first slide; one of the same length keeps the slide. */
export function indexAfterListChange(current: number, oldCount: number, newCount: number): number {
  return oldCount === newCount ? Math.min(current, Math.max(newCount - 1, 0)) : 0
}

/** `current` as a slide index of a list of `count` (0 for anything unusable). */
export function clampIndex(value: number | string, count: number): number {
  const n = Math.trunc(Number(value))
  if (!Number.isFinite(n) || n < 0 || count <= 0) return 0
  return Math.min(n, count - 1)
}

/** Units the caption leaves free below itself for the indicator. */
export function captionClearance(mode: IndicatorMode, pos: IndicatorPos): number {
  if (mode === 'none' || pos.startsWith('top')) return 12
  return mode === 'number' ? 60 : 40
}

/** Where the indicator row sits over the pictures. */
export function indicatorPlacement(pos: IndicatorPos): CSSProperties {
  const vertical = pos.startsWith('top') ? { top: unitLength(12) } : { bottom: unitLength(12) }
  if (pos.endsWith('Left')) return { ...vertical, left: unitLength(24), justifyContent: 'flex-start' }
  if (pos.endsWith('Right')) return { ...vertical, right: unitLength(24), justifyContent: 'flex-end' }
  return { ...vertical, left: '0', right: '0', justifyContent: 'center' }
}

/** A drag turns the slide when it went a fifth of the width, or 50 px, sideways and more than up or down. */
export function dragTurn(dx: number, dy: number, width: number): -1 | 0 | 1 {
  if (Math.abs(dx) <= Math.abs(dy)) return 0
  const needed = Math.min(50, Math.max(width, 1) / 5)
  if (Math.abs(dx) < needed) return 0
  return dx < 0 ? 1 : -1
}

/** Movement under which a touch still counts as a tap, px. */
export const TAP_SLOP = 10
