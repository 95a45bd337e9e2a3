import { STORAGE_KEYS } from '@/app/appConfig'
import type { KeyValueStorage } from '@/platform/storage'

/** The member's past keywords, oldest first, each once. Kept on the phone as a JSON array. */
export function readHistory(storage: Pick<KeyValueStorage, 'get'>): string[] {
  const raw = storage.get(STORAGE_KEYS.historySearch)
  if (!raw) return []
  try {
    const value: unknown = JSON.parse(raw)
    return Array.isArray(value) ? dedupe(value.filter((k): k is string => typeof k === 'string')) : []
  } catch {
    // A damaged value is treated as no history; the next search writes a sound one.
    return []
  }
}

function dedupe(list: string[]): string[] {
  return [...new Set(list)]
}

/** The history after searching `keyword`: appended, and a repeat keeps its first place. Exact comparison. */
export function withKeyword(history: readonly string[], keyword: string): string[] {
  return dedupe([...history, keyword])
}

/** Reads the stored history again (another page may have searched since), adds the keyword, stores it. */
export function rememberKeyword(storage: KeyValueStorage, keyword: string): string[] {
  const next = withKeyword(readHistory(storage), keyword)
  storage.set(STORAGE_KEYS.historySearch, JSON.stringify(next))
  return next
}

/** The keyword of a search box entry: spaces around it dropped; "" means there is nothing to search. */
export function searchKeyword(typed: unknown): string {
  return typeof typed === 'string' ? typed.trim() : ''
}
