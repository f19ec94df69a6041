/*
 * Serves what follows an order: its logistics, a single order line, refund requests and
 * appraisals. The two reads first look up the order or line with the user's id and build the
 * record only from the row found. The writes hand the user's id to the store along with checked
 * input, while the page of a goods' appraisals asks for no signed-in user.
 */
import { z } from 'zod'
import { bareId, pageArg, qInt } from '../http/args'
import { handler, signedIn, type Handlers } from '../http/operations'
import { addAppraisals, appraisalPage } from '../aftersales/appraisals'
import { logisticsRecord } from '../aftersales/logistics'
import { afterSaleItem, ownLine, saveRefund } from '../aftersales/refunds'
import { ownOrderRow } from '../orders/order-record'
import { bodyId } from './cart'

// Kinds travel as texts; the numbers some clients send are read as the same kinds.
const refundKind = z
  .union([z.enum(['1', '2']), z.literal(1), z.literal(2)], { error: '请选择退款类型' })
  .transform((k) => String(k) as '1' | '2')

/**
 * The keys are those of the request; the handler passes `status` on as the kind and `refundReson`
 * as the reason. The reason is trimmed before its length is checked, so one of blanks only counts
 * as missing.
 */
const refundArg = z.object(
  {
    orderItemId: bodyId('订单商品有误'),
    status: refundKind,
    refundReson: z
      .string({ error: '请输入退款原因' })
      .trim()
      .min(1, '请输入退款原因')
      .max(40, '退款原因最多40个字'),
  },
  { error: '请求格式有误' },
)

// 0 is the form's "not yet scored".
const score = (name: string) =>
  z.number({ error: '请给商品打分' }).int(`${name}需为1到5分的整数`).min(1, '请给商品打分').max(5, `${name}需为1到5分的整数`)

/**
 * One bad entry refuses the whole list. A score of 0 gets the message asking for a score, while 6
 * or 4.5 gets the one naming the range. The content's 200 characters are counted before trimming,
 * which happens in the handler.
 */
const appraisalArg = z
  .array(
    z.object({
      orderId: bodyId('订单有误'),
      orderItemId: bodyId('订单商品有误'),
      goodsScore: score('商品评分'),
      serviceScore: score('服务评分'),
      logisticsScore: score('物流评分'),
      content: z.string().max(200, '评价内容最多200个字').optional(),
    }),
    { error: '请求格式有误' },
  )
  .min(1, '没有要评价的商品')
  .max(100, '一次评价的商品过多')

/**
 * The upper bound keeps the id within the whole numbers that JavaScript holds exactly.
 */
const appraisalPageArg = pageArg.extend({ spuId: qInt.positive().max(Number.MAX_SAFE_INTEGER) })

export const aftersalesHandlers = {
  orderLogisticsGet: handler('orderLogisticsGet', bareId, (id, ctx) => {
    // No order found for this user is answered with null, not with a refusal.
    const order = ownOrderRow(ctx.db, id, signedIn(ctx).id)
    return order ? logisticsRecord(ctx.db, order) : null
  }),

  orderItemGet: handler('orderItemGet', bareId, (id, ctx) => {
    const line = ownLine(ctx.db, id, signedIn(ctx).id)
    return line ? afterSaleItem(ctx.db, line) : null
  }),

  orderRefundsSave: handler('orderRefundsSave', refundArg, (arg, ctx) =>
    saveRefund(ctx.db, signedIn(ctx).id, { orderItemId: arg.orderItemId, kind: arg.status, reason: arg.refundReson }),
  ),

  goodsAppraisesAdd: handler('goodsAppraisesAdd', appraisalArg, (list, ctx) => {
    // Content that is left out or blank is stored under one form, the empty text.
    addAppraisals(
      ctx.db,
      signedIn(ctx).id,
      list.map((a) => ({ ...a, content: a.content?.trim() ?? '' })),
    )
    return null
  }),

  goodsAppraisesPage: handler('goodsAppraisesPage', appraisalPageArg, (arg, ctx) => appraisalPage(ctx.db, arg)),
} satisfies Handlers
