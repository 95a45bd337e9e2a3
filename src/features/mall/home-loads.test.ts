/*
 * Checks that the home's first calls, sent ahead of the page, are taken by the page's own `api`
 * calls and not sent twice. They go out either through the app's client, where `service` answers
 * and lists the paths that reached it, or beforehand through the window global that
 * `sentByEntryPage` fills. Each test prepares the token, service and global first, then runs
 * `startHomeLoads`, then makes the page's calls. The order matters, as `startHomeLoads` reads the
 * global and the sign-in when it runs.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { api } from '@/api'
import { http, useHttpImplementation, type HttpReply, type HttpRequest } from '@/platform/http'
import { START_CALLS_GLOBAL, type SentStartCall } from '@/app/start-calls'
import { storage } from '@/platform/storage'
import { startHomeLoads } from './home-loads'

// One client for the whole file: the early replies wrap the client in use when first sent.
let answer: (req: HttpRequest) => Promise<HttpReply> = () => Promise.reject(new Error('no service'))
const original = http
beforeAll(() => useHttpImplementation((req) => answer(req)))
afterAll(() => useHttpImplementation(original))
// The token, the global and the preload links live in the shared window and document, so without
// this they would carry over into the next test.
afterEach(() => {
  storage.clear()
  delete (window as unknown as Record<string, unknown>)[START_CALLS_GLOBAL]
  document.head.querySelectorAll('link[rel="preload"]').forEach((l) => l.remove())
})

/** The service, answering each call by its endpoint and counting what reached it. */
function service(answers: Record<string, unknown>) {
  // The caller gets this same array, so requests made later show up in it too.
  const reached: string[] = []
  answer = async (req: HttpRequest): Promise<HttpReply> => {
    const path = req.url.replace(/^.*\/api/, '')
    reached.push(path)
    return { statusCode: 200, data: { status: 200, message: 'ok', data: answers[path] } }
  }
  return reached
}

describe("the home's first calls sent with the start", () => {
  it("are the page's own calls: it takes their replies, and only the next ones reach the service", async () => {
    const reached = service({ '/getCarousel': [{ image: '/media/banner/1.svg' }], '/getGoodsList': { count: 0, rows: [] }, '/getNotice': { content: '开业大吉' } })
    startHomeLoads()
    // There is no await before this check: the three requests have to leave within
    // `startHomeLoads` itself.
    expect(reached).toEqual(['/getCarousel', '/getGoodsList', '/getNotice'])
    await expect(api.getCarousel()).resolves.toEqual([{ image: '/media/banner/1.svg' }])
    await expect(api.getGoodsList({ offset: 1, limit: 6 })).resolves.toEqual({ count: 0, rows: [] })
    await expect(api.getNotice()).resolves.toEqual({ content: '开业大吉' })
    expect(reached).toHaveLength(3)
    // The notice shown again is asked for afresh.
    await api.getNotice()
    // An early reply serves one call only, so the second notice goes to the service.
    expect(reached).toEqual(['/getCarousel', '/getGoodsList', '/getNotice', '/getNotice'])
    // The first slide's picture was on its way before the page drew anything.
    expect(document.head.querySelector('link[rel="preload"][as="image"]')?.getAttribute('href')).toBe('/media/banner/1.svg')
  })
})

/** Leaves calls as the entry page's script does: sent to `base` with `auth`, answering `answers`. */
function sentByEntryPage(answers: Record<string, unknown>, auth = '', base = `${location.origin}/api`) {
  // The body is JSON text as sent; it is parsed before the comparison with the app's call, so its
  // fields must match that call's data.
  const sent: SentStartCall[] = [
    { url: `${base}/getCarousel`, body: null, auth, reply: Promise.resolve({ status: 200, text: JSON.stringify({ status: 200, data: answers['/getCarousel'] }) }) },
    { url: `${base}/getGoodsList`, body: '{"offset":1,"limit":6}', auth, reply: Promise.resolve({ status: 200, text: JSON.stringify({ status: 200, data: answers['/getGoodsList'] }) }) },
    { url: `${base}/getNotice`, body: null, auth, reply: Promise.reject(new TypeError('Failed to fetch')) },
  ]
  // Marks the rejection as handled at once, so that the test run does not report it. The promise
  // still rejects for the call that takes it.
  sent[2].reply.catch(() => undefined)
  ;(window as unknown as Record<string, unknown>)[START_CALLS_GLOBAL] = sent
}

describe('the first calls the entry page sent', () => {
  it("are taken by the page's own calls, a failure too, and nothing is sent again", async () => {
    storage.set('token', 'tok-1')
    const reached = service({})
    sentByEntryPage({ '/getCarousel': [{ image: '/media/banner/1.svg' }], '/getGoodsList': { count: 0, rows: [] } }, 'Bearer tok-1')
    startHomeLoads()
    await expect(api.getCarousel()).resolves.toEqual([{ image: '/media/banner/1.svg' }])
    await expect(api.getGoodsList({ offset: 1, limit: 6 })).resolves.toEqual({ count: 0, rows: [] })
    // The entry page's failure is the answer to this call; it is not retried, as the empty
    // `reached` below confirms.
    await expect(api.getNotice()).rejects.toBeDefined()
    expect(reached).toEqual([])
    // The entry page picked the picture itself; the app adds no second preload.
    expect(document.head.querySelector('link[rel="preload"]')).toBeNull()
    expect((window as unknown as Record<string, unknown>)[START_CALLS_GLOBAL]).toBeUndefined()
  })

  // The stored token is `tok-1`, so each case differs from the app's calls in one part of the key:
  // the sign-in or the address. An undefined `base` falls back to the page's own origin.
  it.each([
    ['another sign-in', 'Bearer someone-else', undefined],
    ['another address', 'Bearer tok-1', 'https://elsewhere.example/api'],
  ])('are left alone when sent with %s: the app sends its own', async (_, auth, base) => {
    storage.set('token', 'tok-1')
    const reached = service({ '/getCarousel': [], '/getGoodsList': { count: 0, rows: [] }, '/getNotice': {} })
    sentByEntryPage({}, auth, base)
    startHomeLoads()
    // The page's calls take those, each once.
    await Promise.all([api.getCarousel(), api.getGoodsList({ offset: 1, limit: 6 }), api.getNotice()])
    // Nothing matched, so `startHomeLoads` sent all three itself, and the page's calls added no
    // more.
    expect(reached).toEqual(['/getCarousel', '/getGoodsList', '/getNotice'])
  })
})
