import type Database from 'better-sqlite3'
import { catalogueMigrations } from './catalogue'
import { foundation } from './foundation'
import { accountMigrations } from './accounts'
import { designMigrations } from './designs'
import { couponMigrations } from './promotions'
import { orderMigrations } from './orders'
import { addressMigrations } from './address-places'
import { paymentMigrations } from './payments'
import { checkoutMigrations } from './checkout'
import { contentMigrations } from './content'
import { aftersalesMigrations } from './aftersales'
import { schoolMigrations } from './school'
import { shopMigrations } from './shops'
import { shareMigrations } from './share'
import { campaignMigrations } from './campaigns'
import { imMigrations } from './im'
import { uploadMigrations } from './uploads'
import { catalogueSearchMigrations } from './catalogue-search'
import { catalogueNameMigrations } from './catalogue-names'
import { catalogueShareableNameMigrations } from './catalogue-shareable-names'
import { catalogueShareableCountMigrations } from './catalogue-shareable-counts'
import { catalogueChangeMigrations } from './catalogue-changes'
import { catalogueCategorySortMigrations } from './catalogue-category-sorts'

export interface SeedOptions {
  demoPhone: string
  demoPassword: string
}

/**
 * A named change of the schema with the demo data that goes with it; its seed runs in the same
 * transaction, so a fresh database and an upgraded one end up alike.
 * Never edit or rename an applied migration: append a new one to its area's list.
 */
export interface Migration {
  name: string
  sql: string
  seed?: (db: Database.Database, options: SeedOptions) => void
}

// Areas in the order their tables depend on each other; each area file lists its migrations in order.
export const migrations: Migration[] = [
  ...foundation,
  ...accountMigrations,
  ...catalogueMigrations,
  ...designMigrations,
  ...couponMigrations,
  ...orderMigrations,
  ...addressMigrations,
  ...paymentMigrations,
  ...checkoutMigrations,
  ...contentMigrations,
  ...aftersalesMigrations,
  ...shopMigrations,
  ...schoolMigrations,
  ...shareMigrations,
  ...campaignMigrations,
  ...imMigrations,
  ...uploadMigrations,
  ...catalogueSearchMigrations,
  ...catalogueNameMigrations,
  ...catalogueShareableNameMigrations,
  ...catalogueShareableCountMigrations,
  ...catalogueChangeMigrations,
  ...catalogueCategorySortMigrations,
]

/** Applies, in order, every migration whose name the database has not seen. */
export function migrate(db: Database.Database, options: SeedOptions): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)')
  const applied = new Set(
    (db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((r) => r.name),
  )
  const record = db.prepare("INSERT INTO schema_migrations (name, applied_at) VALUES (?, datetime('now'))")
  for (const migration of migrations) {
    if (applied.has(migration.name)) continue
    db.transaction(() => {
      db.exec(migration.sql)
      migration.seed?.(db, options)
      record.run(migration.name)
    })()
  }
}
