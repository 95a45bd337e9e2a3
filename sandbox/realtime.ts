import type { Server as HttpServer } from 'node:http'
import { Server as SocketIOServer } from 'socket.io'
import { SOCKET_LOG_SIZE, type ControlState } from './context.ts'

/**
 * The realtime channel on the same port as the API. Clients connect without any identity, so
 * member events are told apart by name only (`message_<id>`), and go to every socket.
 */
export function attachRealtime(server: HttpServer, state: ControlState): SocketIOServer {
  const io = new SocketIOServer(server, {
    path: '/socket.io/',
    serveClient: false,
    // Same origin in normal use; the Vite dev server on another port needs CORS.
    cors: { origin: true, credentials: true },
  })
  io.on('connection', (socket) => {
    for (const event of ['test1', 'test2'] as const) {
      socket.on(event, (payload: unknown) => {
        const log = state.socketLog[event]
        log.push(typeof payload === 'string' ? payload.slice(0, 1000) : JSON.stringify(payload ?? null).slice(0, 1000))
        if (log.length > SOCKET_LOG_SIZE) log.splice(0, log.length - SOCKET_LOG_SIZE)
      })
    }
  })
  return io
}

/** Payload of `new_message` and `message_<id>`. */
export function messagePayload(title: string, content: string) {
  return { title, content, msg: 1 }
}
