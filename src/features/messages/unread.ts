import { toUnread } from '@/store/unread'

export { toUnread }

/**
 * The bell's unread count kept in step with the service while notices are opened: an opened
 * unread notice lowers it at once, and a refresh waits for the read marks still on their way so
 * that the service's figure it stores already counts them.
 */

export interface UnreadDeps {
  /** Marks one notice read at the service. */
  read(id: unknown): Promise<unknown>
  /** The service's unread count. */
  count(): Promise<unknown>
  get(): number
  set(count: number): void
}

export interface UnreadBook {
  /** A notice is opened: lowers the count when it was unread and sends its read mark. */
  open(notice: { id: unknown; isRead?: unknown }): void
  /** Takes the service's count once the read marks sent so far are settled. */
  refresh(): Promise<void>
}

export function createUnreadBook(deps: UnreadDeps): UnreadBook {
  const pending = new Set<Promise<unknown>>()

  function open(notice: { id: unknown; isRead?: unknown }): void {
    if (!notice.isRead) deps.set(Math.max(0, deps.get() - 1))
    // The request client reports a failure; the next refresh puts the count right.
    const sent = deps.read(notice.id).catch(() => undefined)
    pending.add(sent)
    void sent.finally(() => pending.delete(sent))
  }

  async function refresh(): Promise<void> {
    if (pending.size) await Promise.allSettled([...pending])
    let answer: unknown
    try {
      answer = await deps.count()
    } catch {
      return
    }
    const n = toUnread(answer)
    if (n !== null) deps.set(n)
  }

  return { open, refresh }
}
