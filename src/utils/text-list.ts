/** A JSON array of texts from an address's query, or null for anything else (a hand-made link must not break the page). */
export function parseTextList(value: unknown): string[] | null {
  if (typeof value !== 'string' || value === '') return null
  try {
    const parsed: unknown = JSON.parse(value)
    return Array.isArray(parsed) && parsed.every((k) => typeof k === 'string') ? parsed : null
  } catch {
    return null
  }
}
