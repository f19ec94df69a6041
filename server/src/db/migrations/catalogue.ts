import { seedCatalogue, seedMapPlaces } from '../catalogue-seed'
import type { Migration } from './index'

// Categories, shop categories, spec groups, freight templates, points and the goods fields that
// use them; the coupon tables the goods filter `couponUserId` reads; the map stand-in's places.
// Money in integer cents; amounts of a freight step (pieces, kg, m³) are REAL.
export const catalogueMigrations: Migration[] = [
  {
    name: 'catalogue: categories, spec groups, freight templates, points, coupons',
    sql: `
      CREATE TABLE goods_category (
        id INTEGER PRIMARY KEY,
        parent_id INTEGER NOT NULL DEFAULT 0,
        name TEXT NOT NULL,
        pic_url TEXT NOT NULL DEFAULT '',
        page TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0,
        enable TEXT NOT NULL DEFAULT '1',
        create_time TEXT NOT NULL,
        update_time TEXT NOT NULL
      );
      CREATE INDEX goods_category_parent ON goods_category (parent_id, sort);

      CREATE TABLE goods_category_shop (
        id INTEGER PRIMARY KEY,
        shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
        parent_id INTEGER NOT NULL DEFAULT 0,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0,
        enable TEXT NOT NULL DEFAULT '1',
        create_time TEXT NOT NULL
      );
      CREATE INDEX goods_category_shop_shop ON goods_category_shop (shop_id, parent_id);

      -- type "1" charged, "2" free shipping; charge_type "1" by pieces, "2" by weight (kg), "3" by volume (m³).
      CREATE TABLE freight_templat (
        id INTEGER PRIMARY KEY,
        shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        type TEXT NOT NULL CHECK (type IN ('1', '2')),
        charge_type TEXT NOT NULL CHECK (charge_type IN ('1', '2', '3')),
        first_num REAL NOT NULL CHECK (first_num > 0),
        first_freight INTEGER NOT NULL CHECK (first_freight >= 0),
        continue_num REAL NOT NULL CHECK (continue_num > 0),
        continue_freight INTEGER NOT NULL CHECK (continue_freight >= 0),
        sort INTEGER NOT NULL DEFAULT 0,
        create_time TEXT NOT NULL
      );

      -- One row: the least shop amount (cents) from which points may be used.
      CREATE TABLE points_config (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        premise_amount INTEGER NOT NULL DEFAULT 0 CHECK (premise_amount >= 0),
        enable TEXT NOT NULL DEFAULT '1',
        update_time TEXT NOT NULL
      );

      ALTER TABLE goods_spu ADD COLUMN category_first INTEGER REFERENCES goods_category (id);
      ALTER TABLE goods_spu ADD COLUMN category_second INTEGER REFERENCES goods_category (id);
      ALTER TABLE goods_spu ADD COLUMN category_shop_first INTEGER REFERENCES goods_category_shop (id);
      ALTER TABLE goods_spu ADD COLUMN category_shop_second INTEGER REFERENCES goods_category_shop (id);
      ALTER TABLE goods_spu ADD COLUMN freight_templat_id INTEGER REFERENCES freight_templat (id);
      ALTER TABLE goods_spu ADD COLUMN spec_type TEXT NOT NULL DEFAULT '0';
      ALTER TABLE goods_spu ADD COLUMN delivery_place TEXT NOT NULL DEFAULT '';
      ALTER TABLE goods_spu ADD COLUMN description TEXT NOT NULL DEFAULT '';
      ALTER TABLE goods_spu ADD COLUMN share_status TEXT NOT NULL DEFAULT '0';
      ALTER TABLE goods_spu ADD COLUMN share_price INTEGER NOT NULL DEFAULT 0 CHECK (share_price >= 0);
      ALTER TABLE goods_spu ADD COLUMN points_give_switch TEXT NOT NULL DEFAULT '0';
      ALTER TABLE goods_spu ADD COLUMN points_give_num INTEGER NOT NULL DEFAULT 0 CHECK (points_give_num >= 0);
      ALTER TABLE goods_spu ADD COLUMN points_deduct_switch TEXT NOT NULL DEFAULT '0';
      -- Highest share of the price, in percent, that points may pay; value of one point in cents.
      ALTER TABLE goods_spu ADD COLUMN points_deduct_scale INTEGER NOT NULL DEFAULT 0
        CHECK (points_deduct_scale BETWEEN 0 AND 100);
      ALTER TABLE goods_spu ADD COLUMN points_deduct_amount INTEGER NOT NULL DEFAULT 0 CHECK (points_deduct_amount >= 0);
      CREATE INDEX goods_spu_category_second ON goods_spu (category_second);
      CREATE INDEX goods_spu_category_first ON goods_spu (category_first);

      -- Per piece, in the freight template's units.
      ALTER TABLE goods_sku ADD COLUMN weight REAL NOT NULL DEFAULT 0 CHECK (weight >= 0);
      ALTER TABLE goods_sku ADD COLUMN volume REAL NOT NULL DEFAULT 0 CHECK (volume >= 0);

      CREATE TABLE goods_spec (
        id INTEGER PRIMARY KEY,
        spu_id INTEGER NOT NULL REFERENCES goods_spu (id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX goods_spec_spu ON goods_spec (spu_id, sort);
      CREATE TABLE goods_spec_value (
        id INTEGER PRIMARY KEY,
        spec_id INTEGER NOT NULL REFERENCES goods_spec (id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX goods_spec_value_spec ON goods_spec_value (spec_id, sort);
      -- The SKU's value in each spec group, in the order of the groups.
      CREATE TABLE goods_sku_spec_value (
        sku_id INTEGER NOT NULL REFERENCES goods_sku (id) ON DELETE CASCADE,
        spec_value_id INTEGER NOT NULL REFERENCES goods_spec_value (id) ON DELETE CASCADE,
        sort INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (sku_id, spec_value_id)
      );

      -- type "1" fixed reduction (reduce_amount, cents), "2" discount (tenths: 8.5 pays 85 %);
      -- suit_type "1" every goods of the shop, "2" the one goods spu_id.
      CREATE TABLE coupon_info (
        id INTEGER PRIMARY KEY,
        shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        type TEXT NOT NULL CHECK (type IN ('1', '2')),
        reduce_amount INTEGER NOT NULL DEFAULT 0 CHECK (reduce_amount >= 0),
        discount REAL NOT NULL DEFAULT 10 CHECK (discount > 0 AND discount <= 10),
        premise_amount INTEGER NOT NULL DEFAULT 0 CHECK (premise_amount >= 0),
        suit_type TEXT NOT NULL CHECK (suit_type IN ('1', '2')),
        spu_id INTEGER REFERENCES goods_spu (id) ON DELETE CASCADE,
        stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
        valid_begin_time TEXT NOT NULL,
        valid_end_time TEXT NOT NULL,
        enable TEXT NOT NULL DEFAULT '1',
        create_time TEXT NOT NULL,
        CHECK (suit_type = '1' OR spu_id IS NOT NULL)
      );
      -- status "0" unused, "1" used, "2" expired.
      CREATE TABLE coupon_user (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        coupon_id INTEGER NOT NULL REFERENCES coupon_info (id) ON DELETE CASCADE,
        shop_id INTEGER NOT NULL REFERENCES shops (id),
        status TEXT NOT NULL DEFAULT '0',
        valid_begin_time TEXT NOT NULL,
        valid_end_time TEXT NOT NULL,
        create_time TEXT NOT NULL
      );
      CREATE INDEX coupon_user_user ON coupon_user (user_id);
    `,
    seed: seedCatalogue,
  },
  {
    name: 'map places',
    sql: `
      CREATE TABLE map_places (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        address TEXT NOT NULL,
        latitude REAL NOT NULL,
        longitude REAL NOT NULL,
        adcode TEXT NOT NULL,
        province TEXT NOT NULL,
        city TEXT NOT NULL,
        district TEXT NOT NULL
      );
      CREATE INDEX map_places_position ON map_places (latitude, longitude);
    `,
    seed: seedMapPlaces,
  },
]
