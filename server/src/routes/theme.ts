import { z } from 'zod'
import { colorNames, type ThemeRecord } from '@velmora/contract'
import { readSetting, writeSetting, type Db } from '../db/database'
import { noArg } from '../http/args'
import { handler, type Handlers } from '../http/operations'

// A field left out is stored as null, as the app reads it.
const colorName = z.enum(colorNames, { error: '不支持的颜色名称' }).nullable().default(null)
const cssColor = z.string().max(64).nullable().default(null)

export const themeSchema = z.object({
  backgroundColor: colorName,
  themeColor: colorName,
  tabbarBackgroundColor: cssColor,
  tabbarColor: cssColor,
  tabbarSelectedColor: cssColor,
  tabbarBorderStyle: z.enum(['black', 'white']).nullable().default(null),
}) satisfies z.ZodType<ThemeRecord>

export function saveTheme(db: Db, theme: ThemeRecord | null): void {
  if (theme) writeSetting(db, 'theme', theme)
  else db.prepare("DELETE FROM settings WHERE key = 'theme'").run()
}

export const themeHandlers = {
  themeMobileGet: handler('themeMobileGet', noArg, (_arg, { db }) => readSetting<ThemeRecord>(db, 'theme')),
} satisfies Handlers
