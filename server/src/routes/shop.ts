/*
 * Answers getshopid with the value that readSetting finds under the key shopId.
 */
import { readSetting } from '../db/database'
import { noArg } from '../http/args'
import { handler, type Handlers } from '../http/operations'

export const shopHandlers = {
  getshopid: handler('getshopid', noArg, (_arg, { db }) => readSetting<string>(db, 'shopId')),
} satisfies Handlers
