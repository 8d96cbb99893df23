// The invite-code screen's scanner in a phone-sized Chromium: a camera that
// films an inviter's QR code (Chromium's fake camera, fed a video made here),
// a camera the user refuses, and a browser with no camera at all.
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { beforeAll, expect, inject, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { appUrl, phone, top, topRoute, useBrowser } from './support'
import { tap } from './touch'

/** The text of aliye's invitation poster: an address with her code. */
const POSTER_TEXT = 'https://orvind.example/#/pages/register/register?inviteCode=ALY886&from=poster'

/**
 * A few frames of uncompressed video (YUV4MPEG2, 4:2:0) showing `text` as a
 * QR code, black on white with its quiet zone, as Chromium's fake camera reads it.
 */
function qrVideo(text: string, width = 640, height = 480, frames = 5): Buffer {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const quiet = 4
  const cells = modules.size + 2 * quiet
  const scale = Math.floor((Math.min(width, height) * 0.8) / cells)
  const left = Math.floor((width - cells * scale) / 2)
  const top = Math.floor((height - cells * scale) / 2)
  const luma = Buffer.alloc(width * height, 235)
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (!modules.get(row, col)) continue
      for (let y = 0; y < scale; y++) {
        const start = (top + (row + quiet) * scale + y) * width + left + (col + quiet) * scale
        luma.fill(16, start, start + scale)
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), ...Array.from({ length: frames }, () => frame)])
}

/** Chromium's fake camera, filming the poster. */
const video = join(mkdtempSync(join(tmpdir(), 'ov-scan-')), 'poster.y4m')
beforeAll(() => writeFileSync(video, qrVideo(POSTER_TEXT)))
const camera = useBrowser(['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`])

async function openInvite(prepare: (context: BrowserContext) => Promise<void> = async () => undefined) {
  const { context, page, api } = await phone(camera(), { user: 'mehmet' })
  await prepare(context)
  await page.goto(appUrl('#/pages/upload-video/upload-video'))
  // The scan starts behind the prompt that explains the camera's use.
  const scan = async () => {
    await tap(page, top(page).locator('.invite__tip--scan'))
    await tap(page, page.locator('.van-dialog__confirm'))
  }
  return { context, page, api, scan }
}

it('the camera reads the inviter’s QR code: the code lands in the field and is sent', async () => {
  const { context, page, api, scan } = await openInvite((c) => c.grantPermissions(['camera'], { origin: inject('baseUrl') }))
  // Chromium on Linux has no BarcodeDetector of its own: the ZXing decoder reads the code.
  expect(await page.evaluate(() => 'BarcodeDetector' in window)).toBe(false)
  await scan()
  const field = top(page).locator('.invite__input')
  await expect.poll(() => field.inputValue(), { timeout: 10000 }).toBe('ALY886')
  // The camera is let go once the code is read.
  await expect.poll(() => page.locator('.ov-scanner').count()).toBe(0)
  await expect.poll(async () => (await api.requests('complete')).map((r) => r.body)).toEqual([{ refcode: 'ALY886' }])
  await context.close()
})

it.each<[string, (page: Page) => Promise<unknown>]>([
  ['its cancel button', (page) => tap(page, page.locator('.ov-scanner__cancel'))],
  // The phone's back key closes its scan screen and nothing else.
  ['the back key', (page) => page.goBack()],
])('cancelling the scan with %s lets the camera go and changes nothing', async (_how, cancel) => {
  const { context, page, api, scan } = await openInvite((c) => c.grantPermissions(['camera'], { origin: inject('baseUrl') }))
  // A camera that films nothing readable; its tracks are kept to see them stopped.
  await page.evaluate(() => {
    const real = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices)
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await real(constraints)
      const canvas = document.createElement('canvas')
      canvas.width = 64
      canvas.height = 64
      canvas.getContext('2d')?.fillRect(0, 0, 64, 64)
      for (const track of stream.getTracks()) track.stop()
      const filmed = canvas.captureStream(5)
      ;(window as unknown as { filmed: MediaStream }).filmed = filmed
      return filmed
    }
  })
  await scan()
  await page.locator('.ov-scanner__video').waitFor()
  await cancel(page)
  await expect.poll(() => page.locator('.ov-scanner').count()).toBe(0)
  expect(await page.evaluate(() => (window as unknown as { filmed: MediaStream }).filmed.getTracks().map((t) => t.readyState))).toEqual(['ended'])
  expect(await topRoute(page)).toBe('/pages/upload-video/upload-video')
  expect(await top(page).locator('.invite__input').inputValue()).toBe('')
  expect(await api.requests('complete')).toEqual([])
  await context.close()
})

it.each<[string, string, (context: BrowserContext) => Promise<void>]>([
  // The camera is there, but the page is not allowed to use it.
  ['a refused camera', '权限被拒绝，无法扫码', async () => undefined],
  [
    'a browser without a camera',
    '当前设备不支持扫码',
    async (context) => void (await context.addInitScript(() => Object.defineProperty(Navigator.prototype, 'mediaDevices', { get: () => undefined }))),
  ],
])('%s is refused with a notice and nothing opens', async (_name, notice, prepare) => {
  const { context, page, api, scan } = await openInvite(prepare)
  await scan()
  await expect.poll(() => page.getByText(notice, { exact: true }).isVisible(), { timeout: 5000 }).toBe(true)
  expect(await page.locator('.ov-scanner').count()).toBe(0)
  expect(await api.requests('complete')).toEqual([])
  await context.close()
})
