/*
 * Reads the local API's request log to check what the app's launch requests carry: the app
 * signature, and a login token once one is stored. One browser serves both tests, while each test
 * takes its own context and API session, so the request counts it waits for are its own. The
 * requests leave some time after the page loads, so a test polls the log for the expected count
 * before it reads any headers.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { Browser, BrowserContext } from 'playwright-core'
import { localApiControl, type LocalApiControl } from '../../server/control-client'
import { SEED_TOKENS } from '../../server/seed/users'
import { appUrl, launchBrowser, phoneContext } from './support'

/** The app-signature setting's default, which the built app under test carries. */
const APP_SIGN = 'orvind-local-app-sign'

let browser: Browser
beforeAll(async () => {
  browser = await launchBrowser()
})
afterAll(async () => {
  await browser.close()
})

describe('server access', () => {
  const contexts: BrowserContext[] = []
  afterAll(async () => {
    // Runs before the outer hook closes the browser these contexts belong to.
    await Promise.all(contexts.map((context) => context.close()))
  })

  /** A phone context past the privacy prompt, with its own session of the local API. */
  async function started(): Promise<{ context: BrowserContext; api: LocalApiControl }> {
    const context = await phoneContext(browser)
    contexts.push(context)
    // An init script runs before the page's own scripts on each navigation, so the prompt is
    // already answered at the first load and again after a reload.
    await context.addInitScript(() => localStorage.setItem('privacy_accepted', 'true'))
    const api = localApiControl(context.request, inject('baseUrl'))
    await api.session()
    return { context, api }
  }

  it('the launch asks for the IP status with the app signature and, logged out, no token', async () => {
    const { context, api } = await started()
    const page = await context.newPage()
    await page.goto(appUrl())
    await expect.poll(async () => (await api.requests('ipStatus')).length).toBe(1)
    const [ipStatus] = await api.requests('ipStatus')
    expect(ipStatus).toMatchObject({ method: 'POST', status: 200, code: 200 })
    expect(ipStatus?.headers['x-app-sign']).toBe(APP_SIGN)
    expect(ipStatus?.headers.authorization).toBeUndefined()
  })

  it('with a stored login token the launch requests carry it', async () => {
    const { context, api } = await started()
    const page = await context.newPage()
    await page.goto(appUrl())
    // Storing the token waits for the first launch's version request; otherwise the counts of 2
    // below could mix requests from before and after the reload.
    await expect.poll(async () => (await api.requests('version')).length).toBe(1)

    // As the app's storage writes it: JSON text under "TOKEN".
    await page.evaluate((token) => localStorage.setItem('TOKEN', JSON.stringify(token)), SEED_TOKENS.aliye)
    await page.reload()
    await expect.poll(async () => (await api.requests('config')).length).toBe(2)
    await expect.poll(async () => (await api.requests('ipStatus')).length).toBe(2)
    await expect.poll(async () => (await api.requests('version')).length).toBe(2)
    // Entry 0 is the first launch's request, entry 1 the reload's.
    const [before, after] = await api.requests('config')
    expect(before?.headers.authorization).toBeUndefined()
    // The log names whose token a request carried; it never shows the token.
    expect(after?.user).toBe('aliye')
    expect((await api.requests('ipStatus'))[1]?.user).toBe('aliye')
    expect((await api.requests('version'))[1]?.user).toBe('aliye')
    expect(JSON.stringify(await api.requests())).not.toContain(SEED_TOKENS.aliye)
  })
})
