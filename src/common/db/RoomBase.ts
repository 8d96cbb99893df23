/**
 * The primitive operations on the app's database. Table and column names come
 * only from the app's table constants and are checked against them before
 * they are written into a statement; every value is bound.
 */
import { platform, SQLITE_ERROR, SqliteError, type SqlRow, type SqlRunResult, type SqlValue, type SqliteOpenResult } from '@/platform'
import { RoomConfig } from './RoomConfig'
import { TABLE_COLUMNS } from './tables'

/** A record to insert or update: column name → value (stored as text). */
export type RoomRecord = Record<string, unknown>

export const ALREADY_OPEN = '打开数据库成功'

function quoted(name: string): string {
  return `"${name}"`
}

function columnsOf(table: string): readonly string[] {
  const columns = TABLE_COLUMNS[table]
  if (!columns) throw new SqliteError(SQLITE_ERROR.STATEMENT_FAILED, `unknown table: ${table}`)
  return columns
}

function checkColumns(table: string, names: readonly string[]): void {
  const known = columnsOf(table)
  for (const name of names) {
    if (!known.includes(name)) throw new SqliteError(SQLITE_ERROR.STATEMENT_FAILED, `unknown column of ${table}: ${name}`)
  }
}

/** A value as it is stored: its text form; nothing stays nothing. */
function asText(value: unknown): SqlValue {
  if (value === null || value === undefined) return null
  if (typeof value === 'string') return value
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value)
  return JSON.stringify(value)
}

/** The error as JSON text, as the alerts show it. */
export function errorJson(error: unknown): string {
  if (error instanceof SqliteError) return JSON.stringify(error)
  if (error instanceof Error) return JSON.stringify({ message: error.message })
  try {
    return JSON.stringify(error) ?? String(error)
  } catch {
    return String(error)
  }
}

function alert(text: string): void {
  platform.ui.alert(text).catch((error: unknown) => {
    platform.log.warn('alert failed', error)
  })
}

/** Logs a failure with `text`, shows `text` + the error as a native alert (unless told not to) and fails with the error. */
async function reported<T>(text: string, task: () => Promise<T>, showAlert = true): Promise<T> {
  try {
    return await task()
  } catch (error) {
    platform.log.error(text, error)
    if (showAlert) alert(`${text}${errorJson(error)}`)
    throw error
  }
}

function logged(sql: string): string {
  platform.log.log(sql)
  return sql
}

const { dbName, dbPath } = RoomConfig

export class RoomBase {
  private static opening: Promise<SqliteOpenResult> | null = null

  /** Opens the app's database unless it is open; "打开数据库成功" when it was. */
  static async openDb(): Promise<SqliteOpenResult | typeof ALREADY_OPEN> {
    if (platform.sqlite.isOpen(dbName, dbPath)) return ALREADY_OPEN
    // A second call while the first is opening shares its outcome.
    if (RoomBase.opening) return RoomBase.opening
    const opening = reported('打开数据库失败: ', () => platform.sqlite.open(dbName, dbPath))
    RoomBase.opening = opening
    try {
      return await opening
    } finally {
      RoomBase.opening = null
    }
  }

  /** Closes the database; completes at once when it is not open. */
  static async closeDB(): Promise<void> {
    if (!platform.sqlite.isOpen(dbName)) return
    return reported('关闭数据库失败: ', () => platform.sqlite.close(dbName))
  }

  /** Creates the table with "dbid" first and the listed columns as text, one row per video_id. */
  static addTab(table: string, columns: readonly string[]): Promise<SqlRunResult> {
    return reported(`创建${table}表失败: `, async () => {
      checkColumns(table, columns)
      const fields = columns.filter((name) => name !== 'dbid').map((name) => `${quoted(name)} TEXT`)
      const sql = `CREATE TABLE IF NOT EXISTS ${quoted(table)} (${[`${quoted('dbid')} INTEGER PRIMARY KEY AUTOINCREMENT`, ...fields, `UNIQUE(${quoted('video_id')})`].join(', ')})`
      return platform.sqlite.execute(dbName, sql)
    })
  }

  /** Inserts the record's fields but dbid, in the record's order. A video_id clash fails with -1404 and no alert. */
  static async addTabItem(table: string, record: RoomRecord | null | undefined): Promise<SqlRunResult> {
    const names = record ? Object.keys(record).filter((name) => name !== 'dbid') : []
    if (!record || names.length === 0) throw new Error('数据不能为空')
    try {
      checkColumns(table, names)
      const sql = `INSERT INTO ${quoted(table)} (${names.map(quoted).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`
      return await platform.sqlite.execute(
        dbName,
        sql,
        names.map((name) => asText(record[name])),
      )
    } catch (error) {
      if (!(error instanceof SqliteError && error.code === SQLITE_ERROR.UNIQUE_CONSTRAINT)) alert(`保存数据失败: ${errorJson(error)}`)
      throw error
    }
  }

  /** One row holding the id of the connection's last insert (under "last_insert_rowid()"). */
  static getLastInsertRowid(table: string): Promise<SqlRow[]> {
    return reported('获取自增id失败: ', async () => {
      columnsOf(table)
      return platform.sqlite.select(dbName, logged('SELECT last_insert_rowid() AS "last_insert_rowid()"'))
    })
  }

  /** Sets the record's fields but dbid and video_id on the row of its video_id. */
  static async updateTabItem(table: string, record: RoomRecord | null | undefined): Promise<SqlRunResult> {
    const videoId = record?.video_id
    const names = record ? Object.keys(record).filter((name) => name !== 'dbid' && name !== 'video_id') : []
    if (!record || videoId === undefined || videoId === null || videoId === '' || names.length === 0) {
      throw new Error('数据不能为空或缺少video_id')
    }
    return reported('更新数据失败: ', async () => {
      checkColumns(table, names)
      const sql = `UPDATE ${quoted(table)} SET ${names.map((name) => `${quoted(name)} = ?`).join(', ')} WHERE ${quoted('video_id')} = ?`
      return platform.sqlite.execute(dbName, sql, [...names.map((name) => asText(record[name])), asText(videoId)])
    })
  }

  /** Runs a delete statement of the app's own, unchanged. */
  static deleteBySql(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return reported('删除数据失败: ', () => platform.sqlite.execute(dbName, sql, params))
  }

  static deleteByDbid(table: string, dbid: number | string): Promise<SqlRunResult> {
    return reported('删除数据失败: ', async () => {
      columnsOf(table)
      const result = await platform.sqlite.execute(dbName, logged(`DELETE FROM ${quoted(table)} WHERE ${quoted('dbid')} = ?`), [Number(dbid)])
      platform.log.log('删除成功')
      return result
    })
  }

  static deleteByVid(table: string, videoId: string | number): Promise<SqlRunResult> {
    return reported('删除数据失败: ', async () => {
      columnsOf(table)
      return platform.sqlite.execute(dbName, `DELETE FROM ${quoted(table)} WHERE ${quoted('video_id')} = ?`, [asText(videoId)])
    })
  }

  static deleteAll(table: string): Promise<SqlRunResult> {
    return reported('删除数据失败: ', async () => {
      columnsOf(table)
      return platform.sqlite.execute(dbName, logged(`DELETE FROM ${quoted(table)}`))
    })
  }

  /** Rows of a query of the app's own, each keyed by column name. Fails without an alert. */
  static getList<T extends object = SqlRow>(sql: string, params: readonly SqlValue[] = []): Promise<T[]> {
    return reported('查询数据失败: ', async () => (await platform.sqlite.select(dbName, logged(sql), params)) as unknown as T[], false)
  }

  /** Runs a statement of the app's own, unchanged. */
  static executeSql(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return reported('数据库操作失败: ', () => platform.sqlite.execute(dbName, logged(sql), params))
  }
}
