/*
 * Adds the tables and columns the wallet needs, then fills them for one member. The seed takes
 * each final balance from the member row and works backwards: seedLedger subtracts the sum of a
 * list's deltas to find the opening balance, then replays the list so that the last record shows
 * exactly what the member row holds. The lists here and the balances set in seed.ts therefore
 * depend on each other, and the member must exist before this seed runs. Bookings are written as
 * ledger rows only; the balances themselves are left as they are.
 */
import type { Database } from 'better-sqlite3'
import type { Migration } from '../migrations.ts'
import type { SeedContext } from '../seed.ts'
import { walletNumber } from '../../domain/wallet.ts'

/**
 * Wallet: bound bank cards, the fee rates of withdrawals and transfers, what a recharge payment
 * books, and the demo member's ledgers. Applications under review are ledger records with
 * status 0; the withdrawal's amount sits in `frozen_balance_fen` until it is reviewed.
 */

const DAY = 86_400_000
const HOUR = 3_600_000
/**
 * Same id as DEMO_MEMBER.id in seed.ts, written out again here, so the two must change together.
 */
const DEMO = 1024

/**
 * Order counts: seedWallet dates the cards by index, and the withdrawals below pick them by
 * position.
 */
export const DEMO_CARDS = [
  { bank: '中国工商银行', card: '6222021202001688275' },
  { bank: '招商银行', card: '6225880123456783' },
] as const

/**
 * Chooses the ledger and with it the unit: 'VOR' amounts are in the unit of vor_e8, the others in
 * fen. The payer is upper case although the matching payWay is 'vor'.
 */
type Payer = 'balance' | 'profit' | 'shopping' | 'ad' | 'performance' | 'VOR'

/** One seeded booking; `delta` is signed in the payer's unit, oldest first. */
interface Booking {
  type: 'recharge' | 'withdraw' | 'transfer'
  /**
   * The sign drives the running balance only. The record stores the absolute value, so -29900
   * becomes an amount of 29900 and the type tells the direction.
   */
  delta: number
  payWay?: string
  payType: string
  remarks?: string
  from?: 'USER' | 'ADMIN' | 'SYSTEM'
  /**
   * Gives status 0 and an update time equal to the creation time; other records get status 1 and
   * an update two hours later.
   */
  pending?: boolean
  /**
   * Card number a withdrawal goes to, taken from DEMO_CARDS so that it matches a bound card.
   */
  channel?: string
  /**
   * In fen, and part of the amount rather than added to it: the running balance moves by `delta`
   * alone.
   */
  fee?: number
}

const [ICBC, CMB] = [DEMO_CARDS[0].card, DEMO_CARDS[1].card]

/**
 * The deltas add up to 128050, the balance_fen that seed.ts stores, so this ledger opens at 0.
 * Withdrawal fees follow the 0.006 rate (10000 gives 60), and the last, pending withdrawal of
 * 20000 equals the member's frozen_balance_fen.
 */
const COUPONS: Booking[] = [
  { type: 'recharge', delta: 50000, payWay: 'wxpay', payType: 'recharge', remarks: '首次充值' },
  { type: 'withdraw', delta: -29900, payWay: 'balance', payType: 'buy_goods', remarks: '购买商品:茅乡酱香 53度 500ml' },
  { type: 'recharge', delta: 30000, payWay: 'alipay', payType: 'recharge' },
  { type: 'recharge', delta: 9500, payWay: 'system', payType: 'transfer', remarks: '利润转酒券', from: 'SYSTEM' },
  { type: 'withdraw', delta: -10000, payType: 'withdraw', channel: ICBC, fee: 60 },
  { type: 'recharge', delta: 15900, payWay: 'balance', payType: 'community_sale', remarks: '社区挂卖成交:云岭古树普洱', from: 'SYSTEM' },
  { type: 'recharge', delta: 100000, payWay: 'wxpay', payType: 'recharge', remarks: '备货资金' },
  { type: 'withdraw', delta: -16800, payWay: 'balance', payType: 'buy_goods', remarks: '购买商品:五常稻花香大米 5kg' },
  { type: 'withdraw', delta: -15000, payType: 'withdraw', channel: CMB, remarks: '提现到招商卡' },
  { type: 'recharge', delta: 15000, payWay: 'admin', payType: 'withdraw_refund', remarks: '审核未通过,已退回:持卡人信息与实名信息不符', from: 'ADMIN' },
  { type: 'recharge', delta: 20000, payWay: 'alipay', payType: 'recharge' },
  { type: 'withdraw', delta: -8800, payWay: 'balance', payType: 'buy_goods', remarks: '购买商品:洁家洗衣液 3kg' },
  { type: 'withdraw', delta: -20000, payType: 'withdraw', channel: ICBC, fee: 120 },
  { type: 'recharge', delta: 12800, payWay: 'balance', payType: 'community_sale', remarks: '社区挂卖成交:东北黑木耳', from: 'SYSTEM' },
  { type: 'recharge', delta: 5000, payWay: 'wxpay', payType: 'recharge' },
  { type: 'withdraw', delta: -26800, payWay: 'balance', payType: 'buy_goods', remarks: '购买商品:茅乡窖藏 52度 礼盒' },
  { type: 'recharge', delta: 4750, payWay: 'system', payType: 'transfer', remarks: '利润转酒券', from: 'SYSTEM' },
  { type: 'recharge', delta: 8800, payWay: 'admin', payType: 'compensation', remarks: '售后补偿', from: 'ADMIN' },
  { type: 'withdraw', delta: -5000, payType: 'withdraw', channel: CMB, fee: 30 },
  { type: 'recharge', delta: 30000, payWay: 'alipay', payType: 'recharge', remarks: '活动充值' },
  { type: 'withdraw', delta: -15900, payWay: 'balance', payType: 'buy_goods', remarks: '购买商品:华夏空气炸锅' },
  { type: 'recharge', delta: 2000, payWay: 'wxpay', payType: 'recharge' },
  { type: 'withdraw', delta: -9900, payWay: 'balance', payType: 'buy_goods', remarks: '购买商品:山野红茶 250g' },
  { type: 'recharge', delta: 5400, payWay: 'wxpay', payType: 'recharge' },
  { type: 'withdraw', delta: -3000, payWay: 'balance', payType: 'buy_goods', remarks: '购买商品:洁家牙膏套装' },
  { type: 'withdraw', delta: -20000, payType: 'withdraw', channel: ICBC, fee: 120, pending: true, remarks: '月度提现' },
]

/**
 * Sums to 35680, the seeded profit_fen. Transfers carry the 0.05 fee and the settled ones reappear
 * in COUPONS net of it: 10000 less 500 arrives there as 9500, and 5000 less 250 as 4750. The
 * pending one has no counterpart yet.
 */
const PROFIT: Booking[] = [
  { type: 'recharge', delta: 18000, payWay: 'system', payType: 'commission', remarks: '团队销售分润', from: 'SYSTEM' },
  { type: 'transfer', delta: -10000, payType: 'transfer', fee: 500 },
  { type: 'recharge', delta: 26680, payWay: 'system', payType: 'commission', remarks: '团队销售分润', from: 'SYSTEM' },
  { type: 'transfer', delta: -5000, payType: 'transfer', fee: 250 },
  { type: 'recharge', delta: 11000, payWay: 'system', payType: 'commission', remarks: '直推奖励', from: 'SYSTEM' },
  { type: 'transfer', delta: -5000, payType: 'transfer', fee: 250, pending: true, remarks: '转为酒券购物' },
]

const SHOPPING: Booking[] = [
  { type: 'recharge', delta: 200000, payWay: 'system', payType: 'register_gift', remarks: '注册赠送', from: 'SYSTEM' },
  { type: 'withdraw', delta: -36000, payWay: 'shopping', payType: 'buy_goods', remarks: '购买商品:黑土地小米 2.5kg' },
  { type: 'recharge', delta: 96000, payWay: 'system', payType: 'activity', remarks: '活动奖励', from: 'SYSTEM' },
]

const AD: Booking[] = [
  { type: 'recharge', delta: 60000, payWay: 'system', payType: 'ad_task', remarks: '观看广告奖励', from: 'SYSTEM' },
  { type: 'recharge', delta: 90000, payWay: 'system', payType: 'ad_task', remarks: '观看广告奖励', from: 'SYSTEM' },
  { type: 'withdraw', delta: -30000, payWay: 'ad', payType: 'ad_package', remarks: '兑换广告包' },
  { type: 'recharge', delta: 30000, payWay: 'system', payType: 'ad_task', remarks: '观看广告奖励', from: 'SYSTEM' },
]

const PERFORMANCE: Booking[] = [
  { type: 'recharge', delta: 30000, payWay: 'system', payType: 'performance', remarks: '月度绩效', from: 'SYSTEM' },
  { type: 'recharge', delta: 12000, payWay: 'system', payType: 'performance', remarks: '团队绩效', from: 'SYSTEM' },
  { type: 'recharge', delta: 10000, payWay: 'system', payType: 'performance', remarks: '月度绩效', from: 'SYSTEM' },
]

/**
 * Sums to 3625870000, the seeded vor_e8, so an edited delta shifts the opening balance away from
 * 0.
 */
const VOR: Booking[] = [
  { type: 'recharge', delta: 4_900_000_000, payWay: 'system', payType: 'vor_gift', remarks: 'VOR空投', from: 'SYSTEM' },
  { type: 'withdraw', delta: -1_374_130_000, payWay: 'vor', payType: 'buy_goods', remarks: '购买商品:云南小粒咖啡' },
  { type: 'recharge', delta: 100_000_000, payWay: 'system', payType: 'vor_gift', remarks: '签到奖励', from: 'SYSTEM' },
]

/**
 * Books `list` for the demo member so that the running balance ends at `final`, one record every
 * `spacing` hours back from now. A pending withdrawal has already left the available balance.
 */
function seedLedger(db: Database, now: number, payer: Payer, final: number, list: Booking[], spacingHours: number): void {
  const insert = db.prepare(
    `INSERT INTO ledger_record (member_id, payer, type, pay_way, pay_type, status, remarks, order_id, channel, amount_units,
                                balance_units, service_charge_fen, from_kind, created_at, updated_at)
     VALUES (@member, @payer, @type, @payWay, @payType, @status, @remarks, @orderId, @channel, @amount, @balance, @fee, @from, @at, @updated)`,
  )
  // Opening balance, found by undoing the whole list: 35680 - 35680 = 0 for profit.
  let running = final - list.reduce((sum, b) => sum + b.delta, 0)
  // Catches lists and member balances that have drifted apart. With a balance_fen of 100000 the
  // coupon ledger would open at -28050 and the seed stops here. Only the opening value is checked,
  // not the balances in between.
  if (running < 0) throw new Error(`seeded ${payer} ledger would start below zero`)
  list.forEach((b, i) => {
    // Added before the insert, because balance_units is the balance after the booking.
    running += b.delta
    // Oldest first, with 17 minutes more taken off per step so that the times of day vary. For the
    // 26 coupon bookings at 30 hours, the first lies 780 hours back and the last 37 hours 5
    // minutes. The spacing must stay above 17 minutes or the order would turn round.
    const at = now - (list.length - i) * spacingHours * HOUR - 17 * 60_000 * i
    // The order number needs the id before the row exists, so the next id is worked out here. It
    // has to be read again for each booking, since the previous insert raised the maximum.
    const id = Number(db.prepare('SELECT COALESCE(MAX(id), 0) + 1 FROM ledger_record').pluck().get())
    insert.run({
      member: DEMO,
      payer,
      type: b.type,
      payWay: b.payWay ?? '',
      payType: b.payType,
      status: b.pending ? 0 : 1,
      remarks: b.remarks ?? '',
      orderId: walletNumber(b.type, at, id),
      channel: b.channel ?? '',
      amount: Math.abs(b.delta),
      balance: running,
      fee: b.fee ?? 0,
      from: b.from ?? 'USER',
      at,
      updated: b.pending ? at : at + 2 * HOUR,
    })
  })
}

function seedWallet(db: Database, { now }: SeedContext): void {
  // seed.ts inserts this member with authentication 0; the bound cards and past withdrawals go
  // with 1.
  db.prepare('UPDATE member SET authentication = 1 WHERE id = ?').run(DEMO)
  const card = db.prepare('INSERT INTO bank_card (member_id, bank, card, holder, phone, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  // 60 and 40 days ago, both earlier than the oldest coupon booking at about 32 days.
  DEMO_CARDS.forEach((c, i) => card.run(DEMO, c.bank, c.card, '张三', '13800138000', now - (60 - i * 20) * DAY))

  // Read from the row instead of repeated as numbers, so the ledgers end at whatever the member
  // holds. A missing member gives undefined here and the first balance access throws.
  const m = db
    .prepare<[number], Record<string, number>>('SELECT balance_fen, profit_fen, shopping_fen, ad_fen, performance_fen, vor_e8 FROM member WHERE id = ?')
    .get(DEMO)!
  // The last argument is the spacing in hours. Each value exceeds the two hours added to
  // `updated`, so no settled record is updated in the future.
  seedLedger(db, now, 'balance', m.balance_fen, COUPONS, 30)
  seedLedger(db, now, 'profit', m.profit_fen, PROFIT, 70)
  seedLedger(db, now, 'shopping', m.shopping_fen, SHOPPING, 120)
  seedLedger(db, now, 'ad', m.ad_fen, AD, 48)
  seedLedger(db, now, 'performance', m.performance_fen, PERFORMANCE, 200)
  seedLedger(db, now, 'VOR', m.vor_e8, VOR, 150)
}

/**
 * The seed writes to bank_card, so the SQL has to run first. The added text columns are NOT NULL
 * and carry a default because SQLite demands one when a table may already hold rows; reverses_id
 * stays nullable, as SQLite requires of an added foreign key while enforcement is on.
 */
export const walletMigration: Migration = {
  name: 'wallet: bank cards, fee rates, recharges, ledgers',
  sql: `
    CREATE TABLE bank_card (
      id         INTEGER PRIMARY KEY,
      member_id  INTEGER NOT NULL REFERENCES member(id) ON DELETE CASCADE,
      -- the bank's name as the bank table writes it
      bank       TEXT    NOT NULL,
      -- a card belongs to one holder: bound once across all members
      card       TEXT    NOT NULL UNIQUE,
      holder     TEXT    NOT NULL,
      phone      TEXT    NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX bank_card_member ON bank_card (member_id, id);

    -- fraction of the amount, exact decimal text ("0.006")
    CREATE TABLE fee_rate (
      kind TEXT PRIMARY KEY CHECK (kind IN ('withdraw', 'transfer')),
      rate TEXT NOT NULL
    );
    INSERT INTO fee_rate (kind, rate) VALUES ('withdraw', '0.006'), ('transfer', '0.05');

    -- a recharge's transaction number and the member's remark, booked when it is paid
    ALTER TABLE payment_order ADD COLUMN order_no TEXT NOT NULL DEFAULT '';
    ALTER TABLE payment_order ADD COLUMN remarks TEXT NOT NULL DEFAULT '';

    -- the record a review's refund reverses
    ALTER TABLE ledger_record ADD COLUMN reverses_id INTEGER REFERENCES ledger_record(id);
    CREATE INDEX ledger_record_review ON ledger_record (member_id, status, type);
  `,
  seed: seedWallet,
}
