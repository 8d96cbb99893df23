// Offline downloads in a phone-sized Chromium against the local API: an
// episode queued in the download picker is downloaded by the HLS cache
// plug-in, and plays from the download list with the network off, also after
// the app is opened again without network.
//
// The picker is a component of the movie detail screen's download popup; it
// is shown here on a screen of its own, in a build of the app with that one
// screen added (built and served by this file).
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { build, preview, type PreviewServer } from 'vite'
import type { Browser, Page } from 'playwright-core'
import { localApiControl } from '../../server/control-client'
import { launchBrowser, phoneContext } from './support'

const ROOT = resolve(import.meta.dirname, '../..')
const HOST_ENTRY = '/tests/e2e/hosts/download-panel-main.ts'
const SERIES = 201

let browser: Browser
let server: PreviewServer
let baseUrl: string
let outDir = ''

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'ov-e2e-downloads-'))
  await build({
    root: ROOT,
    configFile: resolve(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    plugins: [
      {
        name: 'e2e-download-panel-entry',
        transformIndexHtml: { order: 'pre', handler: (html: string) => html.replace('/src/main.ts', HOST_ENTRY) },
      },
    ],
  })
  server = await preview({
    root: ROOT,
    configFile: resolve(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir },
    preview: { port: 4190, strictPort: false, host: '127.0.0.1' },
  })
  const url = server.resolvedUrls?.local[0]
  if (!url) throw new Error('preview server has no address')
  baseUrl = url.replace(/\/$/, '')
  browser = await launchBrowser()
}, 120000)

afterAll(async () => {
  await browser?.close()
  await server?.close()
  if (outDir) await rm(outDir, { recursive: true, force: true })
})

const top = (page: Page) => page.locator('section.ov-page.is-top')
const COMPLETE = /^(下载完成|چۈشۈپ بولدى)$/

async function playsOffline(page: Page): Promise<void> {
  await top(page).locator('.download-card__action').first().click()
  const video = top(page).locator('.offline-player video')
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15000 }).toBeGreaterThan(0.5)
  expect(await video.evaluate((v: HTMLVideoElement) => v.error)).toBeNull()
}

it('an episode picked for download plays from the download list without network', async () => {
  const context = await phoneContext(browser)
  await context.addInitScript(() => localStorage.setItem('privacy_accepted', 'true'))
  const api = localApiControl(context.request, baseUrl)
  await api.session()
  const page = await context.newPage()
  await page.goto(`${baseUrl}/#/e2e/download-panel?id=${SERIES}`)

  const cells = top(page).locator('.episode-download__cell')
  await expect.poll(() => cells.count()).toBe(4)
  // The fixture episode is small: it may be downloaded before a mark could be seen.
  await cells.nth(0).click()

  await top(page).locator('.download-panel-host__list').click()
  const status = top(page).locator('.download-card__status')
  await expect.poll(() => status.allTextContents(), { timeout: 20000 }).toEqual([expect.stringMatching(COMPLETE)])
  expect(await top(page).locator('.download-card__meta').first().textContent()).toMatch(/^第1集\d+KB$/)
  // The local service has taken over the page (the app's files are copied on its install).
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20000 }).toBe(true)

  await context.setOffline(true)
  await playsOffline(page)

  // Opened again without network: the app comes from the service worker's copy.
  await top(page).locator('.offline-player__close').click()
  await page.goto(`${baseUrl}/#/pages/my/download-list/download-list`)
  await expect.poll(() => top(page).locator('.download-card__status').allTextContents(), { timeout: 20000 }).toEqual([
    expect.stringMatching(COMPLETE),
  ])
  await playsOffline(page)
  await context.close()
})
