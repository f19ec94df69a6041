// The selector's rules without a DOM: the combination index, availability, taps and the records
// its actions send.

import type { GoodsDetailRecord, SkuRecord as ContractSku, SpecGroupRecord, SpecValueRecord } from '@velmora/contract'

export type Id = string | number

/** A spec value with the selector's state: whether choosing it can still lead to a SKU. */
export type SpecValue = SpecValueRecord & { ishow?: boolean; disabled?: boolean }

/** A spec group with the selector's state: the chosen value's id, or "". */
export type SpecGroup = Omit<SpecGroupRecord, 'leaf'> & { leaf: SpecValue[]; checked?: Id | '' }

/** A SKU with the selector's index key: its value ids in group order. */
export type SkuRecord = ContractSku & { difference?: string[] }

/** What the selector reads of a goods (the goods page's or a cart line's), with the promoter's code it was opened with. */
export type GoodsForSku = Pick<GoodsDetailRecord, 'id' | 'name'> &
  Partial<
    Pick<
      GoodsDetailRecord,
      'picUrls' | 'shopId' | 'pointsDeductSwitch' | 'pointsDeductScale' | 'pointsDeductAmount' | 'pointsGiveSwitch' | 'pointsGiveNum' | 'freightTemplat'
    >
  > & { skus?: SkuRecord[]; user?: string }

export interface Selection {
  selectArr: string[]
  subIndex: number[]
}

export type SkuIndex = Map<string, SkuRecord>

const idText = (id: Id | '' | undefined | null) => (id === undefined || id === null ? '' : String(id))

/** Every non-empty subsequence of `ids` that keeps their order: 2^k − 1 of them. */
export function subsequences(ids: string[]): string[][] {
  const out: string[][] = []
  for (let mask = 1; mask < 1 << ids.length; mask++) out.push(ids.filter((_, i) => mask & (1 << i)))
  return out
}

/** The combination index: every ordered part of every SKU's values, the first SKU winning a key. */
export function buildIndex(skus: SkuRecord[]): SkuIndex {
  const index: SkuIndex = new Map()
  for (const sku of skus) {
    sku.difference = (sku.specs ?? []).map((s) => String(s.specValueId))
    for (const part of subsequences(sku.difference)) {
      const key = part.join(',')
      if (!index.has(key)) index.set(key, sku)
    }
  }
  return index
}

/** Copies of the groups with `ishow`/`disabled` marked against the index, the group `except` left as it is. */
export function markAvailability(groups: SpecGroup[], sel: Selection, index: SkuIndex, except = -1): SpecGroup[] {
  return groups.map((group, g) => {
    if (g === except) return group
    return {
      ...group,
      leaf: group.leaf.map((value, i) => {
        // The chosen value keeps its flags.
        if (i === sel.subIndex[g]) return value
        const ids = [...sel.selectArr]
        ids[g] = idText(value.id)
        const ishow = index.has(ids.filter((id) => id !== '').join(','))
        return { ...value, ishow, disabled: !ishow }
      }),
    }
  })
}

/** Builds the index for a list of groups: the selection taken from their `checked` values, every group marked. */
export function initSelection(groups: SpecGroup[], skus: SkuRecord[]) {
  const index = buildIndex(skus)
  const sel: Selection = { selectArr: groups.map((g) => idText(g.checked)), subIndex: groups.map(() => -1) }
  return { index, sel, groups: markAvailability(groups, sel, index) }
}

export type SkuEvent =
  | { name: 'numChange'; value: number }
  | { name: 'changeGoodsSku'; value: SkuRecord | Record<string, never> }
  | { name: 'changeSpec'; value: SpecGroup[] }

/** The quantity a newly matched SKU forces, or null when the current one stands. */
export function forcedQuantity(sku: SkuRecord, cartNum: number): number | null {
  if (sku.stock === 0) return 0
  if (cartNum > sku.stock) return sku.stock
  if (cartNum === 0) return 1
  return null
}

/** A tap on value `i` of group `g`: the new groups and selection, and the events to report, in order. */
export function tapValue(groups: SpecGroup[], sel: Selection, index: SkuIndex, g: number, i: number, cartNum: number) {
  const value = groups[g]!.leaf[i]!
  const id = idText(value.id)
  const choosing = idText(groups[g]!.checked) !== id
  const next: Selection = { selectArr: [...sel.selectArr], subIndex: [...sel.subIndex] }
  next.selectArr[g] = choosing ? id : ''
  next.subIndex[g] = choosing ? i : -1
  const toggled = groups.map((group, k) => (k === g ? { ...group, checked: choosing ? value.id : '' } : group))
  const marked = markAvailability(toggled, next, index, g)
  const events: SkuEvent[] = []
  const choiceAll = marked.every((group) => idText(group.checked) !== '')
  if (choiceAll) {
    const sku = index.get(marked.map((group) => idText(group.checked)).join(','))
    if (sku) {
      const forced = forcedQuantity(sku, cartNum)
      if (forced !== null) events.push({ name: 'numChange', value: forced })
      events.push({ name: 'changeGoodsSku', value: sku })
    } else {
      events.push({ name: 'numChange', value: 0 })
    }
  } else {
    events.push({ name: 'changeGoodsSku', value: {} })
  }
  events.push({ name: 'changeSpec', value: marked })
  return { groups: marked, sel: next, choiceAll, events }
}

/** The first group without a chosen value. */
export function firstUnchosen(groups: SpecGroup[]): SpecGroup | undefined {
  return groups.find((g) => idText(g.checked) === '')
}

/** Whether `sku` is the SKU the chosen values name (a goods without groups: any SKU). */
export function skuMatchesChoice(groups: SpecGroup[], sku: SkuRecord | Record<string, never> | null | undefined): boolean {
  if (!sku || !('id' in sku)) return false
  if (!groups.length) return true
  const ids = (sku.specs ?? []).map((s) => String(s.specValueId))
  return groups.length === ids.length && groups.every((g, k) => idText(g.checked) === ids[k])
}

/** The chosen values' names in group order, joined by ";". */
export function specInfoOf(groups: SpecGroup[]): string {
  return groups
    .map((g) => g.leaf.find((v) => idText(v.id) === idText(g.checked))?.value ?? '')
    .filter((v) => v !== '')
    .join(';')
}

/** The SKU's picture, else the goods' first picture. */
export function linePicture(sku: Pick<SkuRecord, 'picUrl'>, goods: GoodsForSku): string {
  return sku.picUrl || goods.picUrls?.find((u) => !!u) || ''
}

/** What a cart add (or, with an id, an edit) sends; the backend prices the line itself. */
export function cartLine(goods: GoodsForSku, sku: SkuRecord, groups: SpecGroup[], quantity: number, cartId?: Id) {
  const line = {
    shareUserId: goods.user ?? '',
    spuId: goods.id,
    skuId: sku.id,
    quantity,
    addPrice: sku.salesPrice,
    spuName: goods.name,
    specInfo: specInfoOf(groups),
    picUrl: linePicture(sku, goods),
  }
  return cartId !== undefined && cartId !== '' ? { id: cartId, ...line } : { ...line, shopId: goods.shopId }
}

const num = (v: unknown) => (v === undefined || v === null || v === '' ? 0 : Number(v))

/**
 * An order-confirm line: the one buying now stores, and each settled cart line. `spec` is the chosen
 * groups, or the spec text itself when the caller already has it.
 */
export function orderConfirmLine(
  goods: GoodsForSku,
  sku: Pick<SkuRecord, 'id' | 'salesPrice' | 'picUrl' | 'weight' | 'volume'>,
  spec: SpecGroup[] | string,
  quantity: number,
  shopInfo: unknown,
) {
  return {
    spuId: goods.id,
    shareUserId: goods.user ?? '',
    skuId: sku.id,
    quantity,
    salesPrice: num(sku.salesPrice),
    spuName: goods.name,
    specInfo: typeof spec === 'string' ? spec : specInfoOf(spec),
    shopInfo,
    picUrl: linePicture(sku, goods),
    pointsDeductSwitch: goods.pointsDeductSwitch ?? '0',
    pointsDeductScale: num(goods.pointsDeductScale),
    pointsDeductAmount: num(goods.pointsDeductAmount),
    pointsGiveSwitch: goods.pointsGiveSwitch ?? '0',
    pointsGiveNum: num(goods.pointsGiveNum),
    freightTemplat: goods.freightTemplat ?? null,
    weight: num(sku.weight),
    volume: num(sku.volume),
  }
}
