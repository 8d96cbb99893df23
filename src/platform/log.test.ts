/*
 * Checks the log in two parts: finding the caller's file and line in the stack texts of several
 * engines, and the entries a log builds, hands to its sink and keeps. The first part feeds fixed
 * stack strings to `callerLocation`; the second writes through a real log with a fake clock, so
 * the source comes from the running test's own stack.
 */
import { describe, expect, it } from 'vitest'
import { callerLocation, createLog } from './log'
import { FakeClock } from './testing'

// Stacks as `new Error().stack` gives them inside the log's `write`, two log frames above the caller.
const CHROMIUM_STACKS = [
  'Error\n    at write (http://127.0.0.1:4173/src/platform/log.ts?t=1700000000:3:34)\n    at Object.log (http://127.0.0.1:4173/src/platform/log.ts?t=1700000000:4:30)\n    at onTap (http://127.0.0.1:4173/src/pages/movie/movie_detail.vue?vue&type=script&setup=true&lang.ts:4:38)\n    at http://127.0.0.1:4173/src/pages/movie/movie_detail.vue?vue&type=script&setup=true&lang.ts:6:20',
  'Error\n    at write (http://127.0.0.1:4173/src/platform/log.ts?t=1700000000:3:34)\n    at Object.log (http://127.0.0.1:4173/src/platform/log.ts?t=1700000000:4:30)\n    at async http://127.0.0.1:4173/src/pages/movie/movie_detail.vue?vue&type=script&setup=true&lang.ts:5:62',
  'Error\n    at write (http://127.0.0.1:4173/assets/index-Bq3xk1.js:1:2201)\n    at Object.log (http://127.0.0.1:4173/assets/index-Bq3xk1.js:1:2299)\n    at Array.map (<anonymous>)\n    at http://127.0.0.1:4173/assets/movie_detail-C1x9.js:5:67\n    at Array.map (<anonymous>)',
]

describe('callerLocation', () => {
  it.each([
    ['Chromium, a named caller in a dev-server module', CHROMIUM_STACKS[0], 'src/pages/movie/movie_detail.vue:4'],
    ['Chromium, an async caller', CHROMIUM_STACKS[1], 'src/pages/movie/movie_detail.vue:5'],
    ['Chromium, a built chunk with native frames between', CHROMIUM_STACKS[2], 'assets/movie_detail-C1x9.js:5'],
    [
      'happy-dom under Node',
      'Error: \n    at write (/work/app/src/platform/log.ts:35:20)\n    at Object.log (/work/app/src/platform/log.ts:48:20)\n    at /work/app/src/common/request.ts:12:15\n    at process.processTicksAndRejections (node:internal/process/task_queues:95:5)',
      '/work/app/src/common/request.ts:12',
    ],
    [
      'Node with file addresses',
      'Error\n    at write (file:///work/app/src/platform/log.ts:35:20)\n    at Object.log (file:///work/app/src/platform/log.ts:48:20)\n    at run (file:///work/app/src/common/request.ts:12:15)',
      '/work/app/src/common/request.ts:12',
    ],
    [
      'Safari',
      'write@http://127.0.0.1:4173/assets/index-Bq3xk1.js:1:2201\nlog@http://127.0.0.1:4173/assets/index-Bq3xk1.js:1:2299\nmap@[native code]\nonTap@http://127.0.0.1:4173/assets/movie_detail-C1x9.js:5:67\nglobal code@http://127.0.0.1:4173/assets/movie_detail-C1x9.js:9:1',
      'assets/movie_detail-C1x9.js:5',
    ],
    [
      'Firefox',
      'write@http://127.0.0.1:5173/src/platform/log.ts:35:20\nlog@http://127.0.0.1:5173/src/platform/log.ts:48:20\n@http://127.0.0.1:5173/src/App.vue?t=1:30:7\n',
      'src/App.vue:30',
    ],
    ['no stack', undefined, ''],
    ['a stack shorter than the log', 'Error\n    at write (http://h/src/platform/log.ts:3:4)', ''],
  ])('%s', (_name, stack, expected) => {
    expect(callerLocation(stack, 2)).toBe(expected)
  })
})

describe('createLog', () => {
  it('ends every entry with the file and line that wrote it', () => {
    const clock = new FakeClock(1000)
    const seen: string[] = []
    const log = createLog(clock, (entry) => seen.push(entry.text))
    // Takes this statement's own line from a fresh stack and adds 1 for the `log.warn` call, which
    // must therefore stay on the very next line, with nothing put between them.
    const line = Number(new Error().stack?.match(/log\.test\.ts:(\d+)/)?.[1]) + 1
    log.warn('获取网络状态失败:', { code: 1 })
    const entry = log.entries()[0]
    expect(entry).toMatchObject({ level: 'warn', time: 1000, args: ['获取网络状态失败:', { code: 1 }] })
    expect(entry?.source).toMatch(new RegExp(`src/platform/log\\.test\\.ts:${line}$`))
    expect(entry?.text).toBe(`获取网络状态失败: {"code":1} at ${entry?.source}`)
    expect(seen).toEqual([entry?.text])
  })

  it('keeps the last 500 entries', () => {
    const log = createLog(new FakeClock())
    // Writes 0 to 504; each entry past 500 pushes out the oldest, so 0 to 4 are gone and the first
    // one kept is 5.
    for (let i = 0; i < 505; i++) log.log(i)
    expect(log.entries()).toHaveLength(500)
    expect(log.entries()[0]?.args).toEqual([5])
  })
})
