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

/** Sets the app translator to the start locale; returns it for `app.use`. */
export function setupLocale(): AppI18n {
  i18n.global.locale.value = startLocale()
  return i18n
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
  i18n.global.locale.value = code
  setStoreLocale(code)
  try {
    platform.storage.set(LOCALE_STORAGE_KEY, code)
  } catch (error) {
    // The language has changed for this run; only the next start forgets the choice.
    platform.log.warn('locale: could not store the chosen locale', code, error)
  }
}
