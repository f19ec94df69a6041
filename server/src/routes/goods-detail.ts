import type { AppraiseRecord, GoodsDetailRecord, PageResult } from '@velmora/contract'
import { z } from 'zod'
import type { Db } from '../db/database'
import { bareId, pageArg, qInt } from '../http/args'
import { handler, type Handlers } from '../http/operations'
import { centsText } from '../money'
import { goodsRecord, goodsSelect, orderBy } from './goods'

type GoodsRow = Parameters<typeof goodsRecord>[0] & { description: string }

interface SkuRow {
  id: number
  sales_price: number
  original_price: number
  stock: number
  pic_url: string
  weight: number
  volume: number
  spec_info: string
}

function skusOf(db: Db, spuId: number) {
  const rows = db
    .prepare(
      `SELECT id, sales_price, original_price, stock, pic_url, weight, volume, spec_info
       FROM goods_sku WHERE spu_id = ? AND enable = '1' ORDER BY id`,
    )
    .all(spuId) as SkuRow[]
  // Each SKU's values in the order of the spec groups.
  const values = db
    .prepare(
      `SELECT sv.sku_id AS skuId, v.id, v.name FROM goods_sku_spec_value sv
       JOIN goods_spec_value v ON v.id = sv.spec_value_id JOIN goods_spec g ON g.id = v.spec_id
       JOIN goods_sku sku ON sku.id = sv.sku_id
       WHERE sku.spu_id = ? ORDER BY g.sort, g.id`,
    )
    .all(spuId) as { skuId: number; id: number; name: string }[]
  return rows.map((r) => ({
    id: String(r.id),
    spuId: String(spuId),
    specs: values.filter((v) => v.skuId === r.id).map((v) => ({ specValueId: String(v.id), specValueName: v.name })),
    stock: r.stock,
    salesPrice: centsText(r.sales_price),
    originalPrice: centsText(r.original_price),
    picUrl: r.pic_url,
    weight: r.weight,
    volume: r.volume,
    specInfo: r.spec_info,
  }))
}

function specGroupsOf(db: Db, spuId: number) {
  const groups = db.prepare('SELECT id, name FROM goods_spec WHERE spu_id = ? ORDER BY sort, id').all(spuId) as
    { id: number; name: string }[]
  const leaf = db.prepare('SELECT id, name FROM goods_spec_value WHERE spec_id = ? ORDER BY sort, id')
  return groups.map((g) => ({
    id: String(g.id),
    value: g.name,
    leaf: (leaf.all(g.id) as { id: number; name: string }[]).map((v) => ({ id: String(v.id), value: v.name })),
  }))
}

/** One goods with its SKUs, spec groups, description and, for a signed-in user, the collection entry. */
export function goodsDetail(db: Db, id: number, userId: number | null): GoodsDetailRecord | null {
  const row = db.prepare(`${goodsSelect} WHERE spu.id = ?`).get(id) as GoodsRow | undefined
  if (!row) return null
  const collectId =
    userId === null
      ? undefined
      : (db
          .prepare("SELECT id FROM user_collect WHERE user_id = ? AND type = '1' AND relation_id = ?")
          .pluck()
          .get(userId, id) as number | undefined)
  return {
    ...goodsRecord(row),
    description: row.description,
    skus: skusOf(db, id),
    goodsSpecData: row.spec_type === '1' ? specGroupsOf(db, id) : [],
    collectId: collectId === undefined ? '' : String(collectId),
  }
}

const appraisesArg = pageArg.extend({ spuId: qInt.positive().max(Number.MAX_SAFE_INTEGER) })

interface AppraiseRow {
  id: number
  spu_id: number
  sku_id: number | null
  spec_info: string
  goods_score: number
  service_score: number
  logistics_score: number
  content: string
  pic_urls: string
  anonymous: string
  create_time: string
  nick_name: string | null
  headimg_url: string | null
}

function appraisesPage(db: Db, arg: z.output<typeof appraisesArg>) {
  const order = orderBy(arg, { create_time: 'a.create_time' }, 'a.create_time DESC', 'a.id')
  const rows = db
    .prepare(
      `SELECT a.*, u.nick_name, u.headimg_url FROM goods_appraises a LEFT JOIN users u ON u.id = a.user_id
       WHERE a.spu_id = @spuId ORDER BY ${order} LIMIT @limit OFFSET @offset`,
    )
    .all({ spuId: arg.spuId, limit: arg.size, offset: (arg.current - 1) * arg.size }) as AppraiseRow[]
  const page: PageResult<AppraiseRecord> = {
    records: rows.map((r) => {
      const shown = r.anonymous !== '1'
      return {
        id: String(r.id),
        spuId: String(r.spu_id),
        skuId: r.sku_id === null ? '' : String(r.sku_id),
        specInfo: r.spec_info,
        goodsScore: r.goods_score,
        serviceScore: r.service_score,
        logisticsScore: r.logistics_score,
        content: r.content,
        picUrls: r.pic_urls ? r.pic_urls.split(',') : [],
        createTime: r.create_time,
        nickName: shown ? (r.nick_name ?? '') : '',
        headimgUrl: shown ? (r.headimg_url ?? '') : '',
      }
    }),
    size: arg.size,
    current: arg.current,
  }
  if (arg.searchCount) {
    page.total = db.prepare('SELECT COUNT(*) FROM goods_appraises WHERE spu_id = ?').pluck().get(arg.spuId) as number
  }
  return page
}

export const goodsDetailHandlers = {
  goodsGet: handler('goodsGet', bareId, (id, ctx) => goodsDetail(ctx.db, id, ctx.user?.id ?? null)),
  goodsAppraisesPage: handler('goodsAppraisesPage', appraisesArg, (arg, ctx) => appraisesPage(ctx.db, arg)),
  goodsEnsureList: handler('goodsEnsureList', bareId, (id, ctx) =>
    (
      ctx.db
        .prepare(
          `SELECT e.id, e.name, e.detail FROM ensure_goods eg JOIN ensure e ON e.id = eg.ensure_id
           WHERE eg.spu_id = ? ORDER BY eg.sort, e.sort, e.id`,
        )
        .all(id) as { id: number; name: string; detail: string }[]
    ).map((e) => ({ id: String(e.id), name: e.name, detail: e.detail })),
  ),
} satisfies Handlers
