import { preview, type PreviewServer } from 'vite'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { chromiumPath, TOP } from '../tests/e2e/support'
import { tap } from '../tests/e2e/touch'

/**
 * The bench's own port (`BENCH_PORT` in the environment moves it): a port that
 * is taken stops the bench rather than moving it elsewhere, so a run never
 * measures some other server that happens to listen there, nor shares its
 * machine with a second bench unnoticed.
 */
export const BENCH_PORT = Number(process.env.BENCH_PORT ?? 4190)

/**
 * The tab bar the bench's local API sends: the works home is the tab that
 * opens first, so the first screen measured is the app's entry screen and
 * stays on view (the seeded list opens the movie home over it); the cinema
 * and the short dramas are the bar's first two entries, as in the seeded list.
 */
export const BENCH_TABS = 'cinema,dramas,*works,library,my'

/** The built app served as `npm start` serves it, on `BENCH_PORT`. */
export async function startServer(): Promise<{ server: PreviewServer; url: string }> {
  // Read by the local API when the server's configuration loads.
  process.env.LOCAL_API_TABS = BENCH_TABS
  let server: PreviewServer
  try {
    server = await preview({ preview: { port: BENCH_PORT, strictPort: true, host: '127.0.0.1' }, logLevel: 'warn' })
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error)
    throw new Error(`the bench needs port ${BENCH_PORT} on 127.0.0.1 to itself (${message}): stop whatever listens there and run it again`)
  }
  const url = server.resolvedUrls?.local[0]?.replace(/\/$/, '')
  if (!url) throw new Error('preview server has no address')
  return { server, url }
}

export const BROWSER_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

/** Chromium with its default autoplay policy: sound starts only after a real tap. */
export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: BROWSER_ARGS })
}

/** What a returning viewer's phone holds: the privacy terms accepted, Uyghur chosen as the language. */
export function returningViewer(): void {
  localStorage.setItem('privacy_accepted', 'true')
  if (localStorage.getItem('locale') === null) localStorage.setItem('locale', JSON.stringify('en'))
}

/** A fresh phone (375×812, touch, a Chinese-language device) of a returning viewer, with an empty cache. */
export async function phone(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  // The bench runs under tsx, whose compiler wraps named functions in a helper of its own;
  // the functions that the touch kit and the bench send into the page need it there too.
  await context.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn)')
  await context.addInitScript(returningViewer)
  return context
}

/** The media signature the local API gives this context, which the players add to a stream's address. */
export async function mediaSign(context: BrowserContext, baseUrl: string): Promise<string> {
  return ((await (await context.request.post(`${baseUrl}/api/v1/movie/getSign`)).json()) as { data: string }).data
}

/**
 * The app on a fresh phone (with `initScript` in its pages), moved by a tap to
 * the short dramas' tab, the bar's second entry, once the works home has drawn
 * its first cards.
 */
export async function openDramaFeed(browser: Browser, baseUrl: string, initScript: () => void): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phone(browser)
  await context.addInitScript(initScript)
  const page = await context.newPage()
  await page.goto(`${baseUrl}/`)
  await page.locator(`${TOP} .works-cell`).first().waitFor({ timeout: 20000 })
  await tap(page, page.locator(`${TOP} .v-tabbar__item`).nth(1))
  return { context, page }
}

export interface Spread {
  median: number
  min: number
  max: number
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2
}

export function spread(values: number[]): Spread {
  if (values.length === 0) throw new Error('no samples')
  return { median: median(values), min: Math.min(...values), max: Math.max(...values) }
}

/**
 * Runs `warm` once for each side (so first-request costs of the server fall on
 * neither), then the sides in turn `runs` times, so a slow spell of the machine
 * falls on all of them alike.
 */
export async function interleave<K extends string, T>(runs: number, sides: Record<K, () => Promise<T>>, options: { warmUp?: boolean } = {}): Promise<Record<K, T[]>> {
  const keys = Object.keys(sides) as K[]
  const samples = Object.fromEntries(keys.map((k) => [k, [] as T[]])) as Record<K, T[]>
  if (options.warmUp ?? true) for (const k of keys) await sides[k]()
  for (let i = 0; i < runs; i++) for (const k of keys) samples[k].push(await sides[k]())
  return samples
}

export interface Row {
  name: string
  value: Spread | number
  baseline: Spread | number | null
  unit: string
  /** What the figure must meet, in words. */
  target: string
  ok: boolean
}

export const mid = (v: Spread | number): number => (typeof v === 'number' ? v : v.median)

/** A figure whose median may be at most `limit` (null: reported, no target). */
export function row(name: string, unit: string, value: Spread | number, baseline: Spread | number | null, target: string, limit: number | null): Row {
  return { name, value, baseline, unit, target, ok: limit === null || mid(value) <= limit }
}

/** A figure whose median may be at most `ratio` times its baseline's median. */
export function ratioRow(name: string, unit: string, value: number[], baseline: number[], ratio: number): Row {
  const base = spread(baseline)
  return row(name, unit, spread(value), base, `≤ ${ratio} × baseline`, ratio * base.median)
}

export function printRows(title: string, rows: Row[]): void {
  console.log(`\n${title}`)
  const pad = (s: string, n: number) => s.padEnd(n)
  const digits = (unit: string) => (unit === 'KB' || unit === 'score' || unit === 'MB' ? 2 : unit === '%' || unit === 'MB/s' ? 1 : 0)
  const fmt = (v: Spread | number, unit: string) => {
    const n = (x: number) => x.toFixed(digits(unit))
    return typeof v === 'number' ? `${n(v)} ${unit}` : `${n(v.median)} ${unit} (${n(v.min)}–${n(v.max)})`
  }
  console.log(`${pad('figure', 50)}${pad('app (min–max)', 30)}${pad('baseline (min–max)', 30)}${pad('ratio', 7)}${pad('target', 26)}ok`)
  for (const r of rows) {
    // A baseline of 0 stands for none.
    const base = r.baseline === null ? null : mid(r.baseline)
    const ratio = base ? (mid(r.value) / base).toFixed(2) : '-'
    console.log(
      `${pad(r.name, 50)}${pad(fmt(r.value, r.unit), 30)}${pad(r.baseline === null || base === 0 ? '-' : fmt(r.baseline, r.unit), 30)}${pad(ratio, 7)}${pad(r.target, 26)}${r.ok ? 'yes' : 'NO'}`,
    )
  }
}
