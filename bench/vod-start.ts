/**
 * Player start benchmark, in headless Chromium against the local API.
 *
 * The detail screen: the time from opening its route for the seeded film to
 * the player's "onPlayBegin" (the video element's "playing"), opened from the
 * address (a cold start of the app) and from inside the running app, held
 * against a bare page that plays the same signed HLS with hls.js, measured in
 * the same run. The player view alone: a start on a first and a second view,
 * with the browser's own HLS and with hls.js, against the build machine's
 * figures.
 *
 *   npm run bench            (all benchmarks)
 *   npx tsx bench/vod-start.ts
 */
import { readFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext } from 'playwright-core'
import { createServer, preview } from 'vite'
import { chromiumPath } from '../tests/e2e/support'
import { formatFigures, median, type BenchFigure, type Benchmark } from './figures.ts'

/** Medians of three runs on the build machine (Vite dev server, local fixtures), in ms. */
export const VOD_START_BASELINE = {
  'native HLS, first view': 19,
  'native HLS, second view': 8,
  'hls.js, first view': 114,
  'hls.js, second view': 18,
}

/** The detail screen may take at most this much longer than the bare page. */
export const DETAIL_TARGET_RATIO = 1.3
const SEEDED_FILM = 101
const FILM_PLAYLIST = '/media/film/index.m3u8'
const RUNS = 7
const ROOT = fileURLToPath(new URL('..', import.meta.url))
const BROWSER_ARGS = ['--autoplay-policy=no-user-gesture-required', '--disable-gpu', '--no-first-run', '--disable-background-networking']

interface StartFigures {
  begin: number
  progress: number
}

type Window = { __playBegin?: number; __bench?: Promise<{ cold: StartFigures; warm: StartFigures }> }

// ---------------------------------------------------------------- the detail screen against a bare page

const BARE_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><link rel="icon" href="data:,"></head>
<body style="margin:0;background:#000">
<video id="v" playsinline style="display:block;width:375px;height:210px"></video>
<script src="/__bench/hls.light.min.js"></script>
<script>
  const video = document.getElementById('v')
  video.addEventListener('playing', () => { window.__playBegin = performance.now() }, { once: true })
  const hls = new Hls()
  hls.loadSource(new URLSearchParams(location.search).get('url'))
  hls.attachMedia(video)
  video.play().catch(() => {})
</script>
</body></html>`

/** Notes when the first video element of the page starts playing, in ms since the navigation began. */
function watchPlayBegin(): void {
  document.addEventListener(
    'playing',
    () => {
      const w = window as unknown as Window
      w.__playBegin ??= performance.now()
    },
    true,
  )
}

async function phone(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  await context.addInitScript(() => localStorage.setItem('privacy_accepted', 'true'))
  await context.addInitScript(watchPlayBegin)
  return context
}

async function playBegin(context: BrowserContext, url: string, before?: (page: import('playwright-core').Page) => Promise<number>): Promise<number> {
  const page = await context.newPage()
  await page.goto(url)
  const from = before ? await before(page) : 0
  await page.waitForFunction(() => (window as unknown as Window).__playBegin !== undefined, undefined, { timeout: 20000 })
  const at = await page.evaluate(() => (window as unknown as Window).__playBegin ?? Number.NaN)
  await page.close()
  return at - from
}

async function detailFigures(browser: Browser): Promise<BenchFigure[]> {
  const server = await preview({ root: ROOT, preview: { port: 0, strictPort: false, host: '127.0.0.1' }, logLevel: 'error' })
  const base = server.resolvedUrls?.local[0]?.replace(/\/$/, '')
  if (!base) throw new Error('the preview server has no address')
  const hlsFile = await readFile(createRequire(import.meta.url).resolve('hls.js/dist/hls.light.min.js'))
  const detailRoute = `#/pages/movie/movie_detail?id=${SEEDED_FILM}`

  const bare = async () => {
    const context = await phone(browser)
    await context.route(`${base}/__bench/bare.html*`, (route) => route.fulfill({ contentType: 'text/html', body: BARE_PAGE }))
    await context.route(`${base}/__bench/hls.light.min.js`, (route) => route.fulfill({ contentType: 'text/javascript', body: hlsFile }))
    const sign = ((await (await context.request.post(`${base}/api/v1/movie/getSign`)).json()) as { data: string }).data
    const ms = await playBegin(context, `${base}/__bench/bare.html?url=${encodeURIComponent(FILM_PLAYLIST + sign)}`)
    await context.close()
    return ms
  }
  const cold = async () => {
    const context = await phone(browser)
    const ms = await playBegin(context, `${base}/${detailRoute}`)
    await context.close()
    return ms
  }
  const warm = async () => {
    const context = await phone(browser)
    const ms = await playBegin(context, `${base}/`, async (page) => {
      // The app settled on its first screen; then the route is opened as a link inside it would.
      await page.waitForFunction(() => document.querySelector('section.ov-page.is-top') !== null, undefined, { timeout: 20000 })
      await page.waitForTimeout(500)
      return page.evaluate((hash) => {
        const at = performance.now()
        location.hash = hash
        return at
      }, detailRoute)
    })
    await context.close()
    return ms
  }

  const runs = { bare: [] as number[], cold: [] as number[], warm: [] as number[] }
  try {
    // Interleaved, so a slow spell of the machine falls on all three alike.
    for (let i = 0; i < RUNS; i++) {
      runs.bare.push(await bare())
      runs.cold.push(await cold())
      runs.warm.push(await warm())
    }
  } finally {
    await server.close()
  }
  const bareMs = median(runs.bare)
  const label = `bare hls.js page, median of ${RUNS} in this run`
  return [
    { name: 'detail route opened from the address → onPlayBegin', value: median(runs.cold), baseline: bareMs, baselineLabel: label, maxRatio: DETAIL_TARGET_RATIO },
    { name: 'detail route opened inside the app → onPlayBegin', value: median(runs.warm), baseline: bareMs, baselineLabel: label, maxRatio: DETAIL_TARGET_RATIO },
  ]
}

// ---------------------------------------------------------------- the player view alone

async function viewFigures(browser: Browser): Promise<BenchFigure[]> {
  const server = await createServer({ root: ROOT, configFile: `${ROOT}vite.config.ts`, server: { port: 0, host: '127.0.0.1' }, logLevel: 'error' })
  await server.listen()
  const address = server.resolvedUrls?.local[0]
  try {
    if (!address) throw new Error('the bench server has no address')
    const measure = async (engine: 'native' | 'hlsjs') => {
      // A fresh context each time, so nothing comes from the cache of the other run.
      const context = await browser.newContext({ viewport: { width: 375, height: 812 } })
      const page = await context.newPage()
      page.on('console', (m) => {
        if (m.type() === 'error' || m.type() === 'warning') console.error(m.text())
      })
      await page.goto(`${address}bench/vod-start.html?engine=${engine}`)
      const result = await page.evaluate(() => (window as unknown as Required<Pick<Window, '__bench'>>).__bench)
      await context.close()
      return [result.cold.begin, result.warm.begin] as const
    }
    const native = await measure('native')
    const hlsjs = await measure('hlsjs')
    const figures: Record<keyof typeof VOD_START_BASELINE, number> = {
      'native HLS, first view': native[0],
      'native HLS, second view': native[1],
      'hls.js, first view': hlsjs[0],
      'hls.js, second view': hlsjs[1],
    }
    return Object.entries(figures).map(([name, value]) => ({
      name: `player view, ${name}`,
      value,
      baseline: VOD_START_BASELINE[name as keyof typeof VOD_START_BASELINE],
      baselineLabel: 'build machine',
    }))
  } finally {
    await server.close()
  }
}

export const benchmark: Benchmark = {
  name: 'vod-start',
  async run() {
    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: BROWSER_ARGS })
    try {
      return [...(await detailFigures(browser)), ...(await viewFigures(browser))]
    } finally {
      await browser.close()
    }
  },
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const line of formatFigures(benchmark.name, await benchmark.run())) console.log(line)
}
