import type { Migration } from './index'

// A counter that every change to what a goods list shows moves (its goods, their shops, their freight
// templates), so answers kept from those tables stay while carts, orders and chats are written.
export const catalogueChangeMigrations: Migration[] = [
  {
    name: 'catalogue: a counter of changes to the goods lists',
    sql: `
      CREATE TABLE catalogue_changes (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
      INSERT INTO catalogue_changes (id, n) VALUES (1, 0);
      CREATE TRIGGER catalogue_changes_goods_insert AFTER INSERT ON goods_spu BEGIN UPDATE catalogue_changes SET n = n + 1; END;
      CREATE TRIGGER catalogue_changes_goods_update AFTER UPDATE ON goods_spu BEGIN UPDATE catalogue_changes SET n = n + 1; END;
      CREATE TRIGGER catalogue_changes_goods_delete AFTER DELETE ON goods_spu BEGIN UPDATE catalogue_changes SET n = n + 1; END;
      CREATE TRIGGER catalogue_changes_shop_insert AFTER INSERT ON shops BEGIN UPDATE catalogue_changes SET n = n + 1; END;
      CREATE TRIGGER catalogue_changes_shop_update AFTER UPDATE OF id, enable ON shops BEGIN UPDATE catalogue_changes SET n = n + 1; END;
      CREATE TRIGGER catalogue_changes_shop_delete AFTER DELETE ON shops BEGIN UPDATE catalogue_changes SET n = n + 1; END;
      CREATE TRIGGER catalogue_changes_freight_insert AFTER INSERT ON freight_templat BEGIN UPDATE catalogue_changes SET n = n + 1; END;
      CREATE TRIGGER catalogue_changes_freight_update AFTER UPDATE ON freight_templat BEGIN UPDATE catalogue_changes SET n = n + 1; END;
      CREATE TRIGGER catalogue_changes_freight_delete AFTER DELETE ON freight_templat BEGIN UPDATE catalogue_changes SET n = n + 1; END;
    `,
  },
]
