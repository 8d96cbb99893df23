/**
 * A swipe to the next video of the two vertical feeds, from the finger
 * lifting to the next video's first frame presented, against bare pages that
 * play the same streams in the same kind of pager on the same swipe:
 *
 * - the short-drama feed (a pager that follows the finger and snaps on the
 *   lift): the bare pager plays the next item when the finger lifts, giving it
 *   its source then, as the app does (a second bare pager that gives the next
 *   item its source while the current one plays is reported beside it);
 * - the user-video feed (a list with scroll snapping): the bare list plays
 *   the next cell as soon as the browser names it as the snap target after
 *   the finger lifted.
 *
 * Each sample is one swipe in a fresh context, the app and the bare page in
 * turns; the first video plays a moment before the finger comes down.
 */
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { swipe, tap } from '../tests/e2e/touch'
import { SEED_TOKENS } from '../server/seed/users'
import { barePagerHtml } from './bare-pager'
import { interleave, mediaSign, openDramaFeed, phone, ratioRow, row, spread, type Row } from './support'

const DIST = 'dist'
const BARE_DRAMAS = 'bench-dramas.html'
const BARE_VIDEOS = 'bench-videos.html'
export const DRAMA_TARGET_RATIO = 1.2
export const VIDEO_TARGET_RATIO = 1.5
const SCREEN = { width: 375, height: 812 }
const TOP = 'section.ov-page.is-top'
/** How long the current video plays before the finger comes down, ms. */
const PLAY_BEFORE_SWIPE = 1200

type Marks = { __lift?: number; __frame?: number; __start?: () => void }

/** Notes when the finger lifts from the screen (the page's clock). */
export function watchLift(): void {
  const w = window as unknown as Marks
  document.addEventListener('touchend', (e) => (w.__lift = e.timeStamp), { capture: true, passive: true })
}

/** Waits for the first frame that `selector`'s video presents after the finger lifts; gives ms from the lift. */
async function liftToFrame(page: Page, selector: string, stroke: () => Promise<void>): Promise<number> {
  await page.locator(selector).first().waitFor({ state: 'attached', timeout: 10000 })
  await page.evaluate((sel) => {
    const w = window as unknown as Marks
    delete w.__lift
    delete w.__frame
    const video = document.querySelector<HTMLVideoElement>(sel)
    if (!video) throw new Error(`no video at ${sel}`)
    // Registered after the lift only (a frame the video showed before it does not count), and again
    // whenever the video takes a source or starts, which drops the callbacks asked before.
    // (No named helpers in here: the page runs this function's text without the bundler's helpers.)
    const ask: (() => void)[] = []
    ask.push(() =>
      video.requestVideoFrameCallback((now, meta) => {
        const at = meta.presentationTime || now
        if (w.__lift !== undefined && at >= w.__lift) w.__frame ??= at
        else ask[0]?.()
      }),
    )
    document.addEventListener(
      'touchend',
      () => {
        ask[0]?.()
        for (const type of ['loadstart', 'loadeddata', 'play', 'playing']) video.addEventListener(type, () => ask[0]?.())
      },
      { capture: true, once: true },
    )
  }, selector)
  await stroke()
  const handle = await page.waitForFunction(() => {
    const w = window as unknown as Marks
    return w.__frame !== undefined && w.__lift !== undefined ? w.__frame - w.__lift : undefined
  }, undefined, { timeout: 15000 })
  return (await handle.jsonValue()) as number
}

/** Waits until `selector`'s video plays and has moved past its start. */
async function playing(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((sel) => {
    const video = document.querySelector<HTMLVideoElement>(sel)
    return !!video && !video.paused && video.currentTime > 0.3
  }, selector, { timeout: 20000 })
}

const swipeUp = (page: Page) => swipe(page, { x: SCREEN.width / 2, y: SCREEN.height * 0.7 }, { x: SCREEN.width / 2, y: SCREEN.height * 0.3 })
/** The user-video feed's stroke, as its browser test draws it: most of the screen. */
const longSwipeUp = (page: Page) => swipe(page, { x: SCREEN.width / 2, y: 700 }, { x: SCREEN.width / 2, y: 160 })

// ---------------------------------------------------------------- the short-drama feed

const dramaVideo = (index: number) => `${TOP} .vertical-swiper__item[data-index="${index}"] video`

async function dramaApp(browser: Browser, baseUrl: string): Promise<number> {
  const { context, page } = await openDramaFeed(browser, baseUrl, watchLift)
  await playing(page, dramaVideo(0))
  await page.waitForTimeout(PLAY_BEFORE_SWIPE)
  const ms = await liftToFrame(page, dramaVideo(1), () => swipeUp(page))
  await context.close()
  return ms
}

const BARE_DRAMA_HTML = barePagerHtml(`
  const videos = urls.map(() => {
    const video = document.createElement('video')
    video.playsInline = true
    video.preload = 'auto'
    return video
  })
  const items = videos.map((video) => { const item = document.createElement('div'); item.appendChild(video); return item })
  // ?ahead: the next item holds its source while the current one plays; else it takes it as it becomes current.
  const ahead = new URLSearchParams(location.search).has('ahead')
  const give = (i) => { if (videos[i] && !videos[i].src) videos[i].src = urls[i] }
  window.__start = () => { give(0); videos[0].play().catch(() => {}); if (ahead) give(1) }
  const turn = (previous) => {
    videos[previous].pause()
    give(current)
    videos[current].play().catch(() => {})
    if (ahead) give(current + 1)
  }
`)

/** The feed's first dramas as the app plays them: their episode playlists with the media signature. */
async function dramaUrls(context: BrowserContext, baseUrl: string, count: number): Promise<string[]> {
  const sign = await mediaSign(context, baseUrl)
  const res = await context.request.post(`${baseUrl}/api/v1/book/list`, { data: { page: 1, module_id: '2', keyword: '', type_id: [] } })
  const rows = ((await res.json()) as { data: { data: { bookchapters?: { videos?: string } }[] } }).data.data
  const urls = rows.map((r) => r.bookchapters?.videos).filter((u): u is string => !!u)
  if (urls.length < count) throw new Error('the short-drama feed has too few dramas with an episode')
  return urls.slice(0, count).map((u) => u + sign)
}

async function dramaBare(browser: Browser, baseUrl: string, ahead: boolean): Promise<number> {
  const context = await phone(browser)
  await context.addInitScript(watchLift)
  const urls = await dramaUrls(context, baseUrl, 3)
  const page = await context.newPage()
  await page.goto(`${baseUrl}/${BARE_DRAMAS}?${ahead ? 'ahead&' : ''}urls=${encodeURIComponent(JSON.stringify(urls))}`)
  await page.evaluate(() => (window as unknown as Marks).__start?.())
  await playing(page, '.item[data-index="0"] video')
  await page.waitForTimeout(PLAY_BEFORE_SWIPE)
  const ms = await liftToFrame(page, '.item[data-index="1"] video', () => swipeUp(page))
  await context.close()
  return ms
}

// ---------------------------------------------------------------- the user-video feed

const feedVideo = (index: number) => `${TOP} .vertical-pager__cell[data-index="${index}"] video`

async function signedIn(browser: Browser): Promise<BrowserContext> {
  const context = await phone(browser)
  await context.addInitScript((token) => localStorage.setItem('TOKEN', JSON.stringify(token)), SEED_TOKENS.zhangwei)
  await context.addInitScript(watchLift)
  return context
}

async function videosApp(browser: Browser, baseUrl: string): Promise<number> {
  const context = await signedIn(browser)
  const page = await context.newPage()
  await page.goto(`${baseUrl}/#/pages/latest/latest`)
  const covers = page.locator(`${TOP} .video-grid__cell`)
  await covers.first().waitFor({ timeout: 20000 })
  await tap(page, covers.nth(0))
  await playing(page, feedVideo(0))
  await page.waitForTimeout(PLAY_BEFORE_SWIPE)
  const ms = await liftToFrame(page, feedVideo(1), () => longSwipeUp(page))
  await context.close()
  return ms
}

const BARE_VIDEOS_HTML = `<!doctype html>
<html lang="zh-Hans"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><link rel="icon" href="data:,">
<style>
  html, body { margin: 0; height: 100%; background: #000; }
  #list { height: 100%; overflow-x: hidden; overflow-y: scroll; overscroll-behavior: contain; scroll-snap-type: y mandatory; scrollbar-width: none; }
  .cell { position: relative; height: 100%; overflow: hidden; scroll-snap-align: start; scroll-snap-stop: always; }
  .cell video { display: block; width: 100%; height: 100%; object-fit: contain; }
</style></head>
<body>
<div id="list"></div>
<script>
  const urls = JSON.parse(new URLSearchParams(location.search).get('urls'))
  const list = document.getElementById('list')
  const videos = urls.map((url, i) => {
    const cell = document.createElement('div')
    cell.className = 'cell'
    cell.dataset.index = String(i)
    const video = document.createElement('video')
    video.playsInline = true
    video.preload = 'auto'
    // Like the feed's list, the cells next to the current one hold their videos.
    if (i <= 1) video.src = url
    cell.appendChild(video)
    list.appendChild(cell)
    return video
  })
  let current = 0
  let target = 0
  let fingerDown = false
  window.__start = () => videos[0].play().catch(() => {})
  const land = () => {
    if (fingerDown || target === current) return
    videos[current].pause()
    current = target
    if (!videos[current].src) videos[current].src = urls[current]
    videos[current].play().catch(() => {})
    if (videos[current + 1] && !videos[current + 1].src) videos[current + 1].src = urls[current + 1]
  }
  list.addEventListener('touchstart', () => (fingerDown = true), { passive: true })
  list.addEventListener('touchend', () => { fingerDown = false; land() }, { passive: true })
  // The browser names the cell it will snap to (while the finger still moves, too):
  // once the finger is up, that cell plays.
  list.addEventListener('scrollsnapchanging', (e) => {
    const index = Number(e.snapTargetBlock && e.snapTargetBlock.dataset.index)
    if (!Number.isInteger(index)) return
    target = index
    land()
  })
</script>
</body></html>`

async function videosBare(browser: Browser, baseUrl: string): Promise<number> {
  const context = await signedIn(browser)
  const res = await context.request.post(`${baseUrl}/api/v1/video/referList`, { data: { page: 1 }, headers: { authorization: SEED_TOKENS.zhangwei } })
  const urls = ((await res.json()) as { data: { list: { video_url: string }[] } }).data.list.slice(0, 3).map((v) => v.video_url)
  const page = await context.newPage()
  await page.goto(`${baseUrl}/${BARE_VIDEOS}?urls=${encodeURIComponent(JSON.stringify(urls))}`)
  await page.evaluate(() => (window as unknown as Marks).__start?.())
  await playing(page, '.cell[data-index="0"] video')
  await page.waitForTimeout(PLAY_BEFORE_SWIPE)
  const ms = await liftToFrame(page, '.cell[data-index="1"] video', () => longSwipeUp(page))
  await context.close()
  return ms
}

export const name = 'Feeds: a swipe → the next video\'s first frame (Chromium, 375×812, from the finger lifting)'

export async function run(browser: Browser, baseUrl: string, runs = 5): Promise<Row[]> {
  writeFileSync(join(DIST, BARE_DRAMAS), BARE_DRAMA_HTML)
  writeFileSync(join(DIST, BARE_VIDEOS), BARE_VIDEOS_HTML)
  const dramas = await interleave(runs, {
    app: () => dramaApp(browser, baseUrl),
    bare: () => dramaBare(browser, baseUrl, false),
    ahead: () => dramaBare(browser, baseUrl, true),
  })
  const videos = await interleave(runs, { app: () => videosApp(browser, baseUrl), bare: () => videosBare(browser, baseUrl) })
  return [
    ratioRow(`short-drama feed (${runs} runs)`, 'ms', dramas.app, dramas.bare, DRAMA_TARGET_RATIO),
    // Not a target: the bare pager with the next drama's source given while the current one plays.
    // A video that loaded paused presents its first frame after play() later than one loaded to play.
    row('  bare, next drama given its source ahead', 'ms', spread(dramas.app), spread(dramas.ahead), 'reported', null),
    ratioRow(`user-video feed (${runs} runs)`, 'ms', videos.app, videos.bare, VIDEO_TARGET_RATIO),
  ]
}
