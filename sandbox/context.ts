import type { Database } from 'better-sqlite3'
import type { Server as SocketIOServer } from 'socket.io'
import type { UpdateAnswer } from '@common/contract/session.ts'
import type { Clock } from './clock.ts'
import type { SandboxSettings } from './settings.ts'

/** Texts kept per client event, newest last. */
export const SOCKET_LOG_SIZE = 50

/** What the control API can steer and inspect; lives as long as the process. */
export interface ControlState {
  /** What `/update` answers; null: nothing to offer. */
  updateAnswer: UpdateAnswer | null
  socketLog: { test1: string[]; test2: string[] }
}

/** Everything an endpoint module needs, handed to each one when it is mounted. */
export interface SandboxContext {
  db: Database
  io: SocketIOServer
  settings: SandboxSettings
  clock: Clock
  state: ControlState
  /** Developer console output (the SMS codes). */
  print: (line: string) => void
}
