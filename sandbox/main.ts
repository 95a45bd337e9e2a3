import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { buildServer, faultSummary } from './server.ts'

/** `npm run sandbox`: the sandbox service with the built app, on one port. */

const root = fileURLToPath(new URL('..', import.meta.url))
const port = Number(process.env.PORT?.trim() || 8081)
const host = process.env.HOST || '127.0.0.1'
const dbPath = process.env.SANDBOX_DB || '.data/sandbox.db'

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number (0 for any free port), got "${process.env.PORT}"`)
  process.exit(1)
}

// Last resort: a fault that escapes a handler is told and the service goes on. Every write is a
// transaction, so nothing is left half done; a fault at start-up still ends the process.
let started = false
const lastResort = (kind: string) => (err: unknown) => {
  console.error(`[sandbox] ${kind}: ${faultSummary(err)}`)
  if (!started) process.exit(1)
}
process.on('uncaughtException', lastResort('uncaught exception'))
process.on('unhandledRejection', lastResort('unhandled rejection'))

const sandbox = await buildServer({ dbPath, distDir: `${root}dist`, log: process.env.SANDBOX_LOG === '1', host })
await sandbox.app.listen({ port, host })
const actual = (sandbox.app.server.address() as AddressInfo).port
const shown = host.includes(':') ? `[${host}]` : host
started = true
console.log(`Quvexa sandbox ready: http://${shown}:${actual}/`)
if (!sandbox.controlApi) console.log('The control API (/sandbox/) is off: this address is reachable from other machines; SANDBOX_CONTROL=1 turns it on.')

let stopping = false
async function stop(): Promise<void> {
  if (stopping) return
  stopping = true
  await sandbox.close()
  process.exit(0)
}
process.on('SIGINT', () => void stop())
process.on('SIGTERM', () => void stop())
