/**
 * Where each route's screen comes from. A screen is the file its route names
 * (route /pages/movie/movie_detail → src/pages/movie/movie_detail.vue, the update
 * dialog's /plugins/… → src/plugins/….vue), loaded on first open as a chunk of
 * its own. A route whose file does not exist yet opens a placeholder that shows
 * the route, so adding a screen is adding its file.
 */
import { defineComponent, h, type Component } from 'vue'

export type ScreenModule = { default: Component }
export type ScreenLoader = () => Promise<ScreenModule>

const SCREEN_FILES: Record<string, ScreenLoader> = import.meta.glob<ScreenModule>([
  '/src/pages/**/*.vue',
  '/src/plugins/**/*.vue',
  '!**/components/**',
  // The episode download picker: a component of the movie detail screen, not a screen.
  '!/src/pages/movie/download/**',
])

/** The file a route's screen lives in, as the glob above names it. */
export function screenFile(path: string): string {
  return `/src${path}.vue`
}

/** The loader of the route's screen: its file, or the placeholder while there is none. */
export function screenLoader(path: string, files: Record<string, ScreenLoader> = SCREEN_FILES): ScreenLoader {
  return files[screenFile(path)] ?? (() => placeholderScreen(path))
}

async function placeholderScreen(route: string): Promise<ScreenModule> {
  const { default: RoutePlaceholder } = await import('@/components/RoutePlaceholder.vue')
  return {
    default: defineComponent({
      name: 'RoutePlaceholderScreen',
      setup: () => () => h(RoutePlaceholder, { route }),
    }),
  }
}
