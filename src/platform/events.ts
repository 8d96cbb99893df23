/*
 * Maps each event name to a set of handlers that `emit` calls synchronously, in the order they
 * were added. A one-shot handler goes in as a wrapper, remembered so that `off` can find it by the
 * original.
 */
import type { EventHandler, EventService } from './types'

/** The app-wide event bus; the same code serves the browser and the tests. */
export function createEventBus(): EventService {
  const handlers = new Map<string, Set<EventHandler>>()
  const bus: EventService = {
    on(name, handler) {
      let set = handlers.get(name)
      if (!set) handlers.set(name, (set = new Set()))
      set.add(handler)
    },
    once(name, handler) {
      const wrapper: EventHandler = (...args) => {
        // Unsubscribes first, so a handler that emits the same event does not run again.
        bus.off(name, wrapper)
        handler(...args)
      }
      onceWrappers.set(handler, wrapper)
      bus.on(name, wrapper)
    },
    off(name, handler) {
      const set = handlers.get(name)
      if (!set) return
      if (!handler) {
        handlers.delete(name)
        return
      }
      set.delete(handler)
      const wrapper = onceWrappers.get(handler)
      if (wrapper) set.delete(wrapper)
    },
    emit(name, ...args) {
      const set = handlers.get(name)
      if (!set) return
      // The copy lets handlers change the set while running; this round is unaffected.
      for (const handler of [...set]) handler(...args)
    },
  }
  const onceWrappers = new WeakMap<EventHandler, EventHandler>()
  return bus
}
