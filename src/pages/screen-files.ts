// Every screen file of the app, found by the build. This map names every
// screen's chunk and its styles, so it is a chunk of its own: the entry bundle
// does not carry it (see ./screens.ts).
import type { ScreenLoader, ScreenModule } from './screens'

export const SCREEN_FILES: Record<string, ScreenLoader> = import.meta.glob<ScreenModule>([
  '/src/pages/**/*.vue',
  '/src/plugins/**/*.vue',
  '!**/components/**',
  // The episode download picker: a component of the movie detail screen, not a screen.
  '!/src/pages/movie/download/**',
  // The cast panel of the movie detail screen.
  '!/src/pages/movie/DLNA-Cast.vue',
])
