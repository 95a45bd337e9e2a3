import { dayNumber, isRealDate } from './idCard.ts'

/**
 * Profile fields as the phone offers them and the service accepts them. Lengths count
 * characters as the member sees them typed (code points: an emoji is one), the way the
 * phone's inputs cut.
 */

export const SEXES = ['男', '女', '保密'] as const
export const INDUSTRIES = ['学生', '文化/艺术', '影视/娱乐', '金融', '医疗/健康', 'IT', '其他'] as const

export const NICKNAME_MAX = 11
export const SIGNATURE_MAX = 40
export const REAL_NAME_MAX = 20

/** Earliest birthday offered: 1 January 1949, local time. */
export const BIRTHDAY_MIN = { year: 1949, month: 1, day: 1 } as const

export function charLength(text: string): number {
  return Array.from(text).length
}

/** A trimmed text of 1 to `max` characters. */
export function isFilledText(text: unknown, max: number): text is string {
  if (typeof text !== 'string') return false
  const n = charLength(text.trim())
  return n >= 1 && n <= max
}

/** "YYYY/MM/DD" of a local date. */
export function birthdayText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}/${pad(date.getMonth() + 1)}/${pad(date.getDate())}`
}

/** A real date "YYYY/MM/DD" from 1949/01/01 up to today. */
export function isBirthday(text: unknown, today: Date = new Date()): boolean {
  if (typeof text !== 'string') return false
  const m = /^(\d{4})\/(\d{2})\/(\d{2})$/.exec(text)
  if (!m) return false
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])]
  if (!isRealDate(year, month, day)) return false
  const n = year * 10000 + month * 100 + day
  const min = BIRTHDAY_MIN.year * 10000 + BIRTHDAY_MIN.month * 100 + BIRTHDAY_MIN.day
  return n >= min && n <= dayNumber(today)
}
