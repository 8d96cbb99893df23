// For the reading screens' tests only: the shared screen kit, in Chinese, signed in as the
// seeded "aliye" with her user record stored as the login screen leaves it.
import { openScreen, type ScreenKit, type ScreenKitOptions } from '@/pages/screen-testing'

export type ReadingScreen = ScreenKit
export type ReadingScreenOptions = ScreenKitOptions

export function openReadingScreen(url: string, options: ReadingScreenOptions = {}): Promise<ReadingScreen> {
  return openScreen(url, { user: 'aliye', locale: 'zh-Hans', userRecord: true, ...options })
}
