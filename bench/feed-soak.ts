/**
 * 200 swipes of the short-drama feed, down the list and back up again: what
 * the page holds after swipe 10 and after swipe 200 (font faces, video
 * elements and those with a source, JavaScript heap and DOM nodes after a
 * garbage collection, the renderer's resident memory), against a bare pager
 * swiped the same way that keeps a video element only on the current item
 * and its neighbours. The two run at once, each in a browser of its own (the
 * renderer memory is each browser's renderers), one run each.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { swipe } from '../tests/e2e/touch'
import { MAX_STARTED_PLAYERS } from '../src/components/drama-player/player-pool'
import { barePagerHtml } from './bare-pager'
import { launch, mediaSign, openDramaFeed, phone, row, type Row } from './support'

const DIST = 'dist'
const BARE_SOAK = 'bench-soak.html'
const TOP = 'section.ov-page.is-top'
export const SWIPES = 200
const FIRST_SAMPLE = 10
const SETTLED_SAMPLE = 50
/**
 * Between two swipes, ms: long enough for a move's start and its screen
 * pre-creation, short enough that no drama, resumed where it was at each
 * visit, reaches the end of its 8 s episode (which opens the episode screen).
 */
const BETWEEN_SWIPES = 60

interface Sample {
  fontFaces: number
  videos: number
  sources: number
  heapMB: number
  nodes: number
  rendererMB: number
}

interface Soak {
  first: Sample
  /** After swipe `SETTLED_SAMPLE`, once the pool is full and every drama was visited. */
  settled: Sample
  last: Sample
  /** The most video elements with a source seen after any swipe. */
  maxSources: number
}

const BARE_SOAK_HTML = barePagerHtml(`
  const items = urls.map(() => document.createElement('div'))
  window.__current = 0
  // A video element on the current item and its neighbours only; the current one holds a source.
  const draw = () => items.forEach((item, i) => {
    let video = item.querySelector('video')
    if (Math.abs(i - current) > 1) {
      if (video) { video.removeAttribute('src'); video.load(); video.remove() }
      return
    }
    if (!video) { video = document.createElement('video'); video.playsInline = true; video.preload = 'auto'; item.appendChild(video) }
    if (i === current) { if (!video.src) video.src = urls[i]; video.play().catch(() => {}) }
    else if (video.src) { video.pause(); video.removeAttribute('src'); video.load() }
  })
  window.__start = draw
  const turn = () => { window.__current = current; draw() }
`)

type SourceWatch = { __mostSources?: number }

/**
 * Counts, inside the page, the video elements that hold a source (a player
 * that lets its stream go takes the address off its element) at every change,
 * and keeps the most seen: the bench reads it once, at the end, so that its
 * own reads add no code and no garbage to the heap it measures.
 */
export function watchSources(): void {
  const w = window as unknown as SourceWatch
  w.__mostSources = 0
  new MutationObserver(() => {
    const holding = document.querySelectorAll('video[src]').length
    if (holding > (w.__mostSources ?? 0)) w.__mostSources = holding
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['src'] })
}

/** Resident memory of the browser's renderer processes, MB (one page open: its own renderer). */
async function rendererMB(browser: Browser): Promise<number> {
  const session = await browser.newBrowserCDPSession()
  try {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] }
    let kb = 0
    for (const p of processInfo.filter((x) => x.type === 'renderer')) {
      const status = readFileSync(`/proc/${p.id}/status`, 'utf8')
      kb += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0)
    }
    return kb / 1024
  } finally {
    await session.detach()
  }
}

async function sample(browser: Browser, page: Page, cdp: CDPSession): Promise<Sample> {
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number }
  const seen = await page.evaluate(() => ({
    fontFaces: document.fonts.size,
    videos: document.querySelectorAll('video').length,
    // A player that lets its stream go takes the address off its element.
    sources: [...document.querySelectorAll('video')].filter((v) => v.hasAttribute('src')).length,
  }))
  return { ...seen, heapMB: heap.usedSize / (1024 * 1024), nodes: dom.nodes, rendererMB: await rendererMB(browser) }
}

/**
 * Swipes down the list to its end and back up, `SWIPES` times in all (`at`
 * reads the item on show); samples after swipe 10 and the last.
 */
async function soak(browser: Browser, context: BrowserContext, page: Page, count: number, at: () => Promise<number>): Promise<Soak> {
  const cdp = await context.newCDPSession(page)
  const x = 187
  const up = () => swipe(page, { x, y: 600 }, { x, y: 250 }, { steps: 5, durationMs: 80 })
  const down = () => swipe(page, { x, y: 250 }, { x, y: 600 }, { steps: 5, durationMs: 80 })
  let direction = 1
  let first: Sample | null = null
  let settled: Sample | null = null
  let maxSources = 0
  for (let i = 1; i <= SWIPES; i++) {
    const now = await at()
    if (now + direction < 0 || now + direction >= count) direction = -direction
    await (direction > 0 ? up() : down())
    await page.waitForTimeout(BETWEEN_SWIPES)
    if (i === FIRST_SAMPLE) first = await sample(browser, page, cdp)
    if (i === SETTLED_SAMPLE) settled = await sample(browser, page, cdp)
  }
  // The last move's start and pre-creation settle before the count.
  await page.waitForTimeout(1000)
  const last = await sample(browser, page, cdp)
  maxSources = await page.evaluate(() => (window as unknown as SourceWatch).__mostSources ?? 0)
  if (!first || !settled) throw new Error('no sample after the first swipes')
  return { first, settled, last, maxSources }
}

async function appSoak(browser: Browser, baseUrl: string): Promise<Soak> {
  const { context, page } = await openDramaFeed(browser, baseUrl, watchSources)
  await page.waitForFunction(
    (sel) => {
      const v = document.querySelector<HTMLVideoElement>(sel)
      return !!v && !v.paused && v.currentTime > 0.2
    },
    `${TOP} .vertical-swiper__item[data-index="0"] video`,
    { timeout: 20000 },
  )
  // The feed loads more dramas as the end nears: the walk goes as far as the whole list.
  const res = await context.request.post(`${baseUrl}/api/v1/book/list`, { data: { page: 1, module_id: '2', keyword: '', type_id: [], per_page: 100 } })
  const count = ((await res.json()) as { data: { data: unknown[] } }).data.data.length
  // One and the same text at every read: the page compiles it once.
  const read = `(() => {
    if (!document.querySelector('${TOP} .vertical-swiper')) throw new Error('the short-drama feed is no longer on top')
    return Number(document.querySelector('${TOP} .vertical-swiper__item.is-current')?.getAttribute('data-index') ?? 0)
  })()`
  const current = () => page.evaluate(read) as Promise<number>
  const result = await soak(browser, context, page, count, current)
  await context.close()
  return result
}

async function bareSoak(browser: Browser, baseUrl: string): Promise<Soak> {
  const context = await phone(browser)
  await context.addInitScript(watchSources)
  const sign = await mediaSign(context, baseUrl)
  const res = await context.request.post(`${baseUrl}/api/v1/book/list`, { data: { page: 1, module_id: '2', keyword: '', type_id: [], per_page: 100 } })
  const urls = ((await res.json()) as { data: { data: { bookchapters?: { videos?: string } }[] } }).data.data.map((r) => (r.bookchapters?.videos ?? '') + sign)
  const page = await context.newPage()
  await page.goto(`${baseUrl}/${BARE_SOAK}?urls=${encodeURIComponent(JSON.stringify(urls))}`)
  await page.evaluate(() => (window as unknown as { __start(): void }).__start())
  const result = await soak(browser, context, page, urls.length, () => page.evaluate('window.__current') as Promise<number>)
  await context.close()
  return result
}

export const name = `Short-drama feed, ${SWIPES} swipes down the list and back (Chromium, 375×812): after swipe ${FIRST_SAMPLE} → after swipe ${SWIPES}`

export async function run(browser: Browser, baseUrl: string): Promise<Row[]> {
  writeFileSync(join(DIST, BARE_SOAK), BARE_SOAK_HTML)
  // Side by side, each in a browser of its own, so that each browser's renderers are its side's alone.
  const other = await launch()
  let app: Soak
  let bare: Soak
  try {
    ;[app, bare] = await Promise.all([appSoak(browser, baseUrl), bareSoak(other, baseUrl)])
  } finally {
    await other.close()
  }
  const growth = (s: Soak, pick: (x: Sample) => number) => pick(s.last) - pick(s.first)
  const pct = (s: Soak, pick: (x: Sample) => number) => (100 * growth(s, pick)) / pick(s.first)
  const rendererGrowth = growth(app, (x) => x.rendererMB)
  const bareGrowth = growth(bare, (x) => x.rendererMB)
  return [
    row('font faces (after swipe 10 → 200)', 'faces', app.last.fontFaces, app.first.fontFaces, 'constant', app.first.fontFaces),
    row('most video elements with a source', 'videos', app.maxSources, bare.maxSources, `≤ ${MAX_STARTED_PLAYERS} + 1`, MAX_STARTED_PLAYERS + 1),
    row('video elements after swipe 200', 'videos', app.last.videos, bare.last.videos, 'reported', null),
    row('JavaScript heap growth, % of swipe 10', '%', pct(app, (x) => x.heapMB), pct(bare, (x) => x.heapMB), '≤ 10 %', 10),
    row('  JavaScript heap after swipe 10 → 200', 'MB', app.last.heapMB, app.first.heapMB, 'reported', null),
    // Not a target: the same from swipe 50, when the pool is full and the compiler has seen every road.
    row(`  heap growth from swipe ${SETTLED_SAMPLE}, %`, '%', (100 * (app.last.heapMB - app.settled.heapMB)) / app.settled.heapMB, (100 * (bare.last.heapMB - bare.settled.heapMB)) / bare.settled.heapMB, 'reported', null),
    row('DOM nodes growth, % of swipe 10', '%', pct(app, (x) => x.nodes), pct(bare, (x) => x.nodes), '≤ 10 %', 10),
    row('renderer memory growth', 'MB', rendererGrowth, bareGrowth, '≤ 2 × bare', Math.max(0, 2 * bareGrowth)),
    row('  renderer memory after swipe 200', 'MB', app.last.rendererMB, bare.last.rendererMB, 'reported', null),
  ]
}
