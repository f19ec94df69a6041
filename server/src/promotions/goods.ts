import type { PromotionGoods, PromotionSku } from '@velmora/contract'
import type { Db } from '../db/database'
import { MallCode } from '@velmora/contract'
import { Refusal } from '../http/envelope'
import { goodsDetail } from '../catalogue/store'
import { shopInfo } from '../routes/shops'

/** The columns every promotion row has. */
export interface PromotionRow {
  id: number
  name: string
  pic_url: string
  shop_id: number
  spu_id: number
  sku_id: number
}

export const refuse = (msg: string): never => {
  throw new Refusal(MallCode.refused, msg)
}

/**
 * SQL condition on a promotion table's row (`alias`): its shop is open and its goods are there, as
 * `promotionGoods` needs them. Lists filter with it before paging, so a promotion left out never
 * shortens a page and ends the list early.
 */
export const shownPromotion = (alias: string) => `
  EXISTS (SELECT 1 FROM shops ps WHERE ps.id = ${alias}.shop_id AND ps.enable = '1')
  AND EXISTS (SELECT 1 FROM goods_spu pspu JOIN shops pgs ON pgs.id = pspu.shop_id AND pgs.enable = '1' WHERE pspu.id = ${alias}.spu_id)`

/**
 * A promotion's shop, goods and SKU as an ordinary order-confirm line needs them; null when the shop
 * is closed or the goods gone, so lists leave the promotion out.
 */
export function promotionGoods(db: Db, row: PromotionRow): (PromotionGoods & { description: string }) | null {
  const shop = shopInfo(db, row.shop_id)
  const goods = goodsDetail(db, row.spu_id, null)
  if (!shop || !goods) return null
  const { skus, goodsSpecData: _groups, collectId: _collect, description, ...goodsSpu } = goods
  const sku = skus.find((s) => s.id === String(row.sku_id))
  const goodsSku: PromotionSku | null = sku
    ? {
        id: sku.id,
        salesPrice: sku.salesPrice,
        specs: sku.specs,
        specInfo: sku.specInfo,
        picUrl: sku.picUrl,
        stock: sku.stock,
        weight: sku.weight,
        volume: sku.volume,
      }
    : null
  return {
    id: String(row.id),
    name: row.name,
    picUrl: row.pic_url || goodsSpu.picUrls[0] || '',
    shopInfo: shop,
    goodsSpu,
    goodsSku,
    description,
  }
}

/** Paging fields of an answer. */
export function pageOf<T>(records: T[], arg: { current: number; size: number }, total?: number) {
  return total === undefined
    ? { records, size: arg.size, current: arg.current }
    : { records, size: arg.size, current: arg.current, total }
}
