/**
 * The app's one language question. Whoever asks (a first start, the movie
 * home, the content-library tab) asks the same question, so the chooser is
 * on screen once however many ask, and one answer settles it for all.
 *
 * A screen that carries the chooser itself shows it while it is on top; when
 * none does (the app landed elsewhere, or a screen was opened over it), the
 * app shows it over every screen. This module keeps only the state, so the
 * app entry can watch it without loading the chooser.
 */
import { computed, ref, shallowReactive } from 'vue'

interface Asker {
  after: () => void
}

/** Who asks and waits for the answer; the question is open while anyone does. */
const askers = shallowReactive(new Set<Asker>())
/** Screens on top that show the chooser themselves (0 or 1: one screen is on top). */
const onScreen = ref(0)

/** The question is open. */
export const languageAsked = computed(() => askers.size > 0)

/** The app shows the chooser over every screen: asked, and no screen on top shows its own. */
export const languageAskedAppWide = computed(() => askers.size > 0 && onScreen.value === 0)

/**
 * Opens the question (or joins it when open); `after` runs once it is
 * answered. Returns the release: the asker leaves without an answer (a screen
 * that unloads first), and the question closes when nobody else asks.
 */
export function askLanguage(after: () => void = () => {}): () => void {
  const asker: Asker = { after }
  askers.add(asker)
  return () => {
    askers.delete(asker)
  }
}

/** Closes the question and runs what waited for the answer, in the order it was asked. */
export function languageAnswered(): void {
  const waiting = [...askers]
  askers.clear()
  for (const asker of waiting) asker.after()
}

/** A screen that shows the chooser itself came to the top (true) or left it (false). */
export function screenChooserOnTop(onTop: boolean): void {
  onScreen.value = Math.max(0, onScreen.value + (onTop ? 1 : -1))
}
