/**
 * Stands in for an object that is still loading: every method called on the
 * stand-in runs on the real object once it is there, in call order (the first call starts the load), and
 * resolves with its result. Keeps rarely used implementations (players, the
 * database engine) out of the entry bundle without making their callers wait.
 * `now` answers the listed keys at once instead.
 */
export function deferred<T extends object>(ready: () => Promise<T>, now: Partial<T> = {}): T {
  const target = {} as T
  return new Proxy(target, {
    get(_target, key) {
      if (Object.hasOwn(now, key)) return (now as Record<PropertyKey, unknown>)[key]
      // Not a promise itself, and nothing for the framework's own probes.
      if (typeof key === 'symbol' || key === 'then' || key.startsWith('__v_')) return undefined
      return (...args: unknown[]) =>
        ready().then((real) => {
          const member = (real as Record<PropertyKey, unknown>)[key]
          if (typeof member !== 'function') throw new TypeError(`${String(key)} is not a method`)
          return (member as (...a: unknown[]) => unknown).apply(real, args)
        })
    },
  })
}

/** Loads once, on the first call; a failed load is tried again by the next call. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () => {
    if (!loading) {
      loading = load()
      loading.catch(() => {
        loading = null
      })
    }
    return loading
  }
}
