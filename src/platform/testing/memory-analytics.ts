/*
 * Turns each analytics call into a tagged record and passes it through one private method, which
 * either throws or appends it to a shared list.
 */
import type { AnalyticsPlugin } from '../types'

/**
 * Checking `method` narrows `args` to that call's tuple.
 */
export type AnalyticsCall =
  | { method: 'init'; args: [appKey: string, channel: string, appName: string] }
  | { method: 'start'; args: [] }
  | { method: 'pageBegin' | 'pageEnd'; args: [name: string] }
  | { method: 'event'; args: [id: string, data: Record<string, unknown>] }

/** The analytics plug-in's twin: records every call in order. */
export class MemoryAnalytics implements AnalyticsPlugin {
  readonly calls: AnalyticsCall[] = []
  /** When set, every call throws it (a broken plug-in). */
  failure: Error | null = null

  init(appKey: string, channel: string, appName: string): void {
    this.record({ method: 'init', args: [appKey, channel, appName] })
  }
  start(): void {
    this.record({ method: 'start', args: [] })
  }
  pageBegin(name: string): void {
    this.record({ method: 'pageBegin', args: [name] })
  }
  pageEnd(name: string): void {
    this.record({ method: 'pageEnd', args: [name] })
  }
  event(id: string, data: Record<string, unknown>): void {
    // `data` is kept by reference, so later changes to it show in the record.
    this.record({ method: 'event', args: [id, data] })
  }

  /** The events sent so far. */
  events(): { id: string; data: Record<string, unknown> }[] {
    // Other calls map to an empty array, which flatMap drops: init, start, event gives one entry.
    return this.calls.flatMap((call) => (call.method === 'event' ? [{ id: call.args[0], data: call.args[1] }] : []))
  }

  private record(call: AnalyticsCall) {
    // Throws before the push, so a failed call is not recorded.
    if (this.failure) throw this.failure
    this.calls.push(call)
  }
}
