/**
 * Analytics over the platform's analytics plug-in. Screens reach it through
 * dispatch ("talkingdata/trackEvent", …) and never wait for it.
 *
 * `boot` fails at once when the plug-in is absent or refuses to initialise,
 * which ends the launch's guarded block; the page and event reports log a
 * missing or failing plug-in and go on, so a report never breaks a screen.
 */
import { defineStore } from 'pinia'
import { platform, type AnalyticsPlugin } from '@/platform'
import { ANALYTICS_APP_KEY, ANALYTICS_APP_NAME, ANALYTICS_CHANNEL } from '@/config'

/** ms between the plug-in's initialisation and its start. */
export const ANALYTICS_START_DELAY = 200

export interface TrackedEvent {
  eventId: string
  data?: Record<string, unknown>
}

// Looked up at each call: the plug-in belongs to whichever platform is installed.
function plugin(): AnalyticsPlugin {
  const found = platform.plugins.analytics
  if (!found) throw new Error('统计插件不可用')
  return found
}

function report(what: string, send: (p: AnalyticsPlugin) => void): void {
  try {
    send(plugin())
  } catch (error) {
    platform.log.error(`统计${what}失败:`, error)
  }
}

export const useTalkingdataStore = defineStore('talkingdata', {
  actions: {
    boot(): void {
      const analytics = plugin()
      analytics.init(ANALYTICS_APP_KEY, ANALYTICS_CHANNEL, ANALYTICS_APP_NAME)
      platform.clock.setTimeout(() => report('启动', (p) => p.start()), ANALYTICS_START_DELAY)
    },
    pageBegin(name: string): void {
      report('页面开始', (p) => p.pageBegin(name))
    },
    pageEnd(name: string): void {
      report('页面结束', (p) => p.pageEnd(name))
    },
    trackEvent({ eventId, data = {} }: TrackedEvent): void {
      report('事件', (p) => p.event(eventId, data))
    },
  },
})
