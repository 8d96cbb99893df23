// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { createLocalApi } from '../api.ts'
import { SEED_DRAMAS } from '../seed/dramas.ts'
import { SEED_TOKENS } from '../seed/users.ts'

/**
 * Resolved from this test's own location, so the result does not depend on the directory the tests
 * are started from.
 */
const MEDIA_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'media')

/** The files a playlist under /media/ needs: itself, its init section and its segments; those missing. */
function missingFiles(address: string): string[] {
  // An address such as /media/a/b.m3u8 becomes a/b.m3u8 under MEDIA_DIR.
  const playlist = join(MEDIA_DIR, address.replace(/^\/media\//, ''))
  if (!existsSync(playlist)) return [address]
  const lines = readFileSync(playlist, 'utf8').split('\n')
  const entries = lines.flatMap((line) => {
    // The init section is named inside a tag line that starts with #, so it has to be picked out
    // before the next test drops such lines.
    const map = /^#EXT-X-MAP:URI="([^"]+)"/.exec(line)
    if (map?.[1]) return [map[1]]
    // In an HLS playlist a line that is neither blank nor starts with # is a segment address.
    return line !== '' && !line.startsWith('#') ? [line] : []
  })
  // A playlist without entries is reported too; otherwise it would pass as having nothing missing.
  // Entries are looked up relative to the playlist's own folder.
  return entries.length === 0 ? [`${address} (empty)`] : entries.filter((entry) => !existsSync(join(dirname(playlist), entry))).map((entry) => `${address}: ${entry}`)
}

interface Answer {
  code: number
  msg: string
  data: unknown
}

/**
 * Builds a new api with the clock fixed at 1 June 2026, 10:00 UTC (month 5, counted from 0).
 * Leaving out the token makes the call as a guest.
 */
function server() {
  const api = createLocalApi({ now: () => Date.UTC(2026, 5, 1, 10, 0, 0) })
  const call = async (method: 'GET' | 'POST', path: string, fields: Record<string, unknown>, token?: string): Promise<Answer> => {
    // Query values are strings in a real request, so GET fields are converted; POST fields stay
    // typed in the body.
    const query = method === 'GET' ? Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])) : {}
    const answer = await api.handle({ method, path, query, body: method === 'POST' ? fields : undefined, headers: token ? { authorization: token } : {} })
    return JSON.parse(answer.body) as Answer
  }
  return { call }
}

/**
 * Names only the fields these tests read. The casts to it check nothing at run time, so a renamed
 * field shows up as undefined in an expectation.
 */
type Page = { data: { id: number; sort: number; vip: number; is_liked: boolean; videos: string }[]; current_page: number; last_page: number; total: number; book: { id: number } }

describe('dramas', () => {
  it('pages the episodes 30 at a time with the work, and answers members\' episodes as free to a member', async () => {
    const { call } = server()
    const guest = (await call('GET', 'chapter/list', { book_id: 301, page: 2, per_page: 30 })).data as Page
    // 35 episodes at 30 a page make two pages, and the second holds episodes 31 to 35.
    expect([guest.current_page, guest.last_page, guest.total, guest.data.map((c) => c.sort), guest.book.id]).toEqual([2, 2, 35, [31, 32, 33, 34, 35], 301])
    const first = (await call('GET', 'chapter/list', { book_id: 301, page: 1, per_page: 30 })).data as Page
    expect(first.data.slice(0, 7).map((c) => c.vip)).toEqual([1, 1, 1, 1, 3, 2, 2])
    const member = (await call('GET', 'chapter/list', { book_id: 301, page: 1, per_page: 30 }, SEED_TOKENS.aliye)).data as Page
    // Compared with the guest's row, only the two 2s turn into 1; the 3 stays as it is for a
    // member too.
    expect(member.data.slice(0, 7).map((c) => c.vip)).toEqual([1, 1, 1, 1, 3, 1, 1])
    expect(await call('GET', 'chapter/list', { book_id: 999, page: 1 })).toMatchObject({ code: 404 })
  })

  it('lists the dramas of module 2 only, the short-video work not among them', async () => {
    const { call } = server()
    const dramas = (await call('POST', 'book/list', { page: 1, module_id: '2', keyword: '', type_id: [] })).data as { data: { id: number }[]; last_page: number }
    // The page size is not sent, and ten works come back. The 12 dramas therefore fill two pages,
    // with 311 and 312 on the second.
    expect(dramas.data.map((b) => b.id)).toEqual([301, 302, 303, 304, 305, 306, 307, 308, 309, 310])
    expect(dramas.last_page).toBe(2)
    expect(((await call('POST', 'book/list', { page: 2, module_id: '2' })).data as { data: { id: number }[] }).data.map((b) => b.id)).toEqual([311, 312])
  })

  it('gives every drama and every episode media of its own, a playlist whose files are all there', async () => {
    const { call } = server()
    const episodes: string[] = []
    for (const drama of SEED_DRAMAS) {
      // The loop has no end condition of its own; it stops once the answered page reaches
      // last_page, so it depends on the server reporting both numbers.
      for (let page = 1; ; page++) {
        const answer = (await call('GET', 'chapter/list', { book_id: drama.id, page, per_page: 30 })).data as Page
        episodes.push(...answer.data.map((c) => c.videos))
        if (answer.current_page >= answer.last_page) break
      }
    }
    // Guards the two checks below: if paging lost episodes, the uniqueness and file checks would
    // pass on a shorter list.
    expect(episodes).toHaveLength(SEED_DRAMAS.reduce((n, d) => n + d.episodes, 0))
    // A Set drops repeats, so equal sizes mean that no two episodes share a playlist, not even
    // across dramas.
    expect(new Set(episodes).size).toBe(episodes.length)
    // Comparing with an empty array instead of a count makes a failure print the names of the
    // missing files.
    expect(episodes.flatMap(missingFiles)).toEqual([])
    // The feed plays a drama's first episode, which its episode screen continues.
    const listed = [1, 2].map(async (page) => ((await call('POST', 'book/list', { page, module_id: '2' })).data as { data: { id: number; bookchapters: { videos: string } }[] }).data)
    // Promise.all keeps the order of the pages, and flat joins both into one list of works.
    for (const book of (await Promise.all(listed)).flat()) {
      const first = ((await call('GET', 'chapter/list', { book_id: book.id, page: 1 })).data as Page).data[0]
      expect(book.bookchapters.videos).toBe(first?.videos)
    }
  })

  it('toggles the favourite and the episode like, answering the new state', async () => {
    const { call } = server()
    const token = SEED_TOKENS.zhangwei
    // book_chap_id 0 addresses the work itself, any other value one episode. The same call sent
    // twice answers true, then false, as each call flips the state.
    expect(await call('POST', 'book/collection/add', { module_id: 2, book_id: 302, book_chap_id: 0 }, token)).toMatchObject({ code: 200, data: true })
    expect(await call('POST', 'book/collection/add', { module_id: 2, book_id: 302, book_chap_id: 0 }, token)).toMatchObject({ code: 200, data: false })
    expect(await call('POST', 'book/collection/add', { module_id: 2, book_id: 302, book_chap_id: 302003 }, token)).toMatchObject({ code: 200, data: true })
    const page = (await call('GET', 'chapter/list', { book_id: 302, page: 1 }, token)).data as Page
    // The favourite on the work was switched off again and is separate from episode likes, so just
    // the one liked episode is marked.
    expect(page.data.filter((c) => c.is_liked).map((c) => c.id)).toEqual([302003])
    // Episode 301003 is not accepted under work 302, so an episode must belong to the work named
    // beside it.
    expect(await call('POST', 'book/collection/add', { module_id: 2, book_id: 302, book_chap_id: 301003 }, token)).toMatchObject({ code: 404 })
    expect(await call('POST', 'book/collection/add', { module_id: 2, book_id: 302, book_chap_id: 0 })).toMatchObject({ code: 500 })
  })
})

describe('comments on works', () => {
  // In a reply, pid is the top comment that heads the thread and cai_num the comment being
  // answered. A thread thus has two levels, however long the exchange runs.
  type Thread = { data: { id: number; this_like: boolean; like_num: number; reply_info: { reply_count: number; replies: { id: number; pid: number; cai_num: number }[] } }[]; pagination: { has_more_pages: boolean; total: number } }

  it('pages the top comments newest first, with every reply inline', async () => {
    const { call } = server()
    const one = (await call('GET', 'bookcom/list', { book_id: 301, order: 1, page: 1, per_page: 15, module_id: 2 })).data as Thread
    const two = (await call('GET', 'bookcom/list', { book_id: 301, order: 1, page: 2, per_page: 15, module_id: 2 })).data as Thread
    // The total of 20 counts top comments only, 15 and 5 over the two pages; the inline replies
    // are not part of it.
    expect([one.data.length, two.data.length, one.pagination, two.pagination.has_more_pages]).toEqual([15, 5, { total: 20, per_page: 15, current_page: 1, last_page: 2, has_more_pages: true }, false])
    const top = one.data[0]
    // The first reply answers the top comment, so both its numbers are that id. The second answers
    // the first reply but keeps the same pid.
    expect(top?.reply_info.replies.map((r) => [r.pid, r.cai_num])).toEqual([
      [top?.id, top?.id],
      [top?.id, top?.reply_info.replies[0]?.id],
    ])
  })

  // The rows cover the text limits, where 501 characters is one too many, and then the pid and
  // cai_num pairs. A pair that does not fit the work or thread gives 404, while an addressee
  // without a thread gives 400.
  it.each([
    ['an empty text', { contents: '  ', pid: 0, cai_num: 0 }, 400],
    ['a text over 500 characters', { contents: 'x'.repeat(501), pid: 0, cai_num: 0 }, 400],
    ['an answer to a comment of another work', { contents: '好', pid: 5023, cai_num: 5023 }, 404],
    ['an answer to a reply as if it were a top comment', { contents: '好', pid: 5021, cai_num: 5021 }, 404],
    ['an answer naming a reply of another thread', { contents: '好', pid: 5020, cai_num: 5003 }, 404],
    ['a top comment that names an addressee', { contents: '好', pid: 0, cai_num: 5003 }, 400],
  ])('refuses %s', async (_case, fields, code) => {
    const { call } = server()
    // All rows post to work 301 as the same signed-in user, so a refusal comes from the row's own
    // fields and not from a missing login.
    expect((await call('POST', 'bookcom/add', { module_id: 2, book_id: 301, ...fields }, SEED_TOKENS.zhangwei)).code).toBe(code)
  })

  it('posts a comment and an answer to it; a like counts once per user and is taken back', async () => {
    const { call } = server()
    const token = SEED_TOKENS.zhangwei
    const posted = await call('POST', 'bookcom/add', { module_id: 2, book_id: 303, contents: '好看', pid: 0, cai_num: 0 }, token)
    const id = (posted.data as { id: number }).id
    // An answer to a top comment names that comment in both fields.
    expect(await call('POST', 'bookcom/add', { module_id: 2, book_id: 303, contents: '是的', pid: id, cai_num: id }, token)).toMatchObject({ code: 200 })
    // start 1 sets the like instead of flipping it, unlike the favourite above: sent twice, it
    // still leaves like_num at 1. The calls are awaited in turn, so the second meets the first
    // one's result.
    for (const start of [1, 1]) await call('POST', 'bookcom/start', { comments_id: id, start, type: 'comment' }, token)
    let thread = (await call('GET', 'bookcom/list', { book_id: 303, page: 1 }, token)).data as Thread
    // The new comment is the newest of its work, so it heads the list, with its answer counted in
    // reply_count.
    expect(thread.data[0]).toMatchObject({ id, this_like: true, like_num: 1, reply_info: { reply_count: 1 } })
    // start 2 takes the like back, bringing the count from 1 to 0.
    await call('POST', 'bookcom/start', { comments_id: id, start: 2, type: 'comment' }, token)
    thread = (await call('GET', 'bookcom/list', { book_id: 303, page: 1 }, token)).data as Thread
    expect(thread.data[0]).toMatchObject({ this_like: false, like_num: 0 })
    // The id is a top comment's, and sending it with type reply is refused.
    expect(await call('POST', 'bookcom/start', { comments_id: id, start: 1, type: 'reply' }, token)).toMatchObject({ code: 400 })
    // Without a token the same kind of post is answered with 500, the code these tests expect for
    // a missing login.
    expect(await call('POST', 'bookcom/add', { module_id: 2, book_id: 303, contents: '好', pid: 0, cai_num: 0 })).toMatchObject({ code: 500 })
  })
})
