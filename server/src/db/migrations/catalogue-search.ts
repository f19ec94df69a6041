import type { Migration } from './index'

// The goods list at scale: one index per sort of the list (both directions, as the list's last key is
// always id ascending), and a trigram full-text index of the names for the search, kept in step with
// goods_spu by triggers.
export const catalogueSearchMigrations: Migration[] = [
  {
    name: 'catalogue: sort indexes and the name search index of goods',
    sql: `
      CREATE INDEX goods_spu_shelf_sort ON goods_spu (shelf, sort);
      CREATE INDEX goods_spu_shelf_price ON goods_spu (shelf, price_down);
      CREATE INDEX goods_spu_shelf_price_desc ON goods_spu (shelf, price_down DESC);
      CREATE INDEX goods_spu_shelf_sales ON goods_spu (shelf, sale_num);
      CREATE INDEX goods_spu_shelf_sales_desc ON goods_spu (shelf, sale_num DESC);
      CREATE INDEX goods_spu_shelf_created ON goods_spu (shelf, create_time);
      CREATE INDEX goods_spu_shelf_created_desc ON goods_spu (shelf, create_time DESC);

      CREATE VIRTUAL TABLE goods_spu_name USING fts5 (name, content = 'goods_spu', content_rowid = 'id', tokenize = 'trigram');
      INSERT INTO goods_spu_name (goods_spu_name) VALUES ('rebuild');
      -- How many names hold each run of three characters: tells a common keyword from a rare one.
      CREATE VIRTUAL TABLE goods_spu_name_terms USING fts5vocab (goods_spu_name, 'row');
      CREATE TRIGGER goods_spu_name_insert AFTER INSERT ON goods_spu BEGIN
        INSERT INTO goods_spu_name (rowid, name) VALUES (new.id, new.name);
      END;
      CREATE TRIGGER goods_spu_name_delete AFTER DELETE ON goods_spu BEGIN
        INSERT INTO goods_spu_name (goods_spu_name, rowid, name) VALUES ('delete', old.id, old.name);
      END;
      CREATE TRIGGER goods_spu_name_update AFTER UPDATE OF id, name ON goods_spu BEGIN
        INSERT INTO goods_spu_name (goods_spu_name, rowid, name) VALUES ('delete', old.id, old.name);
        INSERT INTO goods_spu_name (rowid, name) VALUES (new.id, new.name);
      END;
    `,
  },
]
