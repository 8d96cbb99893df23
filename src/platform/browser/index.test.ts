/*
 * Builds the real set of browser services once and checks how they are joined: the app id, the two
 * separate storages, the responsive-unit property and the log's clock and console output.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserServices } from './index'

// Vitest hoists these mocks above the imports, so the style modules are already replaced when the
// services load.
vi.mock('vant/es/toast/style', () => ({}))
vi.mock('vant/es/dialog/style', () => ({}))
vi.mock('vant/es/field/style', () => ({}))
vi.mock('vant/es/action-sheet/style', () => ({}))

describe('createBrowserServices', () => {
  it('builds every service but the router, wired to one clock and the app id', async () => {
    const services = createBrowserServices({ appId: '__ORVIND_VESK__' })
    expect(Object.keys(services).sort()).toEqual(['clock', 'events', 'http', 'log', 'media', 'network', 'sessionStorage', 'sqlite', 'storage', 'system', 'ui'])
    expect((await services.system.getAppInfo()).appid).toBe('__ORVIND_VESK__')
    // The session's storage is the tab's, apart from the device storage.
    services.sessionStorage.set('feed', [{ id: 1 }])
    // The value is stored as JSON text in the tab's storage only; the device storage answers ""
    // for a missing key.
    expect([window.sessionStorage.getItem('feed'), window.localStorage.getItem('feed'), services.storage.get('feed')]).toEqual(['[{"id":1}]', null, ''])
    expect(document.documentElement.style.getPropertyValue('--app-width')).toMatch(/px$/)
    const printed = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const before = Date.now()
    services.log.warn('App error', { code: 1 })
    expect(services.log.entries()[0]?.time).toBeGreaterThanOrEqual(before)
    // The last argument must name this test file, so the log reports its caller's position and not
    // its own.
    expect(printed).toHaveBeenCalledWith('App error', { code: 1 }, expect.stringMatching(/^at .*browser\/index\.test\.ts:\d+$/))
  })
})
