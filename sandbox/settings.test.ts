/*
 * Checks clientAddressRule against a table of proxy lists, peers and forwarded headers, covering
 * untrusted peers, IPv4-mapped addresses, a missing header and chains of several hops.
 */
import type { IncomingMessage } from 'node:http'
import { describe, expect, it } from 'vitest'
import { clientAddressRule } from './settings.ts'

/**
 * Holds just the two parts the rule reads; an undefined forwarded value leaves the header out.
 */
const request = (peer: string, forwarded?: string) =>
  ({ socket: { remoteAddress: peer }, headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded } }) as unknown as IncomingMessage

describe('the client address of a raw request', () => {
  it.each([
    // [trusted proxies, peer, X-Forwarded-For, client]
    [[], '127.0.0.1', '203.0.113.9', '127.0.0.1'],
    [['127.0.0.1'], '127.0.0.1', '203.0.113.9', '203.0.113.9'],
    [['127.0.0.1'], '::ffff:127.0.0.1', '203.0.113.9', '203.0.113.9'],
    [['127.0.0.1'], '198.51.100.4', '203.0.113.9', '198.51.100.4'],
    [['127.0.0.1'], '127.0.0.1', undefined, '127.0.0.1'],
    [['127.0.0.1', '10.0.0.0/8'], '127.0.0.1', '203.0.113.9, 10.1.2.3', '203.0.113.9'],
    [['127.0.0.1'], '127.0.0.1', '198.51.100.7, 203.0.113.9', '203.0.113.9'],
  ] as const)('trusting %j, from %s forwarding %s: %s', (trusted, peer, forwarded, client) => {
    // The spread turns the readonly tuple from `as const` into the mutable string[] the rule
    // takes.
    expect(clientAddressRule([...trusted])(request(peer, forwarded))).toBe(client)
  })
})
