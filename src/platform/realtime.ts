/** The realtime event channel (Socket.IO over WebSocket), as the app uses it. */
export interface RealtimeChannel {
  readonly connected: boolean
  /** What an event carries is the sender's to say: the listener names the payload it reads. */
  on<A extends unknown[]>(event: string, fn: (...args: A) => void): unknown
  /** Without a function: removes every listener of the event. */
  off<A extends unknown[]>(event: string, fn?: (...args: A) => void): unknown
  emit(event: string, ...args: unknown[]): unknown
  close(): unknown
  /** Drops the connection and opens it again (with fresh `auth`); the listeners stay. */
  disconnect?(): unknown
  connect?(): unknown
}

export interface ChannelOptions {
  transports: string[]
  query: Record<string, string>
  timeout: number
  /** Read on every (re)connection and sent in the handshake's auth payload, never in the address. */
  auth?: () => Record<string, string>
}

export type ChannelFactory = (url: string, options: ChannelOptions) => Promise<RealtimeChannel>

/** socket.io-client is loaded on first use, so it stays off the start-up path. */
export const socketIoFactory: ChannelFactory = async (url, { auth, ...options }) => {
  const { io } = await import('socket.io-client')
  return io(url, {
    ...options,
    ...(auth ? { auth: (send: (data: object) => void) => send(auth()) } : {}),
    reconnection: true,
  }) as unknown as RealtimeChannel
}

let current: ChannelFactory = socketIoFactory
let opened: RealtimeChannel | null = null

export const openChannel: ChannelFactory = async (url, options) => {
  const channel = await current(url, options)
  opened = channel
  return channel
}

/**
 * The signed-in member changed (sign-in, sign-out, an expired session): the open channel
 * connects again so the service hears the new `auth`; listeners and state stay as they are.
 */
export function reauthenticateChannel(): void {
  const channel = opened
  if (!channel?.disconnect || !channel.connect) return
  channel.disconnect()
  channel.connect()
}

export function useChannelImplementation(impl: ChannelFactory): void {
  current = impl
}
