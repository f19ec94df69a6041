/*
 * Keeps the theme as one entry under the settings key 'theme'; saving null deletes that row
 * instead of storing a null.
 */
import type { ThemeRecord } from '@velmora/contract'
import { readSetting, writeSetting, type Db } from '../db/database'

export function readTheme(db: Db): ThemeRecord | null {
  return readSetting<ThemeRecord>(db, 'theme')
}

export function saveTheme(db: Db, theme: ThemeRecord | null): void {
  if (theme) writeSetting(db, 'theme', theme)
  else db.prepare("DELETE FROM settings WHERE key = 'theme'").run()
}
