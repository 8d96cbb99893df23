/** The built-in tab bar used when the server gives none, and the guard for the server's list. */
import type { TabbarItem } from '@/api/startup'

export const FALLBACK_TAB_URL = '/pages/newsList/index'
/** Index of the selected entry of the fallback list. */
export const FALLBACK_NAV_INDEX = 1
/** Delay of the fallback's tab switch, ms. */
export const FALLBACK_SWITCH_DELAY = 100
/** How long a media signature is served from the cache, ms. */
export const SIGN_TTL = 600000

export function fallbackTabbar(): TabbarItem[] {
  return [
    {
      titleKey: 'tabbar.tab3',
      url: '/pages/short-video/short-video',
      light_icon: '@/static/xinjiang/piazza_a.png',
      default_icon: '@/static/xinjiang/piazza.png',
      isMiddle: false,
    },
    {
      titleKey: 'tabbar.tab1',
      url: FALLBACK_TAB_URL,
      light_icon: '@/static/xinjiang/home_a.png',
      default_icon: '@/static/xinjiang/home.png',
      isMiddle: true,
    },
    {
      titleKey: 'tabbar.tab5',
      url: '/pages/my/my',
      light_icon: '@/static/xinjiang/my_a.png',
      default_icon: '@/static/xinjiang/my.png',
      isMiddle: false,
    },
  ]
}

/**
 * The server's tab list when every entry is usable (a title key and a route);
 * otherwise none, since a half-broken list would shift the default index.
 */
export function usableTabs(list: unknown): TabbarItem[] {
  if (!Array.isArray(list)) return []
  const usable = list.every(
    (item: unknown) =>
      item !== null &&
      typeof item === 'object' &&
      typeof (item as TabbarItem).titleKey === 'string' &&
      typeof (item as TabbarItem).url === 'string' &&
      (item as TabbarItem).url !== '',
  )
  return usable ? (list as TabbarItem[]) : []
}

/**
 * Whether the launch may still switch to its default tab: the app shows its
 * entry screen at the bottom (as it opens by itself, or under a screen the
 * address named), or no screen yet (the router then keeps a tab screen the
 * address named). A tab screen the address named, or one the user has gone
 * to meanwhile, stays.
 */
export function atEntryScreen(bottomRoute: string | undefined): boolean {
  return bottomRoute === undefined || `/${bottomRoute}` === FALLBACK_TAB_URL
}

/** The server's default index as a number (it may come as numeric text), else null. */
export function toIndex(value: unknown): number | null {
  const index = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof index === 'number' && Number.isInteger(index) ? index : null
}
