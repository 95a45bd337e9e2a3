/*
 * Runs the two list builders against small services and reads rows, status and the pages asked for
 * after each step. Where answers are released by hand, a test starts a load without awaiting it,
 * checks the state while the request is open, then settles it and checks again. `fakeService`
 * releases the oldest request first, so a test that abandons a query has to settle the old request
 * before the new one. `deletingService` answers by itself from rows it can delete, so that a
 * deletion shifts its later pages.
 */
import { describe, expect, it } from 'vitest'
import { createPagedList, createWholeList, type PageRequest } from './paging'

/** A service holding `total` numbered rows; each request waits until it is answered by hand. */
function fakeService(total: number) {
  const asked: PageRequest[] = []
  const waiting: Array<{ ok: () => void; fail: () => void }> = []
  const fetch = (page: PageRequest) => {
    asked.push({ ...page })
    return new Promise<unknown>((resolve, reject) => {
      const first = (page.offset - 1) * page.limit
      // For 13 rows by 6, page 3 has `first` = 12 and gets min(6, 13 - 12) = 1 row, number 13.
      // Past the end the difference is negative and is raised to 0, giving an empty page.
      const rows = Array.from({ length: Math.max(0, Math.min(page.limit, total - first)) }, (_, i) => first + i + 1)
      waiting.push({ ok: () => resolve({ count: total, rows }), fail: () => reject('网络繁忙') })
    })
  }
  const settle = async (how: 'ok' | 'fail' = 'ok') => {
    const next = waiting.shift()
    if (!next) throw new Error('no request is waiting')
    next[how]()
    // The timer fires after the pending promise callbacks, so the list has taken the answer before
    // the test reads it.
    await new Promise((r) => setTimeout(r, 0))
  }
  // `waiting` is a getter so that a test reads the queue's length at that moment, not the length
  // when the service was made.
  return { asked, fetch, settle, get waiting() {
    return waiting.length
  } }
}

describe('PagedList: pages asked for and the status after each answer', () => {
  // Twelve rows by 6 end with page 2: 12 held reaches the count of 12, so no empty third page is
  // asked for. With 13, page 2 leaves 12 < 13 and page 3 brings the last row.
  it.each([
    // total rows, limit, statuses after each answer (reach-bottom between answers)
    { total: 0, limit: 6, statuses: ['nomore'] },
    { total: 6, limit: 6, statuses: ['nomore'] },
    { total: 13, limit: 6, statuses: ['loadmore', 'loadmore', 'nomore'] },
    { total: 12, limit: 6, statuses: ['loadmore', 'nomore'] },
  ])('$total rows by $limit', async ({ total, limit, statuses }) => {
    const service = fakeService(total)
    const list = createPagedList<number>({ limit, fetch: service.fetch })
    const seen: string[] = []
    // Not awaited: this promise settles only once the request is answered further down, so
    // awaiting it here would hang.
    void list.load()
    for (let i = 0; i < statuses.length; i++) {
      expect(list.loading).toBe('loading')
      await service.settle()
      seen.push(list.loading)
      void list.reachBottom()
    }
    // The last reach-bottom found everything held and asked for nothing.
    expect(seen).toEqual(statuses)
    expect(service.asked.map((p) => p.offset)).toEqual(statuses.map((_, i) => i + 1))
    expect(service.asked.every((p) => p.limit === limit)).toBe(true)
    expect(service.waiting).toBe(0)
    expect(list.loading).toBe('nomore')
    expect(list.rows).toEqual(Array.from({ length: total }, (_, i) => i + 1))
    expect(list.count).toBe(total)
  })
})

describe('PagedList: concurrency and failures', () => {
  it('a reach-bottom while a page is under way asks for nothing', async () => {
    const service = fakeService(30)
    const list = createPagedList<number>({ limit: 6, fetch: service.fetch })
    void list.load()
    // `load` sets `busy` before it first waits, so a reach-bottom in the same step already finds
    // the page under way.
    void list.reachBottom()
    void list.reachBottom()
    expect(service.asked).toHaveLength(1)
    await service.settle()
    void list.reachBottom()
    void list.reachBottom()
    expect(service.asked.map((p) => p.offset)).toEqual([1, 2])
    await service.settle()
    expect(list.rows).toHaveLength(12)
  })

  it.each([
    { total: 13, pagesBefore: 0 },
    { total: 13, pagesBefore: 1 },
    { total: 13, pagesBefore: 2 },
    { total: 3, pagesBefore: 0 },
  ])('a failed page after $pagesBefore page(s) of $total rows reads "failed" with the rows kept; reach-bottom waits, retry asks for that page again', async ({ total, pagesBefore }) => {
    const service = fakeService(total)
    const list = createPagedList<number>({ limit: 6, fetch: service.fetch })
    void list.load()
    // Leaves the request for page `pagesBefore` + 1 open, which is the one that fails next.
    for (let i = 0; i < pagesBefore; i++) {
      await service.settle()
      void list.reachBottom()
    }
    await service.settle('fail')
    expect(list.loading).toBe('failed')
    expect(list.rows).toHaveLength(pagesBefore * 6)
    expect(list.busy).toBe(false)
    await list.reachBottom()
    expect(service.waiting).toBe(0)
    expect(list.loading).toBe('failed')

    void list.retry()
    expect(list.loading).toBe('loading')
    // Asking again while that request is under way asks for nothing more.
    void list.retry()
    void list.reachBottom()
    expect(service.waiting).toBe(1)
    await service.settle()
    // After a failed first page of 13 rows the retry brings 6, and this loop runs twice more, for
    // pages 2 and 3.
    while (list.loading === 'loadmore') {
      void list.reachBottom()
      await service.settle()
    }
    const failedPage = pagesBefore + 1
    // With two pages before the failure, `failedPage` is 3 and the requests begin 1, 2, 3, 3: a
    // retry does not advance `offset`.
    expect(service.asked.map((p) => p.offset).slice(0, failedPage + 1)).toEqual([...Array.from({ length: failedPage }, (_, i) => i + 1), failedPage])
    expect(list.rows).toEqual(Array.from({ length: total }, (_, i) => i + 1))
    expect(list.loading).toBe('nomore')
  })

  it('retry on a list that has not failed asks for nothing', async () => {
    const service = fakeService(13)
    const list = createPagedList<number>({ limit: 6, fetch: service.fetch })
    void list.load()
    void list.retry()
    await service.settle()
    // The status is "loading" at the first retry and "loadmore" at this one; neither follows a
    // failure, so both return without a request.
    await list.retry()
    expect(service.asked).toHaveLength(1)
    expect(list.loading).toBe('loadmore')
  })

  it('reset starts at page 1 and drops the answer of the abandoned query', async () => {
    const service = fakeService(20)
    const list = createPagedList<number>({ limit: 6, fetch: service.fetch })
    void list.load()
    await service.settle()
    void list.reachBottom() // page 2 under way
    void list.reset()
    expect(list.rows).toEqual([])
    expect(list.offset).toBe(1)
    await service.settle() // the abandoned page 2
    // The late answer belongs to an older generation, so it changes neither the rows nor the
    // status, which now belong to the new query.
    expect(list.rows).toEqual([])
    expect(list.loading).toBe('loading')
    await service.settle()
    expect(list.rows).toEqual([1, 2, 3, 4, 5, 6])
    expect(service.asked.map((p) => p.offset)).toEqual([1, 2, 1])
  })

  it('reset with a page size keeps it for that query; a later reset without one restores the list\'s own', async () => {
    const service = fakeService(20)
    const list = createPagedList<number>({ limit: 10, fetch: service.fetch })
    void list.load()
    void list.reset(6) // the page of 10 is abandoned
    // The first settle answers the abandoned page of 10, the second the page of 6.
    await service.settle()
    await service.settle()
    expect(list.rows).toEqual([1, 2, 3, 4, 5, 6])
    void list.reachBottom()
    await service.settle()
    // Resetting goes through `clear`, which puts the list's own limit of 10 back before any given
    // page size is applied.
    void list.reset()
    await service.settle()
    expect(service.asked).toEqual([
      { offset: 1, limit: 10 },
      { offset: 1, limit: 6 },
      { offset: 2, limit: 6 },
      { offset: 1, limit: 10 },
    ])
    expect(list.rows).toHaveLength(10)
  })

  it('clear empties the list, asks for nothing and ignores late answers', async () => {
    const service = fakeService(20)
    const list = createPagedList<number>({ limit: 6, fetch: service.fetch, status: 'nomore' })
    void list.load()
    // The open request's answer will be dropped before it can lower `busy`, so `clear` has to
    // lower it itself.
    list.clear()
    await service.settle()
    expect(list.rows).toEqual([])
    expect(list.loading).toBe('nomore')
    expect(list.busy).toBe(false)
  })
})

describe('PagedList: answers the service should not send', () => {
  // Each of these is read as an answer without rows. The count still comes out as 5 for the first
  // and 9 for the text, yet an empty page ends the list whatever the count promises.
  it.each([
    ['rows missing', { count: 5 }],
    ['count as text, no rows', { count: '9', rows: [] }],
    ['not an object', 'ok'],
    ['null', null],
  ])('%s ends the list instead of asking forever', async (_name, answer) => {
    let asked = 0
    const list = createPagedList<number>({ limit: 6, fetch: async () => (asked++, answer) })
    await list.load()
    expect(list.loading).toBe('nomore')
    await list.reachBottom()
    expect(asked).toBe(1)
  })

  it('a list never loaded ends at "nomore" on reach-bottom without asking', async () => {
    let asked = 0
    const list = createPagedList<number>({ limit: 6, fetch: async () => (asked++, { count: 0, rows: [] }), status: 'loadmore' })
    // Before any answer the rows held and `count` are both 0, so 0 < 0 fails and no page is asked
    // for.
    await list.reachBottom()
    expect(list.loading).toBe('nomore')
    expect(asked).toBe(0)
  })
})

describe('PagedList: keyed rows, removal and reload', () => {
  /** Rows 1..total that the test can delete, as the service would. */
  function deletingService(total: number) {
    let rows = Array.from({ length: total }, (_, i) => i + 1)
    const asked: number[] = []
    return {
      asked,
      fetch: async ({ offset, limit }: PageRequest) => {
        asked.push(offset)
        return { count: rows.length, rows: rows.slice((offset - 1) * limit, offset * limit) }
      },
      delete: (id: number) => {
        rows = rows.filter((r) => r !== id)
      },
    }
  }

  it('a deletion on page 1 of 2 asks for that page again and the next page skips nothing', async () => {
    const service = deletingService(8)
    const list = createPagedList<number>({ limit: 5, fetch: service.fetch, key: (r) => r })
    await list.load()
    service.delete(2)
    // The service's page 1 is now 1, 3, 4, 5, 6. `remove` drops row 2, asks for page 1 again and
    // appends only 6; without that request page 2 would start at 7 and row 6 would be missed.
    await list.remove(2)
    expect(list.rows).toEqual([1, 3, 4, 5, 6])
    expect(list.count).toBe(7)
    await list.reachBottom()
    expect(list.rows).toEqual([1, 3, 4, 5, 6, 7, 8])
    expect(list.loading).toBe('nomore')
    expect(service.asked).toEqual([1, 1, 2])
  })

  it('a complete list lowers count and asks for nothing', async () => {
    const service = deletingService(3)
    const list = createPagedList<number>({ limit: 5, fetch: service.fetch, key: (r) => r })
    await list.load()
    service.delete(3)
    // With all 3 rows held there is no later page to move up, so the count is lowered locally, 3 -
    // 1 = 2.
    await list.remove(3)
    expect([list.rows, list.count, list.loading, service.asked]).toEqual([[1, 2], 2, 'nomore', [1]])
  })

  it.each([
    ['an unknown key', 99, [1, 2, 3]],
    ['every row of the key', 2, [1, 3]],
  ])('remove drops %s only', async (_, key, rows) => {
    // The second 2 is dropped within a single answer, because `unseen` adds each new key to its
    // set as it goes. Three rows against a count of 3 complete the list, so removing one needs no
    // request.
    const list = createPagedList<number>({ limit: 5, fetch: async () => ({ count: 3, rows: [1, 2, 3, 2] }), key: (r) => r })
    await list.load()
    // The repeated row was held once.
    expect(list.rows).toEqual([1, 2, 3])
    await list.remove(key)
    expect(list.rows).toEqual(rows)
  })

  it('a reload asked for during a page follows it, appending only unseen rows', async () => {
    const service = fakeService(12)
    const list = createPagedList<number>({ limit: 6, fetch: service.fetch, key: (r) => r })
    void list.load()
    // Page 1 is still open, so this only hands back a promise; the request itself is sent when
    // that page has been taken.
    const reloaded = list.reload()
    expect(service.waiting).toBe(1)
    await service.settle()
    // One request is open again: the end of the first load has started the reload, with `offset`
    // still 1.
    expect(service.waiting).toBe(1)
    await service.settle()
    await reloaded
    // The second answer repeats rows 1 to 6 and the key filters them out; without a key the list
    // would hold 12.
    expect(list.rows).toEqual([1, 2, 3, 4, 5, 6])
    expect(service.asked.map((p) => p.offset)).toEqual([1, 1])
  })
})

describe('WholeList: a list in one answer', () => {
  /** Each call waits to be answered by hand, in any order. */
  function calls() {
    const waiting: Array<{ ok: (v: string[]) => void; fail: () => void }> = []
    const fetch = () => new Promise<string[]>((ok, fail) => waiting.push({ ok, fail: () => fail('网络繁忙') }))
    return { waiting, fetch }
  }
  const tick = () => new Promise((r) => setTimeout(r, 0))

  it.each([
    // what each call answers in turn; status after each; what was taken
    { answers: ['ok'], statuses: ['nomore'], taken: [['1']] },
    { answers: ['fail', 'ok'], statuses: ['failed', 'nomore'], taken: [['2']] },
    { answers: ['fail', 'fail'], statuses: ['failed', 'failed'], taken: [] },
  ])('$answers: $statuses', async ({ answers, statuses, taken }) => {
    const service = calls()
    const got: string[][] = []
    const list = createWholeList({ fetch: service.fetch, accept: (rows) => got.push(rows) })
    const seen: string[] = []
    await Promise.resolve()
    void list.load()
    for (let i = 0; i < answers.length; i++) {
      expect(list.loading).toBe('loading')
      const call = service.waiting.shift()!
      if (answers[i] === 'ok') call.ok([String(i + 1)])
      else call.fail()
      await tick()
      seen.push(list.loading)
      // After a failure this sends the call that the next round answers; after a success the
      // status is "nomore" and it does nothing. When the last answer fails too, one more call is
      // left open, after the status has been recorded.
      void list.retry()
    }
    expect(seen).toEqual(statuses)
    expect(got).toEqual(taken)
  })

  it('an answer to an earlier call still under way is dropped, also when it fails', async () => {
    const service = calls()
    const got: string[][] = []
    const list = createWholeList({ fetch: service.fetch, accept: (rows) => got.push(rows) })
    void list.load()
    void list.load()
    const [first, second] = service.waiting
    // The second `load` has moved the generation on to 2, so the failure of the first, which holds
    // 1, returns without touching the status.
    first.fail()
    await tick()
    expect(list.loading).toBe('loading')
    second.ok(['b'])
    await tick()
    expect(list.loading).toBe('nomore')
    expect(got).toEqual([['b']])
  })
})
