/**
 * Player start benchmark: headless Chromium plays the fixture film through
 * the browser media service and reports how long a start takes until
 * playback begins (the view's "onPlayBegin"): on a first view and a second one, with the browser's own
 * HLS and with hls.js (whose first start includes fetching the library).
 *
 *   npx tsx bench/vod-start.ts
 */
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { createServer } from 'vite'
import { chromiumPath } from '../tests/e2e/support'

/** Medians of three runs on the build machine (Vite dev server, local fixtures), in ms. */
export const VOD_START_BASELINE = {
  'native HLS, first view': 19,
  'native HLS, second view': 8,
  'hls.js, first view': 114,
  'hls.js, second view': 18,
}

type Figures = Record<keyof typeof VOD_START_BASELINE, number>

interface StartFigures {
  begin: number
  progress: number
}

export async function runVodStart(): Promise<Figures> {
  const root = fileURLToPath(new URL('..', import.meta.url))
  const server = await createServer({ root, configFile: `${root}vite.config.ts`, server: { port: 0, host: '127.0.0.1' }, logLevel: 'error' })
  await server.listen()
  const address = server.resolvedUrls?.local[0]
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--autoplay-policy=no-user-gesture-required', '--disable-gpu', '--no-first-run'],
  })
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
      const result = await page.evaluate(() => (window as unknown as { __bench: Promise<{ cold: StartFigures; warm: StartFigures }> }).__bench)
      await context.close()
      return [Math.round(result.cold.begin), Math.round(result.warm.begin)] as const
    }
    const native = await measure('native')
    const hlsjs = await measure('hlsjs')
    return {
      'native HLS, first view': native[0],
      'native HLS, second view': native[1],
      'hls.js, first view': hlsjs[0],
      'hls.js, second view': hlsjs[1],
    }
  } finally {
    await browser.close()
    await server.close()
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const figures = await runVodStart()
  for (const [name, ms] of Object.entries(figures)) {
    const base = VOD_START_BASELINE[name as keyof typeof VOD_START_BASELINE]
    console.log(`${name}: ${ms} ms${base ? ` (baseline ${base} ms)` : ''}`)
  }
}
