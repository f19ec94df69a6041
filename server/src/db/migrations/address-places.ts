import type { Migration } from './index'

// The picked place's name and street address in their own columns: `detail_info` joins them with a
// blank, which cannot be split back once either of them holds a blank itself.
export const addressMigrations: Migration[] = [
  {
    name: 'addresses: place name and street address',
    sql: `
      ALTER TABLE user_address ADD COLUMN place_title TEXT NOT NULL DEFAULT '';
      ALTER TABLE user_address ADD COLUMN place_detail TEXT NOT NULL DEFAULT '';
    `,
  },
]
