/*
 * Exercises the SQLite service through twins that run real sql.js over a fake IndexedDB, so
 * results, error codes and stored files come from the service's own code. A twin built without
 * arguments gets a private IndexedDB and shares no files with other cases. Twins given one
 * IndexedDB see the same files, as after a restart, and those also given one lock act as pages
 * open side by side.
 */
import { describe, expect, it } from 'vitest'
import { SQLITE_ERROR } from '../types'
import { IDBFactory } from 'fake-indexeddb'
import { createMemorySqlite, sharedLock, type MemorySqlite } from './memory'

describe('sqlite service', () => {
  it('binds values, reports changes and the last row id', async () => {
    const sqlite = createMemorySqlite()
    await expect(sqlite.open('db', 'a.db')).resolves.toEqual({ name: 'db', path: 'a.db', created: true })
    await sqlite.execute('db', 'CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)')
    // One statement inserts two rows, so the change count rises by 2 and the last row id is 2. The
    // quote in the first value would end an SQL literal if values were spliced into the text.
    await expect(sqlite.execute('db', 'INSERT INTO t (v) VALUES (?), (?)', ["a'b", null])).resolves.toEqual({ changes: 2, lastInsertRowid: 2 })
    await expect(sqlite.select('db', 'SELECT v FROM t WHERE id = ?', [1])).resolves.toEqual([{ v: "a'b" }])
    await expect(sqlite.execute('db', 'CREATE TABLE IF NOT EXISTS t (x)')).resolves.toMatchObject({ changes: 0 })
  })

  it('creates the file when it opens one that is not there', async () => {
    const sqlite = createMemorySqlite()
    await sqlite.open('db', 'a.db')
    await expect(sqlite.files.read('a.db')).resolves.toBeInstanceOf(Uint8Array)
    await sqlite.close('db')
    await expect(sqlite.open('db', 'a.db')).resolves.toMatchObject({ created: false })
  })

  it('fails to open when the new file cannot be written, and stays closed', async () => {
    const sqlite = createMemorySqlite()
    sqlite.writeError = new Error('quota exceeded')
    await expect(sqlite.open('db', 'a.db')).rejects.toMatchObject({ code: SQLITE_ERROR.OPEN_FAILED, message: 'quota exceeded' })
    // A name is recorded as open only after the new file is written, so the failed attempt leaves
    // nothing behind and the retry below still finds no file.
    expect(sqlite.isOpen('db')).toBe(false)
    sqlite.writeError = null
    await expect(sqlite.open('db', 'a.db')).resolves.toMatchObject({ created: true })
  })

  it('writes a transaction to the file when it ends', async () => {
    const sqlite = createMemorySqlite()
    await sqlite.open('db', 'a.db')
    await sqlite.execute('db', 'CREATE TABLE t (v TEXT)')
    // Opening wrote the file once and CREATE TABLE wrote it again, so the count is taken here as
    // the baseline.
    const written = sqlite.writes.length
    await sqlite.execute('db', 'BEGIN')
    await sqlite.execute('db', 'INSERT INTO t VALUES (?)', ['x'])
    expect(sqlite.writes).toHaveLength(written)
    // COMMIT changes no rows itself; the write happens because the INSERT left the database marked
    // dirty.
    await sqlite.execute('db', 'COMMIT')
    expect(sqlite.writes).toHaveLength(written + 1)
  })

  it.each([
    ['another path under an open name', async (s: ReturnType<typeof createMemorySqlite>) => {
      await s.open('db', 'a.db')
      return s.open('db', 'b.db')
    }, SQLITE_ERROR.OPEN_FAILED],
    ['a statement before opening', (s: ReturnType<typeof createMemorySqlite>) => s.select('db', 'SELECT 1'), SQLITE_ERROR.NOT_OPEN],
    ['closing what is not open', (s: ReturnType<typeof createMemorySqlite>) => s.close('db'), SQLITE_ERROR.NOT_OPEN],
    ['a statement SQLite refuses', async (s: ReturnType<typeof createMemorySqlite>) => {
      await s.open('db', 'a.db')
      return s.execute('db', 'INSERT INTO missing VALUES (1)')
    }, SQLITE_ERROR.STATEMENT_FAILED],
  ])('refuses %s', async (_name, act, code) => {
    await expect(act(createMemorySqlite())).rejects.toMatchObject({ code })
  })
})

describe('the file store', () => {
  it('adds its store to a database that something else made without one', async () => {
    const idb = new IDBFactory()
    await new Promise<void>((resolve, reject) => {
      const request = idb.open('orvind-files')
      request.onsuccess = () => {
        // An open connection without a version-change handler would block the upgrade that adds
        // the missing store.
        request.result.close()
        resolve()
      }
      request.onerror = () => reject(request.error ?? new Error('open failed'))
    })
    const sqlite = createMemorySqlite(idb)
    await expect(sqlite.open('db', 'a.db')).resolves.toMatchObject({ created: true })
    await sqlite.execute('db', 'CREATE TABLE t (v TEXT)')
    const again = createMemorySqlite(idb)
    await again.open('db', 'a.db')
    await expect(again.select('db', "SELECT name FROM sqlite_master WHERE name = 't'")).resolves.toEqual([{ name: 't' }])
  })
})

describe('two pages of the app on one file', () => {
  async function pages(count: number): Promise<MemorySqlite[]> {
    const idb = new IDBFactory()
    const lock = sharedLock()
    const all = Array.from({ length: count }, () => createMemorySqlite(idb, lock))
    // Pages open in turn, so the first creates the table and the later ones load a file that
    // already has it. The UNIQUE column is what the clash case relies on.
    for (const page of all) {
      await page.open('db', 'a.db')
      await page.execute('db', 'CREATE TABLE IF NOT EXISTS t (v TEXT UNIQUE)')
    }
    return all
  }
  const values = async (page: MemorySqlite) => (await page.select('db', 'SELECT v FROM t ORDER BY v')).map((row) => row.v)

  it('writing in turns, neither loses the other\'s rows, and each reads the other\'s', async () => {
    const [a, b] = (await pages(2)) as [MemorySqlite, MemorySqlite]
    // Each insert finds a stamp written by the other page and reloads the file first. Otherwise b1
    // would be saved over an image holding a1.
    for (const [page, value] of [[a, 'a1'], [b, 'b1'], [a, 'a2'], [b, 'b2']] as const) await page.execute('db', 'INSERT INTO t VALUES (?)', [value])
    await b.execute('db', 'DELETE FROM t WHERE v = ?', ['a1'])
    expect(await values(a)).toEqual(['a2', 'b1', 'b2'])
    expect(await values(b)).toEqual(['a2', 'b1', 'b2'])
    // Opened again later (a reload), the file holds them all.
    const again = createMemorySqlite(a.idb)
    await again.open('db', 'a.db')
    expect(await values(again)).toEqual(['a2', 'b1', 'b2'])
  })

  it('statements the pages start at the same moment run one at a time', async () => {
    const all = await pages(3)
    // Three pages insert three distinct values each, giving 9 rows. Without the shared lock, two
    // pages could start from the same image and the later write would drop the other's row.
    await Promise.all(all.flatMap((page, n) => [1, 2, 3].map((i) => page.execute('db', 'INSERT INTO t VALUES (?)', [`${n}-${i}`]))))
    expect(await values(all[0] as MemorySqlite)).toHaveLength(9)
  })

  it('a row another page inserted clashes with the same row inserted here', async () => {
    const [a, b] = (await pages(2)) as [MemorySqlite, MemorySqlite]
    await a.execute('db', 'INSERT INTO t VALUES (?)', ['x'])
    // Page b last read the file before x was added, so the clash appears only because it reloads
    // before inserting.
    await expect(b.execute('db', 'INSERT INTO t VALUES (?)', ['x'])).rejects.toMatchObject({ code: SQLITE_ERROR.UNIQUE_CONSTRAINT })
  })
})
