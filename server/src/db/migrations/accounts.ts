import type { Migration } from './index'

// SMS codes are stored as salted hashes; one live code per phone and purpose ("1" code login, "2" register/reset).
export const accountMigrations: Migration[] = [
  {
    name: 'sms codes, user school status',
    sql: `
      CREATE TABLE sms_codes (
        phone TEXT NOT NULL,
        type TEXT NOT NULL,
        salt TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (phone, type)
      );
      ALTER TABLE users ADD COLUMN school_status TEXT NOT NULL DEFAULT '0';
    `,
  },
]
