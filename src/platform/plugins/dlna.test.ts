/*
 * Checks the browser's casting plug-in, which answers through clock timers and never
 * synchronously, so a test sees no report until it advances the fake clock.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock, flushPromises } from '@/platform/testing'
import { BROWSER_SEARCH_MS, createBrowserDlna, type DlnaReport } from './dlna'

describe('casting in the browser', () => {
  it('a search starts, finds no renderer and says it has finished', async () => {
    const clock = new FakeClock()
    const dlna = createBrowserDlna({ clock })
    const reports: DlnaReport[] = []
    dlna.startSearch((report) => void reports.push(report))
    await clock.advance(0)
    expect(reports).toEqual([{ code: 0 }])
    // The finishing report was scheduled when the search began, so it arrives 1500 ms after that,
    // with no found report (code 1) before it.
    await clock.advance(BROWSER_SEARCH_MS)
    expect(reports).toEqual([{ code: 0 }, { code: 2, result: [] }])
  })

  it('refuses a cast with a reason, and knows no state, position, duration or volume', async () => {
    const clock = new FakeClock()
    const dlna = createBrowserDlna({ clock })
    const answers: unknown[] = []
    dlna.playVideo({ udn: 'uuid:tv', mediaURL: '/media/ep1/index.m3u8?auth_key=k' }, (report) => void answers.push(report))
    dlna.getTransportState((v) => void answers.push(v))
    dlna.getPositionInfo((v) => void answers.push(v))
    dlna.getMediaDuration((v) => void answers.push(v))
    dlna.getVolume((v) => void answers.push(v))
    await clock.advance(0)
    await flushPromises()
    // The refusal is first because the callbacks share a zero delay and run in the order they were
    // scheduled.
    expect(answers[0]).toMatchObject({ code: -1, desc: expect.any(String) })
    expect(answers.slice(1)).toEqual([null, null, null, null])
  })
})
