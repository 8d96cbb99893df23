/**
 * A position or length in ms as the player shows it: whole minutes (not
 * wrapped at an hour) and seconds, each at least two digits; "00:00" for a
 * missing, zero or negative value.
 */
export function switchTime(ms: number | null | undefined): string {
  if (ms === null || ms === undefined || !(ms > 0)) return '00:00'
  const seconds = Math.floor(ms / 1000)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`
}
