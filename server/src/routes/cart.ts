import { z } from 'zod'
import { MallCode } from '@velmora/contract'
import { cartLineCount, cartPage, deleteLines, findSku, insertLine, lineOfSku, ownLine, sharerId, updateLine } from '../cart/store'
import { noArg, pageArg } from '../http/args'
import { Refusal } from '../http/envelope'
import { handler, signedIn, type Handlers } from '../http/operations'

/** A record id in a JSON body: a positive whole number, as a number or as digits. */
export const bodyId = (message: string) =>
  z.union(
    [z.number().int().positive().max(Number.MAX_SAFE_INTEGER), z.string().trim().regex(/^[1-9]\d{0,15}$/).transform(Number)],
    { error: message },
  )

const quantity = z.union([z.number(), z.string().trim().regex(/^\d+$/).transform(Number)], { error: '购买数量有误' })
  .pipe(z.number({ error: '购买数量有误' }).int('购买数量必须是整数').min(0, '购买数量不能小于0'))

// Prices, names and pictures the app sends along are display copies: the line takes them from the database.
const cartLineArg = z.object(
  {
    spuId: bodyId('商品有误'),
    skuId: bodyId('请选择商品规格'),
    quantity,
    shareUserId: z.union([z.string().max(64), z.number(), z.null()]).optional(),
  },
  { error: '请求格式有误' },
)
const cartEditArg = cartLineArg.extend({ id: bodyId('购物车商品有误') })

/** Refuses a line quantity above the stock; `had` is what the cart already holds of the SKU. */
function checkStock(stock: number, wanted: number, had = 0): void {
  if (had + wanted <= stock) return
  const why = stock === 0 ? '该规格已售罄' : `库存不足，仅剩${stock}件`
  throw new Refusal(MallCode.refused, had > 0 ? `${why}，购物车中已有${had}件` : why)
}

const cartIds = z
  .array(bodyId('购物车商品有误'), { error: '请选择购物车商品' })
  .min(1, '请选择购物车商品')
  .max(500, '一次最多处理500件商品')

export const cartHandlers = {
  shoppingCartCount: handler('shoppingCartCount', noArg, (_arg, ctx) => cartLineCount(ctx.db, signedIn(ctx).id)),

  shoppingCartPage: handler('shoppingCartPage', pageArg, (arg, ctx) => cartPage(ctx.db, signedIn(ctx).id, arg)),

  // Only the user's own lines go; ids of other users' lines are passed over.
  shoppingCartDel: handler('shoppingCartDel', cartIds, (ids, ctx) => deleteLines(ctx.db, signedIn(ctx).id, ids)),

  // The same SKU again adds to its line.
  shoppingCartAdd: handler('shoppingCartAdd', cartLineArg, (arg, ctx) => {
    const user = signedIn(ctx)
    const { db } = ctx
    return db.transaction(() => {
      const line = lineOfSku(db, user.id, arg.skuId)
      const had = line?.quantity ?? 0
      const sku = findSku(db, arg.spuId, arg.skuId)
      checkStock(sku.stock, arg.quantity, had)
      const sharer = sharerId(db, arg.shareUserId, user.id)
      if (line) {
        updateLine(db, line.id, { skuId: arg.skuId, quantity: had + arg.quantity, addPrice: sku.price, sku, sharer })
        return { id: String(line.id) }
      }
      return { id: String(insertLine(db, user.id, { spuId: arg.spuId, skuId: arg.skuId, quantity: arg.quantity, sku, sharer })) }
    }).immediate()
  }),

  shoppingCartEdit: handler('shoppingCartEdit', cartEditArg, (arg, ctx) => {
    const user = signedIn(ctx)
    const { db } = ctx
    return db.transaction(() => {
      const line = ownLine(db, user.id, arg.id)
      if (!line) throw new Refusal(MallCode.notFound, '购物车中没有这件商品')
      if (line.spuId !== arg.spuId) throw new Refusal(MallCode.badInput, '商品与购物车不符')
      const sku = findSku(db, arg.spuId, arg.skuId)
      checkStock(sku.stock, arg.quantity)
      // A quantity change keeps the price the line was added at, so the cart can still show a drop.
      const addPrice = line.skuId === arg.skuId ? line.addPrice : sku.price
      const sharer = sharerId(db, arg.shareUserId, user.id)
      updateLine(db, line.id, { skuId: arg.skuId, quantity: arg.quantity, addPrice, sku, sharer })
      return { id: String(line.id) }
    }).immediate()
  }),
} satisfies Handlers
