/**
 * The loading indicator of one screen's purchase: closed once, and only if
 * this screen opened it, so a screen that closes mid-purchase never closes
 * an indicator another screen has put up meanwhile.
 */
import { platform, type LoadingOptions } from '@/platform'

export interface ScreenLoading {
  open(options?: LoadingOptions): void
  close(): void
}

export function createScreenLoading(): ScreenLoading {
  let up = false
  return {
    open(options) {
      up = true
      platform.ui.showLoading(options)
    },
    close() {
      if (!up) return
      up = false
      platform.ui.hideLoading()
    },
  }
}
