import type { Migration } from './index'

// The shareable goods on the shelf, counted by shop as they change: the share feed's total then reads
// a row a shop instead of an index entry a goods.
export const catalogueShareableCountMigrations: Migration[] = [
  {
    name: 'catalogue: shareable goods on the shelf counted by shop',
    sql: `
      CREATE TABLE goods_shareable_count (shop_id INTEGER PRIMARY KEY, goods INTEGER NOT NULL);
      INSERT INTO goods_shareable_count (shop_id, goods)
        SELECT shop_id, COUNT(*) FROM goods_spu WHERE share_status = '1' AND shelf = '1' GROUP BY shop_id;
      CREATE TRIGGER goods_shareable_count_insert AFTER INSERT ON goods_spu
      WHEN new.share_status = '1' AND new.shelf = '1' BEGIN
        INSERT INTO goods_shareable_count (shop_id, goods) VALUES (new.shop_id, 1)
          ON CONFLICT (shop_id) DO UPDATE SET goods = goods + 1;
      END;
      CREATE TRIGGER goods_shareable_count_delete AFTER DELETE ON goods_spu
      WHEN old.share_status = '1' AND old.shelf = '1' BEGIN
        UPDATE goods_shareable_count SET goods = goods - 1 WHERE shop_id = old.shop_id;
      END;
      CREATE TRIGGER goods_shareable_count_update AFTER UPDATE OF shop_id, share_status, shelf ON goods_spu BEGIN
        UPDATE goods_shareable_count SET goods = goods - 1
          WHERE shop_id = old.shop_id AND old.share_status = '1' AND old.shelf = '1';
        INSERT INTO goods_shareable_count (shop_id, goods) SELECT new.shop_id, 1
          WHERE new.share_status = '1' AND new.shelf = '1'
          ON CONFLICT (shop_id) DO UPDATE SET goods = goods + 1;
      END;
    `,
  },
]
