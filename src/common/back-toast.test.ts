/*
 * Checks which native toasts come back as the app's own and which are dropped, with the native
 * toast itself never shown.
 */
import { expect, it } from 'vitest'
import { platform } from '@/platform'
import type { TestPlatform } from '@/platform/testing'
import { takeOverBackToast } from './back-toast'

// "toString" is a name plain objects inherit, so a lookup without the own-key test would find it.
it.each([
  ['Press back button again to exit', [{ title: 'يەنە بىر باسسىڭىز چىكىنىسىز', icon: 'none' }]],
  ['再按一次退出应用', [{ title: '再按一次退出应用', icon: 'none' }]],
  ['Some other native notice', []],
  ['toString', []],
])('the native toast "%s" shows %j', (text, toasts) => {
  const tp = platform as TestPlatform
  takeOverBackToast()
  tp.ui.nativeToast(text)
  expect(tp.ui.toasts.map(({ title, icon }) => ({ title, icon }))).toEqual(toasts)
  expect(tp.ui.nativeToasts).toEqual([])
})
