/*
 * Stores notices for members and shapes them for the client. addMessage writes an unread row and
 * answers it as stored, which is the form toMessageRecord takes; unreadMessages counts rows by the
 * same is_read flag.
 */
import type { Database } from 'better-sqlite3'
import { isoTime } from '../clock.ts'

export const MESSAGE_TYPES = ['system', 'transaction', 'logistics', 'discount'] as const
export type MessageType = (typeof MESSAGE_TYPES)[number]

export interface MessageDbRow {
  id: number
  member_id: number
  type: MessageType
  title: string
  subtitle: string
  content: string
  path: string
  is_read: 0 | 1
  created_at: number
}

export function unreadMessages(db: Database, memberId: number): number {
  return db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM message WHERE member_id = ? AND is_read = 0').get(memberId)!.n
}

/** Summary line of a rich-text notice: its text without markup, on one line. */
export function plainSummary(html: string, max = 60): string {
  // Tags become spaces before whitespace is collapsed, so two adjoining paragraphs A and B give "A
  // B", not "AB". Entities other than the non-breaking space stay as written.
  const plain = html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim()
  return plain.length > max ? plain.slice(0, max) : plain
}

export function addMessage(
  db: Database,
  m: { memberId: number; type?: MessageType; title: string; content: string; subtitle?: string; path?: string },
  now: number,
): MessageDbRow {
  // A missing subtitle is made from the content, but an empty one is kept, as ?? replaces only
  // null and undefined.
  return db
    .prepare<unknown[], MessageDbRow>(
      `INSERT INTO message (member_id, type, title, subtitle, content, path, is_read, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 0, ?) RETURNING *`,
    )
    .get(m.memberId, m.type ?? 'system', m.title, m.subtitle ?? plainSummary(m.content), m.content, m.path ?? '', now)!
}

/** A notice as the message centre lists it. */
export function toMessageRecord(row: MessageDbRow) {
  return {
    id: row.id,
    type: row.type,
    title: row.title,
    subtitle: row.subtitle,
    content: row.content,
    createDate: isoTime(row.created_at),
    isRead: row.is_read === 1,
    path: row.path,
  }
}
