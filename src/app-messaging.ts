/**
 * The realtime messaging client of the live chat, attached app-wide: templates
 * reach it as `$messaging`, setup code through `useMessaging()`.
 */
import { inject, type App, type InjectionKey } from 'vue'
import { platform } from '@/platform'
import type { MessagingPlugin } from '@/platform/plugins/messaging'

export const MESSAGING_KEY: InjectionKey<MessagingPlugin> = Symbol('messaging')

declare module 'vue' {
  interface ComponentCustomProperties {
    $messaging: MessagingPlugin
  }
}

export function attachMessaging(app: App, client: MessagingPlugin): void {
  app.config.globalProperties.$messaging = client
  app.provide(MESSAGING_KEY, client)
}

/** The client attached to this app; outside one (a screen tested on its own), the platform's. */
export function useMessaging(): MessagingPlugin {
  return inject(MESSAGING_KEY, null) ?? platform.plugins.messaging
}
