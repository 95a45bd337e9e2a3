import type { IncomingMessage, Server as HttpServer, ServerResponse } from 'node:http'
import type { Duplex } from 'node:stream'
import { networkInterfaces } from 'node:os'
import { failure } from './http.ts'

/**
 * The `Host` names the sandbox answers. A page on another name that its owner re-points at
 * this machine (DNS rebinding) is same-origin with its own name, so it could drive the control
 * API or the channel; refusing every name the sandbox does not serve stops that. Served are
 * the loopback names and addresses, the address it is bound to (every address of this
 * machine when bound to all of them), and the names the settings list.
 */

export const MISDIRECTED = '不支持的主机名'

/** `name`, `name:port`, `[v6]` or `[v6]:port`, as a Host header or a settings entry says it. */
const HOST_FORM = /^(\[[0-9a-f:.]+\]|[a-z0-9_](?:[a-z0-9_.-]*[a-z0-9_])?\.?)(?::(\d{1,5}))?$/i

interface HostName {
  name: string
  port?: string
}

/** The name (lower case, without a final dot or IPv6 brackets) and port of a host, or null when it is not one. */
export function readHost(raw: string): HostName | null {
  const match = HOST_FORM.exec(raw.trim())
  if (!match) return null
  const name = match[1].toLowerCase().replace(/\.$/, '').replace(/^\[|\]$/g, '')
  return { name, ...(match[2] === undefined ? {} : { port: match[2] }) }
}

/** Whether an address can only be reached from this machine. */
export function isLoopback(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[|\]$/g, '')
  return h === 'localhost' || h === '::1' || /^(::ffff:)?127(\.\d{1,3}){3}$/.test(h)
}

const WILDCARD = new Set(['', '0.0.0.0', '::', '::0'])

function machineAddresses(): string[] {
  return Object.values(networkInterfaces()).flatMap((list) => (list ?? []).map((entry) => entry.address.toLowerCase()))
}

/** A test of Host values (any port) for a sandbox bound to `bound` with the extra names `allowed`. */
export function hostRule(bound: string, allowed: readonly string[]): (host: string | undefined) => boolean {
  const listed = new Set(allowed.map((entry) => readHost(entry)?.name ?? entry))
  const boundName = readHost(bound)?.name ?? bound.trim().toLowerCase()
  return (host) => {
    const h = host === undefined ? null : readHost(host)
    if (!h) return false
    // Names under .localhost are loopback by rule; a browser never asks a resolver for them.
    if (isLoopback(h.name) || h.name.endsWith('.localhost')) return true
    if (WILDCARD.has(boundName) ? machineAddresses().includes(h.name) : h.name === boundName) return true
    return listed.has(h.name)
  }
}

const refusal = () => JSON.stringify(failure(MISDIRECTED, 421))

/**
 * Puts the Host test in front of everything the HTTP server answers: the service's routes and
 * the realtime channel, whose engine takes its requests before the service sees them. Call it
 * once both are attached.
 */
export function guardHosts(server: HttpServer, serves: (host: string | undefined) => boolean): void {
  const onRequest = server.listeners('request') as Array<(req: IncomingMessage, res: ServerResponse) => void>
  const onUpgrade = server.listeners('upgrade') as Array<(req: IncomingMessage, socket: Duplex, head: Buffer) => void>
  server.removeAllListeners('request')
  server.removeAllListeners('upgrade')
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    if (serves(req.headers.host)) {
      for (const listener of onRequest) listener.call(server, req, res)
      return
    }
    res.writeHead(421, { 'content-type': 'application/json; charset=utf-8', 'x-content-type-options': 'nosniff', connection: 'close' }).end(refusal())
  })
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (serves(req.headers.host)) {
      for (const listener of onUpgrade) listener.call(server, req, socket, head)
      return
    }
    const body = refusal()
    socket.end(
      'HTTP/1.1 421 Misdirected Request\r\nContent-Type: application/json; charset=utf-8\r\nX-Content-Type-Options: nosniff\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    )
  })
}
