/** What a browser's user agent text tells about the device. */
export interface DeviceFacts {
  /** "android", "ios" or "web". */
  platform: string
  /** Lower-case maker, "" where the text does not tell. */
  brand: string
  model: string
  /** Operating system and version, e.g. "Android 14", "iOS 17.2". */
  system: string
  romName: string
}

// Model codes and words that name their maker.
const MAKERS: [RegExp, string][] = [
  [/^(SM-|SAMSUNG|Galaxy)/i, 'samsung'],
  [/^Pixel/i, 'google'],
  [/^(Redmi|POCO|Xiaomi|MI[ X]|MIX|M\d{4}[A-Z]\d|2[0-4]\d{2}[0-9A-Z]{4,})/i, 'xiaomi'],
  [/^HUAWEI/i, 'huawei'],
  [/^HONOR/i, 'honor'],
  [/^(OPPO|CPH\d|P[A-H][A-Z]{2}\d{2}$)/i, 'oppo'],
  [/^(realme|RMX\d)/i, 'realme'],
  [/^OnePlus/i, 'oneplus'],
  [/^(vivo|V\d{4}[A-Z]{0,2}$)/i, 'vivo'],
  [/^(motorola|moto )/i, 'motorola'],
  [/^(MEIZU|MZ-)/i, 'meizu'],
  [/^Nokia/i, 'nokia'],
  [/^Lenovo/i, 'lenovo'],
  [/^ZTE/i, 'zte'],
]

// Makers' own browsers, for when the model code says nothing.
const MAKER_BROWSERS: [RegExp, string][] = [
  [/HuaweiBrowser/i, 'huawei'],
  [/HeyTapBrowser/i, 'oppo'],
  [/VivoBrowser/i, 'vivo'],
  [/MiuiBrowser/i, 'xiaomi'],
  [/SamsungBrowser/i, 'samsung'],
]

// Entries of the Android platform list that are not the model.
const NOT_A_MODEL = /^(U|wv|K|Linux|Mobile|HarmonyOS|HMSCore.*|[a-z]{2}([-_][a-z]{2,4})?|arm.*|x86.*)$/i

function androidModel(ua: string): string {
  const list = /\(([^)]*)\)/.exec(ua)?.[1] ?? ''
  const parts = list.split(';').map((p) => p.trim())
  const from = parts.findIndex((p) => /^Android\b/i.test(p))
  for (const part of parts.slice(from + 1)) {
    const model = part.replace(/\s*Build\/.*$/i, '').trim()
    if (model && !NOT_A_MODEL.test(model)) return model
  }
  return ''
}

function makerOf(model: string, ua: string): string {
  for (const [pattern, maker] of MAKERS) if (pattern.test(model)) return maker
  for (const [pattern, maker] of MAKER_BROWSERS) if (pattern.test(ua)) return maker
  return ''
}

/** Reads the device from a user agent text; `maxTouchPoints` tells an iPad that presents itself as a Mac. */
export function deviceFacts(ua: string, maxTouchPoints = 0): DeviceFacts {
  const romName = /HarmonyOS/i.test(ua) ? 'HarmonyOS' : ''
  const android = /Android\s*([\d.]*)/i.exec(ua)
  if (android) {
    const model = androidModel(ua)
    return { platform: 'android', brand: makerOf(model, ua), model, system: `Android ${android[1] ?? ''}`.trim(), romName }
  }
  const ios = /\b(iPhone|iPad|iPod)\b.*?OS (\d+(?:_\d+)*)/.exec(ua)
  if (ios) {
    return { platform: 'ios', brand: 'apple', model: ios[1] ?? '', system: `iOS ${(ios[2] ?? '').replace(/_/g, '.')}`, romName }
  }
  if (/Macintosh/.test(ua) && maxTouchPoints > 1) {
    const version = /Version\/([\d.]+)/.exec(ua)?.[1]
    return { platform: 'ios', brand: 'apple', model: 'iPad', system: version ? `iOS ${version}` : 'iOS', romName }
  }
  return { platform: 'web', brand: '', model: '', system: desktopSystem(ua), romName }
}

function desktopSystem(ua: string): string {
  const windows = /Windows NT ([\d.]+)/.exec(ua)
  if (windows) return `Windows ${windows[1] === '10.0' ? '10' : windows[1]}`
  const mac = /Mac OS X ([\d_.]+)/.exec(ua)
  if (mac) return `macOS ${(mac[1] ?? '').replace(/_/g, '.')}`
  if (/CrOS/.test(ua)) return 'ChromeOS'
  if (/Linux/.test(ua)) return 'Linux'
  return ''
}

/**
 * The device language as the app's locale codes name it: Simplified and
 * Traditional Chinese, English and Japanese by their codes, any other
 * language as the browser gives it.
 */
export function localeOf(language: string): string {
  const code = language.trim()
  if (!code) return ''
  const lower = code.toLowerCase().replace(/_/g, '-')
  if (lower === 'zh' || lower.startsWith('zh-')) {
    if (/^zh-(hant|tw|hk|mo)\b/.test(lower)) return 'zh-Hant'
    return 'zh-Hans'
  }
  if (lower === 'en' || lower.startsWith('en-')) return 'en'
  if (lower === 'ja' || lower.startsWith('ja-')) return 'ja'
  return code
}
