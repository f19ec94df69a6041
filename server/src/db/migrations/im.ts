/*
 * Creates the chat tables and then seeds them through openShopDesks. Messages, conversations and
 * customer-service desks refer to im_account by username, so with foreign keys enforced an account
 * row has to exist before they can name it. A service account may leave user_id null, since a
 * UNIQUE column in SQLite accepts several nulls. The two message indexes on target_id serve
 * reading by id and reading by time.
 */
import type Database from 'better-sqlite3'
import { openShopDesks } from '../../im/store'
import type { Migration } from './index'

// IM accounts are named by text: a mall user's account by the user's id, a customer-service account
// by "kf" + shop id + "_" + its number, so the two never meet. Times are ms since the epoch.
export const imMigrations: Migration[] = [
  {
    name: 'im: accounts, credentials, messages, conversations, customer service',
    sql: `
      CREATE TABLE im_account (
        username TEXT PRIMARY KEY,
        kind TEXT NOT NULL CHECK (kind IN ('user', 'service')),
        user_id INTEGER UNIQUE REFERENCES users (id) ON DELETE CASCADE,
        nickname TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        create_time INTEGER NOT NULL
      );
      -- The login credential is derived from the service secret and this random salt; it is never stored.
      CREATE TABLE im_credential (
        user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
        salt TEXT NOT NULL
      );
      CREATE TABLE im_message (
        id INTEGER PRIMARY KEY,
        from_id TEXT NOT NULL REFERENCES im_account (username),
        target_id TEXT NOT NULL REFERENCES im_account (username),
        msg_type TEXT NOT NULL CHECK (msg_type IN ('text', 'custom')),
        msg_body TEXT NOT NULL,
        msg_ctime INTEGER NOT NULL
      );
      CREATE INDEX im_message_target ON im_message (target_id, id);
      CREATE INDEX im_message_from ON im_message (from_id, msg_ctime);
      CREATE INDEX im_message_target_time ON im_message (target_id, msg_ctime);
      -- One row per side of a single conversation.
      CREATE TABLE im_conversation (
        owner TEXT NOT NULL REFERENCES im_account (username),
        peer TEXT NOT NULL REFERENCES im_account (username),
        unread INTEGER NOT NULL DEFAULT 0,
        mtime INTEGER NOT NULL,
        avatar TEXT NOT NULL DEFAULT '',
        PRIMARY KEY (owner, peer)
      );
      CREATE TABLE customer_service (
        id INTEGER PRIMARY KEY,
        shop_id INTEGER NOT NULL REFERENCES shops (id) ON DELETE CASCADE,
        username TEXT NOT NULL UNIQUE REFERENCES im_account (username),
        introduce TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX customer_service_shop ON customer_service (shop_id, sort);
    `,
    // The seed runs after the SQL above in the same transaction, so the tables exist when it
    // starts, and the shops come from migrations listed earlier. Date.UTC counts months from 0, so
    // these arguments give 1 January 2026, 1767225600000 in ms, whatever the server's time zone.
    seed: (db: Database.Database) => openShopDesks(db, Date.UTC(2026, 0, 1)),
  },
]
