// Runs in the browser: starts the fixture film on a fresh view (with
// ?engine=hlsjs, hls.js not yet fetched) and then on a second view, and
// times each start.
import { createLog } from '../src/platform/log'
import { createBrowserMedia } from '../src/platform/media/browser'
import type { ClockService } from '../src/platform/types'
import type { VodPlayerView, VodReport } from '../src/platform/media/types'

const clock: ClockService = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id ?? undefined),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id ?? undefined),
}
const log = createLog(clock, (e) => console.log(`[${e.level}] ${e.text}`))
const query = new URLSearchParams(location.search)
const media = createBrowserMedia({
  volume: { getVolume: () => 1, subscribe: () => () => {} },
  log,
  preferHlsJs: query.get('engine') === 'hlsjs',
})
const url = query.get('url') ?? '/server/media/film/index.m3u8'

interface StartFigures {
  /** From the start call to "onPlayBegin". */
  begin: number
  /** From the start call to the first progress past 0 ms. */
  progress: number
}

function timeStart(view: VodPlayerView, host: HTMLElement): Promise<StartFigures> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now()
    let begin = 0
    view.attach(host)
    view.setVodPlayerListener({}, (r: VodReport) => {
      if (r.eventType === 'onPlayBegin' && !begin) begin = performance.now() - t0
      if (r.eventType === 'onPlayProgress' && r.progress > 0 && begin) resolve({ begin, progress: performance.now() - t0 })
      if (r.eventType === 'onPlayError') reject(new Error(`${r.code}: ${r.msg}`))
    })
    void view.startVodPlay({ rect: { x: 0, y: 0, w: 375, h: 210 }, url })
  })
}

async function run() {
  const cold = await timeStart(media.createVodPlayer(), document.getElementById('cold')!)
  const warm = await timeStart(media.createVodPlayer(), document.getElementById('warm')!)
  return { cold, warm }
}

const w = window as unknown as { __bench: Promise<unknown> }
w.__bench = run()
