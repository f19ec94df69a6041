/*
 * Runs the school area: applying as a school, publishing and deleting works, likes and two-level
 * comments. Schemas clean and check the input first, then handlers check that the school, work or
 * parent comment exists before writing. Authors and owners are taken from the session, not from
 * the request. Reading needs no session; the viewer's id is passed along to the store when there
 * is one.
 */
import { z } from 'zod'
import { MallCode } from '@velmora/contract'
import { bareId, noArg, pageArg, qInt } from '../http/args'
import { Refusal } from '../http/envelope'
import { handler, signedIn, type HandlerContext, type Handlers } from '../http/operations'
import * as store from '../school/store'
import { bodyId } from './cart'

// Pictures must be addresses this backend handed out (uploads and the demo catalogue).
const picture = z.string().trim().regex(/^\/uploads\/(?!.*\.\.)[\w./-]+$/, '图片地址有误')
/**
 * Splits a comma-separated text, trims the parts and drops empty ones before counting.
 * "/uploads/a.png, ,/uploads/b.png" gives two pictures, while "," gives none and gets the same
 * message as a missing field.
 */
const pictureList = (empty: string, most: number, tooMany: string) =>
  z
    .string({ error: empty })
    .transform((text) => text.split(',').map((p) => p.trim()).filter(Boolean))
    .pipe(z.array(picture).min(1, empty).max(most, tooMany))
/**
 * The too-long message reuses the field name by cutting the leading verb: 请上传学校简介 becomes 学校简介太长.
 * A message that starts otherwise is kept whole.
 */
const required = (message: string, max: number) => z.string({ error: message }).min(1, message).max(max, `${message.replace(/^请(填写|输入|上传)/, '')}太长`)

const applicationArg = z.object(
  {
    name: z.string({ error: '请填写学校名称' }).trim().min(1, '请填写学校名称').max(50, '学校名称太长'),
    phone: z
      .string({ error: '请填写联系电话' })
      .trim()
      .min(1, '请填写联系电话')
      .regex(/^1[3-9]\d{9}$/, '请输入正确的手机号码'),
    address: z.string({ error: '请选择学校地址' }).trim().min(1, '请选择学校地址').max(200, '学校地址太长'),
    city: z.string().trim().max(50).default(''),
    area: z.string().trim().max(50).default(''),
    logo: z.string({ error: '请上传学校logo' }).min(1, '请上传学校logo').pipe(picture),
    schoolPhoto: pictureList('请上传学校照片', 20, '学校照片最多20张').transform((list) => list.join(',')),
    // Blanks pass, as on the form.
    introduction: required('请上传学校简介', 2000),
  },
  { error: '请求格式有误' },
)

const worksArg = z.object(
  {
    pictures: pictureList('请上传作品图片', 9, '作品图片最多9张').transform((list) => list.join(',')),
    title: z.string({ error: '请输入作品标题' }).trim().min(1, '请输入作品标题').max(50, '作品标题太长'),
    introduction: z.string({ error: '请输入作品内容' }).trim().min(1, '请输入作品内容').max(2000, '作品内容太长'),
    schoolId: bodyId('请选择学校'),
  },
  { error: '请求格式有误' },
)

/**
 * Turns '', null and a missing value into undefined, so an empty filter sent by a form means no
 * filter rather than an error.
 */
const optionalId = z
  .union([z.literal(''), z.null(), qInt.positive()])
  .optional()
  .transform((v) => (typeof v === 'number' ? v : undefined))

const worksPageArg = pageArg.extend({ schoolId: optionalId, mallUserId: optionalId, status: z.unknown().optional() })

/**
 * The type may come as a number or a text and leaves as text, so the handler compares with '1'
 * only.
 */
const commentArg = z.object(
  {
    type: z.union([z.literal('0'), z.literal('1'), z.literal(0), z.literal(1)], { error: '评论类型有误' }).transform(String),
    entriesId: bodyId('作品不存在'),
    content: z.string({ error: '请输入评论内容' }).trim().min(1, '请输入评论内容').max(200, '评论最多200字'),
    parentCommentId: z.union([z.literal(''), z.null(), bodyId('回复的评论不存在')]).optional(),
  },
  { error: '请求格式有误' },
)

/**
 * Without a type the page lists as type '0'.
 */
const commentPageArg = pageArg.extend({
  type: z.union([z.literal('0'), z.literal('1'), z.literal(0), z.literal(1)]).default('0').transform(String),
  entriesId: qInt.positive(),
  parentCommentId: optionalId,
})

/**
 * 0 stands for a visitor without a session, so the store gets a number either way.
 */
const viewer = (ctx: HandlerContext) => ctx.user?.id ?? 0

/**
 * Guards liking, commenting and comment lists, so none of them runs for a work the store does not
 * return to this viewer.
 */
function visibleEntry(ctx: HandlerContext, id: number) {
  const found = store.entry(ctx.db, id, viewer(ctx))
  if (!found) throw new Refusal(MallCode.notFound, '作品不存在或已删除')
  return found
}

export const schoolHandlers = {
  entriesimgurl: handler('entriesimgurl', noArg, (_arg, ctx) => {
    const records = store.banners(ctx.db)
    return { records, total: records.length, size: records.length, current: 1 }
  }),

  schoolPage: handler('schoolPage', pageArg, (arg, ctx) => {
    const { records, total } = store.schoolPage(ctx.db, arg)
    // The total is left out of the answer, not set to 0, when the request did not ask for a count.
    return { records, size: arg.size, current: arg.current, ...(arg.searchCount ? { total } : {}) }
  }),

  schoolDetail: handler('schoolDetail', bareId, (id, ctx) => store.approvedSchool(ctx.db, id)),

  totalSchool: handler('totalSchool', noArg, (_arg, ctx) => store.schoolChoices(ctx.db)),

  // The applicant is the session's user, whatever `mallUserId` says; the stand-in approves at once.
  entriesschool: handler('entriesschool', applicationArg, (arg, ctx) => store.addSchool(ctx.db, signedIn(ctx).id, arg)),

  workePage: handler('workePage', worksPageArg, (arg, ctx) => {
    // Only create_time in descs asks for newest first; a missing or different sort falls back to
    // likes.
    const { records, total } = store.entryPage(
      ctx.db,
      {
        schoolId: arg.schoolId,
        ownerId: arg.mallUserId,
        viewer: viewer(ctx),
        order: arg.descs === 'create_time' ? 'newest' : 'likes',
      },
      arg,
    )
    return { records, size: arg.size, current: arg.current, ...(arg.searchCount ? { total } : {}) }
  }),

  workeDetail: handler('workeDetail', bareId, (id, ctx) => store.entry(ctx.db, id, viewer(ctx))),

  addWorke: handler('addWorke', worksArg, (arg, ctx) => {
    const user = signedIn(ctx)
    // A work can be added only to an approved school, so a pending or unknown id is refused before
    // anything is stored.
    if (!store.approvedSchool(ctx.db, arg.schoolId)) throw new Refusal(MallCode.notFound, '学校不存在或未通过审核')
    return store.addEntry(ctx.db, user.id, arg)
  }),

  // Only the author deletes an entry.
  delWorke: handler('delWorke', bareId, (id, ctx) => {
    const user = signedIn(ctx)
    const owner = store.entryOwner(ctx.db, id)
    // A missing entry is told apart from someone else's, so null must be tested before the owner
    // is compared.
    if (owner === null) throw new Refusal(MallCode.notFound, '作品不存在或已删除')
    if (owner !== user.id) throw new Refusal(MallCode.refused, '只能删除自己的作品')
    store.deleteEntry(ctx.db, id)
    return null
  }),

  workeLike: handler('workeLike', z.object({ id: bodyId('作品不存在') }, { error: '请求格式有误' }), (arg, ctx) => {
    const user = signedIn(ctx)
    visibleEntry(ctx, arg.id)
    return store.toggleLike(ctx.db, arg.id, user.id)
  }),

  // The author is the session's user; a reply's school and addressee come from the stored records.
  workeComment: handler('workeComment', commentArg, (arg, ctx) => {
    const user = signedIn(ctx)
    const works = visibleEntry(ctx, arg.entriesId)
    let parentId: number | null = null
    let replyUserId: number | null = null
    if (arg.type === '1') {
      // A reply needs a numeric parent id that topComment finds; '' and null count as not found.
      // For type '0' a parent id sent along is ignored.
      const parent = typeof arg.parentCommentId === 'number' ? store.topComment(ctx.db, arg.parentCommentId) : null
      // The parent must belong to the same work, otherwise a reply could hang under a comment of
      // another one.
      if (!parent || parent.entriesId !== arg.entriesId) throw new Refusal(MallCode.notFound, '回复的评论不存在')
      parentId = arg.parentCommentId as number
      replyUserId = parent.userId
    }
    return store.addComment(ctx.db, {
      entriesId: arg.entriesId,
      schoolId: Number(works.schoolId),
      userId: user.id,
      parentId,
      replyUserId,
      content: arg.content,
    })
  }),

  workeCommentpage: handler('workeCommentpage', commentPageArg, (arg, ctx) => {
    visibleEntry(ctx, arg.entriesId)
    // Null selects top-level comments, so a reply request without a parent passes -1 instead of
    // falling back to that list.
    const parentId = arg.type === '1' ? (arg.parentCommentId ?? -1) : null
    const { records, total } = store.commentPage(ctx.db, { entriesId: arg.entriesId, parentId }, arg)
    return { records, total, size: arg.size, current: arg.current }
  }),
} satisfies Handlers
