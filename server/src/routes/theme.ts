/*
 * Hands the stored theme to the mobile app and defines the schema of a theme. The satisfies clause
 * ties that schema to ThemeRecord, so an output type that no longer fits the contract fails to
 * compile.
 */
import { z } from 'zod'
import { colorNames, type ThemeRecord } from '@velmora/contract'
import { readTheme } from '../theme/store'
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

export const themeHandlers = {
  themeMobileGet: handler('themeMobileGet', noArg, (_arg, { db }) => readTheme(db)),
} satisfies Handlers
