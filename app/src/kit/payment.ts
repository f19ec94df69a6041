import { createApp, h, ref } from 'vue'
import { loadOverlayStyles } from './ui'

/** A payment the backend has prepared for one order. */
export interface PaymentOrderInfo {
  orderNo?: string
  payToken?: string
  paymentPrice?: string
  [key: string]: unknown
}

export interface PaymentOptions {
  /** What the backend's prepared payment answered. */
  orderInfo: PaymentOrderInfo
  /** The amount to pay, a two-decimal text. */
  amount: string
  provider?: string
}

export interface PaymentSuccess {
  errMsg: 'requestPayment:ok'
}

/** Rejection of a payment: `cancel` when the user closed the cashier. */
export interface PaymentFailure {
  errMsg: string
  cancelled: boolean
}

/** The platform's payment service; a native adapter replaces it through `usePaymentBridge`. */
export interface PaymentBridge {
  requestPayment(options: PaymentOptions): Promise<PaymentSuccess>
}

let open = false

/** The stand-in cashier: a bottom sheet that pays on "确认支付" and is cancelled by "取消" or a tap beside it. */
async function openCashier(options: PaymentOptions): Promise<PaymentSuccess> {
  if (open) throw { errMsg: 'requestPayment:fail busy', cancelled: false } satisfies PaymentFailure
  open = true
  try {
    const [{ default: Cashier }] = await Promise.all([import('./Cashier.vue'), loadOverlayStyles()])
    return await new Promise<PaymentSuccess>((resolve, reject) => {
      const host = document.createElement('div')
      document.body.appendChild(host)
      const show = ref(true)
      let paid = false
      const finish = () => {
        show.value = false
        open = false
      }
      const app = createApp({
        render: () =>
          h(Cashier, {
            show: show.value,
            amount: options.amount,
            orderNo: options.orderInfo.orderNo ?? '',
            onConfirm: () => {
              paid = true
              finish()
              resolve({ errMsg: 'requestPayment:ok' })
            },
            onCancel: () => {
              if (paid || !show.value) return
              finish()
              reject({ errMsg: 'requestPayment:fail cancel', cancelled: true } satisfies PaymentFailure)
            },
            onClosed: () => {
              app.unmount()
              host.remove()
            },
          }),
      })
      app.mount(host)
    })
  } catch (err) {
    open = false
    throw err
  }
}

const cashier: PaymentBridge = { requestPayment: openCashier }
let bridge: PaymentBridge = cashier

/** Replaces the payment service (a native adapter, or tests); `null` restores the cashier. */
export function usePaymentBridge(next: PaymentBridge | null): void {
  bridge = next ?? cashier
}

/** Asks the payment service to pay; resolves once paid, rejects with `errMsg` (and `cancelled`) otherwise. */
export const requestPayment = (options: PaymentOptions) => bridge.requestPayment(options)
