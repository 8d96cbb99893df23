/*
 * Exercises the download table's database layer on an in-memory platform, from opening the file to
 * the bytes stored in IndexedDB. Most tests open the database, create the table and then change
 * rows through `RoomBase`, checking three things: what the promise settles with, which alert the
 * user sees and what reaches the file. Which failures alert and which only reject differs by
 * method, so both are pinned. Tests of stored data read it back through a second service over the
 * same IndexedDB, or from the recorded writes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform, SQLITE_ERROR, SqliteError } from '@/platform'
import { createMemorySqlite, type TestPlatform } from '@/platform/testing'
import { Room, RoomBase, RoomConfig, DOWNLOAD_COLUMNS, DOWNLOAD_TABLE, type DownloadRow } from './index'

const tp = () => platform as TestPlatform

/**
 * A complete row with text in its columns; `extra` is spread last, so it overrides the defaults.
 * The url is built from the video id, so rows with different ids differ there too.
 */
function row(videoId: string, extra: Partial<Record<keyof DownloadRow, string>> = {}) {
  return {
    video_id: videoId,
    title: 'تېما',
    thumb: 'https://img.example/c.jpg',
    update_time: '1798444800',
    sort: '1',
    progress: '0',
    url: `https://media.example/${videoId}.m3u8?sign=a`,
    totalSize: '0',
    state: '-1',
    ...extra,
  }
}

const LIST = 'SELECT * FROM download ORDER BY update_time ASC'

/**
 * The order matters: creating the table needs the open database.
 */
async function withTable() {
  await RoomBase.openDb()
  await RoomBase.addTab(DOWNLOAD_TABLE, DOWNLOAD_COLUMNS)
}

describe('opening and closing', () => {
  it('answers "打开数据库成功" when the database is open already', async () => {
    const first = await RoomBase.openDb()
    expect(first).toMatchObject({ name: RoomConfig.dbName, path: RoomConfig.dbPath })
    // A repeated open resolves with this text instead of the name and path object, so callers may
    // get either shape.
    expect(await RoomBase.openDb()).toBe('打开数据库成功')
  })

  it('two opens started together share one open', async () => {
    const [a, b] = await Promise.all([RoomBase.openDb(), RoomBase.openDb()])
    expect(a).toEqual(b)
    expect(platform.sqlite.isOpen(RoomConfig.dbName, RoomConfig.dbPath)).toBe(true)
  })

  it('closing a closed database completes at once', async () => {
    await expect(RoomBase.closeDB()).resolves.toBeUndefined()
    expect(tp().ui.alerts).toEqual([])
  })

  it('Room.openDb returns at once and a failed open shows its alert', async () => {
    // Bytes that are no SQLite file, put at the database's path beforehand, make the open fail.
    await tp().sqlite.files.write(RoomConfig.dbPath, new TextEncoder().encode('this is not a database file at all, really'))
    // Nothing is returned to wait on, so the alert is the caller's only sign of the failure and
    // the test has to poll for it.
    expect(Room.openDb()).toBeUndefined()
    await vi.waitFor(() => expect(tp().ui.alerts[0]?.message).toMatch(/^打开数据库失败: \{"code":-1402,"message":".+"\}$/))
  })

  it('rows survive closing and reopening the file from storage, also in a new run of the app', async () => {
    await withTable()
    await RoomBase.addTabItem(DOWNLOAD_TABLE, row('v1'))
    await RoomBase.closeDB()
    expect(platform.sqlite.isOpen(RoomConfig.dbName)).toBe(false)
    await RoomBase.openDb()
    expect(await RoomBase.getList<DownloadRow>(LIST)).toHaveLength(1)

    // A new service over the same IndexedDB is the app started again.
    const restarted = createMemorySqlite(tp().sqlite.idb)
    // The connection name is new but the path is the same: the path decides which file is read.
    await restarted.open('again', RoomConfig.dbPath)
    expect(await restarted.select('again', 'SELECT video_id FROM download')).toEqual([{ video_id: 'v1' }])
  })
})

describe('rows of "download"', () => {
  beforeEach(withTable)

  it('creates the table once with dbid, the text columns and one row per video_id', async () => {
    // The table exists already from `beforeEach`; creating it a second time must pass and leave it
    // as it was.
    await RoomBase.addTab(DOWNLOAD_TABLE, DOWNLOAD_COLUMNS)
    const [table] = await platform.sqlite.select(RoomConfig.dbName, "SELECT sql FROM sqlite_master WHERE name = 'download'")
    expect(table?.sql).toBe(
      'CREATE TABLE "download" ("dbid" INTEGER PRIMARY KEY AUTOINCREMENT, "video_id" TEXT, "title" TEXT, "thumb" TEXT, "update_time" TEXT, "sort" TEXT, "progress" TEXT, "url" TEXT, "totalSize" TEXT, "state" TEXT, UNIQUE("video_id"))',
    )
  })

  it.each([
    ['quotes', `it's "quoted" '); DROP TABLE download; --`],
    ['Uyghur and Chinese', 'ئۇيغۇرچە 中文 ✓'],
    ['percent and ampersand', 'https://m.example/a.m3u8?sign=a%2Fb&t=1'],
    ['backslash and newline', 'a\\b\nc'],
  ])('stores %s unchanged', async (_name, text) => {
    // The first text holds quotes and a DROP statement that would take effect if it were pasted
    // into the SQL, which is why the table is looked up again below.
    await RoomBase.addTabItem(DOWNLOAD_TABLE, row('v1', { title: text, url: text }))
    const [stored] = await RoomBase.getList<DownloadRow>(LIST)
    expect(stored).toMatchObject({ title: text, url: text })
    expect(await RoomBase.getList(`SELECT name FROM sqlite_master WHERE name = 'download'`)).toHaveLength(1)
  })

  it('stores every value as text', async () => {
    // Numbers go in on purpose: 3 and 0 must come back with the SQLite type "text".
    await RoomBase.addTabItem(DOWNLOAD_TABLE, { ...row('v1'), sort: 3, progress: 0 })
    const [types] = await RoomBase.getList('SELECT typeof(sort) AS s, typeof(progress) AS p FROM download')
    expect(types).toEqual({ s: 'text', p: 'text' })
  })

  it('a second row for a video_id fails with -1404 and shows no alert', async () => {
    await RoomBase.addTabItem(DOWNLOAD_TABLE, row('v1'))
    // Kept as one promise so that both expectations look at the same rejection; calling again
    // would attempt another insert.
    const clash = RoomBase.addTabItem(DOWNLOAD_TABLE, row('v1'))
    await expect(clash).rejects.toBeInstanceOf(SqliteError)
    await expect(clash).rejects.toMatchObject({ code: SQLITE_ERROR.UNIQUE_CONSTRAINT })
    expect(tp().ui.alerts).toEqual([])
  })

  it('other insert failures alert "保存数据失败: " with the error', async () => {
    // The column name itself contains SQL, and it is refused as unknown rather than becoming part
    // of a statement.
    await expect(RoomBase.addTabItem(DOWNLOAD_TABLE, { ...row('v1'), 'title" TEXT); --': 'x' })).rejects.toThrow(/unknown column/)
    expect(tp().ui.alerts.map((a) => a.message)).toEqual([
      '保存数据失败: {"code":-1403,"message":"unknown column of download: title\\" TEXT); --"}',
    ])
  })

  it.each([
    ['no record', undefined, '数据不能为空'],
    ['an empty record', {}, '数据不能为空'],
  ])('addTabItem with %s fails without a statement or alert', async (_name, record, message) => {
    await expect(RoomBase.addTabItem(DOWNLOAD_TABLE, record)).rejects.toThrow(message)
    expect(tp().ui.alerts).toEqual([])
  })

  it('updates a row by its video_id, leaving dbid and video_id alone', async () => {
    await RoomBase.addTabItem(DOWNLOAD_TABLE, row('v1'))
    await RoomBase.addTabItem(DOWNLOAD_TABLE, row('v2'))
    // The `video_id` picks the row and the passed `dbid` 99 is ignored: v1 keeps its id 1, and v2
    // keeps its progress and state.
    await RoomBase.updateTabItem(DOWNLOAD_TABLE, { dbid: 99, video_id: 'v1', progress: '42', state: '2' })
    const rows = await RoomBase.getList<DownloadRow>('SELECT dbid, video_id, progress, state FROM download ORDER BY dbid')
    expect(rows).toEqual([
      { dbid: 1, video_id: 'v1', progress: '42', state: '2' },
      { dbid: 2, video_id: 'v2', progress: '0', state: '-1' },
    ])
  })

  // In the last case the `video_id` only names the row, which leaves no column to change.
  it.each([
    ['an empty record', {}],
    ['a record without video_id', { state: '2' }],
    ['nothing to set', { video_id: 'v1' }],
  ])('updateTabItem with %s fails with "数据不能为空或缺少video_id"', async (_name, record) => {
    await expect(RoomBase.updateTabItem(DOWNLOAD_TABLE, record)).rejects.toThrow('数据不能为空或缺少video_id')
    expect(tp().ui.alerts).toEqual([])
  })

  it('deletes by dbid (an unknown one changes nothing), by video_id and all', async () => {
    for (const id of ['v1', 'v2', 'v3']) await RoomBase.addTabItem(DOWNLOAD_TABLE, row(id))
    // An id that matches no row is not a failure: the call resolves with 0 changes.
    await expect(RoomBase.deleteByDbid(DOWNLOAD_TABLE, 77)).resolves.toMatchObject({ changes: 0 })
    // The id also works as text: '1' removes v1, the first row inserted. With v3 deleted by its
    // video id, v2 is left.
    await RoomBase.deleteByDbid(DOWNLOAD_TABLE, '1')
    await RoomBase.deleteByVid(DOWNLOAD_TABLE, 'v3')
    expect((await RoomBase.getList<DownloadRow>(LIST)).map((r) => r.video_id)).toEqual(['v2'])
    await RoomBase.deleteAll(DOWNLOAD_TABLE)
    expect(await RoomBase.getList(LIST)).toEqual([])
    expect(tp().logs().map((e) => e.args[0])).toContain('删除成功')
  })

  it('addTabItemAndReturnDbid delivers the new id as one row', async () => {
    await RoomBase.addTabItem(DOWNLOAD_TABLE, row('v1'))
    // The id comes as a row whose key is the SQL function's text; v1 took id 1, so this one is 2.
    await expect(Room.addTabItemAndReturnDbid(DOWNLOAD_TABLE, row('v2'))).resolves.toEqual([{ 'last_insert_rowid()': 2 }])
  })
})

describe('failures', () => {
  it('getList before the table exists fails without an alert', async () => {
    // Opened without creating the table, so the select itself fails. A failed read shows no alert
    // and reaches the caller only as a rejection.
    await RoomBase.openDb()
    await expect(RoomBase.getList(LIST)).rejects.toMatchObject({ code: SQLITE_ERROR.STATEMENT_FAILED })
    expect(tp().ui.alerts).toEqual([])
  })

  it('a statement on a database never opened alerts its text with the error as JSON', async () => {
    await expect(RoomBase.deleteAll(DOWNLOAD_TABLE)).rejects.toMatchObject({ code: SQLITE_ERROR.NOT_OPEN })
    // The alert is a fixed prefix plus the error as JSON, so the quotes around the database name
    // appear escaped.
    expect(tp().ui.alerts.map((a) => a.message)).toEqual(['删除数据失败: {"code":-1401,"message":"database \\"ruveruveda\\" is not open"}'])
  })

  it('refuses a table that is not one of the app\'s', async () => {
    await RoomBase.openDb()
    await expect(RoomBase.addTab('x; DROP TABLE download', ['video_id'])).rejects.toThrow(/unknown table/)
    expect(tp().ui.alerts[0]?.message).toMatch(/^创建x; DROP TABLE download表失败: /)
  })

  it('Room.executeSql opens the database first', async () => {
    // No open comes before this call, and it still succeeds, whereas the `RoomBase` statement
    // above fails on a closed database.
    await expect(Room.executeSql('CREATE TABLE IF NOT EXISTS t (a)')).resolves.toMatchObject({ changes: 0 })
    expect(platform.sqlite.isOpen(RoomConfig.dbName)).toBe(true)
  })
})

describe('the file in IndexedDB', () => {
  it('is written after each change, in statement order, before the call completes', async () => {
    await withTable()
    const sqlite = tp().sqlite
    // Setting up the table may already have written the file, so writes are counted from here.
    const writesBefore = sqlite.writes.length
    // Started without waiting, as the download queue's progress updates are.
    const calls = [
      RoomBase.addTabItem(DOWNLOAD_TABLE, row('v1')),
      RoomBase.updateTabItem(DOWNLOAD_TABLE, { video_id: 'v1', progress: '10', state: '2' }),
      RoomBase.updateTabItem(DOWNLOAD_TABLE, { video_id: 'v1', progress: '100', state: '3' }),
    ]
    // With the first call complete there is exactly one new write, though two more statements are
    // waiting: a call finishes after its own write and before the next one's.
    await calls[0]
    expect(sqlite.writes).toHaveLength(writesBefore + 1)
    await Promise.all(calls)
    const SQL = await sqlite.engine()
    // A write holds the whole database, so opening the recorded bytes shows the row as it stood
    // after that statement: first '0/-1' from the insert, then '10/2', then '100/3'.
    const states = sqlite.writes.slice(writesBefore).map((w) => {
      const db = new SQL.Database(w.data)
      const [result] = db.exec("SELECT progress || '/' || state FROM download")
      db.close()
      return result?.values[0]?.[0]
    })
    expect(states).toEqual(['0/-1', '10/2', '100/3'])
    const stored = await sqlite.files.read(RoomConfig.dbPath)
    expect(stored).toEqual(sqlite.writes.at(-1)?.data)
  })

  it('a query that changes nothing writes nothing', async () => {
    await withTable()
    const count = tp().sqlite.writes.length
    await RoomBase.getList(LIST)
    // The table exists and no row has id 5, so neither call changes anything and the file is left
    // alone.
    await RoomBase.addTab(DOWNLOAD_TABLE, DOWNLOAD_COLUMNS)
    await RoomBase.deleteByDbid(DOWNLOAD_TABLE, 5)
    expect(tp().sqlite.writes).toHaveLength(count)
  })

  it('a write that fails makes the statement fail, not succeed', async () => {
    await withTable()
    // Only the write to storage fails; the insert has already happened in the open database and is
    // not undone, as the rows read at the end show.
    tp().sqlite.writeError = new Error('QuotaExceededError')
    await expect(RoomBase.addTabItem(DOWNLOAD_TABLE, row('v1'))).rejects.toMatchObject({ code: SQLITE_ERROR.WRITE_FAILED })
    expect(tp().ui.alerts[0]?.message).toBe('保存数据失败: {"code":-1405,"message":"QuotaExceededError"}')
    // The next change carries the earlier one to the file too.
    tp().sqlite.writeError = null
    await RoomBase.addTabItem(DOWNLOAD_TABLE, row('v2'))
    // Read through a fresh service, so the two rows must come from the stored file and not from
    // the open database's memory.
    const reopened = createMemorySqlite(tp().sqlite.idb)
    await reopened.open('check', RoomConfig.dbPath)
    expect(await reopened.select('check', 'SELECT video_id FROM download ORDER BY dbid')).toEqual([{ video_id: 'v1' }, { video_id: 'v2' }])
  })
})
