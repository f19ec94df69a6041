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
  {
    // Failed password logins per phone ("phone:<n>") and per client address ("address:<ip>"), with the lock-out
    // they earned; counted events (SMS codes sent, wrong codes) with their time, for the caps per day and hour.
    name: 'login lock-outs, counted sms events',
    sql: `
      CREATE TABLE login_failures (
        subject TEXT PRIMARY KEY,
        failures INTEGER NOT NULL,
        lockouts INTEGER NOT NULL,
        locked_until INTEGER NOT NULL,
        last_failure_at INTEGER NOT NULL
      );
      CREATE TABLE rate_events (
        kind TEXT NOT NULL,
        subject TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX rate_events_subject ON rate_events (kind, subject, at);
    `,
  },
]
