import { describe, expect, it } from 'vitest'
import { watch } from 'vue'
import type { ApiResponse } from '@/api/types'
import { MalformedPageError, createPagedList, readDataPage, readPagedList } from './paged-list'

interface Row {
  id: number
}

/** A page of rows with these ids. */
const page = (list: number[], current: number, totalPage: number): ApiResponse<unknown> => ({
  code: 200,
  msg: '',
  data: { list: list.map((id) => ({ id })), total: 0, total_page: totalPage, current_page: current },
})

const ids = (rows: Row[]) => rows.map((row) => row.id)

/** A fetch whose answers the test hands out one by one. */
function scripted() {
  // Requests not yet taken by a test, in the order asked. Tests shift one off to answer it, so
  // what remains shows what was asked since.
  const pending: { page: number; answer(r: ApiResponse<unknown> | Error): void }[] = []
  const fetch = (p: number) =>
    new Promise<ApiResponse<unknown>>((resolve, reject) => {
      // An Error rejects, as a request without an answer does; a refusal is a resolved response
      // whose code is not 200.
      pending.push({ page: p, answer: (r) => (r instanceof Error ? reject(r) : resolve(r)) })
    })
  return { fetch, pending }
}

describe('reading pages', () => {
  // The middle row goes on because 1 < 2; the last shows that numbers sent as text are compared as
  // numbers.
  it.each([
    [{ list: [1], current_page: 1, total_page: 0 }, true],
    [{ list: [1], current_page: 1, total_page: 2 }, false],
    [{ list: [1], current_page: '2', total_page: '2' }, true],
  ])('PagedList %o ends: %s', (data, ended) => {
    expect(readPagedList(data)?.ended).toBe(ended)
  })

  // A missing or zero `last_page` counts as 1, so page 1 is then the end.
  it.each([
    [{ data: [1], current_page: 1, last_page: 3 }, false],
    [{ data: [1], current_page: 1 }, true],
    [{ data: [1], current_page: 1, last_page: 0 }, true],
    [{ data: [1], current_page: 3, last_page: 3 }, true],
  ])('DataPage %o ends: %s', (data, ended) => {
    expect(readDataPage(data)?.ended).toBe(ended)
  })

  it('rejects data of another shape', () => {
    // The rows of a PagedList must be under `list`; a DataPage's `data` key does not stand in for
    // it.
    expect(readPagedList({ data: [] })).toBeNull()
    expect(readDataPage('text')).toBeNull()
  })
})

describe('paged list', () => {
  it('replaces on page 1, appends later pages, and never asks past the end', async () => {
    const { fetch, pending } = scripted()
    const list = createPagedList<Row>({ fetch })
    // Nothing has been asked yet, but `waiting` starts true, so the footer already says loading.
    expect(list.footer()).toBe('loading')
    const first = list.refresh()
    pending.shift()?.answer(page([1, 2], 1, 2))
    await first
    expect(ids(list.state.rows)).toEqual([1, 2])
    expect(list.footer()).toBe('more')
    const second = list.loadMore()
    expect(list.footer()).toBe('loadingMore')
    void list.loadMore() // a second reach-bottom while page 2 is under way asks nothing
    expect(pending.map((p) => p.page)).toEqual([2])
    pending.shift()?.answer(page([3], 2, 2))
    await second
    expect(ids(list.state.rows)).toEqual([1, 2, 3])
    expect(list.footer()).toBe('end')
    // The list has ended and nothing is in flight, so this resolves at once without a request.
    await list.loadMore()
    expect(pending).toHaveLength(0)
  })

  it('drops the answer of a page asked before a refresh', async () => {
    const { fetch, pending } = scripted()
    const list = createPagedList<Row>({ fetch })
    const stale = list.refresh()
    // Unlike loadMore, refresh does not wait for a request under way, so two page-1 requests are
    // now open. It also starts a new generation, which is what makes the first answer stale even
    // though it arrives last.
    const fresh = list.refresh()
    const [old, now] = pending
    now?.answer(page([9], 1, 1))
    old?.answer(page([1, 2, 3], 1, 5))
    await Promise.all([stale, fresh])
    expect(ids(list.state.rows)).toEqual([9])
    expect(list.state.ended).toBe(true)
  })

  it('keeps the rows on a refused or failed page and asks that page again', async () => {
    const { fetch, pending } = scripted()
    const refused: number[] = []
    const list = createPagedList<Row>({ fetch, onRefused: (r) => refused.push(r.code) })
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
    // Still page 2 after a refusal and a lost request: the next page is counted from the last one
    // that arrived (1), not from the last one asked.
    expect(pending.map((p) => p.page)).toEqual([2])
    expect(ids(list.state.rows)).toEqual([1])
    expect(refused).toEqual([400])
  })

  it('shows the empty footer for an ended empty list, and the first-load state until an answer, which a refusal ends with a retry', async () => {
    const { fetch, pending } = scripted()
    const list = createPagedList<Row>({ fetch })
    const refused = list.refresh()
    expect(list.footer()).toBe('loading')
    pending.shift()?.answer({ code: 500, msg: '', data: null })
    await refused
    // `waiting` stays true because a refusal brings no usable page, and this list does not set
    // `anyAnswerEndsWaiting`. The footer tests failure before waiting, otherwise it would go on
    // saying loading with no request open.
    expect([list.footer(), list.state.waiting, list.state.refused]).toEqual(['failed', true, true])
    // No page has arrived, so retry goes through refresh and asks page 1.
    const empty = list.retry()
    expect(list.footer()).toBe('loading')
    pending.shift()?.answer(page([], 1, 0))
    await empty
    expect(list.footer()).toBe('empty')
  })

  // What a server has been seen to answer with code 200 where a page belongs.
  it.each([
    ['data null', null],
    ['data a text', 'x'],
    ['data a list', [{ id: 1 }]],
    ['a list that is not one', { list: { id: 1 }, total_page: 1, current_page: 1 }],
    ['the rows under another name', { data: [{ id: 1 }], total_page: 1 }],
  ])('a code-200 answer with %s is a failed page: said, reported, and asked again on retry', async (_what, data) => {
    const { fetch, pending } = scripted()
    const failures: unknown[] = []
    const list = createPagedList<Row>({ fetch, onFailed: (error) => failures.push(error) })
    const first = list.refresh()
    pending.shift()?.answer({ code: 200, msg: 'success', data })
    await first
    expect([list.footer(), list.state.failed, list.state.rows]).toEqual(['failed', true, []])
    // The failure is reported once, through `onFailed`; code 200 never reaches `onRefused`.
    expect(failures).toEqual([expect.any(MalformedPageError)])

    // A later malformed page keeps the rows shown and is the page asked again.
    const again = list.retry()
    pending.shift()?.answer(page([1, 2], 1, 3))
    await again
    const second = list.loadMore()
    pending.shift()?.answer({ code: 200, msg: 'success', data })
    await second
    expect([list.footer(), ids(list.state.rows)]).toEqual(['failed', [1, 2]])
    void list.retry()
    // Page 1 did arrive this time, so the retry asks page 2 again instead of starting over.
    expect(pending.map((p) => p.page)).toEqual([2])
  })

  it('leaves out the rows of a page that are not records, and keeps its paging', async () => {
    const { fetch, pending } = scripted()
    const list = createPagedList<Row>({ fetch })
    const first = list.refresh()
    // Null, the number, the text and the nested array are dropped, leaving ids 1 and 2. Paging
    // comes from the page numbers (1 of 2), not from how many rows survive.
    pending.shift()?.answer({ code: 200, msg: '', data: { list: [null, { id: 1 }, 7, 'x', [{ id: 9 }], { id: 2 }], total_page: 2, current_page: 1 } })
    await first
    expect([ids(list.state.rows), list.footer()]).toEqual([[1, 2], 'more'])
    expect(readDataPage<Row>({ data: [{ id: 3 }, null, true], last_page: 1 })?.rows).toEqual([{ id: 3 }])
  })

  it('a retry while a page is under way asks nothing more', async () => {
    const { fetch, pending } = scripted()
    const list = createPagedList<Row>({ fetch })
    void list.refresh()
    void list.retry()
    // With a request in flight, retry hands back its promise; going through refresh would have
    // opened a second one.
    expect(pending).toHaveLength(1)
  })
})

describe('taking rows out', () => {
  /** A server list of `count` rows, 10 a page, from which rows can be deleted. */
  function server(count: number) {
    const rows = Array.from({ length: count }, (_, i) => i + 1)
    const asked: number[] = []
    // Slices the rows as they stand when asked, so a deletion moves later rows up a page and can
    // lower the page count.
    const fetch = (p: number) => {
      asked.push(p)
      const totalPage = Math.ceil(rows.length / 10)
      return Promise.resolve(page(rows.slice((p - 1) * 10, p * 10), p, totalPage))
    }
    // The value must still be in the list: indexOf would otherwise give -1 and splice would take
    // out the last row.
    const deleteRow = (value: number) => void rows.splice(rows.indexOf(value), 1)
    return { fetch, asked, deleteRow }
  }

  it.each([
    ['two rows of page 1', [1, 5], [2, 3]],
    ['a row of each of two pages', [3, 15], [2, 3]],
    ['eleven rows', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11], [1, 2]],
  ])('after deleting %s, the next pages bring every row left, once', async (_, deleted, nextPages) => {
    // Twenty rows are shown before the deletions. Taking out 1 and 5 leaves 18, so page 2 is asked
    // again (floor(18 / 10) + 1) and its first 8 rows are skipped, which adds 21 and 22. Taking
    // out eleven leaves 9, so even page 1 is asked again, skips 9 and adds only 21.
    const { fetch, asked, deleteRow } = server(35)
    const list = createPagedList<Row>({ fetch, pageSize: 10 })
    await list.refresh()
    await list.loadMore()
    // Each row goes from the server and the list together; its index is looked up anew because
    // earlier removals shift it.
    for (const value of deleted) {
      deleteRow(value)
      list.remove(ids(list.state.rows).indexOf(value))
    }
    // Emptied in place, since `fetch` keeps pushing to this same array.
    asked.length = 0
    await list.loadMore()
    await list.loadMore()
    expect(asked).toEqual(nextPages)
    while (!list.state.ended) await list.loadMore()
    expect(ids(list.state.rows)).toEqual(Array.from({ length: 35 }, (_, i) => i + 1).filter((v) => !deleted.includes(v)))
  })

  it('a refresh forgets what was taken out', async () => {
    const { fetch, asked, deleteRow } = server(25)
    const list = createPagedList<Row>({ fetch, pageSize: 10 })
    await list.refresh()
    deleteRow(1)
    list.remove(0)
    await list.refresh()
    await list.loadMore()
    expect(asked).toEqual([1, 1, 2])
    // The server now holds 2 to 25, so its first two pages are 2 to 11 and 12 to 21.
    expect(ids(list.state.rows)).toEqual(Array.from({ length: 20 }, (_, i) => i + 2))
  })
})

describe('asking from within an answer', () => {
  it('whatever an answer sets off may ask the next page at once', async () => {
    const { fetch, pending } = scripted()
    const list = createPagedList<Row>({ fetch })
    // As a footer still in sight does: it asks as soon as the rows have changed.
    const stop = watch(() => list.state.rows.length, (n) => n > 0 && void list.loadMore(), { flush: 'sync' })
    const first = list.refresh()
    pending.shift()?.answer(page([1], 1, 3))
    await first
    // The synchronous watcher runs inside the assignment of the rows. Page 2 is asked only because
    // the request was no longer marked in flight and page 1 was already counted as loaded by then;
    // assigning the rows earlier would break this.
    expect(pending.map((p) => p.page)).toEqual([2])
    stop()
  })
})
