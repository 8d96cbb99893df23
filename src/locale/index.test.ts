/*
 * Holds the locale tables to a reference copy and to fixed counts, then runs the lookup rule
 * through each route that applies it: `lookup` itself, `translate`, a translator made on the spot
 * and the app's `i18n`. The last group starts and switches the language and watches the runtime,
 * the storage and mounted components follow. Cases share the module's one `i18n`, so its locale is
 * state that passes from case to case unless it is reset.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { useTestPlatform, type TestPlatform } from '@/platform/testing'
import en from './en.json'
import zhHans from './zh-Hans.json'
import zhHant from './zh-Hant.json'
import ja from './ja.json'
import tables from './tables.test-data.json'
import {
  LOCALE_STORAGE_KEY,
  changeLocale,
  createAppI18n,
  createTranslator,
  currentLocale,
  i18n,
  isAppLocale,
  lookup,
  setupLocale,
  startLocale,
  translate,
} from './index'

let p: TestPlatform

beforeEach(() => {
  // Both halves of the state are renewed: the platform behind storage, logs and runtime locale,
  // and the locale of the shared `i18n`, which would otherwise stay at whatever the previous case
  // set.
  p = useTestPlatform()
  i18n.global.locale.value = 'en'
})

describe('locale tables', () => {
  const enTable: Record<string, string> = en
  const zhTable: Record<string, string> = zhHans

  // Comparing key arrays makes the order count too. An empty text matters because `lookup` chains
  // with `??`, which stops at '': the caller would get its fixed text or nothing, never the "en"
  // text.
  it('hold the same 195 keys, in the same order, and no empty text', () => {
    expect(Object.keys(enTable)).toHaveLength(195)
    expect(Object.keys(zhTable)).toEqual(Object.keys(enTable))
    expect(Object.entries(enTable).filter(([, text]) => text === '')).toEqual([])
    expect(Object.entries(zhTable).filter(([, text]) => text === '')).toEqual([])
  })

  it('hold exactly the texts of the reference table (spaces and line feeds included)', () => {
    const reference = tables as Record<string, { en: string; 'zh-Hans': string }>
    expect(Object.keys(enTable)).toEqual(Object.keys(reference))
    // Soft expectations carry on after a mismatch, so one run names every differing key.
    for (const [key, texts] of Object.entries(reference)) {
      expect.soft(enTable[key], key).toBe(texts.en)
      expect.soft(zhTable[key], key).toBe(texts['zh-Hans'])
    }
  })

  // The 25 counts add up to the 195 keys above, so a key that slips from one group into another
  // fails here although the total still holds.
  it.each([
    ['locale', 1], ['tabbar', 5], ['index', 13], ['common', 7], ['login', 7],
    ['payment', 5], ['my', 20], ['dimond', 3], ['goldToAmount', 2], ['cardPIN', 6],
    ['setting', 9], ['report', 7], ['movie_detail', 15], ['dlna', 2], ['watchList', 1],
    ['newsList', 2], ['download', 9], ['task', 21], ['openVip', 13], ['edit', 8],
    ['invite', 12], ['refcode', 7], ['search', 6], ['amount', 10], ['about', 4],
  ])('group %s has %i keys', (group, count) => {
    expect(Object.keys(enTable).filter((key) => key.split('.')[0] === group)).toHaveLength(count)
  })

  it('has 25 groups and flat two-part keys', () => {
    expect(new Set(Object.keys(enTable).map((key) => key.split('.')[0])).size).toBe(25)
    expect(Object.keys(enTable).every((key) => key.split('.').length === 2)).toBe(true)
  })

  // The current table is asked before "en", so an app key in one of these would replace the Uyghur
  // text while `textLanguageOf` still tags the screen "ug".
  it('keeps the runtime tables free of the app keys', () => {
    for (const table of [zhHant, ja]) {
      expect(Object.keys(table).length).toBeGreaterThan(0)
      expect(Object.keys(table).filter((key) => key in enTable)).toEqual([])
    }
  })
})

describe('lookup', () => {
  // A small index where one key exists only in "en".
  const fixture = {
    en: { 'a.shared': 'ئورتاق', 'a.onlyEn': 'پەقەت' },
    'zh-Hans': { 'a.shared': '共用' },
    ja: { 'sample.title': 'こんにちは' },
  }

  // The rows cover a locale without a table ("fr" reads "en"), a key no table holds ('' or the
  // fixed text) and a fixed text that loses to a table's own. "constructor" and "__proto__" exist
  // on every plain object, so they come out as unknown only because `textOf` tests with
  // `Object.hasOwn`.
  it.each([
    // locale, key, fixed text, expected
    ['zh-Hans', 'tabbar.tab1', undefined, '首页'],
    ['en', 'tabbar.tab1', undefined, 'باش بەت'],
    ['ja', 'tabbar.tab1', undefined, 'باش بەت'],
    ['zh-Hant', 'tabbar.tab5', undefined, 'مىنىڭ'],
    ['fr', 'common.loading', undefined, 'يۈكلىنىۋاتىدۇ'],
    ['zh-Hans', 'report.submitting', undefined, ''],
    ['zh-Hans', 'report.submitting', '提交中…', '提交中…'],
    ['en', 'report.phoneInvalid', '请输入正确的手机号', '请输入正确的手机号'],
    ['zh-Hans', 'tabbar.tab1', 'fixed', '首页'],
    ['en', 'locale.title', undefined, '简体中文'],
    ['zh-Hans', 'locale.title', undefined, 'ئۇيغۇرچە'],
    ['zh-Hans', 'edit.modalContent', undefined, '更换头像需要获取相机/相册权限，用于选择或拍摄头像照片。\n\n我们承诺不会收集您的隐私信息。'],
    ['zh-Hans', 'invite.modalContent', undefined, '保存海报需要获取存储权限，用于保存海报。\n\n我们承诺不会收集您的隐私信息。'],
    ['zh-Hans', 'refcode.modalContent', undefined, '扫码功能需要使用相机权限，用于扫描好友的邀请二维码。\n\n我们承诺不会收集您的隐私信息。'],
    ['en', 'my.vipEndTime', undefined, ' : ئەزالىق ئاخىرلىشىش ۋاختى'],
    ['en', 'openVip.agreementText', undefined, '《ئالى ئەزا كىلىشىمى》 گە قوشۇلۇش '],
    ['en', 'constructor', undefined, ''],
    ['__proto__', 'tabbar.tab2', undefined, 'كىنوخانا'],
  ] as const)('%s %s (fixed %s) → %j', (locale, key, fixedText, expected) => {
    expect(lookup(locale, key, fixedText)).toBe(expected)

    // `translate` and `createTranslator` take no locale; they read the shared one at each call.
    i18n.global.locale.value = locale
    expect(translate(key, fixedText)).toBe(expected)
    expect(createTranslator()(key, fixedText)).toBe(expected)
    // The app translator agrees wherever no fixed text is involved.
    if (fixedText === undefined) expect(i18n.global.t(key)).toBe(expected)
  })

  it.each([
    ['zh-Hans', 'a.shared', '共用'],
    ['zh-Hans', 'a.onlyEn', 'پەقەت'],
    ['ja', 'a.onlyEn', 'پەقەت'],
    ['ja', 'sample.title', 'こんにちは'],
    ['zh-Hans', 'a.missing', ''],
  ])('falls back to "en" for a key the current table lacks: %s %s', (locale, key, expected) => {
    expect(lookup(locale, key, '', fixture)).toBe(expected)
    // A translator built over another index has a locale ref of its own, so setting it leaves
    // `i18n` alone.
    const own = createAppI18n(fixture)
    own.global.locale.value = locale
    expect(own.global.t(key)).toBe(expected)
  })

  it('leaves message syntax characters as they are', () => {
    const own = createAppI18n({ en: { 'x.y': 'a {b} @:c | d %e' } })
    expect(own.global.t('x.y')).toBe('a {b} @:c | d %e')
  })
})

describe('current locale', () => {
  // Nothing is stored in these rows; a stored choice would win over the runtime's locale. The
  // empty runtime locale is falsy and so becomes "en".
  it.each([
    ['', 'en', 'ug'],
    ['zh-Hans', 'zh-Hans', 'zh-Hans'],
    ['ja', 'ja', 'ug'],
    ['zh-Hant', 'zh-Hant', 'ug'],
  ])('starts from the runtime locale %j as %j, showing texts tagged %j', (runtime, expected, tag) => {
    p.system.locale = runtime
    expect(startLocale()).toBe(expected)
    expect(setupLocale()).toBe(i18n)
    expect(currentLocale()).toBe(expected)
    expect(p.system.textLanguage).toBe(tag)
  })

  it('changes the runtime, the translator, the root state and storage, in that order', () => {
    // The setter runs as the third step, so what it records shows the order: runtime and
    // translator already say "zh-Hans", while 'false' means that storage has not been written yet.
    const seen: string[] = []
    changeLocale('zh-Hans', (code) => {
      seen.push(code, p.system.locale, currentLocale(), String(p.storage.has(LOCALE_STORAGE_KEY)))
    })
    expect(seen).toEqual(['zh-Hans', 'zh-Hans', 'zh-Hans', 'false'])
    expect(p.storage.get(LOCALE_STORAGE_KEY)).toBe('zh-Hans')
    expect(translate('tabbar.tab1')).toBe('首页')
    expect(p.system.textLanguage).toBe('zh-Hans')

    changeLocale('en', () => {})
    expect(p.storage.get(LOCALE_STORAGE_KEY)).toBe('en')
    expect(p.system.getLocale()).toBe('en')
    expect(translate('tabbar.tab1')).toBe('باش بەت')
    expect(p.system.textLanguage).toBe('ug')
  })

  it('still switches when storage fails, and logs it', () => {
    // The write comes last and its error is caught, so the steps before it stand.
    p.storage.broken = true
    const setStoreLocale = vi.fn()
    changeLocale('zh-Hans', setStoreLocale)
    expect(setStoreLocale).toHaveBeenCalledWith('zh-Hans')
    expect(currentLocale()).toBe('zh-Hans')
    expect(p.logs().some((entry) => entry.level === 'warn' && entry.text.includes('locale'))).toBe(true)
  })

  it('redraws screens that use either translator', async () => {
    // A bar with a translator of its own, inside a screen that uses the app translator.
    const t = createTranslator()
    // `t` is called inside the render function, so this component itself depends on the locale
    // ref; a text fetched once outside it would stay in the old language.
    const TabTitle = () => h('span', [t('tabbar.tab1'), '|', t('report.submitting', '提交中…')])
    const Screen = defineComponent({
      components: { TabTitle },
      template: '<p>{{ $t("tabbar.tab2") }}<TabTitle /></p>',
    })
    const wrapper = mount(Screen, { global: { plugins: [i18n] } })
    expect(wrapper.text()).toBe('كىنوخاناباش بەت|提交中…')

    changeLocale('zh-Hans', () => {})
    // Vue batches redraws, so the new texts are in the DOM only after the next tick.
    await nextTick()
    expect(wrapper.text()).toBe('影院首页|提交中…')
    wrapper.unmount()
  })

  // "ja" has a table but is not a language the app offers, so a stored "ja" counts as no choice.
  it.each([
    ['en', true],
    ['zh-Hans', true],
    ['ja', false],
    ['', false],
    [null, false],
    [1, false],
  ])('isAppLocale(%j) is %s', (value, expected) => {
    expect(isAppLocale(value)).toBe(expected)
  })
})
