/** The values of a column holding a JSON list; a malformed or non-list column reads as none. */
export function jsonList(text: string): unknown[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value : []
  } catch {
    return []
  }
}

/** The strings of a JSON list column (pictures, tags, pay methods), anything else passed over. */
export const jsonTexts = (text: string): string[] => jsonList(text).filter((v): v is string => typeof v === 'string')
