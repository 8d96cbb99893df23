/** What the server tells the app at start-up: IP status and tab bar, configuration records, the version. */

export interface SeedTab {
  titleKey: string
  url: string
  light_icon: string
  default_icon: string
  isMiddle: boolean
}

/** The launch record of "ipStatus" (without the IP flag). */
export interface TabList {
  tabbarList: SeedTab[]
  defaultIndex: number
}

interface TabScreen {
  titleKey: string
  url: string
  /** The packaged icon pair: "@/static/xinjiang/<icon>.png" and "…<icon>_a.png". */
  icon: 'home' | 'movie' | 'my' | 'piazza' | 'skit'
}

/** Every tab screen of the app, under the name the tab-list setting uses. */
export const TAB_SCREENS = {
  movies: { titleKey: 'tabbar.tab1', url: '/pages/index', icon: 'home' },
  works: { titleKey: 'tabbar.tab1', url: '/pages/newsList/index', icon: 'home' },
  library: { titleKey: 'tabbar.tab3', url: '/pages/newsList/upload', icon: 'piazza' },
  cinema: { titleKey: 'tabbar.tab2', url: '/pages/movie/movie', icon: 'movie' },
  dramas: { titleKey: 'tabbar.tab4', url: '/pages/home/home', icon: 'skit' },
  shorts: { titleKey: 'tabbar.tab3', url: '/pages/short-video/short-video', icon: 'piazza' },
  my: { titleKey: 'tabbar.tab5', url: '/pages/my/my', icon: 'my' },
} as const satisfies Record<string, TabScreen>

export type TabScreenName = keyof typeof TAB_SCREENS

/**
 * The tab list the local API sends unless `LOCAL_API_TABS` names another: the
 * movie home (its language chooser and notice) as the raised middle button
 * that opens first, and the content library (the youth-mode lock and the
 * chooser again) among the cinema, the short dramas and the my tab.
 */
export const DEFAULT_TAB_LIST = 'cinema,dramas,*movies,library,my'

function isTabScreenName(name: string): name is TabScreenName {
  return Object.hasOwn(TAB_SCREENS, name)
}

/**
 * A tab list from its setting: tab-screen names separated by commas, in the
 * order of the bar; a leading "*" makes that entry the raised middle button
 * and the tab that opens first (without one, the first entry opens).
 * Throws on an unknown name, a name given twice, two marked entries or an
 * empty list, so a mistyped setting stops the server instead of drawing a bar
 * the app cannot use.
 */
export function parseTabList(setting: string): TabList {
  const names = setting
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
  if (names.length === 0) throw new Error(`tab list "${setting}": no tab named`)
  const seen = new Set<string>()
  let defaultIndex = -1
  const tabbarList = names.map((written, index): SeedTab => {
    const middle = written.startsWith('*')
    const name = middle ? written.slice(1).trim() : written
    if (!isTabScreenName(name)) {
      throw new Error(`tab list "${setting}": no tab screen "${name}" (known: ${Object.keys(TAB_SCREENS).join(', ')})`)
    }
    if (seen.has(name)) throw new Error(`tab list "${setting}": "${name}" named twice`)
    seen.add(name)
    if (middle) {
      if (defaultIndex !== -1) throw new Error(`tab list "${setting}": more than one entry marked with "*"`)
      defaultIndex = index
    }
    const screen: TabScreen = TAB_SCREENS[name]
    return {
      titleKey: screen.titleKey,
      url: screen.url,
      light_icon: `@/static/xinjiang/${screen.icon}_a.png`,
      default_icon: `@/static/xinjiang/${screen.icon}.png`,
      isMiddle: middle,
    }
  })
  return { tabbarList, defaultIndex: Math.max(defaultIndex, 0) }
}

const DEFAULT_TABS = parseTabList(DEFAULT_TAB_LIST)

export const SEED_TABBAR: readonly SeedTab[] = DEFAULT_TABS.tabbarList

export const SEED_IP_STATUS = { ip_status: 1, defaultIndex: DEFAULT_TABS.defaultIndex }

/** Configuration records by key. */
export const SEED_CONFIG: Record<string, Record<string, unknown>> = {
  base: {
    base_share_url: 'https://share.orvind.example/landing',
    base_qq: '618203344',
    base_qq_url: '',
    base_live_need_login: 1,
    base_live_free_num: 1,
    base_pop_notice: 'يېڭى فىلىملەر ھەر كۈنى يېڭىلىنىدۇ · 每天更新新片，欢迎观看',
  },
  email: {
    email_account: 'ئالاقىلىشىش 联系邮箱',
    email_password: 'service@orvind.example',
    email_smtp_port: 'Orvind Vesk',
  },
}

/** The newest build: the same as the installed one, so nothing is offered. */
export const SEED_VERSION = {
  versionCode: 625,
  fullVersionCode: 625,
  pkg: 'com.orvind.vesk',
  versionName: '6.2.5',
  versionInfo: 'نەشرى 6.2.5 · 版本 6.2.5',
  downloadUrl: 'https://download.orvind.example/orvind-vesk-6.2.5.apk',
  issue: 1,
  type: 2,
  silence: 0,
  forceUpdate: 0,
}
