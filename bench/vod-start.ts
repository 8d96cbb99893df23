/**
 * The player view alone, outside any screen (`npx tsx bench/vod-start.ts`):
 * a start on a first and a second view, native HLS and hls.js, on the Vite
 * dev server, against the build machine's figures. The detail screen's start
 * as a viewer sees it is `detail-start.ts`, in `npm run bench`.
 */
import { fileURLToPath } from 'node:url'
import { chromium, type Browser } from 'playwright-core'
import { createServer } from 'vite'
import { chromiumPath } from '../tests/e2e/support'
import { BROWSER_ARGS, printRows, type Row } from './support'

/** Medians of three runs on the build machine (Vite dev server, local fixtures), in ms. */
export const VOD_START_BASELINE = {
  'native HLS, first view': 19,
  'native HLS, second view': 8,
  'hls.js, first view': 114,
  'hls.js, second view': 18,
}

const ROOT = fileURLToPath(new URL('..', import.meta.url))

interface StartFigures {
  begin: number
  progress: number
}

type Window = { __bench?: Promise<{ cold: StartFigures; warm: StartFigures }> }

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
  // The views start without a tap, so this browser may start sound by itself.
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--autoplay-policy=no-user-gesture-required', ...BROWSER_ARGS] })
  try {
    printRows('Player view start (Vite dev server)', await viewFigures(browser))
  } finally {
    await browser.close()
  }
}
