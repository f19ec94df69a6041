import type { Migration } from './index'

// Each stored picture with its uploader and size, for the quota per user.
export const uploadMigrations: Migration[] = [
  {
    name: 'uploads per user',
    sql: `
      CREATE TABLE uploads (
        name TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id),
        bytes INTEGER NOT NULL,
        create_time TEXT NOT NULL
      );
      CREATE INDEX uploads_user ON uploads (user_id);
    `,
  },
]
