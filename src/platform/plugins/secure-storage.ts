/**
 * Protected storage for credentials (the moderation account's record): values
 * that must never rest in the clear on the device.
 *
 * The browser keeps them in IndexedDB, encrypted with AES-GCM under a key that
 * Web Crypto created as non-extractable: the key object itself is stored, but
 * its bytes cannot be read back by any script, so a copy of the database
 * alone does not reveal a value. Each value is sealed with its own random IV
 * and with its key name as associated data, so a sealed value moved under
 * another name fails to open instead of being read as that name's value.
 *
 * Layout (for the provisioning step that writes records from outside the
 * app): database `SECURE_DB_NAME`, store `SECURE_KEY_STORE` holding the
 * CryptoKey under `SECURE_MASTER_KEY_ID`, store `SECURE_RECORD_STORE` holding
 * {iv, data} per key name; `data` is the AES-GCM sealing of the value's JSON
 * text (UTF-8) with the key name (UTF-8) as additional data.
 */

export const SECURE_DB_NAME = 'ov-secure-storage'
export const SECURE_KEY_STORE = 'keys'
export const SECURE_RECORD_STORE = 'records'
export const SECURE_MASTER_KEY_ID = 'master'

export type SecureStorageFailure = 'unavailable' | 'corrupt'

export class SecureStorageError extends Error {
  readonly reason: SecureStorageFailure
  constructor(reason: SecureStorageFailure, message: string) {
    super(message)
    this.name = 'SecureStorageError'
    this.reason = reason
  }
}

export interface SecureStoragePlugin {
  /** The value under `key`, or null when none is stored; rejects with `SecureStorageError` when it cannot be read. */
  get(key: string): Promise<unknown>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
}

interface SealedRecord {
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

export interface BrowserSecureStorageDeps {
  indexedDB: IDBFactory | undefined
  /** Web Crypto; absent outside secure contexts (plain http), where nothing can be protected. */
  crypto: Crypto | undefined
}

export function createBrowserSecureStorage(deps: BrowserSecureStorageDeps): SecureStoragePlugin {
  let opening: Promise<IDBDatabase> | null = null
  let masterKey: Promise<CryptoKey> | null = null
  const encoder = new TextEncoder()

  const subtle = (): SubtleCrypto => {
    const found = deps.crypto?.subtle
    if (!found) throw new SecureStorageError('unavailable', 'secureStorage:fail Web Crypto is not available here')
    return found
  }

  const database = (): Promise<IDBDatabase> => {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      if (!deps.indexedDB) return reject(new SecureStorageError('unavailable', 'secureStorage:fail IndexedDB is not available here'))
      const request = deps.indexedDB.open(SECURE_DB_NAME, 1)
      request.onupgradeneeded = () => {
        const db = request.result
        if (!db.objectStoreNames.contains(SECURE_KEY_STORE)) db.createObjectStore(SECURE_KEY_STORE)
        if (!db.objectStoreNames.contains(SECURE_RECORD_STORE)) db.createObjectStore(SECURE_RECORD_STORE)
      }
      request.onsuccess = () => resolve(request.result)
      request.onerror = () => reject(new SecureStorageError('unavailable', `secureStorage:fail ${request.error?.message ?? 'open failed'}`))
    }).catch((error: unknown) => {
      opening = null
      throw error
    })
    return opening
  }

  /** The stored master key, created on first use; a key another tab stored first wins. */
  const key = (): Promise<CryptoKey> => {
    masterKey ??= (async () => {
      const db = await database()
      const stored = await inStore<CryptoKey | undefined>(db, SECURE_KEY_STORE, 'readonly', (store) => store.get(SECURE_MASTER_KEY_ID))
      if (stored) return stored
      const fresh = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      return inTransaction<CryptoKey>(db, SECURE_KEY_STORE, 'readwrite', (store, done) => {
        const read = store.get(SECURE_MASTER_KEY_ID)
        read.onsuccess = () => {
          const existing = read.result as CryptoKey | undefined
          if (existing) return done(existing)
          store.put(fresh, SECURE_MASTER_KEY_ID)
          done(fresh)
        }
      })
    })().catch((error: unknown) => {
      masterKey = null
      throw error instanceof SecureStorageError ? error : new SecureStorageError('unavailable', `secureStorage:fail ${messageOf(error)}`)
    })
    return masterKey
  }

  return {
    async get(name) {
      const [db, k] = [await database(), await key()]
      const sealed = await inStore<SealedRecord | undefined>(db, SECURE_RECORD_STORE, 'readonly', (store) => store.get(name))
      if (sealed === undefined) return null
      if (!isSealed(sealed)) throw new SecureStorageError('corrupt', `secureStorage:fail the record "${name}" is damaged`)
      let plain: ArrayBuffer
      try {
        plain = await subtle().decrypt({ name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) }, k, sealed.data)
      } catch {
        throw new SecureStorageError('corrupt', `secureStorage:fail the record "${name}" cannot be opened`)
      }
      try {
        return JSON.parse(new TextDecoder().decode(plain)) as unknown
      } catch {
        throw new SecureStorageError('corrupt', `secureStorage:fail the record "${name}" is damaged`)
      }
    },
    async set(name, value) {
      const [db, k] = [await database(), await key()]
      const iv = deps.crypto?.getRandomValues(new Uint8Array(12))
      if (!iv) throw new SecureStorageError('unavailable', 'secureStorage:fail Web Crypto is not available here')
      const text = JSON.stringify(value) ?? 'null'
      const data = await subtle().encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(name) }, k, encoder.encode(text))
      const record: SealedRecord = { iv, data }
      await inStore(db, SECURE_RECORD_STORE, 'readwrite', (store) => store.put(record, name))
    },
    async remove(name) {
      const db = await database()
      await inStore(db, SECURE_RECORD_STORE, 'readwrite', (store) => store.delete(name))
    },
  }
}

function isSealed(value: unknown): value is SealedRecord {
  if (value === null || typeof value !== 'object') return false
  const record = value as Record<string, unknown>
  return record.iv instanceof Uint8Array && record.data instanceof ArrayBuffer
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/** One request in its own transaction; resolves once the transaction has committed. */
function inStore<T>(db: IDBDatabase, storeName: string, mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  return inTransaction<T>(db, storeName, mode, (store, done) => {
    const request = run(store)
    request.onsuccess = () => done(request.result as T)
  })
}

function inTransaction<T>(
  db: IDBDatabase,
  storeName: string,
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore, done: (value: T) => void) => void,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let result: T | undefined
    let finished = false
    const tx = db.transaction(storeName, mode)
    tx.oncomplete = () => (finished ? resolve(result as T) : reject(new SecureStorageError('unavailable', 'secureStorage:fail no answer')))
    tx.onerror = () => reject(new SecureStorageError('unavailable', `secureStorage:fail ${tx.error?.message ?? 'transaction failed'}`))
    tx.onabort = () => reject(new SecureStorageError('unavailable', `secureStorage:fail ${tx.error?.message ?? 'transaction aborted'}`))
    run(tx.objectStore(storeName), (value) => {
      result = value
      finished = true
    })
  })
}

/** The twin: values kept as JSON text in memory; `error` makes every call fail as the device would. */
export class MemorySecureStorage implements SecureStoragePlugin {
  readonly data = new Map<string, string>()
  error: SecureStorageError | null = null
  reads = 0

  get(key: string): Promise<unknown> {
    this.reads++
    if (this.error) return Promise.reject(this.error)
    const text = this.data.get(key)
    return Promise.resolve(text === undefined ? null : (JSON.parse(text) as unknown))
  }
  set(key: string, value: unknown): Promise<void> {
    if (this.error) return Promise.reject(this.error)
    this.data.set(key, JSON.stringify(value) ?? 'null')
    return Promise.resolve()
  }
  remove(key: string): Promise<void> {
    if (this.error) return Promise.reject(this.error)
    this.data.delete(key)
    return Promise.resolve()
  }
}
