/**
 * How the app shows another user's name. An account made by phone starts with
 * the number as its user name, and screens fall back to the user name when
 * there is no nickname, so a name that is a mobile number is masked wherever
 * it is shown to others: 13912345678 shows as 139****5678.
 */

const MOBILE = /^1\d{10}$/

/** An 11-digit number beginning with 1 shows its first three and last four digits only; any other name as it is. */
export function maskPhone(name: string): string {
  const trimmed = name.trim()
  return MOBILE.test(trimmed) ? `${trimmed.slice(0, 3)}****${trimmed.slice(7)}` : name
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** A user record's name as others see it: the nickname, else the user name, else `fallback`; a number masked. */
export function shownName(record: { nickname?: unknown; username?: unknown } | null | undefined, fallback = ''): string {
  const name = textOf(record?.nickname) || textOf(record?.username)
  return name === '' ? fallback : maskPhone(name)
}
