/**
 * Bytes from the platform's cryptographic random source. A module of its own, so that what needs
 * only random ids (the service calls' idempotency keys, loaded with the first page) does not bring
 * the digests along.
 */
export function randomBytes(length: number): Uint8Array {
  return globalThis.crypto.getRandomValues(new Uint8Array(length))
}
