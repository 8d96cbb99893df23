/** What the youth-mode status screen derives from the store's state. */

/** 0 while the mode is off; else the share of the period used, in whole percent, at most 100. */
export function progressPercent(enabled: boolean, usedDuration: number, maxDuration: number): number {
  if (!enabled || maxDuration <= 0) return 0
  return Math.max(0, Math.min(100, Math.floor((usedDuration / maxDuration) * 100)))
}

/** Green, orange, red, then dark red as the period runs out. */
export function progressColor(percent: number): string {
  if (percent < 60) return '#07c160'
  if (percent < 80) return '#ffa726'
  if (percent < 95) return '#ff6b6b'
  return '#d63031'
}

const two = (n: number) => String(n).padStart(2, '0')

/** "未开始", or the local date and time as "YYYY/MM/DD HH:mm:ss". */
export function formatStartTime(startTime: number | null): string {
  if (startTime === null) return '未开始'
  const d = new Date(startTime)
  return `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** How often the screen re-reads the record while open. */
export const REFRESH_INTERVAL_MS = 10000
