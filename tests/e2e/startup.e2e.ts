import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { appUrl, phone, phoneContext, top as topScreen, useBrowser, youthMode } from './support'
import { tap } from './touch'

const browser = useBrowser()

/** The keys of the files the app's database service keeps in IndexedDB. */
function storedFiles(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('orvind-files')
        // Looking must not create the store before the app does (the app would then find it without its files table).
        let absent = false
        open.onupgradeneeded = () => {
          absent = true
          open.transaction?.abort()
        }
        open.onerror = () => (absent ? resolve([]) : reject(new Error('cannot open the file store')))
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('files')) {
            db.close()
            resolve([])
            return
          }
          const keys = db.transaction('files', 'readonly').objectStore('files').getAllKeys()
          keys.onsuccess = () => {
            db.close()
            resolve(keys.result.map(String))
          }
          keys.onerror = () => reject(new Error('cannot list the files'))
        }
      }),
  )
}


describe('start-up', () => {
  it('starts once the privacy prompt is accepted and creates the database file', async () => {
    const page = await (await phoneContext(browser())).newPage()
    const uncaught: string[] = []
    page.on('pageerror', (error) => uncaught.push(error.message))
    page.on('console', (message) => {
      if (message.text().includes('App error')) uncaught.push(message.text())
    })
    await page.goto(appUrl())
    await tap(page, page.locator('.privacy-prompt__button--accept'))
    await expect.poll(() => page.locator('.privacy-prompt').count()).toBe(0)
    await expect.poll(() => topScreen(page).count()).toBe(1)
    await expect.poll(() => storedFiles(page), { timeout: 15000 }).toContain('_doc/appDb.db')
    expect(await page.evaluate(() => localStorage.getItem('index_popup'))).toBeNull()
    expect(uncaught).toEqual([])
  })

  it("lets the works home's first covers and its Uyghur font come before the database engine", async () => {
    // A server whose first tab is the works home: the app's entry screen stays the first one on view.
    const { page } = await phone(browser(), { tabs: 'cinema,dramas,*works,library,my' })
    await page.goto(appUrl())
    const firstRow = topScreen(page).locator('.works .works-cell img')
    await expect.poll(() => firstRow.evaluateAll((imgs) => imgs.slice(0, 2).filter((img) => (img as HTMLImageElement).complete).length), { timeout: 10000 }).toBe(2)
    // The launch opens the database all the same: its file is there in the end.
    await expect.poll(() => storedFiles(page), { timeout: 15000 }).toContain('_doc/appDb.db')
    const seen = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const find = (test: (path: string) => boolean) => entries.filter((e) => test(new URL(e.name).pathname))
      const firstRow = [...document.querySelectorAll<HTMLImageElement>('.works .works-cell img')].slice(0, 2).map((img) => new URL(img.src).pathname)
      const covers = find((path) => firstRow.includes(path))
      const engine = find((path) => /sql-wasm/.test(path))
      return {
        covers: covers.length,
        engine: engine.map((e) => new URL(e.name).pathname.split('.').pop()).sort(),
        engineAfterCovers: Math.min(...engine.map((e) => e.startTime)) >= Math.max(...covers.map((e) => e.responseEnd)),
        fonts: find((path) => /ukij-ekran/.test(path)).map((e) => new URL(e.name).pathname.split('.').pop()),
        faces: [...document.fonts].filter((f) => f.family.replace(/["']/g, '') === 'ekran').map((f) => f.status),
      }
    })
    expect(seen).toMatchObject({ covers: 2, engine: ['js', 'js', 'wasm'], engineAfterCovers: true, fonts: ['woff2'] })
    // The compact file is a font the browser reads: the names under the covers are drawn in it.
    expect(seen.faces).toContain('loaded')
    expect(seen.faces).not.toContain('error')
  })

  it.each([
    ['"ipStatus"', 'ipStatus', ''],
    // The tab switch then follows the login screen whichever answer comes first.
    ['"config", with the IP status answered after it', 'config', ''],
    ['"ipStatus", on a screen opened from the address', 'ipStatus', '#/pages/my/vip/vip'],
  ])('code 500 on the launch\'s own %s opens the login screen, and the launch\'s tab switch closes nothing', async (_what, path, address) => {
    const { page, api } = await phone(browser())
    await api.scenario({ path, code: 500, msg: '请先登录', times: 1 })
    if (path === 'config') await api.scenario({ path: 'ipStatus', delay: 400, times: 1 })
    await page.goto(appUrl(address))
    const routes = () => page.evaluate(() => [...document.querySelectorAll('section.ov-page')].map((s) => s.getAttribute('data-route')))
    await expect.poll(() => topScreen(page).getAttribute('data-route'), { timeout: 10000 }).toBe('pages/login/login')
    // The launch has switched to its tab by the time the version check has gone out.
    await expect.poll(async () => (await api.requests('version')).length, { timeout: 10000 }).toBe(1)
    await page.waitForTimeout(500)
    expect(await topScreen(page).getAttribute('data-route')).toBe('pages/login/login')
    expect(await page.evaluate(() => location.hash)).toBe('#/pages/login/login')
    if (address) {
      expect((await routes()).slice(-2)).toEqual(['pages/my/vip/vip', 'pages/login/login'])
      await tap(page, topScreen(page).locator('.ov-page__back, .login__back').first())
      await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('pages/my/vip/vip')
    }
  })

  it('the youth-mode status screen opened from the address shows the minutes used of a stored record', async () => {
    const { page } = await phone(browser(), { stored: { childMode: youthMode('2468', 17 * 60000 + 5000) } })
    await page.goto(appUrl('#/pages/my/vip/vip'))
    await expect.poll(() => page.locator('.privacy-prompt').count()).toBe(0)
    // The launch switches to the server's default tab underneath; the screen asked for stays on top.
    await expect.poll(() => topScreen(page).locator('.usage__used').textContent(), { timeout: 10000 }).toBe('17 分钟')
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/my/vip/vip')
    expect(await topScreen(page).locator('.usage__lock').textContent()).toBe('🔓 使用中')
  })
})
