/*
 * Creates the supplier and franchise application tables, then seeds suppliers, the demo member's
 * stock and one pending application. Stock rows take their variant and price from the goods
 * tables, which must therefore be filled beforehand. Times are set back from the migration's now,
 * in hours for stock and days for the application.
 */
import type { Migration } from '../migrations.ts'

const HOUR = 3_600_000
const DAY = 24 * HOUR

const DEMO = 1024

/** The demo member's store: goods held (not offered), and a second offer beside offer 4. */
const HELD: { goods: number; count: number; ago: number }[] = [
  { goods: 1, count: 5, ago: 1 },
  { goods: 2, count: 3, ago: 6 },
  { goods: 3, count: 8, ago: 26 },
  { goods: 8, count: 2, ago: 50 },
  { goods: 16, count: 4, ago: 75 },
  { goods: 24, count: 10, ago: 100 },
  { goods: 33, count: 6, ago: 130 },
]
const OFFERED = { goods: 5, count: 4, ago: 90 }

/**
 * Position matters: the supplier id is the index plus one, and the seeded application uses the
 * first name.
 */
const SUPPLIERS = ['Quvexa酱酒供应链（贵州）有限公司', 'Quvexa生鲜冷链供应链（山东）有限公司', 'Quvexa粮油供应链（黑龙江）有限公司', 'Quvexa日化家居供应链（广东）有限公司']

/**
 * The application stores the supplier's name as text with no foreign key, so renaming a supplier
 * leaves earlier applications as they were. The partial unique index counts approved rows as open
 * too, so a member with an approved application cannot insert another.
 */
export const storeAndFranchise: Migration = {
  name: 'store stock of the demo member, supply-chain companies and franchise applications',
  sql: `
    CREATE TABLE supplier (
      id   INTEGER PRIMARY KEY,
      name TEXT    NOT NULL UNIQUE
    );

    CREATE TABLE franchise_application (
      id            INTEGER PRIMARY KEY,
      member_id     INTEGER NOT NULL REFERENCES member(id),
      -- the company's name as the member chose it
      supplier_name TEXT    NOT NULL,
      province      TEXT    NOT NULL,
      city          TEXT    NOT NULL,
      district      TEXT    NOT NULL DEFAULT '',
      detail        TEXT    NOT NULL,
      is_agree      INTEGER NOT NULL CHECK (is_agree = 1),
      status        TEXT    NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
      created_at    INTEGER NOT NULL,
      updated_at    INTEGER NOT NULL
    );
    -- one open application per member, also when two arrive at once; a rejected one may be followed by another
    CREATE UNIQUE INDEX franchise_application_open ON franchise_application (member_id) WHERE status IN ('pending', 'approved');
  `,
  seed: (db, { now }) => {
    const insertSupplier = db.prepare('INSERT INTO supplier (id, name) VALUES (?, ?)')
    SUPPLIERS.forEach((name, i) => insertSupplier.run(i + 1, name))

    const variant = db.prepare<[number], { id: number; price_fen: number }>('SELECT id, price_fen FROM goods_standard WHERE goods_id = ? AND is_default = 1')
    const entry = db.prepare(`
      INSERT INTO community_goods (member_id, goods_id, standard_id, price_fen, count, sale_count, status, created_at, updated_at)
      VALUES (@member, @goods, @standard, @price, @count, @saleCount, @status, @created, @updated)`)
    // Books one stock row at the default variant's current price. An offered row puts its whole
    // count on sale, a held one none: goods 5 gets count 4, sale count 4 and status insale, while
    // goods 1 gets count 5, sale count 0 and status sale. The row is created seven days before its
    // last update, so goods 5 was updated 90 hours ago and created 258 hours ago.
    const add = (goods: number, count: number, ago: number, offered: boolean) => {
      // Goods without a default variant give undefined here, and reading v.id then throws and
      // stops the seed.
      const v = variant.get(goods)!
      entry.run({
        member: DEMO,
        goods,
        standard: v.id,
        price: v.price_fen,
        count,
        saleCount: offered ? count : 0,
        status: offered ? 'insale' : 'sale',
        created: now - ago * HOUR - 7 * DAY,
        updated: now - ago * HOUR,
      })
    }
    for (const h of HELD) add(h.goods, h.count, h.ago, false)
    add(OFFERED.goods, OFFERED.count, OFFERED.ago, true)

    // This pending row takes member 1027's one open place, so a further application by that member
    // is refused until this one is rejected.
    db.prepare(`
      INSERT INTO franchise_application (member_id, supplier_name, province, city, district, detail, is_agree, status, created_at, updated_at)
      VALUES (1027, ?, '贵州省', '遵义市', '仁怀市', '茅台镇 国酒大道 66号', 1, 'pending', ?, ?)`).run(SUPPLIERS[0], now - 3 * DAY, now - 3 * DAY)
  },
}
