import { createHash, randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'

/**
 * Passwords reach us as the MD5 digest of what the member typed (lower-case hex). That digest
 * is as good as the password to anyone who holds it, so it is only ever stored as a salted
 * scrypt hash: "scrypt$N$r$p$<salt hex>$<hash hex>".
 */

const KEY_LENGTH = 32
const BLOCK_SIZE = 8
const PARALLEL = 1

function scryptAsync(secret: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(secret, salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

function options(cost: number): ScryptOptions {
  // maxmem must cover 128 * N * r bytes, which the default (32 MiB) does not beyond N = 2^15.
  return { N: cost, r: BLOCK_SIZE, p: PARALLEL, maxmem: 256 * cost * BLOCK_SIZE + 1024 * 1024 }
}

function encode(cost: number, salt: Buffer, key: Buffer): string {
  return ['scrypt', cost, BLOCK_SIZE, PARALLEL, salt.toString('hex'), key.toString('hex')].join('$')
}

export async function hashPassword(digest: string, cost: number): Promise<string> {
  const salt = randomBytes(16)
  return encode(cost, salt, await scryptAsync(digest, salt, options(cost)))
}

/** Synchronous form, for seeding inside a migration transaction. */
export function hashPasswordSync(digest: string, cost: number): string {
  const salt = randomBytes(16)
  return encode(cost, salt, scryptSync(digest, salt, KEY_LENGTH, options(cost)))
}

export async function verifyPassword(digest: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, saltHex, keyHex] = parts
  const expected = Buffer.from(keyHex, 'hex')
  const key = await scryptAsync(digest, Buffer.from(saltHex, 'hex'), {
    ...options(Number(n)),
    r: Number(r),
    p: Number(p),
  })
  return key.length === expected.length && timingSafeEqual(key, expected)
}

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex')
}

/** A new bearer token: 32 random bytes as hex. */
export function newToken(): string {
  return randomBytes(32).toString('hex')
}

/** Tokens are looked up by their SHA-256, so the table never holds a usable token. */
export function tokenKey(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** A six-digit code that never starts with 0 (the client reads codes as numbers). */
export function newSmsCode(): string {
  return String(randomInt(100000, 1000000))
}
