/*
 * Holds the ordered list of schema steps from which migrate in index.ts builds or upgrades a
 * database. migrate reads user_version, starts at the entry with that array index, and for each
 * step runs the SQL, then the optional seed, then stores the new version. The first three steps
 * are written out here, with shared value lists spliced into the CHECKs of the first; the rest are
 * imported from their own modules. A step may rely on tables and rows of the steps before it: the
 * second step's seed needs the member, goods and orders created by the first.
 */
import type { Database } from 'better-sqlite3'
import type { SeedContext } from './seed.ts'
import { seedFoundation } from './seed.ts'
import { seedMall } from './catalogue.ts'
import { signInLimits } from './migrations/sign-in-limits.ts'
import { adMigration } from './migrations/ad.ts'
import { storeAndFranchise } from './migrations/store-franchise.ts'
import { walletMigration } from './migrations/wallet.ts'
import { identityMigration } from './migrations/identity.ts'
import { wechatMigration } from './migrations/wechat.ts'
import { messagesMigration } from './migrations/messages.ts'
import { abuseLimits } from './migrations/abuse-limits.ts'
import { idempotencyMigration } from './migrations/idempotency.ts'
import { rejectedRemarksMigration } from './migrations/rejected-remarks.ts'
import { adPackageColourMigration } from './migrations/ad-package-colour.ts'

/**
 * Schema history. Migration n brings a database from `PRAGMA user_version` n-1 to n, in one
 * transaction together with the seed rows it introduces. Never edit a migration that has
 * shipped: append a new one (a file database under .data/ keeps its data across runs).
 *
 * Conventions:
 * - amounts are whole minor units: `*_fen` (1/100 yuan, coupon or point), `*_e8` (1e-8 VOR);
 * - times are milliseconds since the epoch (`*_at`, `end_time`); the API sends them as ISO text;
 * - truth values are 0/1 with a CHECK.
 */
export interface Migration {
  /**
   * Says what the step brings. Progress is tracked by position in the list, so renaming a step
   * neither runs it again nor skips it.
   */
  name: string
  sql: string
  /**
   * Called after sql in the same transaction, so it can use the tables and columns just created,
   * and an exception undoes both. It has to do its work synchronously: migrate doesn't wait for a
   * promise, and writes after an await would fall outside the transaction. When an older file is
   * upgraded, the seed meets rows that may have changed since they were seeded, so it can't assume
   * they still hold their first values.
   */
  seed?: (db: Database, ctx: SeedContext) => void
}

/**
 * These lists are SQL text, quotes included, placed inside IN (...) when the module loads. A CHECK
 * is stored with its table, so adding a value here reaches new databases only; a file past the
 * first step keeps the old constraint until a further migration changes it. 'USER' has to stay in
 * this list because it is the column's default, and inserts that leave identity out would
 * otherwise fail.
 */
const IDENTITIES = "'USER', 'SHEQUDIAN', 'GONGYINGLIAN', 'ZIGONGSI'"
/**
 * Checked on goods.plate, which has no default, so an insert has to name one of these. The plate
 * column of goods_order carries no such CHECK, and a wrong value there is not caught by the
 * database.
 */
const GOODS_PLATES = "'self_brand', 'self_management', 'shopping', 'vor', 'balance', 'seckill', 'special'"
/**
 * An order's status has no default and must be given on insert. A lapsed payment is not among the
 * states: the second step adds closed_at for that, so code looking for orders still to be paid has
 * to look at that column besides the status. The seed tests expect the demo member to have orders
 * in all five states, so a new state here calls for a change there if it is seeded.
 */
const ORDER_STATUSES = "'待付款', '待发货', '待收货', '待评价', '已完成'"
/**
 * goods_order.pay_way may also be NULL, because a CHECK that evaluates to NULL passes; an order
 * can therefore be stored before a method is chosen. Other tables spell out their own lists:
 * payment_order takes only 'wxpay' and 'alipay', and ledger_record.payer wants 'VOR' in upper
 * case. SQLite compares text case-sensitively by default, so 'vor' from this list is refused as a
 * payer, and so is 'community'.
 */
const PAY_WAYS = "'wxpay', 'alipay', 'balance', 'vor', 'shopping', 'community'"
/**
 * 'system' is the default type of a message and has to remain in the list for inserts that don't
 * give a type.
 */
const MESSAGE_TYPES = "'system', 'transaction', 'logistics', 'discount'"

/**
 * The position is the version: a file at user_version 2 continues with index 2, the mall
 * catalogue, as version 3. A step inserted or moved below a file's version would never run on that
 * file, and the steps behind it would shift, so one of them could run twice. Foreign keys are on,
 * so deletes follow the REFERENCES clauses: removing a member takes their tokens, messages,
 * addresses and cart along, but is refused while an order points to them. Removing an address only
 * clears address_id on its orders, whose consignee fields keep their own text.
 */
export const migrations: Migration[] = [
  {
    name: 'members, sign-in, messages, goods and orders',
    sql: `
      CREATE TABLE member (
        id                 INTEGER PRIMARY KEY,
        phone              TEXT    NOT NULL UNIQUE,
        password_hash      TEXT    NOT NULL,
        share_id           TEXT    NOT NULL UNIQUE,
        referrer_id        INTEGER REFERENCES member(id),
        nickname           TEXT    NOT NULL DEFAULT '',
        avatar             TEXT    NOT NULL DEFAULT '',
        signature          TEXT    NOT NULL DEFAULT '',
        identity           TEXT    NOT NULL DEFAULT 'USER' CHECK (identity IN (${IDENTITIES})),
        level              INTEGER NOT NULL DEFAULT 0,
        birthday           TEXT    NOT NULL DEFAULT '',
        sex                TEXT    NOT NULL DEFAULT '',
        location           TEXT    NOT NULL DEFAULT '',
        industry           TEXT    NOT NULL DEFAULT '',
        openid             TEXT    NOT NULL DEFAULT '',
        unionid            TEXT    NOT NULL DEFAULT '',
        authentication     INTEGER NOT NULL DEFAULT 0 CHECK (authentication IN (0, 1)),
        balance_fen        INTEGER NOT NULL DEFAULT 0 CHECK (balance_fen >= 0),
        frozen_balance_fen INTEGER NOT NULL DEFAULT 0 CHECK (frozen_balance_fen >= 0),
        profit_fen         INTEGER NOT NULL DEFAULT 0 CHECK (profit_fen >= 0),
        ad_fen             INTEGER NOT NULL DEFAULT 0 CHECK (ad_fen >= 0),
        performance_fen    INTEGER NOT NULL DEFAULT 0 CHECK (performance_fen >= 0),
        vor_e8             INTEGER NOT NULL DEFAULT 0 CHECK (vor_e8 >= 0),
        shopping_fen       INTEGER NOT NULL DEFAULT 0 CHECK (shopping_fen >= 0),
        -- tasks done on ad_task_day (local date YYYY-MM-DD); another day means none yet
        ad_task_count      INTEGER NOT NULL DEFAULT 0 CHECK (ad_task_count >= 0),
        ad_task_day        TEXT    NOT NULL DEFAULT '',
        team_activity      INTEGER NOT NULL DEFAULT 0,
        sales_volume_fen   INTEGER NOT NULL DEFAULT 0 CHECK (sales_volume_fen >= 0),
        created_at         INTEGER NOT NULL,
        cancelled_at       INTEGER
      );
      CREATE INDEX member_referrer ON member (referrer_id);
      CREATE UNIQUE INDEX member_unionid ON member (unionid) WHERE unionid <> '';

      -- only the SHA-256 of a token is kept
      CREATE TABLE auth_token (
        token_key  TEXT    PRIMARY KEY,
        member_id  INTEGER NOT NULL REFERENCES member(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX auth_token_member ON auth_token (member_id);

      CREATE TABLE sms_code (
        id          INTEGER PRIMARY KEY,
        phone       TEXT    NOT NULL,
        action_type TEXT    NOT NULL,
        code        TEXT    NOT NULL,
        created_at  INTEGER NOT NULL,
        expires_at  INTEGER NOT NULL,
        attempts    INTEGER NOT NULL DEFAULT 0,
        used_at     INTEGER
      );
      CREATE INDEX sms_code_phone ON sms_code (phone, created_at);

      CREATE TABLE message (
        id         INTEGER PRIMARY KEY,
        member_id  INTEGER NOT NULL REFERENCES member(id) ON DELETE CASCADE,
        type       TEXT    NOT NULL DEFAULT 'system' CHECK (type IN (${MESSAGE_TYPES})),
        title      TEXT    NOT NULL,
        subtitle   TEXT    NOT NULL DEFAULT '',
        content    TEXT    NOT NULL DEFAULT '',
        -- in-app route the notice opens, with its query
        path       TEXT    NOT NULL DEFAULT '',
        is_read    INTEGER NOT NULL DEFAULT 0 CHECK (is_read IN (0, 1)),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX message_member ON message (member_id, is_read);

      CREATE TABLE store (
        id          INTEGER PRIMARY KEY,
        -- a member's own small store; NULL for the mall's stores
        owner_id    INTEGER REFERENCES member(id),
        name        TEXT    NOT NULL,
        logo        TEXT    NOT NULL DEFAULT '',
        level       INTEGER NOT NULL DEFAULT 0 CHECK (level BETWEEN 0 AND 5),
        sales_count INTEGER NOT NULL DEFAULT 0,
        created_at  INTEGER NOT NULL
      );

      -- "满{amount}减{deprice}"
      CREATE TABLE store_discount (
        id           INTEGER PRIMARY KEY,
        store_id     INTEGER NOT NULL REFERENCES store(id) ON DELETE CASCADE,
        amount_fen   INTEGER NOT NULL CHECK (amount_fen > 0),
        deprice_fen  INTEGER NOT NULL CHECK (deprice_fen > 0)
      );

      CREATE TABLE category (
        id        INTEGER PRIMARY KEY,
        parent_id INTEGER REFERENCES category(id),
        title     TEXT    NOT NULL,
        icon      TEXT    NOT NULL DEFAULT '',
        sort      INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE goods (
        id                 INTEGER PRIMARY KEY,
        store_id           INTEGER NOT NULL REFERENCES store(id),
        category_id        INTEGER REFERENCES category(id),
        title              TEXT    NOT NULL,
        subtitle           TEXT    NOT NULL DEFAULT '',
        post               TEXT    NOT NULL DEFAULT '',
        plate              TEXT    NOT NULL CHECK (plate IN (${GOODS_PLATES})),
        original_price_fen INTEGER NOT NULL DEFAULT 0,
        sales_count        INTEGER NOT NULL DEFAULT 0,
        stock              INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
        freight_fen        INTEGER NOT NULL DEFAULT 0,
        -- JSON arrays: accepted payWay keys, service promises, carousel and detail images,
        -- and the attribute table ("商品规格信息") as [{key, value}]
        payment            TEXT    NOT NULL DEFAULT '[]',
        tags               TEXT    NOT NULL DEFAULT '[]',
        goods_imgs         TEXT    NOT NULL DEFAULT '[]',
        detail_imgs        TEXT    NOT NULL DEFAULT '[]',
        specifications     TEXT    NOT NULL DEFAULT '[]',
        delivery_time      INTEGER NOT NULL DEFAULT 24,
        last_delivery_time INTEGER NOT NULL DEFAULT 48,
        on_sale            INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
        sort               INTEGER NOT NULL DEFAULT 0,
        created_at         INTEGER NOT NULL
      );
      CREATE INDEX goods_plate ON goods (plate, on_sale, sort);
      CREATE INDEX goods_store ON goods (store_id);

      -- sellable variants; exactly one default per goods
      CREATE TABLE goods_standard (
        id         INTEGER PRIMARY KEY,
        goods_id   INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        spec_key   TEXT    NOT NULL,
        price_fen  INTEGER NOT NULL CHECK (price_fen >= 0),
        is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
        sort       INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX goods_standard_goods ON goods_standard (goods_id);
      CREATE UNIQUE INDEX goods_standard_default ON goods_standard (goods_id) WHERE is_default = 1;

      -- "买{count}件{deprice}折": deprice_pct 80 is 8折, 85 is 8.5折
      CREATE TABLE goods_discount (
        id          INTEGER PRIMARY KEY,
        goods_id    INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        count       INTEGER NOT NULL CHECK (count > 0),
        deprice_pct INTEGER NOT NULL CHECK (deprice_pct BETWEEN 1 AND 100)
      );

      -- one goods line per order; title, picture, variant and price are copied at purchase
      CREATE TABLE goods_order (
        id                INTEGER PRIMARY KEY,
        order_id          TEXT    NOT NULL UNIQUE,
        member_id         INTEGER NOT NULL REFERENCES member(id),
        store_id          INTEGER NOT NULL REFERENCES store(id),
        goods_id          INTEGER NOT NULL REFERENCES goods(id),
        standard_id       INTEGER REFERENCES goods_standard(id),
        plate             TEXT    NOT NULL DEFAULT '',
        pay_way           TEXT    CHECK (pay_way IN (${PAY_WAYS})),
        title             TEXT    NOT NULL,
        post              TEXT    NOT NULL DEFAULT '',
        spec_key          TEXT    NOT NULL DEFAULT '',
        unit_price_fen    INTEGER NOT NULL,
        count             INTEGER NOT NULL CHECK (count > 0),
        freight_fen       INTEGER NOT NULL DEFAULT 0,
        -- total in yuan, freight included
        amount_fen        INTEGER NOT NULL,
        -- what the member paid it with, in the method's own unit (coupons, VOR, points)
        paid_units        INTEGER,
        discount_tag      TEXT    CHECK (discount_tag IN ('g', 's')),
        discount_id       INTEGER,
        consignee_name    TEXT    NOT NULL DEFAULT '',
        consignee_phone   TEXT    NOT NULL DEFAULT '',
        consignee_address TEXT    NOT NULL DEFAULT '',
        status            TEXT    NOT NULL CHECK (status IN (${ORDER_STATUSES})),
        created_at        INTEGER NOT NULL,
        -- when an unpaid order lapses
        end_time          INTEGER NOT NULL,
        paid_at           INTEGER,
        shipped_at        INTEGER,
        received_at       INTEGER,
        evaluated_at      INTEGER
      );
      CREATE INDEX goods_order_member ON goods_order (member_id, status, created_at);
    `,
    seed: seedFoundation,
  },
  {
    name: 'address book, cart, collections, payments and ledger',
    sql: `
      CREATE TABLE address (
        id         INTEGER PRIMARY KEY,
        member_id  INTEGER NOT NULL REFERENCES member(id) ON DELETE CASCADE,
        name       TEXT    NOT NULL,
        phone      TEXT    NOT NULL,
        province   TEXT    NOT NULL,
        city       TEXT    NOT NULL,
        district   TEXT    NOT NULL,
        detail     TEXT    NOT NULL,
        is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX address_member ON address (member_id);
      -- at most one default per member; the endpoints keep it at exactly one
      CREATE UNIQUE INDEX address_default ON address (member_id) WHERE is_default = 1;

      CREATE TABLE cart_entry (
        id         INTEGER PRIMARY KEY,
        member_id  INTEGER NOT NULL REFERENCES member(id) ON DELETE CASCADE,
        goods_id   INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        store_id   INTEGER NOT NULL REFERENCES store(id) ON DELETE CASCADE,
        count      INTEGER NOT NULL DEFAULT 1 CHECK (count > 0),
        created_at INTEGER NOT NULL,
        UNIQUE (member_id, goods_id)
      );
      CREATE INDEX cart_entry_store ON cart_entry (member_id, store_id);

      CREATE TABLE goods_collection (
        member_id  INTEGER NOT NULL REFERENCES member(id) ON DELETE CASCADE,
        goods_id   INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (member_id, goods_id)
      );

      -- what an order was placed with, and whether its payment lapsed (stock given back)
      ALTER TABLE goods_order ADD COLUMN address_id INTEGER REFERENCES address(id) ON DELETE SET NULL;
      ALTER TABLE goods_order ADD COLUMN community_goods_id INTEGER;
      -- digest of member + purchase request: the same purchase sent again at once is refused
      ALTER TABLE goods_order ADD COLUMN request_key TEXT;
      ALTER TABLE goods_order ADD COLUMN closed_at INTEGER;
      CREATE INDEX goods_order_request ON goods_order (member_id, request_key, created_at);

      -- a payment handed to WeChat Pay or Alipay, waiting for the app's outcome
      CREATE TABLE payment_order (
        id              INTEGER PRIMARY KEY,
        payment_no      TEXT    NOT NULL UNIQUE,
        member_id       INTEGER NOT NULL REFERENCES member(id),
        pay_way         TEXT    NOT NULL CHECK (pay_way IN ('wxpay', 'alipay')),
        pay_type        TEXT    NOT NULL CHECK (pay_type IN ('buy_goods', 'recharge')),
        goods_order_id  INTEGER REFERENCES goods_order(id),
        amount_fen      INTEGER NOT NULL CHECK (amount_fen > 0),
        subject         TEXT    NOT NULL DEFAULT '',
        status          TEXT    NOT NULL CHECK (status IN ('pending', 'paid', 'closed')),
        failed_attempts INTEGER NOT NULL DEFAULT 0,
        created_at      INTEGER NOT NULL,
        expires_at      INTEGER NOT NULL,
        paid_at         INTEGER,
        closed_at       INTEGER
      );
      CREATE INDEX payment_order_pending ON payment_order (status, expires_at);
      CREATE INDEX payment_order_goods_order ON payment_order (goods_order_id);

      -- every movement of a member's money: payer is the balance moved ("VOR" upper case, as the
      -- ledger pages ask for it), or the payment app the money went through
      CREATE TABLE ledger_record (
        id                 INTEGER PRIMARY KEY,
        member_id          INTEGER NOT NULL REFERENCES member(id) ON DELETE CASCADE,
        payer              TEXT    NOT NULL CHECK (payer IN ('balance', 'profit', 'shopping', 'ad', 'performance', 'VOR', 'wxpay', 'alipay')),
        type               TEXT    NOT NULL CHECK (type IN ('recharge', 'withdraw', 'transfer')),
        pay_way            TEXT    NOT NULL DEFAULT '',
        pay_type           TEXT    NOT NULL DEFAULT '',
        -- 1 completed, 0 under review
        status             INTEGER NOT NULL DEFAULT 1 CHECK (status IN (0, 1)),
        remarks            TEXT    NOT NULL DEFAULT '',
        order_id           TEXT    NOT NULL,
        channel            TEXT    NOT NULL DEFAULT '',
        -- in the payer's unit: fen, or 1e-8 for VOR; without sign
        amount_units       INTEGER NOT NULL CHECK (amount_units >= 0),
        -- the balance after the booking; NULL when the money went through a payment app
        balance_units      INTEGER,
        service_charge_fen INTEGER NOT NULL DEFAULT 0,
        from_kind          TEXT    NOT NULL DEFAULT 'USER' CHECK (from_kind IN ('USER', 'ADMIN', 'SYSTEM')),
        created_at         INTEGER NOT NULL,
        updated_at         INTEGER NOT NULL,
        deleted_at         INTEGER
      );
      CREATE INDEX ledger_record_member ON ledger_record (member_id, payer, created_at);
    `,
    // Fills the tables of this step for the demo member, in an order the foreign keys require:
    // addresses first, then the orders that point to one. The cart rows are built with INSERT ...
    // SELECT so that store_id comes from the goods row itself and can't disagree with it; the
    // price of this is that a goods id that doesn't exist adds no row and raises no error. The
    // hours given there are ages: goods 3 went in 6 hours before now, goods 2 only 1 hour, which
    // makes goods 2 the newest entry.
    seed: (db, { now }) => {
      // The member created by the first step's seed. Without that row, the first address insert
      // would break its foreign key and the whole step would be rolled back.
      const member = 1024
      // better-sqlite3 compiles a statement when it is prepared, so the table has to exist at this
      // point; it does, because the step's SQL runs before its seed. The eleven placeholders are
      // filled by position.
      const address = db.prepare(`
        INSERT INTO address (id, member_id, name, phone, province, city, district, detail, is_default, created_at, updated_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      // Each tuple holds the id, six texts from name to detail, the default flag and the age in
      // days. The explicit type keeps the last two as numbers; inferred as a plain array, each
      // element would be string or number and the age couldn't be multiplied. Just one row may
      // have the flag 1, since the unique index address_default refuses a second default for the
      // same member. The ids are fixed because the order update below refers to address 1.
      const addresses: [number, string, string, string, string, string, string, number, number][] = [
        // The default is where the seeded orders were sent.
        [1, '张三', '13800138000', '浙江省', '杭州市', '西湖区', '文三路 100号', 1, 150],
        [2, '李梅', '13916882045', '上海市', '上海市', '浦东新区', '世纪大道 1198号 世纪汇广场 2座 1806室', 0, 60],
        [3, '王建国', '15057163318', '广东省', '深圳市', '南山区', '科技园南区 高新南七道 18号', 0, 12],
      ]
      for (const [id, name, phone, province, city, district, detail, isDefault, daysAgo] of addresses) {
        // Ages count back from the seed's clock rather than the system's, so the same context
        // gives the same rows. An age of 12 days is 12 * 86,400,000 = 1,036,800,000 ms before now.
        const at = now - daysAgo * 86_400_000
        // The time is passed twice, for created_at and updated_at: a seeded address counts as
        // never edited.
        address.run(id, member, name, phone, province, city, district, detail, isDefault, at, at)
      }
      // The orders were seeded before address_id existed, and ALTER TABLE left it NULL on them.
      // Address 1 has to be inserted by now, or the foreign key would refuse the update. The
      // statement covers all orders the member has at this moment, including those placed in an
      // older file before it was upgraded.
      db.prepare('UPDATE goods_order SET address_id = 1 WHERE member_id = ?').run(member)

      // Cart entries in three stores; the cart lists each store's newest first.
      const cart = db.prepare('INSERT INTO cart_entry (member_id, goods_id, store_id, count, created_at) SELECT ?, id, store_id, 1, ? FROM goods WHERE id = ?')
      ;[
        [3, 6],
        [6, 5],
        [1, 3],
        [2, 1],
      ].forEach(([goods, hoursAgo]) => cart.run(member, now - hoursAgo * 3_600_000, goods))
      // Unlike the cart insert, this one gives the goods id as a plain value, so a missing goods 4
      // fails on the foreign key and rolls the step back instead of being passed over. The primary
      // key on member and goods allows one such row per pair.
      db.prepare('INSERT INTO goods_collection (member_id, goods_id, created_at) VALUES (?, ?, ?)').run(member, 4, now - 2 * 86_400_000)
    },
  },
  {
    name: 'mall catalogue: carousel, notices, reviews, exchange rates, community offers',
    sql: `
      CREATE TABLE carousel (
        id       INTEGER PRIMARY KEY,
        title    TEXT    NOT NULL DEFAULT '',
        image    TEXT    NOT NULL,
        -- an in-app route with its query, an outside address (the app opens none), or '' for none
        jump_url TEXT    NOT NULL DEFAULT '',
        sort     INTEGER NOT NULL DEFAULT 0,
        shown    INTEGER NOT NULL DEFAULT 1 CHECK (shown IN (0, 1))
      );

      -- the newest notice is the one the home tab scrolls
      CREATE TABLE notice (
        id         INTEGER PRIMARY KEY,
        content    TEXT    NOT NULL,
        created_at INTEGER NOT NULL
      );

      -- units of the currency per yuan, exact decimal text ("0.1256")
      CREATE TABLE exchange_rate (
        currency TEXT PRIMARY KEY CHECK (currency IN ('vor', 'shopping')),
        rate     TEXT NOT NULL
      );

      CREATE TABLE goods_review (
        id            INTEGER PRIMARY KEY,
        goods_id      INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        member_id     INTEGER NOT NULL REFERENCES member(id),
        -- the order line reviewed; NULL for reviews that came without one
        order_id      INTEGER REFERENCES goods_order(id),
        content       TEXT    NOT NULL,
        imgs          TEXT    NOT NULL DEFAULT '[]',
        goods_star    INTEGER NOT NULL CHECK (goods_star BETWEEN 1 AND 5),
        logistic_star INTEGER NOT NULL CHECK (logistic_star BETWEEN 1 AND 5),
        service_star  INTEGER NOT NULL CHECK (service_star BETWEEN 1 AND 5),
        created_at    INTEGER NOT NULL
      );
      CREATE INDEX goods_review_goods ON goods_review (goods_id, created_at);

      -- goods a member holds in their own store: 'sale' not offered, 'insale' offered on the
      -- community-promotion list, 'soldout' offered and all sold
      CREATE TABLE community_goods (
        id          INTEGER PRIMARY KEY,
        member_id   INTEGER NOT NULL REFERENCES member(id),
        goods_id    INTEGER NOT NULL REFERENCES goods(id),
        standard_id INTEGER NOT NULL REFERENCES goods_standard(id),
        -- unit price of the offer
        price_fen   INTEGER NOT NULL CHECK (price_fen >= 0),
        -- units of the entry: for 'sale' the most that may be offered, otherwise the units put up
        count       INTEGER NOT NULL CHECK (count >= 0),
        -- units still offered; purchases take from it
        sale_count  INTEGER NOT NULL DEFAULT 0 CHECK (sale_count >= 0),
        status      TEXT    NOT NULL CHECK (status IN ('sale', 'insale', 'soldout')),
        created_at  INTEGER NOT NULL,
        updated_at  INTEGER NOT NULL
      );
      CREATE INDEX community_goods_list ON community_goods (status, updated_at);
      CREATE INDEX community_goods_member ON community_goods (member_id, status);
    `,
    seed: seedMall,
  },
  adMigration,
  storeAndFranchise,
  signInLimits,
  walletMigration,
  identityMigration,
  wechatMigration,
  messagesMigration,
  abuseLimits,
  idempotencyMigration,
  rejectedRemarksMigration,
  adPackageColourMigration,
]
