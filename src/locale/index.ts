/**
 * The locale tables and the translators built from them. "en" carries the
 * Uyghur texts and "zh-Hans" the Chinese ones; "ja" and "zh-Hant" hold only
 * texts of the runtime's own dialogs and a sample page, so under them every
 * app text comes from "en".
 *
 * Lookup: the current locale's table, then "en", then the empty text — or the
 * caller's own fixed text, for keys that no table holds.
 */
import { ref, type App, type Ref } from 'vue'
import { platform } from '@/platform'
import { FALLBACK_LOCALE } from '@/app-config'
import en from './en.json'
import zhHans from './zh-Hans.json'
import zhHant from './zh-Hant.json'
import ja from './ja.json'

export type LocaleTable = Readonly<Record<string, string>>
export type LocaleIndex = Readonly<Record<string, LocaleTable>>
export type LocaleKey = keyof typeof en
/** The two languages the app speaks. */
export type AppLocale = 'en' | 'zh-Hans'

export const APP_LOCALES: readonly AppLocale[] = ['en', 'zh-Hans']
/** Storage key of the locale the user chose. */
export const LOCALE_STORAGE_KEY = 'locale'

export const LOCALE_INDEX: LocaleIndex = Object.freeze({
  en,
  'zh-Hans': zhHans,
  'zh-Hant': zhHant,
  ja,
})

/** A key of the tables (autocompleted), or any other key together with a fixed text. */
export type Translate = (key: LocaleKey | (string & Record<never, never>), fixedText?: string) => string

function textOf(index: LocaleIndex, locale: string, key: string): string | undefined {
  if (!Object.hasOwn(index, locale)) return undefined
  const table = index[locale]
  return table !== undefined && Object.hasOwn(table, key) ? table[key] : undefined
}

/** The text of `key` under `locale`, by the lookup rule above. */
export function lookup(locale: string, key: string, fixedText = '', index: LocaleIndex = LOCALE_INDEX): string {
  const text = textOf(index, locale, key) ?? textOf(index, FALLBACK_LOCALE, key) ?? ''
  return text === '' ? fixedText : text
}

export function isAppLocale(value: unknown): value is AppLocale {
  return typeof value === 'string' && (APP_LOCALES as readonly string[]).includes(value)
}

export interface AppI18n {
  /** The current locale; every translator reads it, so a change redraws every text. */
  global: { locale: Ref<string>; t: Translate }
  /** Installs `$t(key, fixedText?)` for every template. */
  install(app: App): void
}

/**
 * The app translator: the lookup rule above over `index`, with the current
 * locale as a reactive value. Texts are plain (no message syntax, no plurals),
 * so a lookup is all a translation is.
 */
export function createAppI18n(index: LocaleIndex = LOCALE_INDEX): AppI18n {
  const locale = ref<string>(FALLBACK_LOCALE)
  const t: Translate = (key, fixedText = '') => lookup(locale.value, key, fixedText, index)
  return {
    global: { locale, t },
    install(app) {
      app.config.globalProperties.$t = t
    },
  }
}

/**
 * The app translator, shared by every screen (`$t`); its locale is the app's
 * current locale, which every other translator follows.
 */
export const i18n = createAppI18n()

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The text of a locale key in the current language (or `fixedText` when no table holds it). */
    $t: Translate
  }
}

export function currentLocale(): string {
  return i18n.global.locale.value
}

/** The runtime's current locale, or "en" when it reports none. */
export function startLocale(): string {
  return platform.system.getLocale() || FALLBACK_LOCALE
}

/**
 * The language the user chose, from storage "locale"; null when nothing (or
 * nothing the app speaks) is stored. Throws where storage cannot be read.
 */
export function storedLocale(): AppLocale | null {
  const stored = platform.storage.get(LOCALE_STORAGE_KEY)
  return isAppLocale(stored) ? stored : null
}

/**
 * The language tag of what the app shows under a locale: the Chinese texts
 * under "zh-Hans"; under "en", and under any locale whose table lacks the
 * app's keys, the Uyghur ones.
 */
export function textLanguageOf(locale: string): 'ug' | 'zh-Hans' {
  return locale === 'zh-Hans' ? 'zh-Hans' : 'ug'
}

function setTranslatorLocale(code: string): void {
  i18n.global.locale.value = code
  platform.system.setTextLanguage(textLanguageOf(code))
}

/**
 * Sets the app's language at start, before the first screen draws. A stored
 * choice applies to the runtime and the texts, and the root state starts in
 * it too (`initialStoreLocale`), so texts and bilingual records agree from
 * the first screen on. With none stored (a first start, which the language
 * chooser asks about), the runtime's locale is the device's.
 * Returns the app translator for `app.use`.
 */
export function setupLocale(): AppI18n {
  let stored: AppLocale | null = null
  try {
    stored = storedLocale()
  } catch (error) {
    // The device's language serves this run; the chooser's own read fails the same way and asks nothing.
    platform.log.warn('locale: could not read the chosen locale', error)
  }
  if (stored) platform.system.setLocale(stored)
  setTranslatorLocale(stored ?? startLocale())
  return i18n
}

/**
 * The root state's locale when the store is made: the texts' locale where it
 * is one of the app's two languages (a stored choice, or a device that speaks
 * one), else "en" — the field of bilingual records that screens pick agrees
 * with the texts around it.
 */
export function initialStoreLocale(): AppLocale {
  const locale = currentLocale()
  return isAppLocale(locale) ? locale : FALLBACK_LOCALE
}

/**
 * A translator of its own over the locale index (the tab bar builds one). It
 * follows the app's current locale at every call, so templates redraw on a change.
 */
export function createTranslator(): Translate {
  return (key, fixedText = '') => lookup(currentLocale(), key, fixedText)
}

/** The app translator's lookup with an optional fixed text. */
export const translate: Translate = createTranslator()

/**
 * Switches the app's language, in this order: the runtime's locale, the app
 * translator, the root state (through the setter the caller passes) and storage.
 */
export function changeLocale(code: AppLocale, setStoreLocale: (code: AppLocale) => void): void {
  platform.system.setLocale(code)
  setTranslatorLocale(code)
  setStoreLocale(code)
  try {
    platform.storage.set(LOCALE_STORAGE_KEY, code)
  } catch (error) {
    // The language has changed for this run; only the next start forgets the choice.
    platform.log.warn('locale: could not store the chosen locale', code, error)
  }
}
