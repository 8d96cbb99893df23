/** The database layer the app calls: forwards to `RoomBase`. */
import type { SqlRow, SqlRunResult, SqlValue } from '@/platform'
import { RoomBase, type RoomRecord } from './RoomBase'

// RoomBase has logged and alerted the failure already; the caller does not wait.
const reportedByRoomBase = (): void => {}

export class Room {
  /** Starts closing and returns at once. */
  static closeDB(): void {
    RoomBase.closeDB().catch(reportedByRoomBase)
  }

  /** Starts opening and returns at once, whatever the outcome (the launch goes on). */
  static openDb(): void {
    RoomBase.openDb().catch(reportedByRoomBase)
  }

  static addTab(table: string, columns: readonly string[]): Promise<SqlRunResult> {
    return RoomBase.addTab(table, columns)
  }

  static addTabItem(table: string, record: RoomRecord | null | undefined): Promise<SqlRunResult> {
    return RoomBase.addTabItem(table, record)
  }

  /** Inserts the record, then delivers the row holding its new id. */
  static async addTabItemAndReturnDbid(table: string, record: RoomRecord | null | undefined): Promise<SqlRow[]> {
    await RoomBase.addTabItem(table, record)
    return RoomBase.getLastInsertRowid(table)
  }

  static updateTabItem(table: string, record: RoomRecord | null | undefined): Promise<SqlRunResult> {
    return RoomBase.updateTabItem(table, record)
  }

  static deleteBySql(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    return RoomBase.deleteBySql(sql, params)
  }

  static deleteByDbid(table: string, dbid: number | string): Promise<SqlRunResult> {
    return RoomBase.deleteByDbid(table, dbid)
  }

  static deleteByVid(table: string, videoId: string | number): Promise<SqlRunResult> {
    return RoomBase.deleteByVid(table, videoId)
  }

  static deleteAll(table: string): Promise<SqlRunResult> {
    return RoomBase.deleteAll(table)
  }

  static getList<T extends object = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<T[]> {
    return RoomBase.getList<T>(sql, params)
  }

  /** Opens the database when needed, then runs the statement. */
  static async executeSql(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    await RoomBase.openDb()
    return RoomBase.executeSql(sql, params)
  }
}
