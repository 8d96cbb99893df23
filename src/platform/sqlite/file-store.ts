/** Where database file images live between runs: whole files, keyed by path. */
export interface FileStore {
  /** The file's bytes, or null when there is none. */
  read(path: string): Promise<Uint8Array | null>
  /** Resolves once the bytes are stored durably. */
  write(path: string, data: Uint8Array): Promise<void>
}

const DB_NAME = 'orvind-files'
const STORE = 'files'

/** File images in one IndexedDB object store, keyed by path. */
export function createIndexedDbFileStore(factory: () => IDBFactory, dbName = DB_NAME): FileStore {
  let opening: Promise<IDBDatabase> | null = null

  const database = (): Promise<IDBDatabase> => {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = factory().open(dbName, 1)
      request.onupgradeneeded = () => {
        request.result.createObjectStore(STORE)
      }
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(request.error ?? new Error('indexedDB open failed'))
      request.onblocked = () => reject(new Error('indexedDB open blocked'))
    }).catch((error: unknown) => {
      // A later call may try again (the user may free space or leave private mode).
      opening = null
      throw error
    })
    return opening
  }

  return {
    async read(path) {
      const db = await database()
      return new Promise<Uint8Array | null>((resolve, reject) => {
        const request = db.transaction(STORE, 'readonly').objectStore(STORE).get(path)
        request.onsuccess = () => {
          const value: unknown = request.result
          if (value instanceof Uint8Array) resolve(value)
          else if (value instanceof ArrayBuffer) resolve(new Uint8Array(value))
          else resolve(null)
        }
        request.onerror = () => reject(request.error ?? new Error('indexedDB read failed'))
      })
    },
    async write(path, data) {
      const db = await database()
      return new Promise<void>((resolve, reject) => {
        const tx = db.transaction(STORE, 'readwrite')
        // A copy: the engine may reuse the buffer it exported into.
        tx.objectStore(STORE).put(data.slice(), path)
        tx.oncomplete = () => resolve()
        tx.onerror = () => reject(tx.error ?? new Error('indexedDB write failed'))
        tx.onabort = () => reject(tx.error ?? new Error('indexedDB write aborted'))
      })
    },
  }
}
