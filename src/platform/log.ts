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
 * The "url:line:column" part of one stack line, for the frame formats of V8
 * ("at fn (loc)", "at loc") and of JavaScriptCore and SpiderMonkey ("fn@loc").
 */
function frameLocation(line: string): { file: string; line: string } | null {
  let text = line.trim()
  if (text.startsWith('at ')) {
    text = text.slice(3).replace(/^async /, '')
    if (text.endsWith(')')) {
      // Frames of eval'd code nest their origin; they tell no source file.
      if (text.includes('(eval at ')) return null
      const open = text.lastIndexOf('(')
      if (open >= 0) text = text.slice(open + 1, -1)
    }
  } else {
    const at = text.lastIndexOf('@')
    if (at >= 0) text = text.slice(at + 1)
  }
  const match = /^(.*?):(\d+):\d+$/.exec(text)
  if (!match || !match[1] || !match[2]) return null
  return { file: match[1], line: match[2] }
}

/** A script address as the log shows it: no origin, no query (Vite adds one), no file scheme. */
function shortFile(url: string): string {
  return url
    .replace(/^file:\/\//i, '')
    .replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*\//i, '')
    .replace(/[?#].*$/, '')
}

/**
 * Finds the first stack frame outside the log itself: "file:line" of the
 * code that wrote the entry, or "" where the runtime gives no stack.
 * `skipFrames` counts the frames of the log above that code.
 */
export function callerLocation(stack: string | undefined, skipFrames: number): string {
  if (!stack) return ''
  const frames = stack
    .split('\n')
    .map(frameLocation)
    .filter((frame): frame is { file: string; line: string } => frame !== null)
  const frame = frames[skipFrames]
  return frame ? `${shortFile(frame.file)}:${frame.line}` : ''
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
