/**
 * The first screen as a viewer sees it: from the address to the first card's
 * cover drawn on the works home, against a static copy of that same rendered
 * screen (its markup, CSS, pictures and font, no script) served by the same
 * server. Both count every byte and script that crossed the wire before that
 * cover. Lighthouse's mobile preset then scores both pages.
 */
import { readFileSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser, Page } from 'playwright-core'
import { interleave, phone, ratioRow, row, spread, type Row } from './support'
import { lighthouseRuns } from './lighthouse'

const DIST = 'dist'
const STATIC_PAGE = 'bench-home.html'
/** The first card of the works home: its cover is the picture this bench waits for. */
const FIRST_COVER = '.works .works-cell img'
/** The screen's categories (and so its works) are asked for this long after it loads. */
const MODULES_WAIT = 1000

interface Sample {
  /** ms from the navigation's start to the first card's cover drawn. */
  cover: number
  /** Bytes over the wire (headers included) of every response that ended before the cover was drawn. */
  bytes: number
  scripts: number
  scriptBytes: number
  /** The largest contentful paint seen until the cover, ms. */
  lcp: number
  /** What the bytes were, for `BENCH_VERBOSE`. */
  parts: { name: string; bytes: number; end: number }[]
}

type Marks = { __cover?: number; __lcp?: number }

/** Marks the first card's cover for element timing as soon as it is in the page, and notes when it is painted. */
export function watchFirstCover(selector: string): void {
  const w = window as unknown as Marks
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEntry[] & { identifier?: string; renderTime?: number; loadTime?: number }[]) {
      if (entry.identifier === 'first-cover') w.__cover ??= entry.renderTime || entry.loadTime
    }
  }).observe({ type: 'element', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (w.__cover === undefined) w.__lcp = entry.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  // No named helpers in here: the page runs this function's text, without the bundler's helpers.
  const observer = new MutationObserver(() => {
    const img = document.querySelector(selector)
    if (!img) return
    img.setAttribute('elementtiming', 'first-cover')
    observer.disconnect()
  })
  observer.observe(document, { childList: true, subtree: true })
}

async function coverDrawn(page: Page): Promise<number> {
  const handle = await page.waitForFunction(() => (window as unknown as Marks).__cover, undefined, { timeout: 20000 })
  return (await handle.jsonValue()) as number
}

async function sample(browser: Browser, url: string): Promise<Sample> {
  const context = await phone(browser)
  await context.addInitScript(watchFirstCover, FIRST_COVER)
  const page = await context.newPage()
  await page.goto(url)
  const cover = await coverDrawn(page)
  const found = await page.evaluate((before) => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming
    const entries = [nav, ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[])]
    return {
      parts: entries.filter((e) => e.responseEnd <= before).map((e) => ({ name: new URL(e.name).pathname, bytes: e.transferSize, end: e.responseEnd })),
      lcp: (window as unknown as Marks).__lcp ?? Number.NaN,
    }
  }, cover)
  await context.close()
  const scripts = found.parts.filter((p) => p.name.endsWith('.js'))
  return {
    cover,
    bytes: found.parts.reduce((sum, p) => sum + p.bytes, 0),
    scripts: scripts.length,
    scriptBytes: scripts.reduce((sum, p) => sum + p.bytes, 0),
    lcp: found.lcp,
    parts: found.parts,
  }
}

/**
 * Opens the works home, waits until it has settled with its covers drawn, and
 * writes what is on screen as a page of its own: the same markup with the same
 * style sheets, pictures and font, without a script.
 */
async function writeStaticCopy(browser: Browser, baseUrl: string): Promise<void> {
  const context = await phone(browser)
  await context.addInitScript(watchFirstCover, FIRST_COVER)
  const page = await context.newPage()
  await page.goto(`${baseUrl}/`)
  await coverDrawn(page)
  await page.waitForLoadState('networkidle')
  await page.waitForFunction(() => [...document.images].every((img) => img.complete))
  const html = await page.evaluate(() => {
    const root = document.documentElement.cloneNode(true) as HTMLElement
    root.querySelectorAll('script, link[rel="modulepreload"], #launch-screen').forEach((el) => el.remove())
    root.querySelectorAll('[elementtiming]').forEach((el) => el.removeAttribute('elementtiming'))
    return `<!doctype html>\n${root.outerHTML}`
  })
  await context.close()
  writeFileSync(join(DIST, STATIC_PAGE), html)
}

export const name = 'First screen: the works home from its address (Chromium, 375×812, loopback)'

export async function run(browser: Browser, baseUrl: string, runs = 9): Promise<Row[]> {
  const entry = readdirSync(join(DIST, 'assets')).find((f) => /^index-.*\.js$/.test(f))
  if (!entry) throw new Error('no entry chunk in dist/assets: run vite build first')
  const entryGzip = gzipSync(readFileSync(join(DIST, 'assets', entry))).length / 1024

  await writeStaticCopy(browser, baseUrl)
  const { app, copy } = await interleave(runs, {
    app: () => sample(browser, `${baseUrl}/`),
    copy: () => sample(browser, `${baseUrl}/${STATIC_PAGE}`),
  })
  if (process.env.BENCH_VERBOSE) {
    for (const [label, s] of [['app', app[0]], ['static copy', copy[0]]] as const) {
      console.log(`\n${label}: bytes before the first cover`)
      for (const p of [...(s?.parts ?? [])].sort((a, b) => a.end - b.end)) console.log(`  ${p.end.toFixed(0).padStart(6)} ms ${String(p.bytes).padStart(8)} B  ${p.name}`)
    }
  }

  const kb = (samples: Sample[], pick: (s: Sample) => number) => samples.map((s) => pick(s) / 1024)
  const staticCover = spread(copy.map((s) => s.cover))
  const coverLimit = MODULES_WAIT + 2 * staticCover.median
  const rows: Row[] = [
    row('entry chunk, gzip', 'KB', entryGzip, null, '≤ 80 KB', 80),
    row(`first card's cover drawn (${runs} runs)`, 'ms', spread(app.map((s) => s.cover)), staticCover, `≤ ${MODULES_WAIT} ms + 2 × static`, coverLimit),
    ratioRow('bytes before the first cover', 'KB', kb(app, (s) => s.bytes), kb(copy, (s) => s.bytes), 2),
    row('scripts before the first cover', 'files', spread(app.map((s) => s.scripts)), spread(copy.map((s) => s.scripts)), 'reported', null),
    row('script bytes before the first cover', 'KB', spread(kb(app, (s) => s.scriptBytes)), spread(kb(copy, (s) => s.scriptBytes)), 'reported', null),
    row('largest contentful paint until the cover', 'ms', spread(app.map((s) => s.lcp)), spread(copy.map((s) => s.lcp)), 'reported', null),
  ]
  return [...rows, ...(await lighthouseRuns(baseUrl, `${baseUrl}/${STATIC_PAGE}`))]
}
