/** How the wallet screens read and write money and counts from server records. */

/** A figure from a server record as a number; NaN when it is none (empty, absent, not numeric). */
export function numberOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return Number.NaN
}

/** A price with exactly two decimals, "0.00" when it is empty, zero or not a number. */
export function priceText(value: unknown): string {
  const n = numberOf(value)
  return Number.isFinite(n) && n !== 0 ? n.toFixed(2) : '0.00'
}

/** A figure as the record gives it, or `fallback` while there is none. */
export function figureText(value: unknown, fallback = '0'): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : fallback
  return typeof value === 'string' && value !== '' ? value : fallback
}
