// Cold start of the entry screen against a static page of the same size,
// served by the same server, measured alternately in fresh browser contexts.
import { readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { median, type Row } from './support'

const DIST = 'dist'
const STATIC_PAGE = 'bench-static.html'

interface Sample {
  fcp: number
  /** When the entry screen's own content was first drawn (the app only). */
  drawn: number
  /** Gzip bytes of the scripts fetched before the first contentful paint. */
  jsGzip: number
  /** Bytes of everything fetched before the first contentful paint, uncompressed. */
  bytes: number
}

function distFile(url: string): Buffer | null {
  const path = new URL(url).pathname.replace(/^\//, '')
  try {
    return readFileSync(join(DIST, path || 'index.html'))
  } catch {
    return null
  }
}

async function sample(browser: Browser, url: string, acceptPrivacy: boolean): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
  if (acceptPrivacy) await context.addInitScript(() => localStorage.setItem('privacy_accepted', 'true'))
  // Notes the moment the first screen's content is in the page, to be read after the paint.
  await context.addInitScript(() => {
    const w = window as unknown as { __drawn?: number }
    new MutationObserver((_records, observer) => {
      if (document.querySelector('.ov-page__body > *')) {
        requestAnimationFrame(() => (w.__drawn = performance.now()))
        observer.disconnect()
      }
    }).observe(document, { childList: true, subtree: true })
  })
  const page = await context.newPage()
  await page.goto(url)
  const fcp = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const found = performance.getEntriesByName('first-contentful-paint')[0]
        if (found) return resolve(found.startTime)
        new PerformanceObserver((list) => {
          const entry = list.getEntriesByName('first-contentful-paint')[0]
          if (entry) resolve(entry.startTime)
        }).observe({ type: 'paint', buffered: true })
      }),
  )
  const drawn = acceptPrivacy
    ? await page.waitForFunction(() => (window as unknown as { __drawn?: number }).__drawn).then((h) => h.jsonValue() as Promise<number>)
    : fcp
  const resources = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((r) => ({ name: r.name, end: (r as PerformanceResourceTiming).responseEnd, type: (r as PerformanceResourceTiming).initiatorType })),
  )
  let jsGzip = 0
  let bytes = distFile(url)?.length ?? 0
  for (const r of resources) {
    if (r.end > fcp) continue
    const body = distFile(r.name)
    if (!body) continue
    bytes += body.length
    if (r.name.endsWith('.js')) jsGzip += gzipSync(body).length
  }
  await context.close()
  return { fcp, drawn, jsGzip, bytes }
}

/** Writes a plain page of `size` bytes that paints the same kind of first content. */
function writeStaticPage(size: number): void {
  const head = '<!doctype html><html lang="ug"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Orvind vesk</title></head><body><p style="text-align:center;margin-top:40vh">此页面尚未开放</p><!--'
  const tail = '--></body></html>'
  const pad = Math.max(0, size - Buffer.byteLength(head + tail))
  writeFileSync(join(DIST, STATIC_PAGE), head + 'x'.repeat(pad) + tail)
}

export const name = 'Cold start of the entry screen (Chromium, 375×812)'

export async function run(browser: Browser, baseUrl: string, runs = 9): Promise<Row[]> {
  const entry = readdirSync(join(DIST, 'assets')).find((f) => /^index-.*\.js$/.test(f))
  if (!entry) throw new Error('no entry chunk in dist/assets: run vite build first')
  const entryGzip = gzipSync(readFileSync(join(DIST, 'assets', entry))).length

  // One warm-up of each, so the server's first-request costs fall on neither side.
  const first = await sample(browser, `${baseUrl}/`, true)
  writeStaticPage(first.bytes)
  await sample(browser, `${baseUrl}/${STATIC_PAGE}`, false)

  const app: Sample[] = []
  const plain: Sample[] = []
  for (let i = 0; i < runs; i++) {
    app.push(await sample(browser, `${baseUrl}/`, true))
    plain.push(await sample(browser, `${baseUrl}/${STATIC_PAGE}`, false))
  }
  const appFcp = median(app.map((s) => s.fcp))
  const plainFcp = median(plain.map((s) => s.fcp))
  const appDrawn = median(app.map((s) => s.drawn))
  const jsBeforePaint = median(app.map((s) => s.jsGzip)) / 1024
  return [
    { name: 'entry chunk, gzip', value: entryGzip / 1024, baseline: 0, unit: 'KB', target: '≤ 80 KB', ok: entryGzip / 1024 <= 80 },
    { name: 'JavaScript before first paint, gzip', value: jsBeforePaint, baseline: 0, unit: 'KB', target: '≤ 80 KB', ok: jsBeforePaint <= 80 },
    { name: `first contentful paint (median of ${runs})`, value: appFcp, baseline: plainFcp, unit: 'ms', target: '≤ 1.5 × static', ok: appFcp <= 1.5 * plainFcp },
    // Not a target: how long the launch image stands before the entry screen is drawn.
    { name: 'entry screen drawn (vs static first paint)', value: appDrawn, baseline: plainFcp, unit: 'ms', target: 'reported', ok: true },
  ]
}
