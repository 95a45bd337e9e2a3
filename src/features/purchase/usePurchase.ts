import { onBeforeUnmount, type Ref } from 'vue'
import type { BuyBody, CommunityBuyBody } from '@common/contract'
import { api } from '@/api'
import { feedback } from '@/platform/feedback'
import { navigateTo } from '@/platform/navigation'
import { useSessionStore } from '@/store/session'
import { ORDER_LIST_AFTER_PAYMENT, ORDER_LIST_DELAY } from './checkout'
import { payWithApp } from './payWithApp'

export interface PurchaseOptions {
  /** True while the paying indicator is up (the back key may take it down early). */
  is_pay: Ref<boolean>
  /** The checkout sheet; closed once the purchase is through. */
  show: Ref<boolean>
  /** What else the page does once the units are paid for (the goods page: its stock). */
  onPaid?: (count: number) => void
}

/**
 * Paying for a purchase, from `doBuyPay` to the payment app's answer: the indicator, the
 * payment app for wxpay / alipay, the success and failure messages, the member's balances
 * read again, and the order list a moment later.
 */
export function usePurchase({ is_pay, show, onPaid }: PurchaseOptions) {
  const session = useSessionStore()

  /**
   * The purchase under way, from the request until the payment app has answered. The back key
   * may stop the waiting indicator; tapping pay again then waits for this same purchase
   * instead of placing a second order.
   */
  let purchase: Promise<void> | null = null

  let toOrders: ReturnType<typeof setTimeout> | undefined
  // The pause belongs to the page: a page already left opens nothing.
  onBeforeUnmount(() => clearTimeout(toOrders))

  function waitForPayment(): void {
    is_pay.value = true
    feedback.showLoading({ title: '正在支付', mask: true })
  }

  function ended(): void {
    feedback.hideLoading()
    is_pay.value = false
  }

  function paid(count: number): void {
    void session.dispatch('updateUserInfo')
    onPaid?.(count)
    toOrders = setTimeout(() => void navigateTo(ORDER_LIST_AFTER_PAYMENT), ORDER_LIST_DELAY)
  }

  async function purchaseWith(body: BuyBody | CommunityBuyBody): Promise<void> {
    const payWay = body.payWay
    let answer: unknown
    try {
      answer = await api.doBuyPay(body)
    } catch {
      ended()
      return
    }
    if (payWay !== 'wxpay' && payWay !== 'alipay') {
      // Paid from a balance: the order is paid already.
      feedback.hideLoading()
      show.value = false
      feedback.toast('订单支付成功', { icon: 'success' })
      paid(Number(body.count))
      is_pay.value = false
      return
    }
    const settled = await payWithApp(payWay, answer)
    if (settled === null) {
      ended()
      return
    }
    try {
      show.value = false
      if (settled) paid(Number(body.count))
    } finally {
      ended()
    }
  }

  /**
   * The pay button: shows the indicator again while a purchase is under way; otherwise tells
   * the member what `refusal` finds in the way, or buys what `body` makes.
   */
  function pay(refusal: () => string | null, body: () => BuyBody | CommunityBuyBody): void {
    if (is_pay.value) return
    if (purchase) {
      waitForPayment()
      return
    }
    const blocker = refusal()
    if (blocker) {
      feedback.toast(blocker)
      return
    }
    waitForPayment()
    purchase = purchaseWith(body()).finally(() => {
      purchase = null
    })
  }

  return { pay }
}
