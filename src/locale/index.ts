/**
 * The locale tables and the translators built from them. "en" carries the
 * Uyghur texts and "zh-Hans" the Chinese ones; "ja" and "zh-Hant" hold only
 * texts of the runtime's own dialogs and a sample page, so under them every
 * app text comes from "en".
 *
 * Lookup: the current locale's table, then "en", then the empty text — or the
 * caller's own fixed text, for keys that no table holds.
 */
import { createI18n, type MessageCompiler } from 'vue-i18n'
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

// No text uses message syntax ("{", "@", "|" are literal), so messages are their own text
// and the message compiler stays out of the bundle.
const plainText: MessageCompiler = (message) => {
  const text = typeof message === 'string' ? message : ''
  return () => text
}

/** A vue-i18n translator over `index` that follows the lookup rule above. */
export function createAppI18n(index: LocaleIndex = LOCALE_INDEX) {
  return createI18n({
    legacy: false,
    globalInjection: true,
    locale: FALLBACK_LOCALE,
    fallbackLocale: FALLBACK_LOCALE,
    // Null-prototype tables: a key such as "constructor" must not reach Object's own members.
    messages: Object.fromEntries(
      Object.entries(index).map(([code, table]) => [code, Object.assign(Object.create(null) as Record<string, string>, table)]),
    ),
    messageCompiler: plainText,
    // Keys are flat: the dot is part of the key, not a level of nesting.
    messageResolver: (table, key) => {
      const text = typeof table === 'object' && table !== null && Object.hasOwn(table, key) ? (table as Record<string, unknown>)[key] : undefined
      return typeof text === 'string' ? text : null
    },
    // A key in no table reads as the empty text, not as the key.
    missing: () => '',
    missingWarn: false,
    fallbackWarn: false,
  })
}

/**
 * The app translator, shared by every screen (`$t` / `useI18n()`); its locale is
 * the app's current locale, which every other translator follows.
 */
export const i18n = createAppI18n()

export function currentLocale(): string {
  return i18n.global.locale.value
}

/** The runtime's current locale, or "en" when it reports none. */
export function startLocale(): string {
  return platform.system.getLocale() || FALLBACK_LOCALE
}

/** Sets the app translator to the start locale; returns it for `app.use`. */
export function setupLocale(): typeof i18n {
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
