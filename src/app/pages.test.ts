/*
 * Records each path sent over HTTP while pages are opened through `pageLoaders`, to check when the
 * home's three first calls leave early and that the page's own calls then add none.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { api } from '@/api'
import { http, useHttpImplementation, type HttpReply, type HttpRequest } from '@/platform/http'
import { pageLoaders } from './pages'
import { ENTRY_PAGE, HOME_PAGE } from './routeTable'

vi.mock('../pages/login/login.vue', () => ({ default: {} }))
vi.mock('../pages/index/index.vue', () => ({ default: {} }))

const reached: string[] = []
/**
 * Kept before `beforeAll` swaps it, so that `afterAll` can put it back.
 */
const original = http
beforeAll(() =>
  useHttpImplementation(async (req: HttpRequest): Promise<HttpReply> => {
    const path = req.url.replace(/^.*\/api/, '')
    reached.push(path)
    return { statusCode: 200, data: { status: 200, message: 'ok', data: path === '/getCarousel' ? [] : {} } }
  }),
)
afterAll(() => useHttpImplementation(original))

const HOME_CALLS = ['/getCarousel', '/getGoodsList', '/getNotice']

describe("the home's first calls as it opens", () => {
  it.each([
    ['the first page', [HOME_PAGE], []],
    ['opened again', [HOME_PAGE, HOME_PAGE], HOME_CALLS],
    ['after the sign-in page', [ENTRY_PAGE, HOME_PAGE], HOME_CALLS],
    ['the sign-in page after it', [HOME_PAGE, ENTRY_PAGE], []],
  ])('%s: sent as it opens %j', async (_, opened, sent) => {
    reached.length = 0
    // A fresh set of loaders for each case: whether a page has been opened already is remembered
    // inside it.
    const loaders = pageLoaders()
    for (const path of opened) await loaders[path]({})
    expect(reached).toEqual(sent)
    // The page's own calls take them: nothing more reaches the service.
    await Promise.all([api.getCarousel(), api.getGoodsList({ offset: 1, limit: 6 }), api.getNotice()])
    // With nothing sent at the opening, these three calls go out themselves; otherwise the count
    // stays at three, not six.
    expect(reached).toEqual(sent.length ? sent : HOME_CALLS)
  })
})
