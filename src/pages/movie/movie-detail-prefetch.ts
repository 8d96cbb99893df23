/**
 * A film opens at the speed of its stream. While movie cards are on screen
 * the detail screen's code is fetched and made ready (once per run); when a
 * finger comes down on a card, the movie's record ("movie/view") is asked for
 * at once, and the screen that the tap opens takes that answer instead of
 * asking again after its code has loaded and it has been drawn. On the screen,
 * the player is drawn and started first and the page under it a moment later.
 */
import { onUnmounted, ref, watch, type Ref } from 'vue'
import { screenLoader } from '@/pages/screens'
import { getVideo, type Movie } from '@/api/movies'
import type { ApiResponse } from '@/api/types'
import { getToken } from '@/common/storage'
import { platform } from '@/platform'

export const MOVIE_DETAIL_PATH = '/pages/movie/movie_detail'
/** A record asked for on a touch serves a screen opened within this many ms of it. */
export const PREFETCH_TTL = 5000

let codeAsked: Promise<unknown> | null = null
let record: { id: string; token: string | null; at: number; clock: object; answer: Promise<ApiResponse<Movie>> } | null = null

/** Asked on this run's clock within the last `PREFETCH_TTL` ms with the login of now. */
const fresh = (r: NonNullable<typeof record>, id: string) => {
  const age = platform.clock.now() - r.at
  return r.id === id && r.token === getToken() && r.clock === platform.clock && age >= 0 && age < PREFETCH_TTL
}

/** Fetches and runs the detail screen's code, once per run (again after a failure). */
export function prefetchDetailCode(): void {
  codeAsked ??= screenLoader(MOVIE_DETAIL_PATH)().catch((error: unknown) => {
    codeAsked = null
    platform.log.warn('预加载详情页失败:', error)
  })
}

/** A finger came down on the card of movie `id`: its record is asked for now. */
export function prefetchMovie(id: unknown): void {
  prefetchDetailCode()
  const key = String(id ?? '')
  if (key === '') return
  // A second finger on the same card (the first touch became a scroll) asks nothing more.
  if (record && fresh(record, key)) return
  const answer = getVideo(key)
  // Nobody may ever take it: a failure is the screen's to report when it does.
  answer.catch(() => {})
  record = { id: key, token: getToken(), at: platform.clock.now(), clock: platform.clock, answer }
}

/**
 * The record asked for on the touch that opened movie `id`, if it is recent
 * and was asked with the current login; taken once. Null: ask anew.
 */
export function takePrefetchedMovie(id: string): Promise<ApiResponse<Movie>> | null {
  const found = record
  record = null
  return found && fresh(found, id) ? found.answer : null
}

/** The page under the player waits at most this long for the film's first progress, ms. */
export const BELOW_PLAYER_DELAY = 200

/**
 * Whether the page under the player is drawn: once the film has begun
 * (`begun`: it reported its first progress) or `BELOW_PLAYER_DELAY` ms after
 * the screen was built, whichever comes first. Drawing it takes the page
 * tens of ms, which would otherwise hold up the stream's first requests.
 * For a screen's setup.
 */
export function belowPlayerShown(begun: () => boolean): Ref<boolean> {
  const shown = ref(false)
  const show = () => {
    shown.value = true
    platform.clock.clearTimeout(timer)
    stop()
  }
  const timer = platform.clock.setTimeout(show, BELOW_PLAYER_DELAY)
  const stop = watch(begun, (yes) => yes && show())
  onUnmounted(() => platform.clock.clearTimeout(timer))
  return shown
}
