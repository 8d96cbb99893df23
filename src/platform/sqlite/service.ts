/**
 * The SQLite service over sql.js (SQLite compiled to WebAssembly): the whole
 * database lives in memory and its file image is written back to a file store
 * after every statement that changed it.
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

export interface SqliteServiceOptions {
  /** Loads the engine; called on the first open only. */
  loadEngine: () => Promise<SqlJsStatic>
  files: FileStore
}

interface OpenDatabase {
  path: string
  db: Database
  /** Changed since the file was last written (a write inside a transaction waits for its end). */
  dirty: boolean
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
      await options.files.write(entry.path, image)
    } catch (error) {
      throw new SqliteError(SQLITE_ERROR.WRITE_FAILED, messageOf(error))
    }
    entry.dirty = false
  }

  /** Runs one statement, handing each row to `onRow`, and writes the file back when it changed. */
  const run = async (
    name: string,
    sql: string,
    params: readonly SqlValue[],
    onRow?: (row: SqlRow) => void,
  ): Promise<SqlRunResult> => {
    const entry = opened(name)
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

  return {
    open(name, path) {
      return inTurn(async (): Promise<SqliteOpenResult> => {
        const existing = open.get(name)
        if (existing) {
          if (existing.path === path) return { name, path, created: false }
          throw new SqliteError(SQLITE_ERROR.OPEN_FAILED, `database "${name}" is open at ${existing.path}`)
        }
        let SQL: SqlJsStatic
        let image: Uint8Array | null
        try {
          ;[SQL, image] = await Promise.all([loadEngine(), options.files.read(path)])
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
        const entry: OpenDatabase = { path, db, dirty: false }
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
      })
    },
    isOpen(name, path) {
      const entry = open.get(name)
      return entry !== undefined && (path === undefined || entry.path === path)
    },
    close(name) {
      return inTurn(async () => {
        const entry = opened(name)
        if (entry.dirty) await writeBack(entry)
        entry.db.close()
        open.delete(name)
      })
    },
    execute(name, sql, params = []) {
      return inTurn(() => run(name, sql, params))
    },
    select(name, sql, params = []) {
      return inTurn(async () => {
        const rows: SqlRow[] = []
        await run(name, sql, params, (row) => rows.push(row))
        return rows
      })
    },
  }
}
