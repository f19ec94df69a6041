// The goods page's texts and rules, kept out of the page so they are tested without a DOM.
import type { PageOptions } from '@/kit'
import { parseScene } from '@/share/scene'
import type { AppraisalRecord, EnsureRecord, FreightTemplateRecord, GoodsDetailRecord } from '@velmora/contract'
import type { SkuRecord, SpecGroup } from '@/components/goods-sku/sku'

/** The goods page's goods, with the promoter's code the page was opened with. */
export type GoodsDetail = GoodsDetailRecord & { user?: string }

const GOODS_ID = /^\d{1,16}$/
// Promoter codes are user codes: letters, digits, "_" and "-".
const USER_CODE = /^[A-Za-z0-9_-]{1,32}$/

function decoded(text: string): string | null {
  try {
    return decodeURIComponent(text)
  } catch {
    return null
  }
}

/**
 * The goods id and the promoter's code from the page options: `id` and `user` of a link, or the
 * `scene` of a scanned code ("{id}&{userCode}", URL-encoded). Null when there is no valid id; a
 * malformed code is dropped.
 */
export function readGoodsOptions(options: PageOptions): { id: string; user: string } | null {
  if (options.id === undefined || options.id === '') {
    const scene = parseScene(options.scene)
    return scene && GOODS_ID.test(scene.id) ? { id: scene.id, user: scene.userCode } : null
  }
  const id = decoded(options.id)?.trim() ?? ''
  if (!GOODS_ID.test(id)) return null
  const user = options.user === undefined ? '' : (decoded(options.user)?.trim() ?? '')
  return { id, user: USER_CODE.test(user) ? user : '' }
}

/** The price, and the highest price when it differs. */
export function priceRange(goods: Pick<GoodsDetail, 'priceDown' | 'priceUp'>): { low: string; high: string | null } {
  const low = String(goods.priceDown ?? '')
  const high = goods.priceUp === undefined || goods.priceUp === null ? '' : String(goods.priceUp)
  return { low, high: high && high !== low ? high : null }
}

/** The text after "运费：", or null without a freight template. */
export function freightText(ft: Pick<FreightTemplateRecord, 'type' | 'firstFreight'> | null | undefined): string | null {
  if (!ft) return null
  return ft.type === '2' ? '全国包邮' : `￥${ft.firstFreight ?? 0}`
}

export interface OfferLine {
  tag: string
  text: string
}

export function offerLines(goods: GoodsDetail): OfferLine[] {
  const lines: OfferLine[] = []
  if (goods.pointsGiveSwitch === '1') lines.push({ tag: '积分赠送', text: `购买可获得${goods.pointsGiveNum ?? 0}积分` })
  if (goods.pointsDeductSwitch === '1') {
    lines.push({
      tag: '积分抵扣',
      text: `1积分可抵${goods.pointsDeductAmount ?? 0}元，最多可抵${goods.pointsDeductScale ?? 0}%`,
    })
  }
  return lines
}

/** The first service's name, and " | " with the second's when there is one. */
export function serviceLine(list: readonly Pick<EnsureRecord, 'name'>[]): string {
  if (!list.length) return ''
  return list[1] ? `${list[0]!.name} | ${list[1].name}` : list[0]!.name
}

/** Per group its chosen value, or its name while nothing is chosen; joined by ",". */
export function specLine(groups: SpecGroup[]): string {
  return groups
    .map((g) => g.leaf.find((v) => g.checked !== undefined && g.checked !== '' && String(v.id) === String(g.checked))?.value ?? g.value)
    .join(',')
}

/** The goods' spec groups with nothing chosen; none for a goods without spec groups. */
export function initialSpecData(goods: GoodsDetail): SpecGroup[] {
  if (goods.specType !== '1') return []
  return (goods.goodsSpecData ?? []).map((g) => ({
    id: g.id,
    value: g.value,
    checked: '',
    leaf: g.leaf.map((v) => ({ id: v.id, value: v.value })),
  }))
}

/** A goods without spec groups is sold as its only SKU. */
export function singleSku(goods: GoodsDetail): SkuRecord | Record<string, never> {
  return goods.specType !== '1' && goods.skus?.[0] ? goods.skus[0] : {}
}

export const appraiseView = (a: AppraisalRecord) => ({
  avatar: a.headimgUrl || '',
  name: a.nickName || '匿名',
  spec: a.specInfo ? `规格：${a.specInfo}` : '',
  content: a.content || '此人很懒没写评语',
})
