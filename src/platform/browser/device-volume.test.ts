/*
 * Checks clamping, change-only notices and unsubscribing on one volume holder.
 */
import { describe, expect, it } from 'vitest'
import { createVolumeHolder } from './device-volume'

describe('volume holder', () => {
  it('tells subscribers each real change, kept within 0-1, until they leave', () => {
    const volume = createVolumeHolder()
    expect(volume.get()).toBe(1)
    const heard: number[] = []
    const leave = volume.subscribe((v) => heard.push(v))
    // The repeated 0.4 is silent, -1 becomes 0, NaN keeps that 0 silently, and 2 becomes 1.
    for (const value of [0.4, 0.4, -1, Number.NaN, 2]) volume.set(value)
    leave()
    volume.set(0.5)
    expect(heard).toEqual([0.4, 0, 1])
    expect(volume.get()).toBe(0.5)
  })
})
