import { createLog } from '../log'
import type { ClockService, LogEntry, LogService } from '../types'

/** Writes an entry to the browser console at its level, values kept inspectable. */
export function consoleSink(entry: LogEntry): void {
  const where = entry.source ? [`at ${entry.source}`] : []
  // The console is the one place this layer is meant to print to.
  console[entry.level](...entry.args, ...where)
}

export function createBrowserLog(clock: ClockService): LogService {
  return createLog(clock, consoleSink)
}
