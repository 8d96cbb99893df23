import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { flushPromises } from '@/platform/testing'
import { MemoryHlsCache } from './hls-cache-memory'

let real: MemoryHlsCache

/** A fresh stand-in over a browser plug-in that loads as `real`, or fails to load. */
async function lazyPlugin(loads = true) {
  // Without the reset, a plug-in module imported by an earlier test would be reused and `loads`
  // ignored.
  vi.resetModules()
  // `doMock` is not hoisted, so the factory can read `loads`, but it affects later imports alone;
  // hence the dynamic import below.
  vi.doMock('./hls-cache-browser', () => {
    if (!loads) throw new Error('chunk failed to load')
    return { createBrowserHlsCache: () => real }
  })
  const { createLazyHlsCache } = await import('./hls-cache-lazy')
  return createLazyHlsCache({ log: platform.log })
}

beforeEach(() => {
  real = new MemoryHlsCache()
})

describe('the HLS cache loaded on first use', () => {
  it('hands each call to the plug-in once it has loaded, in order', async () => {
    const plugin = await lazyPlugin()
    const status = vi.fn()
    plugin.startServer({ complete: status })
    plugin.start({ url: '/media/ep1/index.m3u8?auth_key=1' })
    await vi.waitFor(() => expect(status).toHaveBeenCalledWith({ status: true }))
    expect(real.calls.map((c) => c.method)).toEqual(['startServer', 'start'])
  })

  it('refuses a call without an address at once, before loading anything', async () => {
    const plugin = await lazyPlugin()
    expect(() => plugin.start({ url: '' })).toThrow(TypeError)
    expect(() => plugin.isDownloadFinish({ url: '', complete: () => {} })).toThrow(TypeError)
    // Here the missing part is the `process` handler, not an address.
    expect(() => plugin.eventListener({} as never)).toThrow(TypeError)
  })

  it('answers every call through its callback when the plug-in cannot load', async () => {
    const plugin = await lazyPlugin(false)
    const answers: unknown[] = []
    plugin.startServer({ complete: (r) => answers.push(['server', r.status]) })
    plugin.isDownloadFinish({ url: '/media/ep1/index.m3u8', complete: (r) => answers.push(['finish', r.status]) })
    plugin.getCacheSize({ complete: (r) => answers.push(['size', r.cacheSize]) })
    plugin.clearCache({ complete: (r) => answers.push(['clear', r.status]) })
    await flushPromises()
    await vi.waitFor(() => expect(answers).toHaveLength(4))
    expect(answers).toEqual([
      ['server', false],
      ['finish', false],
      ['size', 0],
      ['clear', false],
    ])
    // Proves the answers came from the failure path; the twin would have answered `startServer`
    // with true.
    expect(real.calls).toEqual([])
  })
})
