/*
 * Checks two pure functions by tables: whole user agent texts against the device facts read from
 * them, and language tags against the app's locale codes. Nothing is mocked and no state is
 * shared, so a newly met browser or language can be covered by adding a row.
 */
import { describe, expect, it } from 'vitest'
import { deviceFacts, localeOf } from './user-agent'

describe('deviceFacts', () => {
  // The rows cover each way to a maker. PFJM10 is matched by its own pattern once the Build part
  // is cut off. ELS-AN00 matches none, so HuaweiBrowser later in the text decides. The reduced
  // text has K where the model would be, which is skipped, so model and brand stay empty.
  it.each([
    [
      'Chrome on a Samsung phone',
      'Mozilla/5.0 (Linux; Android 14; SM-S918B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
      { platform: 'android', brand: 'samsung', model: 'SM-S918B', system: 'Android 14' },
    ],
    [
      'Chrome with the reduced user agent',
      'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
      { platform: 'android', brand: '', model: '', system: 'Android 10' },
    ],
    [
      'a web view on an OPPO phone',
      'Mozilla/5.0 (Linux; Android 12; PFJM10 Build/SP1A.210812.016; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/97.0.4692.98 Mobile Safari/537.36',
      { platform: 'android', brand: 'oppo', model: 'PFJM10', system: 'Android 12' },
    ],
    [
      'the Xiaomi browser',
      'Mozilla/5.0 (Linux; U; Android 11; zh-cn; M2012K11AC Build/RKQ1.200826.002) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/100.0.4896.127 Mobile Safari/537.36 XiaoMi/MiuiBrowser/17.1.80',
      { platform: 'android', brand: 'xiaomi', model: 'M2012K11AC', system: 'Android 11' },
    ],
    [
      'the Huawei browser on HarmonyOS',
      'Mozilla/5.0 (Linux; Android 10; HarmonyOS; ELS-AN00; HMSCore 6.1.0.314) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/88.0.4324.93 HuaweiBrowser/11.1.5.310 Mobile Safari/537.36',
      { platform: 'android', brand: 'huawei', model: 'ELS-AN00', system: 'Android 10', romName: 'HarmonyOS' },
    ],
    [
      'a OnePlus phone',
      'Mozilla/5.0 (Linux; Android 13; OnePlus 9 Pro) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/116.0 Mobile Safari/537.36',
      { platform: 'android', brand: 'oneplus', model: 'OnePlus 9 Pro', system: 'Android 13' },
    ],
    [
      'an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
      { platform: 'ios', brand: 'apple', model: 'iPhone', system: 'iOS 17.2.1' },
    ],
    [
      'an iPad',
      'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
      { platform: 'ios', brand: 'apple', model: 'iPad', system: 'iOS 16.6' },
    ],
    [
      'a desktop Mac',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Safari/605.1.15',
      { platform: 'web', brand: '', model: '', system: 'macOS 10.15.7' },
    ],
    [
      'Windows',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
      { platform: 'web', brand: '', model: '', system: 'Windows 10' },
    ],
    ['nothing known', 'curl/8.0', { platform: 'web', brand: '', model: '', system: '' }],
  ])('%s', (_name, ua, facts) => {
    // The empty romName comes first so that a row can override it, as the HarmonyOS one does;
    // every other row thereby asserts that it is empty.
    expect(deviceFacts(ua)).toMatchObject({ romName: '', ...facts })
  })

  it('tells an iPad that presents itself as a Mac by its touch points', () => {
    const ua = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Safari/605.1.15'
    // The same text without touch points gives macOS 10.15.7 in the table above. With 5, more than
    // the one allowed for a Mac, the version comes from Version/17.2, as the system part still
    // names the Mac's.
    expect(deviceFacts(ua, 5)).toMatchObject({ platform: 'ios', brand: 'apple', model: 'iPad', system: 'iOS 17.2' })
  })
})

describe('localeOf', () => {
  // For Chinese, script or region decides and anything not listed as Traditional becomes
  // Simplified. zh_TW shows that an underscore works like a hyphen, ug-CN that other tags keep
  // their case and region.
  it.each([
    ['zh-CN', 'zh-Hans'],
    ['zh', 'zh-Hans'],
    ['zh-Hans-CN', 'zh-Hans'],
    ['zh-SG', 'zh-Hans'],
    ['zh-TW', 'zh-Hant'],
    ['zh-HK', 'zh-Hant'],
    ['zh-Hant-TW', 'zh-Hant'],
    ['zh_TW', 'zh-Hant'],
    ['en-US', 'en'],
    ['en', 'en'],
    ['ja-JP', 'ja'],
    ['ug-CN', 'ug-CN'],
    ['ug', 'ug'],
    ['', ''],
  ])('%s → %s', (language, locale) => {
    expect(localeOf(language)).toBe(locale)
  })
})
