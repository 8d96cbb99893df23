/**
 * Lighthouse's mobile preset (its simulated phone and network) on two pages
 * served by the bench server, in turns, each run in a browser of its own with
 * an empty cache. The viewer is a returning one, as in the rest of the bench
 * (privacy terms accepted, a language chosen), so the page is the works home
 * and not the first-start prompts.
 */
import lighthouse from 'lighthouse'
import * as chromeLauncher from 'chrome-launcher'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../tests/e2e/support'
import { BROWSER_ARGS, interleave, returningViewer, row, spread, type Row } from './support'

interface Score {
  performance: number
  lcp: number
}

async function audit(url: string): Promise<Score> {
  // Chromium refuses to start as root with its sandbox on; other users keep it.
  const flags = ['--headless=new', ...BROWSER_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])]
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags, logLevel: 'silent' })
  try {
    const driver = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
    const context = driver.contexts()[0]
    if (!context) throw new Error('lighthouse: the browser has no context')
    const page = await context.newPage()
    await page.goto(new URL('/manifest.webmanifest', url).href)
    await page.evaluate(returningViewer)
    await page.close()
    await driver.close()
    const result = await lighthouse(url, { port: chrome.port, onlyCategories: ['performance'], output: 'json', logLevel: 'error', disableStorageReset: true })
    const lhr = result?.lhr
    const score = lhr?.categories.performance?.score
    const lcp = lhr?.audits['largest-contentful-paint']?.numericValue
    if (typeof score !== 'number' || typeof lcp !== 'number') throw new Error(`lighthouse gave no performance score for ${url}: ${lhr?.runtimeError?.message ?? 'no report'}`)
    return { performance: score, lcp }
  } finally {
    chrome.kill()
  }
}

export async function lighthouseRuns(appUrl: string, staticUrl: string, runs = 3): Promise<Row[]> {
  const { app, copy } = await interleave(runs, { app: () => audit(appUrl), copy: () => audit(staticUrl) }, { warmUp: false })
  const appScore = spread(app.map((s) => s.performance))
  return [
    row(`Lighthouse mobile performance (${runs} runs)`, 'score', appScore, spread(copy.map((s) => s.performance)), '≥ 0.9', null),
    row('Lighthouse largest contentful paint', 'ms', spread(app.map((s) => s.lcp)), spread(copy.map((s) => s.lcp)), 'reported', null),
  ].map((r, i) => (i === 0 ? { ...r, ok: appScore.median >= 0.9 } : r))
}
