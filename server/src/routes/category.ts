/*
 * Answers the category tree and pages of categories from the catalogue store, without a signed-in
 * user.
 */
import { z } from 'zod'
import { categoryPage, categoryTree } from '../catalogue/store'
import { noArg, optionalId, pageArg } from '../http/args'
import { handler, type Handlers } from '../http/operations'

/**
 * A parentId of 0 and one left out reach the store as different values.
 */
const categoryPageArg = pageArg.extend({
  // "0" asks for the first level.
  parentId: z.union([z.literal('0').transform(() => 0), optionalId]).optional(),
})

export const categoryHandlers = {
  goodsCategoryTree: handler('goodsCategoryTree', noArg, (_arg, { db }) => categoryTree(db)),
  goodsCategoryPage: handler('goodsCategoryPage', categoryPageArg, (arg, { db }) => categoryPage(db, arg)),
} satisfies Handlers
