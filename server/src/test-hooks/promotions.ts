/*
 * Adds three POST routes that move the promotions' clock, overwrite a seckill's limits and end a
 * group. The shared parse answers a bad body itself. The group route measures from promotionNow,
 * not the system clock, so it is meant to agree with a clock shifted by the first route.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { z } from 'zod'
import type { Db } from '../db/database'
import { localText, promotionNow, setPromotionClockOffset } from '../promotions/clock'

const bodies = {
  clock: z.object({ hour: z.number().int().min(0).max(23) }),
  seckill: z.object({
    seckillHallInfoId: z.number().int().positive(),
    limitNum: z.number().int().min(0).optional(),
    seckillNum: z.number().int().min(0).optional(),
    limitPerUser: z.number().int().min(1).optional(),
  }),
  grouponExpire: z.object({ groupId: z.number().int().positive() }),
}

/**
 * A null result means the 400 has already been sent, so the handler must return reply and send
 * nothing more.
 */
function parse<S extends z.ZodType>(schema: S, body: unknown, reply: FastifyReply): z.output<S> | null {
  const result = schema.safeParse(body)
  if (result.success) return result.data
  void reply.code(400).send({ msg: z.prettifyError(result.error) })
  return null
}

/** Test only: the promotions' clock, a seckill's pieces and limit, a group's end. */
export function registerPromotionTestHooks(app: FastifyInstance, deps: { db: Db }): void {
  const { db } = deps
  app.post('/__test/promotions/clock', async (request, reply) => {
    const body = parse(bodies.clock, request.body, reply)
    if (!body) return reply
    const target = new Date()
    // Aims at half past the wanted hour today, in the server's time zone. At 10:10 with hour 14
    // the offset is 4 h 20 min, or 15600000 ms; an earlier hour gives a negative one.
    target.setHours(body.hour, 30, 0, 0)
    setPromotionClockOffset(db, target.getTime() - Date.now())
    return { ok: true }
  })
  app.post('/__test/seckill', async (request, reply) => {
    const body = parse(bodies.seckill, request.body, reply)
    if (!body) return reply
    // A field left out arrives as null and COALESCE keeps the stored value, while 0 is written as
    // a real limit. The id names a hall row, but the update lands on the seckill it points to, so
    // other hall rows pointing there see it too.
    const changed = db
      .prepare(
        `UPDATE seckill_info SET limit_num = COALESCE(@limitNum, limit_num), seckill_num = COALESCE(@seckillNum, seckill_num),
           limit_per_user = COALESCE(@limitPerUser, limit_per_user)
         WHERE id = (SELECT seckill_info_id FROM seckill_hall_info WHERE id = @id)`,
      )
      .run({
        id: body.seckillHallInfoId,
        limitNum: body.limitNum ?? null,
        seckillNum: body.seckillNum ?? null,
        limitPerUser: body.limitPerUser ?? null,
      }).changes
    if (changed === 0) return reply.code(404).send({ msg: 'no such seckill' })
    return { ok: true }
  })
  app.post('/__test/groupon/expire', async (request, reply) => {
    const body = parse(bodies.grouponExpire, request.body, reply)
    if (!body) return reply
    const changed = db
      .prepare('UPDATE groupon_group SET valid_end_time = ? WHERE id = ?')
      .run(localText(new Date(promotionNow(db).getTime() - 60_000)), body.groupId).changes
    if (changed === 0) return reply.code(404).send({ msg: 'no such group' })
    return { ok: true }
  })
}
