/** What the server tells the app at start-up: IP status and tab bar, configuration records, the version. */

export interface SeedTab {
  titleKey: string
  url: string
  light_icon: string
  default_icon: string
  isMiddle: boolean
}

export const SEED_TABBAR: readonly SeedTab[] = [
  { titleKey: 'tabbar.tab2', url: '/pages/movie/movie', light_icon: '@/static/xinjiang/movie_a.png', default_icon: '@/static/xinjiang/movie.png', isMiddle: false },
  { titleKey: 'tabbar.tab4', url: '/pages/home/home', light_icon: '@/static/xinjiang/skit_a.png', default_icon: '@/static/xinjiang/skit.png', isMiddle: false },
  { titleKey: 'tabbar.tab1', url: '/pages/newsList/index', light_icon: '@/static/xinjiang/home_a.png', default_icon: '@/static/xinjiang/home.png', isMiddle: true },
  { titleKey: 'tabbar.tab3', url: '/pages/short-video/short-video', light_icon: '@/static/xinjiang/piazza_a.png', default_icon: '@/static/xinjiang/piazza.png', isMiddle: false },
  { titleKey: 'tabbar.tab5', url: '/pages/my/my', light_icon: '@/static/xinjiang/my_a.png', default_icon: '@/static/xinjiang/my.png', isMiddle: false },
]

export const SEED_IP_STATUS = { ip_status: 1, defaultIndex: 2 }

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
