/*
 * Serves the category list for the shop application form and takes the finished application from a
 * signed-in user. The schema only normalises and bounds the fields; the handler then runs the
 * shared form check, its own format checks and the lookups on category, pictures and pending
 * applications. The first failure ends the request with a Refusal carrying its message, so nothing
 * is written before the final insert.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { z } from 'zod'
import { MallCode } from '@velmora/contract'
import { firstApplicationFault } from '@velmora/contract/shop-application'
import { noArg } from '../http/args'
import { Refusal } from '../http/envelope'
import { handler, signedIn, type Handlers } from '../http/operations'
import { hasApplicationInReview, insertApplication, shopCateExists, shopCates } from '../shops/store'

// Every field arrives as the form typed it; the form's own checks run again here, in the same order.
const text = (max: number) => z.union([z.string(), z.number()]).transform(String).pipe(z.string().trim().max(max)).default('')
/**
 * Left as typed here, because Number('') is 0 and a blank must not turn into a real position;
 * coordinateOf tells the two apart.
 */
const coordinate = z.union([z.number(), z.string().trim()]).optional()

const applicationArg = z.object(
  {
    name: text(200),
    phone: text(50),
    cateId: text(20),
    province: text(50),
    city: text(50),
    area: text(50),
    imgUrl: text(200),
    idFacade: text(200),
    idBack: text(200),
    licenseImg: text(200),
    otherImg: text(4000),
    latitude: coordinate,
    longitude: coordinate,
    address: text(400),
    bankNumber: text(60),
    branch: text(400),
  },
  { error: '请求格式有误' },
)

const MAX_OTHER = 20
/**
 * Anchored at both ends and limited to hex digits plus an extension, so the part joined to a disk
 * path below can hold neither a slash nor "..".
 */
const ownUpload = /^\/uploads\/[0-9a-f]{32}\.(png|jpg|gif|webp)$/

/**
 * Blank or absent gives null. Anything else must be a finite number within ±limit: "91" passes as
 * a longitude (180) but is refused as a latitude (90).
 */
function coordinateOf(value: string | number | undefined, limit: number): number | null {
  if (value === undefined || value === '') return null
  const n = Number(value)
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw new Refusal(MallCode.badInput, '店铺地址有误，请重新选择')
  return n
}

export const shopApplyHandlers = {
  shopCateGet: handler('shopCateGet', noArg, (_arg, { db }) => ({ list: shopCates(db) })),

  shopInfoSave: handler('shopInfoSave', applicationArg, (arg, ctx) => {
    const user = signedIn(ctx)
    const { db, settings } = ctx
    const fault = firstApplicationFault(arg)
    if (fault) throw new Refusal(MallCode.badInput, fault)
    if (arg.name.length > 50) throw new Refusal(MallCode.badInput, '店铺名称不能超过50个字')
    if (arg.bankNumber && !/^\d{6,32}$/.test(arg.bankNumber)) throw new Refusal(MallCode.badInput, '请输入正确的结算银行账号')
    if (arg.branch.length > 100) throw new Refusal(MallCode.badInput, '银行全称不能超过100个字')

    let cateId: number | null = null
    // An empty category stays null; "abc" or "3.5" fails the integer test before the database is
    // asked.
    if (arg.cateId) {
      cateId = Number(arg.cateId)
      if (!Number.isInteger(cateId) || !shopCateExists(db, cateId)) throw new Refusal(MallCode.badInput, '行业分类有误，请重新选择')
    }
    // ''.split(',') gives one empty string, which the picture check would refuse, so an empty
    // field becomes an empty list.
    const others = arg.otherImg ? arg.otherImg.split(',') : []
    if (others.length > MAX_OTHER) throw new Refusal(MallCode.badInput, `特殊资质证明最多上传${MAX_OTHER}张`)
    // Only pictures this server stored take part: no outside address ends up in the application.
    const uploads = join(settings.dataDir, 'uploads')
    for (const url of [arg.imgUrl, arg.idFacade, arg.idBack, arg.licenseImg, ...others]) {
      if (!ownUpload.test(url) || !existsSync(join(uploads, url.slice('/uploads/'.length)))) {
        throw new Refusal(MallCode.badInput, '图片已失效，请重新上传')
      }
    }
    if (hasApplicationInReview(db, user.id)) throw new Refusal(MallCode.refused, '您已有入驻申请正在审核中，请耐心等待审核结果')

    // The spread comes first so that the parsed category and coordinates replace the raw ones.
    const stored = insertApplication(db, user.id, {
      ...arg,
      cateId,
      latitude: coordinateOf(arg.latitude, 90),
      longitude: coordinateOf(arg.longitude, 180),
    })
    if (!stored) throw new Refusal(MallCode.refused, '您已有入驻申请正在审核中，请耐心等待审核结果')
    return null
  }),
} satisfies Handlers
