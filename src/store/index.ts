/**
 * The root store: what more than one screen needs — the user and the token,
 * the server's configuration and tab bar, the device facts, the list handed
 * to the user-video player, the cast state and the cached media signature.
 * Only `userinfo` and `token` outlive the run (storage "userinfo", "TOKEN").
 */
import { defineStore } from 'pinia'
import { platform, type SystemInfo } from '@/platform'
import { initialStoreLocale } from '@/locale'
import { getToken, getUser, setStorage, TOKEN_KEY, USERINFO_KEY } from '@/common/storage'
import { Config, IpStatus, type BaseConfig, type TabbarItem } from '@/api/startup'
import { User, type UserRecord } from '@/api/account'
import { getSign as fetchSign, type MediaSign } from '@/api/movies'
import type { Video } from '@/api/user-videos'
import {
  FALLBACK_NAV_INDEX,
  FALLBACK_SWITCH_DELAY,
  FALLBACK_TAB_URL,
  SIGN_TTL,
  atEntryScreen,
  fallbackTabbar,
  toIndex,
  usableTabs,
} from './launch-config'
import { getUniverify, getWxlogin, logout } from './login-actions'
import type { LoginResult } from './events'

export * from './events'
export { LoginError, MANUAL_LOGIN_NEEDED, PRE_LOGIN_FAILED } from './login-actions'
export { dispatch, commit, STORE_MODULES } from './modules'

export type AppLocale = 'en' | 'zh-Hans'

/** A TV renderer as the casting plug-in reports it. */
export interface CastDevice {
  udn: string
  name: string
  ip: string
  [key: string]: unknown
}

export interface DlnaState {
  selectedDevice: CastDevice | null
  deviceArray: CastDevice[]
  /** The renderer's transport state text, e.g. "PLAYING". */
  playbackState: string
  currentPosition: number
  mediaDuration: number
  currentVolume: number
  isPlaying: boolean
  hasSearched: boolean
  activeTab: 'search' | 'control'
}

export function defaultDlnaState(): DlnaState {
  return {
    selectedDevice: null,
    deviceArray: [],
    playbackState: '',
    currentPosition: 0,
    mediaDuration: 0,
    currentVolume: 50,
    isPlaying: false,
    hasSearched: false,
    activeTab: 'search',
  }
}

export interface RootState {
  userinfo: UserRecord
  token: string | null
  config: BaseConfig
  ip_status: number
  tabbarConfig: TabbarItem[]
  nav_index: number
  systemInfo: SystemInfo | null
  locale: AppLocale
  video_list: Video[]
  /** Live picture quality: 0 standard, 1 high, 2 super. */
  pusherMode: 0 | 1 | 2
  path: string
  dlnaState: DlnaState
  sign: { value: MediaSign | null; expireTime: number }
}

export const useRootStore = defineStore('root', {
  state: (): RootState => ({
    userinfo: getUser(),
    token: getToken(),
    config: {},
    ip_status: 0,
    tabbarConfig: [],
    nav_index: 0,
    systemInfo: null,
    // The language the texts start in, so bilingual records agree with them from the first screen.
    locale: initialStoreLocale(),
    video_list: [],
    pusherMode: 0,
    path: '/pages/home/home',
    dlnaState: defaultDlnaState(),
    sign: { value: null, expireTime: 0 },
  }),

  getters: {
    isLogin: (state): boolean => !!state.token,
    username: (state): string => state.userinfo.username,
    // Before the launch has stored the system information these read as unknown ("" / 0).
    platform: (state): string => state.systemInfo?.platform ?? '',
    windowHeight: (state): number => state.systemInfo?.windowHeight ?? 0,
    windowWidth: (state): number => state.systemInfo?.windowWidth ?? 0,
    statusBarHeight: (state): number => state.systemInfo?.statusBarHeight ?? 0,
  },

  actions: {
    // ------------------------------------------------------------ setters

    setUserinfo(userinfo: UserRecord) {
      this.userinfo = userinfo
      setStorage(USERINFO_KEY, userinfo)
    },
    /** null logs out: storage "TOKEN" then reads back as no token. */
    setToken(token: string | null) {
      this.token = token
      setStorage(TOKEN_KEY, token)
    },
    setConfig(config: BaseConfig) {
      this.config = config
    },
    setIpStatus(ipStatus: number) {
      this.ip_status = ipStatus
    },
    setTabbarConfig(list: TabbarItem[]) {
      this.tabbarConfig = list
    },
    SET_NAV_INDEX(index: number) {
      this.nav_index = index
    },
    setSystemInfo(info: SystemInfo) {
      this.systemInfo = info
    },
    /** The caller also switches the interface language and stores "locale". */
    setLocale(locale: AppLocale) {
      this.locale = locale
    },
    setVideoList(list: Video[]) {
      this.video_list = list
    },
    setPusherMode(mode: 0 | 1 | 2) {
      this.pusherMode = mode
    },
    setPath(path: string) {
      this.path = path
    },
    /** Merges one level deep: each given field replaces the old value whole. */
    saveDlnaState(partial: Partial<DlnaState>) {
      this.dlnaState = { ...this.dlnaState, ...partial }
    },
    clearDlnaState() {
      this.dlnaState = defaultDlnaState()
    },
    SET_SIGN(value: MediaSign) {
      this.sign = { value, expireTime: platform.clock.now() + SIGN_TTL }
    },

    // ------------------------------------------------------------ actions

    /** Fetches the current user and stores it; never fails (a failure is logged). */
    async updateUserinfo(): Promise<void> {
      // Without a login there is no user to refresh; asking anyway is answered with code 500,
      // which would open the login screen again each time a screen that refreshes on show returns.
      if (!getToken()) return
      try {
        const res = await User()
        if (res.code === 200 && isRecord(res.data)) {
          platform.log.log('用户信息:', res.data)
          this.setUserinfo(res.data as UserRecord)
        }
      } catch (error) {
        platform.log.error('获取用户信息失败:', error)
      }
    },

    /** Fetches the configuration record of `key`; only a code-200 answer changes `config`. */
    async getConfig(key = 'base'): Promise<void> {
      try {
        const res = await Config(key)
        if (res.code === 200 && isRecord(res.data)) this.setConfig(res.data)
      } catch (error) {
        platform.log.error('获取配置失败:', error)
      }
    },

    /**
     * Applies the server's IP status and tab bar and switches to its default
     * tab; without a usable answer the built-in tabs stand in.
     */
    async getIpStatus(): Promise<void> {
      let res
      try {
        res = await IpStatus()
      } catch (error) {
        platform.log.error('获取配置失败', error)
        this.useFallbackConfig()
        return
      }
      if (res.code !== 200 || !isRecord(res.data)) {
        platform.log.warn('接口返回失败，使用兜底配置')
        this.useFallbackConfig()
        return
      }
      const data = res.data
      const ipStatus = Number(data.ip_status ?? 0)
      const tabs = usableTabs(data.tabbarList)
      if (tabs.length === 0) {
        // An empty tab list would leave the app without a tab bar.
        platform.log.warn('接口未返回标签栏，使用兜底配置')
        this.useFallbackConfig()
        this.setIpStatus(Number.isFinite(ipStatus) ? ipStatus : 0)
        return
      }
      this.setIpStatus(Number.isFinite(ipStatus) ? ipStatus : 0)
      this.setTabbarConfig(tabs)
      const index = toIndex(data.defaultIndex)
      this.SET_NAV_INDEX(index ?? 0)
      const bottom = platform.router.getCurrentPages()[0]?.route
      if (!atEntryScreen(bottom)) {
        const shown = tabs.findIndex((tab) => tab.url === `/${bottom}`)
        if (shown >= 0) this.SET_NAV_INDEX(shown)
        return
      }
      const entry = index === null ? undefined : tabs[index]
      if (entry) {
        // Below whatever is stacked: the screen the app opened on, or a login screen a refused launch request opened.
        platform.router.switchTabBelow(entry.url).catch((error: unknown) => {
          platform.log.error('切换默认标签失败:', error)
        })
      }
    },

    useFallbackConfig() {
      this.setIpStatus(0)
      this.setTabbarConfig(fallbackTabbar())
      this.SET_NAV_INDEX(FALLBACK_NAV_INDEX)
      platform.clock.setTimeout(() => {
        if (!atEntryScreen(platform.router.getCurrentPages()[0]?.route)) return
        platform.router.switchTabBelow(FALLBACK_TAB_URL).then(
          () => platform.log.log('兜底配置跳转成功'),
          (error: unknown) => platform.log.error('兜底配置跳转失败:', error),
        )
      }, FALLBACK_SWITCH_DELAY)
    },

    /**
     * The media signature, from the cache while it is valid; otherwise asked
     * anew. Fails with the server's message (or "获取签名失败").
     */
    async getSign(): Promise<MediaSign> {
      const cached = this.sign.value
      if (cached && this.sign.expireTime > platform.clock.now()) return cached
      const res = await fetchSign()
      if (res.code === 200 && typeof res.data === 'string') {
        this.SET_SIGN(res.data)
        return res.data
      }
      throw new Error(typeof res.msg === 'string' && res.msg !== '' ? res.msg : '获取签名失败')
    },

    // ------------------------------------------------------------ login (./login-actions.ts)

    /** The login gate: one-tap login, else WeChat or the login screen. Fails unless a login succeeded. */
    getUniverify(): Promise<LoginResult> {
      return getUniverify(this)
    },
    /** WeChat login; resolves with {200, "微信登录成功"}, fails otherwise. */
    getWxlogin(): Promise<LoginResult> {
      return getWxlogin(this)
    },
    /** Forgets the login on this device; no request. */
    logout(): Promise<void> {
      return logout(this)
    },
  },
})

export type RootStore = ReturnType<typeof useRootStore>

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}
