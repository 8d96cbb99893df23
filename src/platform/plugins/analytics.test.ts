/*
 * Runs the browser analytics plug-in on a fake clock and an in-memory HTTP service, so periodic
 * posts happen only when a test moves time. Each test gets a fresh plug-in with a 1000 ms flush
 * interval, feeds it reports, and compares the recorded requests with what is still pending.
 */
import { describe, expect, it } from 'vitest'
import { createLog } from '../log'
import { FakeClock, MemoryHttp } from '../testing'
import { createBrowserAnalytics } from './analytics'

function setup(url: string, options: { batchSize?: number; maxKept?: number } = {}) {
  const clock = new FakeClock()
  const http = new MemoryHttp()
  const log = createLog(clock)
  http.handler = () => ({ statusCode: 200, data: { ok: true }, headers: {} })
  const analytics = createBrowserAnalytics({ url, http, clock, log, flushInterval: 1000, ...options })
  return { clock, http, log, analytics }
}

const sentReports = (http: MemoryHttp) =>
  http.requests.flatMap((r) => (r.body as { reports: { name: string }[] }).reports.map((report) => report.name))

describe('browser analytics', () => {
  it('keeps everything on the device without a collector address', async () => {
    const { clock, http, analytics } = setup('')
    analytics.init('KEY', 'Orvind', 'RuveruVeda')
    analytics.start()
    analytics.pageBegin('首页')
    analytics.event('搜索记录', { keyword: 'a' })
    // Sixty flush intervals pass, so a periodic post would have shown up by now.
    await clock.advance(60000)
    expect(http.requests).toHaveLength(0)
    expect(analytics.pending().map((r) => [r.kind, r.name])).toEqual([
      ['pageBegin', '首页'],
      ['event', '搜索记录'],
    ])
  })

  it('posts what gathered before the start, then in batches', async () => {
    const { clock, http, analytics } = setup('https://collector.example/r', { batchSize: 3 })
    analytics.pageBegin('首页')
    analytics.init('KEY', 'Orvind', 'RuveruVeda')
    await clock.advance(5000)
    expect(http.requests).toHaveLength(0)

    analytics.start()
    // Starting flushes the one gathered report although a batch is 3; advancing by 0 lets that
    // post settle.
    await clock.advance(0)
    expect(http.requests[0]).toMatchObject({
      url: 'https://collector.example/r',
      method: 'POST',
      body: { appKey: 'KEY', channel: 'Orvind', appName: 'RuveruVeda', reports: [{ kind: 'pageBegin', name: '首页' }] },
    })
    ;['a', 'b', 'c'].forEach((id) => analytics.event(id, {}))
    // With c the queue reaches 3, so adding it flushes without waiting for the timer.
    await clock.advance(0)
    expect(sentReports(http)).toEqual(['首页', 'a', 'b', 'c'])
    analytics.pageEnd('首页')
    // One report is below the batch size, so it waits for the interval tick, due 1000 ms after the
    // start.
    await clock.advance(999)
    expect(http.requests).toHaveLength(2)
    await clock.advance(1)
    expect(sentReports(http)).toEqual(['首页', 'a', 'b', 'c', '首页'])
    expect(analytics.pending()).toHaveLength(0)
  })

  it('keeps reports through a failed post, within its bound, and logs the outage once', async () => {
    const { clock, http, log, analytics } = setup('https://collector.example/r', { batchSize: 100, maxKept: 3 })
    http.handler = () => ({ statusCode: 503, data: '', headers: {} })
    analytics.init('KEY', 'Orvind', 'RuveruVeda')
    analytics.start()
    ;['a', 'b', 'c', 'd'].forEach((id) => analytics.event(id, {}))
    // Adding d makes four reports against a bound of three, so a is dropped at once. The ticks at
    // 1000, 2000 and 3000 ms each fail and put the batch back, but only the first failure logs.
    await clock.advance(3000)
    expect(analytics.pending().map((r) => r.name)).toEqual(['b', 'c', 'd'])
    expect(log.entries().filter((e) => e.level === 'warn')).toHaveLength(1)

    http.handler = () => ({ statusCode: 200, data: '', headers: {} })
    await clock.advance(1000)
    expect(analytics.pending()).toHaveLength(0)
    expect((http.requests.at(-1)?.body as { reports: unknown[] }).reports).toHaveLength(3)
  })
})
