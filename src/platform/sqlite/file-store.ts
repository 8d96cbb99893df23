/**
 * Where database file images live between runs: whole files, keyed by path,
 * each with a stamp that changes with every write, so that a page can tell
 * whether another page of the app wrote the file since it last read it.
 */
export interface FileStore {
  /** The file's bytes, or null when there is none. */
  read(path: string): Promise<Uint8Array | null>
  /** Resolves once the bytes and a new stamp are stored durably, with that stamp. */
  write(path: string, data: Uint8Array): Promise<string>
  /** The stamp of the file's last write; null when it has none (no file, or written before stamps). */
  stamp(path: string): Promise<string | null>
}

const DB_NAME = 'orvind-files'
const STORE = 'files'

/** Stamps live beside the files, in the same store (no schema change for files kept already). */
const stampKey = (path: string) => `${path}\u0000stamp`

function newStamp(): string {
  return typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
    ? crypto.randomUUID()
    : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`
}

/** File images in one IndexedDB object store, keyed by path. */
export function createIndexedDbFileStore(factory: () => IDBFactory, dbName = DB_NAME): FileStore {
  let opening: Promise<IDBDatabase> | null = null

  const openAt = (version: number | undefined): Promise<IDBDatabase> =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const request = version === undefined ? factory().open(dbName) : factory().open(dbName, version)
      request.onupgradeneeded = () => {
        if (!request.result.objectStoreNames.contains(STORE)) request.result.createObjectStore(STORE)
      }
      request.onsuccess = () => {
        const db = request.result
        // Another page adds the store: this connection gives way, and the next call opens anew.
        db.onversionchange = () => {
          db.close()
          opening = null
        }
        resolve(db)
      }
      request.onerror = () => reject(request.error ?? new Error('indexedDB open failed'))
      request.onblocked = () => reject(new Error('indexedDB open blocked'))
    })

  const database = (): Promise<IDBDatabase> => {
    opening ??= (async () => {
      // The version it has (a new database is made with its store).
      const db = await openAt(undefined)
      if (db.objectStoreNames.contains(STORE)) return db
      // The database exists without its store (something opened it first without creating one): add it.
      const next = db.version + 1
      db.close()
      return openAt(next)
    })().catch((error: unknown) => {
      // A later call may try again (the user may free space or leave private mode).
      opening = null
      throw error
    })
    return opening
  }

  const get = async (key: string): Promise<unknown> => {
    const db = await database()
    return new Promise<unknown>((resolve, reject) => {
      const request = db.transaction(STORE, 'readonly').objectStore(STORE).get(key)
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error ?? new Error('indexedDB read failed'))
    })
  }

  return {
    async read(path) {
      const value = await get(path)
      if (value instanceof Uint8Array) return value
      if (value instanceof ArrayBuffer) return new Uint8Array(value)
      return null
    },
    async write(path, data) {
      const db = await database()
      const stamp = newStamp()
      return new Promise<string>((resolve, reject) => {
        const tx = db.transaction(STORE, 'readwrite')
        const store = tx.objectStore(STORE)
        // A copy: the engine may reuse the buffer it exported into.
        store.put(data.slice(), path)
        store.put(stamp, stampKey(path))
        tx.oncomplete = () => resolve(stamp)
        tx.onerror = () => reject(tx.error ?? new Error('indexedDB write failed'))
        tx.onabort = () => reject(tx.error ?? new Error('indexedDB write aborted'))
      })
    },
    async stamp(path) {
      const value = await get(stampKey(path))
      return typeof value === 'string' ? value : null
    },
  }
}
