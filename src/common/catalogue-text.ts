/**
 * Texts the catalogue screens build from server records: the field of a
 * bilingual pair that the root locale picks ("en" the Uyghur one, any other
 * the Chinese one) and the counter text of the works lists.
 */

/** The locale that shows the Uyghur field of a pair. */
export const UYGHUR_LOCALE = 'en'

/** `title` (Uyghur) for "en", else `cn_title`; the other one when the chosen one is empty. */
export function pickTitle(locale: string, record: { title?: unknown; cn_title?: unknown } | null | undefined): string {
  const uyghur = text(record?.title)
  const chinese = text(record?.cn_title)
  return locale === UYGHUR_LOCALE ? uyghur || chinese : chinese || uyghur
}

/** A label object's `name` (Uyghur) for "en", else its `value`; a plain text as it is. */
export function pickLabel(locale: string, label: unknown): string {
  if (typeof label === 'string' || typeof label === 'number') return String(label)
  if (label === null || typeof label !== 'object') return ''
  const { name, value } = label as { name?: unknown; value?: unknown }
  return text(locale === UYGHUR_LOCALE ? name : value)
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/**
 * The counter text of the works lists: "0" for nothing; from ten thousand
 * on "万" and from a hundred million on "亿", always with one decimal
 * (nearest tenth, halves up: 12500 → "1.3万"); smaller numbers as they are.
 */
export function formatNumber(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === false) return '0'
  const n = typeof value === 'number' ? value : Number(value)
  if (!Number.isFinite(n)) return '0'
  // Tenths are counted on whole numbers: 1.15 × 10 in floating point is 11.4999…
  if (n >= 100_000_000) return `${tenths(n, 10_000_000)}亿`
  if (n >= 10_000) return `${tenths(n, 1_000)}万`
  return String(n)
}

function tenths(n: number, unit: number): string {
  const t = Math.round(n / unit)
  return `${Math.floor(t / 10)}.${t % 10}`
}
