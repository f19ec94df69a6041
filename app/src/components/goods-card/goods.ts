/** The goods fields the cards and rows read. */
export interface GoodsCardRecord {
  id: string | number
  shopId?: string | number | null
  name: string
  picUrls?: string[] | null
  priceDown?: string | number | null
  sellPoint?: string | null
  saleNum?: number | string | null
  freightTemplat?: { type?: string | null } | null
  pointsGiveSwitch?: string | null
  sharePrice?: string | number | null
}

export const NO_PICTURE = '/static/public/img/no_pic.png'

/** The first picture, or the app's no-picture image. */
export function firstPicture(goods: Pick<GoodsCardRecord, 'picUrls'>): string {
  return goods.picUrls?.find((u) => typeof u === 'string' && u.trim() !== '') ?? NO_PICTURE
}

/** "包邮" applies when the goods' freight template is the free one. */
export function freeShipping(goods: Pick<GoodsCardRecord, 'freightTemplat'>): boolean {
  return goods.freightTemplat?.type === '2'
}

/** A missing count or price reads as 0. */
export function orZero(value: string | number | null | undefined): string | number {
  return value === null || value === undefined || value === '' ? 0 : value
}

/** A picture that fails to load falls back to the no-picture image, once. */
export function onPictureError(event: Event): void {
  const img = event.target as HTMLImageElement
  if (!img.src.endsWith(NO_PICTURE)) img.src = NO_PICTURE
}
