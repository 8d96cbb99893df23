// Offline downloads in a phone-sized Chromium against the local API: an
// episode queued in the download picker is downloaded by the HLS cache
// plug-in, and plays from the download list with the network off, also after
// the app is opened again without network; a download cut by the network, a
// reload in the middle of one, two tabs picking at once and media the browser
// dropped.
//
// The picker is a component of the movie detail screen's download popup; it
// is shown here on a screen of its own, in a build of the app with that one
// screen added (built and served by this file).
import { mkdtemp, rm, stat } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { build, preview, type PreviewServer } from 'vite'
import type { Browser, BrowserContext, Page, Route } from 'playwright-core'
import { localApiControl } from '../../server/control-client'
import { formatSize, MEDIA_CACHE_NAME } from '../../src/platform/plugins/hls-cache'
import { launchBrowser, phoneContext } from './support'
import { tap } from './touch'

const ROOT = resolve(import.meta.dirname, '../..')
const HOST_ENTRY = '/tests/e2e/hosts/download-panel-main.ts'
const SERIES = 201
const LIST_ROUTE = '#/pages/my/download-list/download-list'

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
const FAILED = /^(下载出错|مەغلۇپ بولدى)$/
const DOWNLOADING = /^(开始下载|چۈشىۋاتىدۇ)$/
const WAITING = /^(等待下载|تەييارلىنىۋاتىدۇ)$/
/** What waits for the local service (its first start installs the worker) or a download gets this long. */
const SLOW = { timeout: 20000 }
/** A road of this file may take this long on a busy machine. */
const ROAD_MS = 60000

/** A phone with the privacy consent given and a session of the local API; it counts requests for persistent storage. */
async function phone(): Promise<BrowserContext> {
  const context = await phoneContext(browser)
  await context.addInitScript(() => {
    localStorage.setItem('privacy_accepted', 'true')
    const storage = navigator.storage as StorageManager | undefined
    const persist = storage?.persist?.bind(storage)
    if (!storage || !persist) return
    const w = window as unknown as { persistAsked: number }
    w.persistAsked = 0
    storage.persist = () => {
      w.persistAsked++
      return persist()
    }
  })
  await localApiControl(context.request, baseUrl).session()
  return context
}

async function openPicker(context: BrowserContext): Promise<Page> {
  const page = await context.newPage()
  await page.goto(`${baseUrl}/#/e2e/download-panel?id=${SERIES}`)
  await expect.poll(() => cells(page).count(), SLOW).toBe(4)
  return page
}

const cells = (page: Page) => top(page).locator('.episode-download__cell')
const cardOf = (page: Page, sort: number) => top(page).locator('.download-card', { hasText: `第${sort}集` })
const statusOf = (page: Page, sort: number) => cardOf(page, sort).locator('.download-card__status').textContent()
const statuses = (page: Page) => top(page).locator('.download-card__status').allTextContents()

async function openList(page: Page): Promise<void> {
  await tap(page, top(page).locator('.download-panel-host__list'))
  await expect.poll(() => top(page).locator('.download-list').count(), SLOW).toBe(1)
}

/** Holds the requests of `pattern` until `release` (then they fail as a cut network does), or lets them through after `pass`. */
async function holdRequests(context: BrowserContext, pattern: RegExp): Promise<{ cut(): void; pass(): Promise<void>; seen(): number }> {
  let seen = 0
  let cut: () => void = () => {}
  const gate = new Promise<void>((resolve) => {
    cut = resolve
  })
  const handler = async (route: Route) => {
    seen++
    await gate
    await route.abort('internetdisconnected').catch(() => {})
  }
  await context.route(pattern, handler)
  return { cut, pass: () => context.unroute(pattern, handler), seen: () => seen }
}

async function playsOffline(page: Page, start: () => Promise<void>): Promise<void> {
  await start()
  const video = top(page).locator('.offline-player video')
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15000 }).toBeGreaterThan(0.5)
  expect(await video.evaluate((v: HTMLVideoElement) => v.error)).toBeNull()
}

/** The bytes the download of episode 1 consists of: the fixture's files and the local playlist that names them. */
async function episodeBytes(page: Page): Promise<number> {
  let media = 0
  for (const file of ['init.mp4', 'seg00.m4s', 'seg01.m4s', 'seg02.m4s', 'seg03.m4s']) media += (await stat(join(ROOT, 'server/media/ep1', file))).size
  const playlist = await page.evaluate(async (name) => {
    const cache = await caches.open(name)
    const index = (await cache.keys()).find((request) => request.url.endsWith('/index.m3u8'))
    return index ? (await (await cache.match(index))?.arrayBuffer())?.byteLength ?? 0 : 0
  }, MEDIA_CACHE_NAME)
  expect(playlist).toBeGreaterThan(0)
  return media + playlist
}

it('an episode picked for download plays from the download list without network, and says so when the browser has dropped it', async () => {
  const context = await phone()
  const page = await openPicker(context)
  // The fixture episode is small: it may be downloaded before a mark could be seen.
  await tap(page, cells(page).nth(0))

  await openList(page)
  await expect.poll(() => statuses(page), SLOW).toEqual([expect.stringMatching(COMPLETE)])
  // The first download asked the browser to keep what it stores.
  expect(await page.evaluate(() => (window as unknown as { persistAsked: number }).persistAsked)).toBe(1)
  // The size shown is that of every file the episode is made of.
  expect(await cardOf(page, 1).locator('.download-card__size').textContent()).toBe(formatSize(await episodeBytes(page)))
  // The local service has taken over the page (the app's files are copied on its install).
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), SLOW).toBe(true)

  await context.setOffline(true)
  await playsOffline(page, () => tap(page, cardOf(page, 1).locator('.download-card__action')))
  // The full-screen control is a drawing the app ships, not a character a device may lack.
  const fullscreen = top(page).locator('.offline-player__fullscreen')
  expect(await fullscreen.textContent()).toBe('')
  expect(await fullscreen.locator('svg path').getAttribute('d')).toMatch(/^M/)
  await tap(page, fullscreen)
  await expect.poll(() => top(page).locator('.offline-player.is-fullscreen').count(), SLOW).toBe(1)
  await tap(page, fullscreen)
  await tap(page, top(page).locator('.offline-player__close'))

  // Opened again without network: the app comes from the service worker's copy; the card's picture and title play it too.
  await page.goto(`${baseUrl}/${LIST_ROUTE}`)
  await expect.poll(() => statuses(page), SLOW).toEqual([expect.stringMatching(COMPLETE)])
  await playsOffline(page, () => tap(page, cardOf(page, 1).locator('.download-card__thumb')))
  await tap(page, top(page).locator('.offline-player__close'))
  await playsOffline(page, () => tap(page, cardOf(page, 1).locator('.download-card__title')))
  await tap(page, top(page).locator('.offline-player__close'))

  // The browser dropped the media: the list says so, and the row reads failed.
  await page.evaluate((name) => caches.delete(name), MEDIA_CACHE_NAME)
  await page.reload()
  await expect.poll(() => statuses(page), SLOW).toEqual([expect.stringMatching(FAILED)])
  expect(await cardOf(page, 1).locator('.download-card__note').isVisible()).toBe(true)
  await context.close()
}, ROAD_MS)

it('a download cut by the network fails on the open list and lets the rest go on; tried again it completes, and one under way goes on after a reload', async () => {
  const context = await phone()
  const page = await openPicker(context)
  const cutFirst = await holdRequests(context, /\/media\/ep1\/seg02\.m4s/)
  await tap(page, cells(page).nth(0))
  await tap(page, cells(page).nth(1))
  await tap(page, cells(page).nth(2))
  await expect.poll(() => top(page).locator('.episode-download__cell.is-selected').count(), SLOW).toBe(3)
  await expect.poll(() => cutFirst.seen(), SLOW).toBeGreaterThan(0)

  await openList(page)
  await expect.poll(() => statusOf(page, 1), SLOW).toMatch(DOWNLOADING)
  expect(await statusOf(page, 2)).toMatch(WAITING)
  cutFirst.cut()
  await expect.poll(() => statusOf(page, 1), SLOW).toMatch(FAILED)
  await expect.poll(() => statuses(page), SLOW).toEqual([
    expect.stringMatching(FAILED),
    expect.stringMatching(COMPLETE),
    expect.stringMatching(COMPLETE),
  ])

  // Tried again with the network back, it completes.
  await cutFirst.pass()
  await tap(page, cardOf(page, 1).locator('.download-card__retry'))
  await expect.poll(() => statusOf(page, 1), SLOW).toMatch(COMPLETE)

  // A reload while a download is under way: it goes on by itself.
  const held = await holdRequests(context, /\/media\/ep4\/seg01\.m4s/)
  await page.goBack()
  await tap(page, cells(page).nth(3))
  await expect.poll(() => held.seen(), SLOW).toBeGreaterThan(0)
  await openList(page)
  await expect.poll(() => statusOf(page, 4), SLOW).toMatch(DOWNLOADING)
  await held.pass()
  await page.reload()
  await expect.poll(() => statuses(page), SLOW).toEqual(Array.from({ length: 4 }, () => expect.stringMatching(COMPLETE)))
  await context.close()
}, ROAD_MS)

it('two tabs picking episodes in turn keep every row, also after a reload', async () => {
  const context = await phone()
  // Downloads stay under way, so every pick keeps its mark and its row.
  await context.route(/\.m3u8/, () => {})
  const a = await openPicker(context)
  const b = await openPicker(context)
  for (const [page, n] of [[a, 0], [b, 1], [a, 2], [b, 3]] as const) {
    await page.bringToFront()
    await tap(page, cells(page).nth(n))
    await expect.poll(() => cells(page).nth(n).getAttribute('class'), SLOW).toContain('is-selected')
  }
  const sorts = (page: Page) => top(page).locator('.download-card__meta > span:first-child').allTextContents()
  const all = ['第1集', '第2集', '第3集', '第4集']
  await a.bringToFront()
  await openList(a)
  await expect.poll(() => sorts(a), SLOW).toEqual(all)
  await a.reload()
  await expect.poll(() => sorts(a), SLOW).toEqual(all)
  await b.bringToFront()
  await b.goto(`${baseUrl}/${LIST_ROUTE}`)
  await expect.poll(() => sorts(b), SLOW).toEqual(all)
  await context.close()
}, ROAD_MS)
