import { describe, expect, it } from 'vitest'
import type { ApiResponse } from '@/api/types'
import { createPagedList, readDataPage, readPagedList } from './paged-list'

const page = (list: number[], current: number, totalPage: number): ApiResponse<unknown> => ({
  code: 200,
  msg: '',
  data: { list, total: 0, total_page: totalPage, current_page: current },
})

/** A fetch whose answers the test hands out one by one. */
function scripted() {
  const pending: { page: number; answer(r: ApiResponse<unknown> | Error): void }[] = []
  const fetch = (p: number) =>
    new Promise<ApiResponse<unknown>>((resolve, reject) => {
      pending.push({ page: p, answer: (r) => (r instanceof Error ? reject(r) : resolve(r)) })
    })
  return { fetch, pending }
}

describe('reading pages', () => {
  it.each([
    [{ list: [1], current_page: 1, total_page: 0 }, true],
    [{ list: [1], current_page: 1, total_page: 2 }, false],
    [{ list: [1], current_page: '2', total_page: '2' }, true],
  ])('PagedList %o ends: %s', (data, ended) => {
    expect(readPagedList(data)?.ended).toBe(ended)
  })

  it.each([
    [{ data: [1], current_page: 1, last_page: 3 }, false],
    [{ data: [1], current_page: 1 }, true],
    [{ data: [1], current_page: 1, last_page: 0 }, true],
    [{ data: [1], current_page: 3, last_page: 3 }, true],
  ])('DataPage %o ends: %s', (data, ended) => {
    expect(readDataPage(data)?.ended).toBe(ended)
  })

  it('rejects data of another shape', () => {
    expect(readPagedList({ data: [] })).toBeNull()
    expect(readDataPage('text')).toBeNull()
  })
})

describe('paged list', () => {
  it('replaces on page 1, appends later pages, and never asks past the end', async () => {
    const { fetch, pending } = scripted()
    const list = createPagedList<number>({ fetch })
    expect(list.footer()).toBe('loading')
    const first = list.refresh()
    pending.shift()?.answer(page([1, 2], 1, 2))
    await first
    expect(list.state.rows).toEqual([1, 2])
    expect(list.footer()).toBe('more')
    const second = list.loadMore()
    expect(list.footer()).toBe('loadingMore')
    void list.loadMore() // a second reach-bottom while page 2 is under way asks nothing
    expect(pending.map((p) => p.page)).toEqual([2])
    pending.shift()?.answer(page([3], 2, 2))
    await second
    expect(list.state.rows).toEqual([1, 2, 3])
    expect(list.footer()).toBe('end')
    await list.loadMore()
    expect(pending).toHaveLength(0)
  })

  it('drops the answer of a page asked before a refresh', async () => {
    const { fetch, pending } = scripted()
    const list = createPagedList<number>({ fetch })
    const stale = list.refresh()
    const fresh = list.refresh()
    const [old, now] = pending
    now?.answer(page([9], 1, 1))
    old?.answer(page([1, 2, 3], 1, 5))
    await Promise.all([stale, fresh])
    expect(list.state.rows).toEqual([9])
    expect(list.state.ended).toBe(true)
  })

  it('keeps the rows on a refused or failed page and asks that page again', async () => {
    const { fetch, pending } = scripted()
    const refused: number[] = []
    const list = createPagedList<number>({ fetch, onRefused: (r) => refused.push(r.code) })
    const first = list.refresh()
    pending.shift()?.answer(page([1], 1, 3))
    await first
    const failing = list.loadMore()
    pending.shift()?.answer({ code: 400, msg: 'busy', data: null })
    await failing
    const broken = list.loadMore()
    pending.shift()?.answer(new Error('offline'))
    await broken
    expect(list.state.failed).toBe(true)
    void list.loadMore()
    expect(pending.map((p) => p.page)).toEqual([2])
    expect(list.state.rows).toEqual([1])
    expect(refused).toEqual([400])
  })

  it('shows the empty footer for an ended empty list, and the first-load state until a usable answer', async () => {
    const { fetch, pending } = scripted()
    const list = createPagedList<number>({ fetch })
    const refused = list.refresh()
    pending.shift()?.answer({ code: 500, msg: '', data: null })
    await refused
    expect(list.footer()).toBe('loading')
    const empty = list.refresh()
    pending.shift()?.answer(page([], 1, 0))
    await empty
    expect(list.footer()).toBe('empty')
  })
})

describe('taking rows out', () => {
  /** A server list of `count` rows, 10 a page, from which rows can be deleted. */
  function server(count: number) {
    const rows = Array.from({ length: count }, (_, i) => i + 1)
    const asked: number[] = []
    const fetch = (p: number) => {
      asked.push(p)
      const totalPage = Math.ceil(rows.length / 10)
      return Promise.resolve(page(rows.slice((p - 1) * 10, p * 10), p, totalPage))
    }
    const deleteRow = (value: number) => void rows.splice(rows.indexOf(value), 1)
    return { fetch, asked, deleteRow }
  }

  it.each([
    ['two rows of page 1', [1, 5], [2, 3]],
    ['a row of each of two pages', [3, 15], [2, 3]],
    ['eleven rows', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11], [1, 2]],
  ])('after deleting %s, the next pages bring every row left, once', async (_, deleted, nextPages) => {
    const { fetch, asked, deleteRow } = server(35)
    const list = createPagedList<number>({ fetch, pageSize: 10 })
    await list.refresh()
    await list.loadMore()
    for (const value of deleted) {
      deleteRow(value)
      list.remove(list.state.rows.indexOf(value))
    }
    asked.length = 0
    await list.loadMore()
    await list.loadMore()
    expect(asked).toEqual(nextPages)
    while (!list.state.ended) await list.loadMore()
    expect(list.state.rows).toEqual(Array.from({ length: 35 }, (_, i) => i + 1).filter((v) => !deleted.includes(v)))
  })

  it('a refresh forgets what was taken out', async () => {
    const { fetch, asked, deleteRow } = server(25)
    const list = createPagedList<number>({ fetch, pageSize: 10 })
    await list.refresh()
    deleteRow(1)
    list.remove(0)
    await list.refresh()
    await list.loadMore()
    expect(asked).toEqual([1, 1, 2])
    expect(list.state.rows).toEqual(Array.from({ length: 20 }, (_, i) => i + 2))
  })
})
