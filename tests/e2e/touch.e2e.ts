/*
 * Checks the touch helpers against small hand-written pages whose layout is known to the pixel.
 * Each page records the events it receives in window.seen, and the tests compare that record with
 * the taps they made. Covered, off-screen, moving and fading targets are set up on purpose, so
 * both the successful taps and the refusals are exercised.
 */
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
  // setContent keeps the address, so the page stays on the app's origin, which pasteInto needs to
  // grant clipboard permission.
  await page.goto(appUrl('__api/touch-fixture'))
  // The viewport tag keeps CSS pixels equal to touch coordinates. The cover spans 100 to 180 px
  // and hides the button at 120; row 40 starts 1600 px down a list that shows 300.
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

    // The check runs before any touch is sent, so a refused tap leaves nothing in the record.
    await expect(tap(page, '#under')).rejects.toThrow(/covered .* by div#cover/)

    // Unscrolled, the row's middle is at 200 + 1600 + 20 = 1820 px, far below the 812 px screen.
    await expect(tap(page, '#row40')).rejects.toThrow(/covered|outside/)
    await scrollTo(page, '#row40')
    await tap(page, '#row40')
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen.at(-1))).toBe('click:row40')

    // Seven characters go in and maxlength keeps five, a limit that applies to user input such as
    // a paste but not to a value set by script.
    await pasteInto(page, '#code', 'ab-12c9')
    expect(await page.inputValue('#code')).toBe('ab-12')
    await page.context().close()
  })

  it('aims at a control once it has slid in, waits for a fading cover to go, and still refuses a cover that stays', async () => {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    await page.goto(appUrl('__api/touch-fixture'))
    // The sliding button starts 400 px to the right, off the screen. The fading cover is removed
    // when its animation ends, since an element at zero opacity is still hit by elementFromPoint.
    // The last cover has no animation, so the tap does not wait for it.
    await page.setContent(`<meta name="viewport" content="width=device-width">
      <style>
        @keyframes in { from { transform: translateX(400px) } to { transform: none } }
        @keyframes out { from { opacity: 1 } to { opacity: 0 } }
      </style>
      <button id="sliding" style="position:absolute;top:20px;left:20px;width:120px;height:48px;animation:in 400ms ease-out both">sliding</button>
      <button id="faded" style="position:absolute;top:120px;left:20px;width:120px;height:48px">faded</button>
      <div id="fading" style="position:fixed;top:100px;left:0;width:200px;height:100px;background:#000;animation:out 1000ms both"></div>
      <button id="kept" style="position:absolute;top:260px;left:20px;width:120px;height:48px">kept</button>
      <div style="position:fixed;top:240px;left:0;width:200px;height:100px;background:#000"></div>
      <script>
        window.seen = []
        fading.addEventListener('animationend', () => fading.remove())
        document.addEventListener('click', (e) => seen.push(e.target.id), true)
      </script>`)
    const seen = () => page.evaluate(() => (window as unknown as { seen: string[] }).seen)
    await tap(page, '#sliding')
    // The fade lasts 1000 ms, within the 2000 ms a tap waits for a cover that is still animating.
    await tap(page, '#faded')
    await expect.poll(seen).toEqual(['sliding', 'faded'])
    await expect(tap(page, '#kept')).rejects.toThrow(/covered .* by div/)
    await context.close()
  })
})
