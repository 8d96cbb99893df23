/*
 * Drives the preload manager against the test platform's plug-in, which records calls and lets a
 * test send reports by hand. Plug-in answers arrive asynchronously, so each step is followed by a
 * flush before its effect is checked.
 */
import { describe, expect, it } from 'vitest'
import { platform } from '@/platform'
import { flushPromises, type TestPlatform } from '@/platform/testing'
import { createPreloadManager } from './preload-manager'

const tp = () => platform as TestPlatform

describe('the preload manager', () => {
  it('becomes ready on the plug-in\'s report, preloads 5 MB and names the index of the last acknowledged preload', async () => {
    const events: string[] = []
    const manager = createPreloadManager({ sdkReady: () => events.push('ready'), preloadSuc: (i) => events.push(`done ${i}`) })
    manager.init()
    expect(manager.state.sdkReady).toBe(false)
    await flushPromises()
    expect(manager.state.sdkReady).toBe(true)
    manager.startPreload('/media/a.m3u8?auth_key=x', 3)
    await flushPromises()
    // The flush before this lets the acknowledgement store index 3; completion reports that stored
    // index, not one carried by the report.
    tp().plugins.preload.complete('/media/a.m3u8?auth_key=x')
    expect(tp().plugins.preload.calls.map((c) => [c.op, c.options])).toEqual([
      ['init', { docPath: '/_doc/', maxCacheSizeMB: 1000 }],
      ['setPreloadManagerListener', {}],
      ['startPreload', { url: '/media/a.m3u8?auth_key=x', preloadSize: 5 }],
    ])
    expect(events).toEqual(['ready', 'done 3'])
  })

  it('stays unready while the plug-in reports no readiness', async () => {
    tp().plugins.preload.unavailable = true
    const manager = createPreloadManager()
    manager.init()
    await flushPromises()
    // This report has no status field, so even a finished preload leaves the manager unready.
    tp().plugins.preload.report({ eventType: 'onComplete', url: 'x', bytes: 1 })
    expect(manager.state.sdkReady).toBe(false)
  })
})
