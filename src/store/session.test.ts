/*
 * Drives the session store against a hand-operated channel, a mocked API and in-memory storage.
 * `connet` registers the store's handlers on the channel, and `channel.connect()` then fires them,
 * which publishes the socket and attaches the member listener once a record is held. Sign-in,
 * sign-out and pushes are checked through listener counts, recorded navigation, popups and stored
 * values. Each test gets a new Pinia, and with it a store whose channel has not been opened and
 * which listens to no member yet.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { $off, $on } from '@/platform/events'
import { useChannelImplementation, type ChannelOptions, type RealtimeChannel } from '@/platform/realtime'
import { createMemoryStorage, storage, useStorageImplementation } from '@/platform/storage'
import { tabBarState, configureTabBar } from '@/platform/navigation/tabBar'
import { tabBar, tabBarStyle } from '@/app/tabBar'

/**
 * The `vi.mock` factories are moved above the imports, so the objects they use must be hoisted as
 * well or they would not exist yet.
 */
const calls = vi.hoisted(() => ({ relaunch: [] as string[], startOver: [] as string[], updateChecks: [] as boolean[] }))
const apiMock = vi.hoisted(() => ({ getUserInfo: vi.fn(), getNotReadMessage: vi.fn(), update: vi.fn() }))
vi.mock('@/api', () => ({ api: apiMock }))
// The two kinds of navigation are recorded apart because sign-in must use `reLaunch` and sign-out
// `startOver`.
vi.mock('@/platform/navigation/navigator', () => ({
  reLaunch: (url: string) => {
    calls.relaunch.push(url)
    return Promise.resolve(true)
  },
  startOver: (url: string) => {
    calls.startOver.push(url)
    return Promise.resolve(true)
  },
}))
vi.mock('@/app/update', () => ({ updateCheck: (p: boolean) => void calls.updateChecks.push(p) }))

import { useSessionStore } from './session'

/** A channel that the test drives: connects, receives events, and counts listeners. */
class FakeChannel implements RealtimeChannel {
  connected = false
  sent: Array<[string, unknown]> = []
  /**
   * Duplicates are kept on purpose: a listener attached twice gives a count of 2 instead of being
   * hidden.
   */
  private listeners = new Map<string, Array<(...a: any[]) => void>>()
  on(event: string, fn: (...a: any[]) => void) {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), fn])
  }
  /**
   * Without `fn` all listeners of the event go, which is the form the store uses to drop a
   * member's event.
   */
  off(event: string, fn?: (...a: any[]) => void) {
    if (!fn) this.listeners.delete(event)
    else this.listeners.set(event, (this.listeners.get(event) ?? []).filter((f) => f !== fn))
  }
  emit(event: string, payload?: unknown) {
    this.sent.push([event, payload])
  }
  close() {
    this.connected = false
  }
  /**
   * Counts deliberate disconnects, so a test can tell a reconnection from a channel that was never
   * cut.
   */
  drops = 0
  disconnect() {
    this.connected = false
    this.drops++
  }
  count(event: string) {
    return this.listeners.get(event)?.length ?? 0
  }
  /**
   * Walks a copy, because a handler may add or remove listeners while it runs, as the store's
   * connect handler does.
   */
  receive(event: string, payload?: unknown) {
    for (const fn of [...(this.listeners.get(event) ?? [])]) fn(payload)
  }
  /**
   * The flag must be up before the event fires: the store's connect handler attaches the member
   * listener only to a channel that reports itself connected.
   */
  connect() {
    this.connected = true
    this.receive('connect')
  }
}

/**
 * A timer turn lets chained promises finish, such as the record's answer followed by the unread
 * count.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
let channel: FakeChannel
let popups: unknown[]
const onPopup = (p: unknown) => popups.push(p)

beforeEach(() => {
  setActivePinia(createPinia())
  useStorageImplementation(createMemoryStorage())
  configureTabBar(tabBar, tabBarStyle)
  channel = new FakeChannel()
  useChannelImplementation(async () => channel)
  apiMock.getUserInfo.mockResolvedValue({ user: { id: 1024, nickname: '会员' } })
  apiMock.getNotReadMessage.mockResolvedValue(7)
  calls.relaunch.length = 0
  calls.startOver.length = 0
  calls.updateChecks.length = 0
  popups = []
  // Cleared before it is added again, so `onPopup` does not pile up from test to test.
  $off('new_message')
  $on('new_message', onPopup)
})

/**
 * `connet` must finish first: it registers the connect handler, and an earlier `channel.connect()`
 * would reach nobody.
 */
async function connected() {
  const s = useSessionStore()
  await s.dispatch('connet')
  channel.connect()
  return s
}

describe('realtime channel', () => {
  it('opens with websocket only, empty token and 5 s time-out; greets on every connection; update listener once', async () => {
    let seen: unknown
    useChannelImplementation(async (url, options) => {
      seen = { url, options }
      return channel
    })
    const s = useSessionStore()
    await s.dispatch('connet')
    await s.dispatch('connet')
    expect(seen).toMatchObject({ options: { transports: ['websocket'], query: { token: '' }, timeout: 5000 } })
    // Opening the channel is not enough; the store publishes the socket on the first connect
    // event.
    expect(s.socket).toBeNull()
    channel.connect()
    channel.connect()
    channel.connect()
    expect(s.socket).toBe(channel)
    const greeting = [
      ['test1', '来自APP客户端的请求_test1'],
      ['test2', '来自APP客户端的请求_test2'],
    ]
    // Three connections give three greetings, while the single update check below shows that the
    // `updateVersion` listener was added on the first one alone.
    expect(channel.sent).toEqual([...greeting, ...greeting, ...greeting])
    channel.receive('updateVersion')
    expect(calls.updateChecks).toEqual([false])
    // A second opening would have registered the handlers again and made this 2.
    expect(channel.count('connect')).toBe(1)
  })

  it('re-raises new_message for everybody as the in-app event', async () => {
    await connected()
    channel.receive('new_message', { title: 'T', content: '<p>c</p>' })
    expect(popups).toEqual([{ title: 'T', content: '<p>c</p>' }])
  })
})

describe('member listeners', () => {
  it('sign-in attaches the member listener and refreshes the count at once', async () => {
    const s = await connected()
    s.commit('logIn')
    // `commit` returns before the record, the count and the relaunch have happened, so they need a
    // flush.
    await flush()
    expect(calls.relaunch).toEqual(['/pages/index/index'])
    expect(s.message).toBe(7)
    expect(channel.count('message_1024')).toBe(1)

    // A figure other than 7 proves that the push itself caused a new request.
    apiMock.getNotReadMessage.mockResolvedValue(8)
    channel.receive('message_1024', { title: 'B', content: 'y' })
    await flush()
    expect(popups).toEqual([{ title: 'B', content: 'y' }])
    expect(s.message).toBe(8)
    // Loading the same member again finds the event name unchanged and leaves the listener alone.
    await s.dispatch('updateUserInfo')
    expect(channel.count('message_1024')).toBe(1)
  })

  it('a record loaded before the channel connects gets its listener on connect, kept over reconnects', async () => {
    const s = useSessionStore()
    await s.dispatch('connet')
    await s.dispatch('updateUserInfo')
    // The record is held but no socket is published yet, so there is nothing to attach to.
    expect(channel.count('message_1024')).toBe(0)
    channel.connect()
    expect(channel.count('message_1024')).toBe(1)
    // Lowers just the flag, as a lost connection would; the listeners stay on the channel object.
    channel.connected = false
    channel.connect()
    expect(channel.count('message_1024')).toBe(1)
    channel.receive('message_1024', { title: 'R', content: 'r' })
    // A single popup confirms that reconnecting did not double the listener.
    expect(popups).toEqual([{ title: 'R', content: 'r' }])
  })

  it('repeated updateUserInfo leaves exactly one listener; none is attached before the channel connects', async () => {
    const s = useSessionStore()
    await s.dispatch('connet')
    await s.dispatch('updateUserInfo')
    expect(channel.count('message_1024')).toBe(0)
    expect(s.userInfo).toEqual({ id: 1024, nickname: '会员' })
    channel.connect()
    // The three answers each try to attach; the first sets the event name and the other two stop
    // there.
    await Promise.all([s.dispatch('updateUserInfo'), s.dispatch('updateUserInfo'), s.dispatch('updateUserInfo')])
    expect(channel.count('message_1024')).toBe(1)
  })

  it('another member signing in drops the previous member listeners', async () => {
    const s = await connected()
    await s.dispatch('updateUserInfo')
    // The id changes from 1024 to 77, so attaching message_77 must first remove message_1024.
    apiMock.getUserInfo.mockResolvedValue({ user: { id: 77 } })
    s.commit('logIn')
    await flush()
    expect(channel.count('message_1024')).toBe(0)
    expect(channel.count('message_77')).toBe(1)
  })

  it('a failed or malformed getUserInfo keeps the previous record and does not restart', async () => {
    const s = await connected()
    await s.dispatch('updateUserInfo')
    // Used up in order: the dispatch below meets the rejection, and `logIn` gets the answer
    // without a `user`.
    apiMock.getUserInfo.mockRejectedValueOnce('bad').mockResolvedValueOnce({ nope: 1 })
    await s.dispatch('updateUserInfo')
    s.commit('logIn')
    await flush()
    expect(s.userInfo).toEqual({ id: 1024, nickname: '会员' })
    expect(calls.relaunch).toEqual([])
  })
})

describe('channel identity', () => {
  it('sends the stored token in the auth payload, never the query, and connects again on sign-in and sign-out', async () => {
    // Keeps the options so the test can call `auth` again later; it is a function, so it reads the
    // token stored at that moment.
    let options: ChannelOptions | undefined
    useChannelImplementation(async (_url, o) => {
      options = o
      return channel
    })
    const s = useSessionStore()
    await s.dispatch('connet')
    channel.connect()
    expect(options?.auth?.()).toEqual({ token: '' })
    storage.set('token', 'a'.repeat(64))
    s.commit('logIn')
    // One disconnect and connected again, checked without a flush: the channel is reopened within
    // the commit itself.
    expect([channel.drops, channel.connected]).toEqual([1, true])
    expect(options?.auth?.()).toEqual({ token: 'a'.repeat(64) })
    expect(options?.query).toEqual({ token: '' })
    s.commit('logOut')
    expect([channel.drops, channel.connected]).toEqual([2, true])
    // Sign-out has already emptied the storage, so the same `auth` function now yields an empty
    // token.
    expect(options?.auth?.()).toEqual({ token: '' })
    expect(s.socket).toBe(channel)
  })
})

describe('logout and theme', () => {
  it('logOut drops at once the record, the count, the member listener and all storage, starts over at login, keeps the channel', async () => {
    const s = await connected()
    await s.dispatch('updateUserInfo')
    // Loading the record does not fetch the count, so without this the later check for 0 would
    // pass even if sign-out left it alone.
    s.commit('changeState', 40)
    expect(channel.count('message_1024')).toBe(1)
    storage.set('token', 't')
    s.commit('changeTheme', '#123456')
    storage.set('historySearch', '["x"]')
    s.commit('logOut')
    // There is no flush after `logOut`: all of this must hold as soon as the commit returns.
    expect(s.userInfo).toEqual({})
    expect(s.message).toBe(0)
    expect(channel.count('message_1024')).toBe(0)
    expect(['token', 'theme', 'historySearch'].map((k) => storage.get(k))).toEqual(['', '', ''])
    expect(calls.startOver).toEqual(['/pages/login/login'])
    expect(calls.relaunch).toEqual([])
    expect(s.socket).toBe(channel)
  })

  it('changeTheme colours every tab glyph and the selected text, and stores the colour', () => {
    const s = useSessionStore()
    expect(s.theme.primaryColor).toBe('#FB7337')
    s.commit('changeTheme', '#00aa00')
    // Comparing with five copies also fixes the number of tabs, so a tab that is skipped or
    // missing fails here.
    expect(tabBarState.items.map((i) => i.selectedIconColor)).toEqual(Array(5).fill('#00aa00'))
    expect(tabBarState.style.selectedColor).toBe('#00aa00')
    expect(storage.get('theme')).toBe('#00aa00')
  })
})
