import { defineStore } from 'pinia'
import { ref, shallowRef } from 'vue'
import { api } from '@/api'
import { appConfig, STORAGE_KEYS } from '@/app/appConfig'
import { HOME_PAGE } from '@/app/routeTable'
import { updateCheck } from '@/app/update'
import { $emit } from '@/platform/events'
import { reLaunch } from '@/platform/navigation/navigator'
import { endSession, onSessionEnd } from '@/utils/session-end'
import { openChannel, reauthenticateChannel, type RealtimeChannel } from '@/platform/realtime'
import { storage } from '@/platform/storage'
import { coalesce } from '@/utils/coalesce'
import { toUnread } from '@/store/unread'
import { useThemeStore } from './theme'
import type { PushedMessage, UserInfo } from './types'

const LOGIN_PAGE = '/pages/login/login'

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/**
 * The app's one shared state: unread count, realtime channel, member record and theme.
 * Mutations are synchronous (`commit`), actions may wait for the service (`dispatch`).
 */
export const useSessionStore = defineStore('session', () => {
  const message = ref(0)
  const socket = shallowRef<RealtimeChannel | null>(null)
  const userInfo = ref<UserInfo>({})
  const theme = useThemeStore()

  function memberEvent(id: unknown): string {
    return `message_${String(id)}`
  }

  // The member event listened to; when another member signs in on this phone, the previous
  // member's listeners go, so their messages never pop up for someone else.
  let memberEventName = ''
  function switchMember(channel: RealtimeChannel, event: string): void {
    if (memberEventName && memberEventName !== event) channel.off(memberEventName)
    memberEventName = event
  }

  function onMemberPush(payload?: PushedMessage): void {
    if (payload === undefined || payload === null) return
    $emit('new_message', payload)
    unreadOnPush.trigger()
  }

  // The member listener needs both the member's id and a connected channel; whichever comes
  // last (connect, reconnect, sign-in, record loaded) attaches it, once per member.
  function attachMember(): void {
    const channel = socket.value
    const id = userInfo.value.id
    if (!channel || !channel.connected || id === undefined || id === null || id === '') return
    const event = memberEvent(id)
    if (memberEventName === event) return
    switchMember(channel, event)
    channel.off(event)
    channel.on(event, onMemberPush)
  }

  function refreshUnread(): Promise<void> {
    return api.getNotReadMessage().then(
      (count: number) => changeState(count),
      () => undefined,
    )
  }
  // A burst of pushes asks for the count a second at most, never twice at a time.
  const unreadOnPush = coalesce(refreshUnread)

  // ---- mutations
  // The bell shows the service's figure; anything but a whole number ≥ 0 is not one.
  function changeState(count: number): void {
    const n = toUnread(count)
    if (n !== null) message.value = n
  }

  function setUserInfo(record: UserInfo): void {
    userInfo.value = record
  }

  function logIn(): void {
    // The new token opens the member's own events on the channel.
    reauthenticateChannel()
    api.getUserInfo().then(
      (answer: { user?: unknown }) => {
        if (!isRecord(answer) || !isRecord(answer.user)) return
        userInfo.value = answer.user as UserInfo
        attachMember()
        // The bell shows the new member's count at once, not after the next push.
        void refreshUnread()
        void reLaunch(HOME_PAGE)
      },
      () => undefined,
    )
  }

  // Nothing of the member outlives the session: not the bell's figure, not the record, not
  // the listener of their own events.
  onSessionEnd(() => {
    message.value = 0
    userInfo.value = {}
    if (memberEventName) socket.value?.off(memberEventName)
    memberEventName = ''
  })

  function logOut(): void {
    void endSession(LOGIN_PAGE)
  }

  const mutations = {
    changeState,
    updateUserInfo: setUserInfo,
    logIn,
    logOut,
    changeTheme: (color: string) => theme.changeTheme(color),
  }

  // ---- actions
  function updateUserInfo(): Promise<void> {
    return api.getUserInfo().then(
      (answer: { user?: unknown }) => {
        if (!isRecord(answer) || !isRecord(answer.user)) return
        userInfo.value = answer.user as UserInfo
        attachMember()
      },
      () => undefined,
    )
  }

  let opened = false
  function connet(): Promise<void> {
    if (opened) return Promise.resolve()
    opened = true
    return openChannel(appConfig.productionSocketUrl, {
      transports: ['websocket'],
      query: { token: '' },
      timeout: 5000,
      auth: () => ({ token: storage.get(STORAGE_KEYS.token) }),
    }).then(
      (channel) => {
        let firstConnection = true
        channel.on('new_message', (payload?: PushedMessage) => $emit('new_message', payload))
        channel.on('error', () => undefined)
        channel.on('disconnect', () => undefined)
        channel.on('connect', () => {
          socket.value = channel
          attachMember()
          channel.emit('test1', '来自APP客户端的请求_test1')
          channel.emit('test2', '来自APP客户端的请求_test2')
          if (!firstConnection) return
          firstConnection = false
          channel.on('online', () => undefined)
          channel.on('updateVersion', () => updateCheck(false))
        })
      },
      (err: unknown) => {
        opened = false
        console.error('[realtime] channel could not be created', err)
      },
    )
  }

  function closeSocket(): void {
    socket.value?.close()
  }

  const actions = { updateUserInfo, connet, closeSocket }

  function commit<K extends keyof typeof mutations>(name: K, ...args: Parameters<(typeof mutations)[K]>): void {
    ;(mutations[name] as (...a: unknown[]) => void)(...args)
  }

  function dispatch<K extends keyof typeof actions>(name: K): Promise<void> {
    return Promise.resolve(actions[name]())
  }

  return { message, socket, userInfo, theme, commit, dispatch, mutations, actions }
})

export type SessionStore = ReturnType<typeof useSessionStore>
