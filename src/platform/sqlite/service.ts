/**
 * The SQLite service over sql.js (SQLite compiled to WebAssembly): the whole
 * database lives in memory and its file image is written back to a file store
 * after every statement that changed it.
 *
 * Several pages of the app (tabs) may hold the same file. Each statement runs
 * under a lock that the pages share (by the file's path), and first reads the
 * file again when another page has written it since this one last read or
 * wrote it, so no page writes back an image that lacks another page's rows.
 */
import type { Database, SqlJsStatic } from 'sql.js'
import {
  SQLITE_ERROR,
  SqliteError,
  type SqlRow,
  type SqlRunResult,
  type SqlValue,
  type SqliteOpenResult,
  type SqliteService,
} from '../types'
import type { FileStore } from './file-store'

/** Runs `task` while holding the lock `name`, which every page of the app shares. */
export type SharedLock = <T>(name: string, task: () => Promise<T>) => Promise<T>

/** The browser's Web Locks, shared by every page of the origin; nothing where the browser has none. */
export function webLock(locks: LockManager | undefined = globalThis.navigator?.locks): { lock?: SharedLock } {
  if (!locks) return {}
  return { lock: <T>(name: string, task: () => Promise<T>) => locks.request(name, { mode: 'exclusive' }, task) as Promise<T> }
}

export interface SqliteServiceOptions {
  /** Loads the engine; called on the first open only. */
  loadEngine: () => Promise<SqlJsStatic>
  files: FileStore
  /** Without one, statements are ordered within this page only. */
  lock?: SharedLock
}

interface OpenDatabase {
  path: string
  db: Database
  /** Changed since the file was last written (a write inside a transaction waits for its end). */
  dirty: boolean
  /** The file's stamp as this page last read or wrote it. */
  stamp: string | null
}

// SQLite's extended result codes for a UNIQUE and a PRIMARY KEY clash.
const SQLITE_CONSTRAINT_UNIQUE = 2067
const SQLITE_CONSTRAINT_PRIMARYKEY = 1555

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

function statementError(error: unknown): SqliteError {
  const errcode = (error as { errcode?: unknown } | null)?.errcode
  const code =
    errcode === SQLITE_CONSTRAINT_UNIQUE || errcode === SQLITE_CONSTRAINT_PRIMARYKEY
      ? SQLITE_ERROR.UNIQUE_CONSTRAINT
      : SQLITE_ERROR.STATEMENT_FAILED
  return new SqliteError(code, messageOf(error))
}

interface ChangeMark {
  rows: number
  /** Rows changed, schema version and user version: moves whenever a statement changes the file. */
  key: string
}

function changeMark(db: Database): ChangeMark {
  const [result] = db.exec(
    'SELECT total_changes(), (SELECT schema_version FROM pragma_schema_version), (SELECT user_version FROM pragma_user_version)',
  )
  const values = result?.values[0] ?? []
  return { rows: Number(values[0] ?? 0), key: values.join(',') }
}

export function createSqliteService(options: SqliteServiceOptions): SqliteService {
  const open = new Map<string, OpenDatabase>()
  let engine: Promise<SqlJsStatic> | null = null
  // Every operation runs after the one started before it has finished, its
  // write-back included, so files are written in statement order.
  let queue: Promise<unknown> = Promise.resolve()

  const inTurn = <T>(task: () => Promise<T> | T): Promise<T> => {
    const run = queue.then(task)
    // The queue only orders the work; each caller gets its own result or error.
    queue = run.then(
      () => undefined,
      () => undefined,
    )
    return run
  }

  const holding = <T>(path: string, task: () => Promise<T>): Promise<T> =>
    options.lock ? options.lock(`ov-sqlite:${path}`, task) : task()

  const loadEngine = (): Promise<SqlJsStatic> => {
    engine ??= options.loadEngine().catch((error: unknown) => {
      engine = null
      throw error
    })
    return engine
  }

  const opened = (name: string): OpenDatabase => {
    const entry = open.get(name)
    if (!entry) throw new SqliteError(SQLITE_ERROR.NOT_OPEN, `database "${name}" is not open`)
    return entry
  }

  const writeBack = async (entry: OpenDatabase): Promise<void> => {
    let image: Uint8Array
    try {
      image = entry.db.export()
    } catch (error) {
      // Inside an open write transaction the file is written at its end.
      if (/active write transaction|busy or locked/i.test(messageOf(error))) return
      throw new SqliteError(SQLITE_ERROR.WRITE_FAILED, messageOf(error))
    }
    try {
      entry.stamp = await options.files.write(entry.path, image)
    } catch (error) {
      throw new SqliteError(SQLITE_ERROR.WRITE_FAILED, messageOf(error))
    }
    entry.dirty = false
  }

  /** Reads the file again when another page has written it since. */
  const refresh = async (entry: OpenDatabase): Promise<void> => {
    // Changes of an open transaction live only here; they are written when it ends.
    if (entry.dirty) return
    let image: Uint8Array | null
    try {
      const stamp = await options.files.stamp(entry.path)
      if (stamp === entry.stamp) return
      image = await options.files.read(entry.path)
      if (image === null) return
      const SQL = await loadEngine()
      const db = new SQL.Database(image)
      entry.db.close()
      entry.db = db
      entry.stamp = stamp
    } catch (error) {
      throw new SqliteError(SQLITE_ERROR.STATEMENT_FAILED, `reading the file again failed: ${messageOf(error)}`)
    }
  }

  /** Runs `task` on the open database `name`, under the shared lock and on the file as last written. */
  const onCurrent = <T>(name: string, task: (entry: OpenDatabase) => Promise<T>): Promise<T> =>
    inTurn(() => {
      const entry = opened(name)
      return holding(entry.path, async () => {
        await refresh(entry)
        return task(entry)
      })
    })

  /** Runs one statement, handing each row to `onRow`, and writes the file back when it changed. */
  const run = async (
    entry: OpenDatabase,
    sql: string,
    params: readonly SqlValue[],
    onRow?: (row: SqlRow) => void,
  ): Promise<SqlRunResult> => {
    const before = changeMark(entry.db)
    let after = before
    try {
      const statement = entry.db.prepare(sql)
      try {
        if (params.length > 0) statement.bind([...params])
        while (statement.step()) onRow?.(statement.getAsObject() as SqlRow)
      } finally {
        statement.free()
      }
    } catch (error) {
      throw statementError(error)
    } finally {
      after = changeMark(entry.db)
      if (after.key !== before.key) entry.dirty = true
      if (entry.dirty) await writeBack(entry)
    }
    const [result] = entry.db.exec('SELECT last_insert_rowid()')
    return { changes: after.rows - before.rows, lastInsertRowid: Number(result?.values[0]?.[0] ?? 0) }
  }

  /** Opens the file at `path` under `name`, creating it when there is none (the shared lock held). */
  const openFile = async (SQL: SqlJsStatic, name: string, path: string): Promise<SqliteOpenResult> => {
    let image: Uint8Array | null
    let stamp: string | null
    try {
      ;[image, stamp] = await Promise.all([options.files.read(path), options.files.stamp(path)])
    } catch (error) {
      throw new SqliteError(SQLITE_ERROR.OPEN_FAILED, messageOf(error))
    }
    const db = new SQL.Database(image)
    try {
      // sql.js reads the file lazily; a damaged image shows on the first query.
      db.exec('SELECT count(*) FROM sqlite_master')
    } catch (error) {
      db.close()
      throw new SqliteError(SQLITE_ERROR.OPEN_FAILED, messageOf(error))
    }
    const entry: OpenDatabase = { path, db, dirty: false, stamp }
    if (image === null) {
      // As SQLite does, opening a file that is not there creates it.
      try {
        await writeBack(entry)
      } catch (error) {
        db.close()
        throw new SqliteError(SQLITE_ERROR.OPEN_FAILED, messageOf(error))
      }
    }
    open.set(name, entry)
    return { name, path, created: image === null }
  }

  return {
    open(name, path) {
      return inTurn(async (): Promise<SqliteOpenResult> => {
        const existing = open.get(name)
        if (existing) {
          if (existing.path === path) return { name, path, created: false }
          throw new SqliteError(SQLITE_ERROR.OPEN_FAILED, `database "${name}" is open at ${existing.path}`)
        }
        // The engine loads outside the lock: other pages need not wait for it. The file store
        // opens meanwhile (what it reads now is read again under the lock).
        void options.files.stamp(path).catch(() => null)
        let SQL: SqlJsStatic
        try {
          SQL = await loadEngine()
        } catch (error) {
          throw new SqliteError(SQLITE_ERROR.OPEN_FAILED, messageOf(error))
        }
        return holding(path, () => openFile(SQL, name, path))
      })
    },
    isOpen(name, path) {
      const entry = open.get(name)
      return entry !== undefined && (path === undefined || entry.path === path)
    },
    close(name) {
      return onCurrent(name, async (entry) => {
        if (entry.dirty) await writeBack(entry)
        entry.db.close()
        open.delete(name)
      })
    },
    execute(name, sql, params = []) {
      return onCurrent(name, (entry) => run(entry, sql, params))
    },
    select(name, sql, params = []) {
      return onCurrent(name, async (entry) => {
        const rows: SqlRow[] = []
        await run(entry, sql, params, (row) => rows.push(row))
        return rows
      })
    },
  }
}
