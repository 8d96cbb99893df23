/**
 * The SQLite twin for tests: the same service on real sql.js in Node, with
 * files in a private fake IndexedDB. Controls: read the stored files, list the
 * writes in order, make writes fail. Two twins over one fake IndexedDB with
 * one `sharedLock` are two pages of the app.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import initSqlJs, { type SqlJsStatic } from 'sql.js'
import { IDBFactory } from 'fake-indexeddb'
import type { SqliteService } from '../types'
import { createIndexedDbFileStore, type FileStore } from './file-store'
import { createSqliteService, type SharedLock } from './service'

let engine: Promise<SqlJsStatic> | null = null

function loadNodeEngine(): Promise<SqlJsStatic> {
  if (!engine) {
    const bytes = readFileSync(createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm'))
    engine = initSqlJs({ wasmBinary: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer })
  }
  return engine
}

export interface FileWrite {
  path: string
  data: Uint8Array
}

export interface MemorySqlite extends SqliteService {
  /** The fake IndexedDB holding the files; a new service over it is the app started again. */
  readonly idb: IDBFactory
  /** The file store as the service sees it. */
  readonly files: FileStore
  /** Every file write that completed, in order. */
  readonly writes: FileWrite[]
  /** While set, writing a file fails with it. */
  writeError: Error | null
  /** Loads the engine without opening anything (for tests that build databases by hand). */
  engine(): Promise<SqlJsStatic>
}

/** A lock that the twins given it share, as the pages of one browser share theirs. */
export function sharedLock(): SharedLock {
  const held = new Map<string, Promise<unknown>>()
  return <T>(name: string, task: () => Promise<T>): Promise<T> => {
    const run = (held.get(name) ?? Promise.resolve()).then(task)
    held.set(
      name,
      run.then(
        () => undefined,
        () => undefined,
      ),
    )
    return run
  }
}

export function createMemorySqlite(idb: IDBFactory = new IDBFactory(), lock?: SharedLock): MemorySqlite {
  const stored = createIndexedDbFileStore(() => idb)
  const writes: FileWrite[] = []
  const twin = {
    idb,
    writes,
    writeError: null as Error | null,
    engine: loadNodeEngine,
    files: {
      read: (path: string) => stored.read(path),
      async write(path: string, data: Uint8Array) {
        if (twin.writeError) throw twin.writeError
        const stamp = await stored.write(path, data)
        writes.push({ path, data: data.slice() })
        return stamp
      },
      stamp: (path: string) => stored.stamp(path),
    } satisfies FileStore,
  }
  const service = createSqliteService({ files: twin.files, loadEngine: loadNodeEngine, ...(lock ? { lock } : {}) })
  return Object.assign(twin, {
    open: service.open,
    isOpen: service.isOpen,
    close: service.close,
    execute: service.execute,
    select: service.select,
  })
}
