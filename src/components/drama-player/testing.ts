/**
 * Test helpers of the drama players' screen tests: the app over the local
 * API, gestures on the pager, and the feed's player views.
 */
import { createPinia, setActivePinia } from 'pinia'
import type { DOMWrapper } from '@vue/test-utils'
import { mountApp, type AppHarness } from '@/platform/testing/harness'
import type { MemoryVodPlayer, TestPlatform } from '@/platform/testing'
import { ROUTES } from '@/routes'
import { i18n } from '@/locale'
import { useLocalApi } from '../../../server/in-process'
import type { SessionControls } from '../../../server/api'

export interface DramaApp {
  app: AppHarness
  session: SessionControls
  tp: TestPlatform
}

export async function openDramaApp(url: string, prepare?: (tp: TestPlatform, session: SessionControls) => void): Promise<DramaApp> {
  const pinia = createPinia()
  setActivePinia(pinia)
  let session: SessionControls | null = null
  const app = await mountApp({
    routes: ROUTES,
    url,
    install: (vue) => vue.use(pinia).use(i18n),
    prepare: (tp) => {
      session = useLocalApi(tp).session
      prepare?.(tp, session)
    },
  })
  if (!session) throw new Error('no local API')
  return { app, session, tp: app.platform }
}

/** Moves time on and lets every answer and render settle. */
export async function pass(app: AppHarness, ms: number): Promise<void> {
  await app.platform.clock.advance(ms)
  await app.settle()
}

let pointerId = 1

/** A touch on the pager of the screen on top, from one point to another. */
export async function swipe(app: AppHarness, from: { x: number; y: number }, to: { x: number; y: number }, heldMs = 100): Promise<void> {
  const pager = app.topWrapper().find('.vertical-swiper')
  const id = pointerId++
  await pager.trigger('pointerdown', { pointerId: id, clientX: from.x, clientY: from.y })
  await pager.trigger('pointermove', { pointerId: id, clientX: to.x, clientY: to.y })
  await app.platform.clock.advance(heldMs)
  await pager.trigger('pointerup', { pointerId: id, clientX: to.x, clientY: to.y })
  await app.settle()
}

export const swipeUp = (app: AppHarness) => swipe(app, { x: 180, y: 600 }, { x: 180, y: 200 })
export const swipeDown = (app: AppHarness) => swipe(app, { x: 180, y: 200 }, { x: 180, y: 600 })
export const swipeLeft = (app: AppHarness) => swipe(app, { x: 300, y: 400 }, { x: 40, y: 400 })
export const swipeRight = (app: AppHarness) => swipe(app, { x: 40, y: 400 }, { x: 300, y: 400 })

/**
 * A finger tap on the picture as a browser delivers it: pointer down and up at
 * one point, then the click at the same point once the touch has ended.
 */
export async function tapPicture(app: AppHarness, at = { x: 180, y: 400 }): Promise<void> {
  const pager = app.topWrapper().find('.vertical-swiper')
  const id = pointerId++
  await pager.trigger('pointerdown', { pointerId: id, clientX: at.x, clientY: at.y })
  await app.platform.clock.advance(40)
  await pager.trigger('pointerup', { pointerId: id, clientX: at.x, clientY: at.y })
  await pager.trigger('click', { clientX: at.x, clientY: at.y })
  await app.settle()
}

/** The player view drawn for an item of the screen on top. */
export function playerOf(app: AppHarness, index: number): MemoryVodPlayer {
  const item = app.topWrapper().find(`.vertical-swiper__item[data-index="${index}"]`)
  if (!item.exists()) throw new Error(`item ${index} is not drawn`)
  const layer = item.find('.vod-player-view')
  const players = app.platform.media.players
  const found = players.find((p) => p.host === layer.element)
  if (!found) throw new Error(`item ${index} has no player view`)
  return found
}

/** Items drawn on the pager of the screen on top. */
export function drawnItems(app: AppHarness): number[] {
  return app
    .topWrapper()
    .findAll('.vertical-swiper__item')
    .map((el: DOMWrapper<Element>) => Number(el.attributes('data-index')))
}
