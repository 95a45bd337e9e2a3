import type { IncomingMessage } from 'node:http'
import { BlockList, isIP } from 'node:net'
import { readHost } from './hosts.ts'

/**
 * Sandbox settings. Each one can be overridden by an environment variable; the defaults are
 * what a developer gets from `npm start` on a fresh checkout.
 */
export interface SandboxSettings {
  /** Password of every seeded member (typed form; the client sends its MD5). */
  demoPassword: string
  /** How long a sign-in token stays valid. */
  tokenTtlMs: number
  /** How long an SMS code can be used after it was sent. */
  smsCodeTtlMs: number
  /** Minimum pause between two code requests for the same number. */
  smsIntervalMs: number
  /** Wrong guesses after which a code is void. */
  smsMaxAttempts: number
  /** scrypt cost (N); a power of two. */
  scryptCost: number
  /** Goods added, copied from the seeded ones, when the database is created (long-list benchmarks). */
  extraGoods: number
  /** Failed password sign-ins for one number, within the lock time, after which it is locked. */
  loginMaxFailures: number
  /** How long failures are counted, and how long a locked number stays locked. */
  loginLockMs: number
  /** Different numbers one client address may ask codes for within `smsClientWindowMs`. */
  smsNumbersPerClient: number
  smsClientWindowMs: number
  /** Origins beside the app's own that may open the realtime channel. */
  allowedOrigins: string[]
  /** Host names served beside the loopback ones and the bound address (lower case, no port). */
  allowedHosts: string[]
  /** Proxies (addresses or CIDR ranges) whose X-Forwarded-For names the client; none: the peer is the client. */
  trustedProxy: string[]
  /** The control API: on, off, or (undefined) on when the sandbox listens on a loopback address only. */
  control: boolean | undefined
  /** How often spent rows (lapsed payments, old codes and tokens, old sign-in counts) are purged. */
  purgeIntervalMs: number
  /** Lifetime of temporary object-storage credentials. */
  stsTtlMs: number
  /** Largest object the object-storage emulation accepts. */
  ossMaxBytes: number
  /** What invitation links start with (followed by `#/?invitation_code=`); empty: the request's origin + "/". */
  shareBase: string
  /** Address of the Android installation package that `/getAppDownloadURL` answers. */
  appDownloadUrl: string
}

function numberSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  const value = Number(raw)
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number, got "${raw}"`)
  return value
}

/** A whole number from `min` (0 unless given) up to `max`; unset or blank gives the fallback. */
function countSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, max: number, min = 0): number {
  const raw = env[name]
  if (raw === undefined || raw.trim() === '') return fallback
  const value = Number(raw)
  if (!Number.isInteger(value) || value < min || value > max) throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${raw}"`)
  return value
}

/** `1` or `0`; unset or blank gives undefined. */
function flagSetting(env: NodeJS.ProcessEnv, name: string): boolean | undefined {
  const raw = env[name]?.trim()
  if (raw === undefined || raw === '') return undefined
  if (raw === '1' || raw === '0') return raw === '1'
  throw new Error(`${name} must be 1 or 0, got "${raw}"`)
}

/** Comma- or blank-separated origins, each `scheme://host[:port]` as a browser sends it. */
function originsSetting(env: NodeJS.ProcessEnv, name: string): string[] {
  const raw = env[name]?.trim() ?? ''
  if (raw === '') return []
  return raw.split(/[\s,]+/).filter(Boolean).map((item) => {
    let origin: string
    try {
      origin = new URL(item).origin
    } catch {
      throw new Error(`${name}: "${item}" is not an origin such as http://192.168.1.20:5173`)
    }
    if (origin === 'null' || origin !== item.replace(/\/$/, '')) throw new Error(`${name}: "${item}" is not an origin such as http://192.168.1.20:5173`)
    return origin
  })
}

/** Comma- or blank-separated host names or addresses, without a port. */
function hostsSetting(env: NodeJS.ProcessEnv, name: string): string[] {
  const raw = env[name]?.trim() ?? ''
  if (raw === '') return []
  return raw.split(/[\s,]+/).filter(Boolean).map((item) => {
    const host = readHost(item)
    if (!host || host.port !== undefined) throw new Error(`${name}: "${item}" is not a host name or address such as quvexa.example or 192.168.1.20`)
    return host.name
  })
}

/** Comma- or blank-separated IP addresses, each optionally with a `/prefix` length. */
function addressesSetting(env: NodeJS.ProcessEnv, name: string): string[] {
  const items = (env[name] ?? '').split(/[\s,]+/).filter(Boolean)
  for (const item of items) {
    const [address, bits, extra] = item.split('/')
    const family = isIP(address)
    const max = family === 6 ? 128 : 32
    if (!family || extra !== undefined || (bits !== undefined && !(/^\d+$/.test(bits) && Number(bits) <= max))) {
      throw new Error(`${name}: "${item}" is not an address such as 127.0.0.1 or 10.0.0.0/8`)
    }
  }
  return items
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): SandboxSettings {
  return {
    demoPassword: env.SANDBOX_DEMO_PASSWORD || 'quvexa123',
    tokenTtlMs: numberSetting(env, 'SANDBOX_TOKEN_TTL_HOURS', 24 * 7) * 3600_000,
    smsCodeTtlMs: numberSetting(env, 'SANDBOX_SMS_TTL_SECONDS', 300) * 1000,
    smsIntervalMs: numberSetting(env, 'SANDBOX_SMS_INTERVAL_SECONDS', 60) * 1000,
    smsMaxAttempts: numberSetting(env, 'SANDBOX_SMS_MAX_ATTEMPTS', 5),
    scryptCost: numberSetting(env, 'SANDBOX_SCRYPT_COST', 16384),
    extraGoods: countSetting(env, 'SANDBOX_EXTRA_GOODS', 0, 100_000),
    loginMaxFailures: countSetting(env, 'SANDBOX_LOGIN_MAX_FAILURES', 10, 1_000_000, 1),
    loginLockMs: numberSetting(env, 'SANDBOX_LOGIN_LOCK_SECONDS', 900) * 1000,
    smsNumbersPerClient: countSetting(env, 'SANDBOX_SMS_NUMBERS_PER_CLIENT', 20, 1_000_000, 1),
    smsClientWindowMs: numberSetting(env, 'SANDBOX_SMS_CLIENT_WINDOW_SECONDS', 600) * 1000,
    allowedOrigins: originsSetting(env, 'SANDBOX_ALLOWED_ORIGINS'),
    allowedHosts: hostsSetting(env, 'SANDBOX_ALLOWED_HOSTS'),
    trustedProxy: addressesSetting(env, 'SANDBOX_TRUSTED_PROXY'),
    control: flagSetting(env, 'SANDBOX_CONTROL'),
    purgeIntervalMs: numberSetting(env, 'SANDBOX_PURGE_INTERVAL_SECONDS', 600) * 1000,
    stsTtlMs: numberSetting(env, 'SANDBOX_STS_TTL_SECONDS', 3600) * 1000,
    ossMaxBytes: numberSetting(env, 'SANDBOX_OSS_MAX_BYTES', 10 * 1024 * 1024),
    shareBase: (env.SANDBOX_SHARE_BASE ?? '').trim(),
    appDownloadUrl: (env.SANDBOX_APP_DOWNLOAD_URL ?? '').trim() || 'https://www.example.com/quvexa/quvexa-1.1.1.apk',
  }
}

/**
 * The client of a raw request (the channel's handshake, which never passes Fastify) by the same
 * rule as Fastify's `trustProxy`: from a trusted proxy, the nearest `X-Forwarded-For` entry that is
 * not itself a trusted proxy; from anyone else, the peer.
 */
export function clientAddressRule(trusted: string[]): (req: IncomingMessage) => string {
  const list = new BlockList()
  for (const item of trusted) {
    const [address, bits] = item.split('/')
    const family = isIP(address) === 6 ? 'ipv6' : 'ipv4'
    if (bits === undefined) list.addAddress(address, family)
    else list.addSubnet(address, Number(bits), family)
  }
  const isTrusted = (address: string) => {
    const plain = address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address
    const family = isIP(plain)
    return family !== 0 && list.check(plain, family === 6 ? 'ipv6' : 'ipv4')
  }
  return (req) => {
    const peer = req.socket.remoteAddress ?? ''
    if (trusted.length === 0 || !isTrusted(peer)) return peer
    const header = req.headers['x-forwarded-for']
    const hops = (Array.isArray(header) ? header.join(',') : header ?? '').split(',').map((hop) => hop.trim()).filter(Boolean)
    for (let i = hops.length - 1; i >= 0; i--) if (!isTrusted(hops[i])) return hops[i]
    return hops[0] ?? peer
  }
}
