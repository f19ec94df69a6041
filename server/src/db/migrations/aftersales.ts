/*
 * Adds the tables and columns that follow an order after payment: tracking steps, refund requests
 * per order line, and a shop's reply on an appraisal. The partial unique indexes carry two of the
 * rules, so a second open refund or a second appraisal of a line fails in the database itself. The
 * seed step writes the reply columns that the SQL adds, so it can only work after that SQL has
 * run.
 */
import type Database from 'better-sqlite3'
import type { Migration } from './index'

// Tracking steps of shipped orders, refund requests of order lines and the shops' replies to appraisals.
export const aftersalesMigrations: Migration[] = [
  {
    name: 'aftersales: logistics steps, refunds, appraisal replies',
    sql: `
      CREATE TABLE order_logistics_detail (
        id INTEGER PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES order_info (id) ON DELETE CASCADE,
        logistics_time TEXT NOT NULL,
        logistics_information TEXT NOT NULL
      );
      CREATE INDEX order_logistics_detail_order ON order_logistics_detail (order_id, logistics_time);

      -- kind "1" refund only, "2" return and refund; state "0" waiting for the shop, "1" agreed, "2" refused.
      -- Amount (cents) and points are those the line was paid with, fixed when the request is made.
      CREATE TABLE order_refunds (
        id INTEGER PRIMARY KEY,
        order_item_id INTEGER NOT NULL REFERENCES order_item (id) ON DELETE CASCADE,
        order_id INTEGER NOT NULL REFERENCES order_info (id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        shop_id INTEGER NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('1', '2')),
        state TEXT NOT NULL DEFAULT '0' CHECK (state IN ('0', '1', '2')),
        refund_reson TEXT NOT NULL,
        refund_amount INTEGER NOT NULL CHECK (refund_amount >= 0),
        refund_points INTEGER NOT NULL DEFAULT 0 CHECK (refund_points >= 0),
        refuse_refund_reson TEXT NOT NULL DEFAULT '',
        create_time TEXT NOT NULL,
        answer_time TEXT
      );
      CREATE INDEX order_refunds_item ON order_refunds (order_item_id, id);
      -- At most one request per line waits for the shop.
      CREATE UNIQUE INDEX order_refunds_open ON order_refunds (order_item_id) WHERE state = '0';

      ALTER TABLE goods_appraises ADD COLUMN seller_reply TEXT NOT NULL DEFAULT '';
      ALTER TABLE goods_appraises ADD COLUMN reply_time TEXT;
      -- An order line is appraised once.
      CREATE UNIQUE INDEX goods_appraises_item ON goods_appraises (order_item_id) WHERE order_item_id IS NOT NULL;
    `,
    seed: seedReplies,
  },
]

/**
 * Finds the appraisals by their exact text, not by id. A text that is absent updates no row and
 * raises no error, while several appraisals with the same text would all get the reply.
 */
function seedReplies(db: Database.Database): void {
  // The test for an empty seller_reply keeps a reply that is already there, so running this again
  // changes nothing.
  const reply = db.prepare("UPDATE goods_appraises SET seller_reply = ?, reply_time = ? WHERE content = ? AND seller_reply = ''")
  reply.run('感谢您的反馈！白色款我们已换用更厚实的面料，欢迎再次选购。', '2024-05-11 09:30:00', '白色很正，就是稍微有点透。')
  reply.run('谢谢喜欢，建议开封后密封避光保存，风味更持久。', '2024-05-09 18:00:00', '香气足，做拿铁很合适。')
}
