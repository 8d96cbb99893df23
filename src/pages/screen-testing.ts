/**
 * For screen tests only (no screen imports it). Screen tests of the real app: the route table, a fresh store, the app's
 * translator and the local API in-process, optionally logged in as a seeded
 * user (a token under "TOKEN" before the store reads it).
 *
 *   const { app, session } = await mountScreens({ token: SEED_TOKENS.aliye, url: '/pages/my/setting/setting' })
 */
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { ROUTES } from '@/routes'
import { i18n } from '@/locale'
import { mountApp, type AppHarness } from '@/platform/testing/harness'
import type { TestPlatform } from '@/platform/testing'
import { useLocalApi } from '../../server/in-process'
import type { SessionControls } from '../../server/api'

export interface MountScreensOptions {
  /** A seeded user's token (`SEED_TOKENS`), stored before the app starts. */
  token?: string
  /** The address the app opens on (default the entry screen). */
  url?: string
  /** The interface language (default "en"). */
  locale?: 'en' | 'zh-Hans'
  prepare?: (platform: TestPlatform, session: SessionControls) => void | Promise<void>
}

export interface ScreensHarness {
  app: AppHarness
  session: SessionControls
  pinia: Pinia
}

export async function mountScreens(options: MountScreensOptions = {}): Promise<ScreensHarness> {
  const pinia = createPinia()
  setActivePinia(pinia)
  i18n.global.locale.value = options.locale ?? 'en'
  let session: SessionControls | undefined
  const app = await mountApp({
    routes: ROUTES,
    ...(options.url ? { url: options.url } : {}),
    install: (vue) => vue.use(pinia).use(i18n),
    prepare: async (tp) => {
      session = useLocalApi(tp).session
      if (options.token) tp.storage.set('TOKEN', options.token)
      await options.prepare?.(tp, session)
    },
  })
  if (!session) throw new Error('the local API was not installed')
  return { app, session, pinia }
}
