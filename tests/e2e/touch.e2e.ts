import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { appUrl, launchBrowser, phoneContext } from './support'
import { pasteInto, scrollTo, tap } from './touch'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser.close()
})

// The finger the other browser tests rely on: a tap must arrive as a browser
// sends it, and must refuse to press through whatever covers its target.
async function fixture(): Promise<Page> {
  const context = await phoneContext(browser)
  const page = await context.newPage()
  await page.goto(appUrl('__api/touch-fixture'))
  await page.setContent(`<meta name="viewport" content="width=device-width">
    <button id="open" style="width:120px;height:48px">open</button>
    <button id="under" style="position:absolute;top:120px;left:10px">under</button>
    <div id="cover" style="position:fixed;top:100px;left:0;width:200px;height:80px;background:#000"></div>
    <div id="list" style="position:absolute;top:200px;height:300px;width:100%;overflow:auto"></div>
    <input id="code" maxlength="5">
    <script>
      window.seen = []
      for (const type of ['pointerdown', 'pointerup', 'click']) document.addEventListener(type, (e) => seen.push(type + ':' + e.target.id), true)
      for (let n = 0; n < 80; n++) { const row = document.createElement('div'); row.id = 'row' + n; row.textContent = 'row ' + n; row.style.height = '40px'; list.appendChild(row) }
    </script>`)
  return page
}

describe('the touch kit', () => {
  it('taps as a finger, refuses covered targets, scrolls a list and pastes under a length limit', async () => {
    const page = await fixture()
    await tap(page, '#open')
    await expect.poll(() => page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual(['pointerdown:open', 'pointerup:open', 'click:open'])

    await expect(tap(page, '#under')).rejects.toThrow(/covered .* by div#cover/)

    await expect(tap(page, '#row40')).rejects.toThrow(/covered|outside/)
    await scrollTo(page, '#row40')
    await tap(page, '#row40')
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen.at(-1))).toBe('click:row40')

    await pasteInto(page, '#code', 'ab-12c9')
    expect(await page.inputValue('#code')).toBe('ab-12')
    await page.context().close()
  })
})
