/**
 * The device's media volume (0-1) for the whole app. The browser has no
 * system volume to read, so the app keeps its own: the system service sets it
 * and every media implementation applies it to its elements.
 */
export interface VolumeHolder {
  get(): number
  set(value: number): void
  /** Called with each new value; returns the unsubscribe function. */
  subscribe(fn: (value: number) => void): () => void
}

/** Clamps to 0-1; anything that is not a finite number leaves `fallback`. */
export function clampUnit(value: number, fallback: number): number {
  if (!Number.isFinite(value)) return fallback
  return Math.min(1, Math.max(0, value))
}

export function createVolumeHolder(initial = 1): VolumeHolder {
  let current = clampUnit(initial, 1)
  const listeners = new Set<(value: number) => void>()
  return {
    get: () => current,
    set(value) {
      const next = clampUnit(value, current)
      if (next === current) return
      current = next
      for (const fn of [...listeners]) fn(next)
    },
    subscribe(fn) {
      listeners.add(fn)
      return () => {
        listeners.delete(fn)
      }
    },
  }
}

export const deviceVolume: VolumeHolder = createVolumeHolder(1)
