/**
 * The language chooser's rules, shared by the movie home, the content-library
 * tab and the settings screen: a stored choice is applied without asking,
 * with none stored the chooser asks; its two buttons apply Uyghur ("en") or
 * Chinese ("zh-Hans").
 */
import { computed, onUnmounted, ref } from 'vue'
import { platform, type TimerId } from '@/platform'
import { changeLocale, storedLocale, type AppLocale } from '@/locale'
import { askLanguage, languageAnswered, languageAsked, screenChooserOnTop } from '@/locale/question'
import { onHide, onShow } from '@/platform/router'
import { useRootStore } from '@/store'

export const LOCALE_CHOOSER_TITLE = '(تىل تاللاش) 选择语言'
/** The left button: Uyghur. */
export const LOCALE_CHOOSER_CANCEL = 'ئۇيغۇرچە'
/** The right button: Chinese. */
export const LOCALE_CHOOSER_CONFIRM = '汉语'
/** The settings screen's body text (the tabs show none). */
export const LOCALE_CHOOSER_SETTINGS_CONTENT = '请选择需要切换的语言'
/** ms after the screen is ready (the movie home) or shown (the content-library tab). */
export const LOCALE_STEP_DELAY = 1000

/** Switches the whole app to `code`: runtime, texts, root state, storage "locale". */
export function applyLocale(code: AppLocale): void {
  const store = useRootStore()
  changeLocale(code, (c) => store.setLocale(c))
}

/**
 * What storage "locale" says: a code to apply, nothing stored (ask), or a
 * storage failure (do nothing). A value that is no language of the app
 * counts as nothing stored.
 */
export type LocaleChoice = { kind: 'stored'; code: AppLocale } | { kind: 'ask' } | { kind: 'failed' }

export function readLocaleChoice(): LocaleChoice {
  try {
    const stored = storedLocale()
    return stored ? { kind: 'stored', code: stored } : { kind: 'ask' }
  } catch (error) {
    platform.log.warn('读取语言设置失败:', error)
    return { kind: 'failed' }
  }
}

/** Applies `code` from one of the chooser's buttons and settles the question for everyone who asked. */
export function chooseLocale(code: AppLocale): void {
  applyLocale(code)
  languageAnswered()
}

export interface LocaleChooserControl {
  /** The chooser is on this screen: the question is open and the screen is on top. */
  readonly shown: { readonly value: boolean }
  /** Runs the stored-choice step after LOCALE_STEP_DELAY; a step still pending is replaced. */
  schedule(): void
  /** One of the chooser's buttons. */
  choose(code: AppLocale): void
}

/**
 * The chooser of one screen. `after` runs once the language is settled: at
 * once when a stored choice was applied, else when the question is answered
 * (here or wherever it shows). A pending step and a question still waiting
 * are dropped when the screen unloads.
 */
export function useLocaleChooser(after: () => void = () => {}): LocaleChooserControl {
  const onTop = ref(false)
  let timer: TimerId | null = null
  let leave: (() => void) | null = null

  function step() {
    timer = null
    const choice = readLocaleChoice()
    if (choice.kind === 'stored') {
      applyLocale(choice.code)
      after()
    } else if (choice.kind === 'ask' && !leave) {
      leave = askLanguage(() => {
        leave = null
        after()
      })
    }
  }

  function setOnTop(now: boolean) {
    if (onTop.value === now) return
    onTop.value = now
    screenChooserOnTop(now)
  }

  onShow(() => setOnTop(true))
  onHide(() => setOnTop(false))
  onUnmounted(() => {
    platform.clock.clearTimeout(timer)
    setOnTop(false)
    leave?.()
  })

  return {
    shown: computed(() => onTop.value && languageAsked.value),
    schedule() {
      platform.clock.clearTimeout(timer)
      timer = platform.clock.setTimeout(step, LOCALE_STEP_DELAY)
    },
    choose: chooseLocale,
  }
}

/**
 * A first start is asked wherever the app lands: LOCALE_STEP_DELAY after the
 * launch, with nothing stored, the question opens (over the first screen, or
 * on it when that screen carries the chooser). Returns the release.
 */
export function askOnFirstStart(): () => void {
  let leave: (() => void) | null = null
  const timer = platform.clock.setTimeout(() => {
    if (readLocaleChoice().kind === 'ask') leave = askLanguage()
  }, LOCALE_STEP_DELAY)
  return () => {
    platform.clock.clearTimeout(timer)
    leave?.()
  }
}
