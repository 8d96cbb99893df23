/**
 * The app entry's wiring of the Vue app: the store, the interface language,
 * the messaging client and the error report. The screen kit needs no install:
 * its components are resolved per component at build time.
 */
import type { App } from 'vue'
import { createPinia, type Pinia } from 'pinia'
import { platform } from '@/platform'
import { setupLocale } from '@/locale'
import { attachMessaging } from './app-messaging'
import { APP_ERROR } from './app-object'

export function setupApp(app: App, pinia: Pinia = createPinia()): void {
  app.use(pinia)
  app.use(setupLocale())
  attachMessaging(app, platform.plugins.messaging)
  // Errors thrown in screens stop at the view; they are the app's uncaught errors too.
  app.config.errorHandler = (error) => platform.log.error(APP_ERROR, error)
}
