import type { Migration } from './index'

// Share to earn. `promoter` "1": approved by the platform; `promoter_status` "1": an application waits
// for review. One commission per shared order line, credited when its order is paid; status "1"
// credited, "2" taken back (order cancelled or refunded). Money in cents.
// The catalogue seed already opens a third of its goods to sharing, across every category.
export const shareMigrations: Migration[] = [
  {
    name: 'share: promoters and commissions',
    sql: `
      ALTER TABLE users ADD COLUMN promoter TEXT NOT NULL DEFAULT '0';
      ALTER TABLE users ADD COLUMN promoter_apply_time TEXT;
      CREATE TABLE share_commission (
        id INTEGER PRIMARY KEY,
        promoter_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        order_id INTEGER NOT NULL REFERENCES order_info (id) ON DELETE CASCADE,
        order_item_id INTEGER NOT NULL UNIQUE REFERENCES order_item (id) ON DELETE CASCADE,
        spu_id INTEGER NOT NULL,
        share_price INTEGER NOT NULL CHECK (share_price > 0),
        status TEXT NOT NULL DEFAULT '1' CHECK (status IN ('1', '2')),
        create_time TEXT NOT NULL,
        take_back_time TEXT
      );
      CREATE INDEX share_commission_promoter ON share_commission (promoter_id, status, create_time);
      CREATE INDEX share_commission_order ON share_commission (order_id);
    `,
  },
]
