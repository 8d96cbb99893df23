import type { SqliteService } from '../types'
import { createIndexedDbFileStore } from './file-store'
import { createSqliteService, webLock } from './service'

/**
 * The browser's SQLite: sql.js and its WebAssembly load on the first open, so
 * neither is part of the entry bundle; files live in IndexedDB.
 */
export function createBrowserSqlite(factory: () => IDBFactory = () => indexedDB): SqliteService {
  return createSqliteService({
    files: createIndexedDbFileStore(factory),
    ...webLock(),
    loadEngine: async () => {
      const [{ default: initSqlJs }, { default: wasmUrl }] = await Promise.all([
        import('sql.js'),
        import('sql.js/dist/sql-wasm.wasm?url'),
      ])
      return initSqlJs({ locateFile: () => wasmUrl })
    },
  })
}
