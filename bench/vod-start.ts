/**
 * Player start benchmark, in headless Chromium against the local API.
 *
 * `run` (in `npm run bench`): the time from opening the detail screen's route
 * for the seeded film to the player's "onPlayBegin" (its video element's
 * "playing"), opened inside the running app and from the address (a cold
 * start of the app), each held against a bare page that plays the same
 * signed HLS with hls.js, measured alternately in the same run.
 *
 * `npx tsx bench/vod-start.ts --views` also times the player view alone (a
 * start on a first and a second view, native HLS and hls.js) against the
 * build machine's figures.
 */
import { copyFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { createServer } from 'vite'
import { chromiumPath } from '../tests/e2e/support'
import { median, printRows, startServer, type Row } from './support'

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
const ROOT = fileURLToPath(new URL('..', import.meta.url))
const DIST = join(ROOT, 'dist')
const BARE_PAGE = 'bench-bare.html'
const BARE_HLS = 'bench-hls.light.min.js'
// As for a viewer who came by a tap: the page may start sound by itself.
const BROWSER_ARGS = ['--autoplay-policy=no-user-gesture-required', '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking']

interface StartFigures {
  begin: number
  progress: number
}

type Window = { __playBegin?: number; __bench?: Promise<{ cold: StartFigures; warm: StartFigures }> }

// ---------------------------------------------------------------- the detail screen against a bare page

const BARE_HTML = `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><link rel="icon" href="data:,"></head>
<body style="margin:0;background:#000">
<video id="v" playsinline style="display:block;width:375px;height:210px"></video>
<script src="./${BARE_HLS}"></script>
<script>
  const video = document.getElementById('v')
  const hls = new Hls()
  hls.loadSource(new URLSearchParams(location.search).get('url'))
  hls.attachMedia(video)
  video.play().catch(() => {})
</script>
</body></html>`

/** The bare page beside the built app, served by the same server. */
function writeBarePage(): void {
  copyFileSync(createRequire(import.meta.url).resolve('hls.js/dist/hls.light.min.js'), join(DIST, BARE_HLS))
  writeFileSync(join(DIST, BARE_PAGE), BARE_HTML)
}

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

/** ms from `from(page)` (default: the navigation's start) to the first "playing". */
async function playBegin(context: BrowserContext, url: string, from?: (page: Page) => Promise<number>): Promise<number> {
  const page = await context.newPage()
  await page.goto(url)
  const start = from ? await from(page) : 0
  await page.waitForFunction(() => (window as unknown as Window).__playBegin !== undefined, undefined, { timeout: 20000 })
  const at = await page.evaluate(() => (window as unknown as Window).__playBegin ?? Number.NaN)
  await context.close()
  return at - start
}

export const name = 'Detail screen: route opened → player "onPlayBegin" (Chromium, 375×812, seeded film)'

/** The suite's own browser cannot start sound by itself, so this benchmark brings one that can. */
export function run(_browser: Browser, baseUrl: string, runs = 9): Promise<Row[]> {
  return detailRows(baseUrl, runs)
}

async function detailRows(baseUrl: string, runs: number): Promise<Row[]> {
  writeBarePage()
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: BROWSER_ARGS })
  const detailRoute = `#/pages/movie/movie_detail?id=${SEEDED_FILM}`
  const bare = async () => {
    const context = await phone(browser)
    const sign = ((await (await context.request.post(`${baseUrl}/api/v1/movie/getSign`)).json()) as { data: string }).data
    return playBegin(context, `${baseUrl}/${BARE_PAGE}?url=${encodeURIComponent(FILM_PLAYLIST + sign)}`)
  }
  const fromAddress = async () => playBegin(await phone(browser), `${baseUrl}/${detailRoute}`)
  const inApp = async () =>
    playBegin(await phone(browser), `${baseUrl}/`, async (page) => {
      // The app settled on its first screen; then the route opens as a link inside it would.
      await page.waitForFunction(() => document.querySelector('section.ov-page.is-top .ov-page__body > *') !== null, undefined, { timeout: 20000 })
      await page.waitForTimeout(500)
      return page.evaluate((hash) => {
        const at = performance.now()
        location.hash = hash
        return at
      }, detailRoute)
    })

  const samples = { bare: [] as number[], address: [] as number[], app: [] as number[] }
  try {
    // One warm-up of each, so the server's first-request costs fall on none of them.
    await bare()
    await fromAddress()
    await inApp()
    // Interleaved, so a slow spell of the machine falls on all three alike.
    for (let i = 0; i < runs; i++) {
      samples.bare.push(await bare())
      samples.app.push(await inApp())
      samples.address.push(await fromAddress())
    }
  } finally {
    await browser.close()
  }
  const bareMs = median(samples.bare)
  const row = (label: string, values: number[]): Row => {
    const value = median(values)
    return { name: label, value, baseline: bareMs, unit: 'ms', target: `≤ ${DETAIL_TARGET_RATIO} × bare`, ok: value <= DETAIL_TARGET_RATIO * bareMs }
  }
  // From the address the figure also holds the app's whole cold start (launch requests, the
  // database engine): reported beside the target, which is about opening the route.
  const coldApp = row(`opened from the address, cold app (median of ${runs})`, samples.address)
  return [row(`opened inside the app (median of ${runs})`, samples.app), { ...coldApp, target: 'reported', ok: true }]
}

// ---------------------------------------------------------------- the player view alone

async function viewFigures(browser: Browser): Promise<Row[]> {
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
    return Object.entries(figures).map(([label, value]) => ({
      name: `player view, ${label}`,
      value,
      baseline: VOD_START_BASELINE[label as keyof typeof VOD_START_BASELINE],
      unit: 'ms',
      target: 'reported',
      ok: true,
    }))
  } finally {
    await server.close()
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { server, url } = await startServer()
  try {
    printRows(name, await detailRows(url, 9))
  } finally {
    await server.close()
  }
  if (process.argv.includes('--views')) {
    const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: BROWSER_ARGS })
    try {
      printRows('Player view start (Vite dev server)', await viewFigures(browser))
    } finally {
      await browser.close()
    }
  }
}
