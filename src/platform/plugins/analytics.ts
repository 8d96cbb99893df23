/**
 * The analytics plug-in for the browser. There is no native SDK here: reports
 * are kept in memory and, when a collector address is configured, posted to
 * it in batches once the plug-in has started. Without an address nothing
 * leaves the device.
 */
import type { AnalyticsPlugin, ClockService, HttpService, LogService, TimerId } from '../types'

export interface AnalyticsReport {
  kind: 'pageBegin' | 'pageEnd' | 'event'
  /** Page name or event id. */
  name: string
  data?: Record<string, unknown>
  /** ms since the epoch. */
  time: number
}

export interface BrowserAnalyticsOptions {
  /** Collector address; "" keeps the reports on the device. */
  url: string
  http: HttpService
  clock: ClockService
  log: LogService
  /** Reports per post; a full batch is sent at once. Default 20. */
  batchSize?: number
  /** ms between posts of what has gathered. Default 15000. */
  flushInterval?: number
  /** Reports kept while they cannot be sent; the oldest go first. Default 500. */
  maxKept?: number
}

export interface BrowserAnalytics extends AnalyticsPlugin {
  /** Reports not yet sent, oldest first. */
  pending(): readonly AnalyticsReport[]
  /** Posts what has gathered (one batch at a time); does nothing before start or without an address. */
  flush(): Promise<void>
  /** Stops the periodic posting. */
  stop(): void
}

export function createBrowserAnalytics(options: BrowserAnalyticsOptions): BrowserAnalytics {
  const { url, http, clock, log } = options
  const batchSize = options.batchSize ?? 20
  const flushInterval = options.flushInterval ?? 15000
  const maxKept = options.maxKept ?? 500
  const queue: AnalyticsReport[] = []
  let identity: { appKey: string; channel: string; appName: string } | null = null
  let started = false
  let sending = false
  let timer: TimerId | null = null
  let failedBefore = false

  const add = (report: Omit<AnalyticsReport, 'time'>) => {
    queue.push({ ...report, time: clock.now() })
    if (queue.length > maxKept) queue.splice(0, queue.length - maxKept)
    if (queue.length >= batchSize) void plugin.flush()
  }

  const plugin: BrowserAnalytics = {
    init(appKey, channel, appName) {
      identity = { appKey, channel, appName }
    },
    start() {
      if (started) return
      started = true
      if (!url) return
      timer = clock.setInterval(() => void plugin.flush(), flushInterval)
      void plugin.flush()
    },
    pageBegin(name) {
      add({ kind: 'pageBegin', name })
    },
    pageEnd(name) {
      add({ kind: 'pageEnd', name })
    },
    event(id, data) {
      add({ kind: 'event', name: id, data: { ...data } })
    },
    pending: () => queue,
    async flush() {
      if (!url || !started || !identity || sending || queue.length === 0) return
      sending = true
      const batch = queue.splice(0, batchSize)
      try {
        await http.request({ url, method: 'POST', body: { ...identity, reports: batch } })
        failedBefore = false
      } catch (error) {
        queue.unshift(...batch)
        if (queue.length > maxKept) queue.splice(0, queue.length - maxKept)
        // One line per outage, not one per attempt.
        if (!failedBefore) log.warn('统计上报失败，稍后重试:', error)
        failedBefore = true
      } finally {
        sending = false
      }
      if (queue.length >= batchSize) await plugin.flush()
    },
    stop() {
      clock.clearInterval(timer)
      timer = null
    },
  }
  return plugin
}
