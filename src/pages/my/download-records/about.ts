/** The About screen's contact record, version and footer. */
import { ref } from 'vue'
import { platform } from '@/platform'
import { Config, type AboutConfig } from '@/api/startup'

export const DEFAULT_VERSION = '1.0.0'
/** The part of the screen height the scrolling content leaves to the title bar and the edges, px. */
export const SCREEN_ROOM = 100

export function footerText(year: number, holder: string): string {
  return `Copyright © ${year} ${holder} 版权所有`
}

const textOf = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

export function useAbout() {
  const version = ref(DEFAULT_VERSION)
  const details = ref<{ email_account: string; email_password: string; email_smtp_port: string }>({ email_account: '', email_password: '', email_smtp_port: '' })

  async function loadDetails(): Promise<void> {
    try {
      const res = await Config<AboutConfig>('email')
      if (res.code !== 200 || res.data === null || typeof res.data !== 'object') return
      details.value = {
        email_account: textOf(res.data.email_account),
        email_password: textOf(res.data.email_password),
        email_smtp_port: textOf(res.data.email_smtp_port),
      }
    } catch (error) {
      platform.log.error('获取关于我们配置失败:', error)
    }
  }

  async function loadVersion(): Promise<void> {
    try {
      const info = await platform.system.getAppInfo()
      if (info.version) version.value = info.version
    } catch (error) {
      platform.log.warn('读取应用版本失败:', error)
    }
  }

  /** Both at once, on load. */
  function load(): void {
    void loadDetails()
    void loadVersion()
  }

  /** Copies the contact row's value; "已复制" only after a successful copy. */
  async function copyContact(): Promise<void> {
    const text = details.value.email_password
    if (text === '') return
    try {
      await platform.system.setClipboardData(text)
      platform.ui.showToast({ title: '已复制', icon: 'success' })
    } catch (error) {
      platform.log.error('复制失败:', error)
    }
  }

  return { version, details, load, copyContact }
}
