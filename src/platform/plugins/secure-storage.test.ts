/*
 * Tests the browser's protected storage over an in-memory IndexedDB and Node's Web Crypto. Values
 * go in through the plugin, while raw helpers read and overwrite the same records behind its back,
 * to show what is really stored and how tampering is answered. Each test that stores something
 * makes its own `IDBFactory`, so no records carry over.
 */
import { describe, expect, it } from 'vitest'
import { IDBFactory } from 'fake-indexeddb'
import { webcrypto } from 'node:crypto'
import {
  SECURE_DB_NAME,
  SECURE_RECORD_STORE,
  SecureStorageError,
  createBrowserSecureStorage,
  type SecureStoragePlugin,
} from './secure-storage'

const nodeCrypto = webcrypto as unknown as Crypto
const RECORD = { safe_cy_n: 'n-77', safe_cy_app_key: 'very-secret-app-key', safe_cy_customer_code: 'C-1', safe_cy_status: '1' }

/**
 * Reads a record as stored, without unsealing it. Call it after a `set`: opening without a version
 * creates no object store, so on a fresh database the transaction would throw inside the handler
 * and the promise would never settle.
 */
function readRaw(idb: IDBFactory, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const open = idb.open(SECURE_DB_NAME)
    open.onerror = () => reject(open.error)
    open.onsuccess = () => {
      const get = open.result.transaction(SECURE_RECORD_STORE, 'readonly').objectStore(SECURE_RECORD_STORE).get(key)
      get.onsuccess = () => {
        open.result.close()
        resolve(get.result)
      }
      get.onerror = () => reject(get.error)
    }
  })
}

function writeRaw(idb: IDBFactory, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = idb.open(SECURE_DB_NAME)
    open.onsuccess = () => {
      const tx = open.result.transaction(SECURE_RECORD_STORE, 'readwrite')
      tx.objectStore(SECURE_RECORD_STORE).put(value, key)
      // Waits for the transaction rather than the `put` request, so the record is committed before
      // the plugin reads it.
      tx.oncomplete = () => {
        open.result.close()
        resolve()
      }
      tx.onerror = () => reject(tx.error)
    }
  })
}

/**
 * Latin-1 decoding turns every byte into one character and leaves ASCII as it is, so text stored
 * in the clear would show up in a substring search.
 */
function bytesOf(value: unknown): string {
  const record = value as { iv: Uint8Array; data: ArrayBuffer }
  return new TextDecoder('latin1').decode(new Uint8Array(record.data))
}

describe('the browser protected storage', () => {
  it('reads back what it stored, and a second instance over the same database reads it too', async () => {
    const idb = new IDBFactory()
    const first = createBrowserSecureStorage({ indexedDB: idb, crypto: nodeCrypto })
    await first.set('SECURITY', RECORD)
    expect(await first.get('SECURITY')).toEqual(RECORD)
    const second = createBrowserSecureStorage({ indexedDB: idb, crypto: nodeCrypto })
    expect(await second.get('SECURITY')).toEqual(RECORD)
    expect(await second.get('OTHER')).toBeNull()
    await second.remove('SECURITY')
    // The removal went through the second instance, so the first must not answer with a value it
    // remembers.
    expect(await first.get('SECURITY')).toBeNull()
  })

  it('never keeps the value in the clear', async () => {
    const idb = new IDBFactory()
    const storage = createBrowserSecureStorage({ indexedDB: idb, crypto: nodeCrypto })
    await storage.set('SECURITY', RECORD)
    const raw = await readRaw(idb, 'SECURITY')
    const stored = bytesOf(raw)
    expect(stored).not.toContain('very-secret-app-key')
    expect(stored).not.toContain('safe_cy')
    // An `ArrayBuffer` serialises as `{}`, so this line covers the record's other fields; the
    // sealed bytes were searched above.
    expect(JSON.stringify(raw)).not.toContain('very-secret-app-key')
  })

  it('refuses a sealed value moved under another name, and a damaged one', async () => {
    const idb = new IDBFactory()
    const storage: SecureStoragePlugin = createBrowserSecureStorage({ indexedDB: idb, crypto: nodeCrypto })
    await storage.set('SECURITY', RECORD)
    // The copy keeps the same `iv` and data and differs only in its key, so the rejection shows
    // that a sealed value is tied to its name.
    await writeRaw(idb, 'MOVED', await readRaw(idb, 'SECURITY'))
    await expect(storage.get('MOVED')).rejects.toMatchObject({ reason: 'corrupt' })
    await writeRaw(idb, 'SECURITY', { iv: 'x', data: 'plain text' })
    await expect(storage.get('SECURITY')).rejects.toBeInstanceOf(SecureStorageError)
  })

  it.each([
    ['without Web Crypto (a page on plain http)', { indexedDB: new IDBFactory(), crypto: undefined }],
    ['without IndexedDB', { indexedDB: undefined, crypto: nodeCrypto }],
  ])('fails as unavailable %s', async (_, deps) => {
    // Creating the storage must succeed even when a dependency is absent; the failure surfaces as
    // a rejection from each call.
    const storage = createBrowserSecureStorage(deps)
    await expect(storage.get('SECURITY')).rejects.toMatchObject({ reason: 'unavailable' })
    await expect(storage.set('SECURITY', RECORD)).rejects.toMatchObject({ reason: 'unavailable' })
  })
})
