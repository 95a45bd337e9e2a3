/*
 * Seeds a fresh in-memory database once and checks the mall's catalogue with read-only queries,
 * mostly by selecting the rows that break a rule and expecting none. The second group needs no
 * database: it feeds small hand-made tables to `readGoodsTable` and checks the parsed goods or the
 * error.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from './index.ts'
import { readGoodsTable } from './catalogue.ts'

/**
 * A fixed `now` keeps the seeded times the same on each run.
 */
const db = openDatabase(':memory:', { now: Date.UTC(2025, 0, 15), demoPassword: 'quvexa123', scryptCost: 1024 })
afterAll(() => db.close())

/**
 * The row type is only a cast; nothing checks it against the columns selected.
 */
const all = <T>(sql: string) => db.prepare(sql).all() as T[]

describe('catalogue seed', () => {
  it('has at least 60 goods on sale, eight or more in every zone', () => {
    const zones = all<{ plate: string; n: number }>('SELECT plate, COUNT(*) AS n FROM goods WHERE on_sale = 1 GROUP BY plate')
    expect(zones.map((z) => z.plate).sort()).toEqual(['balance', 'seckill', 'self_brand', 'self_management', 'shopping', 'special', 'vor'])
    expect(zones.every((z) => z.n >= 8)).toBe(true)
    // Not implied by the check above: seven zones of eight make only 56.
    expect(zones.reduce((sum, z) => sum + z.n, 0)).toBeGreaterThanOrEqual(60)
  })

  it('gives every goods one to four variants with exactly one default', () => {
    // The LEFT JOIN keeps goods without variants. Their count is 0 and their sum NULL, so the
    // range test catches them, not the comparison with 1.
    const bad = all(`
      SELECT g.id, COUNT(s.id) AS variants, SUM(s.is_default) AS defaults
      FROM goods g LEFT JOIN goods_standard s ON s.goods_id = g.id
      GROUP BY g.id HAVING variants NOT BETWEEN 1 AND 4 OR defaults <> 1`)
    expect(bad).toEqual([])
  })

  it('lets every goods be paid, in its own zone’s unit where the zone has one', () => {
    const goods = all<{ id: number; plate: string; payment: string }>('SELECT id, plate, payment FROM goods')
    for (const g of goods) {
      const payment = JSON.parse(g.payment) as string[]
      expect(payment.length, `goods ${g.id}`).toBeGreaterThan(0)
      // Reads backwards on purpose: the full list must contain each method of this goods, so an
      // unknown method fails.
      expect(['wxpay', 'alipay', 'balance', 'vor', 'shopping'], `goods ${g.id}`).toEqual(expect.arrayContaining(payment))
      if (g.plate === 'vor' || g.plate === 'shopping') expect(payment, `goods ${g.id}`).toContain(g.plate)
    }
  })

  it('keeps the seeded orders pointing at their goods and variant at the price they were bought for', () => {
    // SQLite returns one row per broken reference, so an empty list means none.
    expect(db.pragma('foreign_key_check')).toEqual([])
    // Orders hold their own copies of the price and variant label; editing a seeded variant
    // without its orders shows up here.
    const mismatched = all(`
      SELECT o.id FROM goods_order o JOIN goods_standard s ON s.id = o.standard_id
      WHERE s.goods_id <> o.goods_id OR s.price_fen <> o.unit_price_fen OR s.spec_key <> o.spec_key`)
    expect(mismatched).toEqual([])
  })

  it('offers community goods at a variant of the goods offered', () => {
    // An offer marked `insale` must still have units left.
    const bad = all(`
      SELECT c.id FROM community_goods c JOIN goods_standard s ON s.id = c.standard_id
      WHERE s.goods_id <> c.goods_id OR s.price_fen <> c.price_fen OR (c.status = 'insale' AND c.sale_count = 0)`)
    expect(bad).toEqual([])
  })
})

describe('the goods table', () => {
  // Must equal the parser's column list exactly, tabs and order included.
  const HEADER = 'id\tstore\tcategory\tplate\ttitle\tsubtitle\toriginal\tsales\tstock\tfreight\tvariants\tdiscounts\tspecs\ton_sale'
  // Overriding a key by spread keeps its original position, so `Object.values` still returns the
  // cells in column order.
  const row = (cells: Partial<Record<string, string>> = {}) =>
    Object.values({ id: '90', store: '1', category: '2', plate: 'vor', title: '标题', subtitle: '副', original: '99.90', sales: '3', stock: '4', freight: '0.00', variants: '小=9.90;大=19.90*', discounts: '2:90', specs: '产地:中国', on_sale: '1', ...cells }).join('\t')

  it('reads amounts in yuan exactly into fen, the marked default, discounts and notes', () => {
    // The note line is skipped. Free freight and `on_sale` 1 leave their optional fields unset, so
    // neither appears in the expected goods.
    const [g] = readGoodsTable(`# a note\n${HEADER}\n${row()}\n`)
    expect(g).toEqual({ id: 90, store: 1, category: 2, plate: 'vor', title: '标题', subtitle: '副', original: 9990, sales: 3, stock: 4, variants: [['小', 990], ['大', 1990, true]], discounts: [[2, 90]], specs: '产地:中国' })
  })

  it.each([
    ['a price with three places', { original: '9.999' }, 'line 2: original "9.999"'],
    ['an unknown zone', { plate: 'gold' }, 'line 2: unknown zone "gold"'],
    ['a variant without a price', { variants: '小' }, 'line 2: variant "小"'],
    ['on_sale other than 0 or 1', { on_sale: 'yes' }, 'line 2: on_sale "yes"'],
  ])('stops the seed at %s, naming the line', (_what, cells, message) => {
    expect(() => readGoodsTable(`${HEADER}\n${row(cells)}`)).toThrow(message)
  })

  it('refuses a table whose columns are not the expected ones', () => {
    expect(() => readGoodsTable('id\ttitle\n1\tx')).toThrow('the header must be')
  })
})
