/*
 * Runs the generated entry-page script in a bare VM context and compares what it does with the
 * app's own code. runScript supplies a fake location, storage, fetch and document, and hands back
 * the requests sent, the links added to the head and the calls left for the app. appSends puts the
 * same call through the real request client, so its request is the expected value instead of a
 * hand-written copy. The last group evaluates the base address expression by itself.
 */
import { runInNewContext } from 'node:vm'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { HOME_FIRST_LOADS, HOME_START_HASHES } from '../../src/app/start-calls.ts'
import { firstSlidePicture } from '../../src/features/mall/home-loads.ts'
import { fetchClient } from '../../src/platform/http.ts'
import { storage } from '../../src/platform/storage.ts'
import { outgoing } from '../../src/utils/index.ts'
import { baseUrlExpression, startCallsScript } from './start-calls.ts'

const ORIGIN = 'http://127.0.0.1:8081'
/**
 * pictureFrom has to equal the url of one of the calls: otherwise startCallsScript finds no index
 * for it and writes no preload code at all.
 */
const options = { hashes: HOME_START_HASHES, calls: HOME_FIRST_LOADS, tokenKey: 'token', global: 'sent', pictureFrom: '/getCarousel' }

interface Sent {
  url: string
  init: { method: string; headers: Record<string, string>; body?: string }
}

/** Runs the entry page's script at `hash` with `token` stored; the service answers `answer(url)`. */
function runScript(hash: string, token: string, answer: (url: string) => string = () => '{"status":200,"data":null}') {
  const sent: Sent[] = []
  const head: Array<Record<string, string>> = []
  // The script assigns rel, as and href directly but sets fetchpriority through setAttribute.
  // Storing attributes as plain properties lets a test read all four the same way.
  const link = () => {
    const l: Record<string, string> & { setAttribute?: (k: string, v: string) => void } = {}
    l.setAttribute = (k, v) => void (l[k] = v)
    return l
  }
  const context: Record<string, unknown> = {
    location: { hash, origin: ORIGIN },
    localStorage: { getItem: (k: string) => (k === 'token' && token ? token : null) },
    // Requests are recorded synchronously, so sent is complete once the script has run. The answer
    // carries only status and text(), the two things the script reads.
    fetch: (url: string, init: Sent['init']) => {
      sent.push({ url, init })
      return Promise.resolve({ status: 200, text: () => Promise.resolve(answer(url)) })
    },
    document: { createElement: link, head: { appendChild: (l: Record<string, string>) => head.push(l) } },
  }
  // The script checks window.fetch and assigns window.sent, so window must be the context itself;
  // left is then read back as context.sent.
  context.window = context
  runInNewContext(startCallsScript(options, baseUrlExpression(undefined)), context)
  return { sent, head, left: context.sent as Array<{ url: string; body: string | null; auth: string; reply: Promise<unknown> }> | undefined }
}

/** What the app's own request client sends for `call`, with `token` signed in. */
async function appSends(call: (typeof HOME_FIRST_LOADS)[number], token: string): Promise<Sent> {
  storage.set('token', token)
  const spy = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('{}'))
  await fetchClient(outgoing({ url: call.url, method: 'post', data: call.data }))
  const [url, init] = spy.mock.calls[0] as [string, RequestInit & { headers: Record<string, string> }]
  spy.mockRestore()
  // The client runs at the test page's origin, the script at ORIGIN, so the origin is swapped
  // before comparing. A call without a body gets no body key, as in the script.
  return { url: url.replace(location.origin, ORIGIN), init: { method: init.method as string, headers: init.headers, ...(init.body !== undefined && { body: init.body as string }) } }
}

// appSends leaves its token in storage, which would otherwise carry over into the next test.
afterEach(() => storage.clear())

describe("the entry page's start calls", () => {
  it.each([
    ['signed in', 'tok-1'],
    ['signed out', ''],
  ])('on the home, %s: sends each first load exactly as the app would, and leaves it for the app', async (_, token) => {
    const { sent, left } = runScript('#/pages/index/index', token)
    const expected = []
    // One call at a time: each appSends replaces the global fetch and reads the first recorded
    // request, so overlapping runs would mix up their requests.
    for (const call of HOME_FIRST_LOADS) expected.push(await appSends(call, token))
    expect(sent).toEqual(expected)
    expect(left?.map(({ url, body, auth }) => ({ url, body, auth }))).toEqual(
      expected.map((e) => ({ url: e.url, body: e.init.body ?? null, auth: token ? `Bearer ${token}` : '' })),
    )
  })

  // An empty address opens the sign-in page: the home's calls go out only once it sends a member home.
  it.each(['', '#/', '#/pages/login/login', '#/pages/user/user', '#/center-page/goods-detail/goods-detail?id=1'])('sends nothing on another first page (%j)', (hash) => {
    const { sent, left } = runScript(hash, 'tok-1')
    expect(sent).toEqual([])
    // The script returns before it assigns window.sent, so the property is missing, not an empty
    // list.
    expect(left).toBeUndefined()
  })

  // The hash is cut at its first question mark: '#/pages/index/index?invitation_code=7' becomes
  // '#/pages/index/index', which is in the list.
  it.each(['#/pages/index/index', '#/pages/index/index?invitation_code=7'])('counts %j as a start on the home', (hash) => {
    expect(runScript(hash, '').sent).toHaveLength(HOME_FIRST_LOADS.length)
  })

  // Only null or undefined in image falls back to post, so an image of 5 is chosen and then
  // dropped for not being a string. In [null, 3, record] the first two are filtered out and the
  // record's image is used.
  it.each([
    ['the first record\'s image', { status: 200, data: [{ image: '/media/banner/1.svg', post: '/p.svg' }] }],
    ['its post without an image', { status: 200, data: [{ post: '/media/banner/2.svg' }] }],
    ['past a record that is not one', { status: 200, data: [null, 3, { image: '/media/banner/3.svg' }] }],
    ['no picture text', { status: 200, data: [{ image: 5 }] }],
    ['an empty carousel', { status: 200, data: [] }],
    ['a refusal', { status: 500, data: [{ image: '/media/banner/1.svg' }] }],
  ])('preloads the picture the home shows first: %s', async (_, envelope) => {
    const { head, left } = runScript('#/pages/index/index', '', (url) => (url.endsWith('/getCarousel') ? JSON.stringify(envelope) : '{}'))
    await Promise.all(left!.map((c) => c.reply))
    // The replies have settled, but the script adds its link in a later promise step. A timer turn
    // lets those steps finish before head is read.
    await new Promise((r) => setTimeout(r))
    // The expected picture comes from the app's own function, so the script's inline copy of the
    // rule has to agree with it.
    const picture = firstSlidePicture(envelope)
    expect(head.map((l) => [l.rel, l.as, l.href, l.fetchpriority])).toEqual(picture ? [['preload', 'image', picture, 'high']] : [])
  })

  // JSON.parse throws on the HTML text, and the catch at the end of the preload chain absorbs it;
  // the replies themselves still resolve for the app.
  it('preloads nothing when the carousel answers something that is not its envelope', async () => {
    const { head, left } = runScript('#/pages/index/index', '', () => '<html>proxy error</html>')
    await Promise.all(left!.map((c) => c.reply))
    await new Promise((r) => setTimeout(r))
    expect(head).toEqual([])
  })
})

describe("the service's base address the entry page uses", () => {
  // A setting of blanks trims to an empty string and counts as unset, giving the page's origin
  // plus /api; a real address loses its surrounding blanks.
  it.each([
    [undefined, `${ORIGIN}/api`],
    ['  ', `${ORIGIN}/api`],
    [' https://svc.example.com/api ', 'https://svc.example.com/api'],
  ])('setting %j: %s', (setting, expected) => {
    expect(runInNewContext(baseUrlExpression(setting), { location: { origin: ORIGIN } })).toBe(expected)
  })
})
