import type { Migration } from './index'

// The stand-in payment service: one prepared payment per order, answered again while it is unpaid.
export const paymentMigrations: Migration[] = [
  {
    name: 'payments: prepared payments of orders',
    sql: `
      CREATE TABLE order_payment (
        order_id INTEGER PRIMARY KEY REFERENCES order_info (id) ON DELETE CASCADE,
        pay_token TEXT NOT NULL UNIQUE,
        payment_price INTEGER NOT NULL CHECK (payment_price >= 0),
        create_time TEXT NOT NULL,
        paid_time TEXT
      );
    `,
  },
]
