import { seedFirstSlice } from '../seed'
import type { Migration } from './index'

// Money columns hold integer cents (5990 = "59.90"); times are "YYYY-MM-DD HH:mm:ss" texts except
// session instants (ms since the epoch); flags are the short texts the app compares ("0", "1").
export const foundation: Migration[] = [
  {
    name: 'settings, users, sessions, shops, goods, cart',
    sql: `
      CREATE TABLE settings (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        nick_name TEXT NOT NULL,
        headimg_url TEXT NOT NULL DEFAULT '',
        user_code TEXT NOT NULL UNIQUE,
        promoter_status TEXT NOT NULL DEFAULT '0',
        points_current INTEGER NOT NULL DEFAULT 0,
        create_time TEXT NOT NULL
      );
      CREATE TABLE sessions (
        token TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions (user_id);
      CREATE TABLE shops (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        img_url TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        province TEXT NOT NULL,
        city TEXT NOT NULL,
        area TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        latitude REAL,
        longitude REAL,
        detail TEXT NOT NULL DEFAULT '',
        enable TEXT NOT NULL DEFAULT '1',
        sort INTEGER NOT NULL DEFAULT 0,
        create_time TEXT NOT NULL
      );
      CREATE INDEX shops_city ON shops (city);
      CREATE TABLE goods_spu (
        id INTEGER PRIMARY KEY,
        shop_id INTEGER NOT NULL REFERENCES shops (id),
        name TEXT NOT NULL,
        sell_point TEXT NOT NULL DEFAULT '',
        pic_urls TEXT NOT NULL DEFAULT '',
        price_down INTEGER NOT NULL,
        price_up INTEGER NOT NULL,
        sale_num INTEGER NOT NULL DEFAULT 0,
        shelf TEXT NOT NULL DEFAULT '1',
        sort INTEGER NOT NULL DEFAULT 0,
        create_time TEXT NOT NULL,
        update_time TEXT NOT NULL
      );
      CREATE INDEX goods_spu_shop ON goods_spu (shop_id);
      CREATE TABLE goods_sku (
        id INTEGER PRIMARY KEY,
        spu_id INTEGER NOT NULL REFERENCES goods_spu (id) ON DELETE CASCADE,
        spec_info TEXT NOT NULL DEFAULT '',
        sales_price INTEGER NOT NULL CHECK (sales_price >= 0),
        original_price INTEGER NOT NULL CHECK (original_price >= 0),
        stock INTEGER NOT NULL CHECK (stock >= 0),
        enable TEXT NOT NULL DEFAULT '1',
        pic_url TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX goods_sku_spu ON goods_sku (spu_id);
      CREATE TABLE shopping_cart (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        shop_id INTEGER NOT NULL REFERENCES shops (id),
        spu_id INTEGER NOT NULL REFERENCES goods_spu (id) ON DELETE CASCADE,
        sku_id INTEGER REFERENCES goods_sku (id) ON DELETE SET NULL,
        quantity INTEGER NOT NULL CHECK (quantity > 0),
        add_price INTEGER NOT NULL,
        spu_name TEXT NOT NULL,
        spec_info TEXT NOT NULL DEFAULT '',
        pic_url TEXT NOT NULL DEFAULT '',
        share_user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
        create_time TEXT NOT NULL,
        update_time TEXT NOT NULL
      );
      CREATE INDEX shopping_cart_user ON shopping_cart (user_id);
    `,
    seed: seedFirstSlice,
  },
]
