import type { VodAnswer, VodCallback } from './types'

export const OK: VodAnswer = Object.freeze({ status: true, msg: '' })

export function refused(msg: string): VodAnswer {
  return { status: false, msg }
}

/**
 * Hands an answer over the way a native bridge does: never in the caller's own
 * turn, to the callback and to the returned promise. A callback that throws
 * surfaces as an uncaught error of its own and leaves the promise resolved.
 */
export function answer<T>(value: T | Promise<T>, callback: VodCallback<T> | undefined): Promise<T> {
  return Promise.resolve(value).then((result) => {
    if (callback) queueMicrotask(() => callback(result))
    return result
  })
}
