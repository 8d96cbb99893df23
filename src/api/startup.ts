/** Start-up, configuration and the version check. */
import { get, post } from '@/common/request'

/** An entry of the custom tab bar. */
export interface TabbarItem {
  /** Locale key of the title, "tabbar.tab1" … "tabbar.tab5". */
  titleKey: string
  /** Route of a tab screen. */
  url: string
  /** Icon when selected: a packaged picture key ("@/static/…") or an address. */
  light_icon: string
  default_icon: string
  isMiddle: boolean
}

/** `data` of "ipStatus". */
export interface IpStatusResult {
  ip_status: number
  tabbarList: TabbarItem[]
  /** Index into `tabbarList` of the tab to open. */
  defaultIndex: number
}

/** The "base" configuration, kept whole as the server sends it. */
export interface BaseConfig {
  base_share_url?: string
  base_qq?: string
  base_qq_url?: string
  base_live_need_login?: number | string
  base_live_free_num?: number | string
  base_pop_notice?: string
  [key: string]: unknown
}

/** The About screen's contact record (configuration key "email"). */
export interface AboutConfig {
  email_account?: string
  email_password?: string
  email_smtp_port?: string
  [key: string]: unknown
}

export interface VersionQuery {
  appid: string
  phoneType: 'oppo' | 'other'
  type: string
}

/** `data` of GET "version". Codes may come as numeric text. */
export interface VersionInfo {
  versionCode: number | string
  fullVersionCode?: number | string
  pkg?: string
  versionName: string
  versionInfo: string
  downloadUrl: string
  issue: number
  type: number | string
  silence: number
  forceUpdate: number
}

export const IpStatus = () => post<IpStatusResult>('ipStatus')
export const Config = <T = BaseConfig>(key: string) => post<T>('config', { key })
export const version = (q: VersionQuery) => get<VersionInfo>('version', { appid: q.appid, phoneType: q.phoneType, type: q.type })
