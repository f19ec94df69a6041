/*
 * Stores page designs as JSON text, keyed by page type. Reading parses the text of an enabled row
 * and turns the numeric columns into strings, with null when there is no such row; saving clears
 * all rows of the type before it writes the new one.
 */
import type { PageDesign } from '@velmora/contract'
import type { Db } from '../db/database'

interface DesignRow {
  id: number
  page_type: number
  page_component: string
  update_time: string
}

export function readDesign(db: Db, type: number): PageDesign | null {
  const row = db
    .prepare("SELECT id, page_type, page_component, update_time FROM page_devise WHERE page_type = ? AND enable = '1'")
    .get(type) as DesignRow | undefined
  if (!row) return null
  return {
    id: String(row.id),
    pageType: String(row.page_type),
    pageComponent: JSON.parse(row.page_component) as PageDesign['pageComponent'],
    updateTime: row.update_time,
  }
}

/** Replaces the design of a page type; null removes it, so the page shows its built-in layout. */
export function saveDesign(db: Db, type: number, pageComponent: PageDesign['pageComponent'] | null): void {
  // One transaction, so if serialising or inserting fails, the old design is still there.
  db.transaction(() => {
    db.prepare('DELETE FROM page_devise WHERE page_type = ?').run(type)
    if (pageComponent) {
      db.prepare(
        `INSERT INTO page_devise (page_type, page_component, create_time, update_time)
         VALUES (?, ?, datetime('now', 'localtime'), datetime('now', 'localtime'))`,
      ).run(type, JSON.stringify(pageComponent))
    }
  })()
}
