import type { Migration } from './index'

// The name index again, now for keywords of any length: each name is indexed with two trailing
// U+0001 characters, so every character of a name starts one of its runs of three and the runs that
// begin with a keyword of one or two characters name every goods holding it. The index keeps no copy
// of the names (contentless); triggers keep it in step with goods_spu.
// With it, the indexes of the remaining sorts, of the share filter and of the share feed's sorts.
export const catalogueNameMigrations: Migration[] = [
  {
    name: 'catalogue: name index for short keywords, indexes of the update and commission sorts, of the share filter and of the share feed',
    sql: `
      DROP TRIGGER goods_spu_name_insert;
      DROP TRIGGER goods_spu_name_delete;
      DROP TRIGGER goods_spu_name_update;
      DROP TABLE goods_spu_name_terms;
      DROP TABLE goods_spu_name;

      CREATE VIRTUAL TABLE goods_spu_name USING fts5 (name, content = '', contentless_delete = 1, tokenize = 'trigram');
      INSERT INTO goods_spu_name (rowid, name) SELECT id, name || char(1, 1) FROM goods_spu;
      -- Every run of three characters with the goods holding it, in the order of the runs.
      CREATE VIRTUAL TABLE goods_spu_name_runs USING fts5vocab (goods_spu_name, 'instance');
      CREATE TRIGGER goods_spu_name_insert AFTER INSERT ON goods_spu BEGIN
        INSERT INTO goods_spu_name (rowid, name) VALUES (new.id, new.name || char(1, 1));
      END;
      CREATE TRIGGER goods_spu_name_delete AFTER DELETE ON goods_spu BEGIN
        DELETE FROM goods_spu_name WHERE rowid = old.id;
      END;
      CREATE TRIGGER goods_spu_name_update AFTER UPDATE OF id, name ON goods_spu BEGIN
        DELETE FROM goods_spu_name WHERE rowid = old.id;
        INSERT INTO goods_spu_name (rowid, name) VALUES (new.id, new.name || char(1, 1));
      END;

      CREATE INDEX goods_spu_shelf_updated ON goods_spu (shelf, update_time);
      CREATE INDEX goods_spu_shelf_updated_desc ON goods_spu (shelf, update_time DESC);
      CREATE INDEX goods_spu_shelf_share_price ON goods_spu (shelf, share_price);
      CREATE INDEX goods_spu_shelf_share_price_desc ON goods_spu (shelf, share_price DESC);
      -- With the shelf and the shop, so the shareable goods are counted from the index alone.
      CREATE INDEX goods_spu_share_status ON goods_spu (share_status, shelf, shop_id);
      -- The share feed's sorts over the shareable goods alone.
      CREATE INDEX goods_spu_shareable_sort ON goods_spu (shelf, sort) WHERE share_status = '1';
      CREATE INDEX goods_spu_shareable_commission ON goods_spu (shelf, share_price) WHERE share_status = '1';
      CREATE INDEX goods_spu_shareable_commission_desc ON goods_spu (shelf, share_price DESC) WHERE share_status = '1';
      CREATE INDEX goods_spu_shareable_price ON goods_spu (shelf, price_down) WHERE share_status = '1';
      CREATE INDEX goods_spu_shareable_price_desc ON goods_spu (shelf, price_down DESC) WHERE share_status = '1';
      CREATE INDEX goods_spu_shareable_sales ON goods_spu (shelf, sale_num) WHERE share_status = '1';
      CREATE INDEX goods_spu_shareable_sales_desc ON goods_spu (shelf, sale_num DESC) WHERE share_status = '1';
      CREATE INDEX goods_spu_shareable_updated ON goods_spu (shelf, update_time) WHERE share_status = '1';
      CREATE INDEX goods_spu_shareable_updated_desc ON goods_spu (shelf, update_time DESC) WHERE share_status = '1';
    `,
  },
]
