import type { ClockService, LogEntry, LogLevel, LogService } from './types'

/** Text of one argument as the log writes it. */
export function formatLogArg(arg: unknown): string {
  if (typeof arg === 'string') return arg
  if (arg instanceof Error) return `${arg.name}: ${arg.message}`
  if (arg === undefined) return 'undefined'
  try {
    return JSON.stringify(arg) ?? String(arg)
  } catch {
    return String(arg)
  }
}

/**
 * Finds the first stack frame outside the log itself: "file:line" of the
 * code that wrote the entry, or "" where the runtime gives no stack.
 */
export function callerLocation(stack: string | undefined, skipFrames: number): string {
  if (!stack) return ''
  const frames = stack
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => /:\d+:\d+\)?$/.test(line))
  const frame = frames[skipFrames]
  if (!frame) return ''
  const match = /((?:[a-z]+:\/\/[^/]+)?[^\s(]*?):(\d+):\d+\)?$/i.exec(frame)
  if (!match) return ''
  const file = (match[1] ?? '').replace(/^[a-z]+:\/\/[^/]+\//i, '').replace(/\?.*$/, '')
  return `${file}:${match[2]}`
}

const LIMIT = 500

/**
 * The app log: levels log, warn and error; each entry ends with the source
 * location that wrote it. Keeps the last entries in memory and hands each one
 * to `sink` (the console in the browser).
 */
export function createLog(clock: ClockService, sink?: (entry: LogEntry) => void): LogService {
  const kept: LogEntry[] = []
  const write = (level: LogLevel, args: unknown[]) => {
    // Frames: callerLocation's caller (write) and the level method sit above the caller.
    const source = callerLocation(new Error().stack, 2)
    const body = args.map(formatLogArg).join(' ')
    const entry: LogEntry = {
      level,
      time: clock.now(),
      args,
      source,
      text: source ? `${body} at ${source}` : body,
    }
    kept.push(entry)
    if (kept.length > LIMIT) kept.shift()
    sink?.(entry)
  }
  return {
    log: (...args) => write('log', args),
    warn: (...args) => write('warn', args),
    error: (...args) => write('error', args),
    entries: () => kept,
  }
}
