// Checked by the type-check only: the app side of a wrong field name.
import { api } from '@/utils/api'

export async function typeChecks(): Promise<unknown[]> {
  const order = (await api.orderGet('1')).data
  const cart = (await api.shoppingCartPage({ current: 1, size: 10 })).data.records[0]
  return [
    // @ts-expect-error an order has `orderNo`, not `orderNumber`
    order?.orderNumber,
    // @ts-expect-error a cart line's goods is `goodsSpu`
    cart?.goods,
    // @ts-expect-error `quantity` is a number
    api.shoppingCartEdit({ id: '1', spuId: '2', skuId: '3', quantity: '1' }),
    // @ts-expect-error the page takes `spuIds`, not `spuId`
    api.couponUserPage({ spuId: '1' }),
  ]
}
