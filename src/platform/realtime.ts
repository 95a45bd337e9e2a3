/** The realtime event channel (Socket.IO over WebSocket), as the app uses it. */
export interface RealtimeChannel {
  readonly connected: boolean
  /** What an event carries is the sender's to say: the listener names the payload it reads. */
  on<A extends unknown[]>(event: string, fn: (...args: A) => void): unknown
  /** Without a function: removes every listener of the event. */
  off<A extends unknown[]>(event: string, fn?: (...args: A) => void): unknown
  emit(event: string, ...args: unknown[]): unknown
  close(): unknown
}

export interface ChannelOptions {
  transports: string[]
  query: Record<string, string>
  timeout: number
}

export type ChannelFactory = (url: string, options: ChannelOptions) => Promise<RealtimeChannel>

/** socket.io-client is loaded on first use, so it stays off the start-up path. */
export const socketIoFactory: ChannelFactory = async (url, options) => {
  const { io } = await import('socket.io-client')
  return io(url, { ...options, reconnection: true }) as unknown as RealtimeChannel
}

let current: ChannelFactory = socketIoFactory

export const openChannel: ChannelFactory = (url, options) => current(url, options)

export function useChannelImplementation(impl: ChannelFactory): void {
  current = impl
}
