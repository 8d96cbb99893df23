/**
 * The live screens' own texts, each in Uyghur (shown for "en") and Chinese.
 * The texts the system fixes stay inline in their screens.
 */
import type { AppLocale } from '@/locale'

const TEXTS = {
  create: ['بىۋاسىتە تارقىتىش ئۆيى قۇرۇش', '创建直播间'],
  noRooms: ['ھازىرچە بىۋاسىتە تارقىتىش يوق', '暂无直播'],
  retry: ['يۈكلەش مەغلۇپ بولدى، چېكىپ قايتا سىناڭ', '加载失败，点击重试'],
  viewers: ['كىشى كۆردى', '人看过'],
  noHistory: ['ھازىرچە بىۋاسىتە تارقىتىش خاتىرىسى يوق', '暂无直播记录'],
  chatOffline: ['پاراڭغا ئۇلىنالمىدى', '聊天室未连接'],
} as const satisfies Record<string, readonly [string, string]>

export type LiveTextKey = keyof typeof TEXTS

export function liveText(locale: AppLocale | string, key: LiveTextKey): string {
  const [ug, zh] = TEXTS[key]
  return locale === 'en' ? ug : zh
}
