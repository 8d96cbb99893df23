/**
 * Offline download benchmark, in headless Chromium against the built app.
 *
 * A large episode (200 two-second segments, about 9 MB, made with ffmpeg
 * once and kept in the system's temporary folder) lies beside the built app.
 * In a fresh context the download list is opened and its local service
 * started; then, in that same page, either the app's HLS cache plug-in (the
 * built chunk the app loads) downloads the episode, or the baseline fetches
 * the same playlist and the same files four at a time and reads every body,
 * as fast as the page can take them. Both are timed from the playlist's
 * request to the last byte in place; app and baseline alternate, each run in
 * a fresh context.
 */
import { execFileSync } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext } from 'playwright-core'
import { launch, printRows, spread, startServer, type Row } from './support'

/** The app's download rate may fall at most this far below the raw parallel fetch. */
export const DOWNLOAD_TARGET_RATIO = 0.8
const RUNS = 9
const ROOT = fileURLToPath(new URL('..', import.meta.url))
const DIST = join(ROOT, 'dist')
const FIXTURE_DIR = 'bench-download'
const PLAYLIST = `${FIXTURE_DIR}/index.m3u8`
/** Changing the recipe below changes this, so an old copy is not reused. */
const FIXTURE_VERSION = 'v1-320x180-400s'
const FFMPEG = process.env.FFMPEG ?? '/usr/bin/ffmpeg'

/** The episode's folder, made on first use: 400 s of noisy test card, 2-second fMP4 segments. */
function fixture(): string {
  const dir = join(tmpdir(), `ov-bench-download-${FIXTURE_VERSION}`)
  if (existsSync(join(dir, 'index.m3u8'))) return dir
  rmSync(dir, { recursive: true, force: true })
  mkdirSync(dir, { recursive: true })
  // prettier-ignore
  execFileSync(FFMPEG, [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=25:duration=400',
    '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100:duration=400',
    '-vf', 'noise=alls=30:allf=t',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '160k', '-maxrate', '180k', '-bufsize', '360k',
    '-g', '50', '-keyint_min', '50', '-sc_threshold', '0',
    '-c:a', 'aac', '-b:a', '24k', '-ac', '1',
    '-f', 'hls', '-hls_time', '2', '-hls_playlist_type', 'vod', '-hls_segment_type', 'fmp4',
    '-hls_fmp4_init_filename', 'init.mp4', '-hls_segment_filename', join(dir, 'seg%03d.m4s'), join(dir, 'index.m3u8'),
  ])
  return dir
}

/** Puts the episode beside the built app; its file count and bytes. */
function placeFixture(): { files: number; bytes: number } {
  const source = fixture()
  const target = join(DIST, FIXTURE_DIR)
  rmSync(target, { recursive: true, force: true })
  cpSync(source, target, { recursive: true })
  const names = readdirSync(target)
  return { files: names.length, bytes: names.reduce((sum, name) => sum + statSync(join(target, name)).size, 0) }
}

/** The built plug-in chunk, as the app loads it on first use. */
function pluginChunk(): string {
  const name = readdirSync(join(DIST, 'assets')).find((file) => /^hls-cache-browser-[\w-]+\.js$/.test(file))
  if (!name) throw new Error('no hls-cache-browser chunk in dist/assets: build first')
  return `./assets/${name}`
}

interface Timed {
  ms: number
  /** What the app reported as the media's size (app runs only). */
  totalSize?: string
}

async function phone(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  await context.addInitScript(() => localStorage.setItem('privacy_accepted', 'true'))
  // tsx keeps function names with a helper of its own; the functions handed to the page call it.
  await context.addInitScript('globalThis.__name = (fn) => fn')
  return context
}

/** One download in a fresh context: by the app's plug-in, or by four raw fetches at a time. */
async function once(browser: Browser, baseUrl: string, mode: 'app' | 'raw', chunk: string): Promise<Timed> {
  const context = await phone(browser)
  try {
    const page = await context.newPage()
    await page.goto(`${baseUrl}/#/pages/my/download-list/download-list`)
    await page.waitForLoadState('networkidle')
    return await page.evaluate(
      async ({ mode, chunk, playlist }) => {
        type Event = { evenType: string; totalSize: number | string }
        type Plugin = {
          startServer(o: { complete: (r: { status: boolean; msg?: string }) => void }): void
          eventListener(o: { process: (e: Event) => void }): void
          start(o: { url: string }): void
        }
        const quiet = { log() {}, warn: console.warn, error: console.error, entries: () => [] }
        const module = (await import(chunk)) as { createBrowserHlsCache(o: { log: typeof quiet }): Plugin }
        const plugin = module.createBrowserHlsCache({ log: quiet })
        // The local service runs (the worker installed and took over the page) before either starts.
        const started = await new Promise<{ status: boolean; msg?: string }>((resolve) => plugin.startServer({ complete: resolve }))
        if (!started.status) throw new Error(`local service: ${started.msg ?? ''}`)
        const url = new URL(playlist, document.baseURI).href
        if (mode === 'app') {
          return new Promise<{ ms: number; totalSize: string }>((resolve, reject) => {
            let t0 = 0
            plugin.eventListener({
              process: (event) => {
                if (event.evenType === 'onDownloadSuccess') resolve({ ms: performance.now() - t0, totalSize: String(event.totalSize) })
                if (event.evenType === 'onDownloadError') reject(new Error('the app reported a failed download'))
              },
            })
            t0 = performance.now()
            plugin.start({ url })
          })
        }
        const t0 = performance.now()
        const text = await (await fetch(url)).text()
        const files = new Set<string>()
        for (const line of text.split('\n')) {
          const map = /URI="([^"]+)"/.exec(line)
          if (map?.[1]) files.add(new URL(map[1], url).href)
          else if (line.trim() && !line.startsWith('#')) files.add(new URL(line.trim(), url).href)
        }
        const queue = [...files]
        const worker = async () => {
          for (let next = queue.shift(); next; next = queue.shift()) {
            const response = await fetch(next)
            if (!response.ok) throw new Error(`HTTP ${response.status}`)
            await response.arrayBuffer()
          }
        }
        await Promise.all([worker(), worker(), worker(), worker()])
        return { ms: performance.now() - t0 }
      },
      { mode, chunk, playlist: PLAYLIST },
    )
  } finally {
    await context.close()
  }
}


export const name = 'Offline download of a large episode (Chromium, 375×812, loopback; four files at a time)'

export async function run(browser: Browser, baseUrl: string, runs = RUNS): Promise<Row[]> {
  const { files, bytes } = placeFixture()
  const chunk = pluginChunk()
  const rate = (t: Timed) => bytes / (1024 * 1024) / (t.ms / 1000)
  // One warm-up of each, so the server's first reads of the files fall on neither.
  await once(browser, baseUrl, 'raw', chunk)
  await once(browser, baseUrl, 'app', chunk)
  const app: number[] = []
  const raw: number[] = []
  const sizes = new Set<string>()
  for (let i = 0; i < runs; i++) {
    raw.push(rate(await once(browser, baseUrl, 'raw', chunk)))
    const timed = await once(browser, baseUrl, 'app', chunk)
    sizes.add(timed.totalSize ?? '')
    app.push(rate(timed))
  }
  const value = spread(app)
  const baseline = spread(raw)
  const mb = (n: number) => n / (1024 * 1024)
  // The app counts the local playlists it writes instead of the remote one: a few bytes either way.
  const reported = [...sizes].map((size) => Number(/^([\d.]+)MB$/.exec(size)?.[1] ?? Number.NaN))
  const sizeOk = reported.length === 1 && Math.abs((reported[0] ?? 0) - mb(bytes)) <= 0.01
  return [
    {
      name: `download, ${files} files (median of ${runs})`,
      value,
      baseline,
      unit: 'MB/s',
      target: `≥ ${DOWNLOAD_TARGET_RATIO} × raw`,
      ok: value.median >= DOWNLOAD_TARGET_RATIO * baseline.median,
    },
    {
      name: `size shown: ${[...sizes].join(', ')}`,
      value: reported[0] ?? 0,
      baseline: mb(bytes),
      unit: 'MB',
      target: 'every run = files',
      ok: sizeOk,
    },
  ]
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { server, url } = await startServer()
  const browser = await launch()
  try {
    printRows(name, await run(browser, url))
  } finally {
    await browser.close()
    await server.close()
  }
}
