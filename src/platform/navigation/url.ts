/*
 * Converts between an address string and its path and query, with percent-encoding undone on the
 * way in and applied on the way out.
 */
import type { PageQuery } from './types'

function decode(text: string): string {
  try {
    // Pluses become spaces before decoding, so an encoded `%2B` still comes out as a plus.
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    // Values may arrive unencoded (`status=待发货`, `a=100%`); keep what cannot be decoded.
    return text
  }
}

/** Splits `/a/b?x=1&y=待发货` into its path and decoded query. */
export function parseUrl(url: string): { path: string; query: PageQuery } {
  // The fragment goes first, so a `?` inside it never starts a query.
  const hashAt = url.indexOf('#')
  const clean = hashAt >= 0 ? url.slice(0, hashAt) : url
  const q = clean.indexOf('?')
  const rawPath = q >= 0 ? clean.slice(0, q) : clean
  const query: PageQuery = {}
  if (q >= 0) {
    for (const part of clean.slice(q + 1).split('&')) {
      if (!part) continue
      const eq = part.indexOf('=')
      const key = decode(eq >= 0 ? part.slice(0, eq) : part)
      // Only the first `=` splits: `a=b=c` gives `b=c`. A repeated key keeps its last value.
      if (key) query[key] = eq >= 0 ? decode(part.slice(eq + 1)) : ''
    }
  }
  let path = rawPath.trim()
  if (!path.startsWith('/')) path = '/' + path
  // `/a/b//` becomes `/a/b`; a bare `/` is emptied, then restored.
  path = path.replace(/\/+$/, '') || '/'
  return { path, query }
}

export function buildUrl(path: string, query: PageQuery): string {
  const parts = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return parts.length ? `${path}?${parts.join('&')}` : path
}
