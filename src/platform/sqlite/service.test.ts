import { describe, expect, it } from 'vitest'
import { SQLITE_ERROR } from '../types'
import { createMemorySqlite } from './memory'

describe('sqlite service', () => {
  it('binds values, reports changes and the last row id', async () => {
    const sqlite = createMemorySqlite()
    await expect(sqlite.open('db', 'a.db')).resolves.toEqual({ name: 'db', path: 'a.db', created: true })
    await sqlite.execute('db', 'CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)')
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
    expect(sqlite.isOpen('db')).toBe(false)
    sqlite.writeError = null
    await expect(sqlite.open('db', 'a.db')).resolves.toMatchObject({ created: true })
  })

  it('writes a transaction to the file when it ends', async () => {
    const sqlite = createMemorySqlite()
    await sqlite.open('db', 'a.db')
    await sqlite.execute('db', 'CREATE TABLE t (v TEXT)')
    const written = sqlite.writes.length
    await sqlite.execute('db', 'BEGIN')
    await sqlite.execute('db', 'INSERT INTO t VALUES (?)', ['x'])
    expect(sqlite.writes).toHaveLength(written)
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
