/*
 * Checks that web storage reads through to its backing store and turns to memory for refused
 * writes, using a Map-backed store passed to `createWebStorage`.
 */
import { describe, expect, it } from 'vitest'
import { createWebStorage } from './storage'

/** A localStorage stand-in that can be made to refuse writes. */
function backingStore(refuse = false): Storage & { map: Map<string, string> } {
  const map = new Map<string, string>()
  return {
    map,
    get length() {
      return map.size
    },
    key: (i: number) => [...map.keys()][i] ?? null,
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => {
      // Throws before the map changes, so a refused value can be read back only from the wrapper's
      // memory.
      if (refuse) throw new DOMException('quota', 'QuotaExceededError')
      map.set(k, v)
    },
    removeItem: (k: string) => void map.delete(k),
    clear: () => map.clear(),
  }
}

describe('web storage', () => {
  it('reads what localStorage holds: a key cleared outside the app (another tab signing out) is gone', () => {
    const backing = backingStore()
    const s = createWebStorage(backing)
    s.set('token', 'abc')
    expect(s.get('token')).toBe('abc')
    // Clears behind the wrapper's back: the successful `set` left no copy in memory, so the next
    // read finds nothing and gives an empty string.
    backing.clear()
    expect(s.get('token')).toBe('')
    backing.setItem('token', 'from another tab')
    expect(s.get('token')).toBe('from another tab')
  })

  it('keeps what the browser refuses (private mode, quota) in memory for the run, and clears it', () => {
    const s = createWebStorage(backingStore(true))
    s.set('token', 'abc')
    expect(s.get('token')).toBe('abc')
    s.clear()
    expect(s.get('token')).toBe('')
    expect(createWebStorage(undefined).get('x')).toBe('')
  })
})
