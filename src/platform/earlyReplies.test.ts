/*
 * Checks that a request sent ahead is answered once, to an identical request, and that everything
 * else still reaches the service. The fake service replies with its running request count, so the
 * `data` of a reply shows which call produced it: 1 is the first to arrive, usually the one sent
 * ahead. The last suite runs the same path through the app's storage, `sendEarly` and the request
 * client.
 */
import { describe, expect, it } from 'vitest'
import { earlyReplies, EARLY_KEEP_MS } from './earlyReplies'
import type { HttpReply, HttpRequest } from './http'

/**
 * Builds a new object on each call, so a match rests on the serialised key and never on identity.
 * Overrides replace whole fields: `headers: {}` drops the Authorization header.
 */
const req = (over: Partial<HttpRequest> = {}): HttpRequest => ({
  url: 'https://svc.example/api/getGoodsInfo',
  method: 'POST',
  data: { id: 1 },
  headers: { Authorization: 'Bearer t1' },
  timeout: 1000,
  ...over,
})

/** A service that answers each request with its own number, counting what reached it. */
function service() {
  const reached: HttpRequest[] = []
  const base = (r: HttpRequest): Promise<HttpReply> => {
    reached.push(r)
    // The count is read as the request arrives, so a reply keeps its number however late it is
    // awaited.
    return r.url.endsWith('/down') ? Promise.reject({ errMsg: 'request:fail' }) : Promise.resolve({ statusCode: 200, data: reached.length })
  }
  return { reached, base }
}

describe('early replies: a call sent ahead is taken by the same request, once', () => {
  it('the same request takes the early reply instead of reaching the service; the next one reaches it', async () => {
    const { reached, base } = service()
    const early = earlyReplies(base)
    early.send(req())
    expect(await early.client(req())).toEqual({ statusCode: 200, data: 1 })
    expect(await early.client(req())).toEqual({ statusCode: 200, data: 2 })
    expect(reached).toHaveLength(2)
  })

  // Each row changes one part of the key; signed out, for instance, gives an empty sign-in part
  // instead of `Bearer t1`.
  it.each([
    ['another body', req({ data: { id: 2 } })],
    ['a body with a field more', req({ data: { id: 1, x: 1 } })],
    ['another member', req({ headers: { Authorization: 'Bearer t2' } })],
    ['signed out', req({ headers: {} })],
    ['another endpoint', req({ url: 'https://svc.example/api/getGoodsList' })],
    ['another method', req({ method: 'GET' })],
  ])('%s is another call: it goes to the service, and the early reply waits for its own request', async (_, other) => {
    const { reached, base } = service()
    const early = earlyReplies(base)
    early.send(req())
    expect(await early.client(other)).toEqual({ statusCode: 200, data: 2 })
    expect(await early.client(req())).toEqual({ statusCode: 200, data: 1 })
    expect(reached).toHaveLength(2)
  })

  it('a body is compared as sent: key order counts, and no body is not an empty one', async () => {
    const { base } = service()
    const early = earlyReplies(base)
    early.send(req({ data: { id: 1, x: 1 } }))
    // The key writes a missing body as `null` and an empty one as `{}`, so they differ. With two
    // calls sent ahead, the unmatched requests below get 3 and 4.
    early.send(req({ url: 'https://svc.example/api/getVorExchangeRate', data: undefined }))
    expect((await early.client(req({ data: { x: 1, id: 1 } }))).data).toBe(3)
    expect((await early.client(req({ url: 'https://svc.example/api/getVorExchangeRate', data: {} }))).data).toBe(4)
  })

  it('the same call sent ahead twice before anyone takes it goes out once', async () => {
    const { reached, base } = service()
    const early = earlyReplies(base)
    const first = early.send(req())
    // One reply already waits and `copies` defaults to 1, so nothing is sent and both handles
    // watch the same entry.
    const second = early.send(req())
    expect(reached).toHaveLength(1)
    expect(await early.client(req())).toEqual({ statusCode: 200, data: 1 })
    expect([first.taken(), second.taken()]).toEqual([true, true])
    expect(await early.client(req())).toEqual({ statusCode: 200, data: 2 })
  })

  it('a call a page makes twice has two replies sent ahead, taken in turn; asking for two again sends none more', async () => {
    const { reached, base } = service()
    const early = earlyReplies(base)
    const first = early.send(req())
    // `copies` is the total that should wait, not a number to add: one is there, so one more goes
    // out, and the handle returned is for the second.
    const second = early.send(req(), undefined, 2)
    early.send(req(), undefined, 2)
    expect(reached).toHaveLength(2)
    expect(await early.client(req())).toEqual({ statusCode: 200, data: 1 })
    expect([first.taken(), second.taken()]).toEqual([true, false])
    expect(await early.client(req())).toEqual({ statusCode: 200, data: 2 })
    expect(second.taken()).toBe(true)
    expect(await early.client(req())).toEqual({ statusCode: 200, data: 3 })
  })

  it('a reply nobody took in time is dropped: the request then asks the service afresh', async () => {
    const { reached, base } = service()
    // A hand-moved clock avoids a real wait. An age of exactly `EARLY_KEEP_MS` is still accepted,
    // so one millisecond more is the first age dropped.
    let clock = 0
    const early = earlyReplies(base, EARLY_KEEP_MS, () => clock)
    early.send(req())
    clock = EARLY_KEEP_MS + 1
    expect(await early.client(req())).toEqual({ statusCode: 200, data: 2 })
    expect(reached).toHaveLength(2)
  })

  it('a failure sent ahead is the taker’s failure, and nobody else’s before that', async () => {
    const { base } = service()
    const early = earlyReplies(base)
    const down = req({ url: 'https://svc.example/api/down' })
    early.send(down)
    // No unhandled rejection while it waits (the test run would fail on one).
    await new Promise((r) => setTimeout(r, 0))
    // `send` attaches its own catch to silence the waiting promise, but the taker receives the
    // original promise and so still sees the rejection.
    await expect(early.client(down)).rejects.toEqual({ errMsg: 'request:fail' })
  })
})

describe('early replies in the app: the request client takes what the page map sent ahead', () => {
  it('a call sent ahead as the request client would send it is answered once, to the request that makes it', async () => {
    const { STORAGE_KEYS } = await import('@/app/appConfig')
    const { createMemoryStorage, storage, useStorageImplementation } = await import('./storage')
    const { outgoing, request } = await import('@/utils')
    const { sendEarly } = await import('./earlyReplies')
    const { useHttpImplementation } = await import('./http')
    useStorageImplementation(createMemoryStorage())
    storage.set(STORAGE_KEYS.token, 'tk')
    const reached: HttpRequest[] = []
    // Must come before the first `sendEarly`, which wraps whichever client is installed then;
    // installing one later would replace the wrapper.
    useHttpImplementation((r) => {
      reached.push(r)
      return Promise.resolve({ statusCode: 200, data: { status: 200, data: { id: 7, n: reached.length } } })
    })
    sendEarly(outgoing({ url: '/getGoodsInfo', method: 'post', data: { id: 7 } }))
    expect(reached).toHaveLength(1)
    // `n` is 1 because this request took the early reply; the repeat below finds none waiting and
    // gets 2.
    expect(await request({ url: '/getGoodsInfo', method: 'post', data: { id: 7 } })).toEqual({ id: 7, n: 1 })
    expect(await request({ url: '/getGoodsInfo', method: 'post', data: { id: 7 } })).toEqual({ id: 7, n: 2 })
    expect(reached.map((r) => r.headers.Authorization)).toEqual(['Bearer tk', 'Bearer tk'])
  })
})
