import { describe, expect, it } from 'vitest'
import { createUnreadBook, toUnread } from './unread'

function deferred<T = unknown>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

function setup(start: number) {
  let count = start
  const reads: Array<ReturnType<typeof deferred>> = []
  const counts: Array<ReturnType<typeof deferred>> = []
  const book = createUnreadBook({
    read: () => {
      const d = deferred()
      reads.push(d)
      return d.promise
    },
    count: () => {
      const d = deferred()
      counts.push(d)
      return d.promise
    },
    get: () => count,
    set: (n) => {
      count = n
    },
  })
  return { book, reads, counts, get count() {
    return count
  } }
}

const tick = () => new Promise((r) => setTimeout(r, 0))

describe('unread bookkeeping', () => {
  it.each([
    [3, false, 2],
    [0, false, 0],
    [3, true, 3],
  ])('opening (count %i, read %s) leaves %i at once', (start, isRead, after) => {
    const s = setup(start)
    s.book.open({ id: 1, isRead })
    expect(s.count).toBe(after)
    expect(s.reads).toHaveLength(1)
  })

  it('a refresh waits for the pending read before asking the service', async () => {
    const s = setup(3)
    s.book.open({ id: 1, isRead: false })
    const done = s.book.refresh()
    await tick()
    expect(s.counts).toHaveLength(0)
    s.reads[0].resolve(null)
    await tick()
    expect(s.counts).toHaveLength(1)
    s.counts[0].resolve(2)
    await done
    expect(s.count).toBe(2)
  })

  it('a failed read still lets the refresh restore the service’s count', async () => {
    const s = setup(3)
    s.book.open({ id: 1, isRead: false })
    expect(s.count).toBe(2)
    const done = s.book.refresh()
    s.reads[0].reject('网络繁忙')
    await tick()
    s.counts[0].resolve(3)
    await done
    expect(s.count).toBe(3)
  })

  it.each([[-1], [1.5], ['x'], [null], [{}]])('a count of %j is not stored', async (answer) => {
    const s = setup(4)
    const done = s.book.refresh()
    await tick()
    s.counts[0].resolve(answer)
    await done
    expect(s.count).toBe(4)
  })

  it.each([
    [0, 0],
    ['7', 7],
    [2.5, null],
    [Number.NaN, null],
  ])('toUnread(%j) is %j', (value, expected) => {
    expect(toUnread(value)).toBe(expected)
  })
})
