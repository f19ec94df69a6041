import { seedDesigns } from '../design-seed'
import type { Migration } from './index'

// Page designs: one enabled design per page type (1 the mall page, 0 the decorated home page), its
// component list as JSON; and the brand backend's exhibitions ("news") that designs show.
export const designMigrations: Migration[] = [
  {
    name: 'designs: page designs and exhibitions',
    sql: `
      CREATE TABLE page_devise (
        id INTEGER PRIMARY KEY,
        page_type INTEGER NOT NULL CHECK (page_type IN (0, 1)),
        page_component TEXT NOT NULL CHECK (json_valid(page_component)),
        enable TEXT NOT NULL DEFAULT '1',
        create_time TEXT NOT NULL,
        update_time TEXT NOT NULL
      );
      CREATE UNIQUE INDEX page_devise_type ON page_devise (page_type) WHERE enable = '1';

      CREATE TABLE news (
        id INTEGER PRIMARY KEY,
        title TEXT NOT NULL,
        pic TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        start_time TEXT NOT NULL,
        end_time TEXT NOT NULL,
        -- Floor area in m², as text: empty when unknown.
        scale TEXT NOT NULL DEFAULT '',
        start_level INTEGER NOT NULL DEFAULT 0,
        content TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0,
        create_time TEXT NOT NULL
      );
    `,
    seed: seedDesigns,
  },
]
