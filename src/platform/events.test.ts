/*
 * Pins down the event bus through mock handlers: who is called on an emit, with what, and how
 * handlers are removed. Each test makes its own bus, so no handlers carry over.
 */
import { describe, expect, it, vi } from 'vitest'
import { createEventBus } from './events'

describe('event bus', () => {
  it('delivers to every handler with the arguments, and once-handlers a single time', () => {
    const bus = createEventBus()
    const always = vi.fn()
    const one = vi.fn()
    bus.on('login', always)
    bus.once('login', one)
    bus.emit('login', { res: { loginCode: 200 } })
    bus.emit('login', { res: { loginCode: 400 } })
    expect(always).toHaveBeenCalledTimes(2)
    expect(one).toHaveBeenCalledOnce()
    // The arguments must be those of the first emit, 200; the second, with 400, comes after the
    // handler is gone.
    expect(one).toHaveBeenCalledWith({ res: { loginCode: 200 } })
  })

  it('off removes one handler, a once-handler by the function given, or all of a name', () => {
    const bus = createEventBus()
    const a = vi.fn()
    const b = vi.fn()
    const c = vi.fn()
    bus.on('x', a)
    bus.on('x', b)
    bus.once('x', c)
    bus.off('x', a)
    // Removal has to work with the function the caller passed to once, even if the bus stores a
    // wrapper around it.
    bus.off('x', c)
    bus.emit('x')
    expect(a).not.toHaveBeenCalled()
    expect(c).not.toHaveBeenCalled()
    expect(b).toHaveBeenCalledOnce()
    bus.off('x')
    bus.emit('x')
    expect(b).toHaveBeenCalledOnce()
  })

  it('a handler that removes itself while the event is delivered does not stop the others', () => {
    const bus = createEventBus()
    const later = vi.fn()
    // Removes itself in mid-delivery; a loop over the live list could then skip the next handler.
    const selfRemoving = () => bus.off('e', selfRemoving)
    bus.on('e', selfRemoving)
    bus.on('e', later)
    bus.emit('e')
    expect(later).toHaveBeenCalledOnce()
  })
})
