import type { IncomingMessage, Server as HttpServer } from 'node:http'
import { Server as SocketIOServer, type Socket } from 'socket.io'
import type { Database } from 'better-sqlite3'
import { SOCKET_LOG_SIZE, type ControlState } from './context.ts'
import type { Clock } from './clock.ts'
import { memberForToken } from './domain/tokens.ts'

/**
 * The realtime channel on the same port as the API. Anyone may connect and hears the
 * broadcasts (`new_message`, `updateVersion`); a socket that presents a valid sign-in token
 * in its `auth` payload also joins its member's room, the only place `message_<id>` goes.
 */

/** Client frames are two short greetings; anything much bigger is not ours. */
export const CHANNEL_FRAME_LIMIT = 4096
/** Open channel connections one client address may hold (a phone needs one; a few tabs a few). */
export const SOCKETS_PER_CLIENT = 20
export const TOO_MANY_SOCKETS = '连接数过多,请稍后再试'
/** Greetings recorded per socket and event: one per connection, so a handful is plenty. */
export const SOCKET_RECORD_LIMIT = 5
const RECORDED_TEXT = 1000

export interface RealtimeOptions {
  db: Database
  clock: Clock
  /** Origins allowed beside the pages of the hosts the sandbox serves (scheme://host[:port], as browsers send them). */
  allowedOrigins: readonly string[]
  /** Whether a host (`name[:port]`) is one the sandbox serves. */
  servesHost: (host: string | undefined) => boolean
  /** The client address a request came from; the peer's address unless told otherwise. */
  clientAddress?: (req: IncomingMessage) => string
  /** Where failures are told (bounded summaries only). */
  warn?: (line: string) => void
}

interface EngineConnection {
  request: IncomingMessage
  once(event: 'close', listener: () => void): unknown
}

/**
 * Counts the open connections of each client address. A handshake claims a place before the
 * engine makes the connection; the place is given back when the connection closes, or when the
 * handshake's own socket closes before a connection was made.
 */
function connectionLimit(limit: number, clientOf: (req: IncomingMessage) => string) {
  const open = new Map<string, number>()
  const claims = new WeakMap<IncomingMessage, () => void>()
  return {
    claim(req: IncomingMessage): boolean {
      const client = clientOf(req)
      const held = open.get(client) ?? 0
      if (held >= limit) return false
      open.set(client, held + 1)
      let released = false
      const release = () => {
        if (released) return
        released = true
        req.socket.off('close', release)
        const left = (open.get(client) ?? 1) - 1
        if (left > 0) open.set(client, left)
        else open.delete(client)
      }
      req.socket.once('close', release)
      claims.set(req, release)
      return true
    },
    connected(connection: EngineConnection): void {
      const release = claims.get(connection.request)
      if (!release) return
      claims.delete(connection.request)
      connection.request.socket.off('close', release)
      connection.once('close', release)
    },
    failed(req: IncomingMessage | undefined): void {
      if (!req) return
      claims.get(req)?.()
      claims.delete(req)
    },
  }
}

interface SocketData {
  memberId?: number
  token?: string
  recorded: { test1: number; test2: number }
}

const memberRoom = (id: number) => `member:${id}`

/**
 * A browser may connect from a page of a host the sandbox serves, or from an origin listed in
 * the settings. The request's own Host says nothing here: a rebound name sends its own.
 */
export function originAllowed(origin: string | undefined, allowed: readonly string[], servesHost: (host: string) => boolean): boolean {
  // Native clients send no origin; they hold nothing a page could steal through them.
  if (origin === undefined) return true
  if (allowed.includes(origin)) return true
  try {
    const url = new URL(origin)
    return (url.protocol === 'http:' || url.protocol === 'https:') && servesHost(url.host)
  } catch {
    return false
  }
}

/** What a payload is, without its content: for logs. */
export function describePayload(payload: unknown): string {
  if (typeof payload === 'string') return `string(${payload.length})`
  if (Array.isArray(payload)) return `array(${payload.length})`
  if (payload === null) return 'null'
  if (typeof payload === 'object') return `object(${Object.keys(payload).length} keys)`
  return typeof payload
}

/**
 * The text kept for a greeting. A payload the channel did not expect is kept as its JSON
 * when that can be made, else as its description: a deeply nested one overflows the stack.
 */
export function recordedText(payload: unknown): string {
  if (typeof payload === 'string') return payload.slice(0, RECORDED_TEXT)
  try {
    return (JSON.stringify(payload ?? null) ?? 'null').slice(0, RECORDED_TEXT)
  } catch {
    return `[${describePayload(payload)}]`
  }
}

export function attachRealtime(server: HttpServer, state: ControlState, options: RealtimeOptions): SocketIOServer {
  const warn = options.warn ?? ((line: string) => console.warn(line))
  const allowed = (req: IncomingMessage) => originAllowed(req.headers.origin, options.allowedOrigins, options.servesHost)
  const limit = connectionLimit(SOCKETS_PER_CLIENT, options.clientAddress ?? ((req) => req.socket.remoteAddress ?? ''))
  const io = new SocketIOServer(server, {
    path: '/socket.io/',
    serveClient: false,
    maxHttpBufferSize: CHANNEL_FRAME_LIMIT,
    allowRequest: (req, done) => {
      if (!allowed(req)) return done(null, false)
      if (!limit.claim(req)) return done(TOO_MANY_SOCKETS, false)
      done(null, true)
    },
    // The app's own page needs no CORS (the Vite dev server proxies as the same origin).
    cors: { origin: [...options.allowedOrigins], credentials: true },
  })

  io.engine.on('connection', (connection: EngineConnection) => limit.connected(connection))
  io.engine.on('connection_error', (err: { req?: IncomingMessage }) => limit.failed(err.req))

  io.use((socket, next) => {
    const data = socket.data as SocketData
    data.recorded = { test1: 0, test2: 0 }
    const auth: unknown = socket.handshake.auth
    const token = auth && typeof auth === 'object' && 'token' in auth ? (auth as { token: unknown }).token : undefined
    if (typeof token === 'string' && /^[0-9a-f]{64}$/i.test(token)) {
      const memberId = memberForToken(options.db, token.toLowerCase(), options.clock())?.id
      if (memberId !== undefined) {
        data.memberId = memberId
        data.token = token.toLowerCase()
      }
    }
    next()
  })

  io.on('connection', (socket) => {
    const data = socket.data as SocketData
    if (data.memberId !== undefined) void socket.join(memberRoom(data.memberId))
    for (const event of ['test1', 'test2'] as const) {
      socket.on(event, (payload: unknown) => {
        // Nothing a client sends may throw out of the event loop.
        try {
          if (data.recorded[event] >= SOCKET_RECORD_LIMIT) return
          data.recorded[event]++
          const log = state.socketLog[event]
          log.push(recordedText(payload))
          if (log.length > SOCKET_LOG_SIZE) log.splice(0, log.length - SOCKET_LOG_SIZE)
        } catch (err) {
          warn(`[realtime] ${event} from ${socket.id} not recorded (${describePayload(payload)}): ${err instanceof Error ? err.name : typeof err}`)
        }
      })
    }
  })
  return io
}

/**
 * Sends a member's event to that member's signed-in sockets only. A socket whose token has
 * since expired (or been ended) leaves the room instead of hearing it.
 */
export function emitToMember(io: SocketIOServer, db: Database, now: number, memberId: number, event: string, payload: unknown): number {
  const room = memberRoom(memberId)
  let reached = 0
  for (const id of [...(io.sockets.adapter.rooms.get(room) ?? [])]) {
    const peer: Socket | undefined = io.sockets.sockets.get(id)
    if (!peer) continue
    const data = peer.data as SocketData
    if (data.token !== undefined && memberForToken(db, data.token, now)?.id === memberId) {
      peer.emit(event, payload)
      reached++
    } else {
      void peer.leave(room)
      data.memberId = undefined
      data.token = undefined
    }
  }
  return reached
}

/** Who is on the channel: open sockets, and the signed-in ones per member id. */
export function channelCensus(io: SocketIOServer): { connected: number; members: Record<string, number> } {
  const members: Record<string, number> = {}
  for (const socket of io.sockets.sockets.values()) {
    const id = (socket.data as SocketData).memberId
    if (id !== undefined) members[id] = (members[id] ?? 0) + 1
  }
  return { connected: io.sockets.sockets.size, members }
}

/** Payload of `new_message` and `message_<id>`. */
export function messagePayload(title: string, content: string) {
  return { title, content, msg: 1 }
}
