import type { Database } from 'better-sqlite3'
import type { SeedContext } from './seed.ts'
import { seedFoundation } from './seed.ts'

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
  name: string
  sql: string
  seed?: (db: Database, ctx: SeedContext) => void
}

const IDENTITIES = "'USER', 'SHEQUDIAN', 'GONGYINGLIAN', 'ZIGONGSI'"
const GOODS_PLATES = "'self_brand', 'self_management', 'shopping', 'vor', 'balance', 'seckill', 'special'"
const ORDER_STATUSES = "'待付款', '待发货', '待收货', '待评价', '已完成'"
const PAY_WAYS = "'wxpay', 'alipay', 'balance', 'vor', 'shopping', 'community'"
const MESSAGE_TYPES = "'system', 'transaction', 'logistics', 'discount'"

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
]
