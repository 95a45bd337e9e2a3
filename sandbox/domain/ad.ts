import type { Database } from 'better-sqlite3'
import type { AdPackage, AdVideo, UserAdPackage } from '@common/contract/ad.ts'
import { daysBetween, isoTime, shanghaiDay } from '../clock.ts'
import { fail } from '../http.ts'
import { yuan } from '@common/decimal.ts'
import { bookRecord, recordNumber } from './ledger.ts'
import { adTasksToday, type MemberRow } from './members.ts'

/**
 * Ad tasks and ad packages. The service alone decides what a watched clip is worth: a task is
 * credited only for a clip it served, once, after the clip has had time to play, and at most
 * six a (Shanghai) day. Packages turn ad points into daily performance points.
 */

export const DAILY_TASKS = 6
/** Ad points per credited task, in fen. */
export const TASK_REWARD_FEN = 500
/** A package stops producing at this many days' output. */
export const MAX_OUTPUT_DAYS = 600
/** Slack for the player's start-up: a task counts from the clip's length less this. */
const PLAY_SLACK_MS = 1000

export const MEDIA_PREFIX = '/media/ad/'

export const TASKS_DONE = '今日广告任务已完成,请明天再来'
export const NOT_WATCHED = '请先观看广告视频'
export const NOT_FINISHED = '广告尚未播放完毕,本次不计入任务'
export const NO_PACKAGE = '广告包不存在或已下架'
export const AD_SHORT = '广告积分余额不足'

interface ClipRow {
  id: number
  file: string
  duration_ms: number
}

interface ViewingRow {
  clip_id: number
  served_at: number
  open: 0 | 1
}

/** Serves the clip after the member's last one and opens a viewing for it (replacing any earlier). */
export function serveVideo(db: Database, memberId: number, now: number): AdVideo {
  const clips = db.prepare<[], ClipRow>('SELECT id, file, duration_ms FROM ad_clip ORDER BY id').all()
  if (clips.length === 0) fail('暂无广告视频')
  const last = db.prepare<[number], ViewingRow>('SELECT clip_id, served_at, open FROM ad_viewing WHERE member_id = ?').get(memberId)
  const at = last ? clips.findIndex((c) => c.id === last.clip_id) : -1
  const clip = clips[(at + 1) % clips.length]
  db.prepare(
    `INSERT INTO ad_viewing (member_id, clip_id, served_at, open) VALUES (@memberId, @clipId, @now, 1)
     ON CONFLICT (member_id) DO UPDATE SET clip_id = excluded.clip_id, served_at = excluded.served_at, open = 1`,
  ).run({ memberId, clipId: clip.id, now })
  return { id: clip.id, url: `${MEDIA_PREFIX}${clip.file}` }
}

/** Credits one task for the member's open viewing, or refuses without changing anything. */
export function creditTask(db: Database, memberId: number, now: number): void {
  const today = shanghaiDay(now)
  db.transaction(() => {
    const member = db.prepare<[number], MemberRow>('SELECT * FROM member WHERE id = ?').get(memberId)
    if (!member) fail(NOT_WATCHED)
    if (adTasksToday(member, now) >= DAILY_TASKS) fail(TASKS_DONE)
    const viewing = db
      .prepare<[number], ViewingRow & { duration_ms: number }>(
        'SELECT v.clip_id, v.served_at, v.open, c.duration_ms FROM ad_viewing v JOIN ad_clip c ON c.id = v.clip_id WHERE v.member_id = ? AND v.open = 1',
      )
      .get(memberId)
    if (!viewing) fail(NOT_WATCHED)
    if (now < viewing.served_at + viewing.duration_ms - PLAY_SLACK_MS) fail(NOT_FINISHED)

    // Guarded updates: a second call for the same viewing, or one past the quota, changes nothing.
    const closed = db
      .prepare('UPDATE ad_viewing SET open = 0 WHERE member_id = ? AND open = 1 AND served_at = ?')
      .run(memberId, viewing.served_at).changes
    if (closed !== 1) fail(NOT_WATCHED)
    const credited = db
      .prepare<[{ id: number; today: string; reward: number; quota: number }], { ad_fen: number }>(
        `UPDATE member
         SET ad_task_count = CASE WHEN ad_task_day = @today THEN ad_task_count + 1 ELSE 1 END,
             ad_task_day = @today,
             ad_fen = ad_fen + @reward
         WHERE id = @id AND (ad_task_day <> @today OR ad_task_count < @quota)
         RETURNING ad_fen`,
      )
      .get({ id: memberId, today, reward: TASK_REWARD_FEN, quota: DAILY_TASKS })
    if (!credited) fail(TASKS_DONE)
    bookRecord(db, {
      memberId,
      payer: 'ad',
      type: 'recharge',
      payWay: '',
      payType: 'ad_task',
      orderId: recordNumber('AD', now, memberId),
      amountUnits: TASK_REWARD_FEN,
      balanceUnits: credited.ad_fen,
      remarks: '广告任务奖励',
      from: 'SYSTEM',
    }, now)
  })()
}

// ---------------------------------------------------------------------------------------
// Packages

interface PackageRow {
  id: number
  price_fen: number
  produce_fen: number
  color: string
}

interface OwnedRow {
  id: number
  member_id: number
  package_id: number
  price_fen: number
  produce_fen: number
  color: string
  yield_fen: number
  credited_day: string
  created_at: number
}

const toPackage = (p: { id: number; price_fen: number; produce_fen: number; color: string }): AdPackage => ({
  id: p.id,
  price: yuan(p.price_fen),
  produce: p.produce_fen / 100,
  color: p.color,
})

export function packagesOnOffer(db: Database): AdPackage[] {
  return db
    .prepare<[], PackageRow>('SELECT id, price_fen, produce_fen, color FROM ad_package WHERE on_sale = 1 ORDER BY sort, id')
    .all()
    .map(toPackage)
}

export function ownedPackages(db: Database, memberId: number): UserAdPackage[] {
  return db
    .prepare<[number], OwnedRow>('SELECT * FROM member_ad_package WHERE member_id = ? ORDER BY created_at DESC, id DESC')
    .all(memberId)
    .map((o) => ({
      id: o.id,
      package: toPackage({ id: o.package_id, price_fen: o.price_fen, produce_fen: o.produce_fen, color: o.color }),
      yield: o.yield_fen / 100,
      createDate: isoTime(o.created_at),
    }))
}

/** Exchanges ad points for a package: debit, owned row and ledger row in one transaction. */
export function exchangePackage(db: Database, memberId: number, packageId: number, now: number): void {
  db.transaction(() => {
    const offer = db.prepare<[number], PackageRow>('SELECT id, price_fen, produce_fen, color FROM ad_package WHERE id = ? AND on_sale = 1').get(packageId)
    if (!offer) fail(NO_PACKAGE)
    const debited = db
      .prepare<[number, number, number], { ad_fen: number }>('UPDATE member SET ad_fen = ad_fen - ? WHERE id = ? AND ad_fen >= ? RETURNING ad_fen')
      .get(offer.price_fen, memberId, offer.price_fen)
    if (!debited) fail(AD_SHORT)
    db.prepare(
      `INSERT INTO member_ad_package (member_id, package_id, price_fen, produce_fen, color, yield_fen, credited_day, created_at)
       VALUES (?, ?, ?, ?, ?, 0, ?, ?)`,
    ).run(memberId, offer.id, offer.price_fen, offer.produce_fen, offer.color, shanghaiDay(now), now)
    bookRecord(db, {
      memberId,
      payer: 'ad',
      type: 'withdraw',
      payWay: '',
      payType: 'ad_package',
      orderId: recordNumber('AP', now, memberId),
      amountUnits: offer.price_fen,
      balanceUnits: debited.ad_fen,
      remarks: '兑换广告包',
    }, now)
  })()
}

/**
 * Credits one owned package `days` days of output (capped at its maximum) as performance points
 * with a ledger row. `creditedDay` moves the package's last credited day on (daily run), or is
 * null (extra days from the control API). The package row is updated only if it still holds what
 * was read, so two runs never credit the same days twice.
 */
function creditPackage(db: Database, owned: OwnedRow, days: number, creditedDay: string | null, now: number): void {
  const cap = MAX_OUTPUT_DAYS * owned.produce_fen
  const amount = Math.min(days * owned.produce_fen, cap - owned.yield_fen)
  const moved = db
    .prepare(
      `UPDATE member_ad_package SET yield_fen = yield_fen + @amount, credited_day = @day
       WHERE id = @id AND yield_fen = @yield AND credited_day = @was`,
    )
    .run({ id: owned.id, amount: Math.max(amount, 0), day: creditedDay ?? owned.credited_day, yield: owned.yield_fen, was: owned.credited_day })
  if (moved.changes !== 1 || amount <= 0) return
  const credited = db
    .prepare<[number, number], { performance_fen: number }>('UPDATE member SET performance_fen = performance_fen + ? WHERE id = ? RETURNING performance_fen')
    .get(amount, owned.member_id)
  if (!credited) return
  bookRecord(db, {
    memberId: owned.member_id,
    payer: 'performance',
    type: 'recharge',
    payWay: '',
    payType: 'ad_package',
    orderId: recordNumber('PF', now, owned.member_id),
    amountUnits: amount,
    balanceUnits: credited.performance_fen,
    remarks: '广告包产出',
    from: 'SYSTEM',
  }, now)
}

/** The daily run: every package gets `produce` per whole Shanghai day since it was last credited. */
export function creditPackagesDaily(db: Database, now: number): number {
  const today = shanghaiDay(now)
  return db.transaction(() => {
    const due = db.prepare<[string], OwnedRow>('SELECT * FROM member_ad_package WHERE credited_day < ?').all(today)
    for (const owned of due) creditPackage(db, owned, daysBetween(owned.credited_day, today), today, now)
    return due.length
  })()
}

/** Extra days of output for one member's packages at once (control API). */
export function creditPackagesFor(db: Database, memberId: number, days: number, now: number): void {
  db.transaction(() => {
    const owned = db.prepare<[number], OwnedRow>('SELECT * FROM member_ad_package WHERE member_id = ?').all(memberId)
    for (const o of owned) creditPackage(db, o, days, null, now)
  })()
}
