/**
 * The custom tab bar's rules: which picture an icon value stands for, the
 * entry titles, the selection and the tap.
 */
import { platform } from '@/platform'
import type { TabbarItem } from '@/api/startup'
import type { Translate } from '@/locale'

/** The packaged icon keys, as the server and the fallback list name them. */
export const PACKAGED_ICON_KEYS = [
  '@/static/xinjiang/piazza.png',
  '@/static/xinjiang/piazza_a.png',
  '@/static/xinjiang/home.png',
  '@/static/xinjiang/home_a.png',
  '@/static/xinjiang/my.png',
  '@/static/xinjiang/my_a.png',
  '@/static/xinjiang/skit.png',
  '@/static/xinjiang/skit_a.png',
  '@/static/xinjiang/movie.png',
  '@/static/xinjiang/movie_a.png',
] as const

// Only the ten packaged tab icons (the folder holds the screens' pictures too).
const BUILT_ICONS = import.meta.glob<string>('/src/static/xinjiang/{piazza,piazza_a,home,home_a,my,my_a,skit,skit_a,movie,movie_a}.png', {
  eager: true,
  query: '?url',
  import: 'default',
})

/** Key → the built picture's address. */
const PACKAGED_ICONS: ReadonlyMap<string, string> = new Map(
  PACKAGED_ICON_KEYS.flatMap((key) => {
    const url = BUILT_ICONS[key.replace(/^@\//, '/src/')]
    return url ? [[key, url] as const] : []
  }),
)

/** The bar floats over everything a screen draws itself. */
export const TAB_BAR_Z_INDEX = 9999
/**
 * Popups and sheets that a screen with the bar opens inside itself stand over
 * the bar: their inputs and buttons at the bottom of the window stay reachable.
 */
export const OVER_TAB_BAR_Z_INDEX = TAB_BAR_Z_INDEX + 1

/** The short-drama feed: switching to it pauses the audiobook. */
export const SHORT_DRAMA_TAB = '/pages/home/home'

/** Titles when no translator is at hand. */
export const FALLBACK_TITLES: Readonly<Record<string, string>> = {
  'tabbar.tab1': '首页',
  'tabbar.tab2': '影院',
  'tabbar.tab3': '广场',
  'tabbar.tab4': '短剧',
  'tabbar.tab5': '我的',
}

/** The picture address of an icon value: a packaged key's built picture, "" for none, anything else as it is. */
export function resolveIcon(value: unknown): string {
  if (typeof value !== 'string' || value === '') return ''
  return PACKAGED_ICONS.get(value) ?? value
}

/** The entry's title: empty without a key; the translation; without a translator the fixed title, else the key. */
export function tabTitle(titleKey: unknown, translate: Translate | null): string {
  if (typeof titleKey !== 'string' || titleKey === '') return ''
  if (translate) return translate(titleKey)
  return Object.hasOwn(FALLBACK_TITLES, titleKey) ? (FALLBACK_TITLES[titleKey] ?? titleKey) : titleKey
}

/** A screen address without its query and leading "/": "pages/my/my". */
function routeOf(url: string): string {
  return url.split('?')[0]?.replace(/^\/+/, '') ?? ''
}

/**
 * The entry a bar drawn on the screen `route` shows selected: always the screen
 * shown, so an entry only when it names that screen. `nav_index` (the last
 * tap, or the launch's default) decides between entries naming the same one.
 * A screen that no entry names (one the list does not hold) selects none.
 */
export function selectedIndex(items: readonly Pick<TabbarItem, 'url'>[], navIndex: unknown, route: string): number {
  const here = routeOf(route)
  const naming = (item: Pick<TabbarItem, 'url'> | undefined) => item !== undefined && typeof item.url === 'string' && routeOf(item.url) === here
  if (typeof navIndex === 'number' && Number.isInteger(navIndex) && naming(items[navIndex])) return navIndex
  return items.findIndex((item) => naming(item))
}

export function tabIcon(item: TabbarItem, selected: boolean): string {
  return resolveIcon(selected ? item.light_icon : item.default_icon)
}

export interface TabTapDeps {
  setNavIndex(index: number): void
  isAudioPlaying(): boolean
  pauseAudio(): Promise<unknown>
}

/**
 * A tap: the selection moves, the audiobook pauses before the short-drama
 * feed, then the tab switch, whose outcome the bar does not follow.
 */
export function tapTab(item: TabbarItem, index: number, deps: TabTapDeps): void {
  deps.setNavIndex(index)
  if (item.url === SHORT_DRAMA_TAB && deps.isAudioPlaying()) {
    deps.pauseAudio().catch((error: unknown) => {
      platform.log.error('暂停音频失败:', error)
    })
  }
  platform.router.switchTab(item.url).catch((error: unknown) => {
    platform.log.warn('切换标签失败:', item.url, error)
  })
}
