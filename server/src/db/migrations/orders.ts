/*
 * Creates the address book, orders, order lines and accepted submissions, then adds a digest
 * column to submissions in a second migration. An order's user_address_id and a line's spu_id and
 * sku_id carry no foreign key, so removing an address or goods leaves the copied texts and prices
 * standing. The primary key of order_submission pairs the user with the key, so two users may send
 * the same key while one user cannot store it twice. The later body_digest column is nullable,
 * because rows written before it have no digest to fill in.
 */
import type Database from 'better-sqlite3'
import type { Migration } from './index'

// Orders keep a copy of what was bought and where it goes: later changes of goods, prices or the
// address book never rewrite an order.
export const orderMigrations: Migration[] = [
  {
    name: 'orders: addresses, orders, order items, submissions',
    sql: `
      CREATE TABLE user_address (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        user_name TEXT NOT NULL,
        tel_num TEXT NOT NULL,
        province_name TEXT NOT NULL DEFAULT '',
        city_name TEXT NOT NULL DEFAULT '',
        county_name TEXT NOT NULL DEFAULT '',
        detail_info TEXT NOT NULL DEFAULT '',
        house_number TEXT NOT NULL DEFAULT '',
        latitude REAL,
        longitude REAL,
        is_default TEXT NOT NULL DEFAULT '0' CHECK (is_default IN ('0', '1')),
        create_time TEXT NOT NULL,
        update_time TEXT NOT NULL
      );
      CREATE INDEX user_address_user ON user_address (user_id);
      -- At most one default address per user.
      CREATE UNIQUE INDEX user_address_default ON user_address (user_id) WHERE is_default = '1';

      -- status: '' waiting for payment, "1" paid (to ship), "2" shipped, "3" received, "4" completed,
      -- "5" cancelled. Money in cents: sales_price is goods plus freight before deductions.
      CREATE TABLE order_info (
        id INTEGER PRIMARY KEY,
        order_no TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        shop_id INTEGER NOT NULL REFERENCES shops (id),
        order_type TEXT NOT NULL DEFAULT '0',
        market_id INTEGER,
        relation_id INTEGER,
        payment_type TEXT NOT NULL DEFAULT '1',
        delivery_way TEXT NOT NULL CHECK (delivery_way IN ('1', '2', '3')),
        is_pay TEXT NOT NULL DEFAULT '0' CHECK (is_pay IN ('0', '1')),
        status TEXT NOT NULL DEFAULT '' CHECK (status IN ('', '1', '2', '3', '4', '5')),
        appraises_status TEXT NOT NULL DEFAULT '0',
        goods_price INTEGER NOT NULL CHECK (goods_price >= 0),
        freight_price INTEGER NOT NULL CHECK (freight_price >= 0),
        sales_price INTEGER NOT NULL CHECK (sales_price >= 0),
        payment_coupon_price INTEGER NOT NULL DEFAULT 0 CHECK (payment_coupon_price >= 0),
        payment_points_price INTEGER NOT NULL DEFAULT 0 CHECK (payment_points_price >= 0),
        payment_points INTEGER NOT NULL DEFAULT 0 CHECK (payment_points >= 0),
        payment_price INTEGER NOT NULL CHECK (payment_price >= 0),
        coupon_user_id INTEGER REFERENCES coupon_user (id),
        user_message TEXT NOT NULL DEFAULT '',
        user_address_id INTEGER,
        -- The address as it was at submission; empty for self-pickup.
        address_user_name TEXT NOT NULL DEFAULT '',
        address_tel_num TEXT NOT NULL DEFAULT '',
        address_text TEXT NOT NULL DEFAULT '',
        address_latitude REAL,
        address_longitude REAL,
        create_time TEXT NOT NULL,
        -- Unpaid orders are cancelled once this passes.
        pay_deadline TEXT NOT NULL,
        payment_time TEXT,
        delivery_time TEXT,
        receiver_time TEXT,
        cancel_time TEXT,
        logistics_company TEXT NOT NULL DEFAULT '',
        logistics_no TEXT NOT NULL DEFAULT '',
        deleted TEXT NOT NULL DEFAULT '0'
      );
      CREATE INDEX order_info_user ON order_info (user_id, status, create_time);
      CREATE INDEX order_info_unpaid ON order_info (is_pay, status, pay_deadline);

      -- status "0": no after-sale request.
      CREATE TABLE order_item (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES order_info (id) ON DELETE CASCADE,
        spu_id INTEGER NOT NULL,
        sku_id INTEGER,
        spu_name TEXT NOT NULL,
        pic_url TEXT NOT NULL DEFAULT '',
        spec_info TEXT NOT NULL DEFAULT '',
        sales_price INTEGER NOT NULL CHECK (sales_price >= 0),
        quantity INTEGER NOT NULL CHECK (quantity >= 1),
        freight_price INTEGER NOT NULL DEFAULT 0 CHECK (freight_price >= 0),
        payment_coupon_price INTEGER NOT NULL DEFAULT 0 CHECK (payment_coupon_price >= 0),
        payment_points_price INTEGER NOT NULL DEFAULT 0 CHECK (payment_points_price >= 0),
        payment_points INTEGER NOT NULL DEFAULT 0 CHECK (payment_points >= 0),
        payment_price INTEGER NOT NULL CHECK (payment_price >= 0),
        share_user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
        points_give_num INTEGER NOT NULL DEFAULT 0,
        status TEXT NOT NULL DEFAULT '0',
        create_time TEXT NOT NULL
      );
      CREATE INDEX order_item_order ON order_item (order_id);

      -- One row per accepted submission: a repeated idempotency key answers the same orders.
      CREATE TABLE order_submission (
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        idempotency_key TEXT NOT NULL,
        order_ids TEXT NOT NULL,
        create_time TEXT NOT NULL,
        PRIMARY KEY (user_id, idempotency_key)
      );
    `,
    seed: seedAddresses,
  },
  {
    // The digest of the submission a key was first used with: the same key with another body is refused.
    name: 'order submission body digest',
    sql: 'ALTER TABLE order_submission ADD COLUMN body_digest TEXT',
  },
]

/**
 * Fills the address book of the demo user with one default and one ordinary address. It runs
 * inside the first migration of the list, before later ones have changed the schema, so it may
 * name just the columns that exist at that point. Being a function declaration it is hoisted,
 * which lets the array above refer to it.
 */
function seedAddresses(db: Database.Database, options: { demoPhone: string }): void {
  // The cast includes undefined because get answers undefined when no row matches the phone.
  const demo = db.prepare('SELECT id FROM users WHERE phone = ?').get(options.demoPhone) as { id: number } | undefined
  // Without a demo account the tables stay empty and the migration still counts as applied, so the
  // addresses are not added later if that account appears.
  if (!demo) return
  // The eleven placeholders follow the column list from user_id to is_default, and both times are
  // fixed in the SQL. The id is left out, so SQLite assigns it.
  const insert = db.prepare(`
    INSERT INTO user_address (user_id, user_name, tel_num, province_name, city_name, county_name, detail_info,
      house_number, latitude, longitude, is_default, create_time, update_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '2026-01-05 10:00:00', '2026-01-05 10:00:00')`)
  // Latitude comes before longitude, as in the column list. The closing '1' makes this the default
  // address and puts the row into the partial unique index user_address_default.
  insert.run(demo.id, '张三', '13800138000', '上海市', '上海市', '黄浦区', '南京东路300号 恒基名人购物中心',
    '3号楼1201室', 31.2389, 121.4842, '1')
  // '0' keeps this row outside that partial index. A second '1' for the same user would break the
  // uniqueness rule, throw, and roll back the whole migration, tables included.
  insert.run(demo.id, '李四', '13900139000', '北京市', '北京市', '朝阳区', '建国路87号 华贸中心',
    '写字楼A座8层', 39.9087, 116.4734, '0')
}
