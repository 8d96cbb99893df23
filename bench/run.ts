// `npm run bench`: every benchmark against its baseline, side by side, in one run.
// `npm run bench -- NAME…` runs only the benchmarks whose module name contains one of the words.
import { launch, printRows, startServer, type Row } from './support'
import type { Browser } from 'playwright-core'
import * as firstScreen from './first-screen'
import * as detailStart from './detail-start'
import * as feeds from './feeds'
import * as feedSoak from './feed-soak'

interface Bench {
  name: string
  run(browser: Browser, baseUrl: string): Promise<Row[]>
}

const BENCHES: Record<string, Bench> = {
  'first-screen': firstScreen,
  'detail-start': detailStart,
  feeds,
  'feed-soak': feedSoak,
  download: await import('./download'),
}

const wanted = process.argv.slice(2)
const chosen = Object.entries(BENCHES).filter(([key]) => wanted.length === 0 || wanted.some((w) => key.includes(w)))
if (chosen.length === 0) throw new Error(`no benchmark matches ${wanted.join(', ')}; there are ${Object.keys(BENCHES).join(', ')}`)

const { server, url } = await startServer()
const browser = await launch()
let failed = false
const started = Date.now()
try {
  for (const [, bench] of chosen) {
    const rows = await bench.run(browser, url)
    printRows(bench.name, rows)
    if (rows.some((r) => !r.ok)) failed = true
  }
} finally {
  await browser.close()
  await server.close()
}
console.log(`\n${failed ? 'Some figures miss their targets.' : 'Every figure meets its target.'} (${((Date.now() - started) / 1000).toFixed(0)} s)`)
if (failed) process.exitCode = 1
