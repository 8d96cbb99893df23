/**
 * What the players say about a work that has no episode to play yet, in the
 * app's language ("en" is the Uyghur one).
 */
import { currentLocale } from '@/locale'
import { UYGHUR_LOCALE } from '@/common/catalogue-text'

export const NO_EPISODE_TEXT = { ug: 'ھازىرچە قىسىم يوق', zh: '暂无剧集' } as const

/** The text with the attributes it is shown with, read at each render so a change of language follows. */
export function noEpisodeNotice(): { text: string; lang: 'ug' | 'zh-Hans'; dir: 'rtl' | 'ltr' } {
  return currentLocale() === UYGHUR_LOCALE ? { text: NO_EPISODE_TEXT.ug, lang: 'ug', dir: 'rtl' } : { text: NO_EPISODE_TEXT.zh, lang: 'zh-Hans', dir: 'ltr' }
}
