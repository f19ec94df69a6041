// The cart's rules without a DOM: which lines are valid, grouping by shop, selection in the two
// modes, the group totals and the lines that settling hands to the order confirmation.
import type { CartGoodsRecord, CartLineRecord, ShopRecord } from '@velmora/contract'
import { dec, money, numberSubtract } from '@velmora/contract/pricing'
import { linePicture, orderConfirmLine, type SpecGroup } from '@/components/goods-sku/sku'

/** A line's goods, with the promoter's code the line was added with. */
export type CartGoods = CartGoodsRecord & { user?: string }

/** A cart line with its check box. */
export type CartLine = CartLineRecord & { checked: boolean }

export interface ShopGroup extends ShopRecord {
  checked: boolean
  shoppingCartData: CartLine[]
  settlePrice: string
}

export const NO_SETTLE = '0.00'

/** A line can be bought: its goods on the shelf, its SKU there, its shop open. */
export function isValid(line: CartLine): boolean {
  return !!line.goodsSpu && line.goodsSpu.shelf === '1' && !!line.goodsSku && !!line.shopInfo
}

/** The valid lines grouped by shop in order of first appearance, and the other lines. */
export function splitCart(records: Omit<CartLine, 'checked'>[]) {
  const lines: CartLine[] = records.map((r) => ({ ...r, checked: false }))
  const valid = lines.filter(isValid)
  const invalid = lines.filter((l) => !isValid(l))
  const groups: ShopGroup[] = []
  for (const line of valid) {
    const shop = line.shopInfo!
    let group = groups.find((g) => String(g.id) === String(shop.id))
    if (!group) {
      group = { ...shop, checked: false, shoppingCartData: [], settlePrice: NO_SETTLE }
      groups.push(group)
    }
    group.shoppingCartData.push(line)
  }
  return { shoppingCartData: valid, shopInfoShoppingCartData: groups, shoppingCartDataInvalid: invalid }
}

const stockOf = (line: CartLine) => line.goodsSku?.stock ?? 0

/** Pieces the line holds that the SKU can deliver: at least one, no more than the stock. */
export function canSettle(line: CartLine): boolean {
  return line.quantity > 0 && line.quantity <= stockOf(line)
}

/** In the normal mode (`operation` true) only lines that can be settled are selectable; in the edit mode every line. */
export function selectable(line: CartLine, operation: boolean): boolean {
  return !operation || canSettle(line)
}

export function overStock(line: CartLine): boolean {
  return !!line.goodsSku && line.quantity > line.goodsSku.stock
}

/** Σ salesPrice × quantity of the selected lines, exactly, with two decimals. */
export function settlePriceOf(group: ShopGroup): string {
  let total = dec(0)
  for (const line of group.shoppingCartData) {
    if (!line.checked || !line.goodsSku) continue
    total = total.plus(dec(line.goodsSku.salesPrice).times(line.quantity))
  }
  return money(total)
}

/** The group's box and total from its lines: checked exactly when it has selectable lines and all are selected. */
export function refreshGroup(group: ShopGroup, operation: boolean): void {
  const open = group.shoppingCartData.filter((l) => selectable(l, operation))
  group.checked = open.length > 0 && open.every((l) => l.checked)
  group.settlePrice = settlePriceOf(group)
}

export function toggleGroup(group: ShopGroup, operation: boolean): void {
  const next = !group.checked
  for (const line of group.shoppingCartData) if (selectable(line, operation)) line.checked = next
  refreshGroup(group, operation)
}

export function toggleLine(line: CartLine, group: ShopGroup, operation: boolean): void {
  if (!selectable(line, operation)) return
  line.checked = !line.checked
  refreshGroup(group, operation)
}

/** Switching modes: back in the normal mode, lines that cannot be settled lose their selection. */
export function switchMode(groups: ShopGroup[], operation: boolean): void {
  for (const group of groups) {
    for (const line of group.shoppingCartData) if (!selectable(line, operation)) line.checked = false
    refreshGroup(group, operation)
  }
}

export function selectedLines(groups: ShopGroup[]): CartLine[] {
  return groups.flatMap((g) => g.shoppingCartData.filter((l) => l.checked))
}

/** How much cheaper the SKU is than when the line was added, as money; null when it is not. */
export function priceDrop(line: CartLine): string | null {
  if (!line.goodsSku) return null
  const diff = numberSubtract(line.addPrice, line.goodsSku.salesPrice)
  return diff > 0 ? money(diff) : null
}

/** The quantity a stepper change asks for, kept within 1..stock (0 when the SKU is sold out). */
export function wantedQuantity(asked: number, line: CartLine): number {
  const stock = stockOf(line)
  if (stock < 1) return 0
  return Math.min(Math.max(1, Math.floor(asked)), stock)
}

/** Whether the goods is sold by spec groups, so the chip opens the selector. */
export function hasSpecs(line: CartLine): boolean {
  return line.goodsSpu?.specType === '1'
}

/** The chip's text: the SKU's values, the stored text without a SKU, "统一规格" without spec groups. */
export function specText(line: CartLine): string {
  if (line.goodsSpu && !hasSpecs(line)) return '统一规格'
  if (line.goodsSku) {
    const names = (line.specs ?? []).map((s) => s.specValueName ?? '').filter((n) => n !== '')
    if (names.length) return names.join(';')
  }
  return line.specInfo || '统一规格'
}

/** The chip can change the spec: a goods with spec groups that is on the shelf. */
export function canChangeSpec(line: CartLine): boolean {
  return hasSpecs(line) && line.goodsSpu?.shelf === '1'
}

/** The red note of an invalid line. */
export function invalidNote(line: CartLine): string {
  return line.goodsSpu?.shelf === '1' && !line.goodsSku ? '请重新选择规格' : '已下架'
}

/** The goods' spec groups with the line's values chosen, for the selector. */
export function specGroupsFor(line: CartLine): SpecGroup[] {
  const chosen = new Set((line.specs ?? []).map((s) => String(s.specValueId)))
  return (line.goodsSpu?.goodsSpecData ?? []).map((g) => ({
    id: g.id,
    value: g.value,
    checked: g.leaf.find((v) => chosen.has(String(v.id)))?.id ?? '',
    leaf: g.leaf.map((v) => ({ id: v.id, value: v.value })),
  }))
}

/** The SKU's picture, else the stored one, else the goods' first. */
export function linePictureOf(line: CartLine): string {
  if (line.goodsSku && line.goodsSpu) return linePicture(line.goodsSku, line.goodsSpu)
  return line.picUrl || line.goodsSpu?.picUrls?.find((u) => !!u) || ''
}

/** An invalid line shows the picture stored with it; the goods' own only when none was stored. */
export function storedPicture(line: CartLine): string {
  return line.picUrl || linePictureOf(line)
}

/** The order-confirm lines of the selected lines, every shop's together. */
export function settleLines(groups: ShopGroup[]) {
  return selectedLines(groups).map((line) => {
    const goods: CartGoods = { ...line.goodsSpu!, user: line.shareUserId ?? '' }
    const spec = hasSpecs(line) ? specText(line) : ''
    return orderConfirmLine(goods, line.goodsSku!, spec, line.quantity, line.shopInfo)
  })
}

/** What `shoppingCartEdit` gets for a new quantity of the line. */
export function editArg(line: CartLine, quantity: number) {
  return {
    id: line.id,
    shareUserId: line.shareUserId ?? '',
    spuId: line.spuId,
    skuId: line.goodsSku?.id ?? line.skuId ?? '',
    quantity,
    addPrice: line.addPrice,
    spuName: line.spuName,
    specInfo: line.specInfo ?? '',
    picUrl: line.picUrl ?? '',
  }
}
