// `npm run bench`: every benchmark against its baseline, side by side, in one run.
import { launch, printRows, startServer, type Row } from './support'
import type { Browser } from 'playwright-core'
import * as coldStart from './cold-start'
import * as vodStart from './vod-start'

interface Bench {
  name: string
  run(browser: Browser, baseUrl: string): Promise<Row[]>
}

const BENCHES: Bench[] = [coldStart, vodStart]
BENCHES.push(await import('./download'))

const { server, url } = await startServer()
const browser = await launch()
let failed = false
try {
  for (const bench of BENCHES) {
    const rows = await bench.run(browser, url)
    printRows(bench.name, rows)
    if (rows.some((r) => !r.ok)) failed = true
  }
} finally {
  await browser.close()
  await server.close()
}
console.log(failed ? '\nSome figures miss their targets.' : '\nEvery figure meets its target.')
