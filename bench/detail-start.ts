/**
 * A film's first open: a finger taps the film's card on the cinema tab of a
 * freshly started app (the detail screen never opened before), and the figure
 * is the time from the finger touching the glass to the detail player's first
 * video frame. The bare page shows the same card and, on the same tap, plays
 * the same signed playlist the way the app does: natively where the browser
 * plays HLS itself (as the app then does), else through hls.js, already loaded.
 */
import { copyFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import type { Browser, Locator, Page } from 'playwright-core'
import { tap } from '../tests/e2e/touch'
import { SEED_MOVIES } from '../server/seed/movies'
import { interleave, mediaSign, phone, ratioRow, type Row } from './support'

const DIST = 'dist'
const BARE_PAGE = 'bench-detail.html'
const BARE_HLS = 'bench-hls.light.min.js'
const FILM = SEED_MOVIES.find((m) => m.id === 101)
const FILM_PLAYLIST = '/media/film/index.m3u8'
export const DETAIL_TARGET_RATIO = 2

type Marks = { __touch?: number; __frame?: number; __engine?: 'native' | 'hls.js' }

/**
 * Notes when the finger first touched the screen and when the first video
 * element first presented a frame, both on the page's clock, and whether that
 * element plays its playlist itself or through media source extensions.
 */
export function watchTapToFrame(): void {
  const w = window as unknown as Marks
  document.addEventListener('touchstart', (e) => (w.__touch ??= e.timeStamp), { capture: true, passive: true })
  document.addEventListener(
    'loadstart',
    (e) => {
      const video = e.target
      if (!(video instanceof HTMLVideoElement) || w.__engine) return
      w.__engine = video.currentSrc.startsWith('blob:') ? 'hls.js' : 'native'
      video.requestVideoFrameCallback((now, meta) => (w.__frame ??= meta.presentationTime || now))
    },
    true,
  )
}

const BARE_HTML = `<!doctype html>
<html lang="zh-Hans"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><link rel="icon" href="data:,">
<style>
  body { margin: 0; background: #f5f5f5; }
  .card { position: absolute; left: 12px; top: 120px; width: 170px; }
  .card img { display: block; width: 170px; height: 238px; object-fit: cover; border-radius: 7px; }
  video { position: fixed; left: 0; top: 0; width: 375px; height: 210px; background: #000; }
</style></head>
<body>
<div class="card" id="card"><img src="__THUMB__" alt=""><div>__TITLE__</div></div>
<script src="./${BARE_HLS}"></script>
<script>
  const url = new URLSearchParams(location.search).get('url')
  document.getElementById('card').addEventListener('click', () => {
    const video = document.createElement('video')
    video.playsInline = true
    video.autoplay = true
    document.body.appendChild(video)
    if (video.canPlayType('application/vnd.apple.mpegurl') !== '') {
      video.src = url
    } else {
      const hls = new Hls()
      hls.loadSource(url)
      hls.attachMedia(video)
    }
    video.play().catch(() => {})
  })
</script>
</body></html>`

function writeBarePage(): void {
  if (!FILM) throw new Error('the seeded film 101 is gone')
  copyFileSync(createRequire(import.meta.url).resolve('hls.js/dist/hls.light.min.js'), join(DIST, BARE_HLS))
  writeFileSync(join(DIST, BARE_PAGE), BARE_HTML.replace('__THUMB__', FILM.thumb).replace('__TITLE__', FILM.cn_title))
}

/** Waits until nothing has crossed the wire for a while, so the tap lands on a settled screen. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(300)
}

interface Start {
  ms: number
  engine: string
}

async function tapToFrame(page: Page, target: Locator | string): Promise<Start> {
  await tap(page, target)
  const handle = await page.waitForFunction(() => (window as unknown as Marks).__frame, undefined, { timeout: 20000 })
  const frame = (await handle.jsonValue()) as number
  const marks = await page.evaluate(() => {
    const w = window as unknown as Marks
    return { touch: w.__touch ?? Number.NaN, engine: w.__engine ?? '' }
  })
  return { ms: frame - marks.touch, engine: marks.engine }
}

async function inApp(browser: Browser, baseUrl: string): Promise<Start> {
  const context = await phone(browser)
  await context.addInitScript(watchTapToFrame)
  const page = await context.newPage()
  await page.goto(`${baseUrl}/`)
  const top = 'section.ov-page.is-top'
  // The cinema tab, opened from the tab bar as a viewer does; then the film's card on it.
  await page.locator(`${top} .works-cell`).first().waitFor({ timeout: 20000 })
  await tap(page, page.locator(`${top} .v-tabbar__item`).nth(0))
  const card = page.locator(`${top} .cinema__card`, { hasText: FILM?.title ?? '' }).first()
  await card.waitFor({ timeout: 20000 })
  await settle(page)
  await page.evaluate(() => delete (window as unknown as Marks).__touch)
  const start = await tapToFrame(page, card)
  await context.close()
  return start
}

async function bare(browser: Browser, baseUrl: string): Promise<Start> {
  const context = await phone(browser)
  await context.addInitScript(watchTapToFrame)
  const sign = await mediaSign(context, baseUrl)
  const page = await context.newPage()
  await page.goto(`${baseUrl}/${BARE_PAGE}?url=${encodeURIComponent(FILM_PLAYLIST + sign)}`)
  await settle(page)
  const start = await tapToFrame(page, '#card')
  await context.close()
  return start
}

export const name = 'Movie detail, first open: tap on the film\'s card → first video frame (Chromium, 375×812)'

export async function run(browser: Browser, baseUrl: string, runs = 9): Promise<Row[]> {
  writeBarePage()
  const { app, plain } = await interleave(runs, { app: () => inApp(browser, baseUrl), plain: () => bare(browser, baseUrl) })
  const engines = new Set([...app, ...plain].map((s) => s.engine))
  if (engines.size !== 1) throw new Error(`the app and the bare page played the film in different ways: ${[...engines].join(', ')}`)
  return [
    ratioRow(`tap → first frame, ${[...engines][0]} HLS (${runs} runs)`, 'ms', app.map((s) => s.ms), plain.map((s) => s.ms), DETAIL_TARGET_RATIO),
  ]
}
