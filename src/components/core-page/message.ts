/** What the pushed-message popup shows, made safe from whatever the channel delivered. */
export interface PushView {
  title: string
  /** Service markup, not yet sanitised. */
  content: string
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** Null when there is nothing to show; a bare text counts as a title. */
export function readPush(payload: unknown): PushView | null {
  if (typeof payload === 'string') return payload.trim() ? { title: payload, content: '' } : null
  if (!isRecord(payload)) return null
  const view = { title: text(payload.title), content: typeof payload.content === 'string' ? payload.content : '' }
  return view.title.trim() || view.content.trim() ? view : null
}
