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

/** The map of every screen file, loaded when a screen other than the entry screen opens. */
const screenFiles = (): Promise<Record<string, ScreenLoader>> => import('./screen-files').then((m) => m.SCREEN_FILES)

/**
 * The entry screen (`ENTRY_PATH` of the app configuration) is named here
 * directly, so the first screen starts loading without waiting for that map.
 */
export const ENTRY_SCREENS: Readonly<Record<string, ScreenLoader>> = {
  '/src/pages/newsList/index.vue': () => import('./newsList/index.vue'),
}

/** The file a route's screen lives in, as the glob above names it. */
export function screenFile(path: string): string {
  return `/src${path}.vue`
}

/**
 * The loader of the route's screen: its file, or the placeholder while there
 * is none. `files` stands in for the build's map (tests).
 */
export function screenLoader(path: string, files?: Readonly<Record<string, ScreenLoader>>): ScreenLoader {
  const file = screenFile(path)
  if (files) return files[file] ?? (() => placeholderScreen(path))
  const direct = ENTRY_SCREENS[file]
  if (direct) return direct
  return async () => {
    const load = (await screenFiles())[file]
    return load ? load() : placeholderScreen(path)
  }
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
