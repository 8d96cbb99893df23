/*
 * Holds the browser storage and the in-memory storage to the same reading and writing rules, by
 * running one table of cases against both. Each implementation comes with raw access to its stored
 * text, so that the JSON form and foreign text can be checked from outside the service. The cases
 * after that concern the browser storage alone: the runtime's reserved keys and errors passing
 * through to the caller.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { StorageService } from '../types'
import { MemoryStorage } from '../testing'
import { createBrowserStorage, RUNTIME_KEY_PREFIX } from './storage'

/** A `Storage` whose every operation fails, as a full or disabled browser storage does. */
function failingStorage(error: Error): Storage {
  // Throws the very error it was given, so a case can check that it arrives unwrapped.
  const fail = () => {
    throw error
  }
  return {
    // A getter, because `keys` and `clear` read `length` before anything else and must fail right
    // there.
    get length(): number {
      return fail()
    },
    key: fail,
    getItem: fail,
    setItem: fail,
    removeItem: fail,
    clear: fail,
  }
}

/** The browser storage and the tests' twin must read and write alike. */
describe.each<[string, () => { storage: StorageService; raw(key: string): string | undefined; writeRaw(key: string, raw: string): void }]>([
  [
    'browser storage',
    () => ({
      storage: createBrowserStorage(),
      // `getItem` gives null for an absent key; undefined matches what the twin's map gives.
      raw: (key) => window.localStorage.getItem(key) ?? undefined,
      writeRaw: (key, raw) => window.localStorage.setItem(key, raw),
    }),
  ],
  [
    'in-memory twin',
    () => {
      const storage = new MemoryStorage()
      return { storage, raw: (key) => storage.data.get(key), writeRaw: (key, raw) => storage.data.set(key, raw) }
    },
  ],
])('%s semantics', (_impl, make) => {
  beforeEach(() => {
    window.localStorage.clear()
  })

  it.each([
    ['null', null, 'null', null],
    ['a number', 42, '42', 42],
    ['zero', 0, '0', 0],
    ['a text', 'abc', '"abc"', 'abc'],
    ['an empty text', '', '""', ''],
    ['a text that looks like a number', '123', '"123"', '123'],
    ['an object', { id: 1, name: 'ئۇيغۇرچە', tags: ['a'] }, '{"id":1,"name":"ئۇيغۇرچە","tags":["a"]}', { id: 1, name: 'ئۇيغۇرچە', tags: ['a'] }],
    ['false', false, 'false', false],
    ['undefined', undefined, 'null', null],
    ['a function', () => 1, 'null', null],
  ])('stores %s as JSON and reads it back', (_name, value, stored, readBack) => {
    const { storage, raw } = make()
    storage.set('k', value)
    expect(raw('k')).toBe(stored)
    // What is read back can differ from what was set: undefined and functions are stored as `null`
    // and return as null.
    expect(storage.get('k')).toEqual(readBack)
  })

  it.each([
    ['an absent key', null, ''],
    ['raw text written by something else', 'eyJhbGciOi.token', 'eyJhbGciOi.token'],
    ['broken JSON', '{"a":', '{"a":'],
    ['a raw JSON number', '7', 7],
  ])('reads %s', (_name, text, expected) => {
    const { storage, writeRaw } = make()
    // A null text means nothing is written, so the read meets an absent key and gives "".
    if (text !== null) writeRaw('k', text)
    expect(storage.get('k')).toEqual(expected)
  })
})

describe('browser storage', () => {
  beforeEach(() => {
    window.localStorage.clear()
  })

  it('removes, lists and clears the app keys but keeps the runtime’s own', () => {
    const storage = createBrowserStorage()
    storage.set('TOKEN', 't')
    storage.set('locale', 'en')
    // Written past the service, since only the platform's own code uses this prefix.
    window.localStorage.setItem(`${RUNTIME_KEY_PREFIX}locale`, '"zh-Hans"')
    storage.remove('TOKEN')
    expect(storage.keys()).toEqual(['locale'])
    storage.clear()
    expect(storage.keys()).toEqual([])
    expect(window.localStorage.getItem(`${RUNTIME_KEY_PREFIX}locale`)).toBe('"zh-Hans"')
  })

  it('lets the browser’s failure reach the caller on every operation', () => {
    const quota = new DOMException('quota exceeded', 'QuotaExceededError')
    const storage = createBrowserStorage(() => failingStorage(quota))
    expect(() => storage.set('k', 1)).toThrow(quota)
    expect(() => storage.get('k')).toThrow(quota)
    expect(() => storage.remove('k')).toThrow(quota)
    expect(() => storage.keys()).toThrow(quota)
    expect(() => storage.clear()).toThrow(quota)
  })

  it('throws when the storage area itself cannot be reached', () => {
    // Creating the service does not touch the area; the error comes with the first operation.
    const storage = createBrowserStorage(() => {
      throw new DOMException('denied', 'SecurityError')
    })
    expect(() => storage.get('k')).toThrow('denied')
  })

  it('throws for a value JSON cannot hold and leaves the old value', () => {
    const storage = createBrowserStorage()
    storage.set('k', 'old')
    const cyclic: Record<string, unknown> = {}
    cyclic.self = cyclic
    // `JSON.stringify` throws on the cycle before `setItem` is reached, which is why the old value
    // survives.
    expect(() => storage.set('k', cyclic)).toThrow()
    expect(storage.get('k')).toBe('old')
  })
})
