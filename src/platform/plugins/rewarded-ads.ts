/**
 * Rewarded-video advertising: one ad object per screen, created for an ad
 * unit with the data the advertising service hands back to the app's server
 * when a video has been watched. The ad reports that it has loaded, that it
 * failed, and that it was closed (with whether the video played to its end);
 * `show` and `load` are asynchronous and either may fail.
 *
 * A browser has no advertising service: its ads report the service's
 * "no ad available" failure and never load; showing or loading one rejects
 * the same way. The in-memory twin is scripted by tests.
 */

/** The service's failure codes. */
export const REWARDED_AD_ERROR = {
  /** No ad could be filled for the unit (the browser has no advertising service at all). */
  NO_AD: -5001,
  /** The ad was asked to show before it had loaded. */
  NOT_LOADED: -5002,
  /** The ad failed to play. */
  PLAY_FAILED: -5003,
} as const

export class RewardedAdError extends Error {
  readonly errCode: number
  readonly errMsg: string
  constructor(errCode: number, errMsg: string) {
    super(errMsg)
    this.name = 'RewardedAdError'
    this.errCode = errCode
    this.errMsg = errMsg
  }
}

/** Handed back by the service to the app's server with the watched-video callback. */
export interface RewardedAdCallbackData {
  userId: string | number
  extra: string
}

export interface RewardedAdOptions {
  adpid: string
  urlCallback: RewardedAdCallbackData
}

export interface RewardedAdCloseEvent {
  /** true when the video played to its end. */
  isEnded: boolean
}

export interface RewardedVideoAd {
  onLoad(handler: () => void): void
  onError(handler: (error: RewardedAdError) => void): void
  onClose(handler: (event: RewardedAdCloseEvent) => void): void
  /** Starts the video; rejects with `RewardedAdError` when it cannot. */
  show(): Promise<void>
  /** Loads (again); rejects with `RewardedAdError` when no ad can be filled. */
  load(): Promise<void>
  /** Drops the handlers and the ad; nothing is reported afterwards. */
  destroy(): void
}

export interface RewardedAdsPlugin {
  createRewardedVideoAd(options: RewardedAdOptions): RewardedVideoAd
}

// ---------------------------------------------------------------- shared event plumbing

class AdEvents {
  load = new Set<() => void>()
  error = new Set<(error: RewardedAdError) => void>()
  close = new Set<(event: RewardedAdCloseEvent) => void>()
  clear() {
    this.load.clear()
    this.error.clear()
    this.close.clear()
  }
}

// ---------------------------------------------------------------- browser

const noAd = () => new RewardedAdError(REWARDED_AD_ERROR.NO_AD, 'rewardedVideoAd:fail no ad available in the browser')

/** Schedules the "no ad" report: after creation, as a device reports a failed fill. */
export function createBrowserRewardedAds(schedule: (fn: () => void) => void = queueMicrotask): RewardedAdsPlugin {
  return {
    createRewardedVideoAd() {
      const events = new AdEvents()
      let destroyed = false
      schedule(() => {
        if (destroyed) return
        const error = noAd()
        for (const handler of [...events.error]) handler(error)
      })
      return {
        onLoad: (handler) => void events.load.add(handler),
        onError: (handler) => void events.error.add(handler),
        onClose: (handler) => void events.close.add(handler),
        show: () => Promise.reject(noAd()),
        load: () => Promise.reject(noAd()),
        destroy: () => {
          destroyed = true
          events.clear()
        },
      }
    },
  }
}

// ---------------------------------------------------------------- in-memory twin

/**
 * What the next `show` does: "watched" plays to the end and closes,
 * "closedEarly" closes before the end, "failed" rejects, "playing" starts and
 * waits for the test to `close` it.
 */
export type RewardedShowOutcome = 'watched' | 'closedEarly' | 'failed' | 'playing'

export class MemoryRewardedAd implements RewardedVideoAd {
  readonly options: RewardedAdOptions
  /** `show` calls so far, with what each did. */
  readonly shows: RewardedShowOutcome[] = []
  loads = 0
  loaded = false
  playing = false
  destroyed = false
  private readonly events = new AdEvents()
  private readonly owner: MemoryRewardedAds

  constructor(owner: MemoryRewardedAds, options: RewardedAdOptions) {
    this.owner = owner
    this.options = options
  }

  onLoad(handler: () => void): void {
    this.events.load.add(handler)
  }
  onError(handler: (error: RewardedAdError) => void): void {
    this.events.error.add(handler)
  }
  onClose(handler: (event: RewardedAdCloseEvent) => void): void {
    this.events.close.add(handler)
  }
  show(): Promise<void> {
    const outcome = this.owner.showOutcomes.shift() ?? 'playing'
    this.shows.push(outcome)
    if (outcome === 'failed') return Promise.reject(new RewardedAdError(REWARDED_AD_ERROR.PLAY_FAILED, 'rewardedVideoAd:fail play failed'))
    this.playing = true
    if (outcome !== 'playing') queueMicrotask(() => this.close(outcome === 'watched'))
    return Promise.resolve()
  }
  load(): Promise<void> {
    this.loads++
    if (this.owner.loadFailure) return Promise.reject(this.owner.loadFailure)
    queueMicrotask(() => this.reportLoaded())
    return Promise.resolve()
  }
  destroy(): void {
    this.destroyed = true
    this.playing = false
    this.events.clear()
  }

  // controls
  /** The service reports that the ad has loaded. */
  reportLoaded(): void {
    this.loaded = true
    for (const handler of [...this.events.load]) handler()
  }
  reportError(error = new RewardedAdError(REWARDED_AD_ERROR.NO_AD, 'rewardedVideoAd:fail no fill')): void {
    for (const handler of [...this.events.error]) handler(error)
  }
  /** The user closes the playing video, at its end or before. */
  close(isEnded: boolean): void {
    this.playing = false
    for (const handler of [...this.events.close]) handler({ isEnded })
  }
}

export class MemoryRewardedAds implements RewardedAdsPlugin {
  readonly ads: MemoryRewardedAd[] = []
  /** Whether a new ad reports "loaded" right after it is created (default true). */
  autoLoad = true
  /** Outcomes of the next `show` calls, in order; "playing" when none is queued. */
  readonly showOutcomes: RewardedShowOutcome[] = []
  /** When set, `load` rejects with it. */
  loadFailure: RewardedAdError | null = null

  createRewardedVideoAd(options: RewardedAdOptions): MemoryRewardedAd {
    const ad = new MemoryRewardedAd(this, options)
    this.ads.push(ad)
    if (this.autoLoad) queueMicrotask(() => ad.reportLoaded())
    return ad
  }
  /** Queues the outcomes of the next shows. */
  script(...outcomes: RewardedShowOutcome[]): void {
    this.showOutcomes.push(...outcomes)
  }
  /** The ad created last. */
  last(): MemoryRewardedAd | undefined {
    return this.ads.at(-1)
  }
}
