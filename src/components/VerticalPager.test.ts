/*
 * Drives the pager with hand-made touch, scroll and snap events and checks two rules: a cell is
 * announced only when a finger's stroke led to it, and a change of height keeps the cell that was
 * shown. The order of the events matters, since the same snap counts or not depending on whether a
 * stroke is under way.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import VerticalPager from './VerticalPager.vue'

function pager() {
  const wrapper = mount(VerticalPager, { props: { count: 5, around: 1, fallbackHeight: 800 } })
  const box = wrapper.find('.vertical-pager').element as HTMLElement
  const cell = (index: number) => wrapper.find(`.vertical-pager__cell[data-index="${index}"]`).element
  const touch = (type: 'touchstart' | 'touchend', fingers: number) => {
    const event = new Event(type)
    // A plain Event has no touches, so the list is attached by hand; its length is the number of
    // fingers still down, 0 after the last lift.
    Object.defineProperty(event, 'touches', { value: { length: fingers } })
    box.dispatchEvent(event)
  }
  const snapTo = (index: number) => {
    const event = new Event('scrollsnapchanging')
    Object.defineProperty(event, 'snapTargetBlock', { value: cell(index) })
    box.dispatchEvent(event)
  }
  const fire = (type: 'scroll' | 'scrollend') => box.dispatchEvent(new Event(type))
  // The announced indexes so far, in order; an empty array before the first.
  const lands = () => (wrapper.emitted('land') ?? []).map(([index]) => index)
  return { touch, snapTo, fire, lands }
}

describe('the cell the list snaps to', () => {
  it('is named once the finger lifts, and again as the list snaps on after the lift', () => {
    const p = pager()
    p.touch('touchstart', 1)
    p.fire('scroll')
    p.snapTo(2)
    // With the finger still down nothing is announced yet.
    expect(p.lands()).toEqual([])
    p.touch('touchend', 0)
    // This snap comes after the lift but before scrollend, so it still belongs to the stroke.
    p.snapTo(3)
    p.fire('scrollend')
    expect(p.lands()).toEqual([2, 3])
  })

  it('is not named when the list snaps again without a finger (the phone turning), nor by a tap after a stroke', () => {
    const p = pager()
    p.touch('touchstart', 1)
    p.fire('scroll')
    p.snapTo(2)
    p.touch('touchend', 0)
    p.fire('scrollend')
    expect(p.lands()).toEqual([2])
    // The window changes size: the browser scrolls and names a cell on its own.
    p.fire('scroll')
    p.snapTo(3)
    p.fire('scrollend')
    // A tap on a button of the cell.
    p.touch('touchstart', 1)
    p.touch('touchend', 0)
    // The tap must not announce cell 3, which the browser had snapped to on its own.
    expect(p.lands()).toEqual([2])
  })
})

describe('a change of the list’s size', () => {
  it('keeps the cell it showed, whatever offset the browser holds before it snaps again', () => {
    const wrapper = mount(VerticalPager, { props: { count: 5, around: 1, fallbackHeight: 812 } })
    const box = wrapper.find('.vertical-pager').element as HTMLElement
    let height = 812
    // A getter, so that a later change of the variable is what the pager reads as its height.
    Object.defineProperty(box, 'clientHeight', { get: () => height })
    const scroll = (top: number) => {
      box.scrollTop = top
      box.dispatchEvent(new Event('scroll'))
    }
    scroll(812)
    // Turned on its side: the offset of cell 1 upright reads as cell 2 at the new height.
    height = 375
    // 812 / 375 is about 2.2, which would read as cell 2; the pager must go back to 1 × 375.
    scroll(812)
    expect(box.scrollTop).toBe(375)
    // And back upright: the offset of cell 1 on its side reads as cell 0.
    height = 812
    // 375 / 812 is about 0.46, nearer to cell 0 than to cell 1, so the offset must be put back to
    // 812.
    scroll(375)
    expect(box.scrollTop).toBe(812)
    // Offset divided by cell height gives the position in cells, so every report after the first
    // must read 1 at either height.
    const offsets = (wrapper.emitted('scroll') ?? []).map(([report]) => (report as { offset: number; cellHeight: number }).offset / (report as { cellHeight: number }).cellHeight)
    expect(offsets).toEqual([0, 1, 1, 1])
  })
})
