/**
 * Touches on the player area: a tap shows or hides the controls, a vertical
 * swipe changes the brightness (left half) or the volume (right half), a
 * horizontal drag seeks 30 s per 50 px, a quick swipe 10 s, and the progress
 * bar seeks where it is let go. Points are in the area's own frame.
 */
import { platform } from '@/platform'
import { getDirection, type Point } from './movie-detail-gesture'
import { seekTooltipBox } from './movie-detail-layout'
import { brightnessStep, levelKindAt, volumeStep, type VerticalDirection } from './movie-detail-levels'
import type { PlayerArea } from './movie-detail-player'
import { barThumb, dragSeekTarget, swipeSeekTarget, toSeekSeconds } from './movie-detail-seek'
import type { MovieDetailState, TimerBag } from './movie-detail-state'

export const LEVEL_HIDE_DELAY = 300

export interface PlayerTouch {
  start(point: Point): void
  move(point: Point): void
  end(point: Point): void
  barStart(x: number): void
  barMove(x: number): void
  barEnd(x: number): void
}

export function createPlayerTouch(state: MovieDetailState, area: PlayerArea, timers: TimerBag): PlayerTouch {
  let startPoint: Point | null = null
  /** The touch under way began on the progress bar: the bar seeks by itself. */
  let onBar = false
  /** One brightness or volume change at a time. */
  let levelBusy = false

  function brightnessTo(direction: VerticalDirection): void {
    const value = brightnessStep(state.brightness, direction)
    levelBusy = true
    state.showSet = 1
    platform.system.setScreenBrightness(value).then(
      () => {
        state.setValue = value * 100
        state.brightness = value
        levelBusy = false
      },
      (error: unknown) => {
        // Refused: the level stays, and the next step may try again.
        platform.log.warn('设置亮度失败:', error)
        levelBusy = false
      },
    )
  }

  function volumeTo(direction: VerticalDirection): void {
    const next = volumeStep(state.volume, direction)
    levelBusy = true
    state.showSet = 2
    // The device volume, which the player follows; the player's own share stays whole.
    platform.system.setVolume(next.volume)
    state.volume = next.volume
    state.setValue = next.setValue
    state.mute = next.mute
    levelBusy = false
  }

  function levelStep(direction: VerticalDirection, from: Point): void {
    if (levelBusy) return
    if (levelKindAt(from.x, state.layout.playerWidth) === 'brightness') brightnessTo(direction)
    else volumeTo(direction)
  }

  function screenSeek(point: Point): void {
    if (!state.isScreenSeeking) {
      state.isScreenSeeking = true
      state.screenSeekStartX = point.x
      state.screenSeekStartTime = state.progress
      state.showSeekTooltip = true
    }
    const target = dragSeekTarget(state.screenSeekStartTime, state.screenSeekStartX, point.x, state.duration)
    state.seekTime = target
    if (state.sliderWidth > 0 && state.duration > 0) state.percent = (target / state.duration) * state.sliderWidth
    state.seekTooltipLeft = `${seekTooltipBox(point.x, state.layout).left}px`
  }

  function placeThumb(x: number): void {
    const thumb = barThumb(x, state.sliderLeft, state.sliderWidth, state.duration)
    state.tempPercent = thumb.x
    state.percent = thumb.x
    state.seekTime = thumb.seekTime
    state.seekTooltipLeft = `${seekTooltipBox(state.sliderLeft + thumb.x, state.layout).left}px`
  }

  async function swipeSeek(direction: 'left' | 'right'): Promise<void> {
    const time = await area.currentTime()
    area.seek(swipeSeekTarget(time, direction, state.duration))
  }

  return {
    start(point) {
      startPoint = point
      if (area.controlTouched() || onBar) return
      area.controls.toggle()
    },

    move(point) {
      if (area.controlTouched() || !startPoint) return
      const direction = getDirection(startPoint, point)
      if (direction === 'up' || direction === 'down') levelStep(direction, startPoint)
      else if ((direction === 'left' || direction === 'right') && !state.isSliding) screenSeek(point)
    },

    end(point) {
      const from = startPoint
      startPoint = null
      const barTouch = onBar
      onBar = false
      if (area.controlTouched(true)) return
      if (state.isScreenSeeking) {
        state.isScreenSeeking = false
        state.showSeekTooltip = false
        area.seek(toSeekSeconds(state.seekTime))
        return
      }
      timers.after(LEVEL_HIDE_DELAY, () => {
        state.showSet = 0
      })
      if (barTouch || !from) return
      const direction = getDirection(from, point)
      if (direction === 'tap') {
        state.showRate = false
        state.showMore = false
      } else if (direction === 'left' || direction === 'right') {
        void swipeSeek(direction)
      }
    },

    barStart(x) {
      onBar = true
      state.isSliding = true
      area.resetControlTimer()
      placeThumb(x)
      state.showSeekTooltip = true
    },
    barMove(x) {
      if (state.isSliding) placeThumb(x)
    },
    barEnd(x) {
      if (!state.isSliding) return
      placeThumb(x)
      state.isSliding = false
      state.showSeekTooltip = false
      if (state.sliderWidth > 0) area.seek(toSeekSeconds((state.tempPercent / state.sliderWidth) * state.duration))
    },
  }
}
