/*
 * Pins the static configuration and checks that the files it relies on really ship. The first
 * group compares the exported constants with literal values, so a change to the configuration has
 * to be made here as well. The other two groups read the project's files from disk: the web
 * manifest with its icons, and the agreement pages behind the default addresses in the config.
 * Nothing is rendered or fetched.
 */
import { existsSync, readFileSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import {
  APP_MANIFEST,
  APP_NAME,
  DARK_MODE,
  DEFAULT_WINDOW,
  EKRAN_FONT,
  ENTRY_PATH,
  FALLBACK_LOCALE,
  KEYBOARD_ACCESSORY_BAR,
  LOCALE,
  NETWORK_TIMEOUT,
  TAB_BAR,
  TAB_SCREENS,
} from './app-config'
import { PRIVACY_POLICY_URL_UG, PRIVACY_POLICY_URL_ZH, USER_AGREEMENT_URL_UG, USER_AGREEMENT_URL_ZH } from './config'

/**
 * Derived from this file's own location, one level above src, so the paths hold whatever directory
 * the tests are started from.
 */
const PROJECT = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const root = (path: string) => resolve(PROJECT, path)
/**
 * Maps an address of the running app to its source file: both "/a/b.html" and "./a/b.html" become
 * public/a/b.html. It suits only addresses without a host.
 */
const publicFile = (address: string) => root(`public/${address.replace(/^\.?\//, '')}`)

describe('app configuration', () => {
  it('sets the window defaults, tab bar, time-outs and locale settings', () => {
    // The window title has a capital V, unlike `APP_NAME` further down; the two spellings are
    // pinned separately.
    expect(DEFAULT_WINDOW).toEqual({
      title: 'Orvind Vesk',
      titleTextStyle: 'black',
      titleBarBackground: '#fff',
      background: '#F3F3F3',
    })
    expect(TAB_BAR).toEqual({ custom: true, height: '0', list: TAB_SCREENS })
    expect(TAB_SCREENS).toEqual([
      '/pages/index',
      '/pages/home/home',
      '/pages/newsList/index',
      '/pages/newsList/upload',
      '/pages/movie/movie',
      '/pages/my/my',
      '/pages/short-video/short-video',
    ])
    expect(ENTRY_PATH).toBe('/pages/newsList/index')
    expect(NETWORK_TIMEOUT).toEqual({ request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 })
    expect([LOCALE, FALLBACK_LOCALE, APP_NAME, DARK_MODE, KEYBOARD_ACCESSORY_BAR]).toEqual(['', 'en', 'Orvind vesk', false, false])
    expect(EKRAN_FONT.family).toBe('ekran')
    expect(EKRAN_FONT.source).toMatch(/ukij-ekran/)
  })

  it('carries the application manifest', () => {
    // A partial match: the launch advertisement's account and unit ids come from the config and
    // are left out, so changing them does not fail this test.
    expect(APP_MANIFEST).toMatchObject({
      name: 'Orvind vesk',
      description: 'Orvind vesk',
      versionName: '6.2.5',
      versionCode: 625,
      locale: 'en',
      fallbackLocale: 'en',
      statusBar: { overContent: true, textStyle: 'dark', background: '#fff' },
      safeArea: { bottom: 'auto', background: '#FFFFFF' },
      backSwipe: true,
      media: { inlinePlayback: true },
      launchAd: { enabled: true, fullScreen: false },
    })
    // Sorts a copy, because `sort` works in place and would reorder the shared manifest. The order
    // of the capabilities does not matter, only the set.
    expect([...APP_MANIFEST.capabilities].sort()).toEqual(
      ['camera', 'native-screens', 'oauth', 'payment', 'share', 'sqlite', 'video-player'],
    )
  })
})

describe('web app manifest', () => {
  // Read while the tests are being collected, so an absent or malformed manifest fails the whole
  // file rather than a single test.
  const manifest = JSON.parse(readFileSync(root('public/manifest.webmanifest'), 'utf8')) as {
    name: string
    description: string
    icons: { src: string; sizes: string; type: string; purpose: string }[]
  }

  it('names the app as its manifest does and is linked from the page', () => {
    expect([manifest.name, manifest.description]).toEqual([APP_MANIFEST.name, APP_MANIFEST.description])
    expect(readFileSync(root('index.html'), 'utf8')).toMatch(/<link rel="manifest" href="\/manifest\.webmanifest"/)
  })

  it('lists icons that exist at their declared sizes, with a maskable one', () => {
    expect(manifest.icons.some((icon) => icon.purpose === 'maskable')).toBe(true)
    for (const icon of manifest.icons) {
      const file = publicFile(icon.src)
      expect(existsSync(file), icon.src).toBe(true)
      // Only PNG icons have their size checked; for other types it is enough that the file exists.
      if (icon.type !== 'image/png') continue
      const png = readFileSync(file)
      // IHDR: width and height follow the 8-byte signature and the chunk header.
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.src).toBe(icon.sizes)
    }
  })
})

describe('agreement pages', () => {
  it.each([
    ['user agreement, Chinese', USER_AGREEMENT_URL_ZH, 'zh-Hans', 'ltr'],
    ['user agreement, Uyghur', USER_AGREEMENT_URL_UG, 'ug', 'rtl'],
    ['privacy policy, Chinese', PRIVACY_POLICY_URL_ZH, 'zh-Hans', 'ltr'],
    ['privacy policy, Uyghur', PRIVACY_POLICY_URL_UG, 'ug', 'rtl'],
  ])('the default %s page ships beside the app, in its language, linking its other language', (_name, address, lang, dir) => {
    const file = publicFile(address)
    expect(existsSync(file), address).toBe(true)
    const html = readFileSync(file, 'utf8')
    expect(html).toContain(`<html lang="${lang}" dir="${dir}">`)
    // The pages have to be readable as plain HTML, without any script.
    expect(html).not.toMatch(/<script/i)
    const other = /class="other-language" href="([^"]+)"/.exec(html)?.[1] ?? ''
    expect(existsSync(publicFile(`agreements/${other}`)), other).toBe(true)
  })
})
