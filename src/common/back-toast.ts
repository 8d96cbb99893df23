/**
 * The runtime's "press back again to exit" notice, shown as the app's own
 * text-only toast. Any other native notice is not shown.
 */
import { platform } from '@/platform'

export const BACK_TOAST_TEXTS: Readonly<Record<string, string>> = {
  'Press back button again to exit': 'يەنە بىر باسسىڭىز چىكىنىسىز',
  再按一次退出应用: '再按一次退出应用',
}

/** Replaces the native toast for the rest of the app's life. */
export function takeOverBackToast(): void {
  platform.ui.replaceNativeToast((message) => {
    const text = Object.hasOwn(BACK_TOAST_TEXTS, message) ? BACK_TOAST_TEXTS[message] : undefined
    if (text !== undefined) platform.ui.showToast({ title: text, icon: 'none' })
  })
}
