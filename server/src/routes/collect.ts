/*
 * Adds and removes the signed-in user's collected goods and shops, with SQL written directly in
 * the handlers. An add checks that the target exists, inserts it and then reads the entry's id,
 * which is the id a later delete expects.
 */
import { z } from 'zod'
import { MallCode } from '@velmora/contract'
import { bareId } from '../http/args'
import { Refusal } from '../http/envelope'
import { handler, signedIn, type Handlers } from '../http/operations'
import { bodyId } from './cart'

/**
 * Type '1' is a goods and '2' a shop; `relationId` is read as an id in the matching table.
 */
const collectArg = z.object(
  {
    type: z.enum(['1', '2'], { error: '收藏类型有误' }),
    relationId: bodyId('收藏对象有误'),
  },
  { error: '请求格式有误' },
)

export const collectHandlers = {
  // Collecting twice keeps the one entry.
  userCollectAdd: handler('userCollectAdd', collectArg, (arg, ctx) => {
    const user = signedIn(ctx)
    const { db } = ctx
    // A shop must also be enabled, while a goods only has to exist.
    const exists =
      arg.type === '1'
        ? db.prepare('SELECT 1 FROM goods_spu WHERE id = ?').get(arg.relationId)
        : db.prepare("SELECT 1 FROM shops WHERE id = ? AND enable = '1'").get(arg.relationId)
    if (!exists) throw new Refusal(MallCode.notFound, arg.type === '1' ? '商品不存在' : '店铺不存在')
    // The conflict clause relies on a unique index over exactly these three columns.
    db.prepare(
      `INSERT INTO user_collect (user_id, type, relation_id, create_time) VALUES (?, ?, ?, datetime('now', 'localtime'))
       ON CONFLICT (user_id, type, relation_id) DO NOTHING`,
    ).run(user.id, arg.type, arg.relationId)
    // Selected by its key, because an insert that was skipped as a duplicate yields no new row id.
    const id = db
      .prepare('SELECT id FROM user_collect WHERE user_id = ? AND type = ? AND relation_id = ?')
      .pluck()
      .get(user.id, arg.type, arg.relationId) as number
    return { id: String(id), type: arg.type, relationId: String(arg.relationId) }
  }),

  userCollectDel: handler('userCollectDel', bareId, (id, ctx) => {
    const user = signedIn(ctx)
    // The user's id in the WHERE keeps other users' entries out of reach; such an id is answered
    // as not found.
    const removed = ctx.db.prepare('DELETE FROM user_collect WHERE id = ? AND user_id = ?').run(id, user.id).changes
    if (removed === 0) throw new Refusal(MallCode.notFound, '收藏不存在或已取消')
    return null
  }),
} satisfies Handlers
